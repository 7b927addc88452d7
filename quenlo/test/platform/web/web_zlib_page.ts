// Bundled into a page by the web zlib test: the web inflater, and the engine's read of a saved stream through
// it, each taking and giving bytes as base64 and failures as the name and message of the error.
import { webInflateZlib } from '../../../src/platform/web/web_zlib.ts';
import { documentMsgPack, settledZlibInflater } from '../../../../interview/src/utils/zlib.ts';

export type PageOutcome = { readonly bytes: string } | { readonly error: string };

export interface WebZlibPage {
  /** The web inflater alone. */
  inflate(stream: string, maxOutput: number): Promise<PageOutcome>;
  /** The engine's read of a saved stream with the web inflater tried first, as `FillService.loadInterview` reads. */
  read(stream: string, maxOutput: number): Promise<PageOutcome>;
}

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

async function outcome(run: () => Promise<Uint8Array>): Promise<PageOutcome> {
  try {
    return { bytes: toBase64(await run()) };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

const page: WebZlibPage = {
  inflate: (stream, maxOutput) => outcome(() => webInflateZlib(fromBase64(stream), maxOutput)),
  read: (stream, maxOutput) =>
    outcome(async () => {
      const bytes = fromBase64(stream);
      const inflateZlib = await settledZlibInflater(bytes, webInflateZlib, maxOutput);
      return documentMsgPack(bytes, { maxOutput, inflateZlib });
    }),
};

(globalThis as { webZlib?: WebZlibPage }).webZlib = page;

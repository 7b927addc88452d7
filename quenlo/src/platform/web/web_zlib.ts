// The web platform's inflater of whole zlib streams (`DecompressionStream('deflate')`, the zlib format), for the
// browser and the device's web view. It checks the Adler-32 trailer natively, and Chromium's refuses bytes after
// it (Node 20's does not, but Node has a zlib of its own). The web platform has no compressor to offer:
// `CompressionStream` has neither a level nor a full flush, so saves stay on the engine's JavaScript deflate.
import { concatBytes } from '@quenlo/interview';
import type { PlatformZlib } from '../zlib.ts';

/** How much of the stream is handed over at a time: what one piece inflates to passes the limit by little. */
const WRITE_PIECE = 16 * 1024;

/** The stream inflates to more than the limit; a `RangeError`, as the engine expects of every inflater. */
export class InflateLimitError extends RangeError {
  override readonly name = 'InflateLimitError';
}

/**
 * Inflates a whole zlib stream to at most `maxOutput` bytes. The stream is
 * written a piece at a time while the output is read, and reading stops,
 * cancelling the inflate, as soon as the output passes the limit, so a
 * decompression bomb never inflates far into memory.
 */
export async function webInflateZlib(stream: Uint8Array, maxOutput: number): Promise<Uint8Array> {
  const inflater = new DecompressionStream('deflate');
  const writer = inflater.writable.getWriter();
  // Saved bytes are read from a file, never onto shared memory.
  const bytes = stream as Uint8Array<ArrayBuffer>;
  const writing = (async () => {
    for (let at = 0; at < bytes.length; at += WRITE_PIECE) await writer.write(bytes.subarray(at, at + WRITE_PIECE));
    await writer.close();
  })();
  // A failed write fails the read as well; what the read reports is the fault.
  writing.catch(() => undefined);
  const reader = inflater.readable.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxOutput) {
      await reader.cancel();
      throw new InflateLimitError(`The zlib stream inflates to more than ${maxOutput} bytes`);
    }
    parts.push(value);
  }
  await writing;
  return concatBytes(parts, total);
}

export const webZlib: PlatformZlib = { inflateZlib: webInflateZlib };

// The web inflater in headless Chromium: a save the engine wrote inflates to the bytes of the JavaScript path;
// a damaged stream is refused, so the engine's raw path reads it and names the fault as without the inflater;
// an output past the limit stops the inflate before the stream's end.
import { fileURLToPath } from 'node:url';
import { FillService } from '@quenlo/interview';
import { build } from 'esbuild';
import { type Browser, type Page, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_FLAGS, findChromium } from '../../../../tools/chromium.ts';
import { documentMsgPack } from '../../../../interview/src/utils/zlib.ts';
import { fittingAnswer } from '../../../../interview/test/fill_service/fitting_answers.ts';
import { fixedRandom } from '../../../../interview/test/support/interview_builders.ts';
import { longTemplate } from '../../../../interview/test/support/long_template.ts';
import { zlibBomb } from '../../../../interview/test/support/zlib_bomb.ts';
import type { PageOutcome, WebZlibPage } from './web_zlib_page.ts';

const ENTRY = fileURLToPath(new URL('./web_zlib_page.ts', import.meta.url));
const LIMIT = 64 * 1024 * 1024;

let browser: Browser;
let page: Page;
let saved: Uint8Array;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  // A missing browser fails the suite with the way to get one.
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS, timeout: 30_000 });
  page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const filling = new FillService({ random: fixedRandom(5) });
  await filling.initializeInterview(longTemplate(), { orderId: 'order-1' }, 'ru');
  for (let step = 0; step < 30; step++) await filling.validate(fittingAnswer(await filling.getField(), `step ${step}`));
  saved = filling.getShadow();
  filling.closeInterview();
}, 60_000);

afterAll(async () => {
  await browser.close();
});

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** Runs one of the page's calls on `stream`, in the page. */
function inPage(call: keyof WebZlibPage, stream: Uint8Array, maxOutput = LIMIT): Promise<PageOutcome> {
  return page.evaluate(([name, text, max]) => (globalThis as unknown as { webZlib: WebZlibPage }).webZlib[name](text, max), [
    call,
    base64(stream),
    maxOutput,
  ] as const);
}

/** What the engine's JavaScript path makes of `stream` in Node. */
function javaScriptRead(stream: Uint8Array, maxOutput = LIMIT): PageOutcome {
  try {
    return { bytes: base64(documentMsgPack(stream, { maxOutput })) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const withByte = (bytes: Uint8Array, at: number, value: number): Uint8Array => Uint8Array.from(bytes, (v, i) => (i === at ? value : v));

describe('the web inflater in Chromium', () => {
  it('inflates a save of the engine to the bytes of the JavaScript path, alone and as the engine reads', async () => {
    const expected = javaScriptRead(saved);
    expect(expected).toHaveProperty('bytes');
    expect(await inPage('inflate', saved)).toEqual(expected);
    expect(await inPage('read', saved)).toEqual(expected);
  });

  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['a header that fails its check bits', (b) => withByte(b, 1, 0x9d)],
    ['a wrong trailer', (b) => withByte(b, b.length - 1, b.at(-1)! ^ 1)],
    ['bytes after the trailer', (b) => Uint8Array.from([...b, 0x00, 0x01])],
    ['a stream cut inside the trailer', (b) => b.subarray(0, b.length - 2)],
    ['a stream cut inside the deflate data', (b) => b.subarray(0, b.length >> 1)],
    ['damaged deflate data', (b) => withByte(b, 2, 0xff)],
  ])('refuses %s, and the engine names the fault as its JavaScript path does', async (_, damage) => {
    const stream = damage(saved);
    expect(await inPage('inflate', stream)).toEqual({ error: expect.any(String) as unknown });
    expect(await inPage('read', stream)).toEqual(javaScriptRead(stream));
  });

  it('holds the limit: a save inflates at its exact size and not one byte below', async () => {
    const size = documentMsgPack(saved).length;
    expect(await inPage('inflate', saved, size)).toEqual(javaScriptRead(saved));
    expect(await inPage('inflate', saved, size - 1)).toEqual({ error: expect.stringMatching(/^InflateLimitError: /) as unknown });
  });

  it('stops a decompression bomb at the limit, before it reaches the checksum at its end', async () => {
    const bomb = zlibBomb(256);
    const broken = withByte(bomb, bomb.length - 1, bomb.at(-1)! ^ 1);
    for (const stream of [bomb, broken]) {
      // Had the inflate gone on to the end, the broken trailer would have failed it for its checksum.
      expect(await inPage('inflate', stream, 1 << 20)).toEqual({
        error: 'InflateLimitError: The zlib stream inflates to more than 1048576 bytes',
      });
      expect(await inPage('read', stream, 1 << 20)).toEqual(javaScriptRead(stream, 1 << 20));
    }
  });
});

// The text question in the fill world on Chromium's fake camera playing the Code 128 video: how many frames the
// code scanner decodes a second when it decodes back to back, and how long a keystroke at the end of a
// 10,000-character answer takes to be handled, laid out and painted. The test harness is built once, the
// interview started through the real services over the stand-in; the figures are printed above the table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { el, field } from '../../interview/test/support/template_builder.ts';
import { qid } from '../../interview/test/support/interview_builders.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
import { scanVideoPath } from '../tools/scan_video.ts';
import { servePageWorld } from '../web/page_world.ts';

const DECODE_WINDOWS = 5;
const WINDOW_MS = 2000;
const KEYSTROKES = 60;
const textLength = 10_000;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

const order = {
  id: 'bench',
  fields: [field('Text', qid(1), 'Q1', el('Label', 'Код'), el('TextLengthMin', '0'), el('TextLengthMax', '0'), el('ScanBarcode', 'true'))],
};

async function startText(page: Page, login: { login: string; password: string }): Promise<void> {
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => window.harness.mountFillWorld());
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, login);
  const run = await synchronise(page);
  if (run.last.isError) throw new Error(`the synchronisation failed: ${run.last.message ?? ''}`);
  await page.evaluate(async () => {
    window.harness.frameOptions.pages = true;
    const { services } = window.quenlo!;
    const held = (await services.orderService.getOrders())[0]!;
    services.interviewService.initializeInterview(held.orderId, held.templateId);
  });
  await page.waitForSelector('[data-route="fill"] .text-answer');
}

/** Decoded frames a second over windows of `windowMs`, the scanner decoding with no pause between frames. */
function decodeRates([windows, windowMs]: readonly [number, number]): Promise<number[]> {
  const scanner = window.harness.services!.codeScanner;
  const Scanner = scanner.constructor as new (options: { intervalMs: number }) => typeof scanner;
  const eager = new Scanner({ intervalMs: 0 });
  const video = document.createElement('video');
  document.body.append(video);
  return new Promise((resolve, reject) => {
    const rates: number[] = [];
    let count = 0;
    let started: number | undefined;
    const scan = eager.scan(video, {
      detected: () => {
        const now = performance.now();
        if (started === undefined) {
          started = now;
          return;
        }
        count++;
        if (now - started < windowMs) return;
        rates.push((count * 1000) / (now - started));
        count = 0;
        started = now;
        if (rates.length < windows) return;
        scan.stop();
        video.remove();
        resolve(rates);
      },
      failed: (error) => {
        reject(error);
      },
    });
  });
}

/** Per keystroke: keydown → the answer's text laid out anew, and keydown → the frame after it painted. */
function watchKeystrokes(selector: string): void {
  const marks = { pressed: 0, laidOut: [] as number[], painted: [] as number[] };
  (window as unknown as { keystrokes: typeof marks }).keystrokes = marks;
  const area = document.querySelector<HTMLTextAreaElement>(selector)!;
  area.addEventListener('keydown', (event) => {
    marks.pressed = event.timeStamp;
  });
  area.addEventListener('input', () => {
    // React renders a controlled input's change at the end of the event: read the layout after it.
    queueMicrotask(() => {
      void area.getBoundingClientRect();
      marks.laidOut.push(performance.now() - marks.pressed);
      const pressed = marks.pressed;
      requestAnimationFrame(() => {
        // A task queued in the frame's callback runs once the frame is painted.
        setTimeout(() => marks.painted.push(performance.now() - pressed), 0);
      });
    });
  });
}

interface Keystrokes {
  readonly laidOut: number[];
  readonly painted: number[];
}

/** Fills the box of `selector` with the long text and types at its end, one key at a time. */
async function keystrokes(page: Page, selector: string): Promise<Keystrokes> {
  await page.fill(selector, 'абвгд '.repeat(textLength / 6 + 1).slice(0, textLength));
  await page.evaluate(watchKeystrokes, selector);
  await page.focus(selector);
  await page.evaluate((found) => {
    const box = document.querySelector<HTMLTextAreaElement>(found)!;
    box.setSelectionRange(box.value.length, box.value.length);
  }, selector);
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press('x');
    await page.waitForFunction((n) => (window as unknown as { keystrokes: Keystrokes }).keystrokes.painted.length > n, i);
  }
  const length = await page.$eval(selector, (box) => (box as HTMLTextAreaElement).value.length);
  if (length !== textLength + KEYSTROKES) throw new Error(`the answer has ${length} characters, not ${textLength + KEYSTROKES}`);
  return page.evaluate(() => (window as unknown as { keystrokes: Keystrokes }).keystrokes);
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-text-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({ folder, port: 0, script: fillScript([order]) });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${scanVideoPath}`,
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${world.server.url}/index.html`);
    await startText(page, world.standins!.login);
    const rates = await page.evaluate(decodeRates, [DECODE_WINDOWS, WINDOW_MS] as const);

    const typed = await keystrokes(page, 'textarea.text-answer');
    // The same box without the page: a bare text area in the answer's font, at the same place.
    await page.evaluate(() => {
      const bare = document.createElement('textarea');
      bare.className = 'bare-answer';
      const { fontFamily } = getComputedStyle(document.querySelector('textarea.text-answer')!);
      bare.style.cssText = `display:block;width:100%;field-sizing:content;font:inherit;font-size:16px;font-family:${fontFamily}`;
      document.querySelector('.question-body')!.prepend(bare);
    });
    const bare = await keystrokes(page, 'textarea.bare-answer');
    const line = (name: string, values: readonly number[], unit: string, digits = 1): string =>
      `  ${name}: median ${percentile(values, 0.5).toFixed(digits)}${unit}, p95 ${percentile(values, 0.95).toFixed(digits)}${unit}`;
    return [
      `  ${DECODE_WINDOWS} windows of ${WINDOW_MS} ms on the fake camera (640×480, Code 128)`,
      line('frames decoded a second', rates, '/s'),
      `  ${KEYSTROKES} keystrokes at the end of a ${textLength}-character answer`,
      line('keydown → text laid out', typed.laidOut, ' ms'),
      line('keydown → frame painted', typed.painted, ' ms'),
      '  the same in a bare text area in the same font and place, for comparison',
      line('keydown → text laid out', bare.laidOut, ' ms'),
      line('keydown → frame painted', bare.painted, ' ms'),
    ].join('\n');
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  'Text question: frames decoded a second on the fake camera, and a keystroke in a 10,000-character answer, in Chromium',
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

// The check page over 1,000 options in Chromium, on the harness's fill world (the real services, engine and
// stand-in): how soon each new step's page is painted after the view-model shows the step, and the main
// thread's work in the frame of a tap on a row (from the frame's start, where the tap is made, to the first
// task after the frame is drawn). Printed: medians and p95.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { option } from '../../interview/test/support/choice_builders.ts';
import { servePageWorld } from '../web/page_world.ts';
import { checkQ } from '../test/browser/support/choice_fixtures.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
// The harness's `window.harness` and the page's `window.quenlo`.
import type {} from '../test/browser/harness/harness.tsx';
import type {} from '../web/dev/main_web.tsx';

const OPTIONS = 1000;
const STEPS = 12;
const TAPS = 120;

/** One question per step, each of 1,000 options; any number of them may be chosen. */
const fields = Array.from({ length: STEPS + 1 }, (_step, k) =>
  checkQ(
    k + 1,
    0,
    OPTIONS,
    Array.from({ length: OPTIONS }, (_, i) => option(10_000 * (k + 1) + i, { name: `Вариант ${i + 1}` })),
  ),
);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

const figure = (values: readonly number[]): string =>
  `median ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;

/** In the page: Next, then from the view-model's notice of the new step to the first task after its page is drawn. */
function stepToPaint(): Promise<{ paint: number; rows: number }> {
  const model = window.harness.shownFill.model!;
  const before = model.key;
  return new Promise((resolve) => {
    const stop = model.addListener(() => {
      if (model.busy || model.key === before) return;
      stop();
      const start = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          resolve({ paint: performance.now() - start, rows: document.querySelectorAll('.check-option').length });
        };
        channel.port2.postMessage(null);
      });
    });
    document.querySelector<HTMLElement>('.frame-next')!.click();
  });
}

/** In the page: taps on the shown rows in turn, one at the start of a frame, noting each frame's work. */
function tapFrames(count: number): Promise<number[]> {
  const work: number[] = [];
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    let done = 0;
    let frameStart = 0;
    channel.port1.onmessage = () => {
      work.push(performance.now() - frameStart);
      done += 1;
      if (done < count) requestAnimationFrame(frame);
      else resolve(work);
    };
    const frame = (now: number): void => {
      frameStart = now;
      const rows = document.querySelectorAll<HTMLElement>('.check-option .option-name');
      rows[done % Math.min(rows.length, 8)]!.click();
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

async function openFirstStep(page: Page, login: { login: string; password: string }): Promise<void> {
  await page.evaluate(() => window.harness.mountFillWorld());
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, login);
  const run = await synchronise(page);
  if (run.last.isError) throw new Error(`the synchronisation failed: ${run.last.message ?? ''}`);
  await page.evaluate(async () => {
    window.harness.frameOptions.pages = true;
    const { services } = window.quenlo!;
    const [order] = await services.orderService.getOrders();
    services.interviewService.initializeInterview(order!.orderId, order!.templateId);
  });
  await page.waitForSelector('[data-route="fill"] .check-option', { timeout: 30_000 });
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-check-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({ folder, port: 0, script: fillScript([{ id: 'long-list', fields }]) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${world.server.url}/index.html`);
    await page.waitForFunction(() => 'harness' in window);
    await openFirstStep(page, world.standins!.login);
    const paints: number[] = [];
    for (let step = 0; step < STEPS; step++) {
      const { paint, rows } = await page.evaluate(stepToPaint);
      if (rows === 0) throw new Error('a step showed no option rows');
      paints.push(paint);
    }
    const taps = await page.evaluate(tapFrames, TAPS);
    return [
      `  a check page of ${OPTIONS} options, ${STEPS} steps and ${TAPS} taps in Chromium at 360×640`,
      `  step shown to its page painted: ${figure(paints)} (each: ${paints.map((ms) => ms.toFixed(0)).join(', ')})`,
      `  frame of a tap on a row (start to the first task after it): ${figure(taps)}`,
    ].join('\n');
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Check page: ${OPTIONS} options painted and tapped in Chromium`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

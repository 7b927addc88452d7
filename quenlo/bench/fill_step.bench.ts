// One step of the fill screen in Chromium over a template of 500 text questions, on the real services and
// engine behind the stand-in: from the tap on Next to the second animation frame after the next page shows.
// Printed: the median and p95 of those times.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { textQ } from '../../interview/test/support/interview_builders.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
import { servePageWorld } from '../web/page_world.ts';
// The harness's `window.harness` and the page's `window.quenlo`.
import type {} from '../test/browser/harness/harness.tsx';
import type {} from '../web/dev/main_web.tsx';

const FIELDS = 500;
const STEPS = 200;

/** Runs in the page: answers and taps Next `steps` times, timing each step to its second frame. */
async function stepTimes(steps: number): Promise<number[]> {
  const times: number[] = [];
  const frame = (): Promise<void> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        resolve();
      });
    });
  for (let i = 0; i < steps; i++) {
    const model = window.harness.shownFill.model!;
    const key = model.key;
    const input = document.querySelector<HTMLInputElement>('[data-route="fill"] .harness-text')!;
    // React hears a typed value only through the element's own setter.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, `ответ ${i}`);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-route="fill"] .bottom-panel .fill-next .bottom-button')!.click();
    // The next page's input is in the document as soon as React commits it.
    await new Promise<void>((resolve) => {
      const shownNext = (): boolean => {
        const shown = window.harness.shownFill.model;
        const next = document.querySelector('[data-route="fill"] .harness-text');
        return shown !== undefined && shown.key !== key && next !== null && next !== input;
      };
      const observer = new MutationObserver(() => {
        if (!shownNext()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await frame();
    await frame();
    times.push(performance.now() - start);
  }
  return times;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

async function measureSteps(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-fill-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const fields = Array.from({ length: FIELDS }, (_, index) => textQ(index + 1));
  const world = await servePageWorld({ folder, port: 0, script: fillScript([{ id: 'long', fields }]) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${world.server.url}/index.html`);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(() => window.harness.mountFillWorld({ screen: true }));
    await page.waitForSelector('[data-route="login"]');
    await signIn(page, world.standins!.login);
    await synchronise(page);
    await page.evaluate(async () => {
      const { services, navigator } = window.quenlo!;
      const order = (await services.orderService.getOrders())[0]!;
      void navigator.push('details', order.orderId);
      services.interviewService.initializeInterview(order.orderId, order.templateId);
    });
    await page.waitForSelector('[data-route="fill"] .harness-text', { timeout: 60_000 });
    const times = await page.evaluate(stepTimes, STEPS);
    const figure = `median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`;
    return `  ${STEPS} steps of ${FIELDS} text questions, Next to the second frame of the next page: ${figure}`;
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Fill screen: ${STEPS} steps over ${FIELDS} questions in Chromium`,
  async () => {
    console.log(await measureSteps());
  },
  { samples: 1, warmup: 0 },
);

// The home screen's order list with 500 orders in Chromium (React's production build, the in-memory services):
// the time from opening the home route to the first frame that shows the cards (the rest mount frame by frame
// after it), and, once every card is mounted, a scripted scroll through the list, with the work of every frame measured (the frame rate is not capped, so that a frame ends when its
// work does). Medians and 95th percentiles are printed above the table, with the worst frame of each load, the
// frames over 16 ms and the machine's load average: a frame's time is wall time, so other work on the machine
// lengthens it.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { serveStatic } from '../web/static_server.ts';

const ORDERS = 500;
const LOADS = 10;
const SCROLL_FRAMES = 240;
const FRAME_BUDGET_MS = 16;

interface Sample {
  readonly paintMs: number;
  readonly allMs: number;
  readonly frames: readonly number[];
}

/** One page: the list's first paint, then the scroll's frame times. */
async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.readyState === 'complete');
    const [paintMs, allMs] = await page.evaluate(async (count) => {
      window.harness.mountApp({ orderCount: count });
      await window.harness.services!.authenticationService.login('demo', 'demo');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const start = performance.now();
      /** The frame after the one in which `cards` cards first exist. */
      const paintedWith = (cards: number) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('.order-card').length < cards) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              requestAnimationFrame(() => {
                resolve(performance.now() - start);
              });
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      const first = paintedWith(1);
      const all = paintedWith(count);
      void window.harness.navigator!.pushReplacement('/');
      return [await first, await all] as const;
    }, ORDERS);
    const frames = await page.evaluate(
      (count) =>
        new Promise<number[]>((resolve) => {
          const list = document.querySelector('.order-list-scroll')!;
          const times: number[] = [];
          let last = performance.now();
          const step = (now: number): void => {
            times.push(now - last);
            last = now;
            list.scrollTop += 60;
            if (times.length < count) requestAnimationFrame(step);
            else resolve(times.slice(1));
          };
          requestAnimationFrame(step);
        }),
      SCROLL_FRAMES,
    );
    return { paintMs, allMs, frames };
  } finally {
    await context.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-order-list-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder }]);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const loadBefore = loadavg()[0]!;
    const samples: Sample[] = [];
    for (let i = 0; i < LOADS; i++) samples.push(await sample(browser, `${server.url}/index.html`));
    const loadAfter = loadavg()[0]!;
    const paints = samples.map((s) => s.paintMs);
    const frames = samples.flatMap((s) => s.frames);
    const worst = samples.map((s) => Math.max(...s.frames));
    const over = frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
    return [
      `  ${LOADS} loads of ${ORDERS} orders`,
      `  first paint of the list: median ${quantile(paints, 0.5).toFixed(1)} ms, p95 ${quantile(paints, 0.95).toFixed(1)} ms`,
      `  every card mounted: median ${quantile(
        samples.map((s) => s.allMs),
        0.5,
      ).toFixed(1)} ms`,
      `  scroll, ${frames.length} frames: median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, ` +
        `p99 ${quantile(frames, 0.99).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms, ${over} over ${FRAME_BUDGET_MS} ms`,
      `  worst frame of each load: ${worst.map((ms) => ms.toFixed(1)).join(', ')} ms`,
      `  machine load average (1 min) ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, on ${availableParallelism()} cores`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Order list: ${ORDERS} orders in Chromium, first paint and a scripted scroll`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

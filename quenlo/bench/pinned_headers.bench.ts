// Scrolling a 2,000-row body under four shrinking headers in Chromium: each frame moves the scroll by a few
// pixels, and the page notes, from its own time stamps, how long the frame took from its start to the first
// task after it was drawn. Printed: the median and p95 of that work and of the intervals between frames.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { serveStatic } from '../web/static_server.ts';
// The harness's `window.harness`.
import type {} from '../test/browser/harness/harness.tsx';

const FRAMES = 600;
const ROWS = 2000;
const STEP_PX = 7;

interface Frames {
  /** From each frame's start to the first task after it. */
  readonly workMs: readonly number[];
  readonly intervalMs: readonly number[];
}

/** Runs in the page: scrolls one step per frame, down and back up, noting each frame's times. */
function scrollFrames(options: { frames: number; step: number }): Promise<Frames> {
  const scroller = document.querySelector<HTMLElement>('.header-stack')!;
  const workMs: number[] = [];
  const intervalMs: number[] = [];
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    let count = 0;
    let last: number | undefined;
    let frameStart = 0;
    channel.port1.onmessage = () => {
      workMs.push(performance.now() - frameStart);
    };
    const frame = (now: number): void => {
      frameStart = now;
      if (last !== undefined) intervalMs.push(now - last);
      last = now;
      const down = Math.floor(count / 150) % 2 === 0;
      scroller.scrollTop += down ? options.step : -options.step;
      channel.port2.postMessage(null);
      count += 1;
      if (count < options.frames) requestAnimationFrame(frame);
      else
        setTimeout(() => {
          resolve({ workMs, intervalMs });
        }, 50);
    };
    requestAnimationFrame(frame);
  });
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

async function measureScroll(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-headers-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder }]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate((rows) => {
      window.harness.mountHeaders(
        [
          { extent: 120, minExtent: 40 },
          { extent: 160, minExtent: 40 },
          { extent: 200, minExtent: 0 },
          { extent: 90, minExtent: 40 },
        ],
        rows,
      );
    }, ROWS);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const frames = await page.evaluate(scrollFrames, { frames: FRAMES, step: STEP_PX });
    const figure = (values: readonly number[]): string =>
      `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
    return [
      `  ${FRAMES} frames scrolling ${ROWS} rows under four shrinking headers, ${STEP_PX} px a frame`,
      `  frame work (start to the first task after it): ${figure(frames.workMs)}`,
      `  interval between frames: ${figure(frames.intervalMs)}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Pinned headers: ${FRAMES} frames of scrolling in Chromium`,
  async () => {
    console.log(await measureScroll());
  },
  { samples: 1, warmup: 0 },
);

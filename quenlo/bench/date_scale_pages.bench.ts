// The date and scale pages in Chromium over the fill world (the stand-in, the real services and engine): taps
// on years of the year list, counting the year buttons each tap rebuilds and timing it from the pointer to the
// frame after its commit; and a drag of a 1–100 slider, noting the main thread's work in every frame of it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { servePageWorld, type PageWorld } from '../web/page_world.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
import { dateQ, scaleQ } from '../test/browser/support/question_steps.ts';
import type {} from '../test/browser/harness/harness.tsx';
import type {} from '../web/dev/main_web.tsx';

const TAPS = 40;
const DRAG_FRAMES = 240;

declare global {
  interface Window {
    yearProbe?: { builds: number; tapped: number; committed: number; painted: number };
    frameLog?: { work: number[]; starts: number[]; running: boolean };
  }
}

/**
 * Runs before the page's code: a stand-in for the developer tools' hook, told of every commit, which counts the
 * year buttons (the views with a `year` and a `notifier`) that rendered in it, and notes the frame after it.
 */
function watchCommits(): void {
  const probe = { builds: 0, tapped: 0, committed: 0, painted: 0 };
  window.yearProbe = probe;
  const performedWork = 1;
  interface FiberNode {
    child: FiberNode | null;
    sibling: FiberNode | null;
    alternate: FiberNode | null;
    flags: number;
    memoizedProps: unknown;
  }
  const rendered = (fiber: FiberNode): boolean => fiber.alternate === null || (fiber.flags & performedWork) !== 0;
  const isYearButton = (fiber: FiberNode): boolean => {
    const props = fiber.memoizedProps;
    return typeof props === 'object' && props !== null && 'year' in props && 'notifier' in props;
  };
  const count = (top: FiberNode): number => {
    let found = 0;
    const stack: FiberNode[] = [top];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (isYearButton(fiber) && rendered(fiber)) found++;
      // Children the commit did not visit are the same objects as before: nothing below them rendered.
      const visited = fiber.alternate === null || fiber.child !== fiber.alternate.child;
      for (let child = visited ? fiber.child : null; child !== null; child = child.sibling) stack.push(child);
    }
    return found;
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.painted = performance.now();
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: (_id: number, root: { current: FiberNode }) => {
        const builds = count(root.current);
        if (builds === 0) return;
        probe.builds += builds;
        probe.committed = performance.now();
        // Posted at the next frame's start, the message arrives once that frame is rendered.
        requestAnimationFrame(() => {
          channel.port2.postMessage(null);
        });
      },
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      checkDCE: () => undefined,
    },
  });
  // The tap's click, which sets the year.
  document.addEventListener(
    'click',
    () => {
      probe.tapped = performance.now();
    },
    true,
  );
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

const figure = (values: readonly number[]): string =>
  `median ${quantile(values, 0.5).toFixed(1)}, p95 ${quantile(values, 0.95).toFixed(1)}`;

async function openInterview(world: PageWorld, page: Page, orderId: string): Promise<void> {
  await page.goto(`${world.server.url}/index.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => window.harness.mountFillWorld());
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, world.standins!.login);
  await synchronise(page);
  await page.evaluate(async (id) => {
    window.harness.frameOptions.pages = true;
    const { services } = window.quenlo!;
    const order = (await services.orderService.getOrders()).find((held) => held.orderId === id)!;
    services.interviewService.initializeInterview(id, order.templateId);
  }, orderId);
  await page.waitForSelector('[data-route="fill"] .question-body > *');
}

/** Taps years of the four rows in sight in turn; per tap, the year buttons rebuilt and the times to the commit and the painted frame. */
async function yearTaps(page: Page): Promise<{ builds: number[]; commit: number[]; painted: number[] }> {
  await page.waitForSelector('.date-year-row[data-row="18"]');
  const builds: number[] = [];
  const commit: number[] = [];
  const painted: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const year = 1970 + ((tap * 13) % 40);
    const button = page.locator(`.date-year-row[data-row="${Math.floor((year - 1820) / 10)}"] .date-year`).nth(year % 10);
    const box = (await button.boundingBox())!;
    await page.evaluate(() => {
      Object.assign(window.yearProbe!, { builds: 0, tapped: 0, committed: 0, painted: 0 });
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((chosen) => document.querySelector('.date-text')?.textContent.endsWith(String(chosen)), year);
    await page.waitForFunction(() => window.yearProbe!.painted > window.yearProbe!.committed);
    const probe = await page.evaluate(() => ({ ...window.yearProbe! }));
    builds.push(probe.builds);
    commit.push(probe.committed - probe.tapped);
    painted.push(probe.painted - probe.tapped);
  }
  return { builds, commit, painted };
}

/** Records every frame's start and the main thread's work in it, until stopped. */
function recordFrames(): void {
  const frames = { work: [] as number[], starts: [] as number[], running: true };
  window.frameLog = frames;
  const channel = new MessageChannel();
  let frameStart = 0;
  channel.port1.onmessage = () => {
    frames.work.push(performance.now() - frameStart);
  };
  const tick = (now: number): void => {
    if (!frames.running) return;
    frames.starts.push(now);
    frameStart = performance.now();
    channel.port2.postMessage(null);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Drags the thumb back and forth across the rail, one move a frame. */
async function sliderDrag(page: Page): Promise<{ work: number[]; intervals: number[] }> {
  const rail = (await page.locator('.dashed-slider-track').boundingBox())!;
  const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!;
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  await page.evaluate(recordFrames);
  for (let frame = 0; frame < DRAG_FRAMES; frame++) {
    const phase = (frame % 120) / 60;
    const share = phase <= 1 ? phase : 2 - phase;
    await page.mouse.move(rail.x + share * rail.width, y);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    window.frameLog!.running = false;
    return window.frameLog!;
  });
  const intervals = frames.starts.slice(1).map((start, i) => start - frames.starts[i]!);
  return { work: frames.work, intervals };
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-date-scale-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({
    folder,
    port: 0,
    script: fillScript([
      { id: 'dates', fields: [dateQ(1)] },
      { id: 'scales', fields: [scaleQ(1, 'extended', 1, 100)] },
    ]),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const open = async (orderId: string): Promise<Page> => {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
      await context.addInitScript(watchCommits);
      const page = await context.newPage();
      await openInterview(world, page, orderId);
      return page;
    };
    const taps = await yearTaps(await open('dates'));
    const drag = await sliderDrag(await open('scales'));
    return [
      `  ${TAPS} taps on years of four rows (each tap moves the choice to another row), viewport 360×640`,
      `  year buttons rebuilt per tap: ${figure(taps.builds)}, at most ${Math.max(...taps.builds)}`,
      `  click to the commit of the new year: ${figure(taps.commit)} ms; to the frame painted after it: ${figure(taps.painted)} ms`,
      `  ${DRAG_FRAMES} frames dragging a 1–100 slider end to end and back, one move a frame`,
      `  main-thread work per frame: ${figure(drag.work)} ms; spacing of frames: ${figure(drag.intervals)} ms`,
    ].join('\n');
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Date and scale pages: ${TAPS} year taps and ${DRAG_FRAMES} frames of a slider drag in Chromium`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

// A drag on a rank page of 40 options in Chromium, in the fill world (the real services over the stand-in, the real
// engine): half the options placed, one card held and moved up and down over the slots one step a frame, so that
// it keeps crossing occupied slots and the preview moves the cards below it. The moves are made in the page, one
// in each frame, so that nothing of the driver runs between them; a trace gives the main thread's work per frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { servePageWorld, type PageWorld } from '../web/page_world.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
import { namedOptions, rankQ } from '../test/browser/support/rank_steps.ts';
import type {} from '../test/browser/harness/harness.tsx';
import type {} from '../web/dev/main_web.tsx';

const OPTIONS = 40;
const PLACED = 20;
const STEPS = 300;
/** Pixels the held card moves a step. */
const STRIDE = 6;

const names = Array.from({ length: OPTIONS }, (_, n) => `Вариант ${n + 1}`);

function rank(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

const spread = (values: readonly number[]): string =>
  `median ${rank(values, 0.5).toFixed(2)}, p95 ${rank(values, 0.95).toFixed(2)}, max ${Math.max(...values).toFixed(2)} ms`;

async function openRank(world: PageWorld, page: Page): Promise<void> {
  await page.goto(`${world.server.url}/index.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => window.harness.mountFillWorld());
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, world.standins!.login);
  await synchronise(page);
  await page.evaluate(async () => {
    window.harness.frameOptions.pages = true;
    const { services } = window.quenlo!;
    const order = (await services.orderService.getOrders()).find((held) => held.orderId === 'rank')!;
    services.interviewService.initializeInterview('rank', order.templateId);
  });
  await page.waitForSelector('.rank-pool .rank-card');
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/**
 * The page's main-thread work in each frame, from a trace: the frames start with the tasks that run their
 * animation callbacks, and every task that starts before the next such task counts to the frame.
 */
function workPerFrame(events: readonly TraceEvent[]): number[] {
  const thread = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (thread === undefined) throw new Error('The trace holds no main thread of a page');
  const tasks = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X' && event.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts);
  const frames = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.name === 'FireAnimationFrame');
  const starts = [...new Set(frames.map((frame) => tasks.findLast((task) => task.ts <= frame.ts)?.ts ?? frame.ts))].sort((a, b) => a - b);
  const work = starts.slice(0, -1).map(() => 0);
  let frame = 0;
  for (const task of tasks) {
    if (task.ts < starts[0]!) continue;
    while (frame + 1 < starts.length && task.ts >= starts[frame + 1]!) frame++;
    if (frame >= work.length) break;
    work[frame]! += (task.dur ?? 0) / 1000;
  }
  return work;
}

/** In the page: one pointer move a frame, up and down between two heights, until `steps` are made. */
function sweep({
  x,
  top,
  bottom,
  stride,
  steps,
}: {
  x: number;
  top: number;
  bottom: number;
  stride: number;
  steps: number;
}): Promise<number> {
  return new Promise((resolve) => {
    let y = top;
    let down = true;
    let made = 0;
    const started = performance.now();
    const tick = (): void => {
      if (made++ === steps) {
        resolve(performance.now() - started);
        return;
      }
      y += down ? stride : -stride;
      if (y >= bottom || y <= top) down = !down;
      document.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, bubbles: true, pointerType: 'mouse', buttons: 1 }));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function drag(browser: Browser, page: Page): Promise<{ work: number[]; elapsed: number; crossings: number }> {
  for (const name of names.slice(0, PLACED)) {
    await page.dblclick(`.rank-pool .rank-card[data-option="${name}"]`);
    await page.waitForSelector(`.rank-slots .rank-card[data-option="${name}"]`);
  }
  const slots = (await page.locator('.rank-slots').boundingBox())!;
  const start = await centreOf(page, `.rank-pool .rank-card[data-option="${names[PLACED]}"]`);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 20, start.y, { steps: 4 });
  await page.waitForSelector('.rank-card-raised');
  // Each time the held card crosses into an occupied slot the preview moves the cards: counted by the slots' changes.
  await page.evaluate(() => {
    const counted = window as unknown as { crossings: number };
    counted.crossings = 0;
    new MutationObserver(() => {
      counted.crossings++;
    }).observe(document.querySelector('.rank-slots')!, { childList: true, subtree: true });
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const elapsed = await page.evaluate(sweep, {
    x: slots.x + slots.width / 2,
    top: slots.y + 20,
    bottom: slots.y + slots.height - 20,
    stride: STRIDE,
    steps: STEPS,
  });
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const crossings = await page.evaluate(() => (window as unknown as { crossings: number }).crossings);
  await page.mouse.up();
  return { work: workPerFrame(trace.traceEvents), elapsed, crossings };
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-rank-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({ folder, port: 0, script: fillScript([{ id: 'rank', fields: [rankQ(1, namedOptions(names))] }]) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await openRank(world, page);
    const result = await drag(browser, page);
    return [
      `  ${OPTIONS} options, ${PLACED} placed; one held and moved ${STRIDE} px a frame over the slots for ${STEPS} frames, viewport 360×640`,
      `  main-thread work per frame: ${spread(result.work)} (${result.work.length} frames)`,
      `  ${STEPS} moves took ${result.elapsed.toFixed(0)} ms, ${(result.elapsed / STEPS).toFixed(2)} ms a move; the slots changed ${result.crossings} times`,
    ].join('\n');
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Rank page: ${STEPS} steps of a drag over the slots of ${OPTIONS} options in Chromium`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

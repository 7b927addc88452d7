// Taps on the cells of a 30 × 8 grid page in Chromium, in the fill world (the real services over the stand-in, the
// real engine): from the click to the tapped cell's change laid out, and to the end of the frame that shows it,
// beside the number of value cells that built again for each tap (one is the aim).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { servePageWorld } from '../web/page_world.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
import { gridQ, items } from '../test/support/grid_fixtures.ts';

/**
 * Playwright drives the page from Node, but the page times itself, so the round trips between the
 * two stay out of the figures. measure builds and serves the page, openGrid brings it to the grid
 * question, and watchTaps then leaves window.tapTimes there for its listeners to fill. The taps
 * run strictly one after another: each waits for its entry in framed before the next click,
 * because clicked holds only the latest tap. The build counter in window.gridCounts is read on
 * both sides of each tap.
 */
const ROWS = 30;
const COLUMNS = 8;
const TAPS = 200;

declare global {
  interface Window {
    tapTimes?: { clicked: number; laidOut: number[]; framed: number[] };
  }
}

/**
 * Takes the nearest rank without interpolating: of 200 times, q 0.5 gives index 99 and q 0.95
 * gives ceil(190) - 1 = 189. It sorts a copy, so the caller's list keeps its order. The list must
 * not be empty.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/** Notes each click, the moment the cell's new state is laid out, and the end of the frame after it. */
function watchTaps(): void {
  // Playwright sends this function to the page as source text, so it can use only its own
  // variables and the page's globals.
  const times = { clicked: 0, laidOut: [] as number[], framed: [] as number[] };
  window.tapTimes = times;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    times.framed.push(performance.now() - times.clicked);
  };
  // Capturing at the document starts the clock before the handlers on the cell itself run.
  document.addEventListener(
    'click',
    () => {
      times.clicked = performance.now();
    },
    true,
  );
  new MutationObserver((records) => {
    // One batch of records gives one entry, even if a tap changes the state of several cells. The
    // wait in measure counts on that.
    const changed = records.find((record) => record.attributeName === 'data-state');
    if (changed === undefined) return;
    // Reading the box forces the pending style and layout work to happen now, so the time taken
    // next includes it.
    (changed.target as Element).getBoundingClientRect();
    times.laidOut.push(performance.now() - times.clicked);
    // Posted at the next frame's start, the message arrives once that frame has rendered.
    requestAnimationFrame(() => {
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { attributes: true, attributeFilter: ['data-state'], subtree: true });
}

async function openGrid(page: Page, world: Awaited<ReturnType<typeof servePageWorld>>): Promise<void> {
  await page.goto(`${world.server.url}/index.html`);
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => window.harness.mountFillWorld());
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, world.standins!.login);
  const run = await synchronise(page);
  if (run.last.isError) throw new Error(`the synchronisation failed: ${run.last.message ?? ''}`);
  await page.evaluate(async () => {
    window.harness.frameOptions.pages = true;
    const { services } = window.quenlo!;
    // There must be at least one order by now, which is why the synchronisation is awaited and
    // checked first.
    const order = (await services.orderService.getOrders())[0]!;
    services.interviewService.initializeInterview(order.orderId, order.templateId);
  });
  await page.waitForSelector('.net-cell');
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-grid-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const columns = items(COLUMNS, 11, (i) => `Колонка ${i + 1}`);
  const rows = items(ROWS, 101, (i) => `Строка номер ${i + 1}`, { max: COLUMNS });
  const world = await servePageWorld({ folder, port: 0, script: fillScript([{ id: 'grid', fields: [gridQ(1, columns, rows)] }]) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await openGrid(page, world);
    await page.evaluate(watchTaps);
    const built: number[] = [];
    // The cells of the first rows and columns, all in view.
    const inView = await page.$$eval('.net-cell', (cells): string[] =>
      cells
        .filter((cell) => {
          const box = cell.getBoundingClientRect();
          // Only whole cells count, ending at most 580 px down the 640 px viewport. Playwright
          // would scroll to a cell outside the view before clicking it, and that would disturb the
          // timing.
          return box.right <= window.innerWidth && box.bottom <= window.innerHeight - 60 && box.top > 0;
        })
        .map((cell) => `.net-cell[data-row="${cell.getAttribute('data-row')}"][data-column="${cell.getAttribute('data-column')}"]`),
    );
    for (let tap = 0; tap < TAPS; tap++) {
      // The counter runs on from tap to tap, so a tap's share is a difference: 40 before and 41
      // after make one build.
      const before = await page.evaluate(() => window.gridCounts.cells);
      // The selector is looked up again for each click, so a cell replaced by a new element is
      // still found. With 12 cells in view, tap 12 would return to the first.
      await page.click(inView[tap % inView.length]!);
      // The first tap waits for one entry, the second for two. Reading the counter only after this
      // takes in the builds made up to the end of the rendered frame.
      await page.waitForFunction((count) => window.tapTimes!.framed.length === count, tap + 1);
      built.push((await page.evaluate(() => window.gridCounts.cells)) - before);
    }
    const times = await page.evaluate(() => window.tapTimes!);
    const once = built.filter((count) => count === 1).length;
    return [
      `  ${ROWS} × ${COLUMNS} grid at 360×640, ${TAPS} taps over the ${inView.length} cells in view`,
      `  click to the cell's change laid out: median ${ms(quantile(times.laidOut, 0.5))}, p95 ${ms(quantile(times.laidOut, 0.95))}`,
      `  click to the end of the frame showing it: median ${ms(quantile(times.framed, 0.5))}, p95 ${ms(quantile(times.framed, 0.95))}`,
      `  value cells built per tap: ${once} of ${TAPS} taps built exactly one, at most ${Math.max(...built)}`,
    ].join('\n');
  } finally {
    // The folder goes last, once the browser and the server that use it are closed.
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Grid page: ${TAPS} taps on a ${ROWS} × ${COLUMNS} grid in Chromium, tap to change and cells built`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

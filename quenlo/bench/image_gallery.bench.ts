// The image gallery in Chromium over 200 photos of 1024 px in the browser's file store: how soon it paints its
// first page after it is opened, and the frames of swipes through it (their spacing, and the main thread's work
// in each, from the frame's start to the end of its rendering). Only pages next to the current one hold a picture.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { serveStatic } from '../web/static_server.ts';

/**
 * Both measurements share one page and one set of stored photos. measure mounts the app and writes
 * the photos, then has openToPaint time each opening and swipes record a single run of drags.
 * openToPaint closes the gallery after each timing, so that every opening starts from the same
 * screen. During the drags Playwright moves the mouse from Node while recordFrames fills
 * window.frameLog in the page, and the log is fetched once the last drag has settled.
 */
const PHOTOS = 200;
const OPENS = 15;
const SWIPES = 24;

declare global {
  interface Window {
    frameLog?: { starts: number[]; work: number[]; running: boolean };
  }
}

/**
 * The index is the rounded-down share of the length, capped at the last element. For 15 openings
 * the median is index 7, and p95 is floor(14.25) = 14, which is the slowest opening.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
/**
 * The same list is written to the store and handed to the gallery, so an index means the same
 * photo in both. Page functions can't see Node's variables, so it is passed to them as an
 * argument.
 */
const paths = Array.from({ length: PHOTOS }, (_, n) => `/external/photo${n}.jpeg`);

/** From the call that opens the gallery to the frame after its first picture is loaded. */
async function openToPaint(page: Page, index: number): Promise<number> {
  const took = await page.evaluate(
    async ([images, at]) => {
      const start = performance.now();
      window.gallery.open(images, at);
      await new Promise<void>((resolve) => {
        const poll = (): void => {
          const image = document.querySelector<HTMLImageElement>(`.gallery-slide[data-index="${at}"] .gallery-image`);
          // An image that failed to load also reports complete, so a natural width above zero is
          // needed to show that it was decoded as a picture.
          if (image?.complete === true && image.naturalWidth > 0) {
            // The first callback runs before its frame is painted. The second runs at the start of
            // the next frame, when the one with the picture has been rendered.
            requestAnimationFrame(() => {
              requestAnimationFrame(() => {
                resolve();
              });
            });
          } else requestAnimationFrame(poll);
        };
        poll();
      });
      return performance.now() - start;
    },
    [paths, index] as const,
  );
  await page.evaluate(() => window.harness.systemBack());
  // The old slides must be gone before the next opening, or its search could come upon a slide
  // left from this one.
  await page.waitForSelector('.image-gallery', { state: 'detached' });
  return took;
}

/** Records every frame's start and how long the main thread worked in it, until stopped. */
function recordFrames(): void {
  const frames = { starts: [] as number[], work: [] as number[], running: true };
  window.frameLog = frames;
  const channel = new MessageChannel();
  let frameStart = 0;
  // The message posted at a frame's start arrives once the frame has rendered.
  channel.port1.onmessage = () => {
    frames.work.push(performance.now() - frameStart);
  };
  const tick = (now: number): void => {
    // Clearing running ends the loop at the next frame, before that frame is logged.
    if (!frames.running) return;
    frames.starts.push(now);
    // The clock is read again because now is the frame's own timestamp, which can be earlier than
    // the moment this callback runs.
    frameStart = performance.now();
    channel.port2.postMessage(null);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function swipes(page: Page): Promise<{ intervals: number[]; work: number[]; heldMost: number }> {
  await page.evaluate((images) => {
    window.gallery.open(images, 0);
  }, paths);
  await page.waitForSelector('.gallery-slide[data-index="0"] .gallery-image');
  // Lets the work of opening die down, so that it isn't logged among the swipe frames.
  await page.waitForTimeout(500);
  await page.evaluate(recordFrames);
  let heldMost = 0;
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    await page.mouse.move(330, 320);
    await page.mouse.down();
    // Twelve steps of 25 px take the pointer from x = 330 to x = 30, a drag of 300 px across the
    // 360 px viewport, with a pause of about one 60 Hz frame after each step.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(330 - step * 25, 320);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    // Leaves time for the movement after the release. Recording goes on meanwhile, so these frames
    // count too, and the pictures are counted only after the pause.
    await page.waitForTimeout(450);
    heldMost = Math.max(heldMost, await page.evaluate(() => document.querySelectorAll('.gallery-image').length));
  }
  const frames = await page.evaluate(() => {
    window.frameLog!.running = false;
    return window.frameLog!;
  });
  // Each start is paired with the one before it, so n frames give n - 1 intervals: starts at 100,
  // 116 and 133 give 16 and 17.
  const intervals = frames.starts.slice(1).map((start, i) => start - frames.starts[i]!);
  return { intervals, work: frames.work, heldMost };
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-gallery-bench-'));
  const server = await (async () => {
    await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
    return serveStatic([{ prefix: '/', folder }]);
  })();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.evaluate(() => {
      window.harness.mountApp();
    });
    await page.waitForSelector('[data-route="login"] h1');
    await page.evaluate((images) => window.gallery.write(images.map((path, n) => ({ path, label: String(n), size: 1024 }))), paths);
    const opens: number[] = [];
    // A stride of 37 gives 0, 37, 74 and so on, wrapping from 185 to 22. The 15 indexes are all
    // different and at least 7 apart, so no opening repeats an earlier photo or its direct
    // neighbour.
    for (let i = 0; i < OPENS; i++) opens.push(await openToPaint(page, (i * 37) % PHOTOS));
    const { intervals, work, heldMost } = await swipes(page);
    return [
      `  ${PHOTOS} photos of 1024×768 px in the browser's file store, viewport 360×640`,
      `  first page painted after opening (${OPENS} opens): median ${ms(quantile(opens, 0.5))}, p95 ${ms(quantile(opens, 0.95))}`,
      `  ${SWIPES} swipes, ${intervals.length} frames: spacing median ${ms(quantile(intervals, 0.5))}, p95 ${ms(quantile(intervals, 0.95))};` +
        ` main-thread work per frame median ${ms(quantile(work, 0.5))}, p95 ${ms(quantile(work, 0.95))}`,
      `  pictures held at once, at most: ${heldMost}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Image gallery: ${PHOTOS} photos in Chromium, first page painted and swipe frames`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

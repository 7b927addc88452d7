// The fill screen's photo dialog in Chromium, on the harness's fill world (the real services, engine, file
// store and downscale workers): from a 4,096 × 3,072 picture handed over (the picker's change event, where
// the camera's accept would hand its path) to its thumbnail drawn in the dialog; and a sketch's save, from
// the tap to the pad closed with its file written. Printed: medians and p95.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { el } from '../../interview/test/support/template_builder.ts';
import { textQ } from '../../interview/test/support/interview_builders.ts';
import { servePageWorld } from '../web/page_world.ts';
import { jpegOf } from '../test/core/services/photo_downscale/pictures.ts';
import { fillScript, signIn, synchronise } from '../test/browser/support/fill_world.ts';
// The harness's `window.harness` and the page's `window.quenlo`.
import type {} from '../test/browser/harness/harness.tsx';
import type {} from '../web/dev/main_web.tsx';

const ACCEPTS = 7;
const SAVES = 7;

const photoQ = (n: number, ...more: ReturnType<typeof el>[]) =>
  textQ(n, el('PhotoRequire', 'true'), el('PhotoMin', '1'), el('PhotoMax', '0'), ...more);

/**
 * Takes the nearest rank without interpolating. For seven values, p 0.5 gives ceil(3.5) - 1 = 3,
 * the fourth smallest, and p 0.95 gives ceil(6.65) - 1 = 6, so the printed p95 is simply the
 * slowest of the seven. The list must not be empty, since there would be no element to return.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

const figure = (values: readonly number[]): string =>
  `median ${percentile(values, 0.5).toFixed(0)} ms, p95 ${percentile(values, 0.95).toFixed(0)} ms (each: ${values.map((ms) => ms.toFixed(0)).join(', ')})`;

/**
 * In the page: from the next picker answer, and from the spinner that follows once the picture is a file
 * (where the camera screen's accept hands over its path), to the `count`-th thumbnail decoded and drawn.
 */
function thumbnailAfterPick(count: number): Promise<{ handed: number; accepted: number }> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, not this module's constants or helpers.
  return new Promise((resolve) => {
    let start = 0;
    let spinner = 0;
    // Capturing on the document runs this before the input's own handlers, so the clock starts
    // ahead of the page's work on the picture. With `once`, a later pick cannot move the start of
    // this measurement.
    document.addEventListener(
      'change',
      () => {
        start = performance.now();
      },
      { capture: true, once: true },
    );
    // Runs after each batch of DOM changes and each load event. Zero in `start` or `spinner` means
    // that moment has not come yet. Thumbnails of earlier picks stay in the dialog, so the third
    // pick waits for images[2]. An image that is complete but has a natural width of 0 has no
    // decoded picture and does not count.
    const look = (): void => {
      if (spinner === 0 && document.querySelector('.photo-dialog .photo-processing') !== null) spinner = performance.now();
      const images = document.querySelectorAll<HTMLImageElement>('.photo-dialog .photo-tile img');
      const last = images[count - 1];
      if (start === 0 || spinner === 0 || last === undefined || !last.complete || last.naturalWidth === 0) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const now = performance.now();
        resolve({ handed: now - start, accepted: now - spinner });
      });
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    // An image's load event does not bubble, so only a capturing listener on the document sees it.
    // It is needed because an image that finishes loading need not change the DOM, and the
    // observer alone could then miss the end.
    document.addEventListener('load', look, { capture: true });
  });
}

/** In the page: from the tap on save to the pad gone with its file written. */
function saveToClosed(): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelector('.sketch-pad') !== null) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // Clicked only once the observer is in place, so that even a pad removed during the click
    // itself is noticed.
    document.querySelector<HTMLElement>('.sketch-save')!.click();
  });
}

/**
 * Brings a fresh page to the fill screen of one order. The steps depend on each other: the
 * synchronisation needs the signed-in user, and the order's template id is looked up among the
 * orders held after it. A failed synchronisation throws here instead of showing up later as a
 * missing order.
 */
async function startInterview(page: Page, login: { login: string; password: string }, orderId: string): Promise<void> {
  await page.evaluate(() => window.harness.mountFillWorld({ screen: true }));
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, login);
  const run = await synchronise(page);
  if (run.last.isError) throw new Error(`the synchronisation failed: ${run.last.message ?? ''}`);
  await page.evaluate(async (id) => {
    const { services, navigator } = window.quenlo!;
    const order = (await services.orderService.getOrders()).find((held) => held.orderId === id)!;
    void navigator.push('details', id);
    services.interviewService.initializeInterview(id, order.templateId);
  }, orderId);
  await page.waitForSelector('[data-route="fill"] .bottom-panel', { timeout: 30_000 });
}

/**
 * Hands the same picture over ACCEPTS times in one open dialog, so pick n is measured by the n-th
 * thumbnail.
 */
async function accepts(page: Page, picture: Buffer): Promise<{ handed: number[]; accepted: number[] }> {
  await page.click('.bottom-panel .media-photo');
  await page.waitForSelector('.photo-dialog .photo-take');
  const times = { handed: [] as number[], accepted: [] as number[] };
  for (let n = 1; n <= ACCEPTS; n++) {
    // Left unawaited on purpose: it resolves only after the pick below, so awaiting it here would
    // hang. Starting it before the click gets its listeners in place before the change event.
    const measured = page.evaluate(thumbnailAfterPick, n);
    // The wait for the chooser is also set up before the click that opens it, or the event could
    // pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.photo-dialog .photo-take');
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picture });
    const { handed, accepted } = await measured;
    times.handed.push(handed);
    times.accepted.push(accepted);
    // The next round needs the take button back in the dialog before it can click it.
    await page.waitForSelector('.photo-dialog .photo-take');
  }
  return times;
}

/**
 * Each round opens a pad, waits until it has loaded and draws one stroke in ten moves, from (100,
 * 200) to (200, 400), inside the 360×640 viewport. Only the save is timed, not the opening or the
 * drawing.
 */
async function saves(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < SAVES; n++) {
    await page.click('.bottom-panel .media-sketch');
    await page.waitForSelector('.sketch-pad[data-loading="false"]');
    await page.mouse.move(100, 200);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(100 + step * 10, 200 + step * 20);
    await page.mouse.up();
    times.push(await page.evaluate(saveToClosed));
  }
  return times;
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-photo-bench-'));
  // Made once, before anything is timed. Each colour channel is a ramp that wraps at 256: at x =
  // 40 the first is 280 & 0xff = 24.
  const picture = Buffer.from(jpegOf(4096, 3072, { colour: (x, y) => [(x * 7) & 0xff, (y * 5) & 0xff, ((x + y) * 3) & 0xff] }));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({
    folder,
    port: 0,
    script: fillScript([
      { id: 'photos', fields: [photoQ(1), textQ(2)] },
      { id: 'sketches', fields: [photoQ(1, el('SketchRequire', 'true')), textQ(2)] },
    ]),
  });
  // No camera is listed in this Chromium: the picker hands the picture over.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    // Each call makes a page in a browser context of its own, so the sketch run signs in and
    // synchronises afresh and shares no page storage with the photo run.
    const open = async (orderId: string): Promise<Page> => {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      await page.goto(`${world.server.url}/index.html`);
      await page.waitForFunction(() => 'harness' in window);
      await startInterview(page, world.standins!.login, orderId);
      return page;
    };
    const accepted = await accepts(await open('photos'), picture);
    const saved = await saves(await open('sketches'));
    return [
      `  in Chromium at 360×640, ${picture.length} bytes of JPEG`,
      `  accepted (the picture a file, the spinner shown) to its thumbnail drawn: ${figure(accepted.accepted)}`,
      `  picture handed over by the picker (its file still to write) to its thumbnail drawn: ${figure(accepted.handed)}`,
      `  sketch saved, tap to the pad closed: ${figure(saved)}`,
    ].join('\n');
  } finally {
    // The browser goes first, so no page is still loading from the server when that closes, and
    // the folder the server was given is removed last.
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

// One sample without warm-up, because `measure` repeats the accepts and saves itself and prints
// its own figures; the harness's time would cover the build and the sign-ins too.
bench(
  'Photo accept: a 4096 × 3072 picture to its thumbnail, and a sketch save, in Chromium',
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

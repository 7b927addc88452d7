// The sketch pad in Chromium on a full-screen sheet (360×640, so a 640×360 sheet turned in portrait): the work of
// each pointer move while drawing, and a save (PNG encoded and written into the browser's file store, the pad
// closed) after strokes on the blank sheet and over a 1024×768 photo, at one and at three device pixels per point.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { serveStatic } from '../web/static_server.ts';

const SAVES = 9;
const STROKES = 12;
const MOVES = 20;
const PHOTO = '/external/photo1700000000000.jpeg';

declare global {
  interface Window {
    moveWork?: number[];
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const figures = (values: readonly number[]): string => `median ${ms(quantile(values, 0.5))}, p95 ${ms(quantile(values, 0.95))}`;

/** Times every pointer move from its dispatch to the end of its handling (the app's handlers run in between). */
function timeMoves(): void {
  const work: number[] = [];
  window.moveWork = work;
  let start = 0;
  window.addEventListener('pointermove', () => (start = performance.now()), { capture: true });
  window.addEventListener('pointermove', () => work.push(performance.now() - start));
}

/** Draws zig-zag strokes across the portrait screen, then times the save from the tap to the pad's close. */
async function drawAndSave(page: Page, photo: string | undefined): Promise<number> {
  await page.evaluate((path) => {
    window.mediaPads.openSketch(path);
  }, photo);
  await page.waitForSelector('.sketch-pad[data-loading="false"]');
  for (let stroke = 0; stroke < STROKES; stroke++) {
    const x = 40 + ((stroke * 13) % 280);
    await page.mouse.move(x, 120);
    await page.mouse.down();
    for (let move = 1; move <= MOVES; move++) await page.mouse.move(x + (move % 2 === 0 ? 0 : 30), 120 + move * 24);
    await page.mouse.up();
  }
  return page.evaluate(async () => {
    const start = performance.now();
    document.querySelector<HTMLButtonElement>('.sketch-save')!.click();
    while (window.mediaPads.sketch === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
    return performance.now() - start;
  });
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-sketch-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder }]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const lines = [`  ${STROKES} strokes of ${MOVES} moves each, then a save; ${SAVES} saves per row`];
    for (const scale of [1, 3]) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: scale });
      const page = await context.newPage();
      await page.goto(`${server.url}/index.html`);
      await page.evaluate(() => {
        window.harness.mountApp();
      });
      await page.waitForSelector('[data-route="login"] h1');
      await page.evaluate(timeMoves);
      for (const photo of [undefined, PHOTO]) {
        const saves: number[] = [];
        await page.evaluate(() => (window.moveWork!.length = 0));
        for (let n = 0; n < SAVES; n++) {
          // The save over the photo replaces it with the sketch: each round starts from the photo again.
          if (photo !== undefined) await page.evaluate((path) => window.mediaPads.writePicture(path, 1024, 768, '#2060c0'), photo);
          saves.push(await drawAndSave(page, photo));
        }
        const moves = await page.evaluate(() => window.moveWork!);
        lines.push(
          `  ${scale}× pixels, ${photo === undefined ? 'blank sheet' : 'over a 1024×768 photo'}: save ${figures(saves)};` +
            ` work per pointer move ${figures(moves)} (${moves.length} moves)`,
        );
      }
      await context.close();
    }
    return lines.join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  'Sketch pad: drawing and saving a full-screen sheet in Chromium',
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

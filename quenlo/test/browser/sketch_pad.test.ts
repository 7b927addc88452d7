// The sketch pad over the mounted app, writing real files into the browser's own file store; the saved PNGs
// are decoded here and read pixel by pixel.
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, topRoute, useBrowser } from './support/pages.ts';

/**
 * Runs the sketch pad inside the mounted app and checks both what its element reports and what
 * lands in the file. Each test starts with `openPad`, then draws, saves, clears or cancels as it
 * needs, while `window.mediaPads` in the page gives the pad's result, the file list and the
 * warnings. Saved files are fetched from the page, decoded here and compared in sheet coordinates,
 * which are turned against the screen in portrait. Stroke and point counts are attributes of the
 * pad's element, so they have to be read before it closes.
 */
const browser = useBrowser();

/**
 * Both sizes lead to a saved sheet of 640 × 360.
 */
const portrait = { width: 360, height: 640 };
const landscape = { width: 640, height: 360 };

/** The app on the sign-in screen at `size`, with the pad opened over `photoPath`. */
async function openPad(size: { width: number; height: number }, photoPath?: string, setUp?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await browser.open('/harness/index.html', { languages: ['ru-RU'] });
  await page.setViewportSize(size);
  await page.evaluate(() => {
    window.harness.mountApp();
  });
  await page.waitForSelector('[data-route="login"] h1');
  // Runs after the app is mounted and before the pad opens, so a test can write the photo that the
  // pad is about to load.
  await setUp?.(page);
  await page.evaluate((path) => {
    window.mediaPads.openSketch(path);
  }, photoPath);
  // From here on the pad has settled on the photo or the blank sheet, so `data-sheet` can be
  // relied on.
  await page.waitForSelector('.sketch-pad[data-loading="false"]');
  return page;
}

/** Saves and waits for the pad to close with its path. */
async function save(page: Page): Promise<string | undefined> {
  await page.click('.sketch-save');
  await page.waitForSelector('.sketch-pad', { state: 'detached' });
  // Undefined when the pad closed without a path.
  return page.evaluate(() => window.mediaPads.sketch?.result);
}

/**
 * A decoded picture; `pixel` counts from 0 at the top left and gives red, green, blue and alpha.
 */
interface Png {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): number[];
}

async function readPng(page: Page, path: string): Promise<Png> {
  // The bytes cross from the page as base64 text.
  const bytes = Buffer.from(await page.evaluate((at) => window.mediaPads.read(at), path), 'base64');
  const png = decode(bytes);
  const channels = png.channels;
  return {
    width: png.width,
    height: png.height,
    pixel: (x, y) => {
      // Rows lie one after another: at 640 px width and 4 channels, pixel (340, 175) starts at
      // (175 × 640 + 340) × 4 = 449360. Coordinates are not checked, and an x equal to the width
      // reads the first pixel of the next row.
      const at = (y * png.width + x) * channels;
      const values = [...png.data.slice(at, at + channels)];
      // A file without alpha gets 255 added, so it compares with `white` like one that has it.
      return channels === 3 ? [...values, 255] : values;
    },
  };
}

const white = [255, 255, 255, 255];
/**
 * Alpha is checked because a transparent pixel may hold zeros and would otherwise pass as black.
 * Red alone is enough for the colour: the stroke is told apart from white and from the red photo,
 * both high in red.
 */
const isDark = (pixel: number[]): boolean => pixel[3]! > 200 && pixel[0]! < 128;

async function drag(page: Page, from: [number, number], to: [number, number], steps = 10): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  // Equal steps, the last one exactly on `to`: from 100 to 250 in 10 steps gives 115, 130 and so
  // on up to 250.
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(from[0] + ((to[0] - from[0]) * step) / steps, from[1] + ((to[1] - from[1]) * step) / steps);
  }
  await page.mouse.up();
}

/**
 * An attribute that is missing would read as 0, since `Number(null)` is 0.
 */
const pad = (page: Page): Promise<{ strokes: number; points: number; sheet: string | null }> =>
  page.$eval('.sketch-pad', (element) => ({
    strokes: Number(element.getAttribute('data-strokes')),
    points: Number(element.getAttribute('data-points')),
    sheet: element.getAttribute('data-sheet'),
  }));

describe('the sketch pad', () => {
  it('saves a drag as a landscape PNG in a new sketch file, turned with the screen in portrait', async () => {
    const page = await openPad(portrait);
    expect(await page.$eval('.sketch-pad', (element) => element.getAttribute('data-turned'))).toBe('true');
    expect(await page.$$eval('.sketch-pad button', (buttons) => buttons.map((button) => button.textContent))).toEqual([
      'очистить',
      'отменить',
      'сохранить',
    ]);
    // Down the screen's left half: across the sheet's right half, since the sheet's top edge lies on the screen's left.
    await drag(page, [100, 300], [250, 300]);
    await drag(page, [60, 420], [60, 560]);
    expect(await pad(page)).toMatchObject({ strokes: 2, sheet: 'blank' });
    await screenshot(page, 'sketch_pad');
    const path = await save(page);
    expect(path).toMatch(/^\/external\/sketch\d{13}\.png$/);
    // The list holds bare names without the folder, and exactly one file has been written.
    expect(await page.evaluate(() => window.mediaPads.list())).toEqual([path!.slice('/external/'.length)]);

    const png = await readPng(page, path!);
    expect([png.width, png.height]).toEqual([640, 360]);
    // Screen (x, y) is sheet (640 − y, x): the first stroke runs down the sheet at x 340, the second across at y 60.
    expect(isDark(png.pixel(340, 175))).toBe(true);
    expect(isDark(png.pixel(150, 60))).toBe(true);
    // The first point with x and y swapped; it would be dark if the sheet were mirrored along its
    // diagonal instead of turned.
    expect(png.pixel(175, 340)).toEqual(white);
    expect(png.pixel(340, 60)).toEqual(white);
  });

  it('draws upright in landscape, and a sheet saved without drawing is white with its faint line', async () => {
    const page = await openPad(landscape);
    expect(await page.$eval('.sketch-pad', (element) => element.getAttribute('data-turned'))).toBe('false');
    await screenshot(page, 'sketch_pad_blank_landscape');
    const blank = await readPng(page, (await save(page))!);
    expect([blank.width, blank.height]).toEqual([640, 360]);
    // The line lies at 70 % of the height (row 252), 16 px in from either side.
    const line = blank.pixel(320, 252);
    // Grey within a range: darker than the sheet, yet far from the dark of a stroke.
    expect(line[0]).toBeGreaterThan(160);
    expect(line[0]).toBeLessThan(220);
    expect(line[3]).toBe(255);
    // Rows 251 and 253 show that the line is one pixel high; x 8 and 632 lie in the margins it
    // leaves free. The others stand for the open sheet and its corners.
    for (const [x, y] of [
      [8, 252],
      [632, 252],
      [320, 251],
      [320, 253],
      [320, 100],
      [0, 0],
      [639, 359],
    ] as const) {
      expect(blank.pixel(x, y), `${x}, ${y}`).toEqual(white);
    }

    await page.evaluate(() => {
      window.mediaPads.openSketch(undefined);
    });
    await page.waitForSelector('.sketch-pad');
    await drag(page, [100, 100], [300, 100]);
    const drawn = await readPng(page, (await save(page))!);
    // Upright, screen and sheet coordinates agree, so the middle of the drag is found at the same
    // place in the file.
    expect(isDark(drawn.pixel(200, 100))).toBe(true);
    expect(drawn.pixel(200, 160)).toEqual(white);
    // The second save went into a file of its own and did not replace the first.
    expect(await page.evaluate(() => window.mediaPads.list())).toHaveLength(2);
  });

  it('writes nothing when cancelled or dismissed', async () => {
    const page = await openPad(portrait);
    await drag(page, [100, 300], [250, 300]);
    await page.click('.sketch-cancel');
    await page.waitForSelector('.sketch-pad', { state: 'detached' });
    // `toEqual` treats a missing `result` like an undefined one. What it does demand is an object
    // here, so a `sketch` that is itself undefined would fail.
    expect(await page.evaluate(() => window.mediaPads.sketch)).toEqual({ result: undefined });

    await page.evaluate(() => {
      window.mediaPads.openSketch(undefined);
    });
    await page.waitForSelector('.sketch-pad');
    await drag(page, [100, 300], [250, 300]);
    // True says that the back press was used up. It closes the pad alone, and the sign-in screen
    // below stays on top.
    expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
    await page.waitForSelector('.sketch-pad', { state: 'detached' });
    expect(await page.evaluate(() => window.mediaPads.sketch)).toEqual({ result: undefined });
    expect(await page.evaluate(() => window.mediaPads.list())).toEqual([]);
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  });

  it('records a tap as a stroke of one point, and moves of 0.63 px or less add no point', async () => {
    const page = await openPad(landscape);
    const cdp = await page.context().newCDPSession(page);
    // One call is one event at a fractional position, whereas `drag` would add a move before the
    // press and steps in between. `buttons` is the mask of buttons held: 1 for the left one, 0
    // once it is released.
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number): Promise<unknown> =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
    await mouse('mousePressed', 200, 200);
    await mouse('mouseReleased', 200, 200);
    expect(await pad(page)).toEqual({ strokes: 1, points: 1, sheet: 'blank' });

    await mouse('mousePressed', 100, 100);
    // Each move measured from the last point kept.
    for (const [x, y] of [
      [100.63, 100], // 0.63 px: none
      [100, 100.63], // none
      [100.45, 100.45], // 0.636 px, squared 0.405: kept
      [100.9, 100.45], // 0.45 px from the point kept: none
      [101.1, 100.45], // 0.65 px: kept
    ] as const) {
      await mouse('mouseMoved', x, y);
    }
    await mouse('mouseReleased', 101.1, 100.45);
    // The count belongs to the newest stroke and is not a sum: the press at (100, 100) and the two
    // moves kept make 3, without the tap's single point. The release adds none.
    expect(await pad(page)).toEqual({ strokes: 2, points: 3, sheet: 'blank' });
  });

  it('draws over a photo, writes into its file, and clears it to the blank sheet', async () => {
    const photo = '/external/photo1700000000000.jpeg';
    const page = await openPad(portrait, photo, (opened) =>
      opened.evaluate((path) => window.mediaPads.writePicture(path, 300, 200, '#d02020'), photo),
    );
    expect(await pad(page)).toMatchObject({ sheet: 'photo', strokes: 0 });
    await drag(page, [150, 450], [150, 600]);
    await screenshot(page, 'sketch_pad_photo');
    // Saving over a photo gives back the photo's own path, and no new sketch file appears.
    expect(await save(page)).toBe(photo);
    expect(await page.evaluate(() => window.mediaPads.list())).toEqual(['photo1700000000000.jpeg']);
    // Decodes as PNG although the name ends in .jpeg: the save puts PNG data under the existing
    // name.
    const drawn = await readPng(page, photo);
    expect([drawn.width, drawn.height]).toEqual([640, 360]);
    // The photo unscaled at the top-left corner; the rest of the sheet is left transparent.
    const red = drawn.pixel(50, 50);
    // Wide bounds around the picture's 208 red and 32 green.
    expect(red[0]).toBeGreaterThan(180);
    expect(red[1]).toBeLessThan(80);
    // Outside the 300 × 200 photo, where nothing was painted.
    expect(drawn.pixel(500, 300)[3]).toBe(0);
    // Screen (150, 450..600) is sheet x 190..40 at y 150.
    expect(isDark(drawn.pixel(100, 150))).toBe(true);

    await page.evaluate((path) => {
      window.mediaPads.openSketch(path);
    }, photo);
    await page.waitForSelector('.sketch-pad[data-sheet="photo"]');
    await page.click('.sketch-clear');
    expect(await pad(page)).toMatchObject({ sheet: 'blank', strokes: 0 });
    expect(await save(page)).toBe(photo);
    const cleared = await readPng(page, photo);
    expect(cleared.pixel(50, 50)).toEqual(white);
    // Transparent in the save before, white now: clearing puts a full blank sheet in place of the
    // photo, not just the strokes.
    expect(cleared.pixel(500, 300)).toEqual(white);
    expect(cleared.pixel(320, 252)[0]).toBeLessThan(220);
    expect(await page.evaluate(() => window.mediaPads.warnings)).toEqual([]);
  });

  it('shows the blank sheet and warns when the photo cannot be read', async () => {
    const page = await openPad(landscape, '/external/missing.jpeg');
    expect(await pad(page)).toMatchObject({ sheet: 'blank' });
    // The file exists but holds plain text, so it can be read and fails only when decoded.
    await page.evaluate(() => window.mediaPads.write('/external/broken.jpeg', 'not a picture'));
    await page.click('.sketch-cancel');
    await page.waitForSelector('.sketch-pad', { state: 'detached' });
    await page.evaluate(() => {
      window.mediaPads.openSketch('/external/broken.jpeg');
    });
    await page.waitForSelector('.sketch-pad[data-loading="false"]');
    expect(await pad(page)).toMatchObject({ sheet: 'blank' });
    // One warning for each opening, in order: the missing file fails on reading, the broken one on
    // decoding.
    expect(await page.evaluate(() => window.mediaPads.warnings)).toEqual([
      'On sketch image load error: FileError',
      'On sketch image load error: InvalidStateError',
    ]);
    // Saved, the blank sheet goes into the file the photo should have been.
    const written = await readPng(page, (await save(page))!);
    expect(written.pixel(50, 50)).toEqual(white);
  });
});

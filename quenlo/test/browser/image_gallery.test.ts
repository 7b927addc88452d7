// The image gallery over a page with state, on pictures written into the browser's own file store.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { GalleryFile } from './harness/gallery_harness.tsx';
import { screenshot, screenshotsBothWays as bothWays, topRoute, useBrowser } from './support/pages.ts';
import { verticalDrag } from './support/vertical_drag.ts';

/**
 * The tests share the browser helper but no gallery state: `openGallery` loads the harness page
 * anew, and what the gallery reports is read from `window.gallery` in that page.
 */
const browser = useBrowser();

const photo = (n: number): string => `/external/photo${n}.jpeg`;
/**
 * The number in a path, the label and the position in the array agree, so a page index in an
 * expectation also names its picture.
 */
const pictures = (count: number): GalleryFile[] => Array.from({ length: count }, (_, n) => ({ path: photo(n), label: String(n) }));

/** The app with the example page counted up to 2, the files written, and the gallery opened over it. */
async function openGallery(
  files: readonly GalleryFile[],
  images: readonly string[],
  initialIndex = 0,
  size = { width: 360, height: 640 },
): Promise<Page> {
  // The order of steps matters. The example page is counted to 2 before the gallery covers its
  // button, and the files are written before the gallery looks for them. The count is the state
  // that tests read again after closing: still 2 means that the page below was not rebuilt.
  const page = await browser.open('/harness/index.html', { languages: ['ru-RU'] });
  await page.setViewportSize(size);
  await page.evaluate(() => {
    window.harness.mountApp();
  });
  await page.waitForSelector('[data-route="login"] h1');
  await page.evaluate(() => void window.harness.navigator!.push('example', 'Подсчёт'));
  await page.getByText('Далее', { exact: true }).click();
  await page.getByText('Далее', { exact: true }).click();
  await page.evaluate((written) => window.gallery.write(written), files);
  await page.evaluate(
    ([paths, index]) => {
      window.gallery.open(paths, index);
    },
    [images, initialIndex] as const,
  );
  // Waits for the page attribute and not just for the element, because `restingPage` reads its
  // number. An empty list of images has to pass here too.
  await page.waitForSelector('.image-gallery[data-page]');
  return page;
}

/**
 * The page reports in order of arrival, so a page visited twice stands in it twice.
 */
const shown = (page: Page): Promise<number[]> => page.evaluate(() => window.gallery.shown);
const closed = (page: Page): Promise<boolean> => page.evaluate(() => window.gallery.closed);
/**
 * Counts and opacity are separate facts: the counts tell which arrows exist for the current page,
 * the opacity whether their container can be seen. Faded arrows may still be counted.
 */
const helpers = (page: Page): Promise<{ left: number; right: number; opacity: number }> =>
  page.evaluate(() => ({
    left: document.querySelectorAll('.gallery-helper-left').length,
    right: document.querySelectorAll('.gallery-helper-right').length,
    opacity: Number(getComputedStyle(document.querySelector('.gallery-helpers')!).opacity),
  }));

/** The page the pager rests on once it stops. */
async function restingPage(page: Page): Promise<number> {
  // Samples the first slide every 100 ms and takes two equal positions in a row as rest. A still
  // pager at x 0 first differs from the starting -1, then matches, so the answer comes after about
  // 200 ms. After 40 rounds, at least 4 s, it gives up. The position is used because the page
  // number alone does not show that movement has ended.
  let last = -1;
  for (let round = 0; round < 40; round++) {
    await page.waitForTimeout(100);
    const now = await page.evaluate(() => ({
      page: Number(document.querySelector('.image-gallery')!.getAttribute('data-page')),
      x: document.querySelector('.gallery-slide')!.getBoundingClientRect().x,
    }));
    if (now.x === last) return now.page;
    last = now.x;
  }
  throw new Error('the pager never came to rest');
}

/**
 * A negative `dx` moves on to the next page. The drag starts 30 px from the edge it leaves, so at
 * a width of 360 a swipe of -280 runs from 330 to 50 and stays on the screen. It returns once the
 * pager rests, so swipes can follow one another directly.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const from = dx < 0 ? width - 30 : 30;
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  // Twelve moves about 16 ms apart make a real movement of it; for 280 px each is a little over 23
  // px, and the last lands exactly on the target.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(from + (dx * step) / 12, height / 2);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await restingPage(page);
}

/** A vertical drag over the first page (see `verticalDrag`). */
const drag = (page: Page, dy: number, steps: number, pauseMs: number, releaseMs: number): Promise<void> =>
  verticalDrag(page, '.gallery-slide[data-index="0"]', dy, steps, pauseMs, releaseMs);

/** Five moves of 50 px 5 ms apart and a release at once. */
const fling = (page: Page): Promise<void> => drag(page, 50, 5, 5, 0);

/** Screenshots both ways, then waits for the pager to rest again. */
async function screenshotsBothWays(page: Page, name: string): Promise<void> {
  await bothWays(page, name);
  await restingPage(page);
}

/**
 * Waits until the arrows have faded out. Their fade starts on a timer that a busy page runs late, so a fixed
 * wait may end while they still show and a first tap would step instead of lighting them.
 */
const arrowsGone = async (page: Page): Promise<void> => {
  // The undefined fills the place of the page function's argument, which comes before the options.
  await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('.gallery-helpers')!).opacity) === 0, undefined, {
    timeout: 10_000,
  });
};

/** Whether the picture of a page has loaded; runs in the page. */
function imageLoaded(at: number): boolean {
  // `complete` is also true for an image that failed to load, so the natural width has to be above
  // 0 as well.
  const image = document.querySelector<HTMLImageElement>(`.gallery-slide[data-index="${at}"] .gallery-image`);
  return image !== null && image.complete && image.naturalWidth > 0;
}

async function zoomScale(page: Page): Promise<number> {
  // The first matrix entry is the horizontal scale as long as nothing is rotated. An element
  // without a transform gives the identity matrix and so 1.
  return page.evaluate(() => {
    const content = document.querySelector('.gallery-slide[data-index="0"] .react-transform-component')!;
    return new DOMMatrix(getComputedStyle(content).transform).a;
  });
}

describe('the image gallery', () => {
  it('reports the first page at once and each page passed on a swipe; leaves the page below mounted and unchanged', async () => {
    const page = await openGallery(pictures(3), [photo(0), photo(1), photo(2)]);
    expect(await shown(page)).toEqual([0]);
    await page.waitForFunction(() => document.querySelector('.gallery-slide[data-index="0"] .gallery-image') !== null);
    // The example page is still rendered under the open gallery.
    expect(await page.isVisible('[data-route="example"] .example-count')).toBe(true);
    await page.waitForTimeout(250);
    await screenshotsBothWays(page, 'gallery_first_page');

    await swipe(page, -280);
    await swipe(page, -280);
    expect(await restingPage(page)).toBe(2);
    // Each page is reported once: the first on opening, without a swipe, and the others as they
    // are reached.
    expect(await shown(page)).toEqual([0, 1, 2]);
    expect(await page.evaluate(imageLoaded, 2)).toBe(true);

    expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
    expect(await closed(page)).toBe(true);
    expect(await topRoute(page)).toMatchObject({ name: 'example' });
    expect(await page.textContent('[data-route="example"] .example-count')).toBe('2');
  });

  it('takes a first tap at an edge as a call for the arrows, a second as a step; never steps left of the first page', async () => {
    const page = await openGallery(pictures(3), [photo(0), photo(1), photo(2)]);
    // The arrows are lit when the gallery opens, so they have to fade first; otherwise the first
    // tap would already count as a step.
    await arrowsGone(page);
    expect((await helpers(page)).opacity).toBe(0);
    // Two taps at the left edge 150 ms apart would step back from any later page; on page 0
    // nothing lies to the left and the pager stays.
    await page.mouse.click(20, 320);
    await page.waitForTimeout(150);
    await page.mouse.click(20, 320);
    expect(await restingPage(page)).toBe(0);

    await arrowsGone(page);
    // The second tap must come within the arrows' 1.9 s: nothing slow goes between the two.
    await page.mouse.click(340, 320);
    expect(await helpers(page)).toMatchObject({ left: 0, right: 1 });
    await page.waitForTimeout(150);
    await page.mouse.click(340, 320);
    expect(await restingPage(page)).toBe(1);
    // The middle of three pages has a neighbour on both sides, hence both arrows.
    expect(await helpers(page)).toMatchObject({ left: 1, right: 1 });
    await arrowsGone(page);
    await page.mouse.click(20, 320);
    await page.waitForTimeout(250);
    await screenshot(page, 'gallery_arrows');
    // The taps move with the new size: 600 of 640 is the right edge and 180 the middle height. The
    // arrows fade before each single tap, so it lights them without stepping, and the page stays
    // 1.
    await page.setViewportSize({ width: 640, height: 360 });
    await arrowsGone(page);
    await page.mouse.click(600, 180);
    await page.waitForTimeout(250);
    await screenshot(page, 'gallery_arrows_landscape');
    expect(await restingPage(page)).toBe(1);
    expect(await shown(page)).toEqual([0, 1]);
  });

  it('shows no arrows and never moves with one picture', async () => {
    const page = await openGallery(pictures(1), [photo(0)]);
    // The taps come 300 ms apart, close enough for the later ones to be steps if there were
    // another page.
    for (const x of [20, 340, 20, 340]) {
      await page.mouse.click(x, 320);
      await page.waitForTimeout(300);
      expect(await helpers(page)).toMatchObject({ left: 0, right: 0 });
    }
    expect(await restingPage(page)).toBe(0);
    expect(await shown(page)).toEqual([0]);
  });

  it('on a screen under 200 px checks the previous page first, then the next', async () => {
    // Starts on the middle page so that both directions are possible. At a width of 150 the tap at
    // 75 counts for both edges.
    const page = await openGallery(pictures(3), [photo(0), photo(1), photo(2)], 1, { width: 150, height: 640 });
    await arrowsGone(page);
    await page.mouse.click(75, 320);
    expect(await helpers(page)).toMatchObject({ left: 1, right: 1 });
    await page.waitForTimeout(150);
    // Both steps are asked for; the step to the next page, asked last, is the one taken.
    await page.mouse.click(75, 320);
    expect(await restingPage(page)).toBe(2);
    // Page 0 is never reported, so the step back was asked for but not carried out.
    expect(await shown(page)).toEqual([1, 2]);
  });

  it('stays open on a slow vertical drag and closes on a fast fling', async () => {
    const page = await openGallery(pictures(2), [photo(0), photo(1)]);
    await page.waitForFunction(() => document.querySelector('.gallery-slide[data-index="0"] .gallery-image') !== null);
    // 1 px every 80 ms or slower: 12.5 px/s at most.
    await drag(page, 1, 15, 80, 80);
    // Fifteen moves of 1 px also stay a short way, 15 px in all.
    expect(await closed(page)).toBe(false);
    expect(await restingPage(page)).toBe(0);

    // Nominally 50 px in 5 ms, or 10,000 px/s, against the 12.5 px/s of the slow drag.
    await fling(page);
    expect(await closed(page)).toBe(true);
    expect(await topRoute(page)).toMatchObject({ name: 'example' });
    expect(await page.textContent('[data-route="example"] .example-count')).toBe('2');
  });

  it('zooms in and back, never below 0.9 of the fit', async () => {
    const page = await openGallery(pictures(2), [photo(0), photo(1)]);
    await page.waitForFunction(() => document.querySelector('.gallery-slide[data-index="0"] .gallery-image') !== null);
    // Wheel events go to wherever the mouse is, so it is first put over the picture.
    await page.mouse.move(180, 300);
    for (let turn = 0; turn < 3; turn++) await page.mouse.wheel(0, -300);
    await page.waitForTimeout(600);
    expect(await zoomScale(page)).toBeGreaterThan(1.2);
    // Twelve turns of 400 make 4800 outwards against 900 inwards, far more than needed to undo the
    // zoom, so the scale ends at its lower limit. The comparison allows a difference below 0.005.
    for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(600);
    expect(await zoomScale(page)).toBeCloseTo(0.9, 2);
    expect(await closed(page)).toBe(false);
    // Back at the fit or below it, the page swipes and flings again.
    await swipe(page, -280);
    expect(await restingPage(page)).toBe(1);
    await fling(page);
    expect(await closed(page)).toBe(true);
  });

  it('tells of a missing file and of a file that is no picture on their pages, and the others still show and swipe', async () => {
    // Two different failures: `gone.jpeg` is opened but never written, while `notes.jpeg` exists
    // and holds text under a picture's name. The first page says "File not found", the other just
    // "Error".
    const files: GalleryFile[] = [...pictures(3), { path: '/external/notes.jpeg', text: 'no picture here' }];
    const page = await openGallery(files, [photo(0), '/external/gone.jpeg', photo(2), '/external/notes.jpeg']);
    await swipe(page, -280);
    await page.waitForSelector('.gallery-slide[data-index="1"] .gallery-page-error');
    expect(await page.textContent('.gallery-slide[data-index="1"] .gallery-page-error')).toBe('Файл не найден');
    await screenshotsBothWays(page, 'gallery_error');
    await swipe(page, -280);
    await page.waitForFunction(imageLoaded, 2);
    await swipe(page, -280);
    await page.waitForSelector('.gallery-slide[data-index="3"] .gallery-page-error');
    expect(await page.textContent('.gallery-slide[data-index="3"] .gallery-page-error')).toBe('Ошибка');
    await swipe(page, 280);
    expect(await restingPage(page)).toBe(2);
    // The final 2 comes from swiping back: a page is reported on every arrival, not just on its
    // first visit.
    expect(await shown(page)).toEqual([0, 1, 2, 3, 2]);
  });
});

describe('a transparent route', () => {
  it('shows the page below, closes with its result, on a barrier tap or on back with none', async () => {
    // The gallery is opened empty merely to reach the counted example page, and back closes it
    // again before the overlay is tried.
    const page = await openGallery([], []);
    await page.evaluate(() => window.harness.systemBack());
    const open = async (): Promise<void> => {
      await page.evaluate(() => {
        window.gallery.openTransparent();
      });
      await page.waitForSelector('[data-route="overlay"] .transparent-content');
      expect(await page.isVisible('[data-route="example"] .example-count')).toBe(true);
    };
    // The outcome comes wrapped in an object, so a close without a result reads as an object whose
    // `result` is undefined and not as undefined itself.
    const result = (): Promise<unknown> => page.evaluate(() => window.gallery.transparent);

    await open();
    // This point lies on the overlay's content, which closes the route with `picked`; the corner
    // at 20, 20 used next is on the barrier and brings no result.
    await page.mouse.click(180, 280);
    expect(await result()).toEqual({ result: 'picked' });
    await open();
    await page.mouse.click(20, 20);
    expect(await result()).toEqual({ result: undefined });
    await open();
    expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
    expect(await result()).toEqual({ result: undefined });
    expect(await topRoute(page)).toMatchObject({ name: 'example' });
    // Three overlays have come and gone, and the count below is still the one set before them.
    expect(await page.textContent('[data-route="example"] .example-count')).toBe('2');
  });
});

// The fill screen's photo dialog over the real services and engine: photos taken on Chromium's fake camera or,
// where no camera is listed (the run's own Chromium has none), through the system picker; reduced, counted,
// deleted.
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { jpegOf } from '../core/services/photo_downscale/pictures.ts';
import { screenshotsBothWays } from './support/pages.ts';
import { waitShown } from './support/fill_screen.ts';
import { externalFiles, storedPhotos } from './support/fill_photos.ts';
import { type FillOrder, useFillWorld } from './support/fill_world.ts';

/**
 * The first flag supplies a synthetic camera and the second grants access without a prompt. Only
 * the camera case passes them; the others go through the system picker.
 */
const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const photoQ = (min: number, max: number) => textQ(1, el('PhotoRequire', 'true'), el('PhotoMin', String(min)), el('PhotoMax', String(max)));

/**
 * The first order needs exactly two photos, so its icon is done at 2 but not at 1. The second has
 * a maximum of 0, which does not act as an upper limit of zero: one photo is enough to mark its
 * icon done.
 */
const orders: FillOrder[] = [
  { id: 'two', fields: [photoQ(2, 2), textQ(2)] },
  { id: 'open', fields: [photoQ(1, 0), textQ(2)] },
];

const world = useFillWorld(orders);

const tileCount = (page: Page): Promise<number> => page.$$eval('.photo-dialog .photo-tile', (tiles) => tiles.length);
const countText = (page: Page): Promise<string | null> => page.textContent('.photo-dialog .photo-count');

/** Opens the photo dialog from the bottom panel. */
async function openDialog(page: Page): Promise<void> {
  await page.click('.bottom-panel .media-photo');
  // The route name is part of the selector, so the wait ends only when the dialog is in the page
  // as its own route.
  await page.waitForSelector('[data-route="photo-dialog"] .photo-dialog');
}

/** Notes, from now on, whether the dialog's last tile ever shows the spinner, and its size. */
async function watchSpinner(page: Page): Promise<void> {
  // The spinner can come and go between two looks from the test, so an observer inside the page
  // notes it. Call this before the photo is taken, because earlier changes are not seen.
  await page.evaluate(() => {
    const seen: number[] = [];
    // The observer goes on filling this same array after the call has ended, so it is kept on the
    // window for spinnerSizes to read later.
    (window as unknown as { spinnerSizes: number[] }).spinnerSizes = seen;
    const look = (): void => {
      const spinner = document.querySelector<HTMLElement>('.photo-dialog .photo-processing .MuiCircularProgress-root');
      if (spinner !== null) seen.push(spinner.getBoundingClientRect().width);
    };
    // Reacts to added and removed nodes anywhere in the body, not to attribute changes. One
    // spinner may be noted several times, which is why the cases ask whether a size is contained
    // and not for an exact list.
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

const spinnerSizes = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { spinnerSizes: number[] }).spinnerSizes);

/** A tap on the camera tile with the system picker answering by `answer`. */
async function pick(page: Page, answer: (chooser: FileChooser) => Promise<void>): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.click('.photo-dialog .photo-take');
  await answer(await chooser);
}

async function waitTiles(page: Page, count: number): Promise<void> {
  // The camera tile must be present along with the right number of photos, so the dialog is ready
  // for another pick when this returns.
  await page.waitForFunction(
    (want) =>
      document.querySelectorAll('.photo-dialog .photo-tile').length === want &&
      document.querySelector('.photo-dialog .photo-take') !== null,
    count,
  );
}

/** Taps a photo's tile and answers the delete dialog. */
async function deleteTile(page: Page, index: number, answer: 'Да' | 'Нет'): Promise<void> {
  // The index counts from 0 in the order the tiles are shown.
  await page.locator('.photo-dialog .photo-tile').nth(index).click();
  await page.waitForSelector('[data-route="delete-photo-dialog"]');
  expect(await page.textContent('[data-route="delete-photo-dialog"] .app-dialog-title')).toBe('Удалить фото');
  expect(await page.$$eval('[data-route="delete-photo-dialog"] button', (buttons) => buttons.map((b) => b.textContent))).toEqual([
    'Да',
    'Нет',
  ]);
  await page.click(`[data-route="delete-photo-dialog"] button:has-text("${answer}")`);
  // Returns only once the delete dialog is gone, but the tile itself may go later, so callers
  // follow a "Да" with waitTiles.
  await page.waitForFunction(() => document.querySelector('[data-route="delete-photo-dialog"]') === null);
}

const photoIconDone = (page: Page): Promise<boolean> =>
  page.$eval('.media-photo img', (image) => image.getAttribute('src')?.includes('43a047') === true);

describe('photos through the system picker, where no camera is listed', () => {
  it('reduces a large picture, counts, marks the icon done within the bounds, and deletes on "Да" only', async () => {
    const page = await world.startInterview('two', { screen: true });
    await waitShown(page, 'Q1');
    await openDialog(page);
    expect(await page.textContent('.photo-dialog .photo-message')).toBe('сделать 2 фотографии');
    expect(await countText(page)).toBe('сделано 0 фотографий');
    await watchSpinner(page);
    // The colour varies from pixel to pixel, and the mask keeps each channel within a byte: pixel
    // (300, 10) gets [44, 10, 90].
    const large = jpegOf(2000, 1500, { colour: (x, y) => [x & 0xff, y & 0xff, 90] });
    await pick(page, (chooser) => chooser.setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(large) }));
    await waitTiles(page, 1);
    // Read after the photo has arrived, when the spinner is already gone; the observer's notes are
    // what remains of it.
    expect(await spinnerSizes(page)).toContain(32);
    expect(await countText(page)).toBe('сделана 1 фотография');
    expect(await photoIconDone(page)).toBe(false);

    const [first] = await storedPhotos(page);
    // The longer side is brought to 1024 and the other follows: 1024 / 2000 is 0.512, and 1500
    // times 0.512 is 768. The leading bytes are those of a JPEG file.
    expect(first).toMatchObject({ width: 1024, height: 768, head: [0xff, 0xd8, 0xff] });
    expect(first!.path).toMatch(/^\/external\/photo\d+\.jpeg$/);
    expect(first!.record).toEqual({ md5: first!.md5, size: first!.size });
    expect(first!.engineMd5).toBe(first!.md5);
    // The picture as picked went once its reduced copy was written.
    expect(await externalFiles(page)).toEqual([first!.path.slice('/external/'.length)]);

    // Already smaller than the limit. Its width is still 64 when checked further down, so small
    // pictures are not enlarged.
    await pick(page, (chooser) => chooser.setFiles({ name: 'small.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegOf(64, 48)) }));
    await waitTiles(page, 2);
    expect(await countText(page)).toBe('сделано 2 фотографии');
    expect(await photoIconDone(page)).toBe(true);
    await screenshotsBothWays(page, 'photo_dialog');

    await deleteTile(page, 0, 'Нет');
    // Can be read at once, because deleteTile has waited for the dialog to close and "Нет" must
    // leave both photos.
    expect(await tileCount(page)).toBe(2);
    await deleteTile(page, 0, 'Да');
    await waitTiles(page, 1);
    // Back at one photo, below the minimum of two, so the done mark has to be withdrawn.
    expect(await photoIconDone(page)).toBe(false);
    const left = await storedPhotos(page);
    // The width tells the two photos apart: 64 remaining means the tile at index 0 was the large
    // one.
    expect(left.map((photo) => photo.width)).toEqual([64]);
    expect(await externalFiles(page)).toEqual([left[0]!.path.slice('/external/'.length)]);
    expect(await page.evaluate((id) => window.quenlo!.services.orderService.getMediaFile(id), first!.id)).toBeUndefined();
  });

  it('keeps a picture it cannot reduce as picked, still deletes a photo whose file is gone, and a cancel leaves no spinner', async () => {
    const page = await world.startInterview('open', { screen: true });
    await waitShown(page, 'Q1');
    await openDialog(page);
    // An empty file list plays the part of a picker closed without a choice.
    await pick(page, (chooser) => chooser.setFiles([]));
    // The picker's input goes once it has answered.
    await page.waitForFunction(() => document.querySelector('.system-image-picker') === null);
    expect(await page.$('.photo-dialog .photo-processing')).toBeNull();
    expect(await tileCount(page)).toBe(0);
    expect(await externalFiles(page)).toEqual([]);

    // Bytes that cannot be decoded as an image, so there is nothing to reduce. They must be stored
    // unchanged, under a generated name and not as odd.jpg.
    const garbage = Buffer.from('not a picture at all');
    await pick(page, (chooser) => chooser.setFiles({ name: 'odd.jpg', mimeType: 'image/jpeg', buffer: garbage }));
    await waitTiles(page, 1);
    const kept = await page.evaluate(async () => {
      const model = window.harness.shownFill.model!;
      const path = model.photos![0]!.path;
      return { path, text: await window.quenlo!.services.files.readText(path) };
    });
    expect(kept.path).toMatch(/^\/external\/photo\d+\.jpeg$/);
    expect(kept.text).toBe('not a picture at all');
    expect(await photoIconDone(page)).toBe(true);

    // Removes the file directly through the file service, so the model still lists a photo whose
    // file no longer exists when the delete is asked for.
    await page.evaluate((path) => window.quenlo!.services.files.delete(path), kept.path);
    await deleteTile(page, 0, 'Да');
    await waitTiles(page, 0);
    expect(await countText(page)).toBe('сделано 0 фотографий');
    const records = await page.evaluate(async () => {
      const model = window.harness.shownFill.model!;
      // Other kinds of media may be recorded for the same form, so only records of type "photo"
      // are counted.
      return (await window.quenlo!.services.orderService.getMediaFiles(model.formId)).filter((file) => file.type === 'photo').length;
    });
    expect(records).toBe(0);
  });
});

describe('photos on Chromium’s fake camera', () => {
  it('takes a photo on the camera screen into the external folder, and a cancelled camera changes nothing', async () => {
    const page = await world.startInterview('open', { screen: true, flags: fakeCamera });
    await waitShown(page, 'Q1');
    await openDialog(page);
    await page.click('.photo-dialog .photo-take');
    // The shutter is disabled at first, so the enabled button is what shows that the camera screen
    // can be used.
    await page.waitForSelector('[data-route="camera"] .camera-shutter:not([disabled])');
    expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
    await page.waitForFunction(() => document.querySelector('[data-route="camera"]') === null);
    expect(await tileCount(page)).toBe(0);
    expect(await externalFiles(page)).toEqual([]);

    // Installed after the cancelled attempt, so any spinner noted belongs to the photo that is
    // really taken.
    await watchSpinner(page);
    await page.click('.photo-dialog .photo-take');
    await page.waitForSelector('[data-route="camera"] .camera-shutter:not([disabled])');
    await page.click('.camera-shutter');
    // The shutter alone does not add the photo to the dialog; the shot has to be accepted first.
    await page.click('.camera-accept');
    await waitTiles(page, 1);
    expect(await spinnerSizes(page)).toContain(32);
    const [photo] = await storedPhotos(page);
    // The size of the fake camera's frame is not fixed by this test, so only the limit on the
    // longer side is checked, whichever side that is.
    expect(Math.max(photo!.width, photo!.height)).toBeLessThanOrEqual(1024);
    expect(photo!.head).toEqual([0xff, 0xd8, 0xff]);
    // A single file is left, the one the model lists, so neither the unreduced shot nor anything
    // from the cancelled attempt stays behind.
    expect(await externalFiles(page)).toEqual([photo!.path.slice('/external/'.length)]);
    expect(await countText(page)).toBe('сделана 1 фотография');
    expect(await photoIconDone(page)).toBe(true);
  }, 90_000);
});

// The fill screen's sketch, image, video and audio buttons over the real services and engine: what a sketch
// leaves of the question's photos and their records, and which media count as viewed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, testId } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { pngOf } from '../core/services/photo_downscale/pictures.ts';
import { next, waitShown } from './support/fill_screen.ts';
import { externalFiles, storedPhotos, type StoredPhoto } from './support/fill_photos.ts';
import { type FillOrder, mediaList, useFillWorld } from './support/fill_world.ts';
import { topRoute } from './support/pages.ts';
import { toneWav } from './support/wav.ts';

/**
 * Read once when the module loads; the same bytes serve as the body of all three video items.
 */
const video = readFileSync(join(import.meta.dirname, 'fixtures', 'video', 'first_2s.webm'));
/**
 * Minimum and maximum are both 1, so the question is satisfied by exactly one photo, which is what
 * a sketch is expected to leave behind.
 */
const sketchQ = (n: number) => textQ(n, el('PhotoRequire', 'true'), el('SketchRequire', 'true'), el('PhotoMin', '1'), el('PhotoMax', '1'));

/**
 * A function of the address, because the media lists are built with it. The names under files must
 * match those in the question's list, and the order id is what the cases pass to start(). Items
 * marked as required are the ones behind the error messages checked below; a second question is
 * there where a case moves on.
 */
const orders = (address: string): FillOrder[] => [
  { id: 'sketch', fields: [sketchQ(1), textQ(2)] },
  {
    id: 'images',
    fields: [
      textQ(
        1,
        mediaList(address, 'Image', [
          { id: 901, file: 'one.png', required: true },
          { id: 902, file: 'two.png', required: true },
        ]),
      ),
      textQ(2),
    ],
    files: { 'one.png': { body: pngOf(40, 30) }, 'two.png': { body: pngOf(30, 40) } },
  },
  { id: 'one-video', fields: [textQ(1, mediaList(address, 'Video', [{ id: 911, file: 'a.webm' }]))], files: { 'a.webm': { body: video } } },
  {
    id: 'two-videos',
    fields: [
      textQ(
        1,
        mediaList(address, 'Video', [
          { id: 921, file: 'a.webm' },
          { id: 922, file: 'b.webm' },
        ]),
      ),
    ],
    files: { 'a.webm': { body: video }, 'b.webm': { body: video } },
  },
  {
    id: 'one-audio',
    fields: [textQ(1, mediaList(address, 'Audio', [{ id: 941, file: 'short.wav', required: true }])), textQ(2)],
    files: { 'short.wav': { body: toneWav(1.2) } },
  },
  {
    id: 'three-audios',
    fields: [
      textQ(
        1,
        mediaList(address, 'Audio', [
          { id: 931, file: 'first.wav', required: true },
          { id: 932, file: 'second.wav', required: true },
          { id: 933, file: 'third.wav' },
        ]),
      ),
    ],
    files: { 'first.wav': { body: toneWav(1.2) }, 'second.wav': { body: toneWav(3) }, 'third.wav': { body: toneWav(3) } },
  },
  {
    id: 'noise',
    fields: [textQ(1, mediaList(address, 'Audio', [{ id: 951, file: 'noise.wav', required: true }]))],
    files: { 'noise.wav': { body: 'not a sound' } },
  },
];

const world = useFillWorld(orders);

async function start(orderId: string): Promise<Page> {
  const page = await world.startInterview(orderId, { screen: true });
  await waitShown(page, 'Q1');
  return page;
}

/**
 * Moves in ten equal steps with the button held, so the pad sees a stroke and not a single jump.
 * From [100, 200] to [200, 400], step 1 lands on (110, 220) and step 10 exactly on (200, 400).
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(from[0] + ((to[0] - from[0]) * step) / 10, from[1] + ((to[1] - from[1]) * step) / 10);
  await page.mouse.up();
}

/** Opens the pad from the sketch button, lets `act` draw or leave, and waits for the pad to close. */
async function sketch(page: Page, act: (page: Page) => Promise<void>): Promise<void> {
  await page.click('.bottom-panel .media-sketch');
  // The pad is in the page before it has finished loading, so drawing waits for the loading flag
  // to drop.
  await page.waitForSelector('.sketch-pad[data-loading="false"]');
  await act(page);
  // The callback must itself close the pad by saving or cancelling; otherwise this wait runs into
  // its timeout.
  await page.waitForSelector('.sketch-pad', { state: 'detached' });
}

const drawAndSave = async (page: Page): Promise<void> => {
  await drag(page, [100, 200], [200, 400]);
  await page.click('.sketch-save');
};

/**
 * Waits until the question's photos have settled on `count` entries whose record and engine digests match
 * their files (one look reads the engine's list before the records, so a look amid an update may disagree).
 */
async function settledPhotos(page: Page, count: number): Promise<StoredPhoto[]> {
  // Declared outside the loop so that the last look can be returned when the photos never settle.
  let photos: StoredPhoto[] = [];
  // Up to 200 looks with 100 ms between them, so about 20 seconds plus the time of the looks.
  // Running out does not throw: the caller gets the last state, and its own expectations then show
  // what differs.
  for (let round = 0; round < 200; round++) {
    photos = await storedPhotos(page);
    // A photo without a record compares undefined with its digest and so counts as unsettled. The
    // count is checked as well, because every() alone would accept an empty list.
    if (photos.length === count && photos.every((photo) => photo.record?.md5 === photo.md5 && photo.engineMd5 === photo.md5)) return photos;
    await page.waitForTimeout(100);
  }
  return photos;
}

/** The record and the engine agree with the file: the upload's digest is the file's. */
function expectConsistent(photo: StoredPhoto | undefined): void {
  // A missing photo fails here too: the left side is then undefined while the right side is still
  // an object.
  expect(photo?.record).toEqual({ md5: photo?.md5, size: photo?.size });
  expect(photo?.engineMd5).toBe(photo?.md5);
}

/**
 * The file's bytes cross from the page as base64 text and are decoded here, so the width comes
 * from the stored file and not from what the screen shows. The file must hold PNG data.
 */
const pngWidth = async (page: Page, path: string): Promise<number> =>
  decode(Buffer.from(await page.evaluate((at) => window.mediaPads.read(at), path), 'base64')).width;

// Each case walks several screens (fill, pad or player, back); a loaded machine took 60 s over one.
const pageTourMs = 120_000;

describe('the sketch button', { timeout: pageTourMs }, () => {
  it('registers a first sketch, keeps it through a second drawn into its file with the new digest, and a cancel writes nothing', async () => {
    const page = await start('sketch');
    await sketch(page, drawAndSave);
    const [first] = await settledPhotos(page, 1);
    expect(first!.path).toMatch(/^\/external\/sketch\d+\.png$/);
    expectConsistent(first);
    // Landscape in portrait: the sheet's width is the screen's height.
    expect(await pngWidth(page, first!.path)).toBe(640);

    await sketch(page, drawAndSave);
    // The first sketch already satisfies settledPhotos with one consistent photo, so without this
    // wait the next look could return the old state before the second sketch is stored.
    await page.waitForFunction((before) => window.harness.shownFill.model!.photos?.[0]?.md5 !== before, first!.md5);
    const [second] = await settledPhotos(page, 1);
    // Same id and same path with a different digest: the second sketch replaced the contents of
    // the file and did not register another photo.
    expect(second).toMatchObject({ id: first!.id, path: first!.path });
    expect(second!.md5).not.toBe(first!.md5);
    expectConsistent(second);

    // Listed before the pad is opened again, to compare with the folder after the cancel.
    const files = await externalFiles(page);
    await sketch(page, (held) => held.click('.sketch-cancel'));
    expect(await externalFiles(page)).toEqual(files);
    // Compares the whole entry, so the digest, record and engine value must also be what they were
    // before the cancelled sketch.
    expect(await storedPhotos(page)).toEqual([second]);
  });

  it('draws over the first photo into its own file, which keeps its name and registration, and drops the others', async () => {
    const page = await start('sketch');
    // Each photo is written to its path before it is added, and the additions are awaited in turn,
    // so photo1 is first in the list. Ids leave the page as text, the form in which they are
    // compared and looked up below.
    const taken = await page.evaluate(async () => {
      const model = window.harness.shownFill.model!;
      const paths = ['/external/photo1.jpeg', '/external/photo2.jpeg'];
      for (const path of paths) {
        await window.mediaPads.writePicture(path, 200, 100, '#3080c0');
        await model.addPhoto(path);
      }
      return model.photos!.map((photo) => ({ id: photo.id.toString(), md5: photo.md5 }));
    });
    await sketch(page, drawAndSave);
    // No separate wait for a new digest is needed here: the question held two photos before, so a
    // settled list of one can only come from after the sketch.
    const [kept] = await settledPhotos(page, 1);
    expect(kept).toMatchObject({ id: taken[0]!.id, path: '/external/photo1.jpeg' });
    expect(kept!.md5).not.toBe(taken[0]!.md5);
    expectConsistent(kept);
    // PNG data under the photo's own name.
    expect(kept!.head).toEqual([0x89, 0x50, 0x4e]);
    expect(await externalFiles(page)).toEqual(['photo1.jpeg']);
    // The dropped photo's file is gone by the line above, and its record must have gone with it.
    expect(await page.evaluate((id) => window.quenlo!.services.orderService.getMediaFile(id), taken[1]!.id)).toBeUndefined();
  });
});

describe('the image button', { timeout: pageTourMs }, () => {
  it('pages through the gallery from the first image, and the required-images message clears once both were shown', async () => {
    const page = await start('images');
    // Pressed before any image was looked at, to bring up the message that the rest of the case
    // clears.
    await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
    await page.waitForSelector('.message-error:has-text("просмотрите изображения")');
    await page.click('.bottom-panel .media-images');
    await page.waitForSelector('.image-gallery[data-page="0"]');
    // Opening the gallery shows one of the two required images, so the message must still stand.
    expect(await page.evaluate(() => window.harness.shownFill.model!.errorMessage)).toBe('просмотрите изображения');
    // A tap near the right edge steps to the next page.
    await page.mouse.click(340, 320);
    await page.waitForSelector('.image-gallery[data-page="1"]');
    // The message clears some time after the page turn, so it is waited for before the viewed set
    // is read.
    await page.waitForFunction(() => window.harness.shownFill.model!.errorMessage === undefined);
    expect(await page.evaluate(() => window.harness.shownFill.model!.viewedMedia.size)).toBe(2);
  });
});

describe('the video button', { timeout: pageTourMs }, () => {
  // Each row gives the order, words for the title only, the route expected on top, and whether the
  // video strip must be showing.
  it.each([
    ['one-video', 'opens the player of the only video', 'video', false],
    ['two-videos', 'opens the video panel for two', 'fill', true],
  ] as const)('%s: %s', async (orderId, _what, route, panel) => {
    const page = await start(orderId);
    await page.click('.bottom-panel .media-videos');
    await page.waitForFunction(
      ([want, withPanel]) => {
        // Route and strip are judged in the same look. For two videos the top route is "fill" even
        // before the tap, so the strip is what proves the button worked; for one video the strip
        // must be absent.
        const entries = window.quenlo!.navigator.entries;
        const open = document.querySelector('.video-gallery .video-strip') !== null;
        return entries[entries.length - 1]!.name === want && open === withPanel;
      },
      [route, panel] as const,
    );
    expect((await topRoute(page)).name).toBe(route);
  });
});

/** The ids of the viewed media, as their test numbers' texts. */
const viewed = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...window.harness.shownFill.model!.viewedMedia].map((id) => id.toString()).sort());

const errorMessage = (page: Page): Promise<string | undefined> => page.evaluate(() => window.harness.shownFill.model!.errorMessage);

/**
 * The expected state depends on the item: "paused" for a playable recording, "waiting" for one
 * that cannot be played.
 */
async function openPlayer(page: Page, state: string): Promise<void> {
  await page.click('.bottom-panel .media-audios');
  await page.waitForSelector(`.audio-player[data-state="${state}"]`);
}

async function closePlayer(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
  await page.waitForSelector('.audio-player', { state: 'detached' });
}

/** Plays the open player to its end. */
async function playToEnd(page: Page): Promise<void> {
  await page.click('.audio-play');
  // The items played here last about 1.2 seconds, so 15 seconds leaves ample room for a slow
  // machine.
  await page.waitForSelector('.audio-player[data-state="stopped"]', { timeout: 15_000 });
}

describe('the audio button', { timeout: pageTourMs }, () => {
  it('leaves a player closed early unheard, and one played to its end clears the required message', async () => {
    const page = await start('one-audio');
    // Trying to move on with the recording unheard raises the message, which gives the later wait
    // something to see disappear.
    await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
    await page.waitForSelector('.message-error:has-text("прослушайте аудиозапись")');
    await openPlayer(page, 'paused');
    await closePlayer(page);
    // Opening and closing the player is not enough to count as heard; the same item enters the set
    // only after playToEnd below.
    expect(await viewed(page)).toEqual([]);
    await openPlayer(page, 'paused');
    await playToEnd(page);
    await page.waitForFunction(() => window.harness.shownFill.model!.errorMessage === undefined);
    expect(await viewed(page)).toEqual([testId(941)]);
    await closePlayer(page);
    // Heard once, it stays heard: the player opens on a completed report.
    await openPlayer(page, 'paused');
    await closePlayer(page);
    // Reaching Q2 shows that the required recording no longer holds the interview back.
    await next(page, 'Q2');
  });

  it('plays only the first of three items, so a second required one keeps the message', async () => {
    const page = await start('three-audios');
    await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
    await page.waitForSelector('.message-error');
    await openPlayer(page, 'paused');
    // The first item is the short one.
    expect(await page.textContent('.audio-remaining')).toBe('1 секунда');
    await playToEnd(page);
    // Waits for the end of playback to reach the model, as the stopped player alone does not show
    // that the item has been counted.
    await page.waitForFunction(() => window.harness.shownFill.model!.viewedMedia.size === 1);
    expect(await viewed(page)).toEqual([testId(931)]);
    // Items 931 and 932 are required and only 931 was heard, so the message remains. Item 933 is
    // optional and has no part in it.
    expect(await errorMessage(page)).toBe('прослушайте аудиозапись');
  });

  it('keeps an unplayable item unheard, with the player waiting and closable', async () => {
    const page = await start('noise');
    // The file's body is plain text, so the player never gets to "paused" and stays in its waiting
    // state.
    await openPlayer(page, 'waiting');
    await closePlayer(page);
    expect(await viewed(page)).toEqual([]);
    expect(await topRoute(page)).toMatchObject({ name: 'fill' });
  });
});

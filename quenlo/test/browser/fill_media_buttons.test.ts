// The fill screen's sketch, image, video and audio buttons over the real services and engine: what a sketch
// leaves of the question's photos and their records, and which media count as viewed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { pngOf } from '../core/services/photo_downscale/pictures.ts';
import { waitShown } from './support/fill_screen.ts';
import { externalFiles, storedPhotos, type StoredPhoto } from './support/fill_photos.ts';
import { type FillOrder, mediaList, useFillWorld } from './support/fill_world.ts';
import { topRoute } from './support/pages.ts';

const video = readFileSync(join(import.meta.dirname, 'fixtures', 'video', 'first_2s.webm'));
const sketchQ = (n: number) => textQ(n, el('PhotoRequire', 'true'), el('SketchRequire', 'true'), el('PhotoMin', '1'), el('PhotoMax', '1'));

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
];

const world = useFillWorld(orders);

async function start(orderId: string): Promise<Page> {
  const page = await world.startInterview(orderId, { screen: true });
  await waitShown(page, 'Q1');
  return page;
}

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
  await page.waitForSelector('.sketch-pad[data-loading="false"]');
  await act(page);
  await page.waitForSelector('.sketch-pad', { state: 'detached' });
}

const drawAndSave = async (page: Page): Promise<void> => {
  await drag(page, [100, 200], [200, 400]);
  await page.click('.sketch-save');
};

/** Waits until the question's photos have settled on `count` entries whose digests match their files. */
async function settledPhotos(page: Page, count: number): Promise<StoredPhoto[]> {
  let photos: StoredPhoto[] = [];
  for (let round = 0; round < 200; round++) {
    photos = await storedPhotos(page);
    if (photos.length === count && photos.every((photo) => photo.record?.md5 === photo.md5)) return photos;
    await page.waitForTimeout(100);
  }
  return photos;
}

/** The record and the engine agree with the file: the upload's digest is the file's. */
function expectConsistent(photo: StoredPhoto | undefined): void {
  expect(photo?.record).toEqual({ md5: photo?.md5, size: photo?.size });
  expect(photo?.engineMd5).toBe(photo?.md5);
}

const pngWidth = async (page: Page, path: string): Promise<number> =>
  decode(Buffer.from(await page.evaluate((at) => window.mediaPads.read(at), path), 'base64')).width;

describe('the sketch button', () => {
  it('registers a first sketch, keeps it through a second drawn into its file with the new digest, and a cancel writes nothing', async () => {
    const page = await start('sketch');
    await sketch(page, drawAndSave);
    const [first] = await settledPhotos(page, 1);
    expect(first!.path).toMatch(/^\/external\/sketch\d+\.png$/);
    expectConsistent(first);
    // Landscape in portrait: the sheet's width is the screen's height.
    expect(await pngWidth(page, first!.path)).toBe(640);

    await sketch(page, drawAndSave);
    await page.waitForFunction((before) => window.harness.shownFill.model!.photos?.[0]?.md5 !== before, first!.md5);
    const [second] = await settledPhotos(page, 1);
    expect(second).toMatchObject({ id: first!.id, path: first!.path });
    expect(second!.md5).not.toBe(first!.md5);
    expectConsistent(second);

    const files = await externalFiles(page);
    await sketch(page, (held) => held.click('.sketch-cancel'));
    expect(await externalFiles(page)).toEqual(files);
    expect(await storedPhotos(page)).toEqual([second]);
  });

  it('draws over the first photo into its own file, which keeps its name and registration, and drops the others', async () => {
    const page = await start('sketch');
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
    const [kept] = await settledPhotos(page, 1);
    expect(kept).toMatchObject({ id: taken[0]!.id, path: '/external/photo1.jpeg' });
    expect(kept!.md5).not.toBe(taken[0]!.md5);
    expectConsistent(kept);
    // PNG data under the photo's own name.
    expect(kept!.head).toEqual([0x89, 0x50, 0x4e]);
    expect(await externalFiles(page)).toEqual(['photo1.jpeg']);
    expect(await page.evaluate((id) => window.quenlo!.services.orderService.getMediaFile(id), taken[1]!.id)).toBeUndefined();
  });
});

describe('the image button', () => {
  it('pages through the gallery from the first image, and the required-images message clears once both were shown', async () => {
    const page = await start('images');
    await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
    await page.waitForSelector('.message-error:has-text("просмотрите изображения")');
    await page.click('.bottom-panel .media-images');
    await page.waitForSelector('.image-gallery[data-page="0"]');
    expect(await page.evaluate(() => window.harness.shownFill.model!.errorMessage)).toBe('просмотрите изображения');
    // A tap near the right edge steps to the next page.
    await page.mouse.click(340, 320);
    await page.waitForSelector('.image-gallery[data-page="1"]');
    await page.waitForFunction(() => window.harness.shownFill.model!.errorMessage === undefined);
    expect(await page.evaluate(() => window.harness.shownFill.model!.viewedMedia.size)).toBe(2);
  });
});

describe('the video button', () => {
  it.each([
    ['one-video', 'opens the player of the only video', 'video', false],
    ['two-videos', 'opens the video panel for two', 'fill', true],
  ] as const)('%s: %s', async (orderId, _what, route, panel) => {
    const page = await start(orderId);
    await page.click('.bottom-panel .media-videos');
    await page.waitForFunction(
      ([want, withPanel]) => {
        const entries = window.quenlo!.navigator.entries;
        const open = document.querySelector('.video-gallery .video-strip') !== null;
        return entries[entries.length - 1]!.name === want && open === withPanel;
      },
      [route, panel] as const,
    );
    expect((await topRoute(page)).name).toBe(route);
  });
});

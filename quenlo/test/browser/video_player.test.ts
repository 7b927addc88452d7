// The video panel under a running fill view-model on the real services, and the player it opens, on small
// VP8 videos served as the order's attachments.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testId } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { type FillOrder, type MediaItem, mediaList, useFillWorld } from './support/fill_world.ts';
import { consoleErrors, screenshot, screenshotsBothWays, topRoute } from './support/pages.ts';
import { verticalDrag } from './support/vertical_drag.ts';

const fixture = (name: string): Buffer => readFileSync(join(import.meta.dirname, 'fixtures', 'video', name));

/** Videos named by their file names without the extension. */
function videos(address: string, ...items: MediaItem[]) {
  return mediaList(
    address,
    'Video',
    items.map((item) => ({ ...item, name: item.file.replace('.webm', '') })),
  );
}

const first = fixture('first_2s.webm');
/** A real video whose container header is overwritten. */
const damaged = Buffer.concat([Buffer.alloc(64), first.subarray(64)]);

const orders = (address: string): FillOrder[] => [
  {
    id: 'order-two',
    fields: [
      textQ(
        1,
        videos(
          address,
          { id: 801, file: 'first_2s.webm', thumbnail: 'first_2s_preview.png', required: true },
          // Its preview is no attachment of the order.
          { id: 802, file: 'second_2s.webm', thumbnail: 'absent_preview.png' },
        ),
      ),
      textQ(2),
    ],
    files: {
      'first_2s.webm': { body: first },
      'second_2s.webm': { body: fixture('second_2s.webm') },
      'first_2s_preview.png': { body: fixture('first_2s_preview.png') },
    },
  },
  {
    id: 'order-rule',
    fields: [
      textQ(
        1,
        videos(address, { id: 811, file: 'long_4s.webm', required: true }, { id: 812, file: 'short_half_second.webm', required: true }),
      ),
    ],
    files: { 'long_4s.webm': { body: fixture('long_4s.webm') }, 'short_half_second.webm': { body: fixture('short_half_second.webm') } },
  },
  {
    id: 'order-damaged',
    fields: [textQ(1, videos(address, { id: 821, file: 'damaged.webm', thumbnail: 'damaged_preview.png', required: true }))],
    files: { 'damaged.webm': { body: damaged }, 'damaged_preview.png': { body: 'not a picture' } },
  },
];

const world = useFillWorld(orders);

/** The interview of `orderId` with its answer given, counting the view-model's calls from the start. */
async function start(orderId: string): Promise<Page> {
  const page = await world.startInterview(orderId);
  await page.evaluate(() => {
    window.harness.frameOptions.answer = 'ответ';
    window.videoPanel.count();
  });
  return page;
}

const tile = (id: number): string => `.video-tile[data-id="${testId(id)}"]`;
const isViewed = (page: Page, id: number): Promise<string | null> => page.getAttribute(tile(id), 'data-viewed');
const counts = (page: Page): Promise<{ lists: number; validations: number }> =>
  page.evaluate(() => ({ lists: window.videoPanel.lists, validations: window.videoPanel.validations }));
/** Waits for the player to show `state` ("loading", "paused", "playing" or "error"). */
const playerShows = (page: Page, state: string): Promise<unknown> => page.waitForSelector(`.video-player[data-state="${state}"]`);

async function openPanel(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.videoPanel.toggle();
  });
  await page.waitForSelector('.video-strip .video-tile');
}

/** Opens the player from the tile and waits until its video is ready and the tile has flown in (taps go nowhere meanwhile). */
async function play(page: Page, id: number): Promise<void> {
  await page.click(tile(id));
  await playerShows(page, 'paused');
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function closePlayer(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
  await page.waitForSelector('.video-player', { state: 'detached' });
}

/** Moves the player's video to `seconds` and waits for the page to have redrawn its tiles. */
async function seek(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    (at) =>
      new Promise<void>((resolve) => {
        const video = window.videoPanel.video();
        video.addEventListener(
          'seeked',
          () => {
            // The mark follows the completion a task or two later.
            setTimeout(resolve, 200);
          },
          { once: true },
        );
        video.currentTime = at;
      }),
    seconds,
  );
}

describe('the video panel', () => {
  it('shows a tile per video, marks the one played to its end and clears the required-media message', async () => {
    const page = await start('order-two');
    await page.click('.frame-next');
    await page.waitForSelector('.message-error');
    expect(await page.textContent('.message-error')).toBe('просмотрите видео');
    expect(await page.$$('.video-strip')).toHaveLength(0);
    expect(await counts(page)).toEqual({ lists: 0, validations: 0 });

    await openPanel(page);
    expect(await page.$$eval('.video-tile .video-name', (names) => names.map((name) => name.textContent))).toEqual([
      'first_2s',
      'second_2s',
    ]);
    expect(
      await page.$$eval(`${tile(801)} .video-preview`, (images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
    ).toEqual([96]);
    expect(await page.$$(`${tile(802)} .video-icon`)).toHaveLength(1);
    expect(await page.$eval('.video-strip', (strip) => Math.round(strip.getBoundingClientRect().height))).toBe(200);
    await screenshotsBothWays(page, 'video_panel');

    await play(page, 801);
    // Nothing plays before the first tap.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.videoPanel.video().currentTime)).toBe(0);
    expect(await page.$$('.video-play-icon')).toHaveLength(1);
    await screenshot(page, 'video_player_paused');
    await page.click('.video-tap');
    await page.waitForFunction(() => window.videoPanel.video().currentTime > 0.3);
    await playerShows(page, 'playing');
    expect(await page.$$('.video-play-icon')).toHaveLength(0);
    await page.click('.video-tap');
    await playerShows(page, 'paused');
    const stoppedAt = await page.evaluate(() => window.videoPanel.video().currentTime);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.videoPanel.video().currentTime)).toBe(stoppedAt);
    await page.click('.video-tap');
    await screenshotsBothWays(page, 'video_player_playing');
    await page.waitForFunction(() => window.videoPanel.video().ended, undefined, { timeout: 15_000 });
    await closePlayer(page);

    expect(await isViewed(page, 801)).toBe('true');
    expect(await page.$$(`${tile(801)} .video-viewed`)).toHaveLength(1);
    expect(await isViewed(page, 802)).toBe('false');
    await page.waitForSelector('.message-error', { state: 'detached' });
    expect(await counts(page)).toEqual({ lists: 1, validations: 1 });

    // Reopened, the viewed video is not checked again; the tile without a preview opens its video too.
    await play(page, 801);
    await closePlayer(page);
    await play(page, 802);
    await closePlayer(page);
    expect(await counts(page)).toEqual({ lists: 1, validations: 1 });

    await page.evaluate(() => {
      window.videoPanel.toggle();
    });
    await page.waitForSelector('.video-strip', { state: 'detached' });
    await page.click('.frame-next');
    await page.waitForFunction(() => window.harness.shownFill.model?.field?.questionCode === 'Q2');
    expect(await counts(page)).toEqual({ lists: 1, validations: 1 });
    // The tile hands its transition tag to the player each time; the one failed load is the absent preview's.
    expect(await page.evaluate(() => window.videoPanel.transitions)).toEqual(['ran', 'ran', 'ran']);
    expect(consoleErrors(page)).toEqual(['Failed to load resource: the server responded with a status of 404 (Not Found)']);
  }, 60_000);

  it('marks a video within a second of its end, a video under a second once ready, and closes only on a fast fling', async () => {
    const page = await start('order-rule');
    await openPanel(page);
    await play(page, 811);
    // 4 s long: 2 s and exactly 1 s left do not count, half a second does.
    const marks: [number, string | null][] = [];
    for (const at of [2, 3, 3.5]) {
      await seek(page, at);
      marks.push([at, await isViewed(page, 811)]);
    }
    expect(marks).toEqual([
      [2, 'false'],
      [3, 'false'],
      [3.5, 'true'],
    ]);

    // 1 px every 80 ms or slower: 12.5 px/s at most.
    await verticalDrag(page, '.video-player', 1, 15, 80, 80);
    expect(await topRoute(page)).toMatchObject({ name: 'video' });
    await verticalDrag(page, '.video-player', 50, 5, 5, 0);
    await page.waitForSelector('.video-player', { state: 'detached' });
    expect(await topRoute(page)).toMatchObject({ name: 'fill' });

    expect(await isViewed(page, 812)).toBe('false');
    await play(page, 812);
    await page.waitForSelector(`${tile(812)}[data-viewed="true"]`);
    // A tap on the veil above the video is a tap on the barrier.
    await page.mouse.click(180, 40);
    await page.waitForSelector('.video-player', { state: 'detached' });
    await page.click('.frame-next');
    await page.waitForFunction(() => window.harness.shownFill.model?.field?.questionCode !== 'Q1');
  }, 60_000);

  it('tells a damaged video apart and leaves it unviewed; a preview that is no picture shows the icon', async () => {
    const page = await start('order-damaged');
    await openPanel(page);
    await page.waitForSelector(`${tile(821)} .video-icon`);
    await page.click(tile(821));
    await playerShows(page, 'error');
    expect(await page.textContent('.video-error')).toBe('Ошибка воспроизведения файла');
    expect(await page.textContent('.video-close')).toBe('Закрыть');
    await screenshotsBothWays(page, 'video_player_error');
    const path = await page.evaluate(() => window.harness.shownFill.model!.getFieldVideos().then((list) => list[0]!.path));
    expect(await page.evaluate(() => window.videoPanel.warnings)).toEqual([`On video [${path}] playing error: VideoPlaybackError`]);

    await page.click('.video-close');
    await page.waitForSelector('.video-player', { state: 'detached' });
    expect(await isViewed(page, 821)).toBe('false');
    await page.click('.frame-next');
    await page.waitForSelector('.message-error');
    expect(await page.textContent('.message-error')).toBe('просмотрите видео');
  }, 60_000);
});

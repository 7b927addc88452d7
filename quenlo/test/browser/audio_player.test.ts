// The audio player over the mounted app, on WAV files made here and written into the browser's own file store.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotsBothWays, topRoute, useBrowser } from './support/pages.ts';
import { verticalDrag } from './support/vertical_drag.ts';
import { toneWav } from './support/wav.ts';

const browser = useBrowser();

/** A mono WAV of `seconds`: a quiet tone, or nothing at all for 0. */
const wav = (seconds: number): number[] => [...toneWav(seconds)];

/**
 * Each sound is half a second longer than the count expected of it, so the tests show that the
 * player rounds down. A 5.5 s file must read as 5, never 6. The noise entry is text and not bytes,
 * and '/external/missing.file', used by the last test, is left out on purpose.
 */
const files: Record<string, number[] | string> = {
  '/external/short.file': wav(2.5),
  '/external/one.file': wav(1.5),
  '/external/five.file': wav(5.5),
  '/external/empty.file': wav(0),
  '/external/noise.file': 'not a sound',
};

async function openApp(): Promise<Page> {
  const page = await browser.open('/harness/index.html', { languages: ['ru-RU'] });
  await page.evaluate(() => {
    window.harness.mountApp();
  });
  await page.waitForSelector('[data-route="login"] h1');
  // The callback runs in the browser and cannot see this module, so the files go in as an
  // argument, with the bytes as plain number arrays. Each write is awaited, so every file is
  // stored before the page is handed to a test.
  await page.evaluate(async (written) => {
    for (const [path, bytes] of Object.entries(written)) await window.mediaPads.write(path, bytes);
  }, files);
  return page;
}

/** Opens the player on `path` and waits for it to show `state`. */
async function open(page: Page, path: string, state = 'paused'): Promise<void> {
  // The braces drop whatever openAudio returns. Evaluate therefore does not wait on it, and the
  // wait for the state below decides when the player is ready.
  await page.evaluate((at) => {
    window.mediaPads.openAudio(at);
  }, path);
  await page.waitForSelector(`.audio-player[data-state="${state}"]`);
}

async function closeByBack(page: Page): Promise<void> {
  // True means the app itself took the back press. Only the wait for the detached element shows
  // that the player has really gone.
  expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
  await page.waitForSelector('.audio-player', { state: 'detached' });
}

/**
 * All four values are read in one evaluate, so they belong to the same moment even while the sound
 * plays. Missing elements give null, and `viewed` stays undefined until its result is set.
 */
const shown = (page: Page): Promise<{ state: string | null; remaining: string | null; bar: string | null; viewed: unknown }> =>
  page.evaluate(() => ({
    state: document.querySelector('.audio-player')?.getAttribute('data-state') ?? null,
    remaining: document.querySelector('.audio-remaining')?.textContent ?? null,
    bar: document.querySelector('.audio-bar')?.getAttribute('aria-valuenow') ?? null,
    viewed: window.mediaPads.audio?.viewed.result,
  }));

const remainingIs = (page: Page, text: string): Promise<unknown> =>
  page.waitForFunction((wanted) => document.querySelector('.audio-remaining')?.textContent === wanted, text, { timeout: 15_000 });

describe('the audio player', () => {
  it('counts the seconds down while playing, ends full with the file heard, and plays again from the start', async () => {
    const page = await openApp();
    await open(page, '/external/short.file');
    // Nothing plays before the first tap.
    expect(await shown(page)).toEqual({ state: 'paused', remaining: '2 секунды', bar: '0', viewed: undefined });
    expect(await page.$$('.audio-play')).toHaveLength(1);
    await screenshotsBothWays(page, 'audio_player_paused');

    await page.click('.audio-play');
    await page.waitForSelector('.audio-player[data-state="playing"] .audio-pause');
    await remainingIs(page, '1 секунда');
    // The pause button must have shown before this wait, so 'stopped' is the end of a playback
    // that really ran.
    await page.waitForSelector('.audio-player[data-state="stopped"]', { timeout: 15_000 });
    expect(await shown(page)).toEqual({ state: 'stopped', remaining: '0 секунд', bar: '100', viewed: { ok: true, value: true } });
    // The media element is already back at 0 while the bar still reads 100. The shown progress
    // therefore cannot simply mirror currentTime once the file has ended.
    expect(await page.evaluate(() => window.mediaPads.element().currentTime)).toBe(0);
    await screenshotsBothWays(page, 'audio_player_ended');
    // Still full a while later: the seek back to the start moves neither the bar nor the time.
    await page.waitForTimeout(500);
    expect(await shown(page)).toMatchObject({ remaining: '0 секунд', bar: '100' });

    // A quarter of the speed: the first second of the replay lasts four, room for a busy page to see it and
    // answer the pause inside it. The player counts by the media's own time, whatever its rate.
    await page.evaluate(() => {
      window.mediaPads.element().playbackRate = 0.25;
    });
    // The display still holds '0 секунд' and 100 from the first run, so the wait below can pass
    // only after the player has reset both for the replay.
    await page.click('.audio-play');
    // From the start again, the time and the bar both.
    await page.waitForFunction(
      () =>
        document.querySelector('.audio-player')?.getAttribute('data-state') === 'playing' &&
        document.querySelector('.audio-remaining')?.textContent === '2 секунды' &&
        Number(document.querySelector('.audio-bar')?.getAttribute('aria-valuenow')) < 50,
      undefined,
      { timeout: 15_000 },
    );
    // The pause has to land before the replay ends, because the pause button belongs to the
    // playing state.
    await page.click('.audio-pause');
    await page.waitForSelector('.audio-player[data-state="paused"]');
    await closeByBack(page);
    expect(await page.evaluate(() => window.mediaPads.audio?.closed)).toBe(true);
  }, 40_000);

  // The three lengths also cover the three Russian plural forms: 1 секунда, 2 секунды, 5 секунд.
  it.each([
    ['/external/one.file', '1 секунда'],
    ['/external/short.file', '2 секунды'],
    ['/external/five.file', '5 секунд'],
  ])('shows the whole seconds of %s as "%s"', async (path, text) => {
    const page = await openApp();
    await open(page, path);
    expect(await page.textContent('.audio-remaining')).toBe(text);
  });

  it('leaves the file unheard when closed early, and starts anew when opened again', async () => {
    const page = await openApp();
    await open(page, '/external/short.file');
    await page.click('.audio-play');
    // Waiting for the count to drop proves that playback was under way, so the close interrupts a
    // sound that was really being heard.
    await remainingIs(page, '1 секунда');
    await closeByBack(page);
    expect(await page.evaluate(() => window.mediaPads.audio?.viewed.isCompleted)).toBe(false);
    // Nothing is heard from the closed page any more.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.mediaPads.audio?.viewed.isCompleted)).toBe(false);

    await open(page, '/external/short.file');
    // The earlier run had got as far as '1 секунда'. A full count and an empty bar show that the
    // position was not carried over.
    expect(await shown(page)).toMatchObject({ remaining: '2 секунды', bar: '0' });
  });

  it('stays open on a slow fling and a tap on the controls, and closes on a fast fling or a tap on the veil', async () => {
    const page = await openApp();
    await open(page, '/external/short.file');
    // 1 px every 80 ms or slower: 12.5 px/s at most.
    await verticalDrag(page, '.audio-player', 1, 15, 80, 80);
    expect(await topRoute(page)).toMatchObject({ name: 'audio' });
    // The click lands in the middle of the bar, inside the controls, and must not count as a tap
    // on the veil behind them.
    await page.click('.audio-bar');
    expect(await topRoute(page)).toMatchObject({ name: 'audio' });
    // The same helper now moves 50 px at a time instead of 1, far above the speed of the slow
    // drag, and this time the player must close.
    await verticalDrag(page, '.audio-player', 50, 5, 5, 0);
    await page.waitForSelector('.audio-player', { state: 'detached' });

    await open(page, '/external/short.file');
    // A bare point near the top of the page is clicked, since the veil is to be hit where no
    // control lies.
    await page.mouse.click(180, 40);
    await page.waitForSelector('.audio-player', { state: 'detached' });
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  });

  it('shows an empty bar for a file of no length, and keeps waiting on a file it cannot play', async () => {
    const page = await openApp();
    await open(page, '/external/empty.file');
    // With a length of 0 there is no fraction to work out, so the bar has to read '0' and not NaN.
    expect(await shown(page)).toEqual({ state: 'paused', remaining: '0 секунд', bar: '0', viewed: undefined });
    await closeByBack(page);
    // A silent file of no length is not an error. The empty list is also the starting point for
    // the exact list compared at the end.
    expect(await page.evaluate(() => window.mediaPads.warnings)).toEqual([]);

    for (const path of ['/external/noise.file', '/external/missing.file']) {
      await open(page, path, 'waiting');
      // The 'waiting' state alone does not show that loading has failed. The warning with this
      // path does, so the checks for the ring and the absent play button come after it.
      await page.waitForFunction((at) => window.mediaPads.warnings.some((line) => line.startsWith(`On audio [${at}]`)), path);
      expect(await page.$$('.audio-progress-ring')).toHaveLength(1);
      expect(await page.$$('.audio-play')).toHaveLength(0);
      await closeByBack(page);
      expect(await page.evaluate(() => window.mediaPads.audio?.viewed.isCompleted)).toBe(false);
    }
    // The exact list shows one warning for each bad file, in the order opened. Unplayable bytes
    // fail as a playback error, while an absent file fails earlier, as a file error.
    expect(await page.evaluate(() => window.mediaPads.warnings)).toEqual([
      'On audio [/external/noise.file] playing error: AudioPlaybackError',
      'On audio [/external/missing.file] playing error: FileError',
    ]);
  });
});

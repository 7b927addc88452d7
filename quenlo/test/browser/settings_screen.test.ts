// The settings screen and the microphone test in Chromium, on the page `npm start` serves: the real services
// against the stand-in, the preferences on the page's local storage.
import { demoLogin, type StandinScript } from '@quenlo/standin';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type {} from '../../web/dev/main_web.tsx';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../../tools/chromium.ts';
import { screenshot, screenshotsBothWays, topRoute, useBrowser } from './support/pages.ts';

const browser = useBrowser();
let served: PageWorld;
let ru: L10n;
// Texts read while their locale is loaded: the tables answer in the locale loaded last.
let en: { use_fast_fill: string; button_change_language: string; refresh: string; low_volume_message: string };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only through
  // `served.server.url`.
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
  const english = await L10n.load(locale('en'));
  en = {
    use_fast_fill: english.use_fast_fill,
    button_change_language: english.button_change_language,
    refresh: english.refresh,
    low_volume_message: english.low_volume_message,
  };
  // Has to be the last load: `ru` is read live inside the tests, while the English strings were
  // copied out before this call. With the two loads swapped, `ru` would answer in English.
  ru = await L10n.load(locale('ru'));
});
afterAll(async () => {
  await served.close();
});

/**
 * Without a number the key is left out instead of being set to undefined, so `demoLogin` stands as
 * it is. With 7 the user becomes `demoLogin` plus `deviceNumber: 7`, and the later spread wins
 * over a number already there.
 */
function script(deviceNumber: number | undefined): StandinScript {
  return { users: [{ ...demoLogin, ...(deviceNumber === undefined ? {} : { deviceNumber }), orders: [] }], orders: [] };
}

/** Signs in (the device number comes with it) and opens settings from the home screen's menu. */
async function settings(options: { deviceNumber?: number; languages?: readonly string[] } = {}): Promise<Page> {
  // Must come before the login below, which is answered from this script.
  served.standins!.standin.setScript(script(options.deviceNumber));
  const page = await browser.open('/', { base: served.server.url, languages: options.languages ?? ['ru-RU'] });
  await page.waitForSelector('[data-route="login"]');
  // The callback runs in the page and cannot see this module's variables, so the login is passed
  // in as an argument. The navigation is not awaited here; the wait for the order list below is
  // what holds the test until the home screen is up.
  await page.evaluate(async (login) => {
    const { services, navigator } = window.quenlo!;
    await services.authenticationService.login(login.login, login.password);
    void navigator.pushReplacement('/');
  }, demoLogin);
  await page.waitForSelector('[data-route="/"] .order-list');
  // An update dialog opens over the home screen after sign-in. It has to be closed and gone from
  // the DOM before the menu under it can be clicked.
  const update = await page.waitForSelector('.orders-update-close');
  await update.click();
  await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
  await page.click('.home-menu-button');
  await page.click('.home-menu-settings');
  await page.waitForSelector('[data-route="settings"] .page.settings');
  return page;
}

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings; null means
 * the tile has no such attribute.
 */
const checked = (page: Page, tile: string): Promise<string | null> => page.getAttribute(`.${tile}`, 'data-checked');

describe('settings', () => {
  it('writes both settings and reads them back after a reload', async () => {
    const page = await settings({ deviceNumber: 7 });
    expect([await checked(page, 'setting-allow-media'), await checked(page, 'setting-fast-fill')]).toEqual(['false', 'false']);
    await page.click('.setting-allow-media');
    // Three clicks take the tile false, true, false, true, so a click that could only switch it on
    // and one that toggles end alike, but a click that is lost does not.
    await page.click('.setting-fast-fill');
    await page.click('.setting-fast-fill');
    await page.click('.setting-fast-fill');
    expect([await checked(page, 'setting-allow-media'), await checked(page, 'setting-fast-fill')]).toEqual(['true', 'true']);
    // Title and number stand in the tile without a space between them.
    expect(await page.textContent('.info-device-number')).toBe(`${ru.device_number}7`);
    await screenshotsBothWays(page, 'settings');
    // Switched off again so that the two settings differ over the reload: fast fill must come back
    // as true, which is not its starting value, and media as its last written value, not the
    // earlier true.
    await page.click('.setting-allow-media');
    await page.reload();
    // The reloaded page starts at the sign-in screen. Settings is pushed right over it, so the
    // preferences are read back without a new login.
    await page.waitForSelector('[data-route="login"]');
    await page.evaluate(() => void window.quenlo!.navigator.push('settings'));
    await page.waitForSelector('[data-route="settings"] .page.settings');
    expect([await checked(page, 'setting-allow-media'), await checked(page, 'setting-fast-fill')]).toEqual(['false', 'true']);
    // Back closes the screen.
    await page.click('[data-route="settings"] .back-button');
    await page.waitForSelector('[data-route="settings"]', { state: 'detached' });
  });

  it('shows the device-number tile with its title alone when no number is stored', async () => {
    const page = await settings();
    expect(await page.textContent('.info-device-number')).toBe(ru.device_number);
    // The id is not known beforehand, so it is read from the running service. The check for an
    // empty id matters: with one, the last expectation would hold for a tile showing its title
    // alone.
    const id = await page.evaluate(() => window.quenlo!.services.installation.deviceId);
    expect(id).not.toBe('');
    expect(await page.textContent('.info-device-id')).toBe(`${ru.application_id}${id}`);
  });

  it('lays the buttons out in rows upright and as a pair and a centred half-width button across', async () => {
    const page = await settings();
    // Boxes come in document order, which the tests rely on: change language, send log, audio
    // test. Positions are rounded to whole pixels.
    const boxes = (): Promise<{ x: number; y: number; width: number }[]> =>
      page.$$eval('[data-route="settings"] .button-blue', (buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
        }),
      );
    const upright = await boxes();
    // One distinct x means that all buttons share their left edge.
    expect(new Set(upright.map((box) => box.x)).size).toBe(1);
    expect(upright[0]!.y < upright[1]!.y && upright[1]!.y < upright[2]!.y).toBe(true);
    // 328 px: the 360 px page less 16 px on either side.
    expect(upright[0]!.width).toBe(360 - 32);
    await page.setViewportSize({ width: 640, height: 360 });
    // The boxes are measured only after the page itself sees the new orientation; before that they
    // could still be in the upright layout.
    await page.waitForFunction(() => matchMedia('(orientation: landscape)').matches);
    const [language, log, audio] = await boxes();
    expect(language!.y).toBe(log!.y);
    expect(language!.x < log!.x).toBe(true);
    expect(audio!.y > language!.y).toBe(true);
    // Centred at half the width, within the 16 px sides.
    expect(Math.abs(audio!.x + audio!.width / 2 - 320)).toBeLessThanOrEqual(1);
    // That is 304 px, which puts the button at about x 168 to 472. One pixel of slack takes up the
    // rounding in `boxes`.
    expect(Math.abs(audio!.width - (640 - 32) / 2)).toBeLessThanOrEqual(1);
  });

  it('switches every text at once, the home list behind it too; Cancel changes nothing', async () => {
    const page = await settings();
    await page.click(`[data-route="settings"] .button-blue:has-text("${ru.button_change_language}")`);
    const dialog = await page.waitForSelector('[data-route="language"] .app-dialog');
    // Each language is listed under its own name, so these texts do not depend on the locale in
    // use.
    expect(await dialog.$$eval('.language-row', (rows) => rows.map((row) => row.textContent))).toEqual(['Русский', 'English', 'Қазақ']);
    expect(await page.getAttribute('.language-ru', 'data-selected')).toBe('true');
    await page.click('.language-en');
    await screenshot(page, 'settings_language');
    await page.click('.language-abort');
    await page.waitForSelector('[data-route="language"]', { state: 'detached' });
    expect(await page.textContent('.setting-fast-fill')).toContain(ru.use_fast_fill);
    await page.click(`[data-route="settings"] .button-blue:has-text("${ru.button_change_language}")`);
    await page.waitForSelector('[data-route="language"]');
    // The reopened dialog starts from the locale in use, not from the English row picked before
    // Cancel.
    expect(await page.getAttribute('.language-ru', 'data-selected')).toBe('true');
    // This time the click lands on the row's input, where the first round clicked the row itself.
    await page.click('.language-en input');
    await page.click(`[data-route="language"] .button-blue`);
    await page.waitForSelector('[data-route="language"]', { state: 'detached' });
    expect(await page.textContent('.setting-fast-fill')).toContain(en.use_fast_fill);
    // `textContent` takes the first match, and the change-language button is the first blue one on
    // the screen.
    expect(await page.textContent('[data-route="settings"] .button-blue')).toBe(en.button_change_language);
    // The home screen stays mounted under settings, so its button can be read without going back.
    expect(await page.textContent('[data-route="/"] .bottom-button')).toBe(en.refresh);
    await page.click('[data-route="settings"] .back-button');
    expect((await topRoute(page)).name).toBe('/');
  });

  it('preselects Russian on a German browser without a chosen language, and Good stores Russian', async () => {
    const page = await settings({ languages: ['de-DE'] });
    // Nothing is chosen yet, so the row selected below can only come from the fallback for a
    // browser language the app does not offer.
    expect(await page.evaluate(() => window.quenlo!.services.localeService.locale)).toBeUndefined();
    await page.click(`[data-route="settings"] .button-blue:has-text("${ru.button_change_language}")`);
    await page.waitForSelector('[data-route="language"]');
    expect(await page.getAttribute('.language-ru', 'data-selected')).toBe('true');
    // Confirmed without touching a row: the preselected language alone is what the service holds
    // afterwards.
    await page.click(`[data-route="language"] .button-blue`);
    await page.waitForSelector('[data-route="language"]', { state: 'detached' });
    await page.waitForFunction(() => (Object.values(localStorage) as string[]).some((value) => value.includes('ru')));
    expect(await page.evaluate(() => window.quenlo!.services.localeService.locale)).toMatchObject({ languageCode: 'ru' });
  });

  it('shows a refused upload on a red snack bar and enables the button again', async () => {
    const page = await settings();
    // The page holds no drive key: the real upload cannot reach the drive and reports a failure.
    await page.click(`[data-route="settings"] .button-blue:has-text("${ru.send_log_button}")`);
    // The upload is really attempted, so its failure may take a while to surface; hence the long
    // timeout.
    const snack = await page.waitForSelector('.app-snack-bar .MuiSnackbarContent-root', { timeout: 30_000 });
    expect(await snack.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(211, 47, 47)');
    expect(await snack.textContent()).toContain(ru.log_send_error);
    // Index 1 is the send-log button, second in document order. It is polled because the snack bar
    // may show before the button is enabled again.
    await page.waitForFunction(() => {
      const button = [...document.querySelectorAll('[data-route="settings"] .button-blue')][1];
      return button !== undefined && !(button as HTMLButtonElement).disabled;
    });
    expect(await page.$('[data-route="sent_log"]')).toBeNull();
  });

  it('opens the sent-log dialog after an upload', async () => {
    const page = await settings();
    // Replaces the upload on this page's live service with one that succeeds at once. It has to
    // happen before the click, which calls it.
    await page.evaluate(() => {
      window.quenlo!.services.logOutput.sendLog = () => Promise.resolve(true);
    });
    await page.click(`[data-route="settings"] .button-blue:has-text("${ru.send_log_button}")`);
    await page.waitForSelector('[data-route="sent_log"] .app-dialog');
  });
});

/**
 * What the audio test screen shows at one moment. `record` and `play` are true while their buttons
 * are enabled, `bar` is the progress bar's colour attribute, and `hint` tells whether the
 * low-volume text is in the DOM.
 */
interface AudioTestState {
  record: boolean;
  play: boolean;
  bar: string | null;
  hint: boolean;
}

declare global {
  // Set in the page by `watchAudioTest`; the helpers that read it fail on a page where that has
  // not run.
  interface Window {
    audioTest: { read(): AudioTestState; states: AudioTestState[] };
  }
}

/** Runs in the page: how the audio test screen reads, and a record of every state it shows from now on. */
function watchAudioTest(): void {
  // Looks the elements up anew on each call and needs the screen to be mounted, since a missing
  // button throws. The whole function is sent to the page as source, so it can use nothing from
  // this module but types.
  const read = (): AudioTestState => ({
    record: !document.querySelector<HTMLButtonElement>('.record-button')!.disabled,
    play: !document.querySelector<HTMLButtonElement>('.play-button')!.disabled,
    bar: document.querySelector('.audio-progress')!.getAttribute('data-color'),
    hint: document.querySelector('.low-volume') !== null,
  });
  const states: AudioTestState[] = [];
  // `attributes` is needed because enabling a button or recolouring the bar changes no nodes. Only
  // changes are recorded: the state at the start is not in the list and has to be read directly.
  new MutationObserver(() => states.push(read())).observe(document.body, { subtree: true, childList: true, attributes: true });
  window.audioTest = { read, states };
}

describe('the audio test, in a Chromium of its own with the fake microphone', () => {
  // Every `audioTest` call adds a browser here, so those of failed tests are closed too.
  const browsers: Browser[] = [];
  afterAll(async () => {
    for (const each of browsers) await each.close();
  });

  /** The test screen over the real services; `granted` answers the microphone's permission prompt with yes. */
  async function audioTest(granted: boolean): Promise<Page> {
    // The fake microphone is present in both cases and only the permission differs, so the refused
    // case is about refusal and not about a missing device.
    const flags = ['--use-fake-device-for-media-stream', ...(granted ? ['--use-fake-ui-for-media-stream'] : [])];
    const own = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...flags], timeout: 30_000 });
    // Registered straight after the launch, so the browser is closed even if a later step here
    // fails.
    browsers.push(own);
    const context = await own.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    if (granted) await context.grantPermissions(['microphone'], { origin: served.server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so that errors during the page's start are caught as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    // The page follows this Chromium's own language, English.
    await page.goto(`${served.server.url}/`);
    await page.waitForSelector('[data-route="login"]');
    await page.evaluate(() => void window.quenlo!.navigator.push('test_audio'));
    await page.waitForSelector('[data-route="test_audio"] .page.test-audio');
    await page.evaluate(watchAudioTest);
    expect(errors).toEqual([]);
    return page;
  }

  const state = (page: Page): Promise<AudioTestState> => page.evaluate(() => window.audioTest.read());
  /** The states the screen went through since the last call, however short: a 3 s phase may pass before a look. */
  const passed = (page: Page): Promise<AudioTestState[]> => page.evaluate(() => window.audioTest.states.splice(0));
  // Searches the recorded states, not the screen, so a busy phase that is already over still
  // counts. States left from an earlier phase would satisfy it too, which is why `phase` empties
  // the list first.
  const busySeen = (page: Page): Promise<unknown> =>
    page.waitForFunction(() => window.audioTest.states.some((each) => !each.record), undefined, { timeout: 20_000 });
  // Record must be enabled, and Play must be enabled exactly when `play` is true.
  const idle = (page: Page, play: boolean): Promise<unknown> =>
    page.waitForFunction(
      (enabled) =>
        !document.querySelector<HTMLButtonElement>('.record-button')!.disabled &&
        !document.querySelector<HTMLButtonElement>('.play-button')!.disabled === enabled,
      play,
      { timeout: 20_000 },
    );
  /** Taps `button` and hands over the states shown until the screen is idle again. */
  const phase = async (page: Page, button: string): Promise<AudioTestState[]> => {
    await passed(page);
    await page.click(button);
    // Waiting for idle alone could succeed before the click has taken effect, as the screen may be
    // idle at that moment too.
    await busySeen(page);
    await idle(page, true);
    return passed(page);
  };
  const testFileExists = (page: Page): Promise<boolean> =>
    page.evaluate(() => {
      const { files } = window.quenlo!.services;
      return files.exists(`${files.folders.documents}/test_audio.aac`);
    });
  const setVolume = (page: Page, volume: number): Promise<void> =>
    page.evaluate((value) => {
      // The cast goes through unknown, so the compiler does not check that `set` exists on the
      // service.
      (window.quenlo!.services.mediaVolume as unknown as { set(volume: number): void }).set(value);
    }, volume);

  it('records with a red bar, then plays with a blue one; the hint follows the volume; leaving deletes the file', async () => {
    const page = await audioTest(true);
    // Play starts disabled because there is no recording yet.
    expect(await state(page)).toEqual({ record: true, play: false, bar: 'red', hint: false });
    await screenshotsBothWays(page, 'test_audio');
    expect(await phase(page, '.record-button')).toContainEqual(expect.objectContaining({ record: false, play: false, bar: 'red' }));
    expect(await testFileExists(page)).toBe(true);
    // Down to 0.29 and back up while nothing plays: the playback below must start from the latest
    // value and show no hint.
    await setVolume(page, 0.29);
    // The listener hears every change, also outside Play.
    await setVolume(page, 0.5);
    expect(await phase(page, '.play-button')).toContainEqual({ record: false, play: false, bar: 'blue', hint: false });
    await setVolume(page, 0.29);
    // A plain click, because `phase` returns only when playback has ended and the volume must
    // change during it.
    await page.click('.play-button');
    await page.waitForSelector('.low-volume');
    expect(await page.textContent('.low-volume')).toBe(en.low_volume_message);
    await screenshot(page, 'test_audio_low_volume');
    // The limit lies between the two values: 0.29 shows the hint, 0.3 already removes it.
    await setVolume(page, 0.3);
    await page.waitForSelector('.low-volume', { state: 'detached' });
    await idle(page, true);
    // A new recording disables Play again until it has ended.
    expect(await phase(page, '.record-button')).toContainEqual(expect.objectContaining({ record: false, play: false, bar: 'red' }));
    await page.click('[data-route="test_audio"] .back-button');
    await page.waitForSelector('[data-route="test_audio"]', { state: 'detached' });
    // Polled, because the file may outlive the closed route for a moment.
    await page.waitForFunction(
      async () => {
        const { files } = window.quenlo!.services;
        // A look that meets the delete half way may fail: it is asked again.
        return !(await files.exists(`${files.folders.documents}/test_audio.aac`).catch(() => true));
      },
      undefined,
      { timeout: 10_000 },
    );
  }, 90_000);

  it('leaves no file behind when left during a recording', async () => {
    const page = await audioTest(true);
    await page.click('.record-button');
    // Makes sure that the recording has begun; otherwise the screen could be left before there was
    // anything to clean up.
    await busySeen(page);
    await page.click('[data-route="test_audio"] .back-button');
    await page.waitForSelector('[data-route="test_audio"]', { state: 'detached' });
    // Past the recording's own end, when its timer fires on the closed screen.
    await page.waitForTimeout(4000);
    // Looked at once, after the wait. Polling for absence could succeed early and miss a file that
    // the timer writes late.
    expect(await testFileExists(page)).toBe(false);
  }, 60_000);

  it('with the microphone refused, Record leaves no file and the screen usable', async () => {
    const page = await audioTest(false);
    await page.click('.record-button');
    // A fixed wait, since a refusal leaves the screen as it was and there is no change to wait
    // for.
    await page.waitForTimeout(500);
    expect(await state(page)).toEqual({ record: true, play: false, bar: 'red', hint: false });
    expect(await testFileExists(page)).toBe(false);
    await page.click('[data-route="test_audio"] .back-button');
    await page.waitForSelector('[data-route="test_audio"]', { state: 'detached' });
  }, 60_000);
});

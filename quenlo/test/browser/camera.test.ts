// The camera screen in the app: on Chromium's fake camera in a Chromium of its own (granted, or refused),
// and on fake controllers in the run's shared Chromium for what the fake camera has not (a back camera
// with a flash, two cameras, focus points, a failing shot).
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { FakeCameraSetup } from '../ui/camera/fake_camera.ts';
import { screenshot, topRoute, useBrowser } from './support/pages.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../../tools/chromium.ts';

/**
 * The first switch makes Chromium offer a synthetic camera, and the second answers its permission
 * prompt with a grant. Both are launch arguments, so tests that need different sets cannot share
 * one browser process.
 */
const fakeDevice = '--use-fake-device-for-media-stream';
const fakeGrant = '--use-fake-ui-for-media-stream';
const initError = 'Ошибка инициализации камеры';

declare global {
  interface Window {
    /** What the camera route's push completed with. */
    shot?: Promise<unknown>;
  }
}

const shared = useBrowser();
/**
 * Browsers launched by ownPage belong to this file and are closed in afterAll. The shared one is
 * not in this list.
 */
const ownBrowsers: Browser[] = [];

afterAll(async () => {
  for (const browser of ownBrowsers) await browser.close();
});

/** A page of a Chromium of its own with `flags`, off the network but for the test server. */
async function ownPage(flags: readonly string[], viewport = { width: 360, height: 640 }): Promise<Page> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...flags], timeout: 30_000 });
  // The browser is listed right after launch, before any step that could throw, so afterAll closes
  // it even when the page fails to open.
  ownBrowsers.push(browser);
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'ru-RU' });
  const base = inject('baseUrl');
  // The filter is set on the context before a page exists, so it covers the very first request.
  // Origins are compared whole, so another port on the same host is aborted too.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === new URL(base).origin ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.goto(`${base}/harness/index.html`);
  await page.waitForFunction(() => document.readyState === 'complete');
  return page;
}

/** The app on its sign-in page with the camera pushed over it. */
async function openCamera(page: Page, fakeCamera?: FakeCameraSetup): Promise<void> {
  // Without a setup the key is left out altogether and the app uses the browser's own camera. An
  // empty object still counts as a setup and selects the fake controllers with their defaults.
  await page.evaluate((setup) => {
    window.harness.mountApp(setup === undefined ? {} : { fakeCamera: setup });
  }, fakeCamera);
  await page.waitForSelector('[data-route="login"]');
  // The push promise is stored on the window and not returned. Evaluate waits for a returned
  // promise, and this one settles only when the camera route closes, so returning it would block
  // the test here.
  await page.evaluate(() => {
    window.shot = window.harness.navigator!.push('camera');
  });
  // The strip is there even when the camera cannot be set up, as the error tests rely on. Tests
  // that need a picture must call livePreview as well.
  await page.waitForSelector('[data-route="camera"] .camera-strip');
}

/** Waits until the preview's video shows frames. */
async function livePreview(page: Page): Promise<void> {
  // A readyState of 2 means that data for the current frame is available, and a width above 0
  // means that the frame has a size. The video element being present proves neither.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-route="camera"] .camera-video');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

const fileExists = (page: Page, path: string): Promise<boolean> => page.evaluate((p) => window.harness.services!.files.exists(p), path);

/**
 * This looks once and does not wait, so callers first wait for something that shows the screen has
 * settled.
 */
const present = async (page: Page, selector: string): Promise<boolean> => (await page.$(`[data-route="camera"] ${selector}`)) !== null;

describe('the camera on Chromium’s fake camera', () => {
  it('previews, shoots, retakes, and accepts a JPEG in the external folder', async () => {
    const page = await ownPage([fakeDevice, fakeGrant]);
    await openCamera(page);
    await livePreview(page);
    expect(await present(page, '.camera-switch')).toBe(false);
    expect(await present(page, '.camera-flash')).toBe(false);
    await screenshot(page, 'camera_preview');

    await page.click('.camera-shutter');
    await page.waitForSelector('.camera-picture');
    // The image must finish loading before the screenshot. `complete` is also true for a broken
    // image, which is why the natural width is checked afterwards.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.camera-picture')?.complete === true);
    await screenshot(page, 'camera_picture');
    const first = await page.evaluate(() => (document.querySelector('.camera-picture') as HTMLImageElement).naturalWidth);
    expect(first).toBeGreaterThan(0);
    // The shot is already a file before it is accepted. Its path is kept so the test can check
    // that a retake deletes it.
    const taken = await page.evaluate(async () => {
      const files = await window.harness.services!.files.list('/external');
      return files.map((name) => `/external/${name}`);
    });
    expect(taken).toHaveLength(1);
    // The picture shows until the camera is live again behind it.
    await page.waitForSelector('.camera-retake');
    await page.click('.camera-retake');
    await livePreview(page);
    expect(await fileExists(page, taken[0]!)).toBe(false);

    // The shutter stays disabled until the camera can shoot again, so a live video alone is not
    // enough to go on.
    await page.waitForSelector('.camera-shutter:not([disabled])');
    await page.click('.camera-shutter');
    await page.click('.camera-accept');
    // Evaluate waits for the stored promise, so this line returns once accepting has closed the
    // route with the path.
    const path = (await page.evaluate(() => window.shot)) as string;
    expect(path).toMatch(/^\/external\/[^/]+\.jpeg$/);
    // Only the first three bytes are taken, spread into a plain array for the way out of the page.
    // FF D8 opens a JPEG, and the FF after it begins the next marker.
    const head = await page.evaluate(async (p) => [...(await window.harness.services!.files.readBytes(p)).slice(0, 3)], path);
    expect(head).toEqual([0xff, 0xd8, 0xff]);
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  }, 60_000);

  it('lays out sideways at 640×360', async () => {
    const page = await ownPage([fakeDevice, fakeGrant], { width: 640, height: 360 });
    await openCamera(page);
    await livePreview(page);
    await screenshot(page, 'camera_preview_landscape');
    const strip = await page.$eval('.camera-strip', (element) => element.getBoundingClientRect().toJSON() as DOMRect);
    // The content is turned a quarter: the strip stands along a short side.
    expect(Math.round(Math.min(strip.width, strip.height))).toBe(100);
  }, 60_000);

  // 'refused' has a fake camera but denies the permission prompt. 'missing' passes no extra
  // switches, so Chromium offers no fake device. Both must end in the same message.
  it.each([
    ['refused', [fakeDevice, '--deny-permission-prompts']],
    ['missing', []],
  ])(
    'shows the set-up error when the camera is %s, and back leaves with no path',
    async (_name, flags) => {
      const page = await ownPage(flags);
      await openCamera(page);
      await page.waitForSelector(`.camera-error:has-text("${initError}")`, { timeout: 10_000 });
      await screenshot(page, `camera_error_${_name}`);
      expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
      // Evaluate waits for the push promise here, so undefined means that the route completed
      // without a path. A push that never settled would run into the test's timeout instead.
      expect(await page.evaluate(() => window.shot)).toBeUndefined();
    },
    60_000,
  );
});

describe('the camera on fake controllers', () => {
  const backWithFlash = { id: 'back', label: 'back', facing: 'back', sensorOrientation: 90 } as const;
  const front = { id: 'front', label: 'front', facing: 'front', sensorOrientation: 270 } as const;

  it('offers a flash on a back camera and cycles it; switches between two cameras', async () => {
    const page = await shared.open('/harness/index.html', { languages: ['ru-RU'] });
    // The flash is switched on for the whole setup and not per camera, yet the front camera must
    // still show no flash button, as checked after the switch.
    await openCamera(page, { cameras: [backWithFlash, front], flash: true });
    await livePreview(page);
    await screenshot(page, 'camera_flash');
    const modes: (string | null)[] = [];
    // Three taps make one full cycle. The last mode read is 'off', so the next tap would start
    // again at 'auto'.
    for (let tap = 0; tap < 3; tap++) {
      await page.click('.camera-flash');
      modes.push(await page.getAttribute('.camera-flash', 'data-mode'));
    }
    expect(modes).toEqual(['auto', 'always', 'off']);
    await page.click('.camera-switch');
    await livePreview(page);
    expect(await present(page, '.camera-flash')).toBe(false);
  });

  it('marks a tap where the camera takes a point, and none where it takes none', async () => {
    const page = await shared.open('/harness/index.html', { languages: ['ru-RU'] });
    await openCamera(page, { focusPoint: true });
    await livePreview(page);
    await page.mouse.click(180, 250);
    await page.waitForSelector('.touch-indicator');
    await page.mouse.move(100, 300);
    // The button is held down until the long-press mark shows and is released only then. An
    // ordinary click would end too soon to count as a long press.
    await page.mouse.down();
    await page.waitForSelector('.touch-long');
    await page.mouse.up();

    const plain = await shared.open('/harness/index.html', { languages: ['ru-RU'] });
    // The empty setup still selects a fake controller, this time without the focus point that the
    // first page asked for.
    await openCamera(plain, {});
    await livePreview(plain);
    await plain.mouse.click(180, 250);
    expect(await present(plain, '.touch-indicator')).toBe(false);
  });

  it('accept right after the shot returns the path while the camera is set up anew', async () => {
    const page = await shared.open('/harness/index.html', { languages: ['ru-RU'] });
    // The first set-up takes no time, and the one after the shot takes a minute. The path must
    // therefore come back without waiting for the new set-up, or the test would be held up for
    // that long.
    await openCamera(page, { initMs: [0, 60_000] });
    await livePreview(page);
    await page.click('.camera-shutter');
    await page.click('.camera-accept');
    expect(await page.evaluate(() => window.shot)).toMatch(/^\/external\/.+\.jpeg$/);
  });

  it('keeps the icons upright as the device turns', async () => {
    const page = await shared.open('/harness/index.html', { languages: ['ru-RU'] });
    await openCamera(page, { flash: true });
    // The flash icon is what gets measured below, and the polling there assumes that it exists.
    await page.waitForSelector('.camera-flash');
    // The angles are degrees: beta tilts the device front to back and gamma side to side. A tilt
    // of 80 is short of a right angle, yet the icon is expected to snap to a full quarter turn.
    const turn = (beta: number, gamma: number) =>
      page.evaluate(
        (tilt) => {
          window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', tilt));
        },
        { beta, gamma },
      );
    // The icon's turn once its 200 ms transition has ended.
    const settlesAt = (matrix: string) =>
      page.waitForFunction((m) => getComputedStyle(document.querySelector('.camera-flash > span')!).transform === m, matrix, {
        timeout: 5000,
      });
    // On its right side the device turns the icon a quarter back: the matrix of -90°.
    await turn(0, 80);
    await settlesAt('matrix(0, -1, 1, 0, 0, 0)');
    await turn(-80, 0);
    // Cosine -1 and sine 0 make this matrix a half turn, for a device held upside down.
    await settlesAt('matrix(-1, 0, 0, -1, 0, 0)');
    await turn(80, 0);
    // The identity matrix: once the device stands upright again the icon must lose its turn, not
    // keep the last one.
    await settlesAt('matrix(1, 0, 0, 1, 0, 0)');
  });

  it('returns to the preview when the shot fails', async () => {
    const page = await shared.open('/harness/index.html', { languages: ['ru-RU'] });
    await openCamera(page, { shotFails: true });
    await livePreview(page);
    await page.click('.camera-shutter');
    // The shutter being enabled again is the sign that the failed shot is over, and the preview is
    // checked after it.
    await page.waitForSelector('.camera-shutter:not([disabled])');
    expect(await present(page, '.camera-picture')).toBe(false);
    expect(await present(page, '.camera-video')).toBe(true);
  });
});

// The location screen on the page `npm start` serves, with the real services over the stand-in: positions from
// Chromium's emulated geolocation, tiles from a local picture through a route, the page's clock moved by the test.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { signIn, synchronise } from './support/fill_world.ts';
import { logLinesOnce, screenshot, topRoute, useBrowser } from './support/pages.ts';

/**
 * Opens the location screen in a browser with emulated positions and checks its accuracy hints,
 * its online and offline maps and the way into the interview. `openMap` prepares a page for each
 * browser test: it routes the tiles, sets the position, signs in, synchronises and only then
 * pushes the screen, which needs the synchronised order. Two worlds are served side by side and
 * shared by the tests, one with an https tile address and one with plain http. The last test opens
 * no page and searches the built folders instead.
 */
const browser = useBrowser();
/**
 * Loaded in Russian because `openMap` opens the page with 'ru-RU'; the texts compared would differ
 * otherwise.
 */
const texts = await L10n.load(locale('ru'));
/** The tests' tile source; it exists only in this file's configuration. */
const tileHost = 'https://tiles.quenlo.test';
let served: PageWorld;
let plainHttp: PageWorld;

/**
 * A plain grey picture of 256 by 256 pixels: three bytes for each pixel, all set to 200.
 */
const tile = encode({ width: 256, height: 256, channels: 3, data: new Uint8Array(256 * 256 * 3).fill(200) });

beforeAll(async () => {
  // The tile address belongs to a world's configuration, so the plain http case needs a server of
  // its own. The two do not depend on each other and start together.
  [served, plainHttp] = await Promise.all([
    servePageWorld({
      folder: inject('appFolder'),
      port: 0,
      mapTiles: { urlTemplate: `${tileHost}/{z}/{x}/{y}.png?key={key}`, key: 'test-key' },
    }),
    servePageWorld({ folder: inject('appFolder'), port: 0, mapTiles: { urlTemplate: 'http://tiles.quenlo.test/{z}/{x}/{y}.png' } }),
  ]);
});
afterAll(async () => {
  await Promise.all([served.close(), plainHttp.close()]);
});

interface MapPage {
  readonly page: Page;
  /** The tile addresses asked for. */
  readonly tiles: string[];
}

/** Signs in, synchronises and opens the location screen for the first stand-in order. */
async function openMap(
  options: { world?: PageWorld; grant?: boolean; accuracy?: number; tiles?: 'served' | 'failing' } = {},
): Promise<MapPage> {
  const world = options.world ?? served;
  const page = await browser.open('/', { base: world.server.url, languages: ['ru-RU'] });
  const context = page.context();
  const tiles: string[] = [];
  // Over the context's refusal of every other host: the later route answers first.
  await context.route(
    (url) => url.origin === tileHost,
    (route) => {
      // Noted before the answer is chosen, so a tile that is made to fail counts as asked for too.
      tiles.push(route.request().url());
      return options.tiles === 'failing'
        ? route.abort()
        : route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(tile) });
    },
  );
  // The default of 9.9 lies just under 10, the first value that the grading test expects to be
  // normal, so a page opened without options reads good.
  await context.setGeolocation({ latitude: 43.2389, longitude: 76.8897, accuracy: options.accuracy ?? 9.9 });
  if (options.grant ?? true) await context.grantPermissions(['geolocation']);
  await page.waitForSelector('[data-route="login"] h1');
  await signIn(page, world.standins!.login);
  // A failed synchronisation is caught here, before the screen is opened with an order and a
  // template that would not be there.
  expect((await synchronise(page)).last.isError).toBe(false);
  // `void` drops what `push` returns, so `evaluate` comes back at once instead of waiting for it;
  // the hint panel is the sign that the screen is up.
  await page.evaluate(() => void window.quenlo!.navigator.push('map', { orderId: 'order-1', templateId: 'tpl-42' }));
  await page.waitForSelector('[data-route="map"] .hint-panel');
  return { page, tiles };
}

function panelText(page: Page): Promise<string> {
  return page.$eval('.hint-panel', (panel) => panel.textContent);
}

async function tone(page: Page, grade: string): Promise<{ text: string; colour: string }> {
  // The computed colour comes back in the `rgb(...)` form whatever the style sheet uses, which is
  // why the constants below are written that way.
  return page.$eval(`.hint-panel .hint-${grade}`, (span) => ({ text: span.textContent, colour: getComputedStyle(span).color }));
}

const green = 'rgb(46, 125, 50)';
const red = 'rgb(211, 47, 47)';

/** Both screenshots of a screen: upright and turned. */
async function bothWays(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await page.setViewportSize({ width: 640, height: 360 });
  await screenshot(page, `${name}_landscape`);
  // The upright size is put back so that the rest of the test runs on the layout it began with.
  await page.setViewportSize({ width: 360, height: 640 });
}

describe('the location screen', () => {
  it('grades the accuracy of the emulated fixes on the online map and starts the interview with the position', async () => {
    const { page, tiles } = await openMap();
    await page.waitForSelector('.hint-panel .hint-good');
    expect(await tone(page, 'good')).toEqual({ text: texts.accuracy_good, colour: green });
    await page.waitForSelector('.location-map.online .map-marker');
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0);
    expect(tiles.length).toBeGreaterThan(0);
    // The key must have been filled into the template's `{key}` for each tile, not just for the
    // first.
    expect(tiles.every((address) => address.endsWith('.png?key=test-key'))).toBe(true);
    await bothWays(page, 'map_online');

    // 10 is the boundary itself: 9.9 was good, and exactly 10 is already normal.
    await page.context().setGeolocation({ latitude: 43.2389, longitude: 76.8897, accuracy: 10 });
    await page.waitForFunction((text) => document.querySelector('.hint-panel .hint-normal')?.textContent === text, texts.accuracy_normal);
    await page.context().setGeolocation({ latitude: 43.2389, longitude: 76.8897, accuracy: 30 });
    await page.waitForSelector('.hint-panel .hint-bad');
    expect(await tone(page, 'bad')).toEqual({ text: texts.accuracy_bad, colour: red });
    expect(await panelText(page)).toContain(texts.location_search_recommendation);

    await page.click('.bottom-button:has-text("' + texts.fill + '")');
    await page.waitForSelector('[data-route="fill"]');
    // Only plain data can come back from the page, so the two values compared are picked out of
    // the position there.
    const start = await page.evaluate(async () => {
      const fill = await window.quenlo!.services.interviewService.fillService!;
      const position = fill.startLocation;
      return position === null ? null : { latitude: position.latitude, accuracy: position.accuracy };
    });
    // The interview starts with the latest fix, accuracy 30, and not with the better one of 9.9
    // seen earlier.
    expect(start).toEqual({ latitude: 43.2389, accuracy: 30 });
    expect(await page.$('[data-route="map"]')).toBeNull();
  });

  it('reads a fix 300 s old as normal', async () => {
    const { page } = await openMap();
    await page.waitForSelector('.hint-panel .hint-good');
    // The clock is taken over only once a good fix is in, so the fix keeps its real time and the
    // jump alone makes it old: 5 min 5 s is 305 s, just past the 300.
    await page.clock.install();
    await page.clock.fastForward('05:05');
    // The page's timers are the test's now: poll from here.
    await expect.poll(() => panelText(page)).toContain(texts.age_normal);
  });

  it('without permission explains and offers Allow, searches again soon after the grant, and fills with the reason', async () => {
    const { page } = await openMap({ grant: false });
    await page.waitForSelector('.hint-panel .hint-button-permission');
    expect(await panelText(page)).toContain(texts.location_error);
    expect(await page.textContent('.hint-button-permission')).toBe(texts.location_permissions_enable);
    await bothWays(page, 'map_permission_denied');

    await page.click('.bottom-button:has-text("' + texts.fill + '")');
    const dialog = await page.waitForSelector('.app-dialog');
    expect(await dialog.$eval('.app-dialog-title', (title) => title.textContent)).toBe(texts.attention);
    expect(await dialog.$eval('.app-dialog-content', (content) => content.textContent)).toBe(texts.fill_with_unknown_location);
    // The first button backs out of the warning: the location screen stays open, which the search
    // after the grant depends on.
    await dialog.$eval('.app-dialog-actions button:first-child', (abort) => {
      (abort as HTMLElement).click();
    });
    await page.waitForSelector('.app-dialog', { state: 'detached' });

    // Granted without a reload or a tap, so the screen has to find out by itself.
    await page.context().grantPermissions(['geolocation']);
    // About a second on a quiet machine; the bound only has to tell a search again from none.
    await page.waitForSelector('.hint-panel .hint-good', { timeout: 10_000 });
    expect(await panelText(page)).not.toContain(texts.location_error);
  });

  it('fills without a position after the warning, and the interview says why', async () => {
    const { page } = await openMap({ grant: false });
    await page.waitForSelector('.hint-panel .hint-button-permission');
    await page.click('.bottom-button:has-text("' + texts.fill + '")');
    await page.click('.app-dialog-actions button:has-text("' + texts.fill + '")');
    await page.waitForSelector('[data-route="fill"]');
    const extended = await page.evaluate(async () => {
      const fill = await window.quenlo!.services.interviewService.fillService!;
      // The reason may be written a little after the screen appears. The loop looks up to 50
      // times, 20 ms apart, so for about a second, then returns what is there and leaves the
      // verdict to the check below.
      for (let i = 0; i < 50 && !fill.extended.includes('start:'); i++) await new Promise((wait) => setTimeout(wait, 20));
      return fill.extended;
    });
    expect(extended.split('\n')).toContain('start: permission denied');
  });

  it('the cancel button closes the screen; offline the bundled world map shows with a blue marker', async () => {
    // The screen's code comes with the page on a device; here it is fetched from the test server while online.
    const { page, tiles } = await openMap();
    await page.waitForSelector('.location-map.online');
    await page.click(`.bottom-button:has-text("${texts.abort}")`);
    await page.waitForSelector('[data-route="map"]', { state: 'detached' });
    // The screen was pushed over sign-in, so closing it brings that route back to the top.
    expect(await topRoute(page)).toMatchObject({ name: 'login' });

    await page.context().setOffline(true);
    await page.evaluate(() => void window.quenlo!.navigator.push('map', { orderId: 'order-1', templateId: 'tpl-42' }));
    // `attached` is enough here: the test asks whether the map's shapes were drawn, not whether
    // each can be seen.
    await page.waitForSelector('.location-map.offline path.leaflet-interactive', { state: 'attached' });
    // The device's last known position is drawn grey until the screen's own fix replaces it.
    const marker = await page.waitForSelector('.location-map.offline .map-marker:not(.last-known)');
    expect(await marker.getAttribute('fill')).toBe('#4285de');
    // Counted once the offline map is up. Turning the window gives the map a new area to fill, and
    // still no further tile may be asked for.
    const asked = tiles.length;
    await bothWays(page, 'map_offline');
    expect(tiles.length).toBe(asked);
  });

  it('refuses a tile address that is not https and shows the offline map', async () => {
    const { page } = await openMap({ world: plainHttp });
    await page.waitForSelector('.location-map.offline path.leaflet-interactive', { state: 'attached' });
    // No tile element at all: the address is refused before a map layer is built from it.
    expect(await page.$('.leaflet-tile')).toBeNull();
    const refused = (await logLinesOnce(page, 'map tile address refused')).filter((line) => line.includes('map tile address refused'));
    // Exactly one line may tell of the refusal, and it shows the template with `{z}` still
    // unfilled.
    expect(refused).toEqual([expect.stringMatching(/map tile address refused, not https: http:\/\/tiles\.quenlo\.test\/\{z\}/)]);
  });

  it('keeps the marker, the panel and Fill when the tiles fail to load', async () => {
    const { page, tiles } = await openMap({ tiles: 'failing' });
    await page.waitForSelector('.location-map.online .map-marker');
    await page.waitForSelector('.hint-panel .hint-good');
    // Shows that tiles were really asked for and failed; without this the test would also pass on
    // a map that never tried.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    await page.click('.bottom-button:has-text("' + texts.fill + '")');
    await page.waitForSelector('[data-route="fill"]');
  });

  it('is built without a tile address or a map key: both come from the configuration', async () => {
    const templates: string[] = [];
    // Both builds are searched, the one for the device and the one for the page.
    for (const folder of [inject('deviceFolder'), inject('appFolder')]) {
      for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !/\.(js|html|json)$/.test(entry.name)) continue;
        const text = await readFile(join(entry.parentPath, entry.name), 'utf8');
        const found = [...(text.match(/[\w.:/-]*\{z\}[^"'`\s]*/g) ?? []), ...(text.match(/mapTiles"?\s*:\s*\{[^}]*\}/g) ?? [])];
        // The file with its surroundings, so that a find says where it came from.
        templates.push(
          ...found.map((match) => `${entry.name}: ${text.slice(Math.max(0, text.indexOf(match) - 80), text.indexOf(match) + 40)}`),
        );
      }
    }
    // Compared with an empty list rather than by length, so that a failure prints each find with
    // its file and surroundings.
    expect(templates).toEqual([]);
  });
});

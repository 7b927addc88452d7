// The page as `npm start` serves it: the stand-in world, the built app and the relay on 127.0.0.1, and the page's
// real services on the browser platform, driven through the services context the screens read.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsKeys } from '../../src/core/settings.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { worldKey } from '../../web/page_world_storage.ts';
import { requestsElsewhere, screenshot, topRoute, useBrowser } from './support/pages.ts';

const browser = useBrowser();
/** The device id as the preference plugin keeps it on local storage. */
const deviceIdKey = `CapacitorStorage.${SettingsKeys.deviceId}`;
let served: PageWorld;

beforeAll(async () => {
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
});
afterAll(async () => {
  await served.close();
});

function operations(): (string | undefined)[] {
  return served.standins!.standin.log.map((entry) => entry.operation);
}

/** Signs the demo login in through the services context; the stored logins before, the signed-in login after. */
function signIn(page: Page): Promise<{ stored: string[]; user: string | undefined }> {
  return page.evaluate(async (login) => {
    const { services } = window.quenlo!;
    const stored = await services.authenticationService.getStoredLogins();
    await services.authenticationService.login(login.login, login.password);
    return { stored, user: services.user?.login };
  }, served.standins!.login);
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('[data-route="login"] h1');
}

describe('the page served by npm start', () => {
  it('signs the demo login in through the relay and keeps it on IndexedDB across a reload', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    const asked = operations().length;
    expect(await signIn(page)).toEqual({ stored: [], user: 'demo' });
    expect(operations().slice(asked)).toEqual(['Login']);
    // A successful sign-in opens the home screen.
    await page.evaluate(() => void window.quenlo!.navigator.pushReplacement('/'));
    await page.waitForSelector('[data-route="/"]');
    expect(await topRoute(page)).toMatchObject({ name: '/' });
    await screenshot(page, 'npm_start_signed_in');

    await reload(page);
    expect(await signIn(page)).toEqual({ stored: ['demo'], user: 'demo' });
    expect(requestsElsewhere(page)).toEqual([]);
  });

  it('forgets the files and settings it kept for another world', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    await signIn(page);
    const stored = (): Promise<Record<string, string | null>> =>
      page.evaluate(() => Object.fromEntries(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key)])));
    const before = await stored();
    expect(before).toMatchObject({ [worldKey]: served.world, [deviceIdKey]: expect.any(String) as string });

    await page.evaluate((key) => {
      window.localStorage.setItem(key, 'an earlier start');
    }, worldKey);
    await reload(page);
    expect(await signIn(page)).toEqual({ stored: [], user: 'demo' });
    const after = await stored();
    expect(after[worldKey]).toBe(served.world);
    expect(after[deviceIdKey]).not.toBe(before[deviceIdKey]);
  });

  it('asks for the other tabs to be closed when one still holds the files of the world before', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    const other = await page.context().newPage();
    await other.goto(page.url());
    await other.waitForSelector('[data-route="login"] h1');
    await signIn(other);

    await page.evaluate((key) => {
      window.localStorage.setItem(key, 'an earlier start');
    }, worldKey);
    await page.reload();
    await page.waitForSelector('#root.start-failed');
    expect(await page.textContent('#root')).toBe(
      'Quenlo could not start: another tab of the app still has its files open: close it, then reload this page',
    );
    await screenshot(page, 'npm_start_other_tab');

    await other.close();
    await reload(page);
    expect(await signIn(page)).toEqual({ stored: [], user: 'demo' });
  });
});

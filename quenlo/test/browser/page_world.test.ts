// The page as `npm start` serves it: the stand-in world, the built app and the relay on 127.0.0.1, and the page's
// real services on the browser platform, driven through the services context the screens read.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsKeys } from '../../src/base/settings.ts';
// The page's `window.quenlo`.
import type {} from '../../web/dev/main_web.tsx';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { worldKey } from '../../web/dev/page_world_storage.ts';
import { relayPath, relayTargetParameter } from '../../web/relay_protocol.ts';
import { signIn, synchronise } from './support/fill_world.ts';
import { consoleErrors, requestsElsewhere, screenshot, topRoute, useBrowser } from './support/pages.ts';

const browser = useBrowser();
/** The device id as the preference plugin keeps it on local storage. */
const deviceIdKey = `CapacitorStorage.${SettingsKeys.deviceId}`;
/**
 * Set in beforeAll, so the helpers below may read it only while a test runs, not while the module
 * loads.
 */
let served: PageWorld;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the tests take the address from
  // served.server.url. One world serves the whole file, so its request log grows from test to
  // test.
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
});
afterAll(async () => {
  await served.close();
});

/** What the stand-in was asked: the SOAP operation, else the method and path. */
function operations(): string[] {
  // A SOAP call gives its operation, such as 'Login'; a plain download gives 'GET
  // /files/brief.pdf'. Callers note the length beforehand and slice from there, because the log
  // also holds the requests of earlier tests.
  return served.standins!.standin.log.map((entry) => entry.operation ?? `${entry.method} ${entry.path}`);
}

/** Each stored order with the MD5 of each of its attachments' files (none until downloaded). */
function storedOrders(page: Page): Promise<{ orderId: string; attachments: (string | undefined)[] }[]> {
  return page.evaluate(async () => {
    const orders = window.quenlo!.services.orderService;
    // Sorting by id makes the result independent of the order in which the service lists the
    // orders, so two readings can be compared directly.
    const stored = (await orders.getOrders()).map((order) => order.orderId).sort();
    return Promise.all(
      stored.map(async (orderId) => ({
        orderId,
        attachments: await Promise.all(
          (await orders.getAttachments(orderId)).map((attachment) =>
            attachment.fileName === undefined ? Promise.resolve(undefined) : orders.getFileMD5Hash(attachment.fileName),
          ),
        ),
      })),
    );
  });
}

/** The MD5 of the file the stand-in serves at `path`, fetched through the relay. */
async function servedMd5(path: string): Promise<string> {
  // The target is a whole address passed as one query parameter, so its slashes and colon must be
  // encoded. The path is given without a leading slash, as in 'files/brief.pdf'.
  const target = encodeURIComponent(`${served.standins!.standin.address}${path}`);
  const answer = await fetch(`${served.server.url}${relayPath}?${relayTargetParameter}=${target}`);
  // Checked before hashing, since the body of an error answer would also give a valid MD5 and hide
  // the real cause.
  expect(answer.status).toBe(200);
  return createHash('md5')
    .update(new Uint8Array(await answer.arrayBuffer()))
    .digest('hex');
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // A reload brings the page back to the login screen, so callers have to sign in again before
  // they use the services.
  await page.waitForSelector('[data-route="login"] h1');
}

describe('the page served by npm start', () => {
  it('loads with no console error, its icon included', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    // The icon is requested from the test process rather than from the page, which makes its
    // status and type available to check.
    const icon = await fetch(`${served.server.url}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('signs in through the relay, synchronises the stand-in orders into IndexedDB and finds them there after a reload', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    // Marks the end of the log so far, so the comparison below covers only what this sign-in and
    // synchronisation asked for.
    const asked = operations().length;
    expect(await signIn(page, served.standins!.login)).toEqual({ stored: [], user: 'demo' });
    // With no order stored, the order service posts a synchronisation at once.
    const run = await synchronise(page);
    expect(run.last.isError).toBe(false);
    expect(run.steps).toBeGreaterThan(1);
    // The order of the requests matters: the list first, then one GetOrder for each of its two
    // orders, then the only attachment among them.
    expect(operations().slice(asked)).toEqual(['Login', 'GetOrderList', 'GetOrder', 'GetOrder', 'GET /files/brief.pdf']);
    const orders = await storedOrders(page);
    // A successful sign-in opens the home screen.
    await page.evaluate(() => void window.quenlo!.navigator.pushReplacement('/'));
    await page.waitForSelector('[data-route="/"]');
    expect(await topRoute(page)).toMatchObject({ name: '/' });
    await screenshot(page, 'npm_start_signed_in');

    // A second mark, set before the reload, separates the requests of the synchronisation from
    // those of the second sign-in.
    const synchronised = operations().length;
    await reload(page);
    // The user is now found in storage, where the first sign-in found none. This shows that the
    // data outlived the reload.
    expect(await signIn(page, served.standins!.login)).toEqual({ stored: ['demo'], user: 'demo' });
    expect(await storedOrders(page)).toEqual(orders);
    // The orders and the attachment came from the page's own files: after the reload the service was asked only to sign in.
    expect(operations().slice(synchronised)).toEqual(['Login']);
    expect(requestsElsewhere(page)).toEqual([]);
    expect(orders).toEqual([
      { orderId: 'order-1', attachments: [await servedMd5('files/brief.pdf')] },
      { orderId: 'order-2', attachments: [] },
    ]);
  });

  it("shows the interview service's required-test explanation over the screens, through the dialog host", async () => {
    // The language is fixed so that the dialog can be compared with the English texts loaded
    // below.
    const page = await browser.open('/', { base: served.server.url, languages: ['en-US'] });
    await page.waitForSelector('[data-route="login"] h1');
    await signIn(page, served.standins!.login);
    // The explanation is about 'order-1', so the order has to be stored before the service is
    // asked for it.
    expect((await synchronise(page)).last.isError).toBe(false);
    await page.evaluate(() => window.quenlo!.services.interviewService.showRequiredTestExplanation('order-1', 'tpl-42'));
    const dialog = await page.waitForSelector('[data-route="service dialog"] .app-dialog');
    const texts = await L10n.load(locale('en'));
    // The demo order asks for no test runs, so enough were done and the finish action is offered.
    expect(await dialog.$eval('.app-dialog-title', (title) => title.textContent)).toBe(texts.attention);
    expect(await dialog.$eval('.app-dialog-content', (content) => content.textContent)).toBe(texts.required_test_enough(0));
    const actions = await dialog.$$eval('.app-dialog-actions button', (buttons) => buttons.map((button) => button.textContent));
    expect(actions).toEqual([texts.abort, texts.finish, texts.test]);
    await screenshot(page, 'npm_start_required_test_explanation');
    // Takes the first of the three buttons, which the check above has shown to be abort.
    await dialog.$('.app-dialog-actions button').then((abort) => abort!.click());
    await page.waitForSelector('[data-route="service dialog"]', { state: 'detached' });
    // The dialog lay over the login screen, and closing it must leave that screen on top without
    // moving elsewhere.
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  });

  it('forgets the files and settings it kept for another world', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    await signIn(page, served.standins!.login);
    // Copies the whole local storage into a plain object, so that its state before and after the
    // reload can be compared key by key.
    const stored = (): Promise<Record<string, string | null>> =>
      page.evaluate(() => Object.fromEntries(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key)])));
    const before = await stored();
    expect(before).toMatchObject({ [worldKey]: served.world, [deviceIdKey]: expect.any(String) as string });

    await page.evaluate((key) => {
      // The stored mark no longer equals served.world, so at the next start the page takes its
      // files for those of another world.
      window.localStorage.setItem(key, 'an earlier start');
    }, worldKey);
    await reload(page);
    // No stored user is found, though one signed in on this page a moment ago. With an unchanged
    // mark, the reload in the synchronisation test finds 'demo' again.
    expect(await signIn(page, served.standins!.login)).toEqual({ stored: [], user: 'demo' });
    const after = await stored();
    expect(after[worldKey]).toBe(served.world);
    // A different device id shows that the settings were wiped and made anew, not just given the
    // current mark.
    expect(after[deviceIdKey]).not.toBe(before[deviceIdKey]);
  });

  it('asks for the other tabs to be closed when one still holds the files of the world before', async () => {
    const page = await browser.open('/', { base: served.server.url });
    await page.waitForSelector('[data-route="login"] h1');
    // A page of the same context shares local storage and IndexedDB with the first one, as two
    // tabs of one browser do.
    const other = await page.context().newPage();
    await other.goto(page.url());
    await other.waitForSelector('[data-route="login"] h1');
    // Signing in makes this tab open its user's files, and these are what block the first tab from
    // removing them.
    await signIn(other, served.standins!.login);

    await page.evaluate((key) => {
      window.localStorage.setItem(key, 'an earlier start');
    }, worldKey);
    // The reload helper cannot be used here: it waits for the login heading, and this start is
    // expected to fail before that.
    await page.reload();
    await page.waitForSelector('#root.start-failed');
    expect(await page.textContent('#root')).toBe(
      'Quenlo could not start: another tab of the app still has its files open: close it, then reload this page',
    );
    await screenshot(page, 'npm_start_other_tab');

    await other.close();
    await reload(page);
    // The retry succeeds once the other tab is closed. The empty list shows that the files which
    // that tab's sign-in had left were removed on the way.
    expect(await signIn(page, served.standins!.login)).toEqual({ stored: [], user: 'demo' });
  });
});

// The sign-in screen and the sent-log dialog on the page `npm start` serves: the real sign-in through the relay
// to the stand-in, the real settings on local storage and the real log upload. The page's configuration names a
// stage address of its own, which the test sends on to the stand-in, so that each call shows where it went.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SettingsKeys } from '../../src/base/settings.ts';
import type {} from '../../web/dev/main_web.tsx';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { roadScript } from '../../tools/standin_world.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { configPath, relayPath, relayTargetParameter } from '../../web/relay_protocol.ts';
import { screenshot, useBrowser } from './support/pages.ts';

const browser = useBrowser();

/** A shake of the fields as it started: its key frames and its length. */
interface SeenShake {
  frames: [number | null, string | undefined][];
  duration: unknown;
}

/**
 * Declared on `Window` so that the code run inside the page and the test that later reads the
 * result agree on one type.
 */
declare global {
  interface Window {
    shakes?: SeenShake[];
  }
}
let served: PageWorld;
let texts: L10n;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the address has to be read from
  // `served` afterwards.
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
  const standin = served.standins!.standin;
  const road = roadScript(standin.address);
  standin.setScript({
    ...road,
    users: [
      ...(road.users ?? []),
      { login: 'ivan', password: 'stage-word', orders: [] },
      { login: 'pilot:ivan', password: 'production-word', orders: [] },
    ],
  });
  texts = await L10n.load(locale('en'));
});
afterAll(async () => {
  await served.close();
});

type Service = 'stage' | 'production';

interface LoginPage {
  readonly page: Page;
  /** Where each relayed SOAP call went, with the login it carried. */
  readonly calls: { service: Service; body: string }[];
}

const stageBase = (): string => `${served.standins!.standin.address}stage/`;

/** The page with the stage address of its own; every call through the relay is noted and sent on to the stand-in. */
async function openLogin(languages?: readonly string[]): Promise<LoginPage> {
  const page = await browser.open('/', { base: served.server.url, ...(languages === undefined ? {} : { languages }) });
  const calls: { service: Service; body: string }[] = [];
  // The real configuration is fetched and only its stage address replaced; everything else in the
  // answer stays as the server gave it.
  await page.route(`**${configPath}`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { config: Record<string, unknown> };
    await route.fulfill({ response, json: { ...json, config: { ...json.config, stageSoapBaseUrl: stageBase() } } });
  });
  await page.route(`**${relayPath}?**`, async (route: Route) => {
    const url = new URL(route.request().url());
    const target = url.searchParams.get(relayTargetParameter) ?? '';
    const body = route.request().postData() ?? '';
    // Targets without `/v2_1` pass through and are not noted, so the counts in the tests cover
    // only the calls to that interface.
    if (!target.includes('/v2_1')) return route.continue();
    if (target.startsWith(stageBase())) {
      calls.push({ service: 'stage', body });
      url.searchParams.set(relayTargetParameter, target.replace(stageBase(), served.standins!.standin.address));
      return route.continue({ url: url.href });
    }
    // Whatever does not start with the stage address counts as production. The call is noted
    // before it is sent on, so `calls` can grow before the page has its answer.
    calls.push({ service: 'production', body });
    return route.continue();
  });
  // The first load ran before the routes were in place and so read the unchanged configuration;
  // the reload makes the page start again with the stage address of the test.
  await page.reload();
  await page.waitForSelector('[data-route="login"] .login-field input');
  return { page, calls };
}

async function type(page: Page, login: string, password: string): Promise<void> {
  // `fill` replaces what a field holds, so a second attempt on the same page does not add to the
  // first one's text.
  await page.fill('.login-field input', login);
  await page.fill('.password-field input', password);
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await type(page, login, password);
  await page.click('.sign-in-button');
}

/**
 * Reads the stored text, not a boolean: 'true', 'false', or null if the key was never written. The
 * key goes in as an argument because the function runs in the page and cannot see the test's
 * imports.
 */
const stageSetting = (page: Page): Promise<string | null> =>
  page.evaluate((key) => window.localStorage.getItem(`CapacitorStorage.${key}`), SettingsKeys.useStageServer);

const strip = (page: Page): Promise<string | null> => page.textContent('.login-error.shown');

async function signedInAs(page: Page): Promise<string | undefined> {
  // The wait for the home route comes first, since the user is read from the page's live services
  // and would be undefined before the sign-in is through.
  await page.waitForSelector('[data-route="/"]');
  return page.evaluate(() => window.quenlo!.services.user?.login);
}

/** The login a SOAP body carried, as the service read it. */
function sentLogin(body: string): string | undefined {
  // Takes the first `username` element with or without a namespace prefix:
  // `<n:username>ivan</n:username>` gives 'ivan'. XML escapes are left as they are, and a body
  // without such an opening and closing pair gives undefined.
  return /<(?:[\w-]+:)?username>([^<]*)</.exec(body)?.[1];
}

/** A sign-in with a wrong password, waited for until the strip tells of it. */
async function failTo(page: Page, calls: readonly unknown[], login: string, count: number): Promise<void> {
  await signIn(page, login, 'wrong');
  // `count` is the total since the page was opened, not the number added by this attempt: a second
  // failure on the same page passes 2. Waiting for it ties the checks that follow to this request.
  await expect.poll(() => calls.length).toBe(count);
  await page.waitForSelector('.login-error.shown');
  // The button is enabled again once the attempt is over, so the next one starts from a form at
  // rest.
  await page.waitForSelector('.sign-in-button:not([disabled])');
}

describe('signing in', () => {
  it('sends a prefixed login to the stage service as typed but for the prefix, and prefills it as typed', async () => {
    const { page, calls } = await openLogin();
    // The capital and the trailing space are deliberate input: the request must carry 'ivan',
    // while the field must later show the text exactly as typed.
    await signIn(page, 'pilot:Ivan ', 'stage-word');
    expect(await signedInAs(page)).toBe('ivan');
    // Only the first call is compared, because home starts to synchronise after the sign-in and
    // may add calls of its own.
    expect(calls.map((call) => [call.service, sentLogin(call.body)])[0]).toEqual(['stage', 'ivan']);
    expect(await stageSetting(page)).toBe('true');
    await page.reload();
    await page.waitForSelector('[data-route="login"] .login-field input');
    expect(await page.inputValue('.login-field input')).toBe('pilot:Ivan ');
    // Only the login survives the reload; the password field has to come back empty.
    expect(await page.inputValue('.password-field input')).toBe('');
  });

  // The prefix counts only in lower case and at the very start of the raw text. A leading space or
  // a capital P therefore sends the login to production, although trimming and lower-casing turn
  // both into 'pilot:ivan'.
  it.each([' pilot:Ivan', 'Pilot:Ivan'])('sends %j to production, trimmed and lower-cased with the prefix kept', async (login) => {
    const { page, calls } = await openLogin();
    await signIn(page, login, 'production-word');
    expect(await signedInAs(page)).toBe('pilot:ivan');
    expect(calls.map((call) => [call.service, sentLogin(call.body)])[0]).toEqual(['production', 'pilot:ivan']);
  });

  it('switches back to production before the request after a stage sign-in, and leaves the setting alone after that', async () => {
    const { page, calls } = await openLogin();
    await failTo(page, calls, 'pilot:ivan', 1);
    // The setting is stored although the sign-in was refused, so it follows the login typed and
    // not the outcome.
    expect(await stageSetting(page)).toBe('true');
    await failTo(page, calls, 'demo', 2);
    await signIn(page, 'demo', served.standins!.login.password);
    expect(await signedInAs(page)).toBe('demo');
    // Home, shown after the sign-in, goes on to synchronise: only the three sign-ins are this test's.
    expect(calls.slice(0, 3).map((call) => call.service)).toEqual(['stage', 'production', 'production']);
    // The switch back is stored as the text 'false'; the key is not removed.
    expect(await stageSetting(page)).toBe('false');
  });

  it('sends empty fields as they are and shows the refusal', async () => {
    const { page, calls } = await openLogin();
    await page.click('.sign-in-button');
    await page.waitForSelector('.login-error.shown');
    expect(calls).toHaveLength(1);
    // An absent or self-closed `username` element gives undefined here and counts as empty too, so
    // the test does not depend on how the empty value is written.
    expect(sentLogin(calls[0]!.body) ?? '').toBe('');
    expect(await strip(page)).not.toBe('');
  });
});

/** The drawer's value, from 0 (only its head shows) to 1. */
const drawerValue = async (page: Page): Promise<number> => Number(await page.getAttribute('.login-drawer', 'data-value'));

/**
 * Drags the drawer's head up by `pixels` in `steps` moves `stepMs` apart, and lets go a frame after the last move.
 * The events carry their own time stamps, so the speed the drawer sees is the one asked for however late a busy
 * machine delivers them.
 */
async function drag(page: Page, pixels: number, steps: number, stepMs: number): Promise<void> {
  const head = (await page.$('.login-drawer-head'))!;
  const box = (await head.boundingBox())!;
  const x = box.x + 8;
  const y = box.y + box.height / 2;
  const session = await page.context().newCDPSession(page);
  // The protocol takes time stamps in seconds, while the steps are given in milliseconds; hence
  // both divisions by 1000.
  const start = Date.now() / 1000;
  // `dy` is the way upwards from the grip point, so it is subtracted from `y`; a negative value
  // pulls the head down. `buttons` is 1 while the left button is held and 0 on release.
  const send = (kind: 'mousePressed' | 'mouseMoved' | 'mouseReleased', atMs: number, dy: number) =>
    session.send('Input.dispatchMouseEvent', {
      type: kind,
      x,
      y: y - dy,
      button: 'left',
      buttons: kind === 'mouseReleased' ? 0 : 1,
      clickCount: kind === 'mouseMoved' ? 0 : 1,
      timestamp: start + atMs / 1000,
    });
  try {
    await send('mousePressed', 0, 0);
    // Each position is worked out from the whole way, so rounding does not add up. With 90 px, 3
    // steps and 10 ms the moves are 30 px at 10 ms, 60 px at 20 ms and 90 px at 30 ms; the release
    // follows at 46 ms without moving further.
    for (let step = 1; step <= steps; step++) await send('mouseMoved', step * stepMs, (pixels * step) / steps);
    await send('mouseReleased', steps * stepMs + 16, pixels);
  } finally {
    await session.detach();
  }
}

/**
 * Waits for the attribute to read exactly one of the two ends, three decimals included, and
 * returns it as a number. A drawer already at an end satisfies it at once.
 */
async function settled(page: Page): Promise<number> {
  await page.waitForFunction(() => ['0.000', '1.000'].includes(document.querySelector('.login-drawer')!.getAttribute('data-value')!));
  return drawerValue(page);
}

/**
 * Tells whether the element's whole height lies inside the window. Its sides are not looked at,
 * nor whether something covers it.
 */
const visible = (page: Page, selector: string): Promise<boolean> =>
  page.$eval(selector, (element) => {
    const box = element.getBoundingClientRect();
    return box.bottom <= window.innerHeight && box.top >= 0;
  });

describe('the drawer and the sent log', () => {
  it('opens on a fast swipe up and shows the version and the device id; a slow drag goes to the nearer end', async () => {
    const { page } = await openLogin();
    // Waits until the closed drawer reaches more than 10 px below the window, so that the checks
    // and the drag start from its laid-out position.
    await page.waitForFunction(() => document.querySelector('.login-drawer')!.getBoundingClientRect().bottom > window.innerHeight + 10);
    expect(await visible(page, '.device-id')).toBe(false);
    expect(await page.$('.device-number')).toBeNull();
    // 90 px in 30 ms: far faster than 1000 px/s, though short of half the way.
    await drag(page, 90, 3, 10);
    expect(await settled(page)).toBe(1);
    expect(await visible(page, '.device-id')).toBe(true);
    const deviceId = await page.evaluate(() => window.quenlo!.services.installation.deviceId);
    expect(await page.textContent('.device-id')).toBe(deviceId);
    expect(await page.textContent('.version-name')).toBe('0.1.0-web');
    await screenshot(page, 'login_drawer_open');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'login_drawer_open_landscape');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.click('.drawer-arrow');
    // The drawer still reads 1.000 right after the click, which `settled` would accept as an end.
    // Waiting for it to leave that value first makes the next line see the end of the closing.
    await page.waitForFunction(() => document.querySelector('.login-drawer')!.getAttribute('data-value') !== '1.000');
    expect(await settled(page)).toBe(0);
    // 120 px is 0.6 of the way, 80 px is 0.4; slowly, so that neither is a fling.
    await drag(page, 120, 24, 40);
    expect(await settled(page)).toBe(1);
    // Pulling down 120 px from fully open leaves the drawer at 0.4, nearer to closed, so it goes
    // to 0.
    await drag(page, -120, 24, 40);
    expect(await settled(page)).toBe(0);
    // 80 px in 16 moves of 40 ms takes 640 ms, which is 125 px/s, the same speed as 120 px in 960
    // ms. Only the distance differs, and 0.4 falls back to closed.
    await drag(page, 80, 16, 40);
    expect(await settled(page)).toBe(0);
  });

  it('shows the device number once a sign-in has stored one', async () => {
    const { page } = await openLogin();
    await signIn(page, 'demo', served.standins!.login.password);
    await page.waitForSelector('[data-route="/"]');
    // The sign-in screen comes up again after a reload, and the number has to be read from what
    // the first sign-in stored.
    await page.reload();
    await page.waitForSelector('[data-route="login"] .login-field input');
    expect(await page.textContent('.device-number')).toBe('7');
  });

  it.each([
    ['with a mail app', true, 'pilot:Ivan ', 'login: pilot:Ivan\n'],
    ['without a mail app', false, '', undefined],
  ])('opens the dialog after an upload %s; only Close closes it', async (name, mailApp, login, loginLine) => {
    const { page } = await openLogin();
    await page.fill('.login-field input', login);
    // The page holds no drive key, so the upload stands in here; the dialog and the opener are the real ones.
    const before = await page.evaluate((canOpen) => {
      const { services } = window.quenlo!;
      const asked: string[] = [];
      const links = services.installation.links as {
        canOpenUrl: (url: string) => Promise<boolean>;
        openUrl: (url: string) => Promise<boolean>;
      };
      // The originals are bound before they are replaced: the wrappers below then reach the real
      // functions with the right `this` instead of calling themselves.
      const openUrl = links.openUrl.bind(links);
      const canOpenUrl = links.canOpenUrl.bind(links);
      // Notes each address asked about, then answers no without asking further when the case has
      // no mail app. With one, the real opener still has its say.
      links.canOpenUrl = async (url) => {
        (window as unknown as { asked: string[] }).asked.push(url);
        return canOpen && (await canOpenUrl(url));
      };
      links.openUrl = (url) => {
        (window as unknown as { opened: string[] }).opened.push(url);
        return openUrl(url);
      };
      // The wrappers look the lists up on `window` when they are called, so both must be there
      // before the first click.
      Object.assign(window, { asked, opened: [] as string[] });
      services.logOutput.sendLog = () => Promise.resolve(true);
      return asked;
    }, mailApp);
    expect(before).toEqual([]);
    await page.click('.drawer-arrow');
    await settled(page);
    await page.click('.send-log-button');
    const dialog = await page.waitForSelector('[data-route="sent_log"] .app-dialog');
    const [mail] = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    // Checked on the raw address, because `searchParams` reads a plus as a space and would hide
    // the difference. In a mail link a space has to be written as %20.
    expect(mail).not.toContain('+');
    const body = new URL(mail!).searchParams.get('body')!;
    const deviceId = await page.evaluate(() => window.quenlo!.services.installation.deviceId);
    // The empty last entry stands for the line break that ends the body. The login line carries no
    // trailing space, and with an empty login it is left out altogether, which leaves three
    // entries instead of four.
    expect(body.split('\n')).toEqual([
      deviceId.toUpperCase(),
      `${texts.email_app_version}: 0.1.0-web`,
      ...(loginLine === undefined ? [] : [loginLine.trim()]),
      '',
    ]);
    expect(await dialog.$eval('.app-dialog-title', (title) => title.textContent)).toBe(texts.log_send_dialog_title);
    expect(await dialog.$eval('.sent-log-message', (text) => text.textContent)).toBe(
      `${texts.log_sent_message_start} support@quenlo.example ${texts.log_sent_message_end}`,
    );
    expect((await dialog.$('.support-mail-link')) !== null).toBe(mailApp);
    await screenshot(page, `login_sent_log_${name.replace(/ /g, '_')}`);
    // Neither a tap outside nor the link closes it.
    await page.mouse.click(5, 5);
    if (mailApp) {
      // The wait is set up before the click so that a window opening at once is not missed.
      // Whether one opens depends on the machine, so a timeout is ignored and the recorded address
      // decides.
      const popup = page.context().waitForEvent('page');
      await page.click('.support-mail-link');
      await popup.catch(() => undefined);
      // The link must open exactly the address that was asked about earlier, and only once.
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([mail]);
    }
    expect(await page.$('[data-route="sent_log"]')).not.toBeNull();
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, `login_sent_log_${name.replace(/ /g, '_')}_landscape`);
    await dialog.$('.app-dialog-actions button').then((close) => close!.click());
    await page.waitForSelector('[data-route="sent_log"]', { state: 'detached' });
  });

  it('gives a red snack bar when the upload fails', async () => {
    // `sendLog` is left as it is here, unlike in the dialog test, so the upload really runs and
    // fails for want of a drive key.
    const { page } = await openLogin();
    await page.click('.drawer-arrow');
    await settled(page);
    await page.click('.send-log-button');
    const snack = await page.waitForSelector('.login-snack', { timeout: 30_000 });
    expect(await snack.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(211, 47, 47)');
    expect(await page.$('[data-route="sent_log"]')).toBeNull();
  });
});

describe('a failed sign-in', () => {
  it('shows the strip, shakes the fields for 250 ms, then clears the password; one typed character removes the strip', async () => {
    const { page } = await openLogin();
    await page.focus('.password-field input');
    // The shake is read as it starts: a busy machine may have finished it by the time the strip is seen.
    await page.evaluate(() => {
      // The same array is put on `window` and filled by the listener, so the test can read it in a
      // later call. All this must be in place before the sign-in that sets off the shake.
      const seen: SeenShake[] = [];
      window.shakes = seen;
      document.addEventListener(
        'animationstart',
        (event) => {
          const element = event.target as Element;
          // The listener sits on the document and hears every animation that starts, so those of
          // other elements are dropped here.
          if (!element.classList.contains('login-fields')) return;
          for (const animation of element.getAnimations()) {
            const effect = animation.effect as KeyframeEffect;
            seen.push({
              frames: effect.getKeyframes().map((frame) => [frame.offset, frame.transform as string | undefined]),
              duration: effect.getTiming().duration,
            });
          }
        },
        { capture: true },
      );
    });
    await signIn(page, 'demo', 'wrong');
    await page.waitForSelector('.login-error.shown');
    await page.waitForFunction(() => window.shakes!.length > 0);
    const [shake] = await page.evaluate(() => window.shakes!);
    // Over 250 ms the fields are 10 px to the left at about 31 ms, 10 px to the right at 94 ms,
    // left again at 156 ms, right again at 219 ms, and back in place at the end.
    expect(shake!.frames).toEqual([
      [0, 'translateX(0px)'],
      [0.125, 'translateX(-10px)'],
      [0.375, 'translateX(10px)'],
      [0.625, 'translateX(-10px)'],
      [0.875, 'translateX(10px)'],
      [1, 'translateX(0px)'],
    ]);
    expect(shake!.duration).toBe(250);
    // The password is cleared only after the shake, so the test waits for that; a character typed
    // earlier could be wiped with it.
    await page.waitForFunction(() => (document.querySelector('.password-field input') as HTMLInputElement).value === '');
    expect(await page.inputValue('.login-field input')).toBe('demo');
    await screenshot(page, 'login_strip');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'login_strip_landscape');
    await page.locator('.password-field input').pressSequentially('x');
    await page.waitForSelector('.login-error.shown', { state: 'detached' });
  });

  it.each([
    ['a login of 500 characters', 'q'.repeat(500)],
    ['a login with markup', '<b onmouseover="alert(1)">Ivan</b>'],
  ])('sends %s as typed and shows its refusal as text', async (_name, login) => {
    const { page, calls } = await openLogin();
    await signIn(page, login, 'wrong');
    await page.waitForSelector('.login-error.shown');
    // A `b` element inside the strip would mean that the login had been read as markup.
    expect(await page.$('.login-error b')).toBeNull();
    expect(await page.inputValue('.login-field input')).toBe(login);
    expect(calls).toHaveLength(1);
  });

  it('with the service stopped: a user signed in before signs in locally, another one reads the failure, nothing typed is lost', async () => {
    const { page } = await openLogin();
    // This sign-in needs the running service: it leaves on the page what the local sign-in at the
    // end relies on.
    await signIn(page, 'demo', served.standins!.login.password);
    expect(await signedInAs(page)).toBe('demo');
    await page.reload();
    await page.waitForSelector('[data-route="login"] .login-field input');
    // Both services stay stopped from here on, for every test that shares `served`.
    await served.standins!.standin.stop();
    await served.standins!.drive.stop();
    await signIn(page, 'ivan-new', 'anything');
    // The longer wait leaves room for the connection to be given up, and the limit of the whole
    // test is raised to 90 s to hold it.
    await page.waitForSelector('.login-error.shown', { timeout: 60_000 });
    expect(await strip(page)).toBe(texts.network_disabled_check);
    expect(await page.inputValue('.login-field input')).toBe('ivan-new');
    // The shake ends by clearing the password; the next one is typed after that.
    await page.waitForFunction(() => (document.querySelector('.password-field input') as HTMLInputElement).value === '');
    await signIn(page, 'demo', served.standins!.login.password);
    expect(await signedInAs(page)).toBe('demo');
    // Home replaces sign-in; its synchronisation, failing without the service, may show its dialog over it.
    await page.waitForSelector('.navigator > [data-route="/"]');
    expect(await page.locator('.navigator > [data-route="login"]').count()).toBe(0);
  }, 90_000);
});

// The home screen, its order list and its dialogs in Chromium, on the page `npm start` serves: the real
// services against the stand-in, whose orders each test scripts before it signs in.
import { demoLogin, type StandinOrder, type StandinScript } from '@quenlo/standin';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// The page's `window.quenlo`.
import type {} from '../../web/dev/main_web.tsx';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { logLinesOnce, screenshot, topRoute, useBrowser } from './support/pages.ts';
import { wholeTemplateParts } from '../../../interview/test/fill_service/fill_fixtures.ts';
import { templateXml } from '../../../interview/test/support/template_builder.ts';

const browser = useBrowser();
let served: PageWorld;
let ru: L10n;

// Port 0 lets the system pick a free port, which is why `home` takes the address from
// `served.server.url`. The Russian texts are loaded here because `home` opens the page with ru-RU,
// so expectations can be compared with `ru`.
beforeAll(async () => {
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
  ru = await L10n.load(locale('ru'));
});
afterAll(async () => {
  await served.close();
});

/** A fillable order over a template stored under the order's template id. */
function order(id: string, fields: Partial<StandinOrder> = {}): StandinOrder {
  // Worked out before the object is built, because the id has to stand both in the order and
  // inside its template XML. For example, `order('done')` puts `tpl-done` in both places. The
  // fields are spread last, so a test can override any default, the XML included.
  const templateId = fields.templateId ?? `tpl-${id}`;
  return {
    id,
    templateId,
    templateXml: templateXml({ ...wholeTemplateParts(), templateId }),
    projectName: `Project ${id}`,
    projectType: 'classic',
    totalCount: 5,
    ...fields,
  };
}

/**
 * The single user is the demo login, and the orders reach that user through their ids, so an order
 * given here is always assigned as well.
 */
function script(orders: readonly StandinOrder[]): StandinScript {
  return { users: [{ ...demoLogin, deviceNumber: 7, orders: orders.map((o) => o.id) }], orders };
}

/** Signs in with the orders scripted, opens the home screen and waits until the first synchronisation has ended. */
async function home(orders: readonly StandinOrder[], options: { brokenTemplate?: string; granted?: boolean } = {}): Promise<Page> {
  served.standins!.standin.setScript(script(orders));
  const page = await browser.open('/', { base: served.server.url, languages: ['ru-RU'] });
  // Granted on the browser context before the login, so the home screen already finds the
  // permissions when it first asks for their state.
  if (options.granted === true)
    await page.context().grantPermissions(['camera', 'microphone', 'geolocation'], { origin: served.server.url });
  await page.waitForSelector('[data-route="login"]');
  // This function runs inside the page and cannot see the test's variables, so the login and the
  // broken template id travel as its argument.
  await page.evaluate(
    async ({ login, broken }) => {
      const { services, navigator } = window.quenlo!;
      await services.authenticationService.login(login.login, login.password);
      if (broken !== undefined) {
        // The look-up of one template fails, as a store that went away would.
        const service = services.orderService;
        // Bound, because the method is later called on its own and would otherwise lose `this`.
        // The replacement goes onto the service instance before the home route is opened, so the
        // cards' first look-ups already pass through it.
        const lookUp = service.isTemplateExist.bind(service);
        service.isTemplateExist = (templateId) =>
          templateId === broken ? Promise.reject(new Error('the store is gone')) : lookUp(templateId);
      }
      // The result is dropped rather than awaited; the selector waited for below tells when the
      // screen is there.
      void navigator.pushReplacement('/');
    },
    { login: demoLogin, broken: options.brokenTemplate },
  );
  await page.waitForSelector('[data-route="/"] .order-list');
  // With no order stored, the order service synchronises at once, and the home screen shows it.
  await page.waitForSelector('.orders-update-close');
  // Close appears when the run has ended. Waiting for the dialog to go and then for the list to
  // stop being busy gives every test the same start: no dialog open and a settled list. Tests that
  // count dialogs depend on this.
  await page.click('.orders-update-close');
  await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
  await page.waitForSelector('.order-list[data-busy="false"]');
  return page;
}

/**
 * Reads what is there now, in document order, and gives an empty array when nothing matches.
 * Content that comes late has to be waited for first.
 */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (elements) => elements.map((element) => element.textContent));

/**
 * True does not mean that a route was closed: the home screen and a running update answer true and
 * stay. Tests therefore check the top route or the detached element as well.
 */
const back = (page: Page): Promise<boolean> => page.evaluate(() => window.quenlo!.navigator.handleBack());

describe('the home screen', () => {
  it('refuses back, lists version, settings and sign-out, and after sign-out back does not return', async () => {
    const page = await home([]);
    expect(await back(page)).toBe(true);
    expect(await topRoute(page)).toMatchObject({ name: '/' });
    await page.click('.home-menu-button');
    const version = await page.evaluate(() => window.quenlo!.services.versionName);
    expect(version).not.toBe('');
    // Comparing the whole array fixes the order of the entries and also fails on an extra one.
    expect(await texts(page, '.home-menu li')).toEqual([ru.menu_version(version), ru.menu_settings, ru.logout]);
    const heights = await page.$$eval('.home-menu li', (items) => items.map((item) => (item as HTMLElement).offsetHeight));
    expect(heights).toEqual([48, 48, 48]);
    await screenshot(page, 'home_menu');
    // The version only informs.
    await page.click('.home-menu-version');
    expect(await topRoute(page)).toMatchObject({ name: '/' });
    // Closes the menu, so that the next click on its button opens it afresh.
    await page.keyboard.press('Escape');
    await page.click('.home-menu-button');
    await page.click('.home-menu-settings');
    await page.waitForSelector('[data-route="settings"]');
    expect(await back(page)).toBe(true);
    await page.waitForSelector('[data-route="settings"]', { state: 'detached' });
    await page.click('.home-menu-button');
    await page.click('.home-menu-logout');
    await page.waitForSelector('[data-route="login"]');
    // The whole stack is compared, not just its top. With `login` as the single entry, no home
    // screen is left below for back to return to.
    const stack = await page.evaluate(() => window.quenlo!.navigator.entries.map((entry) => entry.name));
    expect(stack).toEqual(['login']);
    expect(await page.evaluate(() => window.quenlo!.services.user)).toBeUndefined();
  });

  // Each row holds the test name, whether permissions are granted, the permission lines expected
  // in order, and the summary. The summary is the same in both rows; the difference lies in the
  // lines before it.
  it.each([
    ['every permission granted logs only the summary', true, [], 'denied permanently: false, should show rationale request: false'],
    [
      'permissions still to ask are logged one by one',
      false,
      ['camera prompt', 'location prompt', 'microphone prompt'],
      'denied permanently: false, should show rationale request: false',
    ],
  ])('%s', async (_name, granted, refused, summary) => {
    const page = await home([], { granted });
    const lines = await logLinesOnce(page, 'denied permanently');
    // The pattern also accepts states that neither row expects, such as `camera granted` or
    // `storage not applicable`. A line of that kind is therefore kept and makes the comparison
    // below fail instead of slipping by.
    const permissionLines = lines.filter((line) =>
      /(camera|location|microphone|storage) (granted|prompt|denied|not applicable)/.test(line),
    );
    // Cuts off whatever the log puts before the permission name, so a line ending in `camera
    // prompt` is compared as just that. The match cannot be null, as the filter has already found
    // the same name followed by a space.
    expect(permissionLines.map((line) => /(camera|location|microphone|storage) .*$/.exec(line)![0])).toEqual(refused);
    // The one-element array also requires the summary to occur once among the lines read.
    expect(lines.filter((line) => line.includes('denied permanently')).map((line) => line.slice(line.indexOf('denied')))).toEqual([
      summary,
    ]);
  });

  it('shows error texts as red snack bars, one after another', async () => {
    const page = await home([]);
    // Both errors are raised in one evaluation, so the second arrives before anything could
    // dismiss the first and has to wait its turn.
    await page.evaluate(() => {
      const { errorService } = window.quenlo!.services;
      errorService.showError('first fault');
      errorService.showError('second fault');
    });
    const bar = await page.waitForSelector('.app-snack-bar');
    expect(await bar.textContent()).toContain('first fault');
    // The computed style reports colours in rgb form; the expected value is hex d32f2f, the main
    // error red of MUI's default light theme.
    const colour = await page.$eval('.app-snack-bar .MuiSnackbarContent-root', (content) => getComputedStyle(content).backgroundColor);
    expect(colour).toBe('rgb(211, 47, 47)');
    await page.click(`.app-snack-bar button`);
    // Waits for the text and not just for a bar, because the first bar may still match the
    // selector while it is leaving.
    await page.waitForFunction(() => document.querySelector('.app-snack-bar')?.textContent.includes('second fault') === true);
    await page.click(`.app-snack-bar button`);
    await page.waitForSelector('.app-snack-bar', { state: 'detached' });
  });

  it('gives the empty list its picture and text, at both orientations', async () => {
    const page = await home([]);
    expect(await texts(page, '.order-list-empty p')).toEqual([ru.no_orders]);
    await screenshot(page, 'home_empty');
    // The same open page is resized, so the landscape picture shows how the layout adapts without
    // a reload.
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'home_empty_landscape');
  });
});

describe('the orders-update dialog', () => {
  it('starts at "###", shows the run, disables Interrupt at once and offers Close at the end; back leaves it', async () => {
    const page = await home([order('o1')]);
    // The dialog's first frame, before the run's first step.
    const first = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Mutation callbacks run as microtasks right after the change, so the message is read as
          // it was first put in, before a later task can replace it. Disconnecting leaves that
          // first text as the one result.
          const seen = new MutationObserver(() => {
            const message = document.querySelector('.orders-update-message');
            if (message !== null) {
              seen.disconnect();
              resolve(message.textContent);
            }
          });
          seen.observe(document.body, { childList: true, subtree: true });
        }),
    );
    // A slow order list keeps the run going long enough to interrupt it.
    served.standins!.standin.setFault('GetOrderList', { kind: 'delay', ms: 1500 });
    await page.click('.home button:has-text("' + ru.refresh + '")');
    expect(await first).toBe('###');
    await page.waitForSelector('.orders-update-interrupt');
    // Kept by the page, as on a busy machine the run may end, and Close replace the button, before a look.
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        // A missing button gives undefined, which counts as not yet disabled, so watching goes on.
        // The observer stops before it writes the mark, since the mark is itself an attribute
        // change under the body. The mark sits on the body because the button may be replaced.
        if (document.querySelector<HTMLButtonElement>('.orders-update-interrupt')?.disabled !== true) return;
        watch.disconnect();
        document.body.dataset.interruptDisabled = '';
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.click('.orders-update-interrupt');
    // Either outcome ends the wait. If the run finished without ever disabling the button, the
    // expectation below fails at once instead of this wait timing out.
    await page.waitForFunction(
      () => 'interruptDisabled' in document.body.dataset || document.querySelector('.orders-update-close') !== null,
    );
    expect(await page.evaluate(() => 'interruptDisabled' in document.body.dataset)).toBe(true);
    // Back is taken, yet the dialog stays on top.
    expect(await back(page)).toBe(true);
    expect(await topRoute(page)).toMatchObject({ name: 'orders update' });
    await page.waitForSelector('.orders-update-close');
    // Cleared after Close has appeared, so the delay covers the whole run and does not slow the
    // synchronisations of later tests.
    served.standins!.standin.setFault('GetOrderList', null);
    await screenshot(page, 'home_update_dialog');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'home_update_dialog_landscape');
    await page.click('.orders-update-close');
    await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
  });

  it('shows a failed synchronisation with Close while the stored orders stay', async () => {
    const page = await home([order('o1')]);
    // Set after `home`, whose own first synchronisation needs a working order list to store `o1`.
    served.standins!.standin.setFault('GetOrderList', { kind: 'status', status: 500 });
    // The finally block clears the fault even when an expectation fails; otherwise the 500 would
    // also hit the first synchronisation of the next test.
    try {
      await page.click('.home button:has-text("' + ru.refresh + '")');
      await page.waitForSelector('.orders-update-close');
      const bar = await page.waitForSelector('.app-snack-bar');
      const failure = await page.textContent('.orders-update-message');
      // Without this check an empty message would still satisfy the comparison below, with a bar
      // that holds nothing but its button text.
      expect(failure).not.toBe('');
      // The error service has the text too, as a red snack bar over the dialog.
      expect(await bar.textContent()).toBe(`${failure}${ru.close}`);
    } finally {
      served.standins!.standin.setFault('GetOrderList', null);
    }
    await page.click('.orders-update-close');
    await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
    // The failed run must not empty the list: the order stored by the first synchronisation still
    // has its card.
    expect(await page.$$eval('.order-card', (cards) => cards.map((card) => card.getAttribute('data-order')))).toEqual(['o1']);
  });

  it('stacks two dialogs that close one by one, and a second watcher does not open one twice', async () => {
    const page = await home([order('o1')]);
    // A second home screen over the first: its watcher finds the first one listening and stays deaf.
    await page.evaluate(() => void window.quenlo!.navigator.push('/'));
    // Both home screens have to be mounted at the same time, otherwise there would be no second
    // watcher to test.
    await page.waitForFunction(() => document.querySelectorAll('[data-route="/"]').length === 2);
    await page.evaluate(() => {
      const { orderService } = window.quenlo!.services;
      orderService.updateOrders();
      orderService.updateOrders();
    });
    await page.waitForFunction(() => document.querySelectorAll('.orders-update-close').length === 2);
    // Two runs give two dialogs. If both home screens reacted to each run, there would be four.
    expect(await page.$$eval('[data-route="orders update"]', (dialogs) => dialogs.length)).toBe(2);
    // The last child is the dialog on top; the one below is covered and could not take the click.
    await page.click('[data-route="orders update"]:last-child .orders-update-close');
    await page.waitForFunction(() => document.querySelectorAll('[data-route="orders update"]').length === 1);
    await page.click('.orders-update-close');
    await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
  });
});

describe('the order list', () => {
  it('shows a complete order, a template test, an update-required order and an order waiting for attachments', async () => {
    // The test below checks just the shape of the mark made from this value, two digits, two
    // digits, four digits and a time, not which moment it shows.
    const changed = '637000000000000000';
    // Each order brings its card into a different state. `done` has 3 local and 2 current of 5, so
    // its quota is full. `tpl-trial` has an order id equal to its template id, which has to be
    // passed in, as the default would be `tpl-tpl-trial`. `plain` keeps the defaults and can be
    // filled.
    const page = await home([
      order('done', { localCount: 3, currentCount: 2, totalCount: 5 }),
      order('newer', { listFields: { SupportedVersion: '56' } }),
      order('brief', { attachments: [{ link: `${served.standins!.standin.address}files/missing.pdf`, type: 'pdf', name: 'Brief' }] }),
      order('tpl-trial', { templateId: 'tpl-trial', listFields: { LastChangedTimestamp: changed } }),
      order('plain'),
    ]);
    // Narrows a selector to one card, since the five cards share their class names.
    const card = (id: string) => `.order-card[data-order="${id}"]`;
    // An action button depends on a template look-up, so it is waited for once; the reads that
    // follow take the page as it is.
    await page.waitForSelector(`${card('tpl-trial')} .order-action .button-shadowed`);

    // 3 local and 2 current make the 5 of `5/5`. The middle mark may be any text.
    expect(await texts(page, `${card('done')} .order-mark`)).toEqual(['5/5', expect.any(String), ru.wait_check]);
    expect(await page.$$(`${card('done')} .order-action .button-shadowed`)).toHaveLength(0);

    expect(await texts(page, `${card('newer')} .order-update-required`)).toEqual(['Обновите приложение']);
    expect(await page.$$(`${card('newer')} .order-action .button-shadowed`)).toHaveLength(0);

    expect(await texts(page, `${card('brief')} .order-download-link`)).toEqual([ru.download_suggestion]);
    expect(await page.$$(`${card('brief')} .order-action .button-shadowed`)).toHaveLength(0);

    const trial = await page.$(card('tpl-trial'));
    expect(await trial!.getAttribute('class')).toContain('order-card-flat');
    expect(await texts(page, `${card('tpl-trial')} .order-mark`)).toEqual([expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/)]);
    expect(await texts(page, `${card('tpl-trial')} .order-action .button-shadowed`)).toEqual([ru.test]);
    // A tap on the project of a template test opens nothing, whereas the same tap on `done`
    // further down opens the details.
    await page.click(`${card('tpl-trial')} .order-project`);
    expect(await topRoute(page)).toMatchObject({ name: '/' });
    await screenshot(page, 'home_orders');

    expect(await texts(page, `${card('plain')} .order-action .button-shadowed`)).toEqual([ru.fill]);
    await page.click(`${card('plain')} .order-action .button-shadowed`);
    await page.waitForSelector('[data-route="map"]');
    expect(await back(page)).toBe(true);
    await page.click(`${card('done')} .order-project`);
    await page.waitForSelector('[data-route="details"]');
    expect(await back(page)).toBe(true);
  });

  it('leaves a card whose template look-up fails without its button, and the others working', async () => {
    // `tpl-broken` is the id that `order` derives from `broken`. The template itself is scripted
    // as usual, so it is the look-up that fails, not a template that is absent.
    const page = await home([order('broken'), order('fine')], { brokenTemplate: 'tpl-broken' });
    // The neighbour's button is waited for first, so the absences below are not read before any
    // look-up has answered.
    await page.waitForSelector('.order-card[data-order="fine"] .button-shadowed');
    expect(await page.$$('.order-card[data-order="broken"] .button-shadowed')).toHaveLength(0);
    // A failed look-up is not shown as a missing template either: the card has no notice asking
    // for one.
    expect(await page.$$('.order-card[data-order="broken"] .order-need-template')).toHaveLength(0);
    await page.click('.order-card[data-order="fine"] .button-shadowed');
    await page.waitForSelector('[data-route="map"]');
  });
});

describe('startOrderTest', () => {
  it('shows the required explanation whatever the setting, the dialog on a fresh install, and keeps the tick', async () => {
    const page = await home([order('o1')]);
    // The call's result is dropped, because the test itself has to act on the dialog that the call
    // opens.
    const start = (required: boolean) => page.evaluate((needed) => void window.quenlo!.startOrderTest('o1', 'tpl-o1', needed), required);
    // Gives null when the key was never written, which tells "nothing stored" from a stored value.
    // Stored values are strings, hence `'true'` below.
    const stored = () => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.HIDE_TEST_EXPLAIN'));

    await start(true);
    await page.waitForSelector('[data-route="service dialog"]');
    await page.evaluate(() => window.quenlo!.navigator.pop());
    await page.waitForSelector('[data-route="service dialog"]', { state: 'detached' });

    await start(false);
    await page.waitForSelector('[data-route="order test"] .app-dialog');
    expect(await texts(page, '[data-route="order test"] .app-dialog-title')).toEqual([ru.title_interview_test]);
    await screenshot(page, 'home_order_test');
    // Ticked and left by a tap outside: nothing stored.
    await page.click('.order-test-hide');
    // The corner lies outside the dialog, so this click dismisses it without choosing anything.
    await page.mouse.click(5, 5);
    await page.waitForSelector('[data-route="order test"]', { state: 'detached' });
    expect(await stored()).toBeNull();

    // Test without the tick starts the run and stores nothing: the dialog comes again.
    await start(false);
    await page.click('.order-test-start');
    await page.waitForSelector('[data-route="fill"]');
    expect(await stored()).toBeNull();
    // The predicate refuses every route, so the whole stack is replaced by a fresh home screen.
    // The old fill screen must be gone before the next start, or a later wait for `fill` would be
    // met by it.
    await page.evaluate(() => void window.quenlo!.navigator.pushAndRemoveUntil('/', () => false));
    await page.waitForSelector('[data-route="fill"]', { state: 'detached' });
    await start(false);
    await page.waitForSelector('[data-route="order test"]');
    await page.click('.order-test-hide');
    await page.click('.order-test-start');
    await page.waitForSelector('[data-route="fill"]');
    expect(await stored()).toBe('true');
    await page.evaluate(() => void window.quenlo!.navigator.pushAndRemoveUntil('/', () => false));
    await page.waitForSelector('[data-route="fill"]', { state: 'detached' });
    // With the tick stored, the same call goes straight to the fill screen. That screen is waited
    // for first, so the absence of the dialog is read after the choice has been made.
    await start(false);
    await page.waitForSelector('[data-route="fill"]');
    expect(await page.$$('[data-route="order test"]')).toHaveLength(0);
  });
});

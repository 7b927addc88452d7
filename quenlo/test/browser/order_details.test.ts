// Order details in Chromium, on the page `npm start` serves: the real services against the stand-in, whose
// orders each test scripts before it signs in and opens the details of one of them.
import { demoLogin, type StandinOrder, type StandinScript } from '@quenlo/standin';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// The page's `window.quenlo`.
import type {} from '../../web/dev/main_web.tsx';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { screenshot, topRoute, useBrowser } from './support/pages.ts';
import { until } from '../support/until.ts';
import { wholeTemplateParts } from '../../../interview/test/fill_service/fill_fixtures.ts';
import { templateXml } from '../../../interview/test/support/template_builder.ts';

const browser = useBrowser();
/**
 * Both variables are filled in beforeAll, so they may be read inside tests and hooks but not while
 * the module or a describe body is being evaluated.
 */
let served: PageWorld;
let ru: L10n;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from the served world
  // afterwards. The folder is a value provided to the tests through Vitest's inject.
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
  ru = await L10n.load(locale('ru'));
});
afterAll(async () => {
  await served.close();
});

/** A fillable order of 5 forms, 2 counted by the service, over a template stored under the order's template id. */
function order(id: string, fields: Partial<StandinOrder> = {}): StandinOrder {
  // Settled before the object is built so that the template's XML and the order carry the same id,
  // even when the caller overrides it. For the order plain both are tpl-plain.
  const templateId = fields.templateId ?? `tpl-${id}`;
  return {
    id,
    templateId,
    templateXml: templateXml({ ...wholeTemplateParts(), templateId }),
    templateName: `Template ${id}`,
    templateVersion: '2',
    projectName: `Project ${id}`,
    projectType: 'classic',
    totalCount: 5,
    currentCount: 2,
    deadline: new Date(2030, 4, 17, 18, 0),
    ...fields,
  };
}

/**
 * Destructuring drops the key altogether, which differs from an order whose project name is
 * present but undefined.
 */
function withoutProject({ projectName: _left, ...rest }: StandinOrder): StandinOrder {
  return rest;
}

/**
 * The one demo user is assigned exactly the orders given. Scripting a shorter list later is
 * therefore how a test takes an order away from the user.
 */
function script(orders: readonly StandinOrder[]): StandinScript {
  return { users: [{ ...demoLogin, deviceNumber: 7, orders: orders.map((o) => o.id) }], orders };
}

/**
 * A function rather than a constant, because the served world does not exist yet when this line
 * runs.
 */
const standin = () => served.standins!.standin;

/** Signs in with the orders scripted, lets the first synchronisation end on the home screen, and opens one order's details. */
async function details(orders: readonly StandinOrder[], orderId: string): Promise<Page> {
  standin().setScript(script(orders));
  // The Russian locale makes the page's texts comparable with those loaded into ru.
  const page = await browser.open('/', { base: served.server.url, languages: ['ru-RU'] });
  await page.waitForSelector('[data-route="login"]');
  // Signs in through the service instead of typing into the form. The navigation's promise is
  // deliberately not awaited, so the call returns once the login is done and the route replacement
  // has been started.
  await page.evaluate(async (login) => {
    const { services, navigator } = window.quenlo!;
    await services.authenticationService.login(login.login, login.password);
    void navigator.pushReplacement('/');
  }, demoLogin);
  // The synchronisation shows its dialog over the home screen. It has to be closed first, and the
  // list must have stopped being busy before an order's details are opened.
  await closeUpdateDialog(page);
  await page.waitForSelector('.order-list[data-busy="false"]');
  await page.evaluate((id) => void window.quenlo!.navigator.push('details', id), orderId);
  await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
  return page;
}

/**
 * Used after the sign-in and again after a synchronisation a test starts itself. It waits for the
 * route to leave the document, since a dialog still closing could take the clicks meant for the
 * page below.
 */
async function closeUpdateDialog(page: Page): Promise<void> {
  await page.waitForSelector('.orders-update-close');
  await page.click('.orders-update-close');
  await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
}

/** A form of the order "plain" that was sent and has no number from the service yet. */
async function saveSentForm(page: Page, formId: string): Promise<void> {
  await page.evaluate(async (id) => {
    await window.quenlo!.services.orderService.saveQuestionnaire({
      formId: id,
      orderId: 'plain',
      templateId: 'tpl-plain',
      creation: new Date(),
      state: 'Normal',
      isSent: true,
      number: undefined,
      comment: undefined,
      gps: 'none',
    });
  }, formId);
}

/**
 * Returns the texts in document order, and an empty list when nothing matches, so the same helper
 * can also show that something is absent.
 */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (elements) => elements.map((element) => element.textContent));

/** The actions the floating panel offers (portrait). */
const floating = (page: Page): Promise<string[]> => texts(page, '.detail-floating .button-shadowed');

/**
 * The panel has to be unfolded by its toggle before an action in it can be tapped. Calling this
 * with the panel already open would work the toggle once more.
 */
async function tapFloating(page: Page, caption: string): Promise<void> {
  await page.click('.detail-floating button[aria-label="toggle"]');
  await page.click(`.detail-floating .button-shadowed:has-text("${caption}")`);
}

/** The page view's offset as a share of one page (1 is the details page). */
const pagerAt = (page: Page): Promise<number> =>
  page.$eval('.detail-pages > div', (container) => {
    // The parent is as wide as one page, while the container moved inside it holds the pages side
    // by side.
    const width = container.parentElement!.getBoundingClientRect().width;
    // The m41 entry is the horizontal shift in pixels, negative when the pages have moved left.
    // With a width of 360 a shift of -360 gives 1, the details page, and -720 gives 2.
    return -new DOMMatrix(getComputedStyle(container).transform).m41 / width;
  });

/** Taps a tab and lets its move end at once. */
async function movedByTab(page: Page, caption: string, index: number): Promise<void> {
  // Finishing the animation saves the second the move would take. It may not have started or may
  // already be over, hence the optional call, and the wait on data-page is what confirms the
  // arrival in either case.
  await page.click(`.detail-tab:has-text("${caption}")`);
  await page.evaluate(() => {
    document
      .getAnimations()
      .find((animation) => animation.id === 'page move')
      ?.finish();
  });
  await page.waitForSelector(`.details[data-page="${index}"]`);
}

describe('order details', () => {
  it('opens on the details page with the head, the chips, three tabs, and moves pages by tab and by swipe', async () => {
    // The second order has no project and template version 1. It is opened at the end of the test
    // to check the head without those two parts.
    const page = await details([order('plain'), withoutProject(order('first', { templateVersion: '1' }))], 'plain');
    expect(await texts(page, '.detail-template')).toEqual([`Template plain, ${ru.version} 2`]);
    expect(await texts(page, '.detail-project')).toEqual(['Project plain']);
    // The first chip is the current count over the total. The second is the deadline, whose month
    // index 4 counts from zero and so means May.
    expect(await texts(page, '.detail-chip')).toEqual(['2/5', '17.05.2030']);
    expect(await texts(page, '.detail-tab')).toEqual([ru.tab_quotes, ru.tab_details, ru.tab_interview]);
    expect(await texts(page, '.detail-tab-active')).toEqual([ru.tab_details]);
    const tabs = await page.$$eval('.detail-tab', (all) => all.map((tab) => tab.getBoundingClientRect()));
    // The tabs come in document order, so left edges that are already sorted show that they also
    // stand from left to right on the screen.
    expect(tabs.map((tab) => tab.left)).toEqual([...tabs.map((tab) => tab.left)].sort((a, b) => a - b));
    expect(tabs.every((tab) => tab.width >= 100)).toBe(true);
    expect(await floating(page)).toEqual([ru.test, ru.fill]);
    expect(await page.$$('.detail-bottom-bar .bottom-button')).toHaveLength(0);
    await screenshot(page, 'details');

    // A tab moves the pages over one second along a decelerating curve: three quarters of the way at half time.
    await page.click(`.detail-tab:has-text("${ru.tab_quotes}")`);
    // The animation must exist before it can be paused, and the click may return before it has
    // started.
    await page.waitForFunction(() => document.getAnimations().some((animation) => animation.id === 'page move'));
    await page.evaluate(() => {
      const move = document.getAnimations().find((animation) => animation.id === 'page move')!;
      move.pause();
      // Holding the animation at 500 ms makes the middle of the move measurable without racing
      // against it. The pages go from 1 to 0, so three quarters of the way is an offset of 0.25.
      move.currentTime = 500;
    });
    await until(async () => Math.abs((await pagerAt(page)) - 0.25) < 0.01, 10_000, 'the pages at half time');
    await page.evaluate(() => {
      document
        .getAnimations()
        .find((animation) => animation.id === 'page move')!
        .finish();
    });
    await page.waitForSelector('.details[data-page="0"]');
    expect(await pagerAt(page)).toBeCloseTo(0, 2);
    // The quotas page has no actions, so the floating panel is gone and not merely empty.
    expect(await page.$$('.detail-floating')).toHaveLength(0);
    expect(await texts(page, '.detail-tab-active')).toEqual([ru.tab_quotes]);
    await page.click(`.detail-tab:has-text("${ru.tab_details}")`);
    await page.evaluate(() => {
      document
        .getAnimations()
        .find((animation) => animation.id === 'page move')
        ?.finish();
    });
    await page.waitForSelector('.details[data-page="1"]');

    // A drag held on the way to the forms page: the actions switch when it passes the middle.
    const box = (await page.$('.detail-pages'))!;
    const { x, y, width, height } = (await box.boundingBox())!;
    // Starting at 80 percent of the width leaves room for a drag of 60 percent to the left without
    // leaving the page view.
    const startX = x + width * 0.8;
    await page.mouse.move(startX, y + height / 2);
    await page.mouse.down();
    // Sent in several steps, as a finger would move, so that the pages follow it gradually. A drag
    // of 40 percent takes the offset from 1 to at most 1.4, short of the middle at 1.5.
    await page.mouse.move(startX - width * 0.4, y + height / 2, { steps: 8 });
    // The bound is a little below 1.4, which leaves room for movement spent before the drag is
    // recognised.
    await until(async () => (await pagerAt(page)) > 1.3, 10_000, 'the pages under the drag');
    expect(await page.getAttribute('.details', 'data-page')).toBe('1');
    expect(await floating(page)).toEqual([ru.test, ru.fill]);
    // At 60 percent the offset comes to about 1.6 and passes 1.5. The page index and the actions
    // must change now, while the button is still held down.
    await page.mouse.move(startX - width * 0.6, y + height / 2, { steps: 4 });
    await page.waitForSelector('.details[data-page="2"]');
    expect(await pagerAt(page)).toBeGreaterThan(1.5);
    expect(await floating(page)).toEqual([ru.refresh]);
    await page.mouse.up();
    // After the release the pages settle by themselves, and the highlighted tab follows to index
    // 2.
    await page.waitForFunction(() => document.querySelector('.detail-tab-active')?.getAttribute('data-index') === '2');

    await page.evaluate(() => window.quenlo!.navigator.pop());
    await page.evaluate(() => void window.quenlo!.navigator.push('details', 'first'));
    await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
    // The title carries the version for the order with version 2 but not for this one, whose
    // version is 1.
    expect(await texts(page, '.detail-template')).toEqual(['Template first']);
    // The project line is still there but empty. An absent line would have given an empty list
    // instead.
    expect(await texts(page, '.detail-project')).toEqual(['']);
  });

  it('in landscape puts Test after back and Fill at the right end of the bar, and no floating panel', async () => {
    const page = await details([order('plain')], 'plain');
    await page.setViewportSize({ width: 640, height: 360 });
    // The bar's buttons appear after the viewport has changed, so their presence marks the end of
    // the switch to landscape.
    await page.waitForSelector('.detail-bottom-bar .bottom-button');
    expect(await page.$$('.detail-floating')).toHaveLength(0);
    const buttons = await page.$$eval('.detail-bottom-bar .bottom-button', (all) =>
      all.map((button): [string, number, number] => {
        // The parent's box is measured because it marks the place the button takes up in the bar,
        // which can be larger than the button itself.
        const { left, right } = button.parentElement!.getBoundingClientRect();
        return [button.textContent, left, right];
      }),
    );
    // Only the outer edges are fixed: Test begins at 40, right after the back button, and Fill
    // ends at 640, the full width of the viewport. The inner edges depend on the width of the
    // captions.
    expect(buttons).toEqual([
      [ru.test, 40, expect.any(Number)],
      [ru.fill, expect.any(Number), 640],
    ]);
    await screenshot(page, 'details_landscape');
    // The quotas page offers no action in the bar either.
    await movedByTab(page, ru.tab_quotes, 0);
    expect(await page.$$('.detail-bottom-bar .bottom-button, .detail-floating')).toHaveLength(0);
    await movedByTab(page, ru.tab_details, 1);
    await page.click(`.detail-bottom-bar .bottom-button:has-text("${ru.fill}")`);
    await page.waitForSelector('[data-route="map"]');
    // The last entry of the navigator is the route on top. Fill leads to the map with both ids,
    // not straight into the form.
    const top = await page.evaluate(() => window.quenlo!.navigator.entries.at(-1)!.settings);
    expect(top).toEqual({ name: 'map', arguments: { orderId: 'plain', templateId: 'tpl-plain' } });
  });

  it('offers Test alone while tests are due and Fill once they are confirmed; a complete order only Test; a template test its change', async () => {
    // All three orders come with one synchronisation, so the later cases need no new sign-in. The
    // third has the same id as its template, while the others get a template id derived from
    // theirs.
    const page = await details(
      [
        order('due', { listFields: { NeedTested: 'true' } }),
        order('done', { currentCount: 5 }),
        order('tpl-trial', { templateId: 'tpl-trial', listFields: { LastChangedTimestamp: '637000000000000000' } }),
      ],
      'due',
    );
    expect(await floating(page)).toEqual([ru.test]);
    await page.evaluate(() => window.quenlo!.services.orderService.confirmRequiredTest('due'));
    // Confirming the test updates the open page without a reload, and the second button is the
    // sign that the change has arrived.
    await page.waitForFunction(() => document.querySelectorAll('.detail-floating .button-shadowed').length === 2);
    expect(await floating(page)).toEqual([ru.test, ru.fill]);

    // The order done has 5 of 5 forms and so loses Fill. The template test shows a single chip
    // with the date and time of its last change in place of count and deadline, checked by its
    // shape rather than its value.
    for (const [id, chips, actions] of [
      ['done', ['5/5', '17.05.2030'], [ru.test]],
      ['tpl-trial', [expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/)], [ru.test, ru.fill]],
    ] as const) {
      // Each round removes the open details before pushing the next, so the selectors find one
      // details page and not two on top of each other.
      await page.evaluate(() => window.quenlo!.navigator.pop());
      await page.evaluate((orderId) => void window.quenlo!.navigator.push('details', orderId), id);
      await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
      expect(await texts(page, '.detail-chip')).toEqual(chips);
      expect(await floating(page)).toEqual(actions);
    }
  });

  it('starts a test run through the order test dialog once the tests are confirmed', async () => {
    const page = await details([order('due', { listFields: { NeedTested: 'true' } })], 'due');
    // Without the confirmation the panel would hold one action, and the wait for two buttons below
    // would not end.
    await page.evaluate(() => window.quenlo!.services.orderService.confirmRequiredTest('due'));
    await page.waitForFunction(() => document.querySelectorAll('.detail-floating .button-shadowed').length === 2);
    await tapFloating(page, ru.test);
    await page.waitForSelector('[data-route="order test"] .app-dialog');
    expect(await texts(page, '[data-route="order test"] .app-dialog-title')).toEqual([ru.title_interview_test]);
    await page.click('.order-test-start');
    await page.waitForSelector('[data-route="fill"]');
    // The fill service is an object of the page and cannot be returned, so it is awaited there and
    // reduced to whether it exists.
    const started = await page.evaluate(async () => {
      const { services, navigator } = window.quenlo!;
      const { interviewService } = services;
      const fill = await interviewService.fillService;
      return { order: interviewService.order?.orderId, filling: fill !== undefined, below: navigator.entries.map((entry) => entry.name) };
    });
    // The dialog's route must be gone from the stack, with the details still under the fill page
    // so that going back leads there.
    expect(started).toEqual({ order: 'due', filling: true, below: ['/', 'details', 'fill'] });
  });

  it('fetches the numbers of sent forms on Refresh, and shows a failure in a snack bar while the page stays', async () => {
    const page = await details([order('plain')], 'plain');
    const formId = '5e1a0000-0000-4000-8000-000000000001';
    // The form is stored as sent but without a number, which is what gives Refresh something to
    // ask for.
    await saveSentForm(page, formId);
    await page.click(`.detail-tab:has-text("${ru.tab_interview}")`);
    await page.waitForSelector('.details[data-page="2"]');
    const asked = (): number => standin().log.filter((entry) => entry.operation === 'GetFormNumbers').length;
    const before = asked();
    await tapFloating(page, ru.refresh);
    // Polls the order service in the page until the number has been stored with the form, so the
    // test covers the whole way from the reply to the saved record.
    await page.waitForFunction(
      async (id) =>
        typeof (await window.quenlo!.services.orderService.getQuestionnaires('plain')).find((f) => f.formId === id)?.number === 'number',
      formId,
    );
    await expect.poll(asked).toBe(before + 1);

    // The next form has no number either, and the service fails.
    await saveSentForm(page, '5e1a0000-0000-4000-8000-000000000002');
    // The connection is reset before a single byte of the reply, so the page sees a network
    // failure and not an error answer.
    standin().setFault('GetFormNumbers', { kind: 'reset', afterBytes: 0 });
    try {
      // Clicked directly instead of through tapFloating, which would work the toggle first.
      await page.click('.detail-floating .button-shadowed');
      const bar = await page.waitForSelector('.app-snack-bar');
      // Guards against a bar that holds nothing but its close button: there must be some message
      // text besides that caption.
      expect(await bar.textContent()).not.toBe(ru.close);
    } finally {
      standin().setFault('GetFormNumbers', null);
    }
    expect(await topRoute(page)).toMatchObject({ name: 'details' });
    expect(await page.getAttribute('.details', 'data-busy')).toBe('false');
    // The service counted 2 forms and two sent ones were saved here, which makes 4 of 5. The form
    // whose number could not be fetched is included.
    expect(await texts(page, '.detail-chip')).toEqual(['4/5', '17.05.2030']);
    expect(await floating(page)).toEqual([ru.refresh]);
  });

  it('shows the error with a working back when the order is removed by a synchronisation while open, or was never there', async () => {
    const page = await details([order('plain'), order('kept')], 'plain');
    // The new script leaves out the order whose details are open, so the next synchronisation
    // removes it under the page.
    standin().setScript(script([order('kept')]));
    await page.evaluate(() => {
      // Started without waiting for its end, because its dialog has to be closed from the test.
      window.quenlo!.services.orderService.updateOrders();
    });
    await closeUpdateDialog(page);
    await page.waitForSelector('.detail-failure-text');
    // The failure replaces the whole content, tabs included, and leaves the back button as the way
    // out.
    expect(await texts(page, '.detail-tab')).toEqual([]);
    await screenshot(page, 'details_failure');
    await page.click('.detail-back');
    await page.waitForSelector('[data-route="details"]', { state: 'detached' });
    expect(await topRoute(page)).toMatchObject({ name: '/' });

    await page.evaluate(() => void window.quenlo!.navigator.push('details', 'never'));
    await page.waitForSelector('.detail-failure-text');
    // An order that was not there from the start leaves the page marked busy beside its error. The
    // test therefore waits for the failure text, as the usual wait for data-busy to become false
    // would run into its timeout.
    expect(await page.getAttribute('.details', 'data-busy')).toBe('true');
    await page.click('.detail-back');
    await page.waitForSelector('[data-route="details"]', { state: 'detached' });
  });
});

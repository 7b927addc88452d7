// The quotas page of order details in Chromium, on the page `npm start` serves: the real services against the
// stand-in, which serves each order's quotas in its template and their counts.
import { demoLogin, ticksOf, type StandinOrder, type StandinScript } from '@quenlo/standin';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
// The page's `window.quenlo`.
import type {} from '../../web/dev/main_web.tsx';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { screenshotsBothWays, useBrowser } from './support/pages.ts';
import { until } from '../support/until.ts';
import { testId } from '../../../interview/test/support/template_builder.ts';
import { exampleFields, exampleSpecs, F, G, H, quotaTemplateXml, type QuotaSpec } from '../ui/quota_fixtures.ts';

const browser = useBrowser();
let served: PageWorld;
let ru: L10n;

beforeAll(async () => {
  served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
  ru = await L10n.load(locale('ru'));
});
afterAll(async () => {
  await served.close();
});

/** An order whose template holds the quotas, with the same counts served by the quota call. */
function order(
  id: string,
  specs: readonly QuotaSpec[],
  fields: Readonly<Record<number, string | undefined>> = exampleFields,
  currentCount = 2,
): StandinOrder {
  // Deriving the template id from the order id keeps the templates apart when a script holds
  // several orders, as in the test with 'none' and 'bad'.
  const templateId = `tpl-${id}`;
  return {
    id,
    templateId,
    templateXml: quotaTemplateXml(templateId, fields, specs),
    templateName: `Template ${id}`,
    projectName: `Project ${id}`,
    projectType: 'classic',
    deadline: new Date(2030, 4, 17, 18, 0),
    totalCount: 5,
    currentCount,
    quotas: specs.map((spec, index) => ({
      id: testId(500 + index),
      totalAmount: spec.total ?? 10,
      currentAmount: spec.current ?? 0,
      localAmount: spec.local ?? 0,
    })),
  };
}

/**
 * The one user is given all the orders passed in, and its login is the one quotasOf signs in with.
 */
function script(orders: readonly StandinOrder[]): StandinScript {
  return { users: [{ ...demoLogin, deviceNumber: 7, orders: orders.map((o) => o.id) }], orders };
}

/**
 * A function and not a value, because served is not set until beforeAll has run.
 */
const standin = () => served.standins!.standin;

async function closeUpdateDialog(page: Page): Promise<void> {
  await page.waitForSelector('.orders-update-close');
  await page.click('.orders-update-close');
  // Waiting until the dialog has left the document keeps the steps that follow from meeting it on
  // top of the page.
  await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
}

/** Signs in with the orders scripted, opens one order's details and moves to the quotas page. */
async function quotasOf(orders: readonly StandinOrder[], orderId: string): Promise<Page> {
  // The script has to be in place before the sign-in, since the orders are synchronised after it.
  standin().setScript(script(orders));
  const page = await browser.open('/', { base: served.server.url, languages: ['ru-RU'] });
  await page.waitForSelector('[data-route="login"]');
  // Signs in through the service rather than the login form. The login is handed over as an
  // argument because the function runs in the browser and can't reach variables of the test
  // process.
  await page.evaluate(async (login) => {
    const { services, navigator } = window.quenlo!;
    await services.authenticationService.login(login.login, login.password);
    void navigator.pushReplacement('/');
  }, demoLogin);
  await closeUpdateDialog(page);
  await page.waitForSelector('.order-list[data-busy="false"]');
  await page.evaluate((id) => void window.quenlo!.navigator.push('details', id), orderId);
  await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
  await page.click(`.detail-tab:has-text("${ru.tab_quotes}")`);
  await page.waitForSelector('.details[data-page="0"]');
  // Unlike a fixed pause, this waits until no animation is running, so that taps and measured
  // positions meet a page at rest.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  return page;
}

const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (elements) => elements.map((element) => element.textContent));

/** The shown rows: headers in brackets, items with their count. */
const rows = (page: Page): Promise<string[]> =>
  page.$$eval('.quota-list .quota-header, .quota-list .quota-item', (elements) =>
    elements.map((row) =>
      row.classList.contains('quota-header')
        ? `[${row.querySelector('.quota-name')!.textContent}]`
        : `${row.querySelector('.quota-name')!.textContent} ${row.querySelector('.quota-count')!.textContent}`,
    ),
  );

/**
 * The child combinator picks the row that directly holds the name and not an element further out,
 * and text-is needs the exact text. Headers and items both match. A header such as 'Field F' can
 * occur several times, and nth then chooses among them from the top, counting from 0.
 */
const tapRow = (page: Page, name: string, nth = 0): Promise<void> =>
  page.locator(`.quota-list div:has(> .quota-name:text-is("${name}")) .quota-toggle`).nth(nth).click();

const builds = async (page: Page): Promise<number> => Number(await page.getAttribute('.quotas-page', 'data-builds'));

describe('quotas page', () => {
  it('folds and unfolds the tree by taps, shows remaining or done counts, and draws the lines', async () => {
    // D is given more done than its total, to show that the remainder is not cut off at zero: 5 -
    // 7 gives -2 here, and 7 in the view of done counts.
    const specs = exampleSpecs.map((spec) => (spec.name === 'D' ? { ...spec, total: 5, current: 7 } : spec));
    const page = await quotasOf([order('tree', specs)], 'tree');
    await page.waitForSelector('.quota-list');
    const first = ['[Field F]', 'A 10', 'B 10', '[Field H]', 'D -2'];
    expect(await rows(page)).toEqual(first);
    // Three of the five rows can be unfolded: A, B and their header Field F. D and its header have
    // nothing below them.
    expect(await page.$$eval('.quota-list .quota-plus', (icons) => icons.length)).toBe(3);
    await screenshotsBothWays(page, 'quotas');

    await tapRow(page, 'A');
    // The unfolded subtree splits the group of Field F, so its header is repeated above B.
    expect(await rows(page)).toEqual(['[Field F]', 'A 10', '[Field G]', 'C 10', '[Field F]', 'B 10', '[Field H]', 'D -2']);
    await tapRow(page, 'A');
    expect(await rows(page)).toEqual(first);
    // A header whose items fold nothing changes nothing shown.
    await tapRow(page, 'Field H');
    expect(await rows(page)).toEqual(first);
    // A tap on a header works on the whole group: it unfolds A and B with all below them, giving
    // the same ten rows as the expand button. The second tap goes to the topmost of the Field F
    // headers.
    await tapRow(page, 'Field F');
    expect(await rows(page)).toHaveLength(10);
    await tapRow(page, 'Field F');
    expect(await rows(page)).toEqual(first);

    await page.click('.quota-expand');
    expect(await rows(page)).toHaveLength(10);
    await screenshotsBothWays(page, 'quotas_unfolded');
    await page.click('.quota-hide');
    expect(await rows(page)).toEqual(first);

    // The button is labelled with the view now shown, not the one a tap leads to.
    expect(await texts(page, '.quota-view')).toEqual([ru.quotas_to_do]);
    await page.click('.quota-view');
    expect(await texts(page, '.quota-view')).toEqual([ru.quotas_done]);
    expect(await rows(page)).toEqual(['[Field F]', 'A 0', 'B 0', '[Field H]', 'D 7']);

    // B, folded with a subtree, is the last of its group and still draws its line; D, without one, does not.
    const lined = await page.$$eval('.quota-list .quota-item', (items) =>
      items.map((item) => [item.querySelector('.quota-name')!.textContent, item.getAttribute('data-underlined')]),
    );
    expect(lined).toEqual([
      ['A', 'true'],
      ['B', 'true'],
      ['D', 'false'],
    ]);
    // Once everything is unfolded no item is left folded over a subtree, so no line remains.
    await page.click('.quota-expand');
    expect(await page.$$eval('.quota-list .quota-item[data-underlined="true"]', (items) => items.length)).toBe(0);
  }, 60_000);

  it('starts level-2 item rows at 34 px and their line at 62 px', async () => {
    // Each path lists the options chosen above the quota: [1, 2] means option 1 of top and option
    // 2 of middle, which puts deep and deeper two levels down.
    const specs: QuotaSpec[] = [
      { name: 'top', field: F, option: 1 },
      { name: 'middle', field: G, option: 2, path: [1], parentField: F },
      { name: 'deep', field: H, option: 3, path: [1, 2], parentField: G },
      { name: 'deeper', field: H, option: 4, path: [1, 2], parentField: G },
    ];
    const page = await quotasOf([order('deep', specs)], 'deep');
    // The deep rows are not drawn while their parents are folded, so they must be unfolded before
    // measuring.
    await page.click('.quota-expand');
    const deep = page.locator('.quota-item:has(.quota-name:text-is("deep"))');
    // The line is a pseudo-element without a box of its own to query, so its place is worked out
    // from the row's left edge plus its computed left offset in pixels.
    const [row, toggle, line] = await deep.evaluate((item) => {
      const box = item.getBoundingClientRect();
      const after = getComputedStyle(item, '::after');
      return [box.left, item.querySelector('.quota-toggle')!.getBoundingClientRect().left, box.left + parseFloat(after.left)] as const;
    });
    expect([toggle - row, line - row]).toEqual([34, 62]);
    await screenshotsBothWays(page, 'quotas_deep');
  }, 60_000);

  it('shows the empty notice for an order without quotas, and the error for quotas the template cannot place', async () => {
    // The template of 'bad' defines field F alone, while its quotas also refer to G and H. Both
    // orders are scripted together so that one sign-in serves both halves of the test.
    const page = await quotasOf([order('none', []), order('bad', exampleSpecs, { [F]: 'F' })], 'none');
    await page.waitForSelector('.quotas-empty');
    expect(await texts(page, '.quotas-empty')).toEqual([ru.no_quotas]);
    await screenshotsBothWays(page, 'quotas_empty');

    await page.evaluate(() => window.quenlo!.navigator.pop());
    // Without this wait the selectors below could match the details of the first order while they
    // are still closing.
    await page.waitForSelector('[data-route="details"]', { state: 'detached' });
    await page.evaluate(() => void window.quenlo!.navigator.push('details', 'bad'));
    await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
    await page.waitForSelector('.quotas-error');
    expect(await texts(page, '.quotas-error')).toEqual([ru.quotas_tree_error]);
    // The details page beside it is still shown in full.
    expect(await texts(page, '.detail-project')).toEqual(['Project bad']);
    expect(await texts(page, '.detail-tab')).toEqual([ru.tab_quotes, ru.tab_details, ru.tab_interview]);
    // The error was already found in the document without opening its tab; the tap brings it into
    // view for the pictures.
    await page.click(`.detail-tab:has-text("${ru.tab_quotes}")`);
    await page.waitForSelector('.details[data-page="0"]');
    await screenshotsBothWays(page, 'quotas_error');
  }, 60_000);

  it('is rebuilt when the done count changes, with fresh counts and the folds kept, and not at other changes', async () => {
    const page = await quotasOf([order('counts', exampleSpecs)], 'counts');
    await page.waitForSelector('.quota-list');
    // A is unfolded to bring C into the rows and to have an open fold whose survival can be
    // checked after the rebuild.
    await tapRow(page, 'A');
    const before = await builds(page);
    // A notification of the view-model that leaves the done count as it is.
    await page.evaluate(() => window.quenlo!.services.orderService.incrementRequiredTestAmount('counts'));
    await until(
      async () => (await page.evaluate(() => window.quenlo!.services.orderService.getState('counts')))?.testAmount === 1,
      10_000,
      'the test amount',
    );
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // rebuild time to show itself.
    await page.waitForTimeout(200);
    expect(await builds(page)).toBe(before);

    // Two forms of C filled on this device count locally; the page shows them once the done count changes.
    await page.evaluate(async (quotaId) => {
      // The id 502 belongs to index 2 of the specs, as order numbers its quotas from 500. Passing
      // it twice counts two forms.
      await window.quenlo!.services.orderService.incrementQuotas([quotaId, quotaId]);
    }, testId(502));
    // The local counts are stored by now, but the done count has not moved, so the page still
    // shows the old remainder.
    expect(await rows(page)).toContain('C 10');
    // A later quota stamp has the synchronisation take the order's counts: two more forms done.
    const later = { ...order('counts', exampleSpecs, exampleFields, 4), listFields: { QuotasTimestamp: ticksOf(new Date(2026, 0, 1)) } };
    // The new script raises the order's done count from 2 to 4 and leaves the served quota amounts
    // at 0. The fall of C from 10 to 8 therefore comes from the two local forms, taken up by the
    // rebuild.
    standin().setScript(script([later]));
    await page.evaluate(() => {
      // The braces return nothing, so evaluate does not wait for the update, whose dialog has to
      // be closed by the next step.
      window.quenlo!.services.orderService.updateOrders();
    });
    await closeUpdateDialog(page);
    await until(async () => (await rows(page)).includes('C 8'), 10_000, 'the raised count');
    expect(await builds(page)).toBeGreaterThan(before);
    // The row of C is still there, so A stayed unfolded through the rebuild, and the other
    // remainders have not changed.
    expect(await rows(page)).toEqual(['[Field F]', 'A 10', '[Field G]', 'C 8', '[Field F]', 'B 10', '[Field H]', 'D 10']);
  }, 60_000);
});

// Stretches of the road walked more than once: signing in, opening an order and starting a form through the
// location screen, and the check that a screen's fixed texts are those of a language's message table.
import type { Page } from 'playwright-core';
import type { Catalogue, PlainKey } from '../../../src/generated/intl/message_keys.ts';
import type { RoadReport } from './road_report.ts';
import { projectNames } from './road_template.ts';

export async function signInAs(page: Page, login: string, password: string): Promise<void> {
  await page.waitForSelector('[data-route="login"] .login-field input');
  await page.fill('.login-field input', login);
  await page.fill('.password-field input', password);
  await page.click('.sign-in-button');
}

/** Opens the order's details from the order list. */
export async function openOrder(page: Page, orderId: string, report?: RoadReport, shot = 'details'): Promise<void> {
  const selector = '[data-route="details"] .details[data-busy="false"]';
  const card = `.order-list[data-busy="false"] .order-card:has-text("${projectNames[orderId] ?? orderId}") .order-type`;
  if (report === undefined) {
    await page.click(card);
    await page.waitForSelector(selector);
  } else await report.screen(page, shot, selector, () => page.click(card));
}

const speedDialOpen = (page: Page): Promise<boolean> =>
  page.$eval('.detail-floating .floating-panel-buttons', (reveal) => reveal.getBoundingClientRect().height > 0);

/** Closes the details' speed dial, which stays open from before a form, so that it hides nothing of a screenshot. */
export async function closeSpeedDial(page: Page): Promise<void> {
  if (!(await speedDialOpen(page))) return;
  await page.click('.detail-floating button[aria-label="toggle"]');
  await page.waitForFunction(
    () => document.querySelector('.detail-floating .floating-panel-buttons')?.getBoundingClientRect().height === 0,
  );
}

/** From order details: Fill, the location screen with its fix, Fill again, the fill screen's first page. */
export async function startForm(page: Page, texts: Catalogue, report?: RoadReport, prefix = ''): Promise<string> {
  const fill = `.detail-floating .button-shadowed:has-text("${texts.fill}")`;
  // The speed dial may still be open from before the last form.
  if (!(await speedDialOpen(page))) await page.click('.detail-floating button[aria-label="toggle"]');
  const screen = async (name: string, selector: string, open: () => Promise<unknown>): Promise<void> => {
    if (report === undefined) {
      await open();
      await page.waitForSelector(selector);
    } else await report.screen(page, `${prefix}${name}`, selector, open);
  };
  await screen('map', '[data-route="map"] .hint-panel .hint-good', () => page.click(fill));
  const hint = (await page.textContent('.hint-panel .hint-good')) ?? '';
  if (hint !== texts.accuracy_good) throw new Error(`the fix is graded "${hint}"`);
  await screen('fill_first', '[data-route="fill"] .fill-page .question-wrapper', () =>
    page.click(`[data-route="map"] .bottom-button:has-text("${texts.fill}")`),
  );
  return hint;
}

/** What a screen shows where a text of the table belongs: a selector and the key, or the keys of its matches in order. */
export type TextCheck = readonly [selector: string, keys: PlainKey | readonly PlainKey[]];

/**
 * Checks the screen's fixed texts against the language's table: each selector's text (or the texts of all its
 * matches) must be the table's. Answers how many texts were checked.
 */
export async function expectTexts(page: Page, table: Catalogue, checks: readonly TextCheck[]): Promise<number> {
  let count = 0;
  for (const [selector, keys] of checks) {
    const wanted = (typeof keys === 'string' ? [keys] : keys).map((key) => table[key]);
    await page.waitForSelector(selector);
    const found = await page.$$eval(selector, (all) => all.map((element) => element.textContent.trim()));
    const shown = typeof keys === 'string' ? found.slice(0, 1) : found;
    if (JSON.stringify(shown) !== JSON.stringify(wanted))
      throw new Error(`${selector} shows ${JSON.stringify(shown)}, the table has ${JSON.stringify(wanted)}`);
    count += wanted.length;
  }
  return count;
}

/** Ends the running page moves at once: the road looks at where they end, not at frames in between. */
export async function finishAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
  });
}

/** Shows a page of order details by its tab. */
export async function detailsTab(page: Page, tab: string, index: number): Promise<void> {
  await page.click(`.detail-tab:has-text("${tab}")`);
  await finishAnimations(page);
  await page.waitForSelector(`.details[data-page="${index}"]`);
}

// The page the app's README walks through, driven in the app as a user would.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, topRoute, useBrowser } from './support/pages.ts';

const browser = useBrowser();

declare global {
  interface Window {
    /** What the example page's push completed with. */
    tally?: Promise<unknown>;
  }
}

/** The app on its sign-in page with the example page opened over it, in strict mode as the real page runs. */
async function openExample(): Promise<Page> {
  // The cases find buttons and check titles by their Russian text, so the page is opened with
  // Russian as its language.
  const page = await browser.open('/harness/index.html', { languages: ['ru-RU'] });
  await page.evaluate(() => {
    window.harness.mountApp();
  });
  // The sign-in page has to be up before the push, because it is the route the cases expect on top
  // again once the example page has gone.
  await page.waitForSelector('[data-route="login"] h1');
  await page.evaluate(() => {
    // The promise is parked on the window inside a block body that returns nothing. Were it
    // returned, evaluate would wait for it, and it settles only when the example page closes, so
    // openExample would hang.
    window.tally = window.harness.navigator!.push('example', 'Подсчёт');
  });
  await page.waitForSelector('[data-route="example"] .example-count');
  return page;
}

const count = (page: Page): Promise<string | null> => page.textContent('[data-route="example"] .example-count');
/**
 * Evaluate waits for the returned promise, so call this only after the page has been left; while
 * it is still open the call does not come back.
 */
const tally = (page: Page): Promise<unknown> => page.evaluate(() => window.tally);

describe('the example page', () => {
  it('shows its argument, counts taps and returns the count', async () => {
    const page = await openExample();
    expect(await page.textContent('[data-route="example"] h1')).toBe('Подсчёт');
    await page.getByText('Далее', { exact: true }).click();
    await page.getByText('Далее', { exact: true }).click();
    expect(await count(page)).toBe('2');
    await screenshot(page, 'example_page');
    await page.getByText('Завершить', { exact: true }).click();
    // The tap count comes back as the number 2, while the page showed it as the text "2".
    expect(await tally(page)).toBe(2);
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  });

  it('leaves at once on back with nothing counted', async () => {
    const page = await openExample();
    // With a count of zero no dialog needs an answer, so the call can be awaited directly.
    expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
    expect(await tally(page)).toBeUndefined();
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  });

  it('asks before back drops a count: "no" stays with the count, "yes" leaves without a result', async () => {
    const page = await openExample();
    await page.getByText('Далее', { exact: true }).click();
    // This first attempt uses the page's own button and the second one below uses the system back,
    // so both ways out are seen to ask.
    await page.getByText('Вернуться', { exact: true }).click();
    await page.waitForSelector('[data-route="example_exit"] .app-dialog');
    expect(await page.textContent('.app-dialog-title')).toBe('Внимание!');
    expect(await page.textContent('.app-dialog-content')).toBe('Вы уверены, что хотите выйти?');
    await screenshot(page, 'example_page_exit');
    await page.getByRole('button', { name: 'Нет' }).click();
    // The dialog is a route of its own, so it must be gone before the top route can be the example
    // page again.
    await page.waitForSelector('.app-dialog', { state: 'detached' });
    expect(await topRoute(page)).toMatchObject({ name: 'example' });
    expect(await count(page)).toBe('1');

    // The back action waits for the answer.
    const back = page.evaluate(() => window.harness.systemBack());
    await page.getByRole('button', { name: 'Да' }).click();
    expect(await back).toBe(true);
    // The count stood at 1, yet the push completes with undefined: a confirmed exit hands over no
    // number, unlike the finish button.
    expect(await tally(page)).toBeUndefined();
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
  });
});

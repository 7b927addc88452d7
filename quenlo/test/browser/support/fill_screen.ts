// The page's `window.harness` and `window.quenlo`.
import type {} from '../harness/harness.tsx';
import type {} from '../../../web/dev/main_web.tsx';
// Reading and driving the fill screen in the harness's fill world.
import type { Page } from 'playwright-core';
import { screenshot } from './pages.ts';

/**
 * Reads the name of the last entry on the navigator's stack; an empty stack makes the call reject.
 */
export const top = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const entries = window.quenlo!.navigator.entries;
    return entries[entries.length - 1]!.name;
  });

/** The code of the shown question, or the class of the page shown. */
export async function shown(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The fill route counts only as its parent's last child, so a sibling after it gives "no
    // fill". The checks below run in order, and busy hides whatever else is there.
    const route = document.querySelector('[data-route="fill"]:last-child');
    if (route === null) return 'no fill';
    if (route.querySelector('.fill-busy') !== null) return 'busy';
    if (route.querySelector('.end-page') !== null) return 'end';
    if (route.querySelector('.generic-question') !== null) return route.querySelector('.generic-question')!.textContent;
    if (route.querySelector('.comment-question') !== null) return 'comment';
    if (route.querySelector('.answers-list, .answers-loading') !== null) return 'answers';
    return window.harness.shownFill.model?.field?.questionCode ?? 'unknown';
  });
}

/**
 * Polls with stricter conditions than `shown`: the end page must have its texts, the answers list
 * must have replaced its loading state, and a question code counts only once `.harness-text`
 * exists.
 */
export async function waitShown(page: Page, expected: string): Promise<void> {
  await page
    .waitForFunction(
      (want) => {
        const route = document.querySelector('[data-route="fill"]:last-child');
        if (route === null || route.querySelector('.fill-busy') !== null) return false;
        const text = route.querySelector('.generic-question')?.textContent;
        const kind =
          route.querySelector('.end-page .end-texts') !== null
            ? 'end'
            : text !== undefined
              ? text
              : route.querySelector('.comment-question') !== null
                ? 'comment'
                : route.querySelector('.answers-list') !== null
                  ? 'answers'
                  : route.querySelector('.harness-text') !== null
                    ? window.harness.shownFill.model?.field?.questionCode
                    : undefined;
        // An unrecognised page leaves `kind` undefined, which equals no expected string, so
        // polling goes on until the timeout.
        return kind === want;
      },
      expected,
      { timeout: 10_000 },
    )
    .catch(async () => {
      // The screenshot comes first, so the picture is taken before the slower reads that build the
      // error message.
      await screenshot(page, 'fill_screen_failure');
      const text = await page.textContent('[data-route="fill"]:last-child');
      throw new Error(`expected ${expected}, shown ${await shown(page)}: ${text ?? ''}`);
    });
}

/**
 * Replaces the text already in the field instead of appending to it.
 */
export async function answer(page: Page, text: string): Promise<void> {
  await page.fill('[data-route="fill"] .harness-text', text);
}

/**
 * `expected` must differ from what is shown now, or the wait can succeed on the old page before
 * the click takes effect.
 */
export async function next(page: Page, expected: string): Promise<void> {
  await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
  await waitShown(page, expected);
}

/**
 * A bar without the attribute reads as 0; a missing bar rejects.
 */
export const progress = (page: Page): Promise<number> =>
  page.$eval('[data-route="fill"] .fill-progress', (bar) => Number(bar.getAttribute('aria-valuenow')));

/** The system back action. */
export async function back(page: Page): Promise<void> {
  // Unlike `next`, this waits for no particular page, so follow it with `waitShown` when the
  // destination matters.
  await page.evaluate(() => window.harness.systemBack());
}

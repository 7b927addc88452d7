// The keyboard as the device tells of it, through the services' keyboard source into the app's watcher: the
// page is not resized, so the views lift themselves by the reported height and follow it while it changes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot, useBrowser } from './support/pages.ts';
import { waitShown } from './support/fill_screen.ts';
import { useFillWorld } from './support/fill_world.ts';

const browser = useBrowser();

/**
 * The computed padding is a string such as "280px"; `parseFloat` drops the unit so that heights
 * can be added to it.
 */
const paddingBottom = (page: Page): Promise<number> =>
  page.$eval('.login-form', (form) => Number.parseFloat(getComputedStyle(form).paddingBottom));

/**
 * Sends a plugin event from inside the page. A missing height travels as null and becomes
 * undefined again there, so the hide event carries no height, while a height of 0 would pass
 * unchanged.
 */
const fire = (page: Page, event: string, height?: number): Promise<void> =>
  page.evaluate(
    ([name, keyboardHeight]) => {
      window.harness.keyboardPlugin.fire(name as never, keyboardHeight ?? undefined);
    },
    [event, height ?? null] as const,
  );

describe('the device keyboard', () => {
  it('lifts the sign-in form by the plugin’s height, follows a resize, and lets go of the focus when it hides', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountApp({ deviceKeyboard: true });
    });
    await page.waitForSelector('[data-route="login"] .login-field input');
    // Taken before any event, so the checks below compare with the form's own padding plus the
    // keyboard and do not depend on the stylesheet's value.
    const base = await paddingBottom(page);
    await page.focus('.login-field input');
    // The page keeps its size: only the plugin's word moves the form.
    expect(await page.evaluate(() => window.innerHeight)).toBe(640);

    // The padding is awaited, not read once, since the form may follow the event a moment later.
    await fire(page, 'keyboardWillShow', 280);
    await page.waitForFunction(
      (want) => Number.parseFloat(getComputedStyle(document.querySelector('.login-form')!).paddingBottom) === want,
      base + 280,
    );
    await screenshot(page, 'device_keyboard_login');
    // The second height replaces the first: the form must settle at base + 240, not at base + 520.
    await fire(page, 'keyboardDidShow', 240);
    await page.waitForFunction(
      (want) => Number.parseFloat(getComputedStyle(document.querySelector('.login-form')!).paddingBottom) === want,
      base + 240,
    );
    // A change of height alone must leave the cursor in the field; only hiding takes the focus
    // away.
    expect(await page.evaluate(() => document.activeElement?.closest('.login-field') != null)).toBe(true);

    await fire(page, 'keyboardWillHide');
    // `document.body` is the active element when nothing holds the focus.
    await page.waitForFunction(() => document.activeElement === document.body);
    expect(await paddingBottom(page)).toBe(base);
  });
});

describe('the fill screen over a keyboard that slides in', () => {
  const world = useFillWorld([{ id: 'plain', fields: [textQ(1), textQ(2)] }]);

  it('keeps its next bar right above the keyboard as the height grows', async () => {
    const page = await world.startInterview('plain', { screen: true });
    await waitShown(page, 'Q1');
    const barBottom = (): Promise<number> => page.$eval('.keyboard-bar', (bar) => bar.getBoundingClientRect().bottom);
    // Here the height is reported through the harness directly, without the plugin events used
    // above.
    await page.evaluate(() => {
      window.harness.reportKeyboard(120);
    });
    await page.waitForSelector('.keyboard-bar');
    // The viewport is 640 high, so a keyboard of 120 puts its upper edge at 520, and the bar must
    // end exactly there.
    expect(await barBottom()).toBe(640 - 120);
    await page.evaluate(() => {
      window.harness.reportKeyboard(280);
    });
    // The bar is already present, so waiting for its selector would return at once with the old
    // position. The wait is for the new edge, 640 - 280 = 360.
    await page.waitForFunction(() => document.querySelector('.keyboard-bar')!.getBoundingClientRect().bottom === 640 - 280);
    await page.evaluate(() => {
      window.harness.reportKeyboard(0);
    });
    // A height of 0 means no keyboard: the bar has to leave the DOM, not just be hidden.
    await page.waitForSelector('.keyboard-bar', { state: 'detached' });
  });
});

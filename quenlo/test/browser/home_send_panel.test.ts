// The home screen's send panel and send errors in Chromium, on the harness's in-memory services (in strict
// mode), whose send service the test drives event by event.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import type { ErrorMessage, SendEvent } from '../../src/ports/interfaces.ts';
import { screenshot, useBrowser } from './support/pages.ts';

const browser = useBrowser();
let ru: L10n;
beforeAll(async () => {
  ru = await L10n.load(locale('ru'));
});

async function home(): Promise<Page> {
  const page = await browser.open('/harness/index.html', { languages: ['ru-RU'] });
  await page.evaluate(async () => {
    window.harness.mountApp();
    await window.harness.services!.authenticationService.login('demo', 'demo');
    void window.harness.navigator!.pushReplacement('/');
  });
  await page.waitForSelector('.order-list[data-busy="false"] .order-card');
  return page;
}

/** The in-memory send service's channels, put to as the real service would. */
function send(page: Page, event: SendEvent): Promise<void> {
  return page.evaluate((sent) => {
    const service = window.harness.services!.sendService as unknown as { events: { add(e: SendEvent): void } };
    service.events.add(sent);
  }, event);
}

function fail(page: Page, message: string): Promise<void> {
  return page.evaluate((text) => {
    const service = window.harness.services!.sendService as unknown as { errors: { add(e: ErrorMessage): void } };
    service.errors.add({ orderId: 'order-2025-117', message: text });
  }, message);
}

const panelText = (page: Page): Promise<string | null> => page.textContent('.send-panel');
const panelOpen = (page: Page): Promise<string | null> => page.getAttribute('.send-panel', 'data-open');
const shown = (page: Page): Promise<readonly string[]> =>
  page.evaluate(() => window.harness.snackBars.current?.text ?? null).then((text) => (text === null ? [] : [text]));

const progress = (fields: Partial<Extract<SendEvent, { kind: 'progress' }>>): SendEvent => ({
  kind: 'progress',
  isSending: true,
  orderId: 'order-2025-117',
  questionnaires: undefined,
  mediaBytes: undefined,
  progress: 0,
  ...fields,
});

describe('the send panel', () => {
  it('opens on proposals and progress, fills its bar in 100 parts and closes on the last event with its text', async () => {
    const page = await home();
    expect(await panelOpen(page)).toBe('false');
    await send(page, { kind: 'proposal', questionnaires: 0, mediaFiles: 2 });
    await page.waitForSelector('.send-panel[data-open="true"]');
    expect(await panelText(page)).toBe(ru.found_media_files(2) + ru.send_suggestion);
    await send(page, { kind: 'proposal', questionnaires: 3, mediaFiles: 2 });
    await page.waitForFunction(
      (text) => document.querySelector('.send-panel')?.textContent === text,
      ru.found_questionnaires(3) + ru.found_media_files_addon(2) + ru.send_suggestion,
    );

    await send(page, progress({ questionnaires: 3, progress: 0.254 }));
    await page.waitForSelector('.send-panel-bar[data-filled="25"]');
    const parts = await page.$$eval('.send-panel-bar > *', (bars) => bars.map((bar) => getComputedStyle(bar).flexGrow));
    expect(parts).toEqual(['25', '75']);
    expect(await panelText(page)).toBe(ru.questionnaires_send_progress(3) + ru.abort_suggestion);
    await screenshot(page, 'home_send_panel');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'home_send_panel_landscape');

    await send(page, progress({ questionnaires: 3, progress: 1, isSending: false }));
    await page.waitForSelector('.send-panel[data-open="false"]');
    // Still closing: the last text is there while the panel shrinks.
    expect(await panelText(page)).toBe(ru.questionnaires_send_progress(3) + ru.abort_suggestion);
  });

  it('shows send errors only while the home screen is on top', async () => {
    const page = await home();
    await fail(page, 'first');
    await page.waitForFunction(() => window.harness.snackBars.current?.text === 'first');
    await page.evaluate(() => {
      window.harness.snackBars.dismiss(window.harness.snackBars.current!.id);
    });
    await page.click('.order-card .order-project');
    await page.waitForSelector('[data-route="details"]');
    await fail(page, 'while covered');
    await page.evaluate(() => window.harness.navigator!.pop());
    await page.waitForSelector('[data-route="details"]', { state: 'detached' });
    expect(await shown(page)).toEqual([]);
    await fail(page, 'after return');
    await page.waitForFunction(() => window.harness.snackBars.current?.text === 'after return');
    expect(await page.evaluate(() => window.harness.snackBars.length)).toBe(1);
  });
});

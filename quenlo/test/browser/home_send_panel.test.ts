// The home screen's send panel and send errors in Chromium, on the real services over the stand-in: forms and
// photos are stored for the signed-in user as finished interviews leave them, the real send queue sends them to
// the stand-in's upload host, and the host's faults hold or fail the uploads.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import type { SendEvent } from '../../src/ports/interfaces.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import type { StoredSends } from './harness/stored_sends.ts';
import { fillScript, signIn, synchronise } from './support/fill_world.ts';
import { screenshot, useBrowser } from './support/pages.ts';

const browser = useBrowser();
const orderId = 'order-1';
let world: PageWorld;
let ru: L10n;

beforeAll(async () => {
  world = await servePageWorld({ folder: inject('harnessFolder'), port: 0, script: fillScript([{ id: orderId, fields: [textQ(1)] }]) });
  ru = await L10n.load(locale('ru'));
});
afterAll(async () => {
  await world.close();
});

const upload = () => world.standins!.standin.upload;

/** Signs in, synchronises, stores what waits to be sent and opens the home screen on it. */
async function home(sends: Pick<StoredSends, 'readyForms' | 'photos'>): Promise<Page> {
  const page = await browser.open('/index.html', { base: world.server.url, languages: ['ru-RU'] });
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(() => window.harness.mountFillWorld());
  await page.waitForSelector('[data-route="login"]');
  await signIn(page, world.standins!.login);
  const run = await synchronise(page);
  if (run.last.isError) throw new Error(`the synchronisation failed: ${run.last.message ?? ''}`);
  await page.evaluate(
    async (stored) => {
      await window.harness.storeSends(stored);
      void window.quenlo!.navigator.pushReplacement('/');
    },
    { ...sends, orderId, templateId: `tpl-${orderId}` },
  );
  await page.waitForSelector('.order-list[data-busy="false"] .order-card');
  return page;
}

/** The send events from now on, collected in the page. */
async function recordEvents(page: Page): Promise<() => Promise<SendEvent[]>> {
  await page.evaluate(() => {
    const seen: SendEvent[] = [];
    (window as unknown as { sendEvents: SendEvent[] }).sendEvents = seen;
    window.quenlo!.services.sendService!.events.listen((event) => seen.push(event));
  });
  return () => page.evaluate(() => (window as unknown as { sendEvents: SendEvent[] }).sendEvents);
}

const panelText = (page: Page): Promise<string | null> => page.textContent('.send-panel');
/**
 * Resolves when the next send run ends with its closing event; the proposal that follows a run replaces it as
 * the last event at once, so the event is waited for, not looked for.
 */
async function nextRunEnd(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const ended = new Promise<void>((resolve) => {
      const events = window.quenlo!.services.sendService!.events.listen((event) => {
        if (event.kind !== 'progress' || event.isSending) return;
        events.cancel();
        resolve();
      });
    });
    (window as unknown as { runEnd: Promise<void> }).runEnd = ended;
  });
  return () => page.evaluate(() => (window as unknown as { runEnd: Promise<void> }).runEnd);
}

describe('the send panel', () => {
  it.each([
    ['photos of a sent form only', { readyForms: 0, photos: 2 }, () => ru.found_media_files(2)],
    ['forms and photos', { readyForms: 3, photos: 2 }, () => ru.found_questionnaires(3) + ru.found_media_files_addon(2)],
  ])('proposes what waits: %s', async (_name, sends, text) => {
    const page = await home(sends);
    await page.waitForSelector('.send-panel[data-open="true"]');
    expect(await panelText(page)).toBe(text() + ru.send_suggestion);
    // A text longer than the width gives way to the action, which stays to be tapped.
    const action = await page.$eval('.send-panel .send-panel-action', (link) => link.getBoundingClientRect().right);
    expect(action).toBeLessThanOrEqual(360);
    await screenshot(page, `home_send_proposal_${sends.readyForms}_${sends.photos}`);
  });

  it('shows a running send in 100 parts with its abort, and offers the forms again after the abort', async () => {
    const page = await home({ readyForms: 3, photos: 0 });
    await page.waitForSelector('.send-panel[data-open="true"]');
    // The first form's upload is held: the run stays at its first form, read whole.
    upload().setFault('blob', { kind: 'stall', ms: 30_000 });
    try {
      await page.click('.send-panel .send-panel-action');
      await page.waitForSelector('.send-panel-bar[data-filled="33"]');
      const parts = await page.$$eval('.send-panel-bar > *', (bars) => bars.map((bar) => getComputedStyle(bar).flexGrow));
      expect(parts).toEqual(['33', '67']);
      expect(await panelText(page)).toBe(ru.questionnaires_send_progress(3) + ru.abort_suggestion);
      await screenshot(page, 'home_send_panel');
      await page.setViewportSize({ width: 640, height: 360 });
      await screenshot(page, 'home_send_panel_landscape');

      const events = await recordEvents(page);
      await page.click('.send-panel .send-panel-action');
      // The run closes, and what it left unsent is offered again.
      await page.waitForFunction(() => window.quenlo!.services.sendService!.lastEvent?.kind === 'proposal');
      const kinds = (await events()).map((event) => (event.kind === 'progress' ? [event.kind, event.isSending] : [event.kind]));
      // The list may ask again for what waits, so proposals can follow; no part of the run comes after its end.
      expect(kinds.slice(0, 2)).toEqual([['progress', false], ['proposal']]);
      expect(kinds.filter(([kind]) => kind === 'progress')).toEqual([['progress', false]]);
      await page.waitForFunction(
        (text) => document.querySelector('.send-panel[data-open="true"]')?.textContent === text,
        ru.found_questionnaires(3) + ru.send_suggestion,
      );
      expect(upload().messages).toHaveLength(0);
    } finally {
      upload().setFault('blob', null);
    }
  });

  it("closes on the final progress of a run while it shows the run's last text", async () => {
    const page = await home({ readyForms: 2, photos: 0 });
    await page.waitForSelector('.send-panel[data-open="true"]');
    const before = upload().messages.length;
    const ended = await nextRunEnd(page);
    await page.click('.send-panel .send-panel-action');
    await ended();
    await page.waitForSelector('.send-panel[data-open="false"]');
    // Still closing: the last text is there while the panel shrinks.
    expect(await panelText(page)).toBe(ru.questionnaires_send_progress(2) + ru.abort_suggestion);
    expect(upload().messages.length - before).toBe(2);
  });

  it('shows send errors only while the home screen is on top', async () => {
    const page = await home({ readyForms: 1, photos: 0 });
    const shown = () => page.evaluate(() => window.harness.snackBars.current?.text ?? null);
    upload().setFault('blobAccess', { kind: 'status', status: 500 });
    try {
      await page.click('.order-card .order-type');
      await page.waitForSelector('[data-route="details"]');
      const ended = await nextRunEnd(page);
      await page.evaluate(() => {
        window.quenlo!.services.sendService!.sendAll();
      });
      await ended();
      await page.evaluate(() => window.quenlo!.navigator.pop());
      await page.waitForSelector('[data-route="details"]', { state: 'detached' });
      // The form failed and is offered again; the failure that came while details was on top is not shown.
      await page.waitForSelector('.send-panel[data-open="true"]');
      expect(await shown()).toBeNull();

      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { sendFailures: string[] }).sendFailures = seen;
        window.quenlo!.services.sendService!.errors.listen((error) => seen.push(error.message));
      });
      await page.click('.send-panel .send-panel-action');
      await page.waitForFunction(() => (window.harness.snackBars.current?.text ?? null) !== null);
      const reported = await page.evaluate(() => (window as unknown as { sendFailures: string[] }).sendFailures);
      expect(reported).toHaveLength(1);
      expect(await shown()).toBe(reported[0]);
      expect(await page.evaluate(() => window.harness.snackBars.length)).toBe(1);
    } finally {
      upload().setFault('blobAccess', null);
    }
  });
});

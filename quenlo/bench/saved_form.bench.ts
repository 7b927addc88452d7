// The saved-form view of a form whose saved interview holds about 1,500 answered positions, written by the real
// engine along a walk through the long template, on the page `npm start` serves: the time from pushing the
// route to the frame after its entries are painted, and the frames of a scripted scroll through them (the time
// between frames and the main thread's processor time in each). Medians, the 95th percentile and the worst are
// printed above the table, with the machine's load.
import { ShadowTools } from '@quenlo/interview';
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { bench } from '../../tools/bench_harness.ts';
import { longTemplateJson, savedLongWalk } from '../../interview/test/support/long_saves.ts';
import type {} from '../web/dev/main_web.tsx';
import { figures, scriptedScroll, tracedFrameWork } from './frame_work.ts';
import { showHome, withSignedInPage } from './signed_in_page.ts';

const STEPS = 1500;
const OPENS = 15;
const SCROLL_FRAMES = 240;
const ORDER = 'order-1';
const FORM = 'f0000000-0000-4000-8000-000000001500';

/** Stores the form of the order and writes its saved interview into the page's documents folder. */
async function prepare(page: Page, saved: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ orderId, formId, bytes }) => {
      const { services } = window.quenlo!;
      const order = (await services.orderService.getOrder(orderId))!;
      const { files } = services;
      await files.writeBytes(`${files.folders.documents}/${formId}.bin`, Uint8Array.from(bytes));
      await services.orderService.saveQuestionnaire({
        formId,
        orderId,
        templateId: order.templateId,
        creation: new Date(2026, 0, 1),
        state: 'Continues',
        isSent: false,
        number: 12,
        comment: undefined,
        gps: 'none',
      });
    },
    { orderId: ORDER, formId: FORM, bytes: [...saved] },
  );
}

/** From the push of the route to the frame after the entries exist. */
function openSaved(page: Page): Promise<number> {
  return page.evaluate(
    async ({ orderId, formId }) => {
      const { services, navigator } = window.quenlo!;
      const questionnaire = (await services.orderService.getQuestionnaires(orderId)).find((form) => form.formId === formId)!;
      return new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-route="questionnaire"] .saved-form[data-state="loaded"] .saved-entry') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              resolve(performance.now() - start);
            });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        void navigator.push('questionnaire', { questionnaire, supplement: true });
      });
    },
    { orderId: ORDER, formId: FORM },
  );
}

async function measure(): Promise<string> {
  const { bytes, position } = await savedLongWalk(longTemplateJson(), STEPS);
  const answers = ShadowTools.readAnswers(bytes).length;
  return withSignedInPage('saved-form', async (browser, page) => {
    await prepare(page, bytes);
    await showHome(page);
    const loads = [loadavg()[0]!];
    const opens: number[] = [];
    let frames: number[] = [];
    let work: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openSaved(page));
      if (i === OPENS - 1)
        work = await tracedFrameWork(browser, page, async () => {
          frames = await scriptedScroll(page, '.saved-entries', SCROLL_FRAMES);
        });
      await page.evaluate(() => window.quenlo!.navigator.pop());
      await page.waitForSelector('[data-route="questionnaire"]', { state: 'detached' });
    }
    loads.push(loadavg()[0]!);
    return [
      `  a saved interview of ${bytes.length} B at position ${position} with ${answers} entries; load average ${loads.map((load) => load.toFixed(1)).join(' → ')}`,
      `  push to the entries painted, ${OPENS} openings: ${figures(opens)}`,
      `  a scroll of the entries, ${frames.length} frames of 60 px: ${figures(frames)}`,
      `    main-thread processor time per frame (traced, ${work.length} frames): ${figures(work)}`,
    ].join('\n');
  });
}

bench(
  `Saved form: ${STEPS} answered positions in Chromium, opening and scrolling`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

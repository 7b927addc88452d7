// The saved-form view in Chromium against the stand-in: saved interviews written by the real engine into the
// page's files, read back through the view; its actions by state go through the real order and interview services.
import { ObjectId } from '@quenlo/interview';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { QuestionnaireState } from '../../src/ports/interfaces.ts';
import { screenshot, topRoute } from './support/pages.ts';
import {
  order,
  pngBytes,
  savedInterview,
  savedInterviewAt,
  storeForm,
  storeMedia,
  useDetailsWorld,
  writeAppFile,
} from './support/details_world.ts';

const world = useDetailsWorld();

/**
 * Finds the form among those of the order "plain", so it must have been stored there first.
 * Returns once the view is in the page, which can be before its entries are loaded; a test that
 * reads them waits for the loaded state itself.
 */
async function openSaved(page: Page, formId: string, supplement: boolean): Promise<void> {
  await page.evaluate(
    async ({ id, supplement: allowed }) => {
      const { services, navigator } = window.quenlo!;
      const forms = await services.orderService.getQuestionnaires('plain');
      void navigator.push('questionnaire', { questionnaire: forms.find((form) => form.formId === id)!, supplement: allowed });
    },
    { id: formId, supplement },
  );
  await page.waitForSelector('[data-route="questionnaire"] .saved-form');
}

/** A stored form of the order "plain" with a saved interview of four answered pages. */
async function savedForm(
  page: Page,
  state: QuestionnaireState,
  fields: { number?: number; photos?: readonly string[] } = {},
): Promise<string> {
  // The form comes first, because its id gives the interview file its name.
  const formId = await storeForm(page, 'plain', { state, number: fields.number });
  await writeAppFile(page, 'documents', `${formId}.bin`, await savedInterview('plain', 4, fields.photos));
  return formId;
}

/**
 * Reads what is there at this moment and gives an empty list when nothing matches, so callers wait
 * for the view beforehand.
 */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (elements) => elements.map((element) => element.textContent));

describe('saved questionnaire', () => {
  it('shows the header, one entry per answer with its photos, and opens a photo in the gallery', async () => {
    const page = await world.details([order('plain')], 'plain');
    // Both ids go into the answer, but only `kept` gets a file and a media record; `lost` stands
    // for a photo that cannot be found.
    const [kept, lost] = [ObjectId.generate().toString(), ObjectId.generate().toString()];
    const formId = await savedForm(page, 'Normal', { number: 12, photos: [kept, lost] });
    const path = await writeAppFile(page, 'external', 'kept.png', pngBytes);
    await storeMedia(page, { id: kept, orderId: 'plain', formId, type: 'photo', fileName: path, size: pngBytes.length });
    await openSaved(page, formId, true);
    await page.waitForSelector('.saved-form[data-state="loaded"]');
    expect(await texts(page, '.saved-title')).toEqual([`12. ${formId.toUpperCase()}`]);
    // Four pages were answered: the first is a label with a text and no answer, so it appears
    // apart from the three questions.
    expect(await texts(page, '.saved-entry-label')).toEqual(['Hello']);
    expect(await page.$eval('.saved-entry-label', (entry) => getComputedStyle(entry).fontWeight)).toBe('700');
    expect(await texts(page, '.saved-entry-question')).toEqual(['Q1001: Question 1001', 'Q1002: Question 1002', 'Q3: Question 3']);
    expect(await texts(page, '.saved-entry-answer')).toEqual(['O1', 'O3', 'Q3 answer 3']);
    // The photo without a media record shows the camera; the other entries stay.
    await page.waitForSelector('.saved-photo:nth-child(1) .saved-photo-image');
    await page.waitForSelector('.saved-photo:nth-child(2) .saved-photo-missing');
    // `supplement` was true here, and a form in the state Normal still offers no action.
    expect(await page.$$('[data-route="questionnaire"] .bottom-button')).toHaveLength(0);
    await screenshot(page, 'saved_form');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'saved_form_landscape');
    // The photo strip at the end of the entries, scrolled to in landscape.
    await page.$eval('.saved-entries', (list) => {
      list.scrollTop = list.scrollHeight;
    });
    await screenshot(page, 'saved_form_landscape_end');
    await page.click('.saved-photo:nth-child(1)');
    await page.waitForSelector('[data-route="gallery"] .gallery-image');
    await page.evaluate(() => window.quenlo!.navigator.pop());
    await page.waitForSelector('[data-route="gallery"]', { state: 'detached' });
  });

  it('offers Finish and Fill by state and the order setting', async () => {
    const ru = world.ru();
    const page = await world.details([order('plain')], 'plain');
    // Continues offers Fill even with the setting off, Incomplete only with it on, and the other
    // two states offer nothing even with it on.
    const cases: [QuestionnaireState, boolean, string[]][] = [
      ['Continues', false, [ru.finish, ru.fill]],
      ['Incomplete', true, [ru.finish, ru.fill]],
      ['Incomplete', false, [ru.finish]],
      ['Normal', true, []],
      ['Interrupted', true, []],
    ];
    for (const [state, supplement, actions] of cases) {
      const formId = await savedForm(page, state);
      await openSaved(page, formId, supplement);
      // State and setting are part of the compared object, so that a failure names the case it
      // belongs to.
      expect({ state, supplement, actions: await texts(page, '[data-route="questionnaire"] .bottom-button') }).toEqual({
        state,
        supplement,
        actions,
      });
      if (state === 'Continues') {
        await screenshot(page, 'saved_form_actions');
        await page.setViewportSize({ width: 640, height: 360 });
        await screenshot(page, 'saved_form_actions_landscape');
        // Back to the upright size, since the remaining cases run on this same page.
        await page.setViewportSize({ width: 360, height: 640 });
      }
      await page.click('.saved-back');
      // The old view has to be gone, or the wait in `openSaved` would be met by it in the next
      // round.
      await page.waitForSelector('[data-route="questionnaire"]', { state: 'detached' });
    }
  });

  it('finishes a form as interrupted with its result document and send, and continues one on the fill screen', async () => {
    const ru = world.ru();
    const page = await world.details([order('plain')], 'plain');
    const finished = await savedForm(page, 'Incomplete');
    await openSaved(page, finished, false);
    await page.click(`.bottom-button:has-text("${ru.finish}")`);
    await page.waitForSelector('[data-route="questionnaire"]', { state: 'detached' });
    // Finishing goes on after the view has closed, so all three results are polled for together:
    // the new state, the written document and the sending.
    await page.waitForFunction(async (id) => {
      const { orderService, files, sendService } = window.quenlo!.services;
      const form = (await orderService.getQuestionnaires('plain')).find((f) => f.formId === id);
      const written = await files.exists(`${files.folders.documents}/${id}.dat`);
      // The send may be planned, under way or already done when this looks, depending on timing;
      // each of the three counts.
      const sending = form?.isSent === true || sendService?.isTaskPlanned('plain') === true || sendService?.lastEvent?.kind === 'progress';
      return form?.state === 'Interrupted' && written && sending;
    }, finished);

    const continued = await storeForm(page, 'plain', { state: 'Continues' });
    // Unlike `savedForm`, this also tells which field the interview was left at, which the last
    // check compares with.
    const saved = await savedInterviewAt('plain', 4);
    await writeAppFile(page, 'documents', `${continued}.bin`, saved.bytes);
    await openSaved(page, continued, false);
    // Wraps the service method to note each form id and still calls the original, bound so that it
    // keeps its `this`. It has to be in place before Fill is clicked.
    await page.evaluate(() => {
      const service = window.quenlo!.services.interviewService;
      const asked: string[] = [];
      const original = service.supplementQuestionnaire.bind(service);
      service.supplementQuestionnaire = (formId: string) => {
        asked.push(formId);
        original(formId);
      };
      // The window holds the same array the wrapper pushes to, so the later read sees the ids
      // added after this line.
      (window as { asked?: string[] }).asked = asked;
    });
    await page.click(`.bottom-button:has-text("${ru.fill}")`);
    await page.waitForSelector('[data-route="fill"]');
    expect(await page.evaluate(() => (window as { asked?: string[] }).asked)).toEqual([continued]);
    // The fill screen has taken the place of the saved view, so going back from it leads to the
    // details.
    expect(await page.evaluate(() => window.quenlo!.navigator.entries.map((entry) => entry.name))).toEqual(['/', 'details', 'fill']);
    // The reloaded interview stands at the question the form was left at.
    const at = await page.evaluate(async () =>
      (await (await window.quenlo!.services.interviewService.fillService)!.getField()).id.toString(),
    );
    expect(at).toBe(saved.fieldId);
  });

  it('shows why an empty saved interview cannot be read, with a working back', async () => {
    const page = await world.details([order('plain')], 'plain');
    const formId = await storeForm(page, 'plain', { state: 'Incomplete' });
    // The file exists with no bytes in it, so the failure comes from reading it and not from a
    // missing file.
    await writeAppFile(page, 'documents', `${formId}.bin`, new Uint8Array());
    await openSaved(page, formId, false);
    await page.waitForSelector('.saved-failure');
    expect(await texts(page, '.saved-failure')).toEqual([world.ru().error_code(4000)]);
    await screenshot(page, 'saved_form_unreadable');
    await page.click('.saved-back');
    await page.waitForSelector('[data-route="questionnaire"]', { state: 'detached' });
    expect(await topRoute(page)).toMatchObject({ name: 'details' });
  });
});

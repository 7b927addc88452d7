// Leaving the fill screen and its ways back: the back action, respondent mode, the exit dialogs with what they
// store, test runs and their required tests, a failed start, a pause of the app, and a form that could not be
// stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { join } from 'node:path';
import { artifactsFolder, screenshot } from './support/pages.ts';
import { type FillOrder, type StartOptions, useFillWorld } from './support/fill_world.ts';
import { answer, back, next, top, waitShown } from './support/fill_screen.ts';

/**
 * Prepare runs when Q2 is opened and writes one entry of each kind. This gives a count of 3 on the
 * badge and one line per colour in the drawer.
 */
const logScript = el('Script', el('Prepare', "console.warn('осторожно'); console.error('сбой'); console.log('просто');"), el('After', ''));
/**
 * The number only makes the id distinct. The runs themselves are counted in the test before the
 * interview starts, always against 3 required ones.
 */
const required = (before: number): FillOrder => ({
  id: `required-${before}`,
  fields: [textQ(1)],
  order: { listFields: { NeedTested: 'true', ShouldTestFormsCount: '3' } },
});

/**
 * The list fields decide what leaving does to a form: with none of them it is deleted, with
 * StoreIncomplete it is kept as interrupted, and with SupplementForms it is kept as incomplete
 * together with a typed comment.
 */
const orders: FillOrder[] = [
  { id: 'plain', fields: [textQ(1), textQ(2), textQ(3)] },
  { id: 'interrupted', fields: [textQ(1), textQ(2)], order: { listFields: { StoreIncomplete: 'true' } } },
  {
    id: 'supplement',
    fields: [textQ(1), textQ(2)],
    order: { listFields: { SupplementForms: 'true', SupplementFormsMessage: 'Дополните анкету позже.' } },
  },
  // A template tested by its own order: the script log takes every entry.
  { id: 'logs', templateId: 'logs', fields: [textQ(1), textQ(2, logScript), textQ(3)] },
  { id: 'short', fields: [textQ(1)], order: { totalCount: 5 } },
  required(1),
  required(2),
  required(3),
];

/**
 * Asks the order service in the page and not the screen, so the tests see what was really stored.
 * Each form is cut down to the two plain values the dialogs can change.
 */
const questionnaires = (page: Page, orderId: string): Promise<{ state: string; comment: string | undefined }[]> =>
  page.evaluate(async (id) => {
    const held = await window.quenlo!.services.orderService.getQuestionnaires(id);
    return held.map((form) => ({ state: form.state, comment: form.comment }));
  }, orderId);

/**
 * Counts at once without waiting, and gives 0 for no match. Where an element is about to come or
 * go, wait for that first.
 */
const count = (page: Page, selector: string): Promise<number> => page.$$eval(selector, (found) => found.length);
const dialogText = (page: Page): Promise<string | null> => page.textContent('.app-dialog-content');
/**
 * Returns the button texts in document order. It does not wait for the dialog either, so callers
 * wait for the dialog before asking.
 */
const dialogActions = (page: Page): Promise<string[]> =>
  page.$$eval('.app-dialog-actions > *', (found) => found.map((action) => action.textContent));

/**
 * Only taps. Whether a dialog follows depends on the order and the kind of run, so the caller
 * decides what to wait for.
 */
async function tapExit(page: Page): Promise<void> {
  await page.click('[data-route="fill"] .fill-exit .bottom-button');
}

describe('leaving the fill screen', () => {
  const world = useFillWorld(orders);
  const start = (orderId: string, options: StartOptions = {}): Promise<Page> => world.startInterview(orderId, { ...options, screen: true });

  it('goes back a question, and in respondent mode first leaves the mode', async () => {
    const page = await start('plain');
    await waitShown(page, 'Q1');
    await answer(page, 'один');
    await next(page, 'Q2');
    await page.click('.respondent-mode');
    // The mode takes the bottom panel away, and with it the exit and next buttons. The progress
    // stays visible.
    await page.waitForSelector('[data-route="fill"] .bottom-panel', { state: 'detached' });
    expect(await count(page, '.respondent-mode')).toBe(0);
    expect(await count(page, '.fill-progress')).toBe(1);
    await screenshot(page, 'fill_screen_respondent');
    // The same action has two meanings here: the first back brings the panel back and stays on Q2,
    // and just the second one moves to Q1.
    await back(page);
    await page.waitForSelector('[data-route="fill"] .bottom-panel');
    await waitShown(page, 'Q2');
    await back(page);
    await waitShown(page, 'Q1');
    expect(await page.inputValue('.harness-text')).toBe('один');
    // The first question has none before it: the route stays.
    await back(page);
    expect(await top(page)).toBe('fill');
  });

  it('deletes the form of an ordinary order after its dialog, and leaves to the order', async () => {
    const page = await start('plain');
    await waitShown(page, 'Q1');
    // The form is stored from the start of the interview. Without this check the empty list at the
    // end would not prove that leaving deleted anything.
    expect(await questionnaires(page, 'plain')).toEqual([{ state: 'Continues', comment: undefined }]);
    await tapExit(page);
    await page.waitForSelector('.exit-dialog');
    expect(await page.textContent('.app-dialog-title')).toBe('Прервать заполнение');
    expect(await dialogText(page)).toBe('Вы уверены, что хотите выйти? Анкета будет удалена.');
    expect(await dialogActions(page)).toEqual(['Отменить', 'Выйти']);
    await screenshot(page, 'fill_screen_exit_dialog');
    // First the way out of the dialog: cancelling closes it and keeps the interview. The dialog
    // has to be gone before exit is tapped again, so that the next click lands on a new one.
    await page.click('.app-dialog-actions .dialog-plain');
    await page.waitForSelector('.exit-dialog', { state: 'detached' });
    await tapExit(page);
    // Confirming leaves the screen and deletes the form, and the details of the order come to the
    // top.
    await page.click('.app-dialog-actions .button-blue');
    await page.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    expect(await top(page)).toBe('details');
    expect(await questionnaires(page, 'plain')).toEqual([]);
  });

  it('stores the form as interrupted, or as incomplete with the typed comment', async () => {
    const interrupted = await start('interrupted');
    await waitShown(interrupted, 'Q1');
    await tapExit(interrupted);
    expect(await dialogText(interrupted)).toBe('Вы уверены, что хотите выйти? Анкета будет сохранена как незавершенная.');
    await interrupted.click('.app-dialog-actions .button-blue');
    await interrupted.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    // The form survives leaving and its state changes from Continues to Interrupted. This dialog
    // has no comment field, so there is no comment.
    expect(await questionnaires(interrupted, 'interrupted')).toEqual([{ state: 'Interrupted', comment: undefined }]);

    const supplement = await start('supplement');
    await waitShown(supplement, 'Q1');
    await tapExit(supplement);
    // The opening question is the usual one, while the sentence after it comes from the order's
    // SupplementFormsMessage.
    expect(await supplement.textContent('.exit-dialog > span')).toBe('Вы уверены, что хотите выйти? Дополните анкету позже.');
    // The selector passes over a textarea marked as hidden from assistive technology, so the one
    // the interviewer types in is matched.
    expect(await supplement.inputValue('.exit-comment textarea:not([aria-hidden])')).toBe('');
    await supplement.fill('.exit-comment textarea:not([aria-hidden])', 'Перезвонить вечером');
    await screenshot(supplement, 'fill_screen_exit_supplement');
    await supplement.click('.app-dialog-actions .button-blue');
    await supplement.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    expect(await questionnaires(supplement, 'supplement')).toEqual([{ state: 'Incomplete', comment: 'Перезвонить вечером' }]);
  }, 120_000);

  it('runs a test with its watermark and script log, leaves it without a dialog, and starts the next run at once', async () => {
    // The test option makes this a test run. The order asks for no required tests, which is why
    // leaving it later needs no dialog.
    const page = await start('logs', { test: true });
    await waitShown(page, 'Q1');
    expect(await count(page, '[data-route="fill"] .test-pattern')).toBe(1);
    await next(page, 'Q2');
    // One script run has made three entries: a warning, an error and a plain line.
    expect(await page.textContent('.script-log-badge')).toBe('3');
    await screenshot(page, 'fill_screen_test_run');
    await page.click('.script-log-badge');
    await page.waitForSelector('.script-log-drawer');
    // Reads text and computed colour of each line together. The lines keep the order of the calls
    // in the script, and each ends with a line break.
    const colours = await page.$$eval('.script-log span', (found) => found.map((line) => [line.textContent, getComputedStyle(line).color]));
    expect(colours).toEqual([
      ['осторожно\n', 'rgb(184, 160, 0)'],
      ['сбой\n', 'rgb(211, 47, 47)'],
      ['просто\n', 'rgba(0, 0, 0, 0.87)'],
    ]);
    await screenshot(page, 'fill_screen_script_log');
    // Back closes the drawer first, and stays on the question.
    await back(page);
    await page.waitForSelector('.script-log-drawer', { state: 'detached' });
    await waitShown(page, 'Q2');
    await next(page, 'Q3');
    await next(page, 'end');
    expect(await page.$$eval('.end-texts > span', (found) => found.map((text) => text.textContent))).toEqual([
      'Спасибо, вы завершили тестирование анкеты.',
    ]);
    // The next run is a fill route as well, so the name of the top route cannot show the change.
    // Its id can: it is remembered here and must differ after the tap.
    const first = await page.evaluate(() => window.quenlo!.navigator.top.id);
    await page.click('.end-fill-next .button-blue');
    await page.waitForFunction((id) => window.quenlo!.navigator.top.id !== id && window.quenlo!.navigator.top.name === 'fill', first);
    await waitShown(page, 'Q1');
    await tapExit(page);
    await page.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    // The count is taken after the route is gone, so a dialog left open over the details would be
    // found too.
    expect(await count(page, '.app-dialog')).toBe(0);
    expect(await top(page)).toBe('details');
  });

  it.each([
    // Runs counted before: the exit dialog of a run still due or not, the end page after this run, its buttons.
    [1, false, 'Вы заполнили 2 тестовые анкеты из 3', ['Продолжить тестирование', 'Выйти']],
    [2, false, undefined, ['Завершить тестирование', 'Продолжить тестирование', 'Выйти']],
    [3, true, undefined, ['Завершить тестирование', 'Продолжить тестирование', 'Выйти']],
  ])('after %i of 3 required tests shows its exit dialog and end page', async (before, done, progressText, buttons) => {
    const orderId = `required-${before}`;
    const page = await start(orderId, {
      test: true,
      // The earlier runs are counted through the service before the screen opens, so the screen
      // starts with the right number.
      beforeStart: async (held) => {
        await held.evaluate(
          async ([id, times]) => {
            // Each step is awaited before the next, so that the additions follow one another and
            // none is lost.
            for (let i = 0; i < times; i++) await window.quenlo!.services.orderService.incrementRequiredTestAmount(id);
          },
          [orderId, before] as const,
        );
      },
    });
    await waitShown(page, 'Q1');
    await tapExit(page);
    await page.waitForSelector('.exit-dialog');
    const exit = { text: await dialogText(page), actions: await dialogActions(page) };
    // The run in progress does not count yet. With 2 runs before it the dialog still calls the
    // testing unfinished, although the end page of this same run reports all 3. With 3 before it,
    // finishing is offered here already.
    if (done) expect(exit.actions).toEqual(['Выйти', 'Продолжить', 'Завершить']);
    else
      expect(exit).toEqual({ text: 'Вы уверены, что хотите выйти? Тестирование анкеты не закончено!', actions: ['Выйти', 'Продолжить'] });
    await screenshot(page, `fill_screen_required_exit_${before}`);
    // The second action is to continue in both sets of buttons, so one selector serves all three
    // cases.
    await page.click('.app-dialog-actions > :nth-child(2)');
    await page.waitForSelector('.exit-dialog', { state: 'detached' });
    await next(page, 'end');
    const text = await page.textContent('.end-texts');
    // On the end page the present run is counted: 1 before it makes 2 of 3. With 2 or 3 before it
    // the required number is reached, and the longer text is checked by its opening sentence.
    if (progressText !== undefined) expect(text).toBe(progressText);
    else expect(text).toContain('Вы заполнили все 3 тестовые анкеты.');
    expect(await page.$$eval('.end-page .button-blue', (found) => found.map((button) => button.textContent))).toEqual(buttons);
    await screenshot(page, `fill_screen_required_end_${before}`);
    // On the end field back leaves the route where it is.
    await back(page);
    expect(await top(page)).toBe('fill');
  });

  it('offers only leaving after a failed start, whatever back and outside taps do', async () => {
    const page = await start('plain');
    await waitShown(page, 'Q1');
    await page.evaluate(() => {
      // A start with an unknown template fails while the fill screen is already open, which puts
      // the error dialog on top of it.
      window.quenlo!.services.interviewService.initializeInterview('plain', 'no-such-template');
    });
    await page.waitForSelector('[data-route="fill-error-dialog"] .app-dialog');
    expect(await page.textContent('.app-dialog-title')).toBe('Ошибка');
    // The busy circle under the dialog turns for ever: no waiting for animations to end.
    await page.screenshot({ path: join(artifactsFolder, 'fill_screen_failed_start.png') });
    // Neither back nor a tap in the corner outside the dialog closes it, so the interviewer cannot
    // return to a form that did not start.
    await back(page);
    await page.mouse.click(10, 10);
    expect(await top(page)).toBe('fill-error-dialog');
    await page.click('.app-dialog-actions .button-blue');
    // The button closes more than the dialog: the fill route under it goes as well.
    await page.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    expect(await top(page)).toBe('details');
  });

  it('keeps the unconfirmed answer in the saved interview when the app is paused', async () => {
    const page = await start('plain');
    await waitShown(page, 'Q1');
    // The answer is typed but next is not pressed, so it is still unconfirmed when the pause
    // comes.
    await answer(page, 'не подтверждён');
    // Taken now, because the id is needed after the model of this first form has been closed.
    const formId = await page.evaluate(() => window.harness.shownFill.model!.formId);
    await page.evaluate(() => {
      // The browser is not really sent to the background, so the state is overridden by hand. This
      // must come before the event, since a listener reads the state at the moment it is called.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The continued form reads the saved interview: the answer comes back on its page.
    await page.waitForFunction(async () => {
      const { files } = window.quenlo!.services;
      return files.exists(`${files.folders.documents}/${window.harness.shownFill.model!.formId}.bin`);
    });
    // That the file exists does not tell whether writing has ended, so a short pause follows
    // before it is read back.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await page.evaluate((id) => {
      window.quenlo!.services.interviewService.supplementQuestionnaire(id);
    }, formId);
    // Reading the model may throw while the first form is closed and the second opens. The catch
    // turns this into not ready yet, so polling goes on instead of failing the test. A field must
    // be there too, as a model without one has no page to show.
    await page.waitForFunction((id) => {
      try {
        return window.harness.shownFill.model?.formId === id && window.harness.shownFill.model.field !== undefined;
      } catch {
        // The first form's model, closed.
        return false;
      }
    }, formId);
    await waitShown(page, 'Q1');
    expect(await page.inputValue('.harness-text')).toBe('не подтверждён');
  });

  it('says the form was kept when it could not be stored', async () => {
    const page = await start('short', {
      // Storing the result is refused before the interview starts, so the refusal is in force when
      // the form reaches its end.
      beforeStart: async (held) => {
        await held.evaluate(() => {
          window.harness.fillScreen.refuseResultDocuments();
        });
      },
    });
    await waitShown(page, 'Q1');
    await next(page, 'end');
    // The form still ends with the usual thanks. The second sentence says that it is kept on the
    // device, where a stored form would be announced as going to the server.
    expect(await page.$$eval('.end-texts > span', (found) => found.map((text) => text.textContent))).toEqual([
      'Спасибо, вы завершили заполнение анкеты.',
      'Анкета сохранена на устройстве, её можно будет отправить позже.',
    ]);
    await screenshot(page, 'fill_screen_end_kept');
  });
});

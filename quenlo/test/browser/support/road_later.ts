// The road after the first form is sent: forms left half-way and taken up again from the saved-form view, the way
// to the first question and the end page in the other two languages, and the settings.
import { FillService } from '@quenlo/interview';
import type { Page } from 'playwright-core';
import { buildTemplate } from '../../../../interview/test/support/template_builder.ts';
import type { Catalogue } from '../../../src/generated/intl/message_keys.ts';
import { answerThrough } from './road_answers.ts';
import { closeSpeedDial, detailsTab, expectTexts, openOrder, signInAs, startForm, type TextCheck } from './road_flows.ts';
import { next, waitForPage } from './road_pages.ts';
import { roadFields, roadLabels, roadOrders, supplementMessage } from './road_template.ts';
import { checkUploads, formFiles, storedForms } from './road_uploads.ts';
import { roadCode, synchronised, type RoadContext } from './road_walk.ts';

/**
 * `run` resolves to the summary printed on the step's line, and a throw inside it fails the step.
 * `RoadReport.step` takes the same two arguments, plus an optional page.
 */
type Step = (name: string, run: () => Promise<string>) => Promise<void>;

/**
 * The Russian steps below use this order because its `SupplementForms` is 'true', which lets a
 * half-filled form be kept as Incomplete. The language runs use `roadOrders.main` instead.
 */
const later = roadOrders.supplement;
/**
 * The text answer expected back from the saved form. It is only compared here, so it must stay
 * equal to what `answerThrough` types.
 */
const typedCode = 'QL-0000-HAND';

/**
 * Calls the app's own navigator inside the page, not `page.goBack()`. Callers ignore the boolean
 * and wait for the screen change themselves.
 */
const back = (page: Page): Promise<boolean> => page.evaluate(() => window.quenlo!.navigator.handleBack());

/** Waits until the order's forms are stored as `states` (in any order), sent as `sent` says. */
async function formsBecome(page: Page, states: readonly string[], sent: (state: string) => boolean): Promise<void> {
  // The loop has no bound of its own: the throw below ends it after 101 waits of 200 ms, about 20
  // seconds.
  for (let tries = 0; ; tries++) {
    const forms = await storedForms(page, later);
    const shown = forms.map((form) => form.state).sort();
    // Both sides are sorted, so order is ignored but number and duplicates count: a third form
    // would keep `['Normal', 'Interrupted']` from matching. `states` is copied first because
    // `sort` works in place.
    if (JSON.stringify(shown) === JSON.stringify([...states].sort()) && forms.every((form) => form.isSent === sent(form.state))) return;
    if (tries > 100) throw new Error(`the forms are ${forms.map((form) => `${form.state}${form.isSent ? ' sent' : ''}`).join(', ')}`);
    await page.waitForTimeout(200);
  }
}

/** The code of the field a form's saved interview stands at, read by the engine; none while there is none. */
async function savedAt(page: Page, formId: string, orderId: string, address: string): Promise<string | undefined> {
  // The bytes leave the page as a plain number array and become a `Uint8Array` again for the
  // engine. A file that is not there yet gives an empty array, which the caller sees as undefined.
  const bytes = await page.evaluate(async (id) => {
    const { files } = window.quenlo!.services;
    const path = `${files.folders.documents}/${id}.bin`;
    return (await files.exists(path)) ? [...(await files.readBytes(path))] : [];
  }, formId);
  if (bytes.length === 0) return undefined;
  const fill = new FillService();
  try {
    if (!(await fill.loadInterview(buildTemplate({ templateId: `tpl-${orderId}`, fields: roadFields(address) }), Uint8Array.from(bytes))))
      return undefined;
    return (await fill.getField()).questionCode;
  } finally {
    // Runs on both returns and on a throw, so polling with `savedAt` does not leave an open
    // interview behind on each try.
    fill.closeInterview();
  }
}

/**
 * The steps depend on their order: the first finds the two form ids, the second uses them up, and
 * the settings step works on the page the last language run opened. That page is also the result,
 * so the caller goes on with it instead of `page`.
 */
export async function walkLater(road: RoadContext, page: Page, step: Step): Promise<Page> {
  const { report } = road;
  const ru = road.tables.ru;
  const login = road.served.standins!.login;
  // Filled by the first step and read by the second; an empty string means that no such form was
  // found.
  let continued = '';
  let incomplete = '';

  await step('leave a form by reloading the page, another through the exit dialog', async () => {
    // The walk starts with an order's details open; they must be gone before another order can be
    // picked from the list.
    await back(page);
    await page.waitForSelector('[data-route="details"]', { state: 'detached' });
    await openOrder(page, later);
    await startForm(page, ru);
    // The saved interview is written after each step without waiting for it: the reload comes once it stands at
    // the digital question, as it would for an interviewer a moment later.
    await answerThrough(page, { until: roadLabels.digital });
    // Takes the first stored form, which is the one just started as long as this order had none
    // before.
    const [filling] = await storedForms(page, later);
    // 'Q3' is the digital question's field code: `labelled` builds it as "Q" and the question's
    // number, here 3. The wait gives up after about 10 seconds.
    for (let tries = 0; (await savedAt(page, filling!.formId, later, road.served.standins!.standin.address)) !== 'Q3'; tries++) {
      if (tries > 100) throw new Error('the saved interview was not written after the step');
      await page.waitForTimeout(100);
    }
    await page.reload();
    // The reload has already happened, so there is nothing left to open; the noted paint time
    // therefore starts after `reload` resolved.
    await report.screen(page, 'login_after_reload', '[data-route="login"] .login-field input', () => Promise.resolve());
    await signInAs(page, login.login, login.password);
    await page.waitForSelector('.order-list[data-busy="false"] .order-card');
    await openOrder(page, later);
    // Starts a second form beside the reloaded one, so that the order holds one form of each kind.
    await startForm(page, ru);
    await answerThrough(page, { until: roadLabels.text });
    await page.click('[data-route="fill"] .fill-exit .bottom-button');
    await page.waitForSelector('.exit-dialog .exit-comment');
    const asked = (await page.textContent('.exit-dialog > span')) ?? '';
    // The dialog joins the table's question and the order's own `SupplementFormsMessage` with a
    // space.
    if (asked !== `${ru.exit_question} ${supplementMessage}`) throw new Error(`the exit dialog asks "${asked}"`);
    // Leaves out a textarea marked `aria-hidden`, such as the measuring twin an autosizing field
    // keeps, so the text lands in the visible one.
    await page.fill('.exit-comment textarea:not([aria-hidden])', 'Перезвонить вечером');
    await report.shot(page, 'fill_exit_dialog');
    await page.click('.app-dialog-actions .button-blue');
    await page.waitForSelector('[data-route="fill"]', { state: 'detached' });
    const forms = await storedForms(page, later);
    // The reload leaves its form as Continues, the exit dialog as Incomplete. The second search
    // also compares the comment, which proves that it was stored with the form.
    continued = forms.find((form) => form.state === 'Continues')?.formId ?? '';
    incomplete = forms.find((form) => form.state === 'Incomplete' && form.comment === 'Перезвонить вечером')?.formId ?? '';
    if (continued === '' || incomplete === '') throw new Error(`the order holds ${JSON.stringify(forms)}`);
    await detailsTab(page, ru.tab_interview, 2);
    await closeSpeedDial(page);
    await report.shot(page, 'questionnaire_list');
    const rows = await page.$$eval('.form-row .form-state', (found) => found.map((state) => state.textContent));
    return `form ${continued} Continues, ${incomplete} Incomplete with its comment; the list shows ${rows.join(', ')}`;
  });

  await step('continue the saved form to its end, finish the incomplete one, and send both', async () => {
    await report.screen(page, 'saved_form', '[data-route="questionnaire"] .saved-form[data-state="loaded"]', () =>
      page.click(`.form-row[data-form="${continued}"]`),
    );
    const saved = await page.$$eval('.saved-entry-answer', (found) => found.map((answer) => answer.textContent));
    if (!saved.includes(typedCode)) throw new Error(`the saved form shows ${saved.join(' | ')}`);
    await page.click(`[data-route="questionnaire"] .bottom-button:has-text("${ru.fill}")`);
    // It goes on at the question it was left on, with the answers given before.
    await waitForPage(page, roadLabels.digital);
    await report.shot(page, 'fill_continued');
    // One step back and forward again shows that the typed answer is in the input itself, not just
    // in the saved form's list.
    await back(page);
    await waitForPage(page, roadLabels.text);
    const kept = await page.inputValue('[data-route="fill"] textarea.text-answer');
    if (kept !== typedCode) throw new Error(`the text question came back with "${kept}"`);
    await next(page, roadLabels.digital);
    await answerThrough(page, { from: roadLabels.digital });
    await page.click('[data-route="fill"] .end-finish .button-blue');
    await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
    await detailsTab(page, ru.tab_interview, 2);
    await page.click(`.form-row[data-form="${incomplete}"]`);
    await page.waitForSelector('[data-route="questionnaire"] .saved-form[data-state="loaded"]');
    await report.shot(page, 'saved_form_incomplete');
    // Finish closes this form without answering the rest, which is why it ends as Interrupted
    // while the continued one ends as Normal.
    await page.click(`[data-route="questionnaire"] .bottom-button:has-text("${ru.finish}")`);
    await page.waitForSelector('[data-route="questionnaire"]', { state: 'detached' });
    // The predicate is true for both states, so this waits until both forms are sent; only then
    // can their files be compared with the uploads.
    await formsBecome(page, ['Normal', 'Interrupted'], () => true);
    await report.shot(page, 'questionnaire_list_sent');
    const uploaded = [...(await formFiles(page, continued)), ...(await formFiles(page, incomplete))];
    return `both sent: ${checkUploads(road.served.standins!.standin, uploaded).join('; ')}`;
  });

  // Assigned inside a callback, which the compiler cannot follow, hence the `!`. Each language run
  // overwrites it, so English has to stay last in the list for the settings step to find English
  // labels.
  let english!: Page;
  for (const [language, table, languages] of [
    ['Kazakh', road.tables.kk, ['kk-KZ']],
    ['English', road.tables.en, ['en-US']],
  ] as const) {
    await step(`the road to the first question and the end page in ${language}`, async () => {
      const phone = await road.browser.open(road.served.server.url, languages);
      road.use(phone);
      english = phone;
      // Gives "kazakh_" or "english_", the prefixes `paintMedians` strips, so that
      // "english_details" is counted under "details".
      const prefix = `${language.toLowerCase()}_`;
      return `${await roadInLanguage(road, phone, table, prefix)} texts of the ${language} table on 7 screens`;
    });
  }

  await step('settings: the language back to Russian, the audio test records and plays', async () => {
    const en = road.tables.en;
    await english.click('.home-menu-button');
    await english.click('.home-menu-settings');
    await english.waitForSelector('[data-route="settings"] .page.settings');
    await english.click(`[data-route="settings"] .button-blue:has-text("${en.button_change_language}")`);
    await report.screen(english, 'language_dialog', '[data-route="language"] .app-dialog', () => Promise.resolve());
    await english.click('.language-ru input');
    await english.click('[data-route="language"] .button-blue');
    await english.waitForSelector('[data-route="language"]', { state: 'detached' });
    // The same button is now found by its Russian label, which shows that the open settings screen
    // changed language without a reload.
    await english.waitForSelector(`[data-route="settings"] .button-blue:has-text("${ru.button_change_language}")`);
    await report.shot(english, 'settings_russian');
    await report.screen(english, 'test_audio', '[data-route="test_audio"] .page.test-audio', () =>
      english.click(`[data-route="settings"] .button-blue:has-text("${ru.test_audio_recording}")`),
    );
    // Both buttons being enabled marks the end of a recording or of playback; either may take up
    // to 30 seconds.
    const idle = (): Promise<unknown> =>
      english.waitForFunction(
        () =>
          !document.querySelector<HTMLButtonElement>('.record-button')!.disabled &&
          !document.querySelector<HTMLButtonElement>('.play-button')!.disabled,
        undefined,
        { timeout: 30_000 },
      );
    await english.click('.record-button');
    // The disabled button has to be seen first: otherwise `idle` could pass before the recording
    // has begun.
    await english.waitForFunction(() => document.querySelector<HTMLButtonElement>('.record-button')!.disabled);
    await report.shot(english, 'test_audio_recording');
    await idle();
    const size = await english.evaluate(async () => {
      const { files } = window.quenlo!.services;
      return (await files.readBytes(`${files.folders.documents}/test_audio.aac`)).byteLength;
    });
    await english.click('.play-button');
    // The blue progress bar is the sign that playback has started, and it keeps the following
    // `idle` from passing too early.
    await english.waitForFunction(() => document.querySelector('.audio-progress')?.getAttribute('data-color') === 'blue');
    await report.shot(english, 'test_audio_playing');
    await idle();
    return `the settings speak Russian again; ${size} B recorded and played back`;
  });
  return english;
}

/** Sign-in to the first question, answered through to the end page, each screen's texts held against `table`. */
async function roadInLanguage(road: RoadContext, page: Page, table: Catalogue, prefix: string): Promise<number> {
  const { report } = road;
  const login = road.served.standins!.login;
  // `checked` adds up the counts from `expectTexts` and ends up in the step's summary.
  let checked = await expectTexts(page, table, [
    ['[data-route="login"] h1', 'sign_in'],
    ['.login-field label', 'login'],
    ['.password-field label', 'password'],
  ]);
  await report.shot(page, `${prefix}login`);
  await signInAs(page, login.login, login.password);
  await page.waitForSelector('[data-route="orders update"] .app-dialog-title');
  // The update dialog's title is checked before `synchronised` takes the walk on to the order
  // cards.
  checked += await expectTexts(page, table, [['[data-route="orders update"] .app-dialog-title', 'orders_update']]);
  await synchronised(page, report, prefix);
  checked += await expectTexts(page, table, [['.order-card .button-shadowed', 'fill']]);
  await openOrder(page, roadOrders.main, report, `${prefix}details`);
  checked += await expectTexts(page, table, [['.detail-tab', ['tab_quotes', 'tab_details', 'tab_interview']]]);
  await startForm(page, table, report, prefix);
  // The first question is a check question with `Min` and `Max` both 1, hence the hint for
  // choosing one option.
  const fillTexts: TextCheck[] = [
    ['[data-route="fill"] .fill-next .bottom-button', 'next'],
    ['[data-route="fill"] .fill-exit .bottom-button', 'exit'],
    ['[data-route="fill"] .question-message', 'check_options_one_hint'],
  ];
  checked += await expectTexts(page, table, fillTexts);
  // `roadCode` is handed over for the scanner, as the text question has `ScanBarcode` on.
  await answerThrough(page, { scan: roadCode });
  checked += await expectTexts(page, table, [
    ['.end-texts > span', ['final_interview_end', 'final_interview_will_send']],
    ['.end-page .button-blue', ['fill_next', 'finish_survey']],
  ]);
  await report.shot(page, `${prefix}fill_end`);
  await page.click('[data-route="fill"] .end-finish .button-blue');
  await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
  // Leaves the phone on the order list, where the settings step looks for the home menu.
  await back(page);
  await page.waitForSelector('[data-route="details"]', { state: 'detached' });
  return checked;
}

// The number page in Chromium over the real fill view-model, engine and services, its answers read back from the
// saved interview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, field, testId, type XmlElement } from '../../../interview/test/support/template_builder.ts';
import { numberOption, optionList, type OptionParts } from '../../../interview/test/support/number_builders.ts';
import { qid, textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot } from './support/pages.ts';
import type { FillOrder } from './support/fill_world.ts';
import { useFillWorld } from './support/fill_world.ts';
import {
  answerNow,
  back,
  code,
  hiddenFromRespondent,
  hint,
  next,
  saved,
  startPages,
  waitForCode,
  waitForError,
} from './support/choice_fixtures.ts';

/**
 * Options may be plain parts or finished elements, told apart by whether they have an id property.
 * Finished elements go in unchanged, which lets the respondent order wrap an option with
 * hiddenFromRespondent before handing it over.
 */
function numberQ(k: number, showRanges: boolean, options: readonly (OptionParts | XmlElement)[]): XmlElement {
  return field(
    'Number',
    qid(k),
    `Q${k}`,
    el('Label', `Сколько ${k}?`),
    el('ShowRanges', String(showRanges)),
    optionList(...options.map((o) => ('id' in o ? numberOption(o) : o))),
  );
}

/**
 * Option ids differ across all the orders, so an id in a failed assertion names its order as well.
 * The exact and fast orders end with a text question because their tests leave the number page and
 * need somewhere to arrive.
 */
const orders: FillOrder[] = [
  {
    id: 'no-ranges',
    fields: [
      numberQ(1, false, [
        { id: 201, name: 'до 10', from: '0', to: '10' },
        { id: 202, name: 'больше 10', from: '11', to: '1000' },
        { id: 203, name: 'Точно', exact: true },
        { id: 204, name: 'Отказ', decline: true },
      ]),
    ],
  },
  {
    id: 'exact',
    fields: [
      numberQ(1, true, [
        { id: 211, name: 'от 0 до 100', from: '0', to: '100' },
        { id: 212, name: 'Точно, лет', exact: true },
        { id: 213, name: 'Точно, месяцев', exact: true },
        { id: 214, name: 'Затрудняюсь ответить', decline: true },
      ]),
      textQ(2),
    ],
  },
  {
    id: 'fast',
    fields: [
      numberQ(1, true, [
        { id: 221, name: 'от 1 до 5', from: '1', to: '5' },
        { id: 222, name: 'Точно', exact: true },
      ]),
      numberQ(2, true, [
        { id: 231, name: 'от 1 до 5', from: '1', to: '5' },
        { id: 232, name: 'Отказ', decline: true },
      ]),
      textQ(3),
    ],
  },
  {
    id: 'respondent',
    fields: [
      numberQ(1, true, [hiddenFromRespondent(numberOption({ id: 241, name: 'Скрытый', from: '0', to: '9' })), { id: 242, decline: true }]),
    ],
  },
];

const row = (n: number): string => `.number-option[data-id="${testId(n)}"]`;
/**
 * Matches something only for an exact option, whose row holds the input.
 */
const editor = (n: number): string => `${row(n)} .exact-editor input`;
/**
 * Gives every chosen row rather than the first, so a second option wrongly left selected would
 * fail the comparison. With nothing chosen it is an empty list.
 */
const selected = (page: Page): Promise<(string | null)[]> =>
  page.$$eval('.number-option[data-chosen="true"]', (rows) => rows.map((found) => found.getAttribute('data-id')));
const shownIds = (page: Page): Promise<(string | null)[]> =>
  page.$$eval('.number-option', (rows) => rows.map((found) => found.getAttribute('data-id')));

// Each test signs in, synchronises and starts an interview: a busy machine takes long over it.
const stepsTimeout = 90_000;

describe('the number page', () => {
  const world = useFillWorld(orders);

  it(
    'offers only the exact and decline options when the ranges are not shown, under its hint',
    async () => {
      const page = await startPages(world, 'no-ranges');
      // Options 201 and 202 are the ranges and are left out, while the exact option 203 and the
      // decline option 204 remain in their template order.
      expect(await shownIds(page)).toEqual([testId(203), testId(204)]);
      expect(await hint(page)).toBe('Выберите один из вариантов');
      // Nothing has been chosen yet, so the attempt to move on has to end in the error instead of
      // the next page.
      await next(page);
      expect(await waitForError(page)).toBe('Выберите один вариант');
    },
    stepsTimeout,
  );

  it(
    'shares one exact text between its editors, selects only on a tap, and reads the number exactly',
    async () => {
      const page = await startPages(world, 'exact');
      // Typing without a tap changes the text, not the choice.
      await page.focus(editor(212));
      // The keys arrive one by one and only the digits are kept: 4 stays, the letter and the minus
      // are dropped, 2 stays, giving 42 in both editors.
      await page.keyboard.type('4a-2');
      expect(await selected(page)).toEqual([]);
      expect([await page.inputValue(editor(212)), await page.inputValue(editor(213))]).toEqual(['42', '42']);
      // Tapping an editor chooses its option, and the text typed earlier through the other editor
      // becomes the value at once: option 213 with 42.
      await page.click(editor(213));
      expect(await selected(page)).toEqual([testId(213)]);
      expect(await answerNow(page)).toEqual({ kind: 'number', optionId: testId(213), exact: 42 });
      await page.click(`${row(212)} .option-name`);
      // Clearing the text takes away the number but not the choice, so the answer keeps option 212
      // with a null value.
      await page.fill(editor(212), '');
      expect(await answerNow(page)).toEqual({ kind: 'number', optionId: testId(212), exact: null });
      // Beyond what the engine holds exactly: no value, never a rounded one.
      await page.fill(editor(212), '1234567890123456789012345');
      expect(await answerNow(page)).toEqual({ kind: 'number', optionId: testId(212), exact: null });
      // A chosen exact option without a usable number does not let the page go. The long text
      // gives null just as the empty one does, but stays in the editor so that it can be
      // corrected.
      await next(page);
      expect(await waitForError(page)).toBe('Укажите точное значение');
      expect(await page.inputValue(editor(212))).toBe('1234567890123456789012345');
      await screenshot(page, 'number_exact_error');
      await page.setViewportSize({ width: 640, height: 360 });
      await screenshot(page, 'number_exact_error_landscape');
      // Back to portrait before the editing goes on, as the landscape size was needed for the
      // screenshot alone.
      await page.setViewportSize({ width: 360, height: 640 });
      // This is 2 to the power of 53 minus 1, the largest integer up to which a JavaScript number
      // holds every integer exactly, so it must come back digit for digit.
      await page.fill(editor(212), '9007199254740991');
      expect(await answerNow(page)).toMatchObject({ exact: 9007199254740991 });
      await page.fill(editor(212), '42');
      // The hint returns in place of the error once the text is valid. Waiting for it makes sure
      // the error from the earlier attempt has gone before the next one.
      await page.waitForSelector('.question-message .message-hint');
      await next(page);
      await waitForCode(page, 'Q2');
      expect((await saved(page)).Q1).toEqual({ kind: 'number', optionId: testId(212), exact: 42 });
      await back(page, 'Q1');
      // On return both the choice and the shared text are restored from the answer: option 212 is
      // chosen, and the editor of 213 shows 42 as well.
      expect(await selected(page)).toEqual([testId(212)]);
      expect([await page.inputValue(editor(212)), await page.inputValue(editor(213))]).toEqual(['42', '42']);
    },
    stepsTimeout,
  );

  it(
    'moves on by itself in fast fill on a range or decline option, and only focuses the editor of an exact one',
    async () => {
      const page = await startPages(world, 'fast', true);
      // An exact option still needs its number, so the page must stay on Q1 even in fast fill and
      // put the cursor into the editor.
      await page.click(`${row(222)} .option-name`);
      expect(await code(page)).toBe('Q1');
      // Compared inside the page, because it is the identity of two elements that matters and
      // elements cannot be returned as values.
      expect(await page.evaluate((selector) => document.activeElement === document.querySelector(selector), editor(222))).toBe(true);
      // Replaces the exact choice made just before. A range is complete with one tap, so this is
      // the tap that moves on, and the saved Q1 holds option 221 with no exact number.
      await page.click(`${row(221)} .option-name`);
      await waitForCode(page, 'Q2');
      await page.click(`${row(232)} .option-name`);
      await waitForCode(page, 'Q3');
      const stored = await saved(page);
      expect([stored.Q1, stored.Q2]).toEqual([
        { kind: 'number', optionId: testId(221), exact: null },
        { kind: 'number', optionId: testId(232), exact: null },
      ]);
      await page.evaluate(() => {
        // Undoes the fast fill that the third argument of startPages switched on for this test.
        window.choicePages.setFastFill(false);
      });
    },
    stepsTimeout,
  );

  it(
    'hides in respondent mode the options not meant for respondents, and still answers with a hidden choice',
    async () => {
      const page = await startPages(world, 'respondent');
      // The option has to be tapped while it is still shown, since respondent mode removes its row
      // from the page.
      await page.click(`${row(241)} .option-name`);
      await page.evaluate(() => {
        window.harness.shownFill.model!.respondentMode({ value: true });
      });
      await page.waitForSelector(row(241), { state: 'detached' });
      expect(await shownIds(page)).toEqual([testId(242)]);
      // The answer outlives the row: option 241 is no longer in the document but is still what the
      // page answers with. Its exact value is null because it is a range.
      expect(await answerNow(page)).toEqual({ kind: 'number', optionId: testId(241), exact: null });
    },
    stepsTimeout,
  );
});

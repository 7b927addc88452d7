// The check page in Chromium over the real fill view-model, engine and services, its answers read back from the
// saved interview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, testId } from '../../../interview/test/support/template_builder.ts';
import { option, options, dictionaryOf, relatedTo } from '../../../interview/test/support/choice_builders.ts';
import { qid, textQ } from '../../../interview/test/support/interview_builders.ts';
import { field } from '../../../interview/test/support/template_builder.ts';
import { screenshot } from './support/pages.ts';
import { attachmentLink, type FillOrder, useFillWorld } from './support/fill_world.ts';
import {
  answerNow,
  back,
  checkQ,
  code,
  hiddenFromRespondent,
  hint,
  next,
  saved,
  startPages,
  waitForCode,
  waitForError,
} from './support/choice_fixtures.ts';

/** An 8×8 PNG, red with a blue check. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAG0lEQVR4nGO4Y6Nxx+YEJsmAVfSOjQbDoNQBACwRZAFBcxzUAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * A bound left undefined adds no element at all, so the option has no limit on that side.
 * other(92, undefined, 4, true), for example, carries only OtherMax 4 and takes a number, which
 * gives the hint 'число длиной не более 4 знаков'.
 */
const other = (n: number, min: number | undefined, max: number | undefined, number = false) =>
  option(n, {
    name: `Другое ${n}`,
    other: true,
    otherNumber: number,
    extra: [
      min === undefined ? undefined : el('OtherMin', String(min)),
      max === undefined ? undefined : el('OtherMax', String(max)),
    ].filter((child) => child !== undefined),
  });

/**
 * The source is a question's number, and its field id is 1000 more, so dictionary(1) reads what
 * was picked in question 1. Entries picked there are shown and checked in advance.
 */
const dictionary = (source: number) => dictionaryOf(false, [{ field: 1000 + source, pickedShow: true, pickedCheck: true }]);
/**
 * The link ties options of different questions to one dictionary entry: 61, 71 and 81 all carry
 * 901, so picking 61 in question 1 brings up 71 and 81 later.
 */
const linked = (n: number, link: number) => option(n, { link });

/**
 * Each order serves one test, and option numbers are not reused between orders. The numbers after
 * the question number in checkQ are the minimum and maximum to choose. A text question at the end
 * gives `next` a page to reach, so the check answer before it can be read back as stored. The
 * address is needed only for the link to the picture.
 */
const orders = (address: string): FillOrder[] => [
  {
    id: 'hints',
    fields: [
      checkQ(1, 1, 1, options([11, 12, 13])),
      checkQ(2, 2, 2, options([21, 22, 23])),
      checkQ(3, 1, 3, options([31, 32])),
      checkQ(4, 0, 5, options([41])),
    ],
  },
  { id: 'exclusive', fields: [checkQ(1, 0, 4, [...options([51, 52, 53]), option(54, { excluder: true })]), textQ(2)] },
  {
    id: 'prechecked',
    fields: [
      checkQ(1, 1, 2, [linked(61, 901), linked(62, 902)]),
      // Field ids of the check builder are 1000 + k.
      field(
        'Check',
        qid(2),
        'Q2',
        el('Label', 'Вопрос 2'),
        el('Options', el('Min', '1'), el('Max', '3'), el('OptionValues', linked(71, 901), linked(72, 902), ...options([73, 74]))),
        ...dictionary(1),
      ),
      field(
        'Check',
        qid(3),
        'Q3',
        el('Label', 'Вопрос 3'),
        el('Options', el('Min', '1'), el('Max', '1'), el('OptionValues', ...options([82, 83]), linked(81, 901))),
        ...dictionary(1),
      ),
      textQ(4),
    ],
  },
  { id: 'others', fields: [checkQ(1, 0, 3, [other(91, 3, 10), other(92, undefined, 4, true), option(93)]), textQ(2)] },
  { id: 'fast', fields: [checkQ(1, 0, 2, [...options([101, 102]), other(103, undefined, undefined)]), textQ(2)] },
  {
    id: 'related',
    fields: [
      checkQ(1, 1, 3, options([121, 122, 123])),
      field(
        'Related',
        qid(2),
        'Q2',
        el('Label', 'Вопрос 2'),
        el('Options', el('Min', '0'), el('Max', '3'), el('OptionValues', option(131))),
        ...relatedTo(1001, true),
      ),
      textQ(3),
    ],
  },
  {
    id: 'long',
    fields: [
      checkQ(
        1,
        0,
        60,
        Array.from({ length: 60 }, (_, i) => (i === 39 ? other(1200 + i, 3, 20) : option(1200 + i, { name: `Вариант ${i + 1}` }))),
      ),
    ],
  },
  {
    id: 'image',
    fields: [
      checkQ(
        1,
        1,
        1,
        [
          option(141, {
            extra: [
              el(
                'MediaOptionList',
                el(
                  'Media',
                  el('ID', testId(1401)),
                  el('StorageLink', attachmentLink(address, 'card.png')),
                  el('MediaType', 'Image'),
                  el('Name', 'card.png'),
                ),
              ),
            ],
          }),
          option(142, { name: 'Вариант без картинки' }),
        ],
        el('CustomizationJson', '{"hideTextForImagesOption": true}'),
      ),
    ],
    files: { 'card.png': { body: png } },
  },
  { id: 'respondent', fields: [checkQ(1, 0, 3, [option(151), hiddenFromRespondent(other(152, 3, 10)), option(153)])] },
];

/**
 * Rows are found by option id alone, with no question in the selector. When two questions show the
 * same option, the test has to wait for the right page first.
 */
const row = (n: number): string => `.check-option[data-id="${testId(n)}"]`;
/**
 * A tap on the name goes through the row, while tapControl below presses the radio or checkbox
 * itself. The two differ in single choice: the row can clear a chosen option, the radio cannot.
 */
const tap = (page: Page, n: number): Promise<void> => page.click(`${row(n)} .option-name`);
const tapControl = (page: Page, n: number): Promise<void> => page.click(`${row(n)} .option-control input`);
const otherInput = (n: number): string => `${row(n)} .option-other input`;
/**
 * The row must be on the page, because $eval throws when nothing matches. False therefore means a
 * row that is present but not chosen.
 */
const chosen = (page: Page, n: number): Promise<boolean> => page.$eval(row(n), (element) => element.getAttribute('data-chosen') === 'true');
const disabled = (page: Page, n: number): Promise<boolean> =>
  page.$eval(row(n), (element) => element.getAttribute('data-disabled') === 'true');
/**
 * The answer log holds option ids with a sign in front, plus for chosen and minus for unchosen, in
 * the order in which it happened.
 */
const plus = (n: number): string => `+${testId(n)}`;
const minus = (n: number): string => `-${testId(n)}`;
/**
 * Plain options are stored with a null value. Only an option with its own input carries text
 * there.
 */
const ids = (...ns: number[]) => ns.map((n) => ({ id: testId(n), value: null }));

// Each test signs in, synchronises and starts an interview: a busy machine takes long over it.
const stepsTimeout = 90_000;

describe('the check page', () => {
  const world = useFillWorld(orders);

  it(
    'shows the four hints, an engine message in their place, and single choice tapped by row and by radio',
    async () => {
      const page = await startPages(world, 'hints');
      expect(await hint(page)).toBe('Выберите один вариант');
      await tap(page, 11);
      // The chosen option's radio reports no change.
      await tapControl(page, 11);
      expect(await chosen(page, 11)).toBe(true);
      await tap(page, 11);
      expect(await chosen(page, 11)).toBe(false);
      // Option 12 goes in by its radio and is then replaced by a tap on row 11. The replacement
      // must log minus 12 before plus 11, although nobody unchecked 12 directly.
      await tapControl(page, 12);
      await tap(page, 11);
      expect(await answerNow(page)).toEqual({ kind: 'check', options: ids(11), log: [plus(11), minus(11), plus(12), minus(12), plus(11)] });
      await next(page);
      await waitForCode(page, 'Q2');
      expect(await hint(page)).toBe('Выберите ровно 2 варианта');
      // Only one of the exact two is chosen, so `next` must be refused with a message in place of
      // the hint.
      await tap(page, 21);
      await next(page);
      expect(await waitForError(page)).not.toBe('');
      await screenshot(page, 'check_count_error');
      await tap(page, 22);
      // After an error each change is checked again: the complete answer clears the message.
      await page.waitForSelector('.question-message .message-hint');
      // With 21 and 22 both chosen the count is right, and the same button now leads on.
      await next(page);
      await waitForCode(page, 'Q3');
      expect(await hint(page)).toBe('Выберите от 1 до 3 вариантов');
      // One option is enough here, since the range starts at 1.
      await tap(page, 31);
      await next(page);
      await waitForCode(page, 'Q4');
      expect(await hint(page)).toBe('Выберите до 5 вариантов');
      // The stored answers are read after leaving the pages, and must keep the full log, including
      // choices that were later undone.
      const stored = await saved(page);
      expect(stored.Q1).toEqual({ kind: 'check', options: ids(11), log: [plus(11), minus(11), plus(12), minus(12), plus(11)] });
      expect(stored.Q2).toEqual({ kind: 'check', options: ids(21, 22), log: [plus(21), plus(22)] });
    },
    stepsTimeout,
  );

  it(
    'lets an exclusive option uncheck the others and disable them, and restores nothing when it goes',
    async () => {
      const page = await startPages(world, 'exclusive');
      await tap(page, 51);
      await tap(page, 52);
      await tap(page, 54);
      // Option 53 was never chosen but is disabled all the same. The exclusive option blocks every
      // other row, not just those it unchecked.
      expect(await Promise.all([51, 52, 53].map((n) => disabled(page, n)))).toEqual([true, true, true]);
      expect(await Promise.all([51, 52].map((n) => chosen(page, n)))).toEqual([false, false]);
      // A disabled row takes no tap.
      await page.click(`${row(53)} .option-name`, { force: true });
      expect(await chosen(page, 53)).toBe(false);
      // Unchecking 54 frees the rows, but 51 and 52 stay unchosen: what the exclusive option
      // cleared is not remembered.
      await tap(page, 54);
      expect(await Promise.all([51, 52, 53, 54].map((n) => disabled(page, n)))).toEqual([false, false, false, false]);
      expect(await Promise.all([51, 52].map((n) => chosen(page, n)))).toEqual([false, false]);
      await tap(page, 54);
      await next(page);
      await waitForCode(page, 'Q2');
      // The first tap on 54 logs minus 51 and minus 52 ahead of its own plus. The second tap finds
      // nothing left to clear, so it adds only plus 54.
      expect((await saved(page)).Q1).toEqual({
        kind: 'check',
        options: ids(54),
        log: [plus(51), plus(52), minus(51), minus(52), plus(54), minus(54), plus(54)],
      });
    },
    stepsTimeout,
  );

  it(
    'starts with the pre-checked options chosen and fixed; in single choice the pre-checked option is the answer',
    async () => {
      const page = await startPages(world, 'prechecked');
      // Only 61, with link 901, is picked. On the next page this keeps 71, which shares the link,
      // and leaves out 72, which has link 902.
      await tap(page, 61);
      await next(page);
      await waitForCode(page, 'Q2');
      // The dictionary keeps the entry picked before, pre-checked, and drops the other linked one.
      expect(await page.$$eval('.check-option', (rows) => rows.map((found) => found.getAttribute('data-id')))).toEqual(
        [71, 73, 74].map((n) => testId(n)),
      );
      expect([await chosen(page, 71), await disabled(page, 71)]).toEqual([true, true]);
      // Force skips Playwright's wait for an enabled element, so the click really is sent to the
      // fixed row, and the check below can show that it changed nothing.
      await page.click(`${row(71)} .option-name`, { force: true });
      await tap(page, 73);
      expect(await chosen(page, 71)).toBe(true);
      // Option 71 is part of the answer but has no log entry at this point, because nobody tapped
      // it. Only the tap on 73 is logged.
      expect(await answerNow(page)).toEqual({ kind: 'check', options: ids(71, 73), log: [plus(73)] });
      await next(page);
      await waitForCode(page, 'Q3');
      // The maximum is 1 and the pre-checked 81 fills it, so 82 and 83 are disabled as well.
      expect([await chosen(page, 81), await disabled(page, 82), await disabled(page, 83)]).toEqual([true, true, true]);
      // No tap is needed: the pre-checked option already meets the minimum of 1.
      await next(page);
      await waitForCode(page, 'Q4');
      const stored = await saved(page);
      // The engine logs the pre-checked options itself as it stores the answer.
      expect(stored.Q2).toMatchObject({ options: ids(71, 73) });
      expect(stored.Q3).toMatchObject({ options: ids(81) });
    },
    stepsTimeout,
  );

  it(
    'chooses an other option when its input takes the focus, filters and measures its text, and keeps it when unchosen',
    async () => {
      const page = await startPages(world, 'others');
      expect(await page.textContent(`${row(91)} .MuiFormHelperText-root`)).toBe('текст длиной от 3 до 10 символов');
      expect(await page.textContent(`${row(92)} .MuiFormHelperText-root`)).toBe('число длиной не более 4 знаков');
      // The click goes into the text input and not on the control. Taking the focus is what
      // chooses the option.
      await page.click(otherInput(91));
      expect(await chosen(page, 91)).toBe(true);
      await page.keyboard.type('ab');
      await page.click(otherInput(92));
      await page.keyboard.type('1a-2,b5');
      // The letters are dropped as they are typed, while digits, the minus and the comma stay:
      // '1a-2,b5' becomes '1-2,5'. That is five characters against a maximum of 4, yet no error
      // follows for this option, so not every character counts towards the length.
      expect(await page.inputValue(otherInput(92))).toBe('1-2,5');
      await next(page);
      const message = await waitForError(page);
      expect(message).not.toBe('');
      // 'ab' has two characters where at least three are needed, so this row has its own error,
      // while row 92 must have none.
      expect(await page.textContent(`${row(91)} .option-error`)).not.toBe('');
      expect(await page.$$eval(`${row(92)} .option-error`, (found) => found.length)).toBe(0);
      expect(await page.inputValue(otherInput(91))).toBe('ab');
      await screenshot(page, 'check_other_error');
      await page.setViewportSize({ width: 640, height: 360 });
      await screenshot(page, 'check_other_error_landscape');
      // The portrait size is put back after the landscape screenshot, so the remaining steps run
      // in the same layout as the earlier ones.
      await page.setViewportSize({ width: 360, height: 640 });
      // Unchoosing through the control leaves 'ab' in the input, but the answer must drop the
      // option together with its text.
      await tapControl(page, 91);
      expect(await page.inputValue(otherInput(91))).toBe('ab');
      expect(await answerNow(page)).toEqual({
        kind: 'check',
        options: [{ id: testId(92), value: '1-2,5' }],
        log: [plus(91), plus(92), minus(91)],
      });
      await tapControl(page, 91);
      await page.fill(otherInput(91), 'абвг');
      await next(page);
      await waitForCode(page, 'Q2');
      // Option 91 was chosen again after 92 yet comes first, so the answer follows the order of
      // the list and the log the order of the taps. Changing the text to 'абвг' adds no log entry.
      expect((await saved(page)).Q1).toEqual({
        kind: 'check',
        options: [
          { id: testId(91), value: 'абвг' },
          { id: testId(92), value: '1-2,5' },
        ],
        log: [plus(91), plus(92), minus(91), plus(91)],
      });
    },
    stepsTimeout,
  );

  it(
    'moves on by itself in fast fill once the maximum is chosen, never while one of them is an other option',
    async () => {
      const page = await startPages(world, 'fast', true);
      // Options 103 and 101 together reach the maximum of 2, but 103 has a text input that may
      // still be wanted, so the page must stay.
      await tap(page, 103);
      await tap(page, 101);
      expect(await code(page)).toBe('Q1');
      // This tap unchooses 103 and leaves one option. Adding 102 makes two plain ones, and the
      // page moves on without `next` being pressed.
      await tap(page, 103);
      await tap(page, 102);
      await waitForCode(page, 'Q2');
      expect((await saved(page)).Q1).toMatchObject({ options: ids(101, 102) });
      // Fast fill is switched off again because the tests that follow use the same world and press
      // `next` themselves.
      await page.evaluate(() => {
        window.choicePages.setFastFill(false);
      });
    },
    stepsTimeout,
  );

  it(
    'restores a stored answer without the option the field no longer offers, and drops its log entries',
    async () => {
      const page = await startPages(world, 'related');
      await tap(page, 121);
      await tap(page, 122);
      await next(page);
      await waitForCode(page, 'Q2');
      // Question 2 offers what was picked in question 1 along with its own option 131, so 121 and
      // 122 appear here under the same ids. The wait for Q2 above makes sure these taps land on
      // this page.
      await tap(page, 121);
      await tap(page, 122);
      await next(page);
      await waitForCode(page, 'Q3');
      await back(page, 'Q2');
      await back(page, 'Q1');
      // Unchoosing 122 in question 1 takes it away from question 2, whose stored answer still
      // contains it.
      await tap(page, 122);
      await next(page);
      await waitForCode(page, 'Q2');
      expect(await page.$$eval('.check-option', (rows) => rows.map((found) => found.getAttribute('data-id')))).toEqual(
        [121, 131].map((n) => testId(n)),
      );
      expect(await chosen(page, 121)).toBe(true);
      // Both the choice of 122 and its plus entry are gone, so the log never names an option that
      // the field does not offer. Option 121 keeps its choice and its entry.
      expect(await answerNow(page)).toEqual({ kind: 'check', options: ids(121), log: [plus(121)] });
      await next(page);
      await waitForCode(page, 'Q3');
      // The stored copy is compared again after moving on, since the cleaned answer has to replace
      // the old one in the saved interview.
      expect((await saved(page)).Q2).toEqual({ kind: 'check', options: ids(121), log: [plus(121)] });
    },
    stepsTimeout,
  );

  it(
    'brings the 40th option of a long list into view when the engine has a message for it',
    async () => {
      const page = await startPages(world, 'long');
      const wrapper = '.question-wrapper';
      await screenshot(page, 'check_long_list');
      await page.$eval(wrapper, (element) => {
        // The list builds only the rows near the view, so it is scrolled 40 * 49 = 1960 px down
        // before option 1239, the 40th, can be found and typed into.
        element.scrollTop = 40 * 49;
      });
      await page.waitForSelector(otherInput(1239));
      await page.click(otherInput(1239));
      await page.keyboard.type('x');
      await page.$eval(wrapper, (element) => {
        element.scrollTop = 0;
      });
      // The row must have left the document before `next` is pressed. Otherwise the test would not
      // show that the list can reach a row that is not built at that moment.
      await page.waitForFunction((selector) => document.querySelector(selector) === null, row(1239));
      await next(page);
      await waitForError(page);
      // The text 'x' is shorter than the minimum of 3. The wait passes once the row exists again
      // and lies wholly inside the wrapper, its top and bottom edges both included. Until the row
      // is built, the missing box counts as not yet there.
      await page.waitForFunction(
        ([scroller, selector]) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          const view = document.querySelector(scroller)!.getBoundingClientRect();
          return box !== undefined && box.top >= view.top && box.bottom <= view.bottom;
        },
        [wrapper, row(1239)] as const,
        { timeout: 10_000 },
      );
      expect(await page.textContent(`${row(1239)} .option-error`)).not.toBe('');
      await screenshot(page, 'check_long_list_error');
      await page.setViewportSize({ width: 640, height: 360 });
      await screenshot(page, 'check_long_list_error_landscape');
    },
    stepsTimeout,
  );

  it(
    'shows an option picture without its name and opens it in the gallery',
    async () => {
      const page = await startPages(world, 'image');
      // The picture arrives separately from the page, so the test waits until it is marked ready
      // before counting names and taking screenshots.
      await page.waitForSelector(`${row(141)} .option-image[data-ready="true"] img`);
      // The name element must be absent altogether, not merely hidden, since the count is taken
      // from the document.
      expect(await page.$$eval(`${row(141)} .option-name`, (found) => found.length)).toBe(0);
      await screenshot(page, 'check_image_option');
      await page.setViewportSize({ width: 640, height: 360 });
      await screenshot(page, 'check_image_option_landscape');
      await page.setViewportSize({ width: 360, height: 640 });
      await page.click(`${row(141)} .option-image`);
      await page.waitForSelector('.image-gallery');
      // The picture is the gallery's, not a tap on the row.
      expect(await chosen(page, 141)).toBe(false);
    },
    stepsTimeout,
  );

  it(
    'hides in respondent mode the options not meant for respondents, still answers with them, and stays put on their messages',
    async () => {
      const page = await startPages(world, 'respondent');
      // Option 152 is chosen and given its text while it can still be seen. Respondent mode comes
      // after, so the test covers an answer that already holds an option about to be hidden.
      await page.click(otherInput(152));
      await page.keyboard.type('x');
      await page.evaluate(() => {
        window.harness.shownFill.model!.respondentMode({ value: true });
      });
      await page.waitForSelector(row(152), { state: 'detached' });
      // Rows 151 and 153 remain. The answer below must still hold 152 with its text, because
      // hiding a row does not unchoose it.
      expect(await page.$$eval('.check-option', (rows) => rows.length)).toBe(2);
      expect(await answerNow(page)).toEqual({ kind: 'check', options: [{ id: testId(152), value: 'x' }], log: [plus(152)] });
      // The message names a hidden option: the list has nowhere to go and stays where it is.
      await next(page);
      await waitForError(page);
      // Two animation frames are allowed to pass, so a scroll started by the message would have
      // had time to show before the position is read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await page.$eval('.question-wrapper', (element) => element.scrollTop)).toBe(0);
    },
    stepsTimeout,
  );
});

// The grid-select page in the fill world: the real services over the stand-in, the real engine, in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testId } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot } from './support/pages.ts';
import { attachmentLink, type FillOrder, useFillWorld } from './support/fill_world.ts';
import { type GridItem, type GridOptions, gridQ } from '../support/grid_fixtures.ts';

/** An 8×8 PNG, red with a blue check. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAG0lEQVR4nGO4Y6Nxx+YEJsmAVfSOjQbDoNQBACwRZAFBcxzUAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Row ids (21, 22) and column ids (11, 12) do not overlap, so an id read back from an answer shows
 * which axis it belongs to. The transposed test depends on that to tell the two orientations
 * apart.
 */
const A = 21;
const B = 22;
const X = 11;
const Y = 12;
/**
 * The customization travels as a JSON string, with the extra flags merged in after the select
 * flag. For the images order it becomes
 * {"NetQuestionSelectType":true,"hideTextForImagesOption":true}.
 */
const select = (extra: Record<string, boolean> = {}): string => JSON.stringify({ NetQuestionSelectType: true, ...extra });
const rows: GridItem[] = [
  { n: A, name: 'A', max: 2 },
  { n: B, name: 'B', max: 2 },
];
/**
 * The options are spread last, so a customization given in them would replace the select one as a
 * whole instead of adding to it.
 */
const grid = (columns: readonly GridItem[], options: GridOptions = {}) => gridQ(1, columns, rows, { customization: select(), ...options });

/**
 * A function of the address, because the image links of the last order are built from it. The
 * names given to attachmentLink must match the keys of that order's files. The text question in
 * the first order gives the stored-row test a page to leave to and return from.
 */
const orders = (address: string): FillOrder[] => [
  {
    id: 'select',
    fields: [
      grid([
        { n: X, name: 'X' },
        { n: Y, name: 'Y' },
      ]),
      textQ(2),
    ],
  },
  {
    id: 'transposed',
    fields: [
      grid(
        [
          { n: X, name: 'X' },
          { n: Y, name: 'Y' },
        ],
        { transposed: true },
      ),
    ],
  },
  {
    id: 'respondent',
    fields: [
      grid([
        { n: X, name: 'X' },
        { n: Y, name: 'Y', respondent: false },
      ]),
    ],
  },
  {
    id: 'images',
    fields: [
      gridQ(
        1,
        [
          { n: X, name: 'X', image: attachmentLink(address, 'x.png') },
          { n: Y, name: 'Y' },
        ],
        [{ n: A, name: 'A', image: attachmentLink(address, 'a.png') }, rows[1]!],
        { customization: select({ hideTextForImagesOption: true }) },
      ),
    ],
    files: { 'x.png': { body: png }, 'a.png': { body: png } },
  },
];

/**
 * Passed as beforeStart by each test here, so the frame option is set before the interview begins.
 */
const pages = (page: Page): Promise<void> =>
  page.evaluate(() => {
    window.harness.frameOptions.pages = true;
  });

/**
 * The attribute holds whatever item the row stands for: a grid row's id normally, a grid column's
 * id in the transposed order.
 */
const rowOf = (n: number): string => `.net-select-row[data-item="${testId(n)}"]`;

/**
 * Picks an option in one row's drop-down. The option is found by a substring of its text, ignoring
 * case, so the names offered together must not contain one another.
 */
async function choose(page: Page, item: number, option: string): Promise<void> {
  await page.click(`${rowOf(item)} .net-select`);
  await page.click(`.net-select-option:has-text("${option}")`);
  // Waiting until the list is gone keeps a following choose from clicking an option of the list
  // that is still closing.
  await page.waitForSelector('.net-select-option', { state: 'detached' });
}

/** The page's answer: its rows with their columns, and its log, by the fixtures' ids. */
function answerOf(page: Page): Promise<{ rows: [string, string[]][]; log: [string, string, boolean][] }> {
  // The model lives in the page, and its Map and id objects would not survive the trip to the test
  // as they are. They are turned into arrays and strings inside the page, with the order of rows,
  // cells and log entries kept, so that toEqual checks the order too.
  return page.evaluate(() => {
    const answer = window.harness.shownFill.model!.getAnswer() as unknown as {
      rows: Map<{ toString(): string }, { cells: { columnId: { toString(): string } }[] }>;
      log: { rowId: { toString(): string }; columnId: { toString(): string }; status: boolean }[];
    };
    return {
      rows: [...answer.rows].map(([id, row]): [string, string[]] => [id.toString(), row.cells.map((cell) => cell.columnId.toString())]),
      log: answer.log.map((entry): [string, string, boolean] => [entry.rowId.toString(), entry.columnId.toString(), entry.status]),
    };
  });
}

/** The drop-down's shown choice, without the blank the toolkit puts in an empty one. */
const shownChoice = (page: Page, item: number): Promise<string> =>
  page.$eval(`${rowOf(item)} .net-select`, (element) => element.textContent.replace(/\u200b/g, '').trim());

// The timeout holds for each test of the suite, not for their sum.
describe('the grid-select page', { timeout: 90_000 }, () => {
  const world = useFillWorld(orders);

  it('logs the unchecked previous choice before the new one, and answers with the last', async () => {
    const page = await world.startInterview('select', { beforeStart: pages });
    await page.waitForSelector('.net-select-row');
    expect(await page.textContent('.message-hint')).toBe('Введите свой ответ в поле ниже');
    await choose(page, A, 'X');
    await choose(page, A, 'Y');
    // Choosing X and then Y leaves one cell, 12, in row 21, while the log keeps all three steps:
    // 11 on, 11 off, 12 on. The entry that switches 11 off has to stand before the one that
    // switches 12 on.
    expect(await answerOf(page)).toEqual({
      rows: [[testId(A), [testId(Y)]]],
      log: [
        [testId(A), testId(X), true],
        [testId(A), testId(X), false],
        [testId(A), testId(Y), true],
      ],
    });
    expect(await shownChoice(page, A)).toBe('Y');
    await screenshot(page, 'grid_select');
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'grid_select_900');
  });

  it('transposed, lists the columns and offers the rows, answering in the field orientation', async () => {
    const page = await world.startInterview('transposed', { beforeStart: pages });
    await page.waitForSelector('.net-select-row');
    // The fixture's columns X and Y have become the rows of the page, so choose takes a column id
    // as its item and a row name as its option below.
    expect(await page.$$eval('.net-select-row .net-select-name', (names) => names.map((name) => name.textContent))).toEqual(['X', 'Y']);
    await choose(page, X, 'A');
    await choose(page, Y, 'A');
    // Both drop-downs chose A, so the answer has a single row 21 with the cells 11 and 12. An
    // answer in the page's orientation would have had two rows, 11 and 12, with one cell each.
    expect((await answerOf(page)).rows).toEqual([[testId(A), [testId(X), testId(Y)]]]);
  });

  it('keeps the first known cell of a stored row and drops the other with its log entries', async () => {
    const page = await world.startInterview('select', { beforeStart: pages });
    await page.waitForSelector('.net-select-row');
    await choose(page, A, 'X');
    // A second cell in the same row, as another page could have stored it.
    await page.evaluate(
      ([row, column]) => {
        const fill = window.harness.shownFill.model!;
        // Keeps the function being replaced. The replacement has to go through this reference,
        // since calling fill.getAnswer from inside it would recurse without end.
        const read = fill.getAnswer;
        fill.getAnswer = () => {
          const answer = read() as unknown as {
            rows: Map<{ toString(): string }, { cells: { columnId: unknown }[] }>;
            log: { rowId: unknown; constructor: new (...args: unknown[]) => unknown }[];
            addCell(rowId: unknown, columnId: unknown): void;
          };
          // The ids are looked up by their text among the keys the answer and the field already
          // hold. A Map matches object keys by identity, so an equal but newly made id would not
          // find its entry.
          const rowId = [...answer.rows.keys()].find((id) => id.toString() === row)!;
          const columnId = (fill.field as unknown as { columns: Map<{ toString(): string }, unknown> }).columns;
          const second = [...columnId.keys()].find((id) => id.toString() === column)!;
          answer.addCell(rowId, second);
          // Classes imported by the test do not exist inside the page, so the log entry's class is
          // taken from an entry already there. This needs a non-empty log, which the choice of X
          // above provides.
          answer.log.push(new answer.log[0]!.constructor(rowId, second, Date.now(), true) as never);
          return answer as never;
        };
      },
      [testId(A), testId(Y)],
    );
    // Leaving for Q2 and coming back makes the page take up a row holding the cells 11 and 12,
    // instead of going on with the state it had when X was chosen.
    await page.click('.frame-next');
    await page.waitForFunction(() => window.harness.shownFill.model?.field?.questionCode === 'Q2');
    await page.evaluate(() => window.harness.shownFill.model!.prevQuestion());
    await page.waitForSelector('.net-select-row');
    expect(await shownChoice(page, A)).toBe('X');
    // Of the cells 11 and 12 the first one stays. The entry logged for 12 goes with its cell,
    // which leaves the single entry for 11.
    expect(await answerOf(page)).toEqual({ rows: [[testId(A), [testId(X)]]], log: [[testId(A), testId(X), true]] });
  });

  it('in respondent mode shows no choice of a hidden option, and still answers with it', async () => {
    const page = await world.startInterview('respondent', { beforeStart: pages });
    await page.waitForSelector('.net-select-row');
    // Y has to be chosen before the mode changes, because respondent mode takes it off the list.
    await choose(page, A, 'Y');
    await page.evaluate(() => {
      window.harness.shownFill.model?.respondentMode({ value: true });
    });
    // The predicate runs inside the page and cannot call shownChoice, so it strips the zero-width
    // space itself. It polls because the mode change reaches the drop-down some time after the
    // call.
    await page.waitForFunction(
      (selector) =>
        document
          .querySelector(selector)
          ?.textContent.replace(/\u200b/g, '')
          .trim() === '',
      `${rowOf(A)} .net-select`,
    );
    await page.click(`${rowOf(A)} .net-select`);
    expect(await page.$$eval('.net-select-option', (options) => options.map((option) => option.textContent))).toEqual(['X']);
    await page.keyboard.press('Escape');
    // Hiding affects what is displayed: the drop-down is blank and lists X alone, yet the answer
    // still holds column 12.
    expect((await answerOf(page)).rows).toEqual([[testId(A), [testId(Y)]]]);
  });

  it('with "hideTextForImagesOption" shows only the image of an option that has one', async () => {
    const page = await world.startInterview('images', { beforeStart: pages });
    await page.waitForSelector(`${rowOf(A)} .net-image[data-loaded="true"]`);
    // Row titles keep their names.
    expect(
      await page.$$eval('.net-select-row > div:first-child .net-select-name', (names) => names.map((name) => name.textContent)),
    ).toEqual(['A', 'B']);
    await page.click(`${rowOf(A)} .net-select`);
    await page.waitForSelector('.net-select-option .net-image[data-loaded="true"]');
    const options = await page.$$eval('.net-select-option', (found) =>
      found.map((option) => ({
        image: option.querySelector('.net-image') !== null,
        name: option.querySelector('.net-select-name')?.textContent,
      })),
    );
    // An undefined name means the option has no name element at all, since an empty element would
    // give an empty string. Y has no image and therefore keeps its text despite the flag.
    expect(options).toEqual([
      { image: true, name: undefined },
      { image: false, name: 'Y' },
    ]);
    await screenshot(page, 'grid_select_images');
    // The list is closed first so that the next click reaches the image in the row.
    await page.keyboard.press('Escape');
    await page.click(`${rowOf(A)} .net-image`);
    await page.waitForFunction(() => document.querySelector('[data-route="gallery"]') !== null);
  });
});

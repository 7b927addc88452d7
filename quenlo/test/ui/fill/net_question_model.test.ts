// The grid page's model over grid fields read and prepared by the real engine, its answers checked by it.
import {
  Field,
  NetAnswer,
  NetAnswerOptionLog,
  NetField,
  ObjectId,
  ObjectIdMap,
  ObjectIdSet,
  ValidationMessage,
  parseXml,
} from '@quenlo/interview';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderXml } from '../../../../interview/test/support/template_builder.ts';
import { startInterview } from '../../../../interview/test/support/interview_builders.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { filterOther, otherHint } from '../../../src/ui/fill/questions/grid/net_hints.ts';
import { type NetQuestionModelImplementation, makeNetQuestionModel } from '../../../src/ui/fill/questions/grid/net_question_model.ts';
import { type GridItem, type GridOptions, gridQ } from '../../support/grid_fixtures.ts';

/**
 * Narrows the type with a runtime check, so a fixture that yields another kind of field fails here
 * and names that kind.
 */
function asGrid(field: Field): NetField {
  if (!(field instanceof NetField)) throw new Error(`not a grid: ${field.type}`);
  return field;
}

const id = (n: number): ObjectId => ObjectId.fromInt(n);
/**
 * Columns use numbers from 11 and rows from 21, so a bare number in an expectation shows which of
 * the two it means.
 */
const X = { n: 11, name: 'X' };
const Y = { n: 12, name: 'Y' };
const Z = { n: 13, name: 'Z' };
/**
 * extra is spread last, so a test can override the name or the max of 3 as well as add exclude or
 * other.
 */
const row = (n: number, extra: Partial<GridItem> = {}): GridItem => ({ n, name: `R${n}`, max: 3, ...extra });

/** The field as the engine shows it. */
async function shownGrid(columns: readonly GridItem[], rows: readonly GridItem[], options?: GridOptions) {
  const interview = startInterview({ fields: [gridQ(1, columns, rows, options)] });
  // Going through getField gives the model the field as the engine prepared it, not the raw
  // template.
  const field = asGrid(await interview.getField());
  // A counter in place of the real time gives the log entries predictable, rising times.
  let clock = 1000;
  const model = makeNetQuestionModel(field, () => clock++);
  // Validates against the same field object the model was built on, so page and engine judge the
  // same rules.
  return { model, check: (answer: NetAnswer) => interview.validationManager.validateAnswer(field, answer) };
}

async function grid(
  columns: readonly GridItem[],
  rows: readonly GridItem[],
  options?: GridOptions,
): Promise<NetQuestionModelImplementation> {
  return (await shownGrid(columns, rows, options)).model;
}

/** The log as (row, column, checked) triples of the fixtures' numbers. */
const number = (value: ObjectId): number => Number.parseInt(value.toString().slice(-12), 16);

/**
 * Drops the time of each entry, leaving order and content to compare. The ids are turned back into
 * fixture numbers from their last 12 hex digits: one ending in 15 reads as 21.
 */
function entries(log: readonly NetAnswerOptionLog[]): [number, number, boolean][] {
  return log.map((entry) => [number(entry.rowId), number(entry.columnId), entry.status]);
}

/** The answer's rows by their numbers, each with its cells' column numbers and other texts. */
function cellsOf(answer: NetAnswer): Record<number, [number, string | undefined][]> {
  // Keying by row number makes the comparison independent of row order, while the cells inside a
  // row are still compared in order.
  return Object.fromEntries(
    [...answer.rows].map(([rowId, value]) => [
      number(rowId),
      value.cells.map((cell) => [number(cell.columnId), cell.other] as [number, string | undefined]),
    ]),
  );
}

let l10n: L10n;
beforeAll(async () => {
  l10n = await L10n.load(locale('ru'));
});

describe('the grid model', () => {
  it('has no cells for a grid without rows, and hands on an answer without rows and with its log', () => {
    // Parsed straight from XML, without starting an interview, so this field has not been prepared
    // by the engine.
    const field = asGrid(Field.fromXml(parseXml(renderXml(gridQ(1, [X, Y], [])))));
    const model = makeNetQuestionModel(field);
    expect([model.rowsCount, model.columnsCount]).toEqual([0, 2]);
    const answer = model.getAnswer();
    expect(answer.rows.size).toBe(0);
    // Compared by identity: the answer carries the model's own log array, not a copy.
    expect(answer.log).toBe(model.optionLog);
  });

  it('logs an excluding row first, then unchecks the checked cells of its column in row order; unchecking enables them again', async () => {
    // setValue and getCell take positions, the log holds ids: row 3 here is R24, column 0 is X.
    const model = await grid([X, Y], [row(21), row(22), row(23), row(24, { exclude: true })]);
    model.setValue(0, 0, true);
    model.setValue(2, 0, true);
    model.setValue(1, 1, true);
    // Empties the array in place, because the model keeps writing to this same array. The
    // expectation then covers the exclusion alone.
    model.optionLog.length = 0;
    model.setValue(3, 0, true);
    // Rows 21 and 23 were checked in column X and lose their mark. Row 22 was not checked there,
    // so it is disabled without a log entry.
    expect(entries(model.optionLog)).toEqual([
      [24, 11, true],
      [21, 11, false],
      [23, 11, false],
    ]);
    expect([0, 1, 2].map((r) => model.getCell(r, 0).disabled)).toEqual([true, true, true]);
    // Exclusion by a row works within one column, so the mark of row 22 in column Y stays.
    expect(model.getCell(1, 1).value).toBe(true);
    model.changeValue(3, 0);
    expect([0, 1, 2].map((r) => model.getCell(r, 0).disabled)).toEqual([false, false, false]);
    // Enabling does not bring back the marks of plain cells: 21 and 23 stay unchecked, and only
    // row 22 with column Y is answered.
    expect(cellsOf(model.getAnswer())).toEqual({ 22: [[12, undefined]] });
  });

  // The last two entries of each case are the excluding cell as positions and the cell with text
  // as row and column ids.
  it.each([
    ['an excluding row', [X], [row(21, { other: { min: 1, max: 10 } }), row(22, { exclude: true })], [1, 0], [21, 11]],
    ['an excluding column', [X, { ...Y, exclude: true }], [row(21, { other: { min: 1, max: 10 } })], [0, 1], [21, 11]],
  ] as const)('with %s, a re-enabled cell with required text is checked again and logged', async (_, columns, rows, excluder, cell) => {
    const model = await grid(columns, rows);
    // With a minimum of 1 the text is required, so typing it is what checks the cell.
    model.getCell(0, 0).controller.text = 'свой';
    expect(model.getCell(0, 0).value).toBe(true);
    model.setValue(excluder[0], excluder[1], true);
    // disabledH is set by the excluding row (two rows in that case) and disabledV by the excluding
    // column (one row), so each source can be lifted on its own.
    expect(model.getCell(0, 0)).toMatchObject({ value: false, disabledH: rows.length > 1, disabledV: rows.length === 1 });
    model.optionLog.length = 0;
    model.setValue(excluder[0], excluder[1], false);
    // The text outlives the disabling, and since required text decides the value, the mark comes
    // back with it. A plain cell would stay unchecked.
    expect(model.getCell(0, 0).value).toBe(true);
    expect(entries(model.optionLog)).toContainEqual([cell[0], cell[1], true]);
    expect(cellsOf(model.getAnswer())).toEqual({ 21: [[11, 'свой']] });
  });

  it('checks a cell with required text as it is typed and unchecks it when the text is cleared, validating each time', async () => {
    const model = await grid([X], [row(21, { other: { min: 1, max: 10 } })]);
    let checks = 0;
    model.onChange = () => checks++;
    const cell = model.getCell(0, 0);
    cell.controller.text = 'a';
    cell.controller.text = 'ab';
    // Both keystrokes validate, but only the first one changes the value, so the log further down
    // has a single entry for checking.
    expect([cell.value, checks]).toEqual([true, 2]);
    // Focusing does not check it: the text decides.
    cell.controller.text = '';
    cell.onFocus?.();
    // Clearing the text makes the third call. Focusing the empty cell adds none.
    expect([cell.value, checks]).toEqual([false, 3]);
    expect(entries(model.optionLog)).toEqual([
      [21, 11, true],
      [21, 11, false],
    ]);
  });

  it('checks a cell with optional text when its editor gains the focus, and focuses the editor of a checked empty cell', async () => {
    const model = await grid([X, Y], [row(21, { other: { max: 10 } })]);
    const focused: string[] = [];
    const cell = model.getCell(0, 0);
    // Records the calls in order, so the test can tell a request for focus from a release.
    cell.editor = { focus: () => focused.push('focus'), blur: () => focused.push('blur') };
    cell.onFocus?.();
    expect(cell.value).toBe(true);
    model.setValue(0, 0, false);
    cell.controller.text = 'есть';
    model.setValue(0, 0, true);
    // Two checks, yet one focus: at the second the cell already holds "есть", so the editor is not
    // asked for again. The blur belongs to the unchecking between them.
    expect(focused).toEqual(['focus', 'blur']);
  });

  it('logs the same value set twice once, and repaints only through the cell state', async () => {
    const model = await grid([X, Y], [row(21)]);
    model.setValue(0, 1, true);
    model.setValue(0, 1, true);
    // The second call changes nothing and therefore leaves no entry.
    expect(entries(model.optionLog)).toEqual([[21, 12, true]]);
    expect(model.getCell(0, 1).state).toBe(1);
  });

  it('hands on an empty other text as empty, a plain cell without text', async () => {
    const model = await grid([X, { ...Y, other: { max: 5 } }], [row(21)]);
    model.setValue(0, 0, true);
    model.setValue(0, 1, true);
    // X has no text of its own and yields undefined; Y allows text that was left blank and yields
    // an empty string. The answer keeps the two apart.
    expect(cellsOf(model.getAnswer())).toEqual({
      21: [
        [11, undefined],
        [12, ''],
      ],
    });
  });

  it('shows the transposed grid with rows and columns swapped, and answers in the field orientation', async () => {
    const model = await grid([X, Y, Z], [row(21), row(22)], { transposed: true });
    // The field has three columns and two rows, so the page shows three rows and two columns.
    expect([model.isTransposed, model.rowsCount, model.columnsCount]).toEqual([true, 3, 2]);
    expect(model.rows.map((item) => item.name)).toEqual(['X', 'Y', 'Z']);
    model.setValue(2, 1, true);
    // Shown row 2 is column Z (13) and shown column 1 is row R22, so the answer stores 13 under
    // 22.
    expect(cellsOf(model.getAnswer())).toEqual({ 22: [[13, undefined]] });
    // _getCell takes the field's own order of row and column. Both calls must return the same
    // object, or page and answer would drift apart.
    expect(model.getCell(2, 1)).toBe(model._getCell(1, 2));
  });

  it('marks exactly the cells the engine names, and clears them with the message', async () => {
    const model = await grid([X, Y], [row(21), row(22)]);
    // Errors are keyed by row id, each holding the set of column ids at fault.
    const cellErrors = new ObjectIdMap<ObjectIdSet>();
    const columns = new ObjectIdSet();
    columns.add(id(11));
    cellErrors.set(id(22), columns);
    model.error = new ValidationMessage('m', new ObjectIdMap(), cellErrors);
    // The states are read row by row, so the third one is row 22 with column X, the cell named in
    // the error.
    expect([0, 1].flatMap((r) => [0, 1].map((c) => model.getCell(r, c).state))).toEqual([0, 0, 4, 0]);
    model.error = undefined;
    expect(model.getCell(1, 0).error).toBe(false);
  });

  it('restores a stored answer without the rows and columns this grid lacks, and without their log entries', async () => {
    const model = await grid([X, { ...Y, other: { max: 10 } }], [row(21), row(22, { exclude: true })]);
    // Two of the four cells fit this grid. Column 99 and row 98 do not exist in it, and the log
    // repeats the same four pairs so that its filtering can be checked too.
    const stored = new NetAnswer();
    stored.addCell(id(21), id(12), 'текст');
    stored.addCell(id(21), id(99));
    stored.addCell(id(98), id(11));
    stored.addCell(id(22), id(11));
    stored.log = [
      new NetAnswerOptionLog(id(21), id(12), 1, true),
      new NetAnswerOptionLog(id(21), id(99), 2, true),
      new NetAnswerOptionLog(id(98), id(11), 3, true),
      new NetAnswerOptionLog(id(22), id(11), 4, true),
    ];
    let checks = 0;
    model.applyAnswer(stored);
    model.onChange = () => checks++;
    // The model adopts the stored log array itself and removes the foreign entries from it, so the
    // caller's answer changes as well.
    expect(model.optionLog).toBe(stored.log);
    expect(entries(model.optionLog)).toEqual([
      [21, 12, true],
      [22, 11, true],
    ]);
    expect(model.getCell(0, 1).other).toBe('текст');
    // The restored excluding row disables the other cells of its column, as a tap would.
    expect(model.getCell(0, 0).disabled).toBe(true);
    expect(checks).toBe(0);
    expect(cellsOf(model.getAnswer())).toEqual({ 21: [[12, 'текст']], 22: [[11, undefined]] });
  });

  it('keeps nothing of a stored answer of another kind', async () => {
    const model = await grid([X], [row(21)]);
    // A missing answer and an object of a foreign class both leave the grid empty instead of
    // throwing.
    model.applyAnswer(undefined);
    model.applyAnswer(new ValidationMessage('') as never);
    expect(model.getAnswer().rows.size).toBe(0);
  });
});

describe('a cell of an other row and an other column of equal priority', () => {
  const columns = [{ ...X, other: { min: 2, max: 50, priority: 3 } }];
  const rows = [row(21, { other: { number: true, min: 1, max: 3, priority: 3 } })];

  it("follows the row's rules in its hint, its required text and its filter", async () => {
    const model = await grid(columns, rows);
    const cell = model.getCell(0, 0);
    // Both priorities are 3, and on a tie the row wins: digits, 1 to 3, not the column's text of 2
    // to 50.
    expect(cell.rules).toEqual({ otherNumber: true, otherMin: 1, otherMax: 3 });
    expect(otherHint(cell.rules, l10n)).toBe('от 1 до 3 цифр');
    expect(filterOther('1a2', cell.otherNumber)).toBe('12');
    // One character reaches the row's minimum of 1 but would fall short of the column's 2, so the
    // check mark shows which rules apply.
    cell.controller.text = '1';
    expect(cell.value).toBe(true);
  });

  it('is accepted by the engine as the page accepts it, and refused as the page would refuse it', async () => {
    const { model, check } = await shownGrid(columns, rows);
    model.getCell(0, 0).controller.text = '7';
    // The engine must settle the tie the same way: "7" is too short for the column, and "1234"
    // below fits the column's 50 but exceeds the row's 3.
    expect(check(model.getAnswer())).toBeUndefined();
    model.getCell(0, 0).controller.text = '1234';
    const refused = check(model.getAnswer());
    expect(refused?.cellErrors?.get(id(21))?.has(id(11))).toBe(true);
  });

  it("takes the column's rules only when its priority is the higher", async () => {
    // Priority 4 against the row's 3 turns the choice round, and all three rules change together.
    const model = await grid([{ ...X, other: { min: 2, max: 50, priority: 4 } }], rows);
    expect(model.getCell(0, 0).rules).toEqual({ otherNumber: false, otherMin: 2, otherMax: 50 });
    expect(otherHint(model.getCell(0, 0).rules, l10n)).toBe('текст от 2 до 50');
  });
});

describe('the other-text hint', () => {
  // A minimum of 0 drops the lower bound, equal bounds read as an exact count, and otherwise both
  // are named. Number rules count digits, the others speak of text.
  it.each([
    [{ otherNumber: true, otherMin: 0, otherMax: 15 }, 'до 15 цифр'],
    [{ otherNumber: true, otherMin: 3, otherMax: 3 }, 'ровно 3 цифры'],
    [{ otherNumber: false, otherMin: 2, otherMax: 50 }, 'текст от 2 до 50'],
    [{ otherNumber: false, otherMin: 0, otherMax: 9999 }, 'текст до 9999'],
  ])('for %o reads %s', (rules, text) => {
    expect(otherHint(rules, l10n)).toBe(text);
  });

  it('is none for a cell without rules; text editors filter nothing', () => {
    expect(otherHint(undefined, l10n)).toBeUndefined();
    expect(filterOther('a-1,5.b', false)).toBe('a-1,5.b');
    // The number filter keeps digits, minus, comma and dot wherever they stand; it does not check
    // that the result is a number.
    expect(filterOther('a-1,5.b', true)).toBe('-1,5.');
  });
});

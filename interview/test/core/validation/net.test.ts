/*
 * Checks the verdicts on grid answers: how many cells a row may have and which free texts its
 * cells may carry. Small builders turn plain numbers into ids and assemble a field and an answer,
 * which go to the validator shared through the support module. The result is then read in parts: a
 * headline message, messages per row and faulty cells per row. Expected messages are functions of
 * the texts, called while a test runs, because the case tables are built before the hook that
 * loads the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { NetAnswer } from '../../../src/models/answers.ts';
import { FieldType, NetColumn, NetField, NetRow } from '../../../src/models/fields.ts';
import { ObjectIdMap } from '../../../src/models/id_map.ts';
import { type Expected, entriesOf, expectVerdict, id, texts, useEnglish, validation } from './support.ts';

useEnglish();

/**
 * Rows and columns can both carry limits for a cell's free text, so one type serves both builders.
 */
type Rules = Partial<Pick<NetRow, 'otherNumber' | 'otherMin' | 'otherMax' | 'otherPriority' | 'isOther'>>;

function column(n: number, rules: Rules & { isExclude?: boolean } = {}): NetColumn {
  return Object.assign(new NetColumn(), { name: `C${n}`, value: id(n) }, rules);
}

function row(n: number, rules: Rules & { min?: number; max?: number } = {}): NetRow {
  // The rules come last and override the defaults. With 0 to 9 cells allowed, a row without bounds
  // of its own never fails on its count here.
  return Object.assign(new NetRow(), { name: `R${n}`, value: id(n), min: 0, max: 9 }, rules);
}

function grid(rows: NetRow[], columns: NetColumn[]): NetField {
  const field = new NetField(FieldType.net);
  // Keyed by the row's own id, in the order given; the row order test below relies on that order.
  field.rows = new ObjectIdMap<NetRow>().setAll(rows.map((r) => [r.value, r]));
  field.columns = new ObjectIdMap<NetColumn>().setAll(columns.map((c) => [c.value, c]));
  return field;
}

/** Checked cells as [row, column] or [row, column, other text], added in that order. */
function cells(...list: [number, number, (string | undefined)?][]): NetAnswer {
  const answer = new NetAnswer();
  for (const [r, c, other] of list) answer.addCell(id(r), id(c), other);
  return answer;
}

/**
 * Gives undefined for a row the answer lacks, but a list holding undefined for a row whose cells
 * have no text.
 */
const otherOf = (answer: NetAnswer, r: number): (string | undefined)[] | undefined => answer.rows.get(id(r))?.cells.map((c) => c.other);
const cellErrorsOf = (answer: ReturnType<typeof validation.validateAnswer>) =>
  entriesOf(answer?.cellErrors)?.map(([r, set]) => [r, [...set].map((c) => c.toString())]);

const columns = [column(11), column(12), column(13), column(14, { isExclude: true })];

describe('grid answers: cell count per row', () => {
  // The wording follows the bounds: a minimum of 0 names just the maximum, equal bounds name the
  // one number, anything else names both. An exclusive cell next to another fails even with 2
  // cells under a maximum of 5, and alone it passes even where 2 are asked.
  it.each<[string, NetRow, NetAnswer, Expected]>([
    [
      'three cells where at most two are asked',
      row(1, { min: 0, max: 2 }),
      cells([1, 11], [1, 12], [1, 13]),
      (t) => t.validation_net_row_message_max(2),
    ],
    ['one cell where exactly two are asked', row(1, { min: 2, max: 2 }), cells([1, 11]), (t) => t.validation_net_row_message_min(2)],
    ['an unanswered row that needs cells', row(1, { min: 1, max: 3 }), cells(), (t) => t.validation_net_row_message_min_max(1, 3)],
    ['an unanswered row that needs none', row(1, { min: 0, max: 3 }), cells(), undefined],
    ['within the bounds', row(1, { min: 1, max: 2 }), cells([1, 11], [1, 12]), undefined],
    ['an exclusive cell with another', row(1, { min: 0, max: 5 }), cells([1, 11], [1, 14]), (t) => t.validation_net_row_message_max(5)],
    ['an exclusive cell alone, whatever the bounds', row(1, { min: 2, max: 3 }), cells([1, 14]), undefined],
  ])('%s', (_name, r, answer, expected) => {
    const result = expectVerdict(grid([r], columns), answer, expected);
    if (expected === undefined) return;
    // With a single row, the headline and the row's own message are the same text.
    expect(entriesOf(result?.rowMessages)).toEqual([[id(1).toString(), expected(texts)]]);
    // The set of cell errors is present but empty when just the count is wrong.
    expect(result?.cellErrors?.size).toBe(0);
  });

  it('keeps the rows in field order, whatever the order of the answer', () => {
    const field = grid([row(1, { min: 1, max: 1 }), row(2, { min: 0, max: 1 }), row(3, { min: 2, max: 3 })], columns);
    // Row 3 is answered first and row 1 not at all, yet row 1 leads the messages and supplies the
    // headline. Row 2 has two cells where one is the maximum, row 3 one cell where two are the
    // minimum.
    const result = validation.validateAnswer(field, cells([3, 11], [2, 11], [2, 12]));
    expect(result?.message).toBe(texts.validation_net_row_message_min(1));
    expect(entriesOf(result?.rowMessages)).toEqual([
      [id(1).toString(), texts.validation_net_row_message_min(1)],
      [id(2).toString(), texts.validation_net_row_message_max(1)],
      [id(3).toString(), texts.validation_net_row_message_min_max(2, 3)],
    ]);
  });

  it('does not look at answered rows the field does not have', () => {
    // Row 7 would break a rule if it were checked, as column 12 takes no text.
    expectVerdict(grid([row(1)], columns), cells([1, 11], [7, 11], [7, 12, 'x']), undefined);
  });

  it('ends at a cell of a column the grid does not have', () => {
    const result = expectVerdict(grid([row(1)], columns), cells([1, 11], [1, 99]), (t) => t.validation_option_not_found);
    // An unknown column ends the check with no row messages at all, unlike the empty map that a
    // cell error leaves.
    expect(result?.rowMessages).toBeUndefined();
  });
});

describe('grid answers: other texts', () => {
  const otherColumn = (rules: Rules) => column(21, { isOther: true, ...rules });

  // Each case is one cell in row 1 and column 21, with the text it carries and whether that fits.
  // When both sides are of the other kind, the column's limits win just with a strictly higher
  // priority: 'abcd' has length 4 and fits the column's 3 to 5, but at equal priorities the row's
  // maximum of 2 refuses it.
  it.each<[string, NetRow, NetColumn, string | undefined, boolean]>([
    ['other column, text too short', row(1), otherColumn({ otherMin: 2, otherMax: 5 }), 'a', false],
    ['other column, text within', row(1), otherColumn({ otherMin: 2, otherMax: 5 }), 'abc', true],
    ['other column, trimmed', row(1), otherColumn({ otherMin: 0, otherMax: 3 }), '  abc  ', true],
    ['other column, digits counted', row(1), otherColumn({ otherNumber: true, otherMin: 2, otherMax: 2 }), '-007.50', true],
    ['other column, digits too few', row(1), otherColumn({ otherNumber: true, otherMin: 2, otherMax: 2 }), '-007', false],
    ['other column, no text where one is needed', row(1), otherColumn({ otherMin: 1, otherMax: 5 }), undefined, false],
    [
      'other row only: the row rules',
      row(1, { isOther: true, otherMin: 0, otherMax: 2 }),
      column(21, { otherMin: 0, otherMax: 9 }),
      'abcd',
      false,
    ],
    [
      'both other, column of higher priority',
      row(1, { isOther: true, otherMax: 2 }),
      otherColumn({ otherMin: 3, otherMax: 5, otherPriority: 1 }),
      'abcd',
      true,
    ],
    [
      'both other, equal priorities: the row rules',
      row(1, { isOther: true, otherMax: 2, otherPriority: 1 }),
      otherColumn({ otherMin: 3, otherMax: 5, otherPriority: 1 }),
      'abcd',
      false,
    ],
    [
      'both other, row of higher priority',
      row(1, { isOther: true, otherMin: 3, otherMax: 5, otherPriority: 2 }),
      otherColumn({ otherMax: 2, otherPriority: 1 }),
      'abcd',
      true,
    ],
    ['plain cell with a text', row(1), column(21), 'x', false],
    ['plain cell with an empty text', row(1), column(21), '', true],
  ])('%s', (_name, r, c, other, fits) => {
    const answer = cells([1, 21, other]);
    const result = validation.validateAnswer(grid([r], [c]), answer);
    if (fits) {
      expect(result).toBeUndefined();
      return;
    }
    expect(result?.message).toBe(texts.validation_net_cell_other_error);
    // One cell is within the default 0 to 9, so no row message may appear beside the cell error.
    expect(result?.rowMessages?.size).toBe(0);
    expect(cellErrorsOf(result)).toEqual([[id(1).toString(), [id(21).toString()]]]);
  });

  it('gives an other cell without text the empty text and drops a plain cell’s empty text', () => {
    const field = grid(
      [row(1, { max: 3 }), row(2, { isOther: true, otherMax: 9 })],
      [column(11), otherColumn({ otherMax: 9 }), column(13)],
    );
    // Validation changes this answer in place, which is why its texts are read again after the
    // call. Cell 11 loses its empty text, cell 21 gains one, and the cell in row 2 gains one
    // because the row itself is of the other kind.
    const answer = cells([1, 11, ''], [1, 21], [1, 13], [2, 11]);
    expect(validation.validateAnswer(field, answer)).toBeUndefined();
    expect(otherOf(answer, 1)).toEqual([undefined, '', undefined]);
    expect(otherOf(answer, 2)).toEqual(['']);
  });

  it('reports cell errors row by row, columns in cell order, next to the row messages', () => {
    const field = grid([row(1, { min: 1, max: 1 }), row(2)], [column(11), otherColumn({ otherMin: 2, otherMax: 3 }), column(13)]);
    // Row 1 breaks its count with two cells and has a text in plain column 11, while 'ab' fits
    // column 21. Row 2 fails twice, and its errors keep the order 13, 21 in which the cells were
    // added, not the field's column order.
    const result = validation.validateAnswer(field, cells([2, 13, 'x'], [2, 21, 'a'], [1, 21, 'ab'], [1, 11, 'y']));
    expect(result?.message).toBe(texts.validation_net_row_message_min(1));
    expect(entriesOf(result?.rowMessages)).toEqual([[id(1).toString(), texts.validation_net_row_message_min(1)]]);
    expect(cellErrorsOf(result)).toEqual([
      [id(1).toString(), [id(11).toString()]],
      [id(2).toString(), [id(13).toString(), id(21).toString()]],
    ]);
  });
});

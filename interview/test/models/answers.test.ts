/*
 * Checks the answer models as plain values: when each counts as answered, which texts it gives for
 * display, debugging and result documents, and which order of choosing it derives from its log.
 * The small builders come first; those for log entries share one running clock, so an entry built
 * later carries a later instant wherever it ends up in a log. The text groups are tables of an
 * answer and its expected text. The ordering groups drive one answer through several calls, since
 * a computed order is kept until certain calls discard it.
 */
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  HistoryItem,
  NetAnswer,
  NetAnswerOptionLog,
  NetCellValue,
  NetRowValue,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError, JsonMissingKeyError } from '../../src/utils/json_reader.ts';
import { real } from '../../src/utils/numbers.ts';

const A = ObjectId.fromInt(1);
const B = ObjectId.fromInt(2);
const C = ObjectId.fromInt(3);
const ROW1 = ObjectId.fromInt(11);
const ROW2 = ObjectId.fromInt(12);
const COL1 = ObjectId.fromInt(21);
const COL2 = ObjectId.fromInt(22);

/**
 * Shared by both log builders and never reset. The first entry is stamped one second after the
 * start of 2024 and each further one a second later, so dates follow the order of building, not
 * the position in a log.
 */
let clock = Date.UTC(2024, 0, 1);
const tick = (): Date => new Date((clock += 1000));
const check = (id: ObjectId, on = true): CheckAnswerOptionLog => new CheckAnswerOptionLog(id, tick(), on);
const cell = (row: ObjectId, col: ObjectId, on = true): NetAnswerOptionLog => new NetAnswerOptionLog(row, col, tick(), on);

/**
 * Units and text are assigned after construction, undefined included, so a table row states
 * exactly which of the three members are present. A row with only a text has no value and counts
 * as unanswered.
 */
function digital(value: number | ReturnType<typeof real> | undefined, units?: string, text?: string): DigitalAnswer {
  const answer = new DigitalAnswer(value);
  answer.units = units;
  answer.text = text;
  return answer;
}

/**
 * Ranks and names sit in two separate maps. A name is set only when the entry has one, because a
 * missing name is what makes the display text fall back to the id. The order of the entries
 * becomes the map order, which decides between equal ranks.
 */
function rank(entries: [ObjectId, number, string?][]): RankAnswer {
  const answer = new RankAnswer(new ObjectIdMap<number>().setAll(entries.map(([id, r]) => [id, r] as const)));
  for (const [id, , name] of entries) if (name !== undefined) answer.name.set(id, name);
  return answer;
}

/**
 * Option, number, range and display text are all filled, with different contents, so an expected
 * text shows which member it was taken from: format gives '30 to 40', the debug text gives 34 and
 * the range id.
 */
function exactNumber(): NumberAnswer {
  const answer = new NumberAnswer(A, 34);
  answer.rangeId = B;
  answer.value = '30 to 40';
  return answer;
}

describe('isAnswered', () => {
  // An answer with a single value needs that value: 0 counts, the empty text does not. Check,
  // number, rank, grid and empty answers count as answered even with nothing in them, so
  // isAnswered alone does not tell that something was chosen.
  it.each<[string, Answer, boolean]>([
    ['text with a value', new TextAnswer('x'), true],
    ['text with the empty text', new TextAnswer(''), false],
    ['text without value', new TextAnswer(), false],
    ['digital with a value', new DigitalAnswer(0), true],
    ['digital that was no number', digital(undefined, undefined, 'abc'), false],
    ['scale 0', new ScaleAnswer(0), true],
    ['scale unset', new ScaleAnswer(), false],
    ['date set', new DateAnswer('01.02.2024'), true],
    ['date unset', new DateAnswer(), false],
    ['check without options', new CheckAnswer(), true],
    ['number without option', new NumberAnswer(), true],
    ['rank without ranks', new RankAnswer(), true],
    ['grid without rows', new NetAnswer(), true],
    ['empty', new EmptyAnswer(), true],
  ])('%s', (_name, answer, expected) => {
    expect(answer.isAnswered).toBe(expected);
  });
});

describe('format', () => {
  const grid = new NetAnswer();
  grid.rows.set(
    ROW1,
    new NetRowValue('Taste', 'T', [new NetCellValue(COL1, undefined, 1, 'Good'), new NetCellValue(COL2, 'sour', 2, 'Other')]),
  );
  // An empty other text adds nothing in a grid: the line is 'Price Good' without a trailing blank.
  // A check option differs, as its empty other text still leaves the blank after 'Other'.
  grid.rows.set(ROW2, new NetRowValue('Price', 'P', [new NetCellValue(COL1, '', 1, 'Good')]));
  const unnamedGrid = new NetAnswer();
  // addCell stores neither a row name nor a column name, so both parts of the line fall back to
  // ids.
  unnamedGrid.addCell(ROW1, COL1);

  // A plain number prints as a whole number and one wrapped by real() as a real, so 5 wrapped
  // prints as '5.0'. For 1e21 the whole number must be written out in full digits, which
  // JavaScript's own conversion would not do, while the real keeps the exponent form.
  it.each<[string, Answer, string]>([
    ['empty', new EmptyAnswer(), ''],
    ['text', new TextAnswer('a b'), 'a b'],
    ['text unset', new TextAnswer(), ''],
    ['date', new DateAnswer('05.06.2023'), '05.06.2023'],
    ['scale', new ScaleAnswer(-3), '-3'],
    ['scale unset', new ScaleAnswer(), ''],
    ['digital whole with units', digital(12, 'kg'), '12 kg'],
    ['digital real with empty units', digital(real(12.5), ''), '12.5'],
    ['digital whole-valued real', digital(real(5)), '5.0'],
    ['digital very large real', digital(real(1e21)), '1e+21'],
    ['digital very large whole', digital(1e21), '1000000000000000000000'],
    ['digital very small real', digital(real(1e-7), 'm'), '1e-7 m'],
    ['digital without value', digital(undefined, 'kg', ''), ''],
    ['number: the display text', exactNumber(), '30 to 40'],
    ['number never stored', new NumberAnswer(A), ''],
    [
      'check: other with empty text keeps the blank, no other text none',
      new CheckAnswer([new CheckAnswerOption(A, '9', 'Other', ''), new CheckAnswerOption(B, '1', 'Yes')]),
      'Other \nYes',
    ],
    ['check with other text', new CheckAnswer([new CheckAnswerOption(A, '9', 'Other', 'Tea')]), 'Other Tea'],
    ['check without options', new CheckAnswer(), ''],
    [
      'rank by rank ascending',
      rank([
        [A, 2, 'Tea'],
        [B, 1, 'Coffee'],
      ]),
      'Coffee 1\nTea 2',
    ],
    [
      'rank: equal ranks keep map order',
      rank([
        [C, 50, 'Juice'],
        [A, 10, 'Tea'],
        [B, 50, 'Coffee'],
      ]),
      'Tea 10\nJuice 50\nCoffee 50',
    ],
    ['rank without names shows ids', rank([[A, 1]]), `${A.toString()} 1`],
    ['grid: row, column and non-empty other text', grid, 'Taste Good\nTaste Other sour\nPrice Good'],
    ['grid without names shows ids', unnamedGrid, `${ROW1.toString()} ${COL1.toString()}`],
  ])('%s', (_name, answer, expected) => {
    expect(answer.format).toBe(expected);
  });
});

describe('debug texts and result-document texts', () => {
  // Absent members show as null in most of these texts, but scale and date leave the brackets
  // empty. A number answer adds its bracketed part only when it holds a number: 7 without a range
  // gives '(7:null)'. Quotes inside a history text are not escaped.
  it.each<[Answer | HistoryItem, string]>([
    [new EmptyAnswer(), 'EmptyAnswer'],
    [new TextAnswer('hi'), 'TextAnswer{hi}'],
    [new TextAnswer(), 'TextAnswer{null}'],
    [new CheckAnswer([CheckAnswerOption.chosen(A), CheckAnswerOption.chosen(B)]), 'CheckAnswer{2}'],
    [new NumberAnswer(A), `NumberAnswer[${A.toString()}]`],
    [new NumberAnswer(), 'NumberAnswer[null]'],
    [exactNumber(), `NumberAnswer[${A.toString()}(34:${B.toString()})]`],
    [new NumberAnswer(A, 7), `NumberAnswer[${A.toString()}(7:null)]`],
    [digital(12, 'kg', '12'), 'DigitalAnswer(12 kg,"12")'],
    [digital(real(2), ''), 'DigitalAnswer(2.0,null)'],
    [digital(undefined, undefined, 'x'), 'DigitalAnswer(null,"x")'],
    [new RankAnswer(), 'RankAnswer'],
    [new ScaleAnswer(4), 'ScaleAnswer(4)'],
    [new ScaleAnswer(), 'ScaleAnswer()'],
    [new DateAnswer('01.01.2020'), 'DateAnswer(01.01.2020)'],
    [new DateAnswer(), 'DateAnswer()'],
    [
      (() => {
        const n = new NetAnswer();
        n.addCell(ROW1, COL1);
        n.addCell(ROW2, COL1);
        return n;
      })(),
      'NetAnswer(2)',
    ],
    [new HistoryItem(new AnswerId(A), 'Q1', 'Your "age"'), `[[${A.toString()}], Q1, "Your "age""]`],
  ])('%s', (value, expected) => {
    expect(value.toString()).toBe(expected);
  });

  // Only text, date, scale and digital answers give a text here, and undefined means there is
  // none, which differs from an empty text. Units are left out, so 12 kg gives '12', and 'a<b'
  // comes back unescaped.
  it.each<[Answer, string | undefined]>([
    [new TextAnswer('a<b'), 'a<b'],
    [new TextAnswer(), undefined],
    [new DateAnswer('01.01.2020'), '01.01.2020'],
    [new ScaleAnswer(3), '3'],
    [new ScaleAnswer(), undefined],
    [digital(12, 'kg'), '12'],
    [digital(real(37)), '37.0'],
    [digital(real(1e-7)), '1e-7'],
    [digital(1e21), '1000000000000000000000'],
    [new DigitalAnswer(), undefined],
    [new EmptyAnswer(), undefined],
    [new CheckAnswer([CheckAnswerOption.chosen(A)]), undefined],
    [exactNumber(), undefined],
    [rank([[A, 1, 'Tea']]), undefined],
    [new NetAnswer(), undefined],
  ])('xmlText of %s', (answer, expected) => {
    expect(answer.xmlText).toBe(expected);
  });
});

describe('order of choosing', () => {
  // A bare id is a check and a pair with false an uncheck. In the first row the log runs A, B, A
  // off, A on: the uncheck leaves B alone and the new check appends A, giving B, A.
  it.each<[string, (ObjectId | [ObjectId, false])[], ObjectId[]]>([
    ['a re-check after an uncheck moves to the end', [A, B, [A, false], A], [B, A]],
    ['a double check counts once', [A, A], [A]],
    ['an uncheck of an option never checked changes nothing', [B, [C, false]], [B]],
    ['everything unchecked', [A, [A, false]], []],
  ])('check answers: %s', (_name, steps, expected) => {
    // The options stay empty on purpose of the table: the order comes from the log alone.
    const answer = new CheckAnswer(
      [],
      steps.map((s) => (Array.isArray(s) ? check(s[0], false) : check(s))),
    );
    expect(answer.answerOrder.map(String)).toEqual(expected.map(String));
  });

  it('keeps the check order once computed, and replays it after appendLog or sortLog', () => {
    const earlier = check(A);
    const later = check(B);
    // The log is handed over against its dates. The first reading therefore gives B, A, which
    // shows that the log is replayed as it stands and not sorted by itself.
    const answer = new CheckAnswer([], [later, earlier]);
    expect(answer.answerOrder.map(String)).toEqual([B, A].map(String));
    // Pushing straight into the log does not touch the order already computed, so C is not seen
    // yet and the length stays 2.
    answer.log.push(check(C));
    expect(answer.answerOrder).toHaveLength(2);
    // appendLog discards the kept order. The replay of B, A, C, B off now takes in the pushed
    // entry too and leaves A, C.
    answer.appendLog(check(B, false));
    expect(answer.answerOrder.map(String)).toEqual([A, C].map(String));
    answer.sortLog();
    expect(answer.log.slice(0, 2)).toEqual([earlier, later]);
    // Identity is checked as well as equality: sorting moves the same entry objects and does not
    // rebuild them.
    expect(answer.log[0]).toBe(earlier);
    expect(answer.answerOrder.map(String)).toEqual([A, C].map(String));
  });

  it('grid answers: two checks of one cell both stay, an uncheck removes both', () => {
    const first = cell(ROW1, COL1);
    const second = cell(ROW1, COL1);
    const other = cell(ROW2, COL1);
    const answer = new NetAnswer();
    // Pushing directly is enough here because the order has not been read yet. After the reading
    // below, a further entry has to go through appendLog to be noticed.
    answer.log.push(first, other, second);
    expect(answer.answerOrder).toEqual([first, other, second]);
    expect(answer.answerOrder[0]).toBe(first);
    // The uncheck is matched by row and column, not by entry, so it takes away both checks of that
    // cell. A check answer would have held the option only once.
    answer.appendLog(cell(ROW1, COL1, false));
    expect(answer.answerOrder).toEqual([other]);
    expect(answer.answerOrder[0]).toBe(other);
  });

  it('grid answers sort their log by date, keeping entries of one instant in place', () => {
    const at = new Date(Date.UTC(2024, 1, 1));
    const a = new NetAnswerOptionLog(ROW1, COL1, at, true);
    const b = new NetAnswerOptionLog(ROW1, COL2, at, true);
    const early = new NetAnswerOptionLog(ROW2, COL1, new Date(at.getTime() - 1), true);
    const answer = new NetAnswer();
    // Both a and b share one instant and the third entry is a millisecond older but pushed last.
    // Sorting must bring it to the front and leave a before b.
    answer.log.push(a, b, early);
    // This reading makes the answer keep an order that starts with a; the last expectation then
    // fails if sortLog does not discard it.
    expect(answer.answerOrder[0]).toBe(a);
    answer.sortLog();
    expect(answer.log).toEqual([early, a, b]);
    expect(answer.answerOrder[0]).toBe(early);
  });
});

describe('grid cells', () => {
  it('addCell creates a row with one cell, then appends to it without looking for the column', () => {
    const answer = new NetAnswer();
    answer.addCell(ROW1, COL1, 'x');
    const row = answer.rows.get(ROW1)!;
    expect(row.cells).toHaveLength(1);
    expect(row.name).toBeUndefined();
    expect(row.nativeName).toBeUndefined();
    expect(row.cells[0]).toMatchObject({ columnId: COL1, other: 'x', value: undefined, name: undefined });
    // A newly built id equal to ROW1 must find the existing row, so rows are keyed by the id's
    // value and not by the object. The repeated column gives a second cell instead of overwriting
    // 'x'.
    answer.addCell(ObjectId.fromInt(11), COL1);
    expect(answer.rows.size).toBe(1);
    expect(row.cells.map((c) => c.other)).toEqual(['x', undefined]);
  });
});

describe('CheckAnswerOption', () => {
  // A non-empty other text replaces the name, whereas format puts it after the name. An empty one
  // counts as absent.
  it.each<[string, CheckAnswerOption, string]>([
    ['both texts absent', CheckAnswerOption.chosen(A), ''],
    ['the name alone', new CheckAnswerOption(A, '1', 'Yes'), 'Yes'],
    ['an empty other text', new CheckAnswerOption(A, '1', 'Other', ''), 'Other'],
    ['an other text', new CheckAnswerOption(A, '1', 'Other', 'Tea'), 'Tea'],
  ])('nameOrOther with %s', (_name, option, expected) => {
    expect(option.nameOrOther).toBe(expected);
  });

  it('writes its JSON keys in order with null for absent texts and reads them back', () => {
    const text = stringifyJson(new CheckAnswerOption(A, undefined, 'Other', 'Tea').toJson());
    expect(text).toBe(`{"id":"${A.toString()}","nativeName":null,"name":"Other","value":"Tea"}`);
    const back = CheckAnswerOption.fromJson(parseJson(text));
    expect(back.id.equals(A)).toBe(true);
    expect([back.nativeName, back.name, back.value]).toEqual([undefined, 'Other', 'Tea']);
  });

  // Only the id is required. Its absence and a value of the wrong kind raise different errors, and
  // a number is not turned into a text.
  it('reads JSON without the optional keys, and fails without id or with a wrong kind', () => {
    const bare = CheckAnswerOption.fromJson(parseJson(`{"id":"${B.toString()}"}`));
    expect(bare.id.equals(B)).toBe(true);
    expect(bare.name).toBeUndefined();
    expect(() => CheckAnswerOption.fromJson(parseJson('{"name":"x"}'))).toThrow(JsonMissingKeyError);
    expect(() => CheckAnswerOption.fromJson(parseJson(`{"id":"${A.toString()}","value":3}`))).toThrow(JsonKindError);
    expect(() => CheckAnswerOption.fromJson(parseJson('[]'))).toThrow(JsonKindError);
  });

  it('CheckAnswerOptionLog.now logs a check at the current time', () => {
    // The entry's time must lie between two clock readings. Both bounds are inclusive, since all
    // three can fall into the same millisecond.
    const before = Date.now();
    const log = CheckAnswerOptionLog.now(A);
    expect(log.isChecked).toBe(true);
    expect(log.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(log.time.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('log instants', () => {
  // Kept in two parts: every instant must come back exactly, on both sides of each part's edges and at the range's ends.
  it.each([0, 1, -1, 2 ** 30 - 1, 2 ** 30, -(2 ** 30), 2 ** 31, 1_798_329_217_000, -1_798_329_217_001, 8.64e15, -8.64e15, 1.5, NaN])(
    'keeps the instant %d as it was given',
    (ms) => {
      // toBe compares NaN as equal to itself, so the NaN row works. The raw milliseconds keep a
      // fraction such as 1.5.
      expect(new CheckAnswerOptionLog(A, ms, true).epochMs).toBe(ms);
      expect(new NetAnswerOptionLog(ROW1, COL1, ms, false).epochMs).toBe(ms);
      // A Date drops fractions, so 1.5 becomes 1 before the entry sees it. The expected value
      // therefore goes through a Date too.
      expect(new NetAnswerOptionLog(ROW1, COL1, new Date(ms), false).date.getTime()).toBe(new Date(ms).getTime());
    },
  );
});

describe('kind tags', () => {
  it('tell every kind apart', () => {
    const answers: Answer[] = [
      new EmptyAnswer(),
      new TextAnswer(),
      new CheckAnswer(),
      new NumberAnswer(),
      new DigitalAnswer(),
      new RankAnswer(),
      new ScaleAnswer(),
      new DateAnswer(),
      new NetAnswer(),
    ];
    // Tags are compared by position, so both lists must keep the same order.
    expect(answers.map((a) => a.kind)).toEqual(['empty', 'text', 'check', 'number', 'digital', 'rank', 'scale', 'date', 'net']);
  });
});

/*
 * Tests how ConditionsEvaluator decides whether lists of conditions hold for given answers. A case
 * puts answers under field codes into fixture, which builds an evaluator whose look-ups read from
 * them; holds shortens this to one condition on Q, the field under test. Log records gather in a
 * shared list through a listener that is set before a test and removed after it, so a case can
 * also check that a failure was logged, and how often. Two kinds of false are kept apart: a result
 * that negative may turn round, and a condition that cannot be evaluated, which stays false
 * whatever negative says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ConditionsEvaluator,
  IncompleteConditionError,
  UnsupportedConditionAnswerError,
  VariableLoopError,
} from '../../src/core/condition.ts';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../../src/models/answers.ts';
import { Condition, Range } from '../../src/models/condition.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { Variable } from '../../src/models/template.ts';
import { SubstitutionManager } from '../../src/substitution_manager.ts';
import { Level, Logger, type LogRecord } from '../../src/utils/logger.ts';
import { ExpressionLimitError } from '../../src/utils/expression.ts';
import { real } from '../../src/utils/numbers.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);

// The tested field is Q; the others are referred to from condition values.
const fieldIds: Record<string, ObjectId> = { Q: id(1), NAME: id(2), W: id(3), DAY: id(4), UNSET: id(5) };
const Q = fieldIds.Q!;

// Options, rows and columns.
const A = id(21);
const B = id(22);
const C = id(23);
const c1 = id(31);
const c2 = id(32);
const c3 = id(33);

// Variables.
const V1 = id(41);
const V2 = id(42);
const V3 = id(43);

type Members = Partial<
  Pick<Condition, 'fieldId' | 'variableId' | 'type' | 'value' | 'negative' | 'values' | 'ranges' | 'min' | 'max' | 'cells'>
>;

function condition(members: Members): Condition {
  // Object.assign copies an explicit undefined as well, so onQ({ fieldId: undefined }) gives a
  // condition with no field, which the cases on incomplete conditions rely on.
  return Object.assign(new Condition(), members);
}

/** A condition on the tested field Q. */
const onQ = (members: Members = {}): Condition => condition({ fieldId: Q, ...members });
const onVariable = (variableId: ObjectId, members: Members = {}): Condition => condition({ variableId, ...members });

interface Fixture {
  readonly evaluator: ConditionsEvaluator;
  /** Field ids asked of the answer look-up, in order. */
  readonly asked: ObjectId[];
}

/** An evaluator over answers by field code; every code in `fieldIds` is a known question code. */
function fixture(answers: Record<string, Answer>, variables: Variable[] = []): Fixture {
  const byField = new ObjectIdMap<Answer>();
  for (const [code, answer] of Object.entries(answers)) byField.set(fieldIds[code]!, answer);
  const manager = new SubstitutionManager(
    (code) => {
      const fieldId = fieldIds[code.toUpperCase()];
      return fieldId === undefined ? undefined : new AnswerId(fieldId);
    },
    (key) => byField.get(key.fieldId),
    () => undefined,
  );
  const asked: ObjectId[] = [];
  const evaluator = new ConditionsEvaluator(
    (fieldId) => {
      // Only the evaluator's own look-ups are noted; answers fetched for references go through the
      // manager and leave this list as it is.
      asked.push(fieldId);
      return byField.get(fieldId);
    },
    (variableId) => variables.find((v) => v.id.equals(variableId)),
    manager,
  );
  return { evaluator, asked };
}

/** Whether the single condition holds for the answer of Q (and the other answers given). */
function holds(answer: Answer, members: Members, others: Record<string, Answer> = {}): boolean {
  return fixture({ Q: answer, ...others }).evaluator.isTrue([onQ(members)]);
}

function digital(value: ConstructorParameters<typeof DigitalAnswer>[0], units?: string): DigitalAnswer {
  const answer = new DigitalAnswer(value);
  answer.units = units;
  return answer;
}

/**
 * Called with no options it gives an answer with nothing chosen, which the check cases expect to
 * be tested and not treated as missing.
 */
function check(...chosen: ObjectId[]): CheckAnswer {
  return new CheckAnswer(chosen.map((option) => CheckAnswerOption.chosen(option)));
}

function grid(rows: [ObjectId, ObjectId[]][]): NetAnswer {
  const answer = new NetAnswer();
  for (const [row, columns] of rows) for (const column of columns) answer.addCell(row, column);
  return answer;
}

function cells(rows: [ObjectId, ObjectId[]][]): ObjectIdMap<ObjectId[]> {
  const map = new ObjectIdMap<ObjectId[]>();
  for (const [row, columns] of rows) map.set(row, columns);
  return map;
}

/**
 * The listener reads this variable at the moment a record arrives, so assigning a new array, here
 * or inside a test, is enough to start afresh.
 */
let records: LogRecord[] = [];
let unlisten: () => void = () => undefined;

beforeEach(() => {
  records = [];
  unlisten = Logger.listen((record) => records.push(record));
});

afterEach(() => {
  // A listener left in place would go on pushing into the same variable, so later tests would see
  // each warning more than once and their checks for exactly one record would fail.
  unlisten();
});

const warnings = (): LogRecord[] => records.filter((r) => r.level === Level.WARNING);

describe('ConditionsEvaluator.isTrue on lists', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('an %s list is true', (_name, list) => {
    expect(fixture({}).evaluator.isTrue(list)).toBe(true);
  });

  it('holds when every condition holds', () => {
    const { evaluator } = fixture({ Q: new TextAnswer('yes'), NAME: new TextAnswer('Anna') });
    expect(evaluator.isTrue([onQ({ type: 0, value: 'yes' }), condition({ fieldId: fieldIds.NAME!, type: 0, value: 'anna' })])).toBe(true);
  });

  it('stops at the first false condition', () => {
    const { evaluator, asked } = fixture({ Q: new TextAnswer('yes'), NAME: new TextAnswer('Anna') });
    const later = condition({ fieldId: fieldIds.NAME!, type: 0, value: 'anna' });
    expect(evaluator.isTrue([onQ({ type: 0, value: 'no' }), later])).toBe(false);
    // NAME is missing from the look-ups, which shows that the second condition was not even
    // tested; the result false alone would not prove that.
    expect(asked).toEqual([Q]);
  });

  it.each<[string, Answer | undefined]>([
    ['no answer', undefined],
    ['an empty text', new TextAnswer('')],
    ['a text without value', new TextAnswer()],
    ['a digital answer without value', new DigitalAnswer()],
    ['a scale answer without value', new ScaleAnswer()],
    ['a date answer without value', new DateAnswer()],
  ])('a field with %s fails the condition, negative or not', (_name, answer) => {
    const { evaluator } = fixture(answer === undefined ? {} : { Q: answer });
    for (const negative of [undefined, false, true]) {
      // Type, value, ranges, min and max are given so that no answer kind in the table lacks a
      // member it needs: false then comes from the missing answer. With negative true a plain
      // inversion would give true, so the answer has to be checked before negative is applied.
      expect(evaluator.isTrue([onQ({ type: 1, value: 'x', negative, ranges: [], min: 0, max: 9 })])).toBe(false);
    }
  });

  it('dispatches by the kind tag, so a subclass of an answer kind is still tested', () => {
    class PrefilledText extends TextAnswer {}
    expect(holds(new PrefilledText('yes'), { type: 0, value: 'YES' })).toBe(true);
  });
});

describe('variable conditions', () => {
  const variables = [
    new Variable(V1, 'likes tea', [onQ({ type: 0, value: 'tea' })]),
    new Variable(V2, 'likes coffee', [onQ({ type: 0, value: 'coffee' })]),
    new Variable(V3, 'likes tea, by way of V1', [onVariable(V1)]),
  ];
  const { evaluator } = fixture({ Q: new TextAnswer('Tea') }, variables);

  // An unknown variable counts as true, and negative has no effect on a variable condition. Where
  // a field is given too, the variable decides: V2 is false although Q is tea, and V1 is true
  // although field 98 has no answer.
  it.each<[string, Condition, boolean]>([
    ['a true variable', onVariable(V1), true],
    ['a false variable', onVariable(V2), false],
    ['a variable through another one', onVariable(V3), true],
    ['an unknown variable', onVariable(id(99)), true],
    ['an unknown variable, negative', onVariable(id(99), { negative: true }), true],
    ['a true variable, negative ignored', onVariable(V1, { negative: true }), true],
    ['a false variable, negative ignored', onVariable(V2, { negative: true }), false],
    ['a variable wins over the field of the same condition', onVariable(V2, { fieldId: Q, type: 0, value: 'tea' }), false],
    ['a variable wins over an unanswered field', onVariable(V1, { fieldId: id(98) }), true],
  ])('%s', (_name, c, expected) => {
    expect(evaluator.isTrue([c])).toBe(expected);
  });

  it.each([
    [V1, true],
    [V2, false],
    [id(99), true],
  ])('isVariableTrue(%s) is %s', (variableId, expected) => {
    expect(evaluator.isVariableTrue(variableId)).toBe(expected);
  });
});

describe('variables that refer to themselves', () => {
  const loopWarnings = (): VariableLoopError[] =>
    warnings()
      .map((r) => r.error)
      .filter((e): e is VariableLoopError => e instanceof VariableLoopError);

  // The last element is the loop as logged: it starts at the variable that is met again and leaves
  // out those that merely lead to it. V1 asks V2, V2 asks V3 and V3 asks V2, so the loop is V2,
  // V3, without V1.
  it.each<[string, Variable[], ObjectId[]]>([
    ['directly', [new Variable(V1, 'self', [onVariable(V1)])], [V1]],
    ['through another variable', [new Variable(V1, 'a', [onVariable(V2)]), new Variable(V2, 'b', [onVariable(V1)])], [V1, V2]],
    [
      'in a loop further down',
      [new Variable(V1, 'a', [onVariable(V2)]), new Variable(V2, 'b', [onVariable(V3)]), new Variable(V3, 'c', [onVariable(V2)])],
      [V2, V3],
    ],
  ])('are false %s, and the loop is logged once', (_name, variables, loop) => {
    const { evaluator } = fixture({}, variables);
    expect(evaluator.isTrue([onVariable(V1)])).toBe(false);
    expect(evaluator.isVariableTrue(V1)).toBe(false);
    expect(evaluator.isTrue([onVariable(V1)])).toBe(false);
    // Three evaluations on one evaluator give a single warning, so a loop has to be remembered
    // between calls, while the result is false each time.
    expect(loopWarnings().map((e) => e.loop)).toEqual([loop]);
  });

  it('count only the condition that closes the loop as false', () => {
    // V1 holds when Q is "tea" or the loop condition is false: the loop makes V1 false.
    const variables = [new Variable(V1, 'tea, and itself', [onQ({ type: 0, value: 'tea' }), onVariable(V1)])];
    // Both conditions of V1 must hold. The first does; the second asks for V1 while V1 is still
    // being worked out, counts as false, and so makes V1 false.
    const { evaluator } = fixture({ Q: new TextAnswer('tea') }, variables);
    expect(evaluator.isVariableTrue(V1)).toBe(false);
    // The outer list goes on with its own conditions: a negative loop condition stays false.
    expect(evaluator.isTrue([onQ({ type: 0, value: 'tea' })])).toBe(true);
  });

  it('do not mistake a variable used twice for a loop', () => {
    // V2 is reached three times, twice directly and once through V3, but not while it is itself
    // being evaluated. A check that remembered every variable ever visited would see a loop here;
    // what counts is the chain of variables still open.
    const variables = [
      new Variable(V1, 'both', [onVariable(V2), onVariable(V3), onVariable(V2)]),
      new Variable(V2, 'tea', [onQ({ type: 0, value: 'tea' })]),
      new Variable(V3, 'tea again', [onVariable(V2)]),
    ];
    const { evaluator } = fixture({ Q: new TextAnswer('tea') }, variables);
    expect(evaluator.isVariableTrue(V1)).toBe(true);
    expect(loopWarnings()).toEqual([]);
  });

  it('leave no trace after a look-up fails midway', () => {
    let fail = true;
    const variables = [new Variable(V1, 'tea', [onQ({ type: 0, value: 'tea' })])];
    const evaluator = new ConditionsEvaluator(
      () => {
        if (fail) throw new Error('look-up failed');
        return new TextAnswer('tea');
      },
      (variableId) => variables.find((v) => v.id.equals(variableId)),
      new SubstitutionManager(
        () => undefined,
        () => undefined,
        () => undefined,
      ),
    );
    // The error leaves the evaluator while V1 is still open. Were V1 not taken off the chain on
    // the way out, the second call would meet it again, log a loop and return false.
    expect(() => evaluator.isVariableTrue(V1)).toThrow('look-up failed');
    fail = false;
    expect(evaluator.isVariableTrue(V1)).toBe(true);
    expect(loopWarnings()).toEqual([]);
  });
});

describe('text conditions', () => {
  it.each<[string, string, Members, boolean]>([
    ['blanks and case do not count', ' Yes', { type: 0, value: 'yes ' }, true],
    ['equal, different texts', 'Yes', { type: 0, value: 'no' }, false],
    ['equal, negative', 'Yes', { type: 0, value: 'yes', negative: true }, false],
    ['not equal, different texts', 'Yes', { type: 1, value: 'no' }, true],
    ['not equal, same text in other case', 'Yes', { type: 1, value: 'YES' }, false],
    ['contains', 'Yes, sure', { type: 6, value: 'ES, S' }, true],
    ['contains, missing part', 'Yes', { type: 6, value: 'no' }, false],
    ['contains an empty value', 'Yes', { type: 6, value: '' }, true],
    ['contains an absent value', 'Yes', { type: 6 }, true],
    ['does not contain', 'Yes', { type: 7, value: 'no' }, true],
    ['does not contain, present part', 'Yes', { type: 7, value: 'ye' }, false],
    ['equal to an absent value', 'Yes', { type: 0 }, false],
    ['greater is no text code', 'Yes', { type: 2, value: 'a' }, false],
    ['greater is no text code, negative', 'Yes', { type: 2, value: 'a', negative: true }, true],
    ['an absent code', 'Yes', { value: 'yes' }, false],
    ['an absent code, negative', 'Yes', { value: 'yes', negative: true }, true],
    ['an unknown code', 'Yes', { type: 8, value: 'yes' }, false],
    ['a reference in the value', 'anna', { type: 0, value: ' @@NAME' }, true],
    ['a reference without answer becomes empty', 'Dear', { type: 0, value: 'Dear @@UNSET' }, true],
  ])('%s', (_name, text, members, expected) => {
    expect(holds(new TextAnswer(text), members, { NAME: new TextAnswer('Anna') })).toBe(expected);
  });
});

describe('check conditions', () => {
  // Without negative, the listed options that were chosen are counted, and the count must lie from
  // min to max, both included: A and B chosen with A, B and C listed gives 2. With negative true
  // the bounds may even be absent, and the condition holds when none of the listed options is
  // chosen.
  it.each<[string, CheckAnswer, Members, boolean]>([
    ['one listed option chosen, 1 to 1', check(A, B), { values: [A], min: 1, max: 1 }, true],
    ['two listed options chosen, 1 to 1', check(A, B), { values: [A, B], min: 1, max: 1 }, false],
    ['two listed options chosen, 2 to 2', check(A, B), { values: [A, B, C], min: 2, max: 2 }, true],
    ['none chosen, 0 to 0', check(A), { values: [C], min: 0, max: 0 }, true],
    ['below the least', check(A), { values: [A, B], min: 2, max: 3 }, false],
    ['negative, none of the listed chosen', check(A, B), { values: [C], negative: true }, true],
    ['negative, one of the listed chosen', check(A, B), { values: [B, C], negative: true }, false],
    ['negative ignores the bounds', check(A), { values: [C], negative: true, min: 5, max: 5 }, true],
    ['negative false keeps the bounds', check(A), { values: [A], negative: false, min: 1, max: 1 }, true],
    ['an empty answer, negative', check(), { values: [A], negative: true }, true],
    ['an empty answer, 1 to 1', check(), { values: [A], min: 1, max: 1 }, false],
    ['an empty list of values, negative', check(A), { values: [], negative: true }, true],
  ])('%s', (_name, answer, members, expected) => {
    expect(holds(answer, members)).toBe(expected);
  });
});

describe('number conditions', () => {
  const O1 = id(51);
  const O2 = id(52);
  const R1 = id(53);
  const exact = new NumberAnswer(O1, 34);
  // With a range set, the range is what the list of values is compared with, and the option O1 no
  // longer counts. Answers without a range are tested by their option.
  exact.rangeId = R1;

  it.each<[string, NumberAnswer, Members, boolean]>([
    ['an exact answer is tested by its range', exact, { values: [R1] }, true],
    ['an exact answer is not tested by its option', exact, { values: [O1] }, false],
    ['an option answer', new NumberAnswer(O1), { values: [O2, O1] }, true],
    ['another option', new NumberAnswer(O1), { values: [O2] }, false],
    ['an option answer, negative', new NumberAnswer(O1), { values: [O1], negative: true }, false],
    ['another option, negative', new NumberAnswer(O1), { values: [O2], negative: true }, true],
    ['an empty list', new NumberAnswer(O1), { values: [] }, false],
    ['an empty list, negative', new NumberAnswer(O1), { values: [], negative: true }, true],
    ['no option at all', new NumberAnswer(), { values: [O1] }, false],
  ])('%s', (_name, answer, members, expected) => {
    expect(holds(answer, members)).toBe(expected);
  });
});

describe('digital conditions', () => {
  const others = { W: digital(12, 'kg'), DAY: digital(1e21) };

  // Codes 0 to 5 are equal, not equal, greater, greater or equal, less, and less or equal.
  // Fractions stay exact while the value is worked out: 1/3*3 is 1, where cutting 1/3 to 0 first
  // would give 0. The cut to a whole number is not general: 10/3 matches 3, yet 5.5 still lies
  // above 5 and 5/2 matches 2.5.
  it.each<[string, DigitalAnswer, Members, boolean]>([
    ['10/3 is cut to 3', digital(3), { type: 0, value: '10/3' }, true],
    ['10/3 is not unequal to 3', digital(3), { type: 1, value: '10/3' }, false],
    ['exact fractions', digital(1), { type: 0, value: '1/3*3' }, true],
    ['a real answer', digital(real(2.5)), { type: 0, value: '5/2' }, true],
    ['a whole answer of a real value', digital(real(4)), { type: 0, value: '2*2' }, true],
    ['greater', digital(5), { type: 2, value: '4' }, true],
    ['greater, equal values', digital(5), { type: 2, value: '5' }, false],
    ['greater or equal, equal values', digital(5), { type: 3, value: '5' }, true],
    ['less', digital(5), { type: 4, value: '5.5' }, true],
    ['less, equal values', digital(5), { type: 4, value: '5' }, false],
    ['less or equal, equal values', digital(5), { type: 5, value: '5' }, true],
    ['less or equal, greater answer', digital(6), { type: 5, value: '5' }, false],
    ['negative', digital(5), { type: 0, value: '5', negative: true }, false],
    ['contains is no digital code', digital(5), { type: 6, value: '5' }, false],
    ['contains is no digital code, negative', digital(5), { type: 6, value: '5', negative: true }, true],
    ['an absent code', digital(5), { value: '5' }, false],
    ['a reference to a digital answer comes without its unit', digital(13), { type: 0, value: '@@W+1' }, true],
    ['a reference without answer counts as 0', digital(0), { type: 0, value: '@@UNSET*2' }, true],
    ['a huge whole answer referred to keeps its value', digital(1e21), { type: 0, value: '@@DAY' }, true],
  ])('%s', (_name, answer, members, expected) => {
    expect(holds(answer, members, others)).toBe(expected);
    // A code that digital conditions lack gives a plain false with nothing logged, unlike a value
    // that cannot be worked out.
    expect(warnings()).toEqual([]);
  });

  // A value that fails gives false even for code 1, so a failure is not taken for a different
  // number. Negative is applied afterwards: 2+ with negative true ends up true, although the
  // failure was logged.
  it.each<[string, Members, boolean]>([
    ['an unreadable value', { type: 0, value: '2+' }, false],
    ['an unreadable value, negative', { type: 0, value: '2+', negative: true }, true],
    ['a division by zero', { type: 1, value: '1/0' }, false],
    ['an absent value', { type: 1 }, false],
    ['an absent value, negative', { type: 1, negative: true }, true],
  ])('%s is logged and gives false before negative', (_name, members, expected) => {
    expect(holds(digital(5), members)).toBe(expected);
    const [record, ...more] = warnings();
    expect(more).toEqual([]);
    expect(record?.message).toBe('digital condition error');
    expect(record?.error).toBeInstanceOf(Error);
    expect(record?.stackTrace).toBeTypeOf('string');
  });

  it('gives up on a huge power a respondent typed into a referred answer, instead of building it', () => {
    // Under code 1 any number other than 5 would give true, so false here can only come from
    // giving up. The text of NAME is put into the expression, so its power is treated like one
    // written in the condition itself.
    expect(holds(digital(5), { type: 1, value: '@@NAME' }, { NAME: new TextAnswer('2^999999') })).toBe(false);
    expect(warnings().map((r) => [r.message, r.error instanceof ExpressionLimitError])).toEqual([['digital condition error', true]]);
  });
});

describe('scale conditions', () => {
  // Both ends of a range count as inside, and lying in one range is enough. That leaves 4 to 6 as
  // a gap, where 5 fails, or passes with negative. An empty list matches nothing, so its negative
  // holds; a list that is absent altogether makes the condition incomplete instead.
  const ranges = [new Range(1, 3), new Range(7, 9)];

  it.each<[number, Members, boolean]>([
    [3, { ranges }, true],
    [7, { ranges }, true],
    [1, { ranges }, true],
    [9, { ranges }, true],
    [5, { ranges }, false],
    [0, { ranges }, false],
    [10, { ranges }, false],
    [5, { ranges, negative: true }, true],
    [3, { ranges, negative: true }, false],
    [3, { ranges: [] }, false],
    [3, { ranges: [], negative: true }, true],
    [-2, { ranges: [new Range(-3, -1)] }, true],
  ])('%d in %j is %s', (value, members, expected) => {
    expect(holds(new ScaleAnswer(value), members)).toBe(expected);
  });
});

describe('date conditions', () => {
  const others = { DAY: new DateAnswer('05.03.2021') };

  // Both sides are read as day, month and year and compared as calendar dates, not as text:
  // 31.12.2020 comes before 01.01.2021 although 31 sorts after 01. Numbers out of range carry
  // over, so 32.01.2021 equals 01.02.2021 and month 13 of 2021 is January 2022.
  it.each<[string, string, Members, boolean]>([
    ['one-digit day and month', '5.3.2021', { type: 0, value: '05.03.2021' }, true],
    ['equal, another day', '6.3.2021', { type: 0, value: '05.03.2021' }, false],
    ['not equal', '6.3.2021', { type: 1, value: '05.03.2021' }, true],
    ['greater', '06.03.2021', { type: 2, value: '05.03.2021' }, true],
    ['greater, equal dates', '05.03.2021', { type: 2, value: '05.03.2021' }, false],
    ['greater or equal, equal dates', '05.03.2021', { type: 3, value: '05.03.2021' }, true],
    ['less, across a year', '31.12.2020', { type: 4, value: '01.01.2021' }, true],
    ['less or equal, later date', '02.01.2021', { type: 5, value: '01.01.2021' }, false],
    ['a day out of range carries into the next month', '01.02.2021', { type: 0, value: '32.01.2021' }, true],
    ['a month out of range carries into the next year', '01.01.2022', { type: 0, value: '01.13.2021' }, true],
    ['text after the year is ignored', '05.03.2021', { type: 0, value: '05.03.2021 12:30' }, true],
    ['negative', '05.03.2021', { type: 0, value: '05.03.2021', negative: true }, false],
    ['contains is no date code', '05.03.2021', { type: 6, value: '05.03.2021' }, false],
    ['contains is no date code, negative', '05.03.2021', { type: 6, value: '05.03.2021', negative: true }, true],
    ['a reference to a date answer', '5.3.2021', { type: 0, value: '@@DAY' }, true],
  ])('%s', (_name, date, members, expected) => {
    expect(holds(new DateAnswer(date), members, others)).toBe(expected);
    expect(warnings()).toEqual([]);
  });

  // A date that cannot be read, on either side, gives false even for code 1. A reference without
  // answer leaves no date to read and fails here, whereas a digital condition counts it as 0.
  it.each<[string, string, Members, boolean]>([
    ['an unreadable value', '05.03.2021', { type: 0, value: 'tomorrow' }, false],
    ['an unreadable value, negative', '05.03.2021', { type: 0, value: 'tomorrow', negative: true }, true],
    ['an unreadable answer', 'soon', { type: 1, value: '05.03.2021' }, false],
    ['an absent value', '05.03.2021', { type: 1 }, false],
    ['a reference without answer', '05.03.2021', { type: 1, value: '@@UNSET' }, false],
  ])('%s is logged and gives false before negative', (_name, date, members, expected) => {
    expect(holds(new DateAnswer(date), members)).toBe(expected);
    const [record, ...more] = warnings();
    expect(more).toEqual([]);
    expect(record?.message).toBe('date condition error');
    expect(record?.error).toBeInstanceOf(Error);
  });
});

describe('grid conditions', () => {
  const rowA = id(61);
  const rowB = id(62);
  const rowC = id(63);
  const rowD = id(64);
  const answer = grid([
    [rowA, [c1, c2, c3]],
    [rowB, [c1, c2]],
    [rowC, [c1]],
  ]);
  // Two columns of row A, one of row B: 3 answered cells; row C is not listed.
  const listed = cells([
    [rowA, [c1, c2]],
    [rowB, [c1]],
  ]);

  // Negative inverts the bounds test here, unlike in check conditions, where it drops the bounds:
  // 3 counted cells fail 3 to 3 and pass 4 to 9 when negative. Row D has no answer and row C lacks
  // the second and third columns, so both give a count of 0.
  it.each<[string, Members, boolean]>([
    ['the listed answered cells are counted', { cells: listed, min: 3, max: 3 }, true],
    ['more than the most', { cells: listed, min: 0, max: 2 }, false],
    ['fewer than the least', { cells: listed, min: 4, max: 9 }, false],
    ['negative', { cells: listed, min: 3, max: 3, negative: true }, false],
    ['negative, outside the bounds', { cells: listed, min: 4, max: 9, negative: true }, true],
    ['a listed row without answer adds nothing', { cells: cells([[rowD, [c1]]]), min: 0, max: 0 }, true],
    ['unlisted columns add nothing', { cells: cells([[rowC, [c2, c3]]]), min: 1, max: 9 }, false],
    ['no cells listed', { cells: cells([]), min: 0, max: 0 }, true],
  ])('%s', (_name, members, expected) => {
    expect(holds(answer, members)).toBe(expected);
  });
});

describe('conditions that cannot be evaluated', () => {
  // A missing member gives false with negative as well, unlike a failed value, where negative
  // still applies. The last column is the member that the error reports. The check case without
  // max sets negative to false, since with true the bounds would not be looked at.
  it.each<[string, Answer, Members, string]>([
    ['neither variable nor field', new TextAnswer('x'), { fieldId: undefined, type: 0, value: 'x' }, 'field id'],
    ['neither variable nor field, negative', new TextAnswer('x'), { fieldId: undefined, type: 1, negative: true }, 'field id'],
    ['a check condition without values', check(A), { min: 0, max: 9 }, 'values'],
    ['a check condition without values, negative', check(A), { negative: true }, 'values'],
    ['a check condition without min', check(A), { values: [A], max: 1 }, 'min'],
    ['a check condition without max', check(A), { values: [A], min: 1, negative: false }, 'max'],
    ['a number condition without values', new NumberAnswer(A), {}, 'values'],
    ['a number condition without values, negative', new NumberAnswer(A), { negative: true }, 'values'],
    ['a scale condition without ranges', new ScaleAnswer(3), {}, 'ranges'],
    ['a scale condition without ranges, negative', new ScaleAnswer(3), { negative: true }, 'ranges'],
    ['a grid condition without cells', grid([[A, [c1]]]), { min: 0, max: 9 }, 'cells'],
    ['a grid condition without cells, negative', grid([[A, [c1]]]), { min: 5, max: 9, negative: true }, 'cells'],
    ['a grid condition without min', grid([[A, [c1]]]), { cells: cells([[A, [c1]]]), max: 9 }, 'min'],
    ['a grid condition without max', grid([[A, [c1]]]), { cells: cells([[A, [c1]]]), min: 0 }, 'max'],
  ])('%s is false and logged', (_name, answer, members, member) => {
    expect(holds(answer, members)).toBe(false);
    const [record, ...more] = warnings();
    expect(more).toEqual([]);
    expect(record?.error).toBeInstanceOf(IncompleteConditionError);
    expect((record?.error as IncompleteConditionError).member).toBe(member);
  });

  it.each<[string, Answer]>([
    ['rank', new RankAnswer(new ObjectIdMap<number>().set(A, 1))],
    ['empty', new EmptyAnswer()],
  ])('a condition on a %s answer is false and logged', (kind, answer) => {
    for (const negative of [false, true]) {
      // Cleared for each value of negative; otherwise the second round would read the warning of
      // the first.
      records = [];
      expect(holds(answer, { type: 0, value: '1', values: [A], min: 0, max: 9, negative })).toBe(false);
      const error = warnings()[0]?.error;
      expect(error).toBeInstanceOf(UnsupportedConditionAnswerError);
      expect((error as UnsupportedConditionAnswerError).kind).toBe(kind);
    }
  });
});

/*
 * Builds option fields and check answers in memory and asserts the verdict that validation gives
 * them. Each table row pairs a field or its rules with an answer and an expected verdict:
 * undefined for an accepted answer, or a function that picks the message from the shared texts.
 * The small builders above the tables supply options and answers by number, so an id, an option
 * name and a row message can be matched by eye. The groups go from counts and excluders, through
 * texts typed into other options, to options that must stay chosen, and they also pin which
 * failure wins when several apply.
 */
import { describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption } from '../../../src/models/answers.ts';
import { CheckField, CheckOption, FieldType, RelatedField } from '../../../src/models/fields.ts';
import { type Expected, entriesOf, expectVerdict, id, texts, useEnglish, validation } from './support.ts';

useEnglish();

/**
 * The rules a case may set. Flags outside this list, such as isLocked, keep the value that
 * `option` gives them.
 */
type OptionRules = Partial<Pick<CheckOption, 'isOther' | 'isExcluder' | 'isPreChecked' | 'otherNumber' | 'otherMin' | 'otherMax'>>;

/**
 * The number serves as id, native name and name, so option 5 has the name O5 that the pre-checked
 * message quotes. Other-text bounds and isPreChecked get no default here and stay as the
 * constructor leaves them unless a case sets them.
 */
function option(n: number, rules: OptionRules = {}): CheckOption {
  return Object.assign(
    new CheckOption(),
    {
      name: `O${n}`,
      nativeName: String(n),
      value: id(n),
      isOther: false,
      isFinisher: false,
      isExcluder: false,
      isLocked: false,
      showRespondent: true,
    },
    rules,
  );
}

/**
 * The default field is created anew on each call, so cases do not share one. A caller may pass its
 * own field, which is filled in place and returned. The options array is stored as given, not
 * copied.
 */
function checkField(min: number, max: number, options: CheckOption[], field = new CheckField(FieldType.check)): CheckField {
  return Object.assign(field, { min, max, options });
}

/** The chosen options in answer order: an option number, or a number with its other text. */
function chosen(...entries: (number | [number, string | undefined])[]): CheckAnswer {
  // A pair hands its text on even when it is undefined or empty; the cases on missing and empty
  // other texts depend on that.
  return new CheckAnswer(
    entries.map((e) => (typeof e === 'number' ? CheckAnswerOption.chosen(id(e)) : CheckAnswerOption.chosen(id(e[0]), e[1]))),
  );
}

/**
 * Shared by many fields in these tables, so a test must not change these objects. The ids stop at
 * 4, which leaves 5 free for a special option and makes 9 an unknown one.
 */
const plain = [1, 2, 3, 4].map((n) => option(n));

describe('check answers: count and excluders', () => {
  // The bounds decide the wording: 1 to 1 gives the select-one message, 1 to 3 gives the count
  // message with both numbers. A lone excluder passes although one chosen option is below the
  // least count of 2.
  it.each<[string, CheckField, CheckAnswer, Expected]>([
    ['one of one', checkField(1, 1, plain), chosen(2), undefined],
    ['two where one is asked', checkField(1, 1, plain), chosen(1, 2), (t) => t.validation_select_one],
    ['none where one is asked', checkField(1, 1, plain), chosen(), (t) => t.validation_select_one],
    ['four where up to three are asked', checkField(1, 3, plain), chosen(1, 2, 3, 4), (t) => t.validation_option_count(1, 3)],
    ['none where at least one is asked', checkField(1, 3, plain), chosen(), (t) => t.validation_option_count(1, 3)],
    ['none where none is needed', checkField(0, 2, plain), chosen(), undefined],
    ['the bounds are inclusive', checkField(2, 3, plain), chosen(1, 2, 3), undefined],
    [
      'an excluder with another option',
      checkField(1, 4, [...plain, option(5, { isExcluder: true })]),
      chosen(1, 5),
      (t) => t.validation_excluder_alone,
    ],
    ['an excluder alone skips the count', checkField(2, 4, [...plain, option(5, { isExcluder: true })]), chosen(5), undefined],
    ['an option the field does not have', checkField(1, 1, plain), chosen(9), (t) => t.validation_option_not_found],
  ])('%s', (_name, field, answer, expected) => {
    expectVerdict(field, answer, expected);
  });

  it('dispatches related fields to the same check', () => {
    // Same bounds and answer as the two-where-one-is-asked row; just the field class differs, so
    // an equal verdict shows that the same check ran.
    const related = checkField(1, 1, plain, new RelatedField(FieldType.related));
    expectVerdict(related, chosen(1, 2), (t) => t.validation_select_one);
  });
});

describe('check answers: other texts', () => {
  // One chosen option satisfies the count of 1 to 2, so a failure here can come only from the text
  // of option 2.
  const other = (rules: OptionRules): CheckField => checkField(1, 2, [option(1), option(2, { isOther: true, ...rules })]);

  // For digit counts, equal bounds, a zero least bound and a true range each have their own
  // message; for text, equal bounds still use the range message. A missing greatest bound is
  // reported as 9999 for text and 15 for digits. '-007.50' shows five digits yet passes with both
  // bounds at 2, so a plain count of typed digits would fail that row.
  it.each<[string, OptionRules, string | undefined, Expected]>([
    [
      'digits below an equal least and greatest count',
      { otherNumber: true, otherMin: 2, otherMax: 2 },
      '-007',
      (t) => t.validation_min_other_num(2),
    ],
    ['digits within the bounds', { otherNumber: true, otherMin: 2, otherMax: 2 }, '-007.50', undefined],
    ['digits above a greatest count only', { otherNumber: true, otherMin: 0, otherMax: 3 }, '12345', (t) => t.validation_max_other_num(3)],
    ['digits outside a range', { otherNumber: true, otherMin: 2, otherMax: 4 }, '1', (t) => t.validation_wrong_other_num(2, 4)],
    ['text above a greatest length only', { otherMin: 0, otherMax: 5 }, 'abcdefg', (t) => t.validation_max_other_length(5)],
    ['text outside a range', { otherMin: 2, otherMax: 5 }, 'a', (t) => t.validation_wrong_other_length(2, 5)],
    ['text at a range with equal ends', { otherMin: 3, otherMax: 3 }, 'ab', (t) => t.validation_wrong_other_length(3, 3)],
    ['no text counts as empty', { otherMin: 1, otherMax: 5 }, undefined, (t) => t.validation_wrong_other_length(1, 5)],
    ['the trimmed text is measured', { otherMin: 0, otherMax: 3 }, '  abc  ', undefined],
    ['no bounds at all', {}, 'x'.repeat(200), undefined],
    ['a least length without a greatest one', { otherMin: 2 }, 'a', (t) => t.validation_wrong_other_length(2, 9999)],
    ['a least digit count without a greatest one', { otherNumber: true, otherMin: 2 }, '5', (t) => t.validation_wrong_other_num(2, 15)],
  ])('%s', (_name, rules, text, expected) => {
    const result = expectVerdict(other(rules), chosen([2, text]), expected);
    // A refused text is reported twice: as the message of the answer and under the id of option 2.
    // An accepted answer has no row messages at all.
    expect(entriesOf(result?.rowMessages)).toEqual(expected === undefined ? undefined : [[id(2).toString(), expected(texts)]]);
  });

  it('flags an other text on an option that takes none; an empty one is no text', () => {
    // Two chosen options fit 1 to 3, so the count stays out of the way.
    const field = checkField(1, 3, plain);
    const result = expectVerdict(field, chosen([1, 'x'], [2, '']), (t) => t.validation_answer_extra_other);
    expect(entriesOf(result?.rowMessages)).toEqual([[id(1).toString(), texts.validation_answer_extra_other]]);
  });

  it('keeps the option messages in answer order, the first becoming the message', () => {
    // The answer names option 3 before option 1, the reverse of the field's order, so walking the
    // field's options instead would swap the entries and the leading message.
    const field = checkField(1, 3, [option(1, { isOther: true, otherMin: 1, otherMax: 2 }), option(2), option(3)]);
    const result = validation.validateAnswer(field, chosen([3, 'x'], [1, 'abc']));
    expect(result?.message).toBe(texts.validation_answer_extra_other);
    expect(entriesOf(result?.rowMessages)).toEqual([
      [id(3).toString(), texts.validation_answer_extra_other],
      [id(1).toString(), texts.validation_wrong_other_length(1, 2)],
    ]);
  });

  // In each row option 1 carries a text it does not take, next to a failure of the whole answer.
  // The wider failure supplies the message, while the option's own entry must survive.
  it.each<[string, CheckField, CheckAnswer, Expected]>([
    ['a count failure', checkField(1, 1, plain), chosen([1, 'x'], 2), (t) => t.validation_select_one],
    [
      'an excluder failure',
      checkField(1, 4, [...plain, option(5, { isExcluder: true })]),
      chosen([1, 'x'], 5),
      (t) => t.validation_excluder_alone,
    ],
    [
      'a pre-checked failure',
      checkField(1, 4, [...plain, option(5, { isPreChecked: true })]),
      chosen([1, 'x']),
      (t) => t.validation_pre_checked_option('O5'),
    ],
  ])('carries the option messages with %s', (_name, field, answer, expected) => {
    const result = expectVerdict(field, answer, expected);
    expect(entriesOf(result?.rowMessages)).toEqual([[id(1).toString(), texts.validation_answer_extra_other]]);
  });

  it('ends at once at an unknown option, without option messages', () => {
    // The unknown option 9 sits between two faulty texts, so even the entry for option 1, which
    // comes before it, must not appear in the result.
    const result = expectVerdict(checkField(1, 3, plain), chosen([1, 'x'], 9, [2, 'y']), (t) => t.validation_option_not_found);
    expect(result?.rowMessages).toBeUndefined();
  });
});

describe('check answers: pre-checked options', () => {
  // The bounds 1 to 4 admit each answer below, so the count cannot hide the pre-checked rule. With
  // 1 and 2 chosen just option 4 is missing, which gives the singular message.
  const field = checkField(1, 4, [option(1), option(2, { isPreChecked: true }), option(3), option(4, { isPreChecked: true })]);

  it.each<[string, CheckAnswer, Expected]>([
    ['both chosen', chosen(2, 4), undefined],
    ['one missing', chosen(1, 2), (t) => t.validation_pre_checked_option('O4')],
    ['both missing, named in option order', chosen(3), (t) => t.validation_pre_checked_options("'O2','O4'")],
  ])('%s', (_name, answer, expected) => {
    const result = expectVerdict(field, answer, expected);
    // A pre-checked failure carries an empty map, not undefined: with undefined, the optional
    // chain would yield undefined and the comparison with 0 would fail.
    if (expected !== undefined) expect(result?.rowMessages?.size).toBe(0);
  });
});

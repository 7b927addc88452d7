/*
 * Checks two kinds of numeric answer against the shared validator. The first picks an option and
 * may add an exact number; the second is a number typed freely, held to rules on sign, bounds and
 * decimal places. Each table row pairs an answer with the message it should draw, or undefined
 * when it is accepted, and several rows break two rules at once to fix which message wins.
 */
import { describe, it } from 'vitest';
import { DigitalAnswer, NumberAnswer } from '../../../src/models/answers.ts';
import { DigitalField, FieldType, NumberField, NumberOption } from '../../../src/models/fields.ts';
import { type Num, real } from '../../../src/utils/numbers.ts';
import { type Expected, expectVerdict, id, useEnglish } from './support.ts';

useEnglish();

function option(n: number, parts: Partial<Pick<NumberOption, 'from' | 'to' | 'isExact' | 'isDecline'>>): NumberOption {
  return Object.assign(new NumberOption(), { value: id(n), name: `option ${n}` }, parts);
}

// Ranges 1-3 and 4-10, an exact option without range of its own, a decline.
const numberField = Object.assign(new NumberField(FieldType.number), {
  options: [option(1, { from: 1, to: 3 }), option(2, { from: 4, to: 10 }), option(3, { isExact: true }), option(4, { isDecline: true })],
});

describe('number answers', () => {
  // An exact number is compared with the ranges of all options, not just the chosen one: 5 passes
  // through option 2's range of 4 to 10, whose ends belong to it, and 11 fails. Option 3 has
  // neither end and so adds no range. For -1 the sign is reported before the range, and 0 must
  // count as a number given, or it would draw the message for a missing one.
  it.each<[string, NumberAnswer, Expected]>([
    ['no option chosen', new NumberAnswer(), (t) => t.validation_select_one],
    ['an option the field does not have', new NumberAnswer(id(9)), (t) => t.validation_option_not_found],
    ['a range option', new NumberAnswer(id(1)), undefined],
    ['a decline option', new NumberAnswer(id(4)), undefined],
    ['a range option with an exact number', new NumberAnswer(id(1), 2), (t) => t.validation_option_extra_exact],
    ['an exact option without the number', new NumberAnswer(id(3)), (t) => t.validation_input_exact],
    ['a negative exact number', new NumberAnswer(id(3), -1), (t) => t.validation_negative_exact],
    ["an exact number in another option's range", new NumberAnswer(id(3), 5), undefined],
    ['an exact number at a range end', new NumberAnswer(id(3), 10), undefined],
    ['an exact number outside every range', new NumberAnswer(id(3), 11), (t) => t.validation_exact_not_in_range],
    ['an exact 0 outside every range', new NumberAnswer(id(3), 0), (t) => t.validation_exact_not_in_range],
  ])('%s', (_name, answer, expected) => {
    expectVerdict(numberField, answer, expected);
  });

  it('takes open range ends as unbounded', () => {
    // One option is both exact and a range here, with a lower end of 18 and no upper end.
    const f = Object.assign(new NumberField(FieldType.number), { options: [option(1, { isExact: true, from: 18 })] });
    expectVerdict(f, new NumberAnswer(id(1), 1000), undefined);
    expectVerdict(f, new NumberAnswer(id(1), 17), (t) => t.validation_exact_not_in_range);
  });
});

interface DigitalRules {
  readonly notEmpty?: boolean;
  readonly decimalPlaces?: number;
  readonly allowNegative?: boolean;
  readonly min?: Num;
  readonly max?: Num;
}

/**
 * Rules left out give an optional field for whole, non-negative numbers without bounds.
 */
function digitalField(r: DigitalRules): DigitalField {
  const f = new DigitalField(FieldType.digital);
  f.notEmpty = r.notEmpty ?? false;
  f.decimalPlaces = r.decimalPlaces ?? 0;
  f.allowNegative = r.allowNegative ?? false;
  f.min = r.min;
  f.max = r.max;
  return f;
}

/**
 * The text is kept apart from the value, so a text without a value stands for an entry that could
 * not be read as a number. An empty text counts as nothing entered.
 */
function entry(value: Num | undefined, text?: string): DigitalAnswer {
  const answer = new DigitalAnswer(value);
  answer.text = text;
  return answer;
}

describe('digital answers', () => {
  // A real keeps its kind even when it is whole: real(2) counts as having one decimal place, so it
  // is refused with no places allowed, while a plain 2 passes. Places are counted on the number
  // written out in full: 1e-7 is 0.0000001 with seven places and exceeds 2, and 1.5e-7 is
  // 0.00000015 with eight and fits 8. The sign is judged before the bounds, so -1 under a minimum
  // of 5 draws the sign message. Bounds in messages are padded to the field's places, 2.5 becoming
  // '2.50'.
  it.each<[string, DigitalRules, DigitalAnswer, Expected]>([
    ['nothing entered on an optional field', {}, entry(undefined), undefined],
    ['an empty entry on an optional field', {}, entry(undefined, ''), undefined],
    ['nothing entered on a required field', { notEmpty: true }, entry(undefined), (t) => t.validation_digital_empty],
    ['an entry that is no number', {}, entry(undefined, '12a'), (t) => t.validation_digital_unparsable],
    ['an entry that is no number, required field', { notEmpty: true }, entry(undefined, 'x'), (t) => t.validation_digital_unparsable],
    ['a negative number', {}, entry(-1), (t) => t.validation_input_positive_number],
    ['a negative number where allowed', { allowNegative: true }, entry(-1), undefined],
    ['zero is not negative', {}, entry(0), undefined],
    ['below the lower bound', { min: 5 }, entry(4), (t) => t.validation_digital_too_small('5')],
    ['at the lower bound', { min: 5 }, entry(5), undefined],
    ['above the upper bound', { max: 10 }, entry(11), (t) => t.validation_digital_too_big('10')],
    [
      'above a real upper bound, shown with the places',
      { max: real(2.5), decimalPlaces: 2 },
      entry(real(2.75)),
      (t) => t.validation_digital_too_big('2.50'),
    ],
    ['a real bound compares by value', { max: real(10), decimalPlaces: 1 }, entry(10), undefined],
    ['the sign before the bounds', { min: 5 }, entry(-1), (t) => t.validation_input_positive_number],
    ['a whole number with no places', {}, entry(2), undefined],
    ['a whole real with no places', {}, entry(real(2)), (t) => t.validation_digital_integers],
    ['too many places', { decimalPlaces: 2 }, entry(real(1.234)), (t) => t.validation_decimal_exceed_fraction_limit(2)],
    ['as many places as allowed', { decimalPlaces: 2 }, entry(real(1.23)), undefined],
    ['a whole real with one place allowed', { decimalPlaces: 1 }, entry(real(2)), undefined],
    ['a tiny real is written out in full', { decimalPlaces: 2 }, entry(real(1e-7)), (t) => t.validation_decimal_exceed_fraction_limit(2)],
    ['a tiny real within the places', { decimalPlaces: 8 }, entry(real(1.5e-7)), undefined],
    ['a huge real has one place', { decimalPlaces: 0 }, entry(real(1e21)), (t) => t.validation_digital_integers],
  ])('%s', (_name, rules, answer, expected) => {
    expectVerdict(digitalField(rules), answer, expected);
  });
});

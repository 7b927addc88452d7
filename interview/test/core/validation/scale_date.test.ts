/*
 * Checks scale answers, which must lie within the field's range, and date answers, which are texts
 * of day, month and year parted by dots. For dates, the shape of the text decides between a format
 * message and a message for a day that does not exist. Parts of a date may be unknown, and both
 * kinds of field may be left empty unless marked as required.
 */
import { describe, it } from 'vitest';
import { DateAnswer, ScaleAnswer } from '../../../src/models/answers.ts';
import { DateField, FieldType, ScaleField, ScaleType } from '../../../src/models/fields.ts';
import { type Expected, expectVerdict, useEnglish } from './support.ts';

useEnglish();

function scaleField(min: number, max: number, notEmpty: boolean): ScaleField {
  const f = new ScaleField(FieldType.scale);
  f.scaleType = ScaleType.normal;
  f.minValue = min;
  f.maxValue = max;
  f.notEmpty = notEmpty;
  return f;
}

describe('scale answers', () => {
  // The scale runs from 1 to 5 with both ends included. Being optional excuses a missing value but
  // not one out of range: 0 is a value and fails.
  it.each<[string, boolean, number | undefined, Expected]>([
    ['no value, optional', false, undefined, undefined],
    ['no value, required', true, undefined, (t) => t.validation_empty_answer],
    ['the lowest value', true, 1, undefined],
    ['the highest value', true, 5, undefined],
    ['below the scale', false, 0, (t) => t.validation_scale_not_in_range(1, 5)],
    ['above the scale', false, 6, (t) => t.validation_scale_not_in_range(1, 5)],
  ])('%s', (_name, notEmpty, value, expected) => {
    expectVerdict(scaleField(1, 5, notEmpty), new ScaleAnswer(value), expected);
  });
});

function dateField(notEmpty: boolean): DateField {
  const f = new DateField(FieldType.date);
  f.notEmpty = notEmpty;
  return f;
}

describe('date answers', () => {
  // Day and month may have one or two digits, the year needs four, and other scripts' digits are a
  // format error. 29.02 passes in 2024 and in year 0, both leap years, but not in 2023.
  it.each<[string | undefined, Expected]>([
    ['29.02.2024', undefined],
    ['29.02.0000', undefined],
    ['1.2.2020', undefined],
    ['31.12.1999', undefined],
    ['31.02.2021', (t) => t.validation_date_incorrect_answer],
    ['31.02.2024', (t) => t.validation_date_incorrect_answer],
    ['29.02.2023', (t) => t.validation_date_incorrect_answer],
    ['31.04.2024', (t) => t.validation_date_incorrect_answer],
    ['00.01.2024', (t) => t.validation_date_incorrect_answer],
    ['01.13.2024', (t) => t.validation_date_incorrect_answer],
    ['2021-02-01', (t) => t.validation_date_format_error],
    ['01.02.21', (t) => t.validation_date_format_error],
    ['01.02.2021 ', (t) => t.validation_date_format_error],
    ['001.02.2021', (t) => t.validation_date_format_error],
    ['٠١.٠٢.٢٠٢١', (t) => t.validation_date_format_error],
  ])('a fully known date %j', (value, expected) => {
    expectVerdict(dateField(false), new DateAnswer(value), expected);
  });

  // The date page writes an unknown part as blanks of its width.
  it.each<[string, Expected]>([
    ['  .05.2024', undefined],
    ['12.  .    ', undefined],
    ['  .  .1985', undefined],
    ['  .03.    ', undefined],
    ['31.  .2023', undefined],
    ['5.  .2024', undefined],
    ['31.02.    ', undefined],
    ['32.  .2024', (t) => t.validation_date_incorrect_answer],
    ['00.  .    ', (t) => t.validation_date_incorrect_answer],
    ['  .13.2024', (t) => t.validation_date_incorrect_answer],
    ['  .00.    ', (t) => t.validation_date_incorrect_answer],
    [' 5.03.2024', (t) => t.validation_date_format_error],
    [' .05.2024', (t) => t.validation_date_format_error],
    ['  .05.24  ', (t) => t.validation_date_format_error],
    ['  .05.   ', (t) => t.validation_date_format_error],
    ['\t\t.05.2024', (t) => t.validation_date_format_error],
    ['12.05.  2024', (t) => t.validation_date_format_error],
  ])('a partly known date %j', (value, expected) => {
    // The field is required here, so the accepted cases also show that one known part is enough to
    // count as an answer. Known parts are still checked: day 32 or month 13 fails, but 31.02
    // passes while the year is unknown.
    expectVerdict(dateField(true), new DateAnswer(value), expected);
  });

  // A date with all three parts blank is treated like no value, so it fails just where an answer
  // is required.
  it.each<[string, boolean, string | undefined, Expected]>([
    ['no value, optional', false, undefined, undefined],
    ['the empty text, optional', false, '', undefined],
    ['no value, required', true, undefined, (t) => t.validation_empty_answer],
    ['the empty text, required', true, '', (t) => t.validation_empty_answer],
    ['nothing known, optional', false, '  .  .    ', undefined],
    ['nothing known, required', true, '  .  .    ', (t) => t.validation_empty_answer],
  ])('%s', (_name, notEmpty, value, expected) => {
    expectVerdict(dateField(notEmpty), new DateAnswer(value), expected);
  });
});

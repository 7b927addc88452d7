/*
 * Checks the date field along two paths: reading it from template elements or JSON and writing it
 * back, and turning a prefill text into an answer. On the first path the shared builders supply
 * the field, and its JSON text is what gets compared. The second path calls one field directly and
 * tells three outcomes apart: an answer that holds the text, an answer without value, and
 * undefined for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { DateField, FieldType, UnknownFieldTypeError } from '../../src/models/fields.ts';
import { DateAnswer, TextAnswer } from '../../src/models/answers.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { stringifyJson } from '../../src/utils/json.ts';
import { el, testId } from '../support/template_builder.ts';
import { fieldFromJsonText, jsonRoundTrip, managerWith, readField } from '../support/textscale_builders.ts';

/**
 * The case test below swaps the first quoted "date" in this text, so the type must stay the first
 * place where that word stands in quotes.
 */
const minimalJson = `{"id":"${testId(1)}","type":"date","photoMin":0,"photoMax":0,"questionCode":"Q"}`;

describe('date field', () => {
  it('reads no elements of its own and writes the common keys only', () => {
    const f = readField<DateField>('Date', el('Label', 'Born'), el('Scale', '5'), el('TextLengthMin', 'x'));
    expect(f).toBeInstanceOf(DateField);
    expect(f.type).toBe(FieldType.date);
    // Nothing may follow the question code: the scale and the text length given above, the latter
    // not even a number, leave no key behind.
    expect(jsonRoundTrip(f).endsWith('"customization":"","questionCode":"Q"}')).toBe(true);
  });

  it('reads and deep-copies its JSON form', () => {
    const f = fieldFromJsonText(minimalJson, DateField);
    expect(f).toBeInstanceOf(DateField);
    const copy = f.deepCopy();
    expect(copy).toBeInstanceOf(DateField);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
  });

  it('fails on a type that names the kind only when case is ignored', () => {
    expect(() => fieldFromJsonText(minimalJson.replace('"date"', '"DATE"'), DateField)).toThrow(UnknownFieldTypeError);
  });

  it('substitutes only the common texts and prepares nothing', () => {
    const f = readField<DateField>('date', el('Label', 'Since @@Y'), el('Comment', '@@Y!'));
    f.makeSubstitutions(managerWith({ Y: new TextAnswer('2020') }));
    expect([f.label, f.comment]).toEqual(['Since 2020', '2020!']);
    // Taken after the substitutions, so the comparison below covers what `prepare` changes and
    // nothing else.
    const before = stringifyJson(f.toJson());
    f.prepare(
      () => f,
      () => undefined,
      () => undefined,
      new ObjectIdMap(),
      () => false,
    );
    expect(stringifyJson(f.toJson())).toBe(before);
    expect(f.emptyQuestion).toBe(false);
  });
});

describe('date field prefill', () => {
  const field = new DateField(FieldType.date);

  it.each([
    ['a leap day', '29.02.2024'],
    ['a leap day of a century divisible by 400', '29.02.2000'],
    ['a leap day of a year below 100', '29.02.0024'],
    // Year 0 is a leap year; read as 1900 it would not be.
    ['a leap day of year 0', '29.02.0000'],
    ['one-digit day and month, unpadded', '1.2.2020'],
    ['a one-digit day only', '5.11.1999'],
    ['the last day of a 31-day month', '31.12.2023'],
    ['the last day of a 30-day month', '30.04.2023'],
    ['year 0', '01.01.0000'],
  ])('takes %s', (_case, text) => {
    const answer = field.tryParseValue(text);
    expect(answer).toBeInstanceOf(DateAnswer);
    // The answer keeps the text as given, neither padded nor reordered: "1.2.2020" does not become
    // "01.02.2020".
    expect(answer?.value).toBe(text);
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 above has one. The
  // blank, line break and time cases demand that the whole text matches, not just a part of it,
  // and the foreign digits that only 0 to 9 count.
  it.each([
    ['a leap day outside a leap year', '29.02.2023'],
    ['a leap day of a century not divisible by 400', '29.02.1900'],
    ['a leap day of year 23', '29.02.0023'],
    ['the 31st of a 30-day month', '31.04.2023'],
    ['day 0', '00.01.2020'],
    ['month 0', '01.00.2020'],
    ['month 13', '01.13.2020'],
    ['day 32', '32.01.2020'],
    ['the year first with hyphens', '2024-02-29'],
    ['a two-digit year', '29.02.24'],
    ['a five-digit year', '01.01.20240'],
    ['a three-digit day', '001.01.2020'],
    ['a trailing blank', '29.02.2024 '],
    ['a leading blank', ' 29.02.2024'],
    ['a trailing line break', '29.02.2024\n'],
    ['a time after the date', '29.02.2024 10:00:00'],
    ['slashes', '29/02/2024'],
    ['non-ASCII digits', '\u0661\u0662.01.2020'],
    ['full-width digits', '\uff11.01.2020'],
    ['a sign in the day', '+1.01.2020'],
    ['letters', 'today'],
  ])('refuses %s', (_case, text) => {
    expect(field.tryParseValue(text)).toBeUndefined();
  });

  it('gives an answer without value for the empty text', () => {
    const answer = field.tryParseValue('');
    expect(answer).toBeInstanceOf(DateAnswer);
    // Empty text is no refusal: the caller gets an answer object, but one that does not count as
    // answered.
    expect(answer?.value).toBeUndefined();
    expect(answer?.isAnswered).toBe(false);
  });
});

/*
 * Checks how the digital field reads its settings from template elements and JSON, shows its
 * bounds as text, and turns a prefill text into an answer. The distinction between whole numbers
 * and `Real` runs through all of it: the decimal places decide which kind a bound is read as, JSON
 * has to keep that kind, and expectations therefore compare kind and value together. Fields for
 * the reading tests come from XML elements, while those for the bound texts and the prefill are
 * set up directly, so that settings can be tried which no element is needed for.
 */
import { describe, expect, it } from 'vitest';
import { DigitalAnswer } from '../../src/models/answers.ts';
import { DigitalField, Field, FieldType } from '../../src/models/fields.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { type Num, Real, formatNum, real } from '../../src/utils/numbers.ts';
import { el } from '../support/template_builder.ts';
import { asKind, readDigitalField } from '../support/number_builders.ts';

/**
 * Writes the field, reads that text back through the general `Field.fromJson`, and demands the
 * same text from a second writing. The text is returned so that a test can also check its tail.
 */
function jsonRoundTrip(f: Field): string {
  const text = stringifyJson(f.toJson());
  expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
  return text;
}

/** The kind and value of a number, so that whole 10 and real 10.0 differ in expectations. */
function shown(n: Num | undefined): string | undefined {
  return n === undefined ? undefined : `${n instanceof Real ? 'real' : 'whole'} ${formatNum(n)}`;
}

/**
 * Sets the fields without going through XML. What a case leaves out means no decimal places, no
 * negative numbers and no bound on that side.
 */
function digital(settings: { places?: number; negative?: boolean; min?: Num; max?: Num }): DigitalField {
  const f = new DigitalField(FieldType.digital);
  f.decimalPlaces = settings.places ?? 0;
  f.allowNegative = settings.negative ?? false;
  f.min = settings.min;
  f.max = settings.max;
  return f;
}

describe('digital field from XML', () => {
  it('defaults everything without its elements', () => {
    const f = readDigitalField();
    expect(f).toBeInstanceOf(DigitalField);
    expect([f.decimalPlaces, f.units, f.allowNegative, f.min, f.max]).toEqual([0, undefined, false, undefined, undefined]);
    // An absent unit or bound is left out of the JSON, not written as null.
    expect(jsonRoundTrip(f).endsWith('"questionCode":"Q","decimalPlaces":0,"allowNegative":false}')).toBe(true);
  });

  // `IsFloat` decides and `CDAS` only refines it: without a true `IsFloat`, the 3 is ignored and
  // the result is 0. With it, a missing or unreadable `CDAS` falls back to 1.
  it.each([
    ['IsFloat true without CDAS', [el('IsFloat', 'true')], 1],
    ['IsFloat TRUE with CDAS 3', [el('IsFloat', 'TRUE'), el('CDAS', '3')], 3],
    ['IsFloat true with a CDAS that is no integer', [el('IsFloat', 'true'), el('CDAS', 'two')], 1],
    ['IsFloat false with CDAS 3', [el('IsFloat', 'false'), el('CDAS', '3')], 0],
    ['CDAS without IsFloat', [el('CDAS', '3')], 0],
  ])('reads the decimal places: %s', (_name, children, places) => {
    expect(readDigitalField(...children).decimalPlaces).toBe(places);
  });

  // With decimal places a bound becomes real even when its text is whole, so "10" gives 10.0.
  // Without them only whole texts count: "0,5" and "5.0" leave the bound absent instead of being
  // rounded. Text that is no finite decimal number also means no bound, not a failure.
  it.each([
    ['a decimal comma with decimal places', [el('IsFloat', 'true'), el('DMin', '0,5'), el('DMax', '10')], 'real 0.5', 'real 10.0'],
    [
      'a decimal point with decimal places',
      [el('IsFloat', 'true'), el('CDAS', '2'), el('DMin', '-1.25'), el('DMax', '1e3')],
      'real -1.25',
      'real 1000.0',
    ],
    ['whole texts without decimal places', [el('DMin', '1'), el('DMax', '-10')], 'whole 1', 'whole -10'],
    ['fraction texts without decimal places', [el('IsFloat', 'false'), el('DMin', '0,5'), el('DMax', '5.0')], undefined, undefined],
    ['texts that are no number', [el('IsFloat', 'true'), el('DMin', 'abc'), el('DMax', 'Infinity')], undefined, undefined],
    ['hexadecimal and NaN texts', [el('DMin', '0x10'), el('DMax', 'NaN')], undefined, undefined],
    ['empty texts', [el('IsFloat', 'true'), el('DMin', ''), el('DMax', '')], undefined, undefined],
  ])('reads the bounds from %s', (_name, children, min, max) => {
    const f = readDigitalField(...children);
    expect([shown(f.min), shown(f.max)]).toEqual([min, max]);
  });

  it('reads the unit and the sign rule', () => {
    // The leading blank of the unit is kept. An element without text gives the empty string, which
    // differs from the undefined of an absent element.
    const f = readDigitalField(el('Units', ' kg'), el('AllowNegative', 'True'));
    expect([f.units, f.allowNegative]).toEqual([' kg', true]);
    expect(readDigitalField(el('Units')).units).toBe('');
  });
});

describe('digital field JSON', () => {
  it.each([
    [
      'real bounds',
      [el('IsFloat', 'true'), el('DMin', '0,5'), el('DMax', '10.0')],
      '"decimalPlaces":1,"allowNegative":false,"min":0.5,"max":10.0}',
    ],
    [
      'whole bounds',
      [el('DMin', '1'), el('DMax', '10'), el('Units', 'pcs')],
      '"decimalPlaces":0,"units":"pcs","allowNegative":false,"min":1,"max":10}',
    ],
    ['one bound', [el('DMax', '7'), el('AllowNegative', 'true')], '"decimalPlaces":0,"allowNegative":true,"max":7}'],
  ])('keeps %s whole or real through XML, JSON and back', (_name, children, tail) => {
    const f = readDigitalField(...children);
    expect(jsonRoundTrip(f).endsWith(`"questionCode":"Q",${tail}`)).toBe(true);
    const copy = f.deepCopy();
    expect(copy).toBeInstanceOf(DigitalField);
    expect([shown(copy.min), shown(copy.max)]).toEqual([shown(f.min), shown(f.max)]);
  });

  it('reads absent keys as their defaults', () => {
    // The field starts with one decimal place, a lower bound and a unit, so these would show up
    // below if reading did not fall back to the defaults.
    const json = readDigitalField(el('IsFloat', 'true'), el('DMin', '1'), el('Units', 'm')).toJson();
    for (const key of ['decimalPlaces', 'units', 'allowNegative', 'min', 'max']) json.delete(key);
    const f = asKind(Field.fromJson(json), DigitalField);
    expect([f.decimalPlaces, f.units, f.allowNegative, f.min, f.max]).toEqual([0, undefined, false, undefined, undefined]);
  });

  // `real(2)` is refused for the decimal places although its value is whole: the kind counts, not
  // the value.
  it.each([
    ['min', '1'],
    ['max', true],
    ['decimalPlaces', real(2)],
    ['units', 5],
  ])('fails a %s of the wrong kind', (key, value) => {
    const json = readDigitalField().toJson();
    json.set(key, value);
    expect(() => Field.fromJson(json)).toThrow(JsonKindError);
  });
});

describe('digital bound texts', () => {
  // A whole value shows no decimals at all, while a fraction is filled up to the full number of
  // places: 10 gives "10", but 10.5 with two places gives "10.50". Halves are rounded away from
  // zero, so 0.125 becomes "0.13" and -0.125 becomes "-0.13".
  it.each([
    [real(10), 2, '10'],
    [real(10.25), 2, '10.25'],
    [real(10.5), 2, '10.50'],
    [10, 2, '10'],
    [real(0.125), 2, '0.13'],
    [real(-0.125), 2, '-0.13'],
    [real(2.5), 0, '3'],
    [real(7), 0, '7'],
    [real(1.05), 1, '1.1'],
    [-3, 0, '-3'],
  ])('shows %s with %i decimal places as %s', (bound, places, text) => {
    const f = digital({ places, min: bound, max: bound });
    expect([f.minText, f.maxText]).toEqual([text, text]);
  });

  it('has no text for an absent bound', () => {
    expect([digital({}).minText, digital({}).maxText]).toEqual([undefined, undefined]);
  });

  // JavaScript's `toFixed` throws outside 0 to 100 places. Here -1 acts like 0, so 2.5 shows as
  // "3", and 500 acts like 100: the 5 and 99 zeros after the point.
  it('does not fail on decimal places no number text can have', () => {
    expect(digital({ places: -1, min: real(2.5) }).minText).toBe('3');
    expect(digital({ places: 500, min: real(0.5) }).minText).toBe(`0.5${'0'.repeat(99)}`);
  });
});

describe('digital prefill', () => {
  // "takes" and "empty" both expect an answer object and differ in its value; "refused" expects no
  // object.
  const taken = (value: string): [string, string | undefined] => ['takes', value];
  const empty: [string, undefined] = ['empty', undefined];
  const refused: [string, undefined] = ['refused', undefined];

  // Surplus decimals are cut, not rounded: 12.3456 gives 12.34, and -0.999 with one place gives
  // -0.9. The cut comes before the bound check, so 10.009 passes a maximum of 10 as 10.00, while
  // 10.01 keeps its excess and is refused. Text that is no finite number gives an empty answer; a
  // number that breaks a setting is refused, as "12.0" is without decimal places.
  it.each([
    ['12,3456', { places: 2 }, taken('real 12.34')],
    ['12.3', { places: 2 }, taken('real 12.3')],
    ['12', { places: 2 }, taken('whole 12')],
    ['12.', { places: 2 }, taken('real 12.0')],
    [' 7 ', {}, taken('whole 7')],
    ['abc', { places: 2 }, empty],
    ['', {}, empty],
    ['12.3456abc', { places: 2 }, empty],
    ['1,5,5', { places: 2 }, empty],
    ['Infinity', { places: 2 }, empty],
    ['NaN', {}, empty],
    ['0x1F', {}, empty],
    ['1e999', { places: 2 }, empty],
    ['12.0', {}, refused],
    ['1e3', {}, refused],
    ['-1', {}, refused],
    ['-1', { negative: true }, taken('whole -1')],
    ['-0,999', { places: 1, negative: true }, taken('real -0.9')],
    ['0', {}, taken('whole 0')],
    ['0', { min: 1 }, refused],
    ['1', { min: 1 }, taken('whole 1')],
    ['10.01', { places: 2, max: real(10) }, refused],
    ['10.009', { places: 2, max: real(10) }, taken('real 10.0')],
    ['-5', { negative: true, min: -5, max: 5 }, taken('whole -5')],
    ['6', { negative: true, min: -5, max: 5 }, refused],
  ])('%s with %o', (text, settings, [outcome, value]) => {
    const answer = digital(settings).tryParseValue(text);
    if (outcome === 'refused') {
      expect(answer).toBeUndefined();
      return;
    }
    expect(answer).toBeInstanceOf(DigitalAnswer);
    expect(shown(answer?.value)).toBe(value);
    expect(answer?.units).toBeUndefined();
  });
});

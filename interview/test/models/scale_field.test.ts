/*
 * Pins down how ScaleField behaves on its way from XML text to JSON, prefilled answers and
 * substituted labels. Fields come mostly from XML elements through readField, and labelsOf or
 * stringifyJson then flattens them for comparison. Reading XML is lenient: a bad bound becomes 0
 * and an unknown scale type becomes normal. Reading JSON is strict and throws, so the same odd
 * text has different expectations in the two groups. A field made by its constructor alone has no
 * range until a reader sets it.
 */
import { describe, expect, it } from 'vitest';
import {
  FieldType,
  ScaleField,
  ScaleType,
  UnknownFieldTypeError,
  UnknownScaleTypeError,
  scaleTypeToString,
} from '../../src/models/fields.ts';
import { UnsetMemberError } from '../../src/models/common.ts';
import { DateAnswer, ScaleAnswer, TextAnswer } from '../../src/models/answers.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { el, testId } from '../support/template_builder.ts';
import { fieldFromJsonText, jsonRoundTrip, managerWith, readField } from '../support/textscale_builders.ts';

/**
 * Holds the common keys and none of the scale's own. The extra text is spliced in just before the
 * closing brace, so it must be empty or start with a comma.
 */
const minimalJson = (extra = ''): string => `{"id":"${testId(1)}","type":"scale","photoMin":0,"photoMax":0,"questionCode":"Q"${extra}}`;

function scale(from: string, to: string): ScaleField {
  return readField<ScaleField>('Scale', el('ScaleFrom', from), el('Scale', to));
}

/**
 * The expected arrays are positional: min, max, M1, M2, M3, the order in which the JSON keys and
 * the substitution calls also run.
 */
function labelsOf(f: ScaleField): (string | undefined)[] {
  return [f.labelMin, f.labelMax, f.labelM1, f.labelM2, f.labelM3];
}

describe('scale field from XML', () => {
  it('reads every setting', () => {
    // Bounds tolerate blanks and a plus sign, so ' -2 ' reads as -2 and '+10' as 10. Label texts
    // are taken as they stand: ' mid ' keeps its blanks, and an empty element gives '', which
    // differs from an absent one.
    const f = readField<ScaleField>(
      'scale',
      el('ScaleType', 'extended'),
      el('ScaleFrom', ' -2 '),
      el('Scale', '+10'),
      el('ScaleLabel1', 'bad'),
      el('ScaleLabel2', 'good'),
      el('ScaleLabelM1', 'so-so'),
      el('ScaleLabelM2', ''),
      el('ScaleLabelM3', ' mid '),
    );
    expect(f).toBeInstanceOf(ScaleField);
    expect([f.scaleType, f.minValue, f.maxValue]).toEqual([ScaleType.extended, -2, 10]);
    expect(labelsOf(f)).toEqual(['bad', 'good', 'so-so', '', ' mid ']);
  });

  it('runs from 0 to 0 with no labels without its elements', () => {
    const f = readField<ScaleField>('SCALE');
    expect([f.scaleType, f.minValue, f.maxValue]).toEqual([ScaleType.normal, 0, 0]);
    expect(labelsOf(f)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  // The match is exact, with no trimming and no change of case, although the field type itself is
  // accepted as 'scale', 'Scale' or 'SCALE'. Whatever does not match falls back to normal instead
  // of throwing.
  it.each([
    ['extended', ScaleType.extended],
    ['normal', ScaleType.normal],
    ['EXTENDED', ScaleType.normal],
    ['Extended', ScaleType.normal],
    [' extended', ScaleType.normal],
    ['ScaleType.extended', ScaleType.normal],
    ['', ScaleType.normal],
    ['grid', ScaleType.normal],
  ])('reads ScaleType %j as %s', (text, type) => {
    expect(readField<ScaleField>('scale', el('ScaleType', text)).scaleType).toBe(type);
  });

  // Text that is not a whole number gives 0, so '2.5' is not cut down to 2. The '-0' row demands a
  // plain zero, because toEqual tells -0 from 0.
  it.each([
    ['five', 0],
    ['', 0],
    ['2.5', 0],
    ['\n7\t', 7],
    ['-0', 0],
  ])('reads the bound %j as %s', (text, value) => {
    const f = scale(text, text);
    expect([f.minValue, f.maxValue]).toEqual([value, value]);
  });
});

describe('scale field in JSON', () => {
  it('writes its keys after the common ones, in order, and reads them back', () => {
    const f = readField<ScaleField>(
      'scale',
      el('ScaleType', 'extended'),
      el('ScaleFrom', '1'),
      el('Scale', '7'),
      el('ScaleLabel1', 'low'),
      el('ScaleLabel2', 'high'),
      el('ScaleLabelM1', 'a'),
      el('ScaleLabelM2', 'b'),
      el('ScaleLabelM3', 'c'),
    );
    expect(
      jsonRoundTrip(f).endsWith(
        '"questionCode":"Q","scaleType":"extended","minValue":1,"maxValue":7,"labelMin":"low","labelMax":"high","labelM1":"a","labelM2":"b","labelM3":"c"}',
      ),
    ).toBe(true);
  });

  it('leaves out the labels that are none and keeps an empty one', () => {
    const f = readField<ScaleField>('scale', el('ScaleFrom', '1'), el('Scale', '5'), el('ScaleLabelM2', ''));
    expect(jsonRoundTrip(f).endsWith('"questionCode":"Q","scaleType":"normal","minValue":1,"maxValue":5,"labelM2":""}')).toBe(true);
  });

  // A null key must count as absent, so both rows expect the same result as an XML field without
  // its elements.
  it.each([
    ['absent', ''],
    [
      'null',
      ',"scaleType":null,"minValue":null,"maxValue":null,"labelMin":null,"labelMax":null,"labelM1":null,"labelM2":null,"labelM3":null',
    ],
  ])('reads its own keys %s as the defaults', (_case, extra) => {
    const f = fieldFromJsonText(minimalJson(extra), ScaleField);
    expect(f).toBeInstanceOf(ScaleField);
    expect([f.scaleType, f.minValue, f.maxValue, ...labelsOf(f)]).toEqual([
      ScaleType.normal,
      0,
      0,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // XML would read these three texts as normal; in JSON they are errors. An empty string does not
  // count as an absent key.
  it.each(['Extended', 'ScaleType.extended', ''])('fails on the scale type %j', (type) => {
    expect(() => fieldFromJsonText(minimalJson(`,"scaleType":"${type}"`), ScaleField)).toThrow(UnknownScaleTypeError);
  });

  // The second column is raw JSON, inserted without added quotes, so '"1"' is a text where a
  // number is due. 5.0 is refused for a bound although its value is whole.
  it.each([
    ['scaleType', '1'],
    ['minValue', '"1"'],
    ['maxValue', '5.0'],
    ['labelMin', 'true'],
    ['labelM3', '["a"]'],
  ])('fails on %s holding %s', (key, value) => {
    expect(() => fieldFromJsonText(minimalJson(`,"${key}":${value}`), ScaleField)).toThrow(JsonKindError);
  });

  it('fails on a type that names the kind only when case is ignored', () => {
    // The quotes in the search text confine the replacement to the type value. Unlike XML, JSON
    // takes the field type in its exact case.
    expect(() => fieldFromJsonText(minimalJson().replace('"scale"', '"Scale"'), ScaleField)).toThrow(UnknownFieldTypeError);
  });

  it('deep-copies to the same class and JSON', () => {
    const f = readField<ScaleField>('scale', el('ScaleType', 'extended'), el('ScaleFrom', '-3'), el('Scale', '3'), el('ScaleLabel1', 'x'));
    const copy = f.deepCopy();
    expect(copy).toBeInstanceOf(ScaleField);
    expect([copy.scaleType, copy.minValue, copy.maxValue, copy.labelMin]).toEqual([ScaleType.extended, -3, 3, 'x']);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
  });

  it('cannot use or write its range before a reader set it', () => {
    // Setting the id rules out a missing id as the reason why toJson throws. A range no reader has
    // set raises an error, whereas reading XML without the elements sets it to 0 and 0.
    const f = new ScaleField(FieldType.scale);
    f.id = ObjectId.one;
    expect(() => f.minValue).toThrow(UnsetMemberError);
    expect(() => f.toJson()).toThrow(UnsetMemberError);
  });

  it('prints its type with the enumeration name', () => {
    expect([scaleTypeToString(ScaleType.normal), scaleTypeToString(ScaleType.extended)]).toEqual([
      'ScaleType.normal',
      'ScaleType.extended',
    ]);
  });
});

describe('scale field prefill', () => {
  // The third column codes three outcomes: undefined means no answer object, null means a
  // ScaleAnswer without a value, and a number is the accepted value. On a scale from 1 to 5, '2.5'
  // is no whole number and gives the empty answer, while '7' is a whole number out of range and
  // gives undefined.
  it.each([
    ['letters', 'abc', null],
    ['the empty text', '', null],
    ['a blank', ' ', null],
    ['a real', '2.5', null],
    ['a number with a unit', '3 pts', null],
    ['a value above the scale', '7', undefined],
    ['a value below the scale', '0', undefined],
    ['a negative value below the scale', '-1', undefined],
    ['the highest value', '5', 5],
    ['the lowest value', '1', 1],
    ['a value with blanks on each side', ' 3 ', 3],
    ['a value with a sign', '+4', 4],
  ])('takes %s', (_case, text, expected) => {
    const answer = scale('1', '5').tryParseValue(text);
    if (expected === undefined) expect(answer).toBeUndefined();
    else {
      expect(answer).toBeInstanceOf(ScaleAnswer);
      // An unanswered ScaleAnswer holds undefined, not null, so the null of the table is converted
      // before the comparison.
      expect(answer?.value).toBe(expected ?? undefined);
      expect(answer?.isAnswered).toBe(expected !== null);
    }
  });

  it('takes only 0 on a scale from 0 to 0', () => {
    const f = readField<ScaleField>('scale');
    expect(f.tryParseValue('0')?.value).toBe(0);
    expect(f.tryParseValue('1')).toBeUndefined();
  });

  it('takes nothing on a scale whose bounds are reversed', () => {
    // With 5 as lowest and 1 as highest, no number can satisfy both limits. The bounds are not
    // swapped, so 3 is refused.
    expect(scale('5', '1').tryParseValue('3')).toBeUndefined();
  });
});

describe('scale field substitutions', () => {
  it('replaces references in the common texts and every label, in plain mode', () => {
    const f = readField<ScaleField>(
      'scale',
      el('Label', 'Rate @@CITY'),
      el('ScaleLabel1', 'worst in @@CITY'),
      el('ScaleLabel2', 'best on @@DAY'),
      el('ScaleLabelM1', '@@MISSING'),
      el('ScaleLabelM3', 'n=@@MISSING'),
    );
    f.makeSubstitutions(managerWith({ CITY: new TextAnswer('Almaty'), DAY: new DateAnswer('01.02.2024') }));
    expect(f.label).toBe('Rate Almaty');
    // A missing value becomes "" in plain mode ("0" would mean expression mode).
    expect(labelsOf(f)).toEqual(['worst in Almaty', 'best on 01.02.2024', '', undefined, 'n=']);
  });

  it('passes the labels in order and asks for plain mode', () => {
    const f = readField<ScaleField>(
      'scale',
      el('ScaleLabel1', 'a'),
      el('ScaleLabel2', 'b'),
      el('ScaleLabelM1', 'c'),
      el('ScaleLabelM2', 'd'),
      el('ScaleLabelM3', 'e'),
    );
    const calls: [string | undefined, boolean | undefined][] = [];
    f.makeSubstitutions({
      replace: (text, forExpression) => {
        calls.push([text, forExpression]);
        return text === undefined ? undefined : text.toUpperCase();
      },
    });
    // The first four calls belong to the common texts and come before the labels, although this
    // case passes none of those texts. The upper-case labels below show that the returned text is
    // stored back.
    expect(calls.slice(4)).toEqual([
      ['a', false],
      ['b', false],
      ['c', false],
      ['d', false],
      ['e', false],
    ]);
    expect(labelsOf(f)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('has no own preparation and is never an empty question', () => {
    const f = scale('1', '5');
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

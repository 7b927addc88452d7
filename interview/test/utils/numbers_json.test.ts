/*
 * Checks that whole and real numbers stay distinct when shown, parsed, written as JSON and read
 * back. A real number is carried in a Real wrapper and a whole one as a plain number, so 5.0 and 5
 * differ though their values are equal. The JSON cases take that difference through a write and a
 * read, and the reader cases then draw typed fields from a parsed object.
 */
import { describe, expect, it } from 'vitest';
import { Real, formatNum, formatReal, isReal, parseNum, real } from '../../src/utils/numbers.ts';
import { JsonSyntaxError, jsonObject, parseJson, stringifyJson, type JsonValue } from '../../src/utils/json.ts';
import { JsonKindError, JsonMissingKeyError, JsonReader } from '../../src/utils/json_reader.ts';

describe('numbers', () => {
  // The suffix .0 is added only when the digits have neither a point nor an exponent: 1e20 gains
  // it, 1e+21 does not. The sign of -0 has to survive, though String(-0) gives 0.
  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [10, '10.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [1.5e-7, '1.5e-7'],
  ])('formats real %d as %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
  });

  it('keeps whole and real apart in display', () => {
    expect(formatNum(5)).toBe('5');
    expect(formatNum(real(5))).toBe('5.0');
  });

  // String(1e21) would give 1e+21, which parses as a real, so the digits have to be written out.
  it.each([
    [1e20, '100000000000000000000'],
    [1e21, '1000000000000000000000'],
    [-(2 ** 70), '-1180591620717411303424'],
  ])('shows the whole number %d in plain digits', (value, text) => {
    expect(formatNum(value)).toBe(text);
    expect(parseNum(text)).toBe(value);
  });

  // The spelling decides the kind, not the value: 1e3 equals 1000 yet comes back real because of
  // its exponent.
  it.each([
    ['5', 5, false],
    ['-12', -12, false],
    ['5.0', 5, true],
    ['.5', 0.5, true],
    ['1e3', 1000, true],
    [' 7 ', 7, false],
  ])('parses %j', (text, value, isRealValue) => {
    const n = parseNum(text);
    expect(n).toBeDefined();
    expect(isReal(n!)).toBe(isRealValue);
    expect(typeof n === 'number' ? n : n!.value).toBe(value);
  });

  // Number alone is too lenient for this: it turns the empty string into 0, 0x10 into 16 and 1e999
  // into Infinity.
  it.each(['0x10', 'Infinity', 'NaN', '1e999', '', '1.2.3', '--1', '1,5'])('refuses %j', (text) => {
    expect(parseNum(text)).toBeUndefined();
  });
});

describe('json', () => {
  it('keeps a whole real real and an integer whole through write and read', () => {
    const text = stringifyJson(
      jsonObject([
        ['real', real(1)],
        ['int', 1],
      ]),
    );
    expect(text).toBe('{"real":1.0,"int":1}');
    const back = parseJson(text) as Map<string, JsonValue>;
    expect(back.get('real')).toBeInstanceOf(Real);
    expect(formatNum(back.get('real') as Real)).toBe('1.0');
    expect(back.get('int')).toBe(1);
  });

  it('writes a whole number in plain digits however large, so it reads back whole', () => {
    const text = stringifyJson([1e21, -(2 ** 70), real(1e21)]);
    expect(text).toBe('[1000000000000000000000,-1180591620717411303424,1e+21]');
    const [big, negative, large] = parseJson(text) as JsonValue[];
    expect([big, negative]).toEqual([1e21, -(2 ** 70)]);
    expect(large).toBeInstanceOf(Real);
  });

  it('keeps object keys in their order, numeric ones included', () => {
    // A plain JavaScript object would list these keys as 1, 10, b, a, since integer-like keys come
    // first in ascending order.
    const text = '{"10":1,"1":2,"b":3,"a":4}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('round-trips strings with escapes and non-ASCII text', () => {
    const text = '["a\\"b\\\\c\\n\\u0001","Привет","\\u00e9"]';
    const value = parseJson(text) as string[];
    expect(value).toEqual(['a"b\\c\n\u0001', 'Привет', 'é']);
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });

  it.each([
    '0',
    '-0',
    '7',
    '-12',
    '99999999999999',
    '-99999999999999',
    '999999999999999',
    '-999999999999999',
    '9007199254740993',
    '123456789012345678901',
  ])('reads the whole number %s as Number does, -0 as 0', (text) => {
    // Number('-0') is -0, and -0 === 0 holds, so 0 is expected. For 9007199254740993, which is
    // 2^53 + 1, Number rounds to 9007199254740992 and the parser must round alike.
    const expected = Number(text);
    // toBe tells 0 from -0.
    expect(parseJson(text)).toBe(expected === 0 ? 0 : expected);
    expect((parseJson(`[${text}]`) as number[])[0]).toBe(expected === 0 ? 0 : expected);
  });

  it('agrees with JSON.parse on plain documents', () => {
    const text = '{"a":[1,-2,3.5,-0.25e2,true,false,null,{"x":""}],"b":{"c":"d"}}';
    // Maps become objects and a Real becomes its bare value, so -0.25e2 is compared as -25.
    const toPlain = (v: JsonValue): unknown =>
      v instanceof Map
        ? Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]))
        : Array.isArray(v)
          ? v.map(toPlain)
          : v instanceof Real
            ? v.value
            : v;
    expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', '"abc', 'tru', '{"a":1}x', '"\t"', '[1 2]', '-'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('refuses a hostile nesting depth instead of overflowing', () => {
    // The error class matters: a parser that ran out of stack would throw a RangeError, which this
    // check does not accept.
    expect(() => parseJson('['.repeat(100000))).toThrow(JsonSyntaxError);
  });

  it('refuses to write non-finite numbers', () => {
    expect(() => stringifyJson(real(Number.NaN))).toThrow(RangeError);
    expect(() => stringifyJson(Infinity)).toThrow(RangeError);
  });
});

describe('JsonReader', () => {
  // The field r is spelled 2.0 so that it parses as a real, which int must refuse although the
  // value is whole.
  const reader = JsonReader.of(parseJson('{"s":"x","i":3,"r":2.0,"b":true,"n":null,"l":[1,2]}'), 'Rec');

  it('reads each kind and treats null as absent', () => {
    expect(reader.string('s')).toBe('x');
    expect(reader.int('i')).toBe(3);
    expect(formatNum(reader.num('r'))).toBe('2.0');
    expect(reader.double('i')).toBe(3);
    expect(reader.bool('b')).toBe(true);
    expect(reader.optString('n')).toBeUndefined();
    expect(reader.intList('l')).toEqual([1, 2]);
  });

  it.each([
    ['string', 'i'],
    ['int', 'r'],
    ['bool', 's'],
    ['list', 'b'],
    ['object', 'l'],
  ] as const)('fails %s on %s with a kind error', (method, key) => {
    expect(() => reader[method](key)).toThrow(JsonKindError);
  });

  it('fails a missing required key', () => {
    // The key n is present but null, and a required read reports that as missing, not as a wrong
    // kind.
    expect(() => reader.string('n')).toThrow(JsonMissingKeyError);
    expect(() => reader.int('missing')).toThrow(/Rec: required key "missing"/);
  });
});

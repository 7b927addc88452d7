// A stored text is read through `JSON.parse` where its plain result is exact;
// whatever path a text takes, its value (key order, number kinds) and its
// errors must be those `parseJson` gives.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseJson, parsePlainJson, parseStoredJson, stringifyJson } from '../../src/utils/json.ts';
import { valueOfInput } from '../../src/utils/json_reader.ts';
import { Real } from '../../src/utils/numbers.ts';
import { longTemplate } from '../support/long_template.ts';

/** The value with its kinds spelled out: entries in order, reals apart from whole numbers, -0 apart from 0. */
function kinds(value: JsonValue): unknown {
  if (value instanceof Map) return { object: [...value].map(([k, v]) => [k, kinds(v)]) };
  if (Array.isArray(value)) return value.map(kinds);
  if (value instanceof Real) return { real: Object.is(value.value, -0) ? '-0' : value.value };
  if (typeof value === 'number') return { whole: Object.is(value, -0) ? '-0' : value };
  return value;
}

/** What reading `text` gives: the value with its kinds, or the error's class and message. */
function outcome(read: (text: string) => JsonValue, text: string): unknown {
  try {
    return { value: kinds(read(text)) };
  } catch (error) {
    return { error: error instanceof Error ? [error.constructor.name, error.message] : error };
  }
}

function expectSameAsParsed(text: string): void {
  expect(outcome((t) => valueOfInput(parseStoredJson(t))!, text)).toEqual(outcome(parseJson, text));
}

const nested = (depth: number, inner = '1'): string => '{"a":['.repeat(depth) + inner + ']}'.repeat(depth);

describe('parseStoredJson', () => {
  it.each([
    // Reals that JSON.parse reads as whole numbers.
    ['a whole real', '{"a":10.0}'],
    ['an exponent', '[1e1,1E+2,2.5e-1]'],
    ['an exponent with a whole value', '[1.5e3]'],
    ['a fraction that rounds to a whole value', '{"a":0.99999999999999999999}'],
    ['a negative zero real', '[-0.0]'],
    ['one whole real among reals', '{"a":1.5,"b":2.0,"c":-3.25}'],
    ['reals only with a fraction', '{"a":1.5,"b":[-0.25,3e-1]}'],
    ['a negative zero whole', '[-0,0]'],
    ['an overflowing real', '[1e400]'],
    ['an overflowing whole number', `[1${'0'.repeat(400)}]`],
    ['an overflowing whole number beside a whole real', `[1.0,1${'0'.repeat(400)}]`],
    ['a long whole number', '[12345678901234567890,-9007199254740993]'],
    // Keys a plain object would move to the front.
    ['an index key', '{"b":1,"1":2}'],
    ['a zero key', '{"x":{"y":true,"0":null}}'],
    ['the largest index key', '{"a":1,"4294967294":2}'],
    ['keys that only look like indexes', '{"a":1,"4294967295":2,"01":3,"-1":4,"1.5":5}'],
    ['id keys', '{"b":[],"00000000-0000-0000-0000-000000002711":["x"]}'],
    ['an index key deep in a list', '[[{"a":1}],[{"c":1,"7":2}]]'],
    // Keys and texts.
    ['a repeated key', '{"a":1,"b":2,"a":3}'],
    ['a repeated object key', '{"a":{"x":1},"b":2,"a":[3]}'],
    ['a prototype key', '{"__proto__":{"x":1},"a":2,"__proto__":3}'],
    ['escapes', '{"k\\u0031":"\\ud800\\n\\"\\\\\\/\\b\\f\\r\\t","\\"":""}'],
    ['a text that looks like a real', '{"a":"x:1.0","b":"[2e3","c":[1.5]}'],
    ['a text that looks like a whole real beside one', '{"a":"x:1.0","b":2.0}'],
    ['a text that looks like a real beside a whole real', '{"a":"x:1.5","b":2.0}'],
    ['a zero character beside a whole real', '{"a":"\\u0000","b":1.0}'],
    ['an object like the mark of a whole real', '[{"\\u0000":"1.0"},2.0,{"\\u0000":"x"}]'],
    ['a whole real at the deepest nesting', nested(255, '{"a":[1.0]}')],
    ['a whole real one too deep', nested(256, '[1.0]')],
    ['white space around everything', ' \t\r\n{ "a" : [ 1.0 , 2 ] , "b" : { } } \n'],
    ['a lone value', ' 10.0 '],
    ['a lone text', '"1.0"'],
    ['empty containers', '[{},[],{"a":{}}]'],
    // Nesting.
    ['the deepest nesting', nested(256)],
    ['nesting one too deep', nested(256, '[1]')],
    ['a list one too deep', '['.repeat(513) + ']'.repeat(513)],
    ['hostile nesting', '['.repeat(100_000) + ']'.repeat(100_000)],
  ])('agrees with parseJson on %s', (_name, text) => {
    expectSameAsParsed(text);
  });

  // Real tokens are found by the digit before their ".", "e" or "E", then by the delimiter before them;
  // one found inside a text sends that text to `parseJson`, one not found there must not.
  it.each([
    ['reals after each delimiter', '{"a":1.0,"b":[2.5,-3e0]}', true],
    ['reals after white space', '{"a" :\t -1.0 ,"b":[ \n2E1]}', true],
    ['reals one after the other', '[1.0,2.0,1.5,2.0e1]', true],
    ['digits before "e" or "." inside texts, after no delimiter', '{"a":"00e1","b":"x1.y","c":"1e5","d":"--1.5"}', true],
    ['a whole number after a delimiter inside a text', '{"a":"x:-2"}', true],
    ['a real after a delimiter inside a text', '{"a":"x,2.5"}', false],
    ['a whole real after a delimiter and a space inside a text', '{"a":"x: 2.0"}', false],
    ['a real after a no-break space inside a text', '{"a":"[\u00a01.5"}', false],
    ['a real after a line separator inside a text', '{"a":",\u20281.5"}', false],
    ['a token that is no number inside a text', '{"a":"x:1.5e1.5"}', false],
  ])('finds the real tokens of a text with %s', (_name, text, plain) => {
    expect(parsePlainJson(text) !== undefined).toBe(plain);
    expectSameAsParsed(text);
  });

  it.each([
    '',
    '   ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '[01]',
    '[1.]',
    '[.5]',
    '[1e]',
    '[1.0.0]',
    '[01.0]',
    '[1.0e]',
    '[1e+]',
    '{"a":-1.0e}',
    '["\\x"]',
    '["\\u12"]',
    '["a\tb"]',
    '{"a":tru}',
    '{"a":1}x',
    '{"a":1}{}',
    '\uFEFF{}',
    '[1 2]',
    '{1:2}',
    "{'a':1}",
    '[NaN]',
  ])('fails %j as parseJson does', (text) => {
    expectSameAsParsed(text);
  });

  it.each(['all_kinds.json', 'template_common.json'])('reads the fixture %s as parseJson does', (name) => {
    expectSameAsParsed(readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8'));
  });

  it('reads the long template as parseJson does', () => {
    const text = stringifyJson(longTemplate().toJson());
    expectSameAsParsed(text);
    expect(stringifyJson(valueOfInput(parseStoredJson(text))!)).toBe(text);
  });
});

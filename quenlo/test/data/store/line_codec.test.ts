/*
 * Checks the text form of the store's lines by itself, without any file. A value goes in through
 * storedCopy, which refuses what cannot be kept, becomes JSON through toJson and comes back
 * through parseLine, and the round trip has to end where it began. For bad lines parseLine answers
 * with a kind instead of throwing, and a table pins which texts count as header, record,
 * unreadable or notObject. The last cases hold the Base64 that carries bytes to the same
 * exactness.
 */
import { Real, stringifyJson } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { headerLine, parseLine, recordLine, toJson } from '../../../src/data/store/line_codec.ts';
import { MAX_BYTES, Timestamp, decodeBase64, encodeBase64, storedCopy } from '../../../src/data/store/values.ts';
import { StoreValueError } from '../../../src/data/store/errors.ts';
import { obj } from './fixture.ts';

describe('line codec', () => {
  it('writes headers and record lines byte for byte, entries in their fixed order', () => {
    expect(headerLine(2)).toBe('{"version":2,"quenloStore":1}\n');
    // The real keeps its ".0", the control character stays escaped and the Cyrillic letter is
    // written as itself. Inside the value the order given is kept, "b" before "a".
    expect(recordLine('orders', 'k1', obj('{"b":1,"a":51.0,"t":"x\\"\\n\\u0001ж"}'))).toBe(
      '{"key":"k1","store":"orders","value":{"b":1,"a":51.0,"t":"x\\"\\n\\u0001ж"}}\n',
    );
    // A deletion has "deleted" before "store", whereas "value" comes after "store".
    expect(recordLine('orders', 'k1', null)).toBe('{"key":"k1","deleted":true,"store":"orders"}\n');
    // The store named "_main" is left out of the line, for a value and for a deletion alike.
    expect(recordLine('_main', 'k', obj('{}'))).toBe('{"key":"k","value":{}}\n');
    expect(recordLine('_main', 'k', null)).toBe('{"key":"k","deleted":true}\n');
  });

  it.each([
    ['a time stamp', new Map([['at', Timestamp.parse('2024-05-01T10:00:00.000Z')!]]), '{"at":{"@Timestamp":"2024-05-01T10:00:00.000Z"}}'],
    ['bytes', new Map([['b', new Uint8Array([0, 255, 7])]]), '{"b":{"@Blob":"AP8H"}}'],
    ['an object of one "@" entry', obj('{"x":{"@Timestamp":"2024-05-01"}}'), '{"x":{"@":{"@Timestamp":"2024-05-01"}}}'],
    ['a value of one "@" entry', obj('{"@odd":[1]}'), '{"@":{"@odd":[1]}}'],
    ['an "@" entry among others', obj('{"@a":1,"b":2}'), '{"@a":1,"b":2}'],
    [
      'reals and wholes',
      new Map<string, unknown>([
        ['r', new Real(1)],
        ['w', 1],
        ['f', 0.5],
      ]),
      '{"r":1.0,"w":1,"f":0.5}',
    ],
  ])('writes %s and reads it back', (_, value, json) => {
    const stored = storedCopy(value);
    expect(stringifyJson(toJson(stored))).toBe(json);
    const parsed = parseLine(`{"key":"k","value":${json}}`, false);
    expect(parsed.kind).toBe('record');
    if (parsed.kind === 'record') expect(parsed.value).toEqual(stored);
  });

  it.each([
    ['a time stamp that is no time', '{"@Timestamp":"yesterday"}'],
    ['bytes that are no Base64', '{"@Blob":"A*=="}'],
    ['a tag holding no text', '{"@Blob":5}'],
    ['another "@" name', '{"@other":"x"}'],
  ])('keeps %s as an object', (_, json) => {
    const parsed = parseLine(`{"key":"k","value":{"v":${json}}}`, false);
    // If the line is no record, the left side gives false and the comparison fails, so the kind is
    // checked here too.
    expect(parsed.kind === 'record' && parsed.value?.get('v')).toEqual(obj(json));
  });

  it.each([
    ['a plain object', { a: 1 }],
    ['undefined', undefined],
    ['not a number', Number.NaN],
    ['an infinite real', new Real(Infinity)],
    ['a function', () => 1],
    ['a Date', new Date()],
  ])('refuses %s inside a value', (_, inner) => {
    // The bad value sits in a list inside the map, so the check has to go down through both.
    expect(() => storedCopy(new Map([['x', [inner]]]))).toThrow(StoreValueError);
  });

  it('refuses values nested too deeply and non-object values', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 120; i++) deep = [deep];
    expect(() => storedCopy(new Map([['x', deep]]))).toThrow(StoreValueError);
    expect(() => storedCopy([1])).toThrow(StoreValueError);
  });

  it.each([
    ['a header', '{"version":1,"any":1}', 'header'],
    ['a first line with key and version', '{"key":"k","version":3}', 'header'],
    ['a record', '{"key":"k","value":{}}', 'record'],
    ['a record without value', '{"key":"k"}', 'unreadable'],
    ['a record with a number key', '{"key":1,"value":{}}', 'unreadable'],
    ['a record whose value is no object', '{"key":"k","value":3}', 'unreadable'],
    ['an object of another kind', '{"version":null,"a":1}', 'unreadable'],
    ['an empty object', '{}', 'unreadable'],
    ['a record holding a real past the doubles', '{"key":"k","value":{"a":{"b":[1.5,1e309]}}}', 'unreadable'],
    ['a record holding a whole number past the doubles', `{"key":"k","value":{"n":-${'9'.repeat(400)}}}`, 'unreadable'],
    ['a deletion beside a value past the doubles', '{"key":"k","deleted":true,"value":{"n":1e309}}', 'unreadable'],
    ['a record with another entry past the doubles', '{"key":"k","x":[1e999],"value":{}}', 'unreadable'],
    ['a header whose version is past the doubles', '{"version":1e309}', 'unreadable'],
    ['null', 'null', 'notObject'],
  ])('tells %s', (_, line, kind) => {
    // The flag is true for the rows that mention "version" and false for the others, "null"
    // included. With it set, a line with both "key" and "version" is a header.
    expect(parseLine(line, kind === 'header' || line.includes('version')).kind).toBe(kind);
  });

  it('writes bytes as standard Base64 and reads back exactly that, at every length of the last group', () => {
    for (let length = 0; length < 70; length++) {
      // The bytes differ with the length as well as the position: length 3 gives 3, 154 and 305 &
      // 255 = 49. Lengths 0 to 69 go through the three possible sizes of the last group many
      // times.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it.each(['A', 'AB', 'ABC', 'A===', '====', 'AB=C', 'A=BC', 'AB==AB==', 'AB-_', 'ABé=', 'AB\nC'])('reads %j as no Base64', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });

  it('refuses bytes past the largest kept, saying how large', () => {
    // One byte over the limit is enough, and the message names the place by its path, "value.b"
    // for the entry "b".
    const value = new Map([['b', new Uint8Array(MAX_BYTES + 1)]]);
    expect(() => storedCopy(value)).toThrow(StoreValueError);
    expect(() => storedCopy(value)).toThrow(/bytes of more than 64 MiB cannot be stored at the value\.b/);
  });
});

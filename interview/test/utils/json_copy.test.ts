/*
 * Compares copyOfJson with the route it has to match: writing a JSON value as text and parsing
 * that text again. A value is either copied to the same result, sharing no list or map with its
 * source, or answered with undefined. The last tests make the same comparison for the deep copies
 * of all fields of whole templates.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Field } from '../../src/models/field.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { Template } from '../../src/models/template.ts';
import { type JsonValue, parseJson, stringifyJson } from '../../src/utils/json.ts';
import { copyOfJson } from '../../src/utils/json_copy.ts';
import { Real } from '../../src/utils/numbers.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { realSizeTemplateXml, realSizes } from '../support/real_size_template.ts';

const throughText = (value: JsonValue): JsonValue => parseJson(stringifyJson(value));

/** Every list and object of `value`, to see that a copy shares none of them. */
function containers(value: JsonValue, out: object[] = []): object[] {
  if (Array.isArray(value)) {
    out.push(value);
    for (const item of value) containers(item, out);
  } else if (value instanceof Map) {
    out.push(value);
    for (const item of value.values()) containers(item, out);
  }
  // The list holds the containers themselves, outermost first, so that they can be compared by
  // identity.
  return out;
}

const nested = (depth: number): JsonValue => (depth === 0 ? 1 : [nested(depth - 1)]);

describe('the copy of a JSON value', () => {
  it.each<[string, JsonValue]>([
    ['whole numbers, -0 and a whole number past 1e21', [5, -0, 1e21, 2 ** 53, -7]],
    ['a fraction held as a whole number, which the text reads as a real', [1.5, -0.25, 1e-7]],
    ['reals of every form', [new Real(10), new Real(-0), new Real(1e21), new Real(0.1), new Real(5e-324)]],
    ['texts with quotes, controls, a lone surrogate and other scripts', ['"\\', '\u0000\n\t', '\ud800', 'Привет', '']],
    [
      'objects in their key order inside lists inside objects',
      new Map<string, JsonValue>([
        [
          'z',
          [
            new Map<string, JsonValue>([
              ['b', true],
              ['a', null],
            ]),
            [],
          ],
        ],
        ['a', new Map()],
        ['__proto__', 'own key'],
      ]),
    ],
  ])('equals the value written and parsed again: %s', (_, value) => {
    const copy = copyOfJson(value, 0);
    expect(copy).toEqual(throughText(value));
    const copied = containers(copy!);
    // Equal contents are expected, so the check goes by identity: it fails only if the copy holds
    // a list or map object of the source itself, at whatever depth.
    for (const source of containers(value)) expect(copied).not.toContain(source);
  });

  it.each<[string, JsonValue]>([
    ['a number that is no finite one', [Number.NaN]],
    ['a real that is no finite one', new Map([['r', new Real(Number.POSITIVE_INFINITY)]])],
    ['a key that is no text', new Map([[1, 'one']]) as unknown as JsonValue],
    ['an object of another kind', [ObjectId.one as unknown as JsonValue]],
    ['a nesting deeper than any field', nested(300)],
  ])('gives none for %s, so that the text round trip decides', (_, value) => {
    // Undefined cannot be mistaken for a copy, since a JSON null is held as null.
    expect(copyOfJson(value, 0)).toBeUndefined();
  });

  // Each template is built inside a function, so a fixture that cannot be read fails its own test
  // and does not stop the tests from being collected.
  const templates: [string, () => Template][] = [
    ['every field kind', () => Template.fromJsonText(readFileSync(new URL('../fixtures/all_kinds.json', import.meta.url), 'utf8'))],
    [realSizes[0]!.name, () => Template.fromXml(parseXml(realSizeTemplateXml(realSizes[0]!)))],
  ];
  it.each(templates)('gives the deep copy of every field of %s as the text round trip does', (_, template) => {
    for (const field of template().fields) {
      const copy = field.deepCopy();
      const throughItsText = Field.fromJson(throughText(field.toJson()));
      // The class is compared apart from the text, because the JSON alone would not show that a
      // copy had come out as another class.
      expect(copy.constructor).toBe(throughItsText.constructor);
      expect(stringifyJson(copy.toJson())).toBe(stringifyJson(throughItsText.toJson()));
    }
  });
});

/** Reading single fields in tests: from a field element built in code, and back through JSON. */
import { expect } from 'vitest';
import { Field, type FieldType } from '../../src/models/fields.ts';
import { ObjectId, AnswerId } from '../../src/models/ids.ts';
import type { Answer } from '../../src/models/answers.ts';
import { SubstitutionManager } from '../../src/substitution_manager.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { type XmlNode, field, renderXml, testId } from './template_builder.ts';

/** One field element of the given type (id 1, code Q) read with `Field.fromXml`. */
export function readField<T extends Field>(type: string, ...children: (XmlNode | undefined | false)[]): T {
  return Field.fromXml(parseXml(renderXml(field(type, testId(1), 'Q', ...children)))) as T;
}

/** The field's JSON text, after checking that reading it back writes the identical text. */
export function jsonRoundTrip(f: Field): string {
  const text = stringifyJson(f.toJson());
  expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
  return text;
}

/** A field read from a JSON text, checked to be of the expected class. */
export function fieldFromJsonText<T extends Field>(text: string, kind: abstract new (type: FieldType) => T): T {
  const f = Field.fromJson(parseJson(text));
  expect(f).toBeInstanceOf(kind);
  return f as T;
}

/** A substitution manager whose references `@@CODE` name the given answers; other codes miss. */
export function managerWith(answers: Readonly<Record<string, Answer>>): SubstitutionManager {
  const codes = Object.keys(answers);
  const idOf = (code: string): AnswerId | undefined => {
    const index = codes.indexOf(code);
    return index < 0 ? undefined : new AnswerId(ObjectId.fromInt(index + 100));
  };
  return new SubstitutionManager(
    idOf,
    (id) => {
      const code = codes.find((c) => idOf(c)?.equals(id));
      return code === undefined ? undefined : answers[code];
    },
    () => undefined,
  );
}

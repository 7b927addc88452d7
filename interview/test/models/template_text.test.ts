// A stored template read from its text without a Map per object must be the
// template, or the error, that reading it through `parseJson` gives.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Template } from '../../src/models/template.ts';
import { type JsonObject, type JsonValue, parseJson, parsePlainJson, stringifyJson } from '../../src/utils/json.ts';
import { Real } from '../../src/utils/numbers.ts';
import { longTemplate } from '../support/long_template.ts';

/**
 * The path is resolved against this module's own URL, so the tests find the fixtures whatever
 * directory they are started from.
 */
const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');

/** What reading `text` gives: the template's stored text, or the error's class and message. */
function outcome(read: (text: string) => Template, text: string): unknown {
  // Success and failure both become plain values, so one `toEqual` can compare them. A reader that
  // throws where the other returns, or throws another class or message, then shows up as a
  // difference.
  try {
    // Templates are compared by their written JSON, so a difference counts only when `toJson`
    // writes it out.
    return { template: stringifyJson(read(text).toJson()) };
  } catch (error) {
    return { error: error instanceof Error ? [error.constructor.name, error.message] : error };
  }
}

function expectSameAsParsed(text: string): void {
  // `parseJson` runs inside the callback, so an error it throws is caught by `outcome` like one
  // from `Template.fromJson` and becomes part of the expected value.
  expect(outcome((t) => Template.fromJsonText(t), text)).toEqual(outcome((t) => Template.fromJson(parseJson(t)), text));
}

/** The first object under `json` (depth first) holding an object at `key`. */
function holderOf(json: JsonValue, key: string): JsonObject | undefined {
  // Lists are searched item by item and objects value by value. Texts, numbers, flags and null
  // match neither branch and end in undefined.
  if (Array.isArray(json)) {
    for (const item of json) {
      const found = holderOf(item, key);
      if (found !== undefined) return found;
    }
  } else if (json instanceof Map) {
    // A key that holds a list or a text does not count, and the search goes on below it: in
    // {"a":{"columns":[]},"b":{"columns":{}}} the holder found for `columns` is the object at `b`.
    if (json.get(key) instanceof Map) return json;
    for (const item of json.values()) {
      const found = holderOf(item, key);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

type Edit = (template: JsonObject) => void;

/** The fixture with every kind of field, edited, read without Maps as through parseJson. */
function expectEditedSameAsParsed(edit: Edit): void {
  // The fixture is parsed anew on each call because edits change the template in place; a shared
  // copy would carry one case's edit into the next.
  const template = parseJson(fixture('all_kinds.json')) as JsonObject;
  edit(template);
  const text = stringifyJson(template);
  // Makes sure the parse without Maps accepts the edited text, so the comparison below is made on
  // input that this parse can handle.
  expect(parsePlainJson(text)).toBeDefined();
  expectSameAsParsed(text);
}

/**
 * Edits address fields by position, so they depend on the order in the fixture: the field at index
 * 2 must have a list of options, and index 3 must exist.
 */
const field = (t: JsonObject, index: number): JsonObject => (t.get('fields') as JsonObject[])[index]!;
const firstOf = (object: JsonObject, key: string): JsonObject => object.get(key) as JsonObject;
/**
 * Takes a function that finds the object, not the object itself, because the case tables are built
 * before any template is parsed. `void` drops the Map that `set` returns.
 */
const setIn =
  (at: (t: JsonObject) => JsonObject, key: string, value: JsonValue): Edit =>
  (t) =>
    void at(t).set(key, value);
/**
 * A Map keeps insertion order, so this is the key that came first in the fixture's text.
 */
const firstKey = (map: JsonObject): string => [...map.keys()][0]!;

describe('Template.fromJsonText', () => {
  it.each(['all_kinds.json', 'template_common.json'])('reads the fixture %s without Maps, as through parseJson', (name) => {
    expect(parsePlainJson(fixture(name))).toBeDefined();
    expectSameAsParsed(fixture(name));
  });

  it('reads the long template without Maps, as through parseJson', () => {
    const text = stringifyJson(longTemplate().toJson());
    expect(parsePlainJson(text)).toBeDefined();
    // Here the result is held against the source text itself, so reading and writing the long
    // template must change nothing at all.
    expect(stringifyJson(Template.fromJsonText(text).toJson())).toBe(text);
  });

  const grid = (t: JsonObject): JsonObject => holderOf(t, 'columns')!;
  // `holderOf` returns the object that contains `cells`, not the cells, so one more step down is
  // needed to reach the rows.
  const cells = (t: JsonObject): JsonObject => firstOf(holderOf(t, 'cells')!, 'cells');
  const options = (t: JsonObject): JsonValue[] => field(t, 2).get('options') as JsonValue[];
  const variableCondition = (t: JsonObject): JsonObject => ((t.get('variables') as JsonObject[])[0]!.get('conditions') as JsonObject[])[0]!;

  // Equal id texts met in one read give one id: texts that differ must each give their own.
  it.each<[string, Edit]>([
    [
      'ids that differ only in their middle digits',
      (t) => {
        // The first and the last eight digits are alike in all three ids, and only the sixteen
        // between them set field 1 apart. Field 2 repeats the id of field 0, so a real repeat is
        // met after the near miss.
        field(t, 0).set('id', 'aaaaaaaa-0000-0000-0000-000000000001');
        field(t, 1).set('id', 'aaaaaaaa-1111-2222-3333-444400000001');
        field(t, 2).set('id', 'aaaaaaaa-0000-0000-0000-000000000001');
      },
    ],
    [
      'one id in upper and in lower case',
      (t) => {
        // Two spellings of the same digits in one read. Both fields must come out as they do
        // through `parseJson`, although the texts are not equal.
        field(t, 0).set('id', 'AAAAAAAA-0000-0000-0000-00000000000B');
        field(t, 1).set('id', 'aaaaaaaa-0000-0000-0000-00000000000b');
      },
    ],
  ])('reads a template with %s as through parseJson', (_name, edit) => {
    expectEditedSameAsParsed(edit);
  });

  // No row states its expected error; that comes from reading the same edited text through
  // `parseJson`. Whole reals have rows of their own beside 1.5 or 0.5, because a plain JavaScript
  // number cannot tell 2.0 from 2, so a reader without a separate real type could let them pass as
  // whole numbers.
  it.each<[string, Edit]>([
    ['a real for a whole number', setIn((t) => field(t, 0), 'photoMin', new Real(1.5))],
    ['a whole real for a whole number', setIn((t) => field(t, 0), 'photoMin', new Real(2))],
    ['a whole real for a text', setIn((t) => field(t, 0), 'label', new Real(-0))],
    ['a whole real for a field', (t) => void (t.get('fields') as JsonValue[]).splice(3, 1, new Real(3))],
    ['a whole real for a field type', setIn((t) => field(t, 0), 'type', new Real(1))],
    ['a whole real for the script', setIn((t) => field(t, 2), 'script', new Real(1))],
    ['a whole real in a row of cells', (t) => void cells(t).set(firstKey(cells(t)), [new Real(1)])],
    ['a real for a quota amount', setIn((t) => (t.get('quotas') as JsonObject[])[0]!, 'totalAmount', new Real(0.5))],
    ['a text for a flag', setIn((t) => field(t, 0), 'isScreener', 'yes')],
    ['a whole number for a text', setIn((t) => field(t, 1), 'label', 5)],
    ['null for the template id', setIn((t) => t, 'templateId', null)],
    ['no question code', (t) => void field(t, 0).delete('questionCode')],
    ['a short id', setIn((t) => field(t, 0), 'id', 'f00')],
    ['an unknown field type', setIn((t) => field(t, 0), 'type', 'Nothing')],
    ['a real for a field type', setIn((t) => field(t, 0), 'type', new Real(1.5))],
    ['a whole number for a field', (t) => void (t.get('fields') as JsonValue[]).splice(3, 1, 7)],
    ['a real for a field', (t) => void (t.get('fields') as JsonValue[]).splice(3, 1, new Real(2.5))],
    ['a list for a field', (t) => void (t.get('fields') as JsonValue[]).splice(3, 1, [])],
    ['an object for the fields', setIn((t) => t, 'fields', new Map())],
    ['a text for an option', (t) => void options(t).splice(0, 1, 'x')],
    ['an object for the options', setIn((t) => field(t, 2), 'options', new Map([['a', 1]]))],
    ['a list for the script', setIn((t) => field(t, 2), 'script', [1])],
    ['a list for the intro', setIn((t) => t, 'textIntro', [])],
    ['a real in an id list', setIn(variableCondition, 'values', [new Real(1.5)])],
    ['a flag in the option ids of a quota', setIn((t) => (t.get('quotas') as JsonObject[])[0]!, 'optionIds', [true])],
    ['a text for the grid columns', setIn(grid, 'columns', 'x')],
    ['a list for a grid column', (t) => void firstOf(grid(t), 'columns').set(firstKey(firstOf(grid(t), 'columns')), [])],
    [
      'a grid column under a short id',
      (t) => void firstOf(grid(t), 'columns').set('0d', firstOf(grid(t), 'columns').values().next().value!),
    ],
    ['a text for a row of cells', (t) => void cells(t).set(firstKey(cells(t)), 'x')],
    ['a real in a row of cells', (t) => void cells(t).set(firstKey(cells(t)), [new Real(0.5)])],
    ['a number for a media item', setIn((t) => t, 'mediaList', [new Real(0.5)])],
  ])('fails a template with %s as through parseJson', (_name, edit) => {
    expectEditedSameAsParsed(edit);
  });
});

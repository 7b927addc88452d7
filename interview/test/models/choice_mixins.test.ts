/*
 * Exercises how a field's items are shown, hidden, pre-checked and ordered, driving the dictionary
 * and dependency mixins and the shared preparation helpers directly instead of through whole
 * fields. Small numeric ids keep the cases readable, and hand-built fields and answers reach the
 * code under test through a pair of lookup functions. The decision groups pass these lookups to
 * the mixins and compare the resulting maps or sets, where undefined (no decision) and empty
 * (nothing kept) are different outcomes. Other groups fill the same mixins from XML and JSON and
 * check what they hold or write back. The last group covers rotation seeds, stored orders,
 * variables and the combination of both mixins into hidden and pre-checked items.
 */
import { describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, DigitalAnswer, NetAnswer, TextAnswer, type Answer } from '../../src/models/answers.ts';
import { Rotation, TemplateFormatError, UnsetMemberError } from '../../src/models/common.ts';
import { Field, FieldType, type GetField, type OrderMap } from '../../src/models/field.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import {
  AnswerKindError,
  FieldKindError,
  InvalidSeedError,
  type LinkedItem,
  MissingRotationOrderError,
  type PrepareArgs,
  PrepareContext,
  itemVisibility,
  rotationOrder,
  sortByOrder,
} from '../../src/models/fields/choice_items.ts';
import { Dependency, WithDependencies } from '../../src/models/fields/dependencies.ts';
import {
  DictionaryMode,
  DictionarySettings,
  UnknownDictionaryModeError,
  WithDictionary,
  dictionaryModeToString,
} from '../../src/models/fields/dictionary.ts';
import { parseJson, stringifyJson, type JsonObject } from '../../src/utils/json.ts';
import { JsonKindError, JsonReader } from '../../src/utils/json_reader.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { el, renderXml, testId } from '../support/template_builder.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);
const ids = (...ns: number[]): ObjectId[] => ns.map(id);
/**
 * Undefined passes through unchanged, so an expectation can tell "no decision" from an empty list
 * of ids.
 */
const texts = (list: Iterable<ObjectId> | undefined): string[] | undefined => (list === undefined ? undefined : [...list].map(String));

// Entries of the shared dictionary, and the ids of the source options that stand for them.
const [A, B, C, D] = [id(0xa1), id(0xb1), id(0xc1), id(0xd1)] as const;
/**
 * Adding 0x1000 keeps an option's id apart from the id of its entry: 0xa1 becomes 0x10a1. Code
 * that confused an option's value with its linkId would therefore fail these tests.
 */
const optionFor = (entry: ObjectId): ObjectId => ObjectId.fromInt(entry.id[3] + 0x1000);

/** A stand-in for a check or related field as the mixins see it: an id, a kind and options. */
function choiceField(n: number, entries: ObjectId[], type = FieldType.check, extra: Record<string, unknown> = {}): Field {
  const field = new Field(type);
  field.id = id(n);
  // Answers refer to an option by value, the dictionary by linkId; this pair is the only bridge
  // between the two.
  const options: LinkedItem[] = entries.map((entry) => ({ value: optionFor(entry), linkId: entry }));
  // Assigning onto the Field instance keeps it a real Field with its type and id. The extra
  // members go in last, so they would replace the options if they carried that key.
  return Object.assign(field, { options }, extra);
}

/**
 * Callers name dictionary entries, but the answer holds option ids, so the code under test has to
 * translate each choice back through linkId.
 */
function picked(...entries: ObjectId[]): CheckAnswer {
  return new CheckAnswer(entries.map((e) => CheckAnswerOption.chosen(optionFor(e))));
}

function lookups(
  fields: Field[],
  answers: [number, Answer][] = [],
): { getField: GetField; getAnswer: (i: ObjectId) => Answer | undefined } {
  const byId = new ObjectIdMap<Field>().setAll(fields.map((f) => [f.id, f]));
  const answerById = new ObjectIdMap<Answer>().setAll(answers.map(([n, a]) => [id(n), a]));
  return {
    getField: (i) => {
      const f = byId.get(i);
      // Throwing on an unknown id lets a test with no fields prove that none was looked up. An id
      // without an answer gives undefined instead, which is how the tests express an unanswered
      // field.
      if (f === undefined) throw new Error(`no field ${i.toString()}`);
      return f;
    },
    getAnswer: (i) => answerById.get(i),
  };
}

function source(fieldId: number | undefined, pickedShow: boolean, pickedCheck = false): DictionarySettings {
  const s = new DictionarySettings();
  s.fieldId = fieldId === undefined ? undefined : id(fieldId);
  s.pickedShow = pickedShow;
  s.pickedCheck = pickedCheck;
  return s;
}

/**
 * Passing no sources sets an empty list, not undefined. The two behave differently: an empty list
 * without a mode keeps every entry, while unset settings keep none.
 */
function dictionary(mode: DictionaryMode | undefined, ...sources: DictionarySettings[]): WithDictionary {
  const d = new WithDictionary();
  d.dictionaryId = id(0x99);
  d.mode = mode;
  d.dictionarySettings = sources;
  return d;
}

/**
 * The pairs come out in the map's iteration order, so comparing them checks the order of the kept
 * entries as well. The boolean says whether the entry is pre-checked.
 */
function entryMap(map: ObjectIdMap<boolean> | undefined): [string, boolean][] | undefined {
  return map === undefined ? undefined : [...map].map(([k, v]) => [k.toString(), v]);
}

/**
 * Returns the options untouched, as if preparing the source hid nothing. Tests that need a
 * narrower list or no list pass their own function.
 */
const shownAll = (f: Field): readonly LinkedItem[] => (f as Field & { options: LinkedItem[] }).options;

describe('dictionary decision', () => {
  const first = choiceField(1, [A, B, C, D]);
  const second = choiceField(2, [A, B, C, D]);
  // The first source qualifies A and B, the second B and C. B is the only overlap and D is picked
  // nowhere, so union and intersection give different results.
  const both = lookups(
    [first, second],
    [
      [1, picked(A, B)],
      [2, picked(B, C)],
    ],
  );

  // An unset mode behaves like Intersection: only B, picked in both sources, stays. The values are
  // false because neither source has pickedCheck.
  it.each([
    [DictionaryMode.Union, [A, B, C]],
    [DictionaryMode.Intersection, [B]],
    [undefined, [B]],
  ])('combines two picked sources with mode %s', (mode, kept) => {
    const map = dictionary(mode, source(1, true), source(2, true)).getDictionaryMap([A, B, C, D], both.getField, both.getAnswer, shownAll);
    expect(entryMap(map)).toEqual(kept.map((e) => [e.toString(), false]));
  });

  // B is picked in both sources and becomes true because one of them pre-checks; A stays in the
  // union but unchecked, since only the first source brings it in.
  it('pre-checks only what the source with pickedCheck qualifies', () => {
    const map = dictionary(DictionaryMode.Union, source(1, true), source(2, true, true)).getDictionaryMap(
      [A, B, C, D],
      both.getField,
      both.getAnswer,
      shownAll,
    );
    expect(entryMap(map)).toEqual([
      [A.toString(), false],
      [B.toString(), true],
      [C.toString(), true],
    ]);
  });

  // Of A and B, which the source shows, A is picked, so B alone qualifies. C is unpicked too, but
  // the source does not show it, so it must not slip in.
  it('qualifies the shown but unpicked entries of a pickedShow false source', () => {
    const look = lookups([first], [[1, picked(A)]]);
    // After its own preparation the source shows A and B only.
    const shown = (): LinkedItem[] => [A, B].map((e) => ({ value: optionFor(e), linkId: e }));
    const map = dictionary(undefined, source(1, false)).getDictionaryMap([A, B, C], look.getField, look.getAnswer, shown);
    expect(entryMap(map)).toEqual([[B.toString(), false]]);
  });

  it('treats an unanswered pickedShow false source as leaving everything it shows unpicked', () => {
    const look = lookups([first]);
    const map = dictionary(undefined, source(1, false, true)).getDictionaryMap([A, B], look.getField, look.getAnswer, shownAll);
    expect(entryMap(map)).toEqual([
      [A.toString(), true],
      [B.toString(), true],
    ]);
  });

  // A union over no sources is empty, while an intersection over none excludes nothing. A source
  // without a field id puts no limit on the intersection either.
  it.each([
    ['no sources, Union', DictionaryMode.Union, [] as DictionarySettings[], []],
    ['no sources, Intersection', DictionaryMode.Intersection, [], [A, B]],
    ['no sources, no mode', undefined, [], [A, B]],
    ['a source without field id', DictionaryMode.Intersection, [source(undefined, true)], [A, B]],
  ])('%s', (_name, mode, sources, kept) => {
    const look = lookups([]);
    // A is passed twice on purpose: the map holds each entry once, so the expected list is A, B.
    const map = dictionary(mode, ...sources).getDictionaryMap([A, B, A], look.getField, look.getAnswer, () => {
      throw new Error('a source without field is never prepared');
    });
    expect(entryMap(map)).toEqual(kept.map((e) => [e.toString(), false]));
  });

  it('keeps no entry without sources or without a dictionary', () => {
    const look = lookups([]);
    // Having a dictionary id is not enough: with the settings left unset the result is an empty
    // map, not undefined, so every linked entry is dropped.
    const noSettings = new WithDictionary();
    noSettings.dictionaryId = id(0x99);
    expect(entryMap(noSettings.getDictionaryMap([A], look.getField, look.getAnswer, shownAll))).toEqual([]);
    expect(entryMap(new WithDictionary().getDictionaryMap([A], look.getField, look.getAnswer, shownAll))).toEqual([]);
  });

  it('finds the entry of an option a related source carried over from its parent', () => {
    const parent = choiceField(1, [A, B]);
    // The related field owns only C and points to field 1 through relatedId. The picked option of
    // B is missing from its own options, so its entry can be found only among the parent's.
    const related = choiceField(2, [C], FieldType.related, { relatedId: id(1) });
    const look = lookups([parent, related], [[2, picked(B, C)]]);
    const map = dictionary(undefined, source(2, true)).getDictionaryMap([A, B, C], look.getField, look.getAnswer, shownAll);
    expect(entryMap(map)?.map(([k]) => k)).toEqual([B.toString(), C.toString()]);
  });

  it('gives no decision when a source cannot be prepared without a loop', () => {
    const look = lookups([first]);
    // With pickedShow false the source's shown items are needed. When the callback returns
    // undefined for them, the whole result is undefined, which callers must not confuse with an
    // empty map that drops everything.
    expect(dictionary(undefined, source(1, false)).getDictionaryMap([A], look.getField, look.getAnswer, () => undefined)).toBeUndefined();
  });

  // The rank source has no answer, so its kind alone is enough to fail. The second case has a
  // proper check field and fails only because its answer is a text.
  it.each([
    ['a source that is no check field', [choiceField(1, [], FieldType.rank)], [] as [number, Answer][], FieldKindError],
    ['a source answered with another kind', [choiceField(1, [A])], [[1, new TextAnswer('x')]] as [number, Answer][], AnswerKindError],
  ])('fails for %s', (_name, fields, answers, error) => {
    const look = lookups(fields, answers);
    expect(() => dictionary(undefined, source(1, true)).getDictionaryMap([A], look.getField, look.getAnswer, shownAll)).toThrow(error);
  });
});

describe('dependency decision', () => {
  const [X, Y, Z] = [id(0x51), id(0x52), id(0x53)] as const;
  const items = ids(1, 2, 3, 4, 5);
  const rule = (master: ObjectId[], dependent: ObjectId[]): Dependency =>
    Object.assign(new Dependency(), { masterOptions: master, dependentOptions: dependent });
  const rules = (masterId: number, ...list: Dependency[]): WithDependencies =>
    Object.assign(new WithDependencies(), { dependencyParent: id(masterId), dependencies: list });
  const checkMaster = new Field(FieldType.check);
  checkMaster.id = id(10);
  const gridMaster = new Field(FieldType.net);
  gridMaster.id = id(20);

  const chosen = (...options: ObjectId[]): CheckAnswer => new CheckAnswer(options.map((o) => CheckAnswerOption.chosen(o)));
  // X brings in items 1 and 2, Y brings in item 3, and items 4 and 5 are named by no rule.
  const xy = rules(10, rule([X], ids(1, 2)), rule([Y], ids(3)));

  // With X chosen, item 3 goes because only the rule of Y names it, while 4 and 5 stay as no rule
  // mentions them. Choosing Z, which has no rule, gives no decision at all, even though X is
  // chosen too. A missing or empty answer restricts nothing.
  it.each([
    ['X chosen', chosen(X), [1, 2, 4, 5]],
    ['X and Y chosen', chosen(X, Y), [1, 2, 3, 4, 5]],
    ['X and an option no rule names', chosen(X, Z), undefined],
    ['no answer', undefined, [1, 2, 3, 4, 5]],
    ['no option chosen', chosen(), [1, 2, 3, 4, 5]],
  ])('check master, %s', (_name, answer, allowed) => {
    const look = lookups([checkMaster], answer === undefined ? [] : [[10, answer]]);
    const given = new Set(items);
    // Sorting both leaves the order of the allowed items out of the check and keeps undefined as
    // it is.
    expect(texts(xy.getDependencyMap(given, look.getField, look.getAnswer))?.sort()).toEqual(allowed?.map((n) => testId(n)));
    // The caller's set must come back intact: the decision may not remove hidden items from the
    // collection it was given.
    expect(given.size).toBe(5);
  });

  it('allows every item when the master is of another kind', () => {
    const digital = new Field(FieldType.digital);
    digital.id = id(10);
    const look = lookups([digital], [[10, new DigitalAnswer(3)]]);
    expect(texts(xy.getDependencyMap(items, look.getField, look.getAnswer))).toHaveLength(5);
  });

  describe('grid master', () => {
    const [R, C1, C2, C3] = [id(0x61), id(0x71), id(0x72), id(0x73)] as const;
    // The one rule ties row R with columns C1 or C2 to item 1. Unlike a check master, a grid
    // master allows only items of a matching rule, so items 2 and 3 are dropped although no rule
    // names them, and a missing or empty answer allows nothing.
    it.each([
      ['a cell in row R, column C2', [[R, C2]] as [ObjectId, ObjectId][], [1]],
      ['a cell in row R, column C3', [[R, C3]] as [ObjectId, ObjectId][], []],
      ['an empty grid answer', [] as [ObjectId, ObjectId][], []],
      ['no answer', undefined, []],
    ])('%s', (_name, cells, allowed) => {
      const deps = new WithDependencies();
      deps.fillDependencies(
        parseXml(
          renderXml(
            el(
              'Field',
              el(
                'Dependencies',
                el(
                  'D',
                  el('DependentFieldID', testId(20)),
                  el('ShowOptions', el('Value', testId(1))),
                  el(
                    'DependentCells',
                    el('C', el('RowId', R.toString()), el('Columns', el('string', C1.toString()), el('string', C2.toString()))),
                  ),
                ),
              ),
            ),
          ),
        ),
      );
      const answer = new NetAnswer();
      for (const [row, column] of cells ?? []) answer.addCell(row, column);
      const look = lookups([gridMaster], cells === undefined ? [] : [[20, answer]]);
      expect(texts(deps.getDependencyMap(ids(1, 2, 3), look.getField, look.getAnswer))).toEqual(allowed.map((n) => testId(n)));
    });
  });

  // Undefined stands for "no restriction" here. The lookups are empty, so any attempt to fetch a
  // master field would throw and fail the test.
  it.each([
    ['no rules', new WithDependencies()],
    ['rules without a master', Object.assign(new WithDependencies(), { dependencies: [rule([X], ids(1))] })],
  ])('hides nothing with %s', (_name, deps) => {
    const look = lookups([]);
    expect(deps.getDependencyMap(items, look.getField, look.getAnswer)).toBeUndefined();
  });
});

describe('dictionary and dependency elements', () => {
  const xml = (...children: Parameters<typeof el>[1][]): ReturnType<typeof parseXml> => parseXml(renderXml(el('Field', ...children)));

  // Upper or lower case does not matter for the text, and a missing element still sets
  // Intersection. A mixin filled from XML therefore has a mode, whereas one read from JSON may
  // leave it unset.
  it.each([
    ['True', DictionaryMode.Union],
    ['false', DictionaryMode.Intersection],
    [undefined, DictionaryMode.Intersection],
  ])('reads DictionaryMode %s as %s', (text, mode) => {
    const d = new WithDictionary();
    d.fillDictionary(xml(text !== undefined && el('DictionaryMode', text)));
    expect(d.mode).toBe(mode);
    expect(d.dictionaryId).toBeUndefined();
    expect(d.dictionarySettings).toBeUndefined();
  });

  // A malformed field id leaves the source in the list without a field instead of failing. For the
  // flags, "TRUE" counts as true and "no" as false.
  it('reads the sources of any element name, with malformed ids as none', () => {
    const d = new WithDictionary();
    d.fillDictionary(
      xml(
        el('DictionaryID', testId(9)),
        el(
          'DictionarySettings',
          el('S', el('DictionaryFieldID', testId(1)), el('PickedShow', 'true'), el('PickedCheck', 'no')),
          el('Other', el('DictionaryFieldID', 'broken'), el('PickedShow', 'false'), el('PickedCheck', 'TRUE')),
        ),
      ),
    );
    expect(d.dictionaryId?.toString()).toBe(testId(9));
    expect(d.dictionarySettings?.map((s) => [s.fieldId?.toString(), s.pickedShow, s.pickedCheck])).toEqual([
      [testId(1), true, false],
      [undefined, false, true],
    ]);
  });

  // Filling succeeds although the element is missing; the error comes only when the flag is read,
  // directly or while writing JSON.
  it('cannot use or write a source without PickedShow', () => {
    const d = new WithDictionary();
    d.fillDictionary(xml(el('DictionarySettings', el('S', el('PickedCheck', 'true')))));
    const s = d.dictionarySettings![0]!;
    expect(() => s.pickedShow).toThrow(UnsetMemberError);
    expect(() => s.toJson()).toThrow(UnsetMemberError);
  });

  // Mind the crossed names: DependentOptions fills masterOptions and ShowOptions fills
  // dependentOptions. The malformed id of the first rule is skipped, so 7 becomes the master and
  // the later 8 is ignored.
  it('reads the rules: the first well-formed master id, values at any depth, cells by row', () => {
    const deps = new WithDependencies();
    deps.fillDependencies(
      xml(
        el(
          'Dependencies',
          el(
            'Rule',
            el('DependentFieldID', 'not an id'),
            el('DependentOptions', el('Value', testId(1)), el('Deep', el('Value', testId(2)))),
            el('ShowOptions', el('Value', testId(3))),
          ),
          el(
            'Rule',
            el('DependentFieldID', testId(7)),
            el(
              'DependentCells',
              el('Cell', el('RowId', testId(4)), el('string', testId(5))),
              el('Cell', el('RowId', testId(4)), el('x', el('string', testId(6)))),
            ),
          ),
          el('Rule', el('DependentFieldID', testId(8))),
        ),
      ),
    );
    expect(deps.dependencyParent?.toString()).toBe(testId(7));
    const [first, second, third] = deps.dependencies!;
    expect([texts(first?.masterOptions), texts(first?.dependentOptions), first?.masterCells?.size]).toEqual([
      [testId(1), testId(2)],
      [testId(3)],
      0,
    ]);
    // Two cells share row 4, and the later one replaces the earlier: only column 6 is left, not 5
    // and 6 together.
    expect([...(second?.masterCells ?? [])].map(([row, columns]) => [row.toString(), texts(columns)])).toEqual([[testId(4), [testId(6)]]]);
    expect([third?.masterOptions, third?.dependentOptions]).toEqual([undefined, undefined]);
  });

  // A missing Dependencies element is fine and leaves both members undefined, but a cell that
  // lacks its row id cannot be keyed and makes the whole fill fail.
  it('leaves the rules unset without Dependencies and fails a cell without RowId', () => {
    const deps = new WithDependencies();
    deps.fillDependencies(xml());
    expect([deps.dependencyParent, deps.dependencies]).toEqual([undefined, undefined]);
    const noRow = xml(el('Dependencies', el('R', el('DependentCells', el('C', el('string', testId(1)))))));
    expect(() => {
      deps.fillDependencies(noRow);
    }).toThrow(TemplateFormatError);
  });
});

describe('dictionary and dependency keys', () => {
  // Both mixins write into the same map, dictionary first, so their keys share one object and the
  // resulting text also fixes the key order.
  function written(d: WithDictionary, deps: WithDependencies): string {
    const json: JsonObject = new Map();
    d.writeJson(json);
    deps.writeJson(json);
    return stringifyJson(json);
  }

  // Reads the text into fresh mixins and writes it out again, so comparing input with output
  // covers reading and writing in one step.
  function reread(text: string): string {
    const r = new JsonReader(parseJson(text) as JsonObject, 'Field');
    const d = new WithDictionary();
    const deps = new WithDependencies();
    d.readJson(r);
    deps.readJson(r);
    return written(d, deps);
  }

  // A null mode counts as unset when read, and the key is then left out when written.
  it('writes nothing when unset and reads nothing back', () => {
    expect(written(new WithDictionary(), new WithDependencies())).toBe('{}');
    expect(reread('{"mode":null}')).toBe('{}');
  });

  it('round-trips every key in order', () => {
    const d = dictionary(DictionaryMode.Union, source(1, true, false), source(undefined, false, true));
    const deps = new WithDependencies();
    deps.fillDependencies(
      parseXml(
        renderXml(
          el(
            'F',
            el(
              'Dependencies',
              el(
                'R',
                el('DependentFieldID', testId(10)),
                el('DependentOptions', el('Value', testId(1))),
                el('DependentCells', el('C', el('RowId', testId(4)), el('string', testId(5)))),
              ),
            ),
          ),
        ),
      ),
    );
    // This rule has neither master options nor cells, which shows how unset members are written:
    // missing options leave out their key, while missing cells appear as null.
    deps.dependencies!.push(Object.assign(new Dependency(), { dependentOptions: ids(2) }));
    const text = written(d, deps);
    expect(text).toBe(
      `{"dictionaryId":"${testId(0x99)}","mode":"Union","dictionarySettings":[{"fieldId":"${testId(1)}","pickedShow":true,"pickedCheck":false},{"pickedShow":false,"pickedCheck":true}],` +
        `"dependencyParent":"${testId(10)}","dependencies":[{"masterOptions":["${testId(1)}"],"masterCells":{"${testId(4)}":["${testId(5)}"]}},{"dependentOptions":["${testId(2)}"],"masterCells":null}]}`,
    );
    // Reading the text back must preserve these gaps too, including the source without fieldId and
    // the null cells.
    expect(reread(text)).toBe(text);
  });

  it.each([
    ['an unknown mode', '{"mode":"Both"}', UnknownDictionaryModeError],
    ['a mode of another kind', '{"mode":true}', JsonKindError],
    ['a source flag of another kind', '{"dictionarySettings":[{"pickedShow":"yes"}]}', JsonKindError],
    ['cells that are no lists', `{"dependencies":[{"masterCells":{"${testId(1)}":"x"}}]}`, JsonKindError],
  ])('fails %s', (_name, text, error) => {
    expect(() => reread(text)).toThrow(error);
  });

  // JSON is more lenient than XML here: an absent pickedShow becomes false, where the same gap in
  // a template throws once the flag is used.
  it('reads absent source flags as false and prints modes', () => {
    expect(reread('{"dictionarySettings":[{}]}')).toBe('{"dictionarySettings":[{"pickedShow":false,"pickedCheck":false}]}');
    expect(dictionaryModeToString(DictionaryMode.Intersection)).toBe('DictionaryMode.Intersection');
  });
});

describe('shared preparation steps', () => {
  // The defaults are a seed of 0, an empty order map, variables that are false, and no fields or
  // answers. Overrides are spread last, so each test states only what matters to it.
  function args(overrides: Partial<PrepareArgs> = {}): PrepareArgs {
    const look = lookups([]);
    return { ...look, getParam: () => 0, orderMap: new ObjectIdMap(), getVariable: () => false, ...overrides };
  }

  const items = ids(1, 2, 3).map((value) => ({ value, isLocked: false }));
  const fixed = (...order: number[]): Rotation => Object.assign(new Rotation(), { random: false, order: ids(...order) });

  // The seed is reduced modulo the number of rotations and wraps upwards when negative: 7 of 2
  // gives 1, and -7 of 3 gives 2. The plain remainder in JavaScript would be -1 for the latter,
  // which is no valid index.
  it.each([
    [7, 2, 1],
    [0, 2, 0],
    [-1, 3, 2],
    [-7, 3, 2],
  ])('takes with seed %i of %i rotations the one at %i', (seed, count, index) => {
    // Each rotation names a single, different item, so the returned order reveals which rotation
    // was taken: index 1 yields item 2.
    const rotations = Array.from({ length: count }, (_, i) => fixed(i + 1));
    const orderMap: OrderMap = new ObjectIdMap();
    expect(texts(rotationOrder(id(50), rotations, items, args({ getParam: () => seed, orderMap }), new PrepareContext()))).toEqual([
      testId(index + 1),
    ]);
    // The chosen order is also stored under the field's id, where a later call finds it again.
    expect(texts(orderMap.get(id(50)))).toEqual([testId(index + 1)]);
  });

  it('reuses a stored order and leaves the order map alone without rotations', () => {
    const orderMap: OrderMap = new ObjectIdMap();
    orderMap.set(id(50), ids(3, 1));
    // A seed of text would raise InvalidSeedError if it were used, so success shows that neither
    // the stored order nor the calls without rotations depend on it.
    const a = args({ orderMap, getParam: () => 'never read' });
    expect(texts(rotationOrder(id(50), [fixed(2)], items, a, new PrepareContext()))).toEqual([testId(3), testId(1)]);
    expect(rotationOrder(id(51), [], items, a, new PrepareContext())).toBeUndefined();
    expect(rotationOrder(id(51), undefined, items, a, new PrepareContext())).toBeUndefined();
    expect(orderMap.size).toBe(1);
  });

  // The text '3' is rejected rather than converted. The seed is checked even when there is just
  // one rotation and the choice could not turn out differently.
  it.each([
    ['a seed that is no whole number', [fixed(1)], '3', InvalidSeedError],
    ['a fractional seed', [fixed(1)], 1.5, InvalidSeedError],
    ['a fixed rotation without order', [Object.assign(new Rotation(), { random: false })], 0, MissingRotationOrderError],
  ])('fails for %s', (_name, rotations, seed, error) => {
    expect(() => rotationOrder(id(50), rotations, items, args({ getParam: () => seed }), new PrepareContext())).toThrow(error);
  });

  // Items 1, 3 and 5 are not in the order and keep their sequence at the front; 4 and 2 follow as
  // the order lists them.
  it('puts the items an order does not name first, in their own order', () => {
    const sorted = sortByOrder(
      ids(1, 2, 3, 4, 5).map((value) => ({ value })),
      ids(4, 2),
    );
    expect(texts(sorted.map((s) => s.value))).toEqual([1, 3, 5, 4, 2].map(testId));
  });

  // Mode 0 hides the item when its variable is true. Modes 1 and 2 show it when true, even if a
  // dependency had hidden it, and hide it when false. An unset or unknown mode such as 5 leaves
  // the dependency's result as it was.
  it.each([
    // mode, truth, hidden by a dependency before, hidden after
    [0, true, false, true],
    [0, false, false, false],
    [1, true, true, false],
    [1, false, true, true],
    [2, true, true, false],
    [2, false, false, true],
    [undefined, true, true, true],
    [5, false, false, false],
  ])('variable mode %s, variable %s, hidden before %s: hidden %s', (mode, truth, hiddenBefore, hiddenAfter) => {
    const master = new Field(FieldType.check);
    master.id = id(10);
    const look = lookups([master], [[10, new CheckAnswer([CheckAnswerOption.chosen(id(0x51))])]]);
    // X is chosen; a rule of the unchosen Y naming item 2 hides it.
    const rule = (masterOption: number, dependent: ObjectId[]): Dependency =>
      Object.assign(new Dependency(), { masterOptions: ids(masterOption), dependentOptions: dependent });
    const deps = Object.assign(new WithDependencies(), {
      dependencyParent: id(10),
      dependencies: [rule(0x51, ids(1)), rule(0x52, hiddenBefore ? ids(2) : [])],
    });
    // Only item 2 carries a variable, and it is the one checked below; its state before the
    // variable step comes from the rule of the unchosen option.
    const itemsWithRule = [{ value: id(1) }, { value: id(2), variableId: id(0x77), variableMode: mode }];
    const { hidden } = itemVisibility(
      itemsWithRule,
      args({ ...look, getVariable: () => truth }),
      { withDependencies: deps },
      new PrepareContext(),
    );
    expect(hidden.has(id(2))).toBe(hiddenAfter);
  });

  it('asks each variable once', () => {
    const asked: string[] = [];
    // Items 1 and 2 share variable 0x77, so three items lead to two questions. In mode 0 the true
    // 0x77 hides both of them, and the false 0x78 leaves item 3 visible.
    const list = [1, 2, 3].map((n) => ({ value: id(n), variableId: id(n === 3 ? 0x78 : 0x77), variableMode: 0 }));
    const { hidden } = itemVisibility(
      list,
      args({ getVariable: (v) => (asked.push(v.toString()), v.equals(id(0x77))) }),
      {},
      new PrepareContext(),
    );
    expect(asked).toEqual([testId(0x77), testId(0x78)]);
    expect(texts(hidden)).toEqual([testId(1), testId(2)]);
  });

  it('hides linked items the dictionary drops and marks the ones it pre-checks', () => {
    const src = choiceField(1, [A, B]);
    const look = lookups([src], [[1, picked(A)]]);
    // Item 1 links to the picked A, so it stays and is pre-checked; item 2 links to the unpicked B
    // and is hidden. Item 3 has no link, so the dictionary neither hides nor marks it.
    const list = [{ value: id(1), linkId: A }, { value: id(2), linkId: B }, { value: id(3) }];
    const { hidden, preChecked } = itemVisibility(
      list,
      args(look),
      { withDictionary: dictionary(undefined, source(1, true, true)) },
      new PrepareContext(),
    );
    expect([texts(hidden), texts(preChecked)]).toEqual([[testId(2)], [testId(1)]]);
  });
});

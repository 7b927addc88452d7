/*
 * Checks the grid question from end to end: reading it from template XML, writing and reading its
 * JSON, replacing texts in it, and preparing it for one interview. Small XML fragments become a
 * grid, and the tests then compare its ordered row and column maps, because the order of the keys
 * matters as much as the items. Column texts and row codes belong together by position, so the
 * substitution tests watch both. The preparation tests run a deep copy through look-ups built by
 * one helper, whose order map lives across several runs and so carries a drawn order from one run
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, CheckAnswer, CheckAnswerOption, NetAnswer } from '../../src/models/answers.ts';
import { TemplateFormatError, UnsetMemberError } from '../../src/models/common.ts';
import { Field, FieldType, type GetField, type OrderMap, type TextSubstituter, UnknownFieldTypeError } from '../../src/models/fields.ts';
import {
  FieldKindError,
  InvalidSeedError,
  type LinkedItem,
  MissingRotationOrderError,
  PrepareContext,
} from '../../src/models/fields/choice_items.ts';
import { DictionaryMode } from '../../src/models/fields/dictionary.ts';
import { NetColumn, NetField, NetRow, OtherRules } from '../../src/models/fields/net_field.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { type JsonObject, parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError, JsonMissingKeyError } from '../../src/utils/json_reader.ts';
import type { RandomSource } from '../../src/utils/random.ts';
import { SeededRandom } from '../../src/utils/random.ts';
import { columnXml, netXml, rowXml } from '../support/grid_builders.ts';
import { el, testId } from '../support/template_builder.ts';
import { fieldFromJsonText, jsonRoundTrip, readField } from '../support/textscale_builders.ts';

/**
 * Gives the object form of the id whose text form is `testId(n)`. Fixtures write the text into XML
 * or JSON, and look-ups then find the same item with this one.
 */
const id = (n: number): ObjectId => ObjectId.fromInt(n);
/**
 * Spreads the keys in map order and does not sort them, so each comparison against a list also
 * checks the order of the items.
 */
const ids = (map: ObjectIdMap<unknown>): string[] => [...map.keys()].map(String);
const names = (map: ObjectIdMap<NetRow> | ObjectIdMap<NetColumn>): string[] => [...map.values()].map((item) => item.name);

/**
 * Taken from the builder's own signature, so a fixture may pass whatever `el` accepts as a child,
 * including the undefined that an optional element leaves behind.
 */
type Child = Parameters<typeof el>[1];

function readGrid(...children: Child[]): NetField {
  return readField<NetField>('Net', ...children);
}

/** A grid of three columns (ids 11 to 13) and rows with ids 21 onwards, each row's codes 1, 2, 3. */
function grid(rowCount: number, ...children: Child[]): NetField {
  // The three codes stand in the same order as the three columns: code 1 belongs to column 11, 2
  // to column 12 and 3 to column 13. Extra children go beside the Net element, not inside it,
  // because that is where rotations, dictionary and dependencies are read.
  const rows = Array.from({ length: rowCount }, (_, i) => rowXml(21 + i, `Row ${i + 1}`, [1, 2, 3]));
  return readGrid(netXml([columnXml(11, 'Yes'), columnXml(12, 'No'), columnXml(13, 'Maybe')], rows), ...children);
}

function rotationsXml(...rotations: { random: boolean; order?: number[] }[]): Child {
  // A rotation without `order` gets no OptionValue element at all, which reads back as an
  // undefined order. An empty array is truthy, so it would still write the element, only without
  // ids.
  return el(
    'Rotations',
    ...rotations.map((r) =>
      el('Rotation', el('IsRandom', String(r.random)), r.order && el('OptionValue', ...r.order.map((n) => el('string', testId(n))))),
    ),
  );
}

// ------------------------------------------------------------ reading

describe('grid XML', () => {
  // Column 12 stands before 11 and row 22 before 21, so a reader that sorted by id would fail.
  // Unreadable optional values do not stop the read: the priority "x" becomes 0 and the link "not
  // an id" becomes undefined.
  it('reads the grid, its columns and rows in document order', () => {
    const f = readGrid(
      netXml(
        [
          columnXml(
            12,
            'Second id first',
            el('OtherNumber', 'TRUE'),
            el('OtherMin', '2'),
            el('OtherMax', '4'),
            el('OtherPriority', '3'),
            el('ShowRespondent', 'True'),
          ),
          columnXml(
            11,
            'Other',
            el('Name', 'a later name'),
            el('MediaOptionList', el('Media', el('ID', testId(90))), el('Other', el('ID', testId(91)))),
          ),
        ],
        [
          rowXml(
            22,
            'Brand B',
            [1, 2],
            el('LinkID', testId(70)),
            el('IsLocked', 'TRUE'),
            el('IsOther', 'true'),
            el('OtherMin', '1'),
            el('OtherMax', '8'),
            el('OtherPriority', 'x'),
            el('Max', '2'),
            el('MediaOptionList', el('Media', el('ID', testId(92))), el('Picture', el('ID', testId(93)))),
          ),
          rowXml(21, 'Brand A', [5, -6], el('LinkID', 'not an id')),
        ],
        el('NetType', 'RADIO'),
        el('IsTransposition', 'True'),
      ),
    );
    expect(f).toBeInstanceOf(NetField);
    expect([f.type, f.isRadio, f.isTransposed, f.rotations]).toEqual([FieldType.net, true, true, undefined]);
    expect(ids(f.columns)).toEqual([testId(12), testId(11)]);
    expect(ids(f.rows)).toEqual([testId(22), testId(21)]);

    const [first, other] = [...f.columns.values()] as [NetColumn, NetColumn];
    expect([first.otherNumber, first.otherMin, first.otherMax, first.otherPriority, first.showRespondent, first.media]).toEqual([
      true,
      2,
      4,
      3,
      true,
      undefined,
    ]);
    // The column reader takes the first child of each name, and only the media children named Media.
    expect([other.name, other.showRespondent, other.media?.map((m) => m.id.toString())]).toEqual(['Other', false, [testId(90)]]);

    const [b, a] = [...f.rows.values()] as [NetRow, NetRow];
    // The row's Max of 2 comes from the extra element placed after the one the row builder writes,
    // so it also depends on the rule that a later row element wins.
    expect([
      b.name,
      b.nativeName,
      b.linkId?.toString(),
      b.isLocked,
      b.isOther,
      b.otherMin,
      b.otherMax,
      b.otherPriority,
      b.min,
      b.max,
      b.values,
    ]).toEqual(['Brand B', 'R22', testId(70), true, true, 1, 8, 0, 0, 2, [1, 2]]);
    // The row reader takes every child of its media list, whatever its name.
    expect(b.media?.map((m) => m.id.toString())).toEqual([testId(92), testId(93)]);
    // A row that says nothing about showing the respondent gets true, while the column above
    // without that element got false. The two readers have different defaults, so neither can
    // stand in for the other.
    expect([a.linkId, a.values, a.showRespondent, a.variableId, a.variableMode]).toEqual([undefined, [5, -6], true, undefined, undefined]);
  });

  // A second RowValues replaces the codes and does not add to them: [1] followed by 7 gives [7],
  // not [1, 7]. The child that holds the 7 is named `a`, so the name of a code element plays no
  // part.
  it('lets a later row element overwrite an earlier one and ignores unknown ones', () => {
    const f = readGrid(
      netXml([columnXml(11, 'C')], [rowXml(21, 'first', [1], el('Name', 'second'), el('Unknown', 'x'), el('RowValues', el('a', '7')))]),
    );
    expect([...f.rows.values()].map((r) => [r.name, r.values])).toEqual([['second', [7]]]);
  });

  // Setting a key that a map already holds changes its value but not its place. Column 11
  // therefore stays in front of 12 while carrying the name of its second element.
  it('keeps the first place of a repeated row or column id and the later item', () => {
    const f = readGrid(
      netXml(
        [columnXml(11, 'C1'), columnXml(12, 'C2'), columnXml(11, 'C1 again')],
        [rowXml(21, 'R1', [1]), rowXml(22, 'R2', [1]), rowXml(21, 'R1 again', [1])],
      ),
    );
    expect(names(f.columns)).toEqual(['C1 again', 'C2']);
    expect(names(f.rows)).toEqual(['R1 again', 'R2']);
  });

  it('defaults the grid type and layout and reads rotations of the field element', () => {
    const f = grid(2, rotationsXml({ random: true }, { random: false, order: [22, 21] }));
    expect([f.isRadio, f.isTransposed]).toEqual([false, false]);
    expect(f.rotations?.map((r) => [r.random, r.order?.map(String)])).toEqual([
      [true, undefined],
      [false, [testId(22), testId(21)]],
    ]);
  });

  // The names cross over here: the rule's `dependentOptions` come from ShowOptions (row 21), the
  // items of this grid, while the template's DependentOptions (83) name what is chosen in the
  // master field.
  it('reads the dictionary and the dependencies after the grid', () => {
    const f = grid(
      1,
      el('DictionaryID', testId(80)),
      el('DictionaryMode', 'True'),
      el('DictionarySettings', el('S', el('DictionaryFieldID', testId(81)), el('PickedShow', 'true'), el('PickedCheck', 'false'))),
      el(
        'Dependencies',
        el(
          'D',
          el('DependentFieldID', testId(82)),
          el('DependentOptions', el('Value', testId(83))),
          el('ShowOptions', el('Value', testId(21))),
        ),
      ),
    );
    expect([f.withDictionary.dictionaryId?.toString(), f.withDictionary.mode, f.withDictionary.dictionarySettings?.length]).toEqual([
      testId(80),
      DictionaryMode.Union,
      1,
    ]);
    expect(f.withDependencies.dependencyParent?.toString()).toBe(testId(82));
    expect(f.withDependencies.dependencies?.[0]?.dependentOptions?.map(String)).toEqual([testId(21)]);
  });

  // These two build a bare Column or Row, so that a case can leave out one required element. Each
  // wraps the item in an otherwise complete Net, which ties the failure to that item alone.
  const column = (...children: Child[]): Child => netXml([el('Column', ...children)], []);
  const row = (...children: Child[]): Child => netXml([columnXml(11, 'C')], [el('Row', ...children)]);
  // A column needs Name, ID, IsOther and IsExcluder, whereas a row needs only its ID. The row's
  // Min, Max and codes may not be garbled either: "one" or "1.5" fails the read, unlike the
  // priority, which falls back to 0.
  it.each<[string, Child[]]>([
    ['no Net', []],
    ['a Net without Columns', [el('Net', el('Rows'))]],
    ['a Net without Rows', [el('Net', el('Columns'))]],
    ['a column without Name', [column(el('ID', testId(11)), el('IsOther', 'false'), el('IsExcluder', 'false'))]],
    ['a column without ID', [column(el('Name', 'C'), el('IsOther', 'false'), el('IsExcluder', 'false'))]],
    ['a column without IsOther', [column(el('Name', 'C'), el('ID', testId(11)), el('IsExcluder', 'false'))]],
    ['a column without IsExcluder', [column(el('Name', 'C'), el('ID', testId(11)), el('IsOther', 'false'))]],
    ['a row Min that is no whole number', [row(el('ID', testId(21)), el('Min', 'one'))]],
    ['a row Max that is no whole number', [row(el('ID', testId(21)), el('Max', '1.5'))]],
    ['a row code that is no whole number', [row(el('ID', testId(21)), el('RowValues', el('int', '1'), el('int', 'x')))]],
    ['a row without ID', [row(el('Name', 'R'))]],
  ])('fails the read for %s', (_, children) => {
    expect(() => readGrid(...children)).toThrow(TemplateFormatError);
  });

  // Comparing the JSON text pins all the defaults at once and also shows which keys are left out:
  // the link, the variable and the media have no default and are not written.
  it('gives a row without its other elements the stored defaults', () => {
    const f = readGrid(row(el('ID', testId(21))));
    expect(stringifyJson(f.rows.get(id(21))!.toJson())).toBe(
      `{"otherNumber":false,"otherMin":0,"otherMax":0,"otherPriority":0,"name":"","value":"${testId(21)}","nativeName":"","min":0,"max":0,` +
        '"isOther":false,"isExclude":false,"showRespondent":true,"isLocked":false,"values":[]}',
    );
  });
});

describe('the open other length', () => {
  const otherElements = (isOther: boolean, otherNumber: boolean, min: number, max: number): Child[] => [
    el('IsOther', String(isOther)),
    el('OtherNumber', String(otherNumber)),
    el('OtherMin', String(min)),
    el('OtherMax', String(max)),
  ];
  // The numbers are the least length, the greatest length as read, and the greatest length
  // expected. An "other" item gets a new limit when the greatest length is 0 or below the least: 5
  // and 3 give 9999, or 15 when numeric. Equal lengths such as 4 and 4 stay. With 0 and 0 the
  // greatest is not below the least, so zero has to be a condition of its own. An item that is not
  // "other" keeps even 5 and 3.
  const cases: [string, boolean, boolean, number, number, number][] = [
    ['below the least length', true, false, 5, 3, 9999],
    ['below the least length, numeric', true, true, 5, 3, 15],
    ['left at 0', true, false, 0, 0, 9999],
    ['left at 0, numeric', true, true, 2, 0, 15],
    ['equal to the least length', true, false, 4, 4, 4],
    ['set', true, true, 1, 10, 10],
    ['on an item that is not other', false, false, 5, 3, 3],
  ];

  it.each(cases)('of a row %s: fixed to what the template meant', (_, isOther, otherNumber, min, max, expected) => {
    const f = readGrid(netXml([columnXml(11, 'C')], [rowXml(21, 'R', [1], ...otherElements(isOther, otherNumber, min, max))]));
    expect(f.rows.get(id(21))!.otherMax).toBe(expected);
  });

  it.each(cases)('of a column %s: fixed to what the template meant', (_, isOther, otherNumber, min, max, expected) => {
    // The column reader takes the first IsOther, so the element is built whole here.
    const column = el(
      'Column',
      el('Name', 'C'),
      el('ID', testId(11)),
      el('IsExcluder', 'false'),
      ...otherElements(isOther, otherNumber, min, max),
    );
    const f = readGrid(netXml([column], []));
    expect(f.columns.get(id(11))!.otherMax).toBe(expected);
  });

  // The correction belongs to reading a template. Stored JSON is taken at its word, so 3 under a
  // least length of 5 and a plain 0 both survive; correcting them here would make the text differ
  // after a round trip.
  it('is not fixed by the JSON reader', () => {
    const json = grid(1).toJson();
    // The nested objects are the live parts of `json`, so the edits below change the text that is
    // written from it without putting the objects back.
    const row = (json.get('rows') as JsonObject).get(testId(21)) as JsonObject;
    row.set('isOther', true).set('otherMin', 5).set('otherMax', 3);
    const column = (json.get('columns') as JsonObject).get(testId(11)) as JsonObject;
    column.set('isOther', true).set('otherMax', 0);
    const f = fieldFromJsonText(stringifyJson(json), NetField);
    expect([f.rows.get(id(21))!.otherMax, f.columns.get(id(11))!.otherMax]).toEqual([3, 0]);
  });

  it('belongs to both items through their common base', () => {
    const f = grid(1);
    expect(f.rows.get(id(21))).toBeInstanceOf(OtherRules);
    expect(f.columns.get(id(11))).toBeInstanceOf(OtherRules);
  });
});

describe('grid JSON', () => {
  // The order of keys is part of the stored format, because the round trip compares text and not
  // objects. The grid's own keys come last, after those of the dictionary and the dependencies.
  // `mode` is written although the template names no dictionary mode, while the absent dictionary
  // settings leave no key.
  it('writes the keys in their order and reads back the identical text', () => {
    const f = grid(
      2,
      rotationsXml({ random: false, order: [22, 21] }),
      el('DictionaryID', testId(80)),
      el('Dependencies', el('D', el('DependentFieldID', testId(82)))),
    );
    const text = jsonRoundTrip(f);
    const keys = [...(parseJson(text) as JsonObject).keys()];
    expect(keys.slice(keys.indexOf('questionCode'))).toEqual([
      'questionCode',
      'dictionaryId',
      'mode',
      'dependencyParent',
      'dependencies',
      'isTransposed',
      'isRadio',
      'rotations',
      'columns',
      'rows',
    ]);
    // The template gave this column no ShowRespondent, so false is what gets stored. It must be
    // written out, because the JSON reader takes a missing key as true.
    expect(text).toContain(
      `"columns":{"${testId(11)}":{"otherNumber":false,"otherMin":0,"otherMax":0,"otherPriority":0,"name":"Yes","value":"${testId(11)}",` +
        '"isOther":false,"isExclude":false,"showRespondent":false},',
    );
    expect(text).toContain(
      `"rows":{"${testId(21)}":{"otherNumber":false,"otherMin":0,"otherMax":0,"otherPriority":0,"name":"Row 1","value":"${testId(21)}","nativeName":"R21",` +
        '"min":0,"max":1,"isOther":false,"isExclude":false,"showRespondent":true,"isLocked":false,"values":[1,2,3]},',
    );
  });

  // An empty media list is written as `[]`, while an undefined one leaves the key out, so the two
  // states stay distinct after reading back. The fragments also pin where each optional key stands
  // among its neighbours.
  it('keeps the optional row and item keys through a round trip', () => {
    const f = grid(1);
    const row = f.rows.get(id(21))!;
    row.linkId = id(70);
    row.variableId = id(71);
    row.variableMode = 2;
    row.media = [];
    f.columns.get(id(12))!.media = [];
    const text = jsonRoundTrip(f);
    expect(text).toContain(`"linkId":"${testId(70)}","min"`);
    expect(text).toContain(`"variableId":"${testId(71)}","variableMode":2,"isLocked":false,"values":[1,2,3],"media":[]}`);
    expect(text).toContain('"showRespondent":false,"media":[]}');
  });

  // Written by hand and not through `toJson`, so that a test can leave out keys which the writer
  // puts in. The caller has to supply `columns` and `rows` in `extra`, since the reader insists on
  // both.
  const minimal = (extra: string): string => `{"id":"${testId(1)}","type":"net","photoMin":0,"photoMax":0,"questionCode":"G"${extra}}`;

  // The ids 8, 2, 5 are neither rising nor falling, so they come back in this order only if the
  // order of the text is kept. The rows also carry no `value`, which shows that the map key is
  // taken from the JSON key.
  it('reads the stored order of the rows and columns whatever their ids', () => {
    const f = fieldFromJsonText(
      minimal(
        `,"columns":{"${testId(9)}":{"value":"${testId(9)}"},"${testId(3)}":{"value":"${testId(3)}"}},` +
          `"rows":{"${testId(8)}":{"name":"b"},"${testId(2)}":{"name":"a"},"${testId(5)}":{"name":"c"}}`,
      ),
      NetField,
    );
    expect(ids(f.columns)).toEqual([testId(9), testId(3)]);
    expect(ids(f.rows)).toEqual([testId(8), testId(2), testId(5)]);
    expect([f.isRadio, f.isTransposed, f.rotations, f.withDictionary.mode]).toEqual([false, false, undefined, undefined]);
  });

  // The key of an item and its `value` are read separately: row 8 is found under its id although
  // its own value falls back to the zero id. A null list of codes becomes an empty one.
  it('gives absent item keys their defaults, showRespondent true among them', () => {
    const f = fieldFromJsonText(minimal(`,"columns":{"${testId(9)}":{}},"rows":{"${testId(8)}":{"values":null}}`), NetField);
    const column = f.columns.get(id(9))!;
    const row = f.rows.get(id(8))!;
    expect([column.value.equals(ObjectId.zero), column.name, column.isOther, column.showRespondent]).toEqual([true, '', false, true]);
    expect([row.value.equals(ObjectId.zero), row.showRespondent, row.values, row.min, row.linkId]).toEqual([true, true, [], 0, undefined]);
  });

  // Missing and mistyped are told apart by the error. A whole number written as 3.0 counts as a
  // real and is refused, because the parser keeps the two kinds of number apart. Null is accepted
  // for a key inside an item, as above, but not in place of a whole row.
  it.each([
    ['without "columns"', `,"rows":{}`, JsonMissingKeyError],
    ['without "rows"', `,"columns":{}`, JsonMissingKeyError],
    ['with "rows" as a list', `,"columns":{},"rows":[]`, JsonKindError],
    ['with a row that is no object', `,"columns":{},"rows":{"${testId(2)}":1}`, JsonKindError],
    ['with a row that is null', `,"columns":{},"rows":{"${testId(2)}":null}`, JsonKindError],
    ['with a real where a whole number belongs', `,"columns":{"${testId(9)}":{"otherMax":3.0}},"rows":{}`, JsonKindError],
    ['with a real cell code', `,"columns":{},"rows":{"${testId(2)}":{"values":[1,2.5]}}`, JsonKindError],
    ['with a text flag', `,"isRadio":"true","columns":{},"rows":{}`, JsonKindError],
  ])('fails a grid %s', (_, extra, error) => {
    expect(() => Field.fromJson(parseJson(minimal(extra)))).toThrow(error);
  });

  // The reader of stored JSON matches the type name exactly, so "Net" is unknown to it, although
  // the XML fixtures here use that very spelling.
  it('fails a type that names the kind only when case is ignored', () => {
    expect(() => Field.fromJson(parseJson(minimal(',"columns":{},"rows":{}').replace('"net"', '"Net"')))).toThrow(UnknownFieldTypeError);
  });

  // The id is set first, so the error has to come from another member that the constructor leaves
  // unset.
  it('cannot write a grid whose layout was never read', () => {
    const f = new NetField(FieldType.net);
    f.id = id(1);
    expect(() => f.toJson()).toThrow(UnsetMemberError);
  });

  // Changing a code list and removing a row in the copy proves that neither the arrays nor the
  // maps are shared. Equal JSON alone would not show that.
  it('deep-copies into an independent grid of the same class', () => {
    const f = grid(2, rotationsXml({ random: true }));
    const copy = f.deepCopy();
    expect(copy).toBeInstanceOf(NetField);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
    copy.rows.get(id(21))!.values.push(9);
    copy.rows.delete(id(22));
    expect(f.rows.get(id(21))!.values).toEqual([1, 2, 3]);
    expect(f.rows.size).toBe(2);
  });
});

// ------------------------------------------------------------ engine operations

describe('grid questions', () => {
  // One empty side is enough: a grid with rows but no columns has no cell to answer, and the same
  // holds the other way round.
  it.each([
    [0, 3, true],
    [2, 0, true],
    [0, 0, true],
    [1, 1, false],
  ])('with %i rows and %i columns is empty: %s', (rowCount, columnCount, empty) => {
    const columns = Array.from({ length: columnCount }, (_, i) => columnXml(11 + i, `C${i}`));
    const rows = Array.from({ length: rowCount }, (_, i) => rowXml(21 + i, `R${i}`, [1]));
    expect(readGrid(netXml(columns, rows)).emptyQuestion).toBe(empty);
  });

  // Even a text that joins a real row id and a real column id is refused, so a grid cannot be
  // answered by prefill.
  it.each(['', '1', 'R21', `${testId(21)}:${testId(11)}`, 'true'])('take no prefilled value: %j', (text) => {
    expect(grid(1).tryParseValue(text)).toBeUndefined();
  });
});

/** Replaces "@@GONE" by nothing and "@@NAME" by "Ann", recording each call's mode. */
function fakeManager(): TextSubstituter & { modes: (boolean | undefined)[] } {
  const modes: (boolean | undefined)[] = [];
  return {
    modes,
    // Unset texts arrive here as undefined and have to pass through unchanged, hence the optional
    // chaining. The mode is recorded before that, so calls without a text count as well.
    replace(text, forExpression) {
      modes.push(forExpression);
      return text?.replace(/@@GONE/g, '').replace(/@@NAME/g, 'Ann');
    },
  };
}

describe('grid substitutions', () => {
  // The codes 10 to 50 rise with the column position, so after a column is dropped, the codes left
  // in a row tell which positions were taken out.
  function fiveColumnGrid(columnNames: string[], rowNames: string[]): NetField {
    return readGrid(
      netXml(
        columnNames.map((name, i) => columnXml(11 + i, name)),
        rowNames.map((name, i) => rowXml(21 + i, name, [10, 20, 30, 40, 50])),
      ),
      el('Label', 'Hello @@NAME'),
    );
  }

  it('replaces the texts of the field, its rows and its columns in plain mode', () => {
    const f = fiveColumnGrid(['@@NAME', 'b', 'c', 'd', 'e'], ['For @@NAME']);
    const manager = fakeManager();
    f.makeSubstitutions(manager);
    expect([f.label, names(f.rows), names(f.columns)[0]]).toEqual(['Hello Ann', ['For Ann'], 'Ann']);
    // The last six calls are the one row and the five columns. The four before them belong to the
    // texts of the field itself and are left out of this check.
    expect(manager.modes.slice(4)).toEqual(Array(6).fill(false));
  });

  // Two columns that are not neighbours go, at positions 1 and 3. Codes must be matched against
  // the positions before any removal: taking out position 1 first and then position 3 of the
  // shortened row would remove 50 and leave [10, 30, 40] where [10, 30, 50] is right.
  it('drops the columns whose names come out empty with their codes in every row', () => {
    const f = fiveColumnGrid(['a', '@@GONE', 'c', '@@GONE', 'e'], ['R1', 'R2']);
    f.makeSubstitutions(fakeManager());
    expect(names(f.columns)).toEqual(['a', 'c', 'e']);
    expect(ids(f.columns)).toEqual([testId(11), testId(13), testId(15)]);
    expect([...f.rows.values()].map((r) => r.values)).toEqual([
      [10, 30, 50],
      [10, 30, 50],
    ]);
  });

  // A row carries its own codes, so removing one needs no change in the others, unlike removing a
  // column.
  it('drops the rows whose names come out empty and leaves the codes of the others', () => {
    const f = fiveColumnGrid(['a', 'b', 'c', 'd', 'e'], ['R1', '@@GONE', 'R3']);
    f.makeSubstitutions(fakeManager());
    expect(ids(f.rows)).toEqual([testId(21), testId(23)]);
    expect([...f.rows.values()].map((r) => r.values)).toEqual([
      [10, 20, 30, 40, 50],
      [10, 20, 30, 40, 50],
    ]);
  });

  it('keeps a name that comes out as a blank', () => {
    const f = fiveColumnGrid(['a', ' @@GONE', 'c', 'd', 'e'], [' ']);
    f.makeSubstitutions(fakeManager());
    expect([f.rows.size, f.columns.size]).toEqual([1, 5]);
  });

  // The dropped column is at position 2, where this row has no code. Nothing is removed from the
  // row, and its two codes still match the two columns left.
  it('leaves a row with fewer codes than columns short instead of failing', () => {
    const f = readGrid(netXml([columnXml(11, 'a'), columnXml(12, 'b'), columnXml(13, '@@GONE')], [rowXml(21, 'R', [1, 2])]));
    f.makeSubstitutions(fakeManager());
    expect(f.rows.get(id(21))!.values).toEqual([1, 2]);
    expect(names(f.columns)).toEqual(['a', 'b']);
  });

  // The row itself stays, with an empty list of codes; the question is empty because no column is
  // left.
  it('empties the question when every column goes', () => {
    const f = fiveColumnGrid(Array<string>(5).fill('@@GONE'), ['R']);
    f.makeSubstitutions(fakeManager());
    expect([f.emptyQuestion, f.rows.get(id(21))!.values]).toEqual([true, []]);
  });
});

// ------------------------------------------------------------ prepare

/** Always draws the last id of the pool, so a draw can be told in advance. */
const lastOfPool: RandomSource = {
  // The bound is exclusive, so `max - 1` is the highest index that may be drawn.
  nextInt: (max) => max - 1,
  nextDouble: () => 0.5,
};

interface Interview {
  readonly orderMap: OrderMap;
  readonly variableCalls: string[];
  prepare(f: NetField, random?: RandomSource): NetField;
}

/** The interview's look-ups over the given fields, answers, seed and variables. */
function interview(
  options: { fields?: Field[]; answers?: [number, Answer][]; seed?: unknown; variables?: [number, boolean][] } = {},
): Interview {
  // Fields are keyed by their own id, so a field must have its id set before it is handed in here.
  const fields = new ObjectIdMap<Field>().setAll((options.fields ?? []).map((f) => [f.id, f]));
  const answers = new ObjectIdMap<Answer>().setAll((options.answers ?? []).map(([n, a]) => [id(n), a]));
  const variables = new ObjectIdMap<boolean>().setAll((options.variables ?? []).map(([n, v]) => [id(n), v]));
  const orderMap: OrderMap = new ObjectIdMap();
  const variableCalls: string[] = [];
  const getField: GetField = (fieldId) => {
    const f = fields.get(fieldId);
    // An unknown field throws, while an unknown answer gives undefined and an unknown variable
    // gives false. A grid that looks up a field the test did not provide therefore fails at once.
    if (f === undefined) throw new Error(`no field ${fieldId.toString()}`);
    return f;
  };
  return {
    orderMap,
    variableCalls,
    prepare(f, random = lastOfPool) {
      // Preparing reorders and removes rows in place, so it works on a copy. That lets a test
      // prepare the same grid twice, and both runs share the order map of this interview.
      const copy = f.deepCopy();
      copy.prepare(
        getField,
        (fieldId) => answers.get(fieldId),
        (name) => (name === 'seed' ? (options.seed ?? 0) : undefined),
        orderMap,
        (variableId) => {
          // Recorded before the answer is given, so a test can see how often a variable was asked,
          // whether it is known or not.
          variableCalls.push(variableId.toString());
          return variables.get(variableId) ?? false;
        },
        new PrepareContext(random),
      );
      return copy;
    },
  };
}

const rowIds = (f: NetField): number[] => [...f.rows.keys()].map((k) => k.w);

describe('grid row order', () => {
  // The seed is a text, which fails as soon as it is read, so passing proves that it is not read
  // when there is nothing to choose from. An empty Rotations element counts the same as none.
  it('keeps the template order and leaves the order map alone without rotations', () => {
    for (const rotations of [undefined, el('Rotations')]) {
      const run = interview({ seed: 'never asked' });
      expect(rowIds(run.prepare(grid(3, rotations)))).toEqual([21, 22, 23]);
      expect(run.orderMap.size).toBe(0);
    }
  });

  // With three rotations, seeds 4 and 7 both leave remainder 1 and take the second. For -1 the `%`
  // operator of JavaScript gives -1, so the remainder must be shifted to 2, the third rotation.
  // The chosen fixed order is stored in the order map too.
  it.each([
    [0, [23, 21, 22]],
    [4, [22, 23, 21]],
    [-1, [21, 23, 22]],
    [7, [22, 23, 21]],
  ])('takes with seed %i the rotation at the non-negative remainder', (seed, expected) => {
    const f = grid(
      3,
      rotationsXml({ random: false, order: [23, 21, 22] }, { random: false, order: [22, 23, 21] }, { random: false, order: [21, 23, 22] }),
    );
    const run = interview({ seed });
    expect(rowIds(run.prepare(f))).toEqual(expected);
    expect(run.orderMap.get(f.id)?.map((i) => i.w)).toEqual(expected);
  });

  // A fixed order also selects. Of rows 21 to 24 only 24 and 22 are named, so 21 and 23 disappear,
  // while 99 matches no row and is skipped without an error.
  it('leaves out the rows a fixed order does not name, and passes over ids that name no row', () => {
    const f = grid(4, rotationsXml({ random: false, order: [24, 99, 22] }));
    const prepared = interview().prepare(f);
    expect(rowIds(prepared)).toEqual([24, 22]);
    expect(ids(prepared.columns)).toEqual([testId(11), testId(12), testId(13)]);
  });

  // An order already held for the field's id replaces the rotation completely, including its
  // choice of rows: 22 is missing from it and so is left out.
  it('takes the order the interview holds over the rotation', () => {
    const f = grid(3, rotationsXml({ random: false, order: [21, 22, 23] }));
    const run = interview();
    run.orderMap.set(f.id, [id(23), id(21)]);
    expect(rowIds(run.prepare(f))).toEqual([23, 21]);
  });

  it('draws a random order around the locked rows from the given source', () => {
    const f = grid(5, rotationsXml({ random: true }));
    // Locked rows keep their index, here 0 and 3, and the draws fill the indexes between them: 25
    // goes to index 2 - 1, then 23 to index 2, and 22 is left for index 4.
    f.rows.get(id(21))!.isLocked = true;
    f.rows.get(id(24))!.isLocked = true;
    // Pool 22, 23, 25; always the last of the pool is drawn.
    expect(rowIds(interview().prepare(f))).toEqual([21, 25, 23, 24, 22]);
  });

  // The first run stores its order in the order map, and the second run reads it from there, so
  // the different seed of the second source has no effect. A respondent who returns to the
  // question sees the rows where they were.
  it('draws a fresh order only once per interview', () => {
    const f = grid(6, rotationsXml({ random: true }));
    const run = interview();
    const first = rowIds(run.prepare(f, new SeededRandom(1)));
    expect([...first].sort()).toEqual([21, 22, 23, 24, 25, 26]);
    expect(rowIds(run.prepare(f, new SeededRandom(2)))).toEqual(first);
  });

  // A single unlocked row has only its own place to go to, so the result equals the template order
  // whatever is drawn.
  it.each([
    ['every row locked', [true, true, true], [21, 22, 23]],
    ['one row unlocked', [true, false, true], [21, 22, 23]],
  ])('keeps the template order with %s', (_, locks, expected) => {
    const f = grid(3, rotationsXml({ random: true }));
    [...f.rows.values()].forEach((row, i) => (row.isLocked = locks[i]!));
    expect(rowIds(interview().prepare(f))).toEqual(expected);
  });

  // The stored order still contains the hidden row 22. If the variable changes later, a new run
  // can put that row back between 23 and 21 without drawing again.
  it('stores the whole drawn order before anything is hidden', () => {
    const f = grid(3, rotationsXml({ random: true }));
    const row = f.rows.get(id(22))!;
    row.variableId = id(60);
    row.variableMode = 0;
    const run = interview({ variables: [[60, true]] });
    expect(rowIds(run.prepare(f))).toEqual([23, 21]);
    expect(run.orderMap.get(f.id)?.map((i) => i.w)).toEqual([23, 22, 21]);
  });

  // The seed "3" is a text, and it is refused although its digits would make a number.
  it.each([
    ['a seed that is no whole number', { random: false, order: [21] }, '3', InvalidSeedError],
    ['a fixed rotation without order', { random: false }, 0, MissingRotationOrderError],
  ])('fails for %s', (_, rotation, seed, error) => {
    expect(() => interview({ seed }).prepare(grid(2, rotationsXml(rotation)))).toThrow(error);
  });
});

// A check field as the dictionary and the dependencies see it: an id, a kind and options.
function checkStandIn(n: number, options: LinkedItem[]): Field {
  // A plain field of the check kind is enough, because the code under test looks at the kind, the
  // id and the options. The options are attached afterwards, since the base class is created
  // without them.
  const f = new Field(FieldType.check);
  f.id = id(n);
  return Object.assign(f, { options });
}

function chosen(...options: number[]): CheckAnswer {
  return new CheckAnswer(options.map((o) => CheckAnswerOption.chosen(id(o))));
}

describe('grid rows hidden', () => {
  // Source 1 offers entries 71, 72, 73 through its options 31, 32, 33.
  const source = checkStandIn(
    1,
    [31, 32, 33].map((o) => ({ value: id(o), linkId: id(o + 40) })),
  );

  function linkedGrid(...children: Child[]): NetField {
    const f = grid(
      4,
      el('DictionaryID', testId(80)),
      el('DictionarySettings', el('S', el('DictionaryFieldID', testId(1)), el('PickedShow', 'true'), el('PickedCheck', 'true'))),
      ...children,
    );
    // Rows 21 to 23 stand for entries 71 to 73; row 24 has no entry.
    [71, 72, 73].forEach((entry, i) => (f.rows.get(id(21 + i))!.linkId = id(entry)));
    return f;
  }

  // Options 31 and 33 link to entries 71 and 73, so rows 21 and 23 stay and row 22, standing for
  // entry 72, goes. Row 24 has no link and is outside the dictionary's reach.
  it('by the dictionary: rows whose entry was not picked, never the unlinked ones', () => {
    const prepared = interview({ fields: [source], answers: [[1, chosen(31, 33)]] }).prepare(linkedGrid());
    expect(rowIds(prepared)).toEqual([21, 23, 24]);
  });

  // No answer counts as nothing picked, not as no restriction, so the three linked rows are
  // hidden.
  it('by the dictionary without an answer in its source: every linked row', () => {
    expect(rowIds(interview({ fields: [source] }).prepare(linkedGrid()))).toEqual([24]);
  });

  const master = checkStandIn(
    2,
    [41, 42, 43].map((o) => ({ value: id(o) })),
  );
  // Option 41 shows rows 21 and 22, and option 42 shows row 23. Option 43 and row 24 appear in no
  // rule, which the cases below rely on.
  const dependencies = el(
    'Dependencies',
    el(
      'D',
      el('DependentFieldID', testId(2)),
      el('DependentOptions', el('Value', testId(41))),
      el('ShowOptions', el('Value', testId(21)), el('Value', testId(22))),
    ),
    el('D', el('DependentFieldID', testId(2)), el('DependentOptions', el('Value', testId(42))), el('ShowOptions', el('Value', testId(23)))),
  );

  // With 41 chosen, row 23 goes because its own rule is not met, and row 24 stays because no rule
  // governs it. Choosing 43 as well, which no rule names, lifts the restriction from all rows, and
  // so does a missing answer.
  it.each<[string, Answer | undefined, number[]]>([
    ['a master option that allows rows 21 and 22', chosen(41), [21, 22, 24]],
    ['a master option no rule names', chosen(41, 43), [21, 22, 23, 24]],
    ['no master answer', undefined, [21, 22, 23, 24]],
  ])('by check dependencies with %s', (_, answer, expected) => {
    const run = interview({ fields: [master], answers: answer === undefined ? [] : [[2, answer]] });
    expect(rowIds(run.prepare(grid(4, dependencies)))).toEqual(expected);
  });

  // A grid master is stricter than a check master: only rows that a triggered rule shows remain.
  // Rows 21 and 23 go although no rule names them, and without an answer the question ends up with
  // no rows.
  it.each<[string, Answer | undefined, number[]]>([
    ['a cell that triggers the rule', cellAnswer(51, 62), [22]],
    ['a cell of another column', cellAnswer(51, 63), []],
    ['no master answer', undefined, []],
  ])('by grid dependencies with %s', (_, answer, expected) => {
    // The master grid 3: row 51 with columns 61, 62, 63.
    const masterGrid = readField<NetField>(
      'Net',
      netXml(
        [61, 62, 63].map((c) => columnXml(c, 'c')),
        [rowXml(51, 'r', [1, 2, 3])],
      ),
    );
    // The id is replaced so that the rule's DependentFieldID finds this grid in the look-up, which
    // is keyed by it.
    masterGrid.id = id(3);
    const rule = el(
      'Dependencies',
      el(
        'D',
        el('DependentFieldID', testId(3)),
        el('DependentCells', el('C', el('RowId', testId(51)), el('string', testId(61)), el('string', testId(62)))),
        el('ShowOptions', el('Value', testId(22))),
      ),
    );
    const run = interview({ fields: [masterGrid], answers: answer === undefined ? [] : [[3, answer]] });
    expect(rowIds(run.prepare(grid(3, rule)))).toEqual(expected);
  });

  // This has to stay a function declaration: the table above calls it while the suite is being set
  // up, before this line is reached, and only hoisting makes that possible.
  function cellAnswer(row: number, column: number): NetAnswer {
    const answer = new NetAnswer();
    answer.addCell(id(row), id(column));
    return answer;
  }

  // Changes the rows of the given grid and returns the same grid, so a binding can be made inside
  // an expression.
  function bind(f: NetField, bindings: [row: number, variable: number, mode: number | undefined][]): NetField {
    for (const [row, variable, mode] of bindings) {
      const r = f.rows.get(id(row))!;
      r.variableId = id(variable);
      r.variableMode = mode;
    }
    return f;
  }

  // Mode 0 hides the row when the variable is true, and mode 2 hides it when the variable is
  // false. Mode 1, a missing mode and an unknown one such as 5 hide nothing.
  it.each<[string, boolean, number | undefined, boolean]>([
    ['mode 0, true', true, 0, false],
    ['mode 0, false', false, 0, true],
    ['mode 1, true', true, 1, true],
    ['mode 1, false', false, 1, true],
    ['mode 2, true', true, 2, true],
    ['mode 2, false', false, 2, false],
    ['no mode, true', true, undefined, true],
    ['mode 5, false', false, 5, true],
  ])('by a variable with %s: shown %s', (_, truth, mode, shown) => {
    const f = bind(grid(2), [[21, 60, mode]]);
    expect(rowIds(interview({ variables: [[60, truth]] }).prepare(f)).includes(21)).toBe(shown);
  });

  // Only entry 71 is picked, so the dictionary hides rows 22 and 23, and the true variable brings
  // both back at their old places. Both rows share variable 60, yet it is asked once, so its value
  // is kept for the whole run.
  it('shows again by a true variable a row the dictionary hid', () => {
    const f = bind(linkedGrid(), [
      [22, 60, 1],
      [23, 60, 2],
    ]);
    const run = interview({ fields: [source], answers: [[1, chosen(31)]], variables: [[60, true]] });
    expect(rowIds(run.prepare(f))).toEqual([21, 22, 23, 24]);
    expect(run.variableCalls).toEqual([testId(60)]);
  });

  it('shows again by a true variable a row the dependencies hid', () => {
    const f = bind(grid(4, dependencies), [[23, 60, 1]]);
    expect(rowIds(interview({ fields: [master], answers: [[2, chosen(41)]], variables: [[60, true]] }).prepare(f))).toEqual([
      21, 22, 23, 24,
    ]);
  });

  // The rotation gives 24, 23, 22, 21. The dictionary then hides 23, whose entry 73 was not
  // picked, and mode 0 with a true variable hides 21, which leaves 24 and 22 in the rotated order.
  it('applies order and hiding together and never touches the columns', () => {
    const f = bind(linkedGrid(rotationsXml({ random: false, order: [24, 23, 22, 21] })), [[21, 60, 0]]);
    const prepared = interview({ fields: [source], answers: [[1, chosen(31, 32)]], variables: [[60, true]] }).prepare(f);
    expect(rowIds(prepared)).toEqual([24, 22]);
    expect(names(prepared.columns)).toEqual(['Yes', 'No', 'Maybe']);
  });

  // The look-up finds the field, so the error is about its kind and not about a missing field.
  it('fails when the dictionary source is no check field', () => {
    const notCheck = new Field(FieldType.text);
    notCheck.id = id(1);
    expect(() => interview({ fields: [notCheck] }).prepare(linkedGrid())).toThrow(FieldKindError);
  });
});

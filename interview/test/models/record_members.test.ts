/*
 * Checks the classes that memberRecord builds from a table of members, where each entry joins a
 * codec, an XML element name and a fallback. The sample classes are filled from XML, from parsed
 * JSON in two forms, or by hand, and are then written back with toJson. The order of the table
 * governs the order of written keys and which bad key is reported first. Later parts cover records
 * nested in their own class, tables built on a base record, and requireMembers, which gives a
 * plain class the same failure on unset members.
 */
import { describe, expect, it } from 'vitest';
import { TemplateFormatError, UnsetMemberError, idListCodec } from '../../src/models/common.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { Real } from '../../src/utils/numbers.ts';
import {
  type MemberCodec,
  flag,
  maybeId,
  member,
  memberRecord,
  requireMembers,
  textCodec,
  whole,
} from '../../src/models/record_members.ts';
import { parseJson, parsePlainJson, stringifyJson } from '../../src/utils/json.ts';
import type { JsonInput } from '../../src/utils/json_reader.ts';
import { JsonKindError, JsonMissingKeyError } from '../../src/utils/json_reader.ts';
import { childrenNamed, parseXml } from '../../src/utils/xml_reader.ts';
import { el, renderXml, testId } from '../support/template_builder.ts';

const ids = idListCodec((e) => childrenNamed(e, 'string'));

/**
 * Each entry shows a different way to be missing. A new record has no name and throws when asked,
 * but an absent JSON key reads as the empty text. The count starts at 0, yet its own read makes
 * the JSON key compulsory. The last entry has no element name, so XML can never set it.
 */
class Item extends memberRecord('Item', {
  name: member.required(textCodec, 'Name', ''),
  code: member.withDefault(textCodec, 'Code', 'none'),
  count: member.withDefault({ ...whole, read: (r, key) => r.int(key) }, 'Count', 0),
  link: member.optional(maybeId, 'Link'),
  order: member.nullable(ids, 'Order'),
  tags: member.withDefault(ids, 'Tags', () => []),
  stored: member.withDefault(flag, undefined, true),
}) {
  /**
   * This counter is not in the table and so is not written to JSON. It exists to show that reading
   * from XML runs completeXml exactly once.
   */
  completed = 0;

  override completeXml(): void {
    this.completed++;
  }
}

/**
 * Reading by lookup takes the first element of a name, while Item lets the last one win. Shown has
 * two fallbacks: true for a new record and false when the XML lacks the element. The text given as
 * lookupRecord opens the message about a missing required element.
 */
class Column extends memberRecord(
  'Column',
  {
    name: member.withDefault(textCodec, 'Name', '', { xmlRequired: true }),
    value: member.required(textCodec, 'ID', '', { xmlRequired: true }),
    shown: member.withDefault(flag, 'Shown', true, { xmlAbsent: false }),
    width: member.withDefault(whole, 'Width', 7),
  },
  { xml: 'lookup', lookupRecord: 'A test column' },
) {}

/**
 * The elements are rendered and parsed again, so the records read what the real parser delivers.
 */
const xml = (...children: Parameters<typeof el>[1][]) => parseXml(renderXml(el('Item', ...children)));
const json = (text: string) => parseJson(text);
// The stored form as the two readers take it: parsed to Maps, and as `JSON.parse` gives it.
const STORED_FORMS: [string, (text: string) => JsonInput][] = [
  ['Maps', json],
  ['a plain object', (text) => parsePlainJson(text)!],
];

describe('table-made records', () => {
  it('start with their defaults and fail on a member without one until it is set', () => {
    const item = new Item();
    expect([item.code, item.count, item.link, item.order, item.tags, item.stored]).toEqual(['none', 0, undefined, undefined, [], true]);
    expect(() => item.name).toThrow(new UnsetMemberError('Item', 'name'));
    expect(() => item.toJson()).toThrow(UnsetMemberError);
    expect(item.isSet('name')).toBe(false);
    item.name = 'N';
    expect([item.name, item.isSet('name'), item.isSet('link')]).toEqual(['N', true, false]);
  });

  // The default for tags is a function for this reason: with one shared list, the id pushed into
  // one record would show up in the others.
  it('make a list default anew for every record and every absent key', () => {
    const [a, b] = [new Item(), new Item()];
    a.tags.push(ObjectId.zero);
    const [c, d] = [Item.fromJson(json('{"count":1}')), Item.fromJson(json('{"count":1}'))];
    c.tags.push(ObjectId.zero);
    expect([b.tags, d.tags]).toEqual([[], []]);
  });

  // The two kinds of unset member part here: link is optional and its key is missing, order is
  // nullable and its key is written as null.
  it('write every key in table order, an unset optional one left out and an unset nullable one as null', () => {
    const item = new Item();
    item.name = 'N';
    expect(stringifyJson(item.toJson())).toBe('{"name":"N","code":"none","count":0,"order":null,"tags":[],"stored":true}');
    item.link = new ObjectId(testId(1));
    item.order = [new ObjectId(testId(2))];
    const written = stringifyJson(item.toJson());
    expect(written).toBe(`{"name":"N","code":"none","count":0,"link":"${testId(1)}","order":["${testId(2)}"],"tags":[],"stored":true}`);
    expect(stringifyJson(Item.fromJson(json(written)).toJson())).toBe(written);
  });

  describe.each(STORED_FORMS)('from %s', (_form, stored) => {
    it.each([
      ['absent keys take their fallbacks', '{"count":3}', '{"name":"","code":"none","count":3,"order":null,"tags":[],"stored":true}'],
      [
        'null reads as absent',
        '{"name":null,"count":3,"order":null}',
        '{"name":"","code":"none","count":3,"order":null,"tags":[],"stored":true}',
      ],
      [
        'keys out of table order and keys of no member',
        `{"x":1,"stored":false,"tags":[],"link":"${testId(1)}","y":{},"count":-0,"code":"c","name":"N"}`,
        `{"name":"N","code":"c","count":0,"link":"${testId(1)}","order":null,"tags":[],"stored":false}`,
      ],
    ])('read the stored form: %s', (_, text, expected) => {
      // Writing the record again shows what was read in table order, whatever order the text had.
      // Unknown keys disappear, and -0 comes out as 0.
      expect(stringifyJson(Item.fromJson(stored(text)).toJson())).toBe(expected);
    });

    // In the first row the bad "stored" stands before the bad "code" in the text, yet code is
    // reported because it comes first in the table. The value 2.0 is refused for a whole number in
    // both forms, so the plain form must also keep it apart from 2.
    it.each([
      ['the first bad key in table order', '{"stored":1,"count":3,"code":2}', new JsonKindError('Item', 'code', 'a text', 2)],
      ['a key its codec requires', '{"name":"N"}', new JsonMissingKeyError('Item', 'count')],
      ['a key its codec requires, set to null', '{"count":null}', new JsonMissingKeyError('Item', 'count')],
      ['a real for a whole number', '{"count":2.5}', new JsonKindError('Item', 'count', 'a whole number', new Real(2.5))],
      ['a real of a whole value for a whole number', '{"count":2.0}', new JsonKindError('Item', 'count', 'a whole number', new Real(2))],
      ['a flag of the wrong kind', '{"count":1,"stored":"yes"}', new JsonKindError('Item', 'stored', 'a flag', 'yes')],
      ['an id of the wrong kind', '{"count":1,"link":7}', new JsonKindError('Item', 'link', 'a text', 7)],
      ['an id list of the wrong kind', '{"count":1,"tags":[1]}', new JsonKindError('Item', 'tags', 'a list of id texts', 1)],
      ['no object', '[]', new JsonKindError('Item', '(value)', 'an object', [])],
    ])('fail on %s', (_, text, error) => {
      expect(() => Item.fromJson(stored(text))).toThrow(error);
    });
  });

  // An element named stored is present and still ignored, since that member has no XML name. Code
  // has no element and keeps its default.
  it('read the XML children in document order, a later element winning, and leave stored-only members alone', () => {
    const item = Item.fromXml(
      xml(el('Name', 'first'), el('Other', 'x'), el('Name', 'second'), el('stored', 'false'), el('Tags', el('string', testId(4)))),
    );
    expect([item.name, item.code, item.stored, item.tags.map(String), item.completed]).toEqual(['second', 'none', true, [testId(4)], 1]);
  });

  // The width has no element and no separate fallback for XML, so it takes its ordinary default of
  // 7, whereas shown takes false.
  it('read by lookup: the first element of each name, the absent value, and a typed error without a required element', () => {
    const column = Column.fromXml(xml(el('Name', 'A'), el('ID', 'c1'), el('Name', 'B')));
    expect([column.name, column.value, column.shown, column.width]).toEqual(['A', 'c1', false, 7]);
    expect(Column.fromXml(xml(el('Name', 'A'), el('ID', 'c1'), el('Shown', 'true'))).shown).toBe(true);
    expect(() => Column.fromXml(xml(el('ID', 'c1')))).toThrow(new TemplateFormatError('A test column without Name'));
    expect(() => Column.fromXml(xml(el('Name', 'A')))).toThrow(new TemplateFormatError('A test column without ID'));
  });
});

describe('table-made records inside records of their own class', () => {
  // The codec refers to Tree before the class is declared. That works because its functions run
  // only once a record is read or written, and by then the class exists.
  const children: MemberCodec<Tree[]> = {
    fromXml: () => [],
    read: (r, key) => r.optInputs(key)?.map((v) => Tree.fromJson(v)),
    write: (list) => list.map((tree) => tree.toJson()),
  };
  // The member after stands behind children in the table on purpose. While the children are read,
  // the same class is reading other records, and the parent must still find its own key
  // afterwards. For the text below, a gets "1" and not the "2" of b.
  class Tree extends memberRecord('Tree', {
    name: member.withDefault(textCodec, 'Name', ''),
    children: member.withDefault(children, undefined, () => []),
    after: member.withDefault(textCodec, 'After', ''),
  }) {}
  const shape = (tree: Tree): string => `${tree.name}(${tree.children.map(shape).join(',')})${tree.after}`;

  it.each(STORED_FORMS)('read each its own keys, also after one of them failed, from %s', (_form, stored) => {
    const text = '{"name":"a","children":[{"name":"b","children":[{"name":"c","after":"3"}],"after":"2"},{"name":"d"}],"after":"1"}';
    expect(shape(Tree.fromJson(stored(text)))).toBe('a(b(c()3)2,d())1');
    expect(() => Tree.fromJson(stored('{"children":[{"children":[{"after":5}]}]}'))).toThrow(
      new JsonKindError('Tree', 'after', 'a text', 5),
    );
    expect(() => Tree.fromJson(stored('{"children":[{},7]}'))).toThrow(new JsonKindError('Tree', '(value)', 'an object', 7));
    // The same text is read again after two failures deep inside nested records, so a read that
    // was broken off must leave nothing behind that disturbs the next one.
    expect(shape(Tree.fromJson(stored(text)))).toBe('a(b(c()3)2,d())1');
  });
});

describe('table-made records on a table-made base', () => {
  const RULES = { min: member.withDefault(whole, 'Min', 1), note: member.optional(textCodec, 'Note') };
  class Rules extends memberRecord('Rules', RULES) {}
  // One table that begins with the base's, one that does not.
  class Row extends memberRecord('Row', { ...RULES, name: member.required(textCodec, 'Name', 'row') }, { base: Rules }) {}
  // This table puts name before min and leaves note out. The slots of the base still come first,
  // and note exists but stays undefined even when the JSON has that key.
  class Cell extends memberRecord('Cell', { name: member.required(textCodec, 'Name', 'cell'), min: RULES.min }, { base: Rules }) {}

  // The own slots in their order, each with its value.
  const slots = (record: object): string =>
    Object.entries(record)
      .map(([key, value]) => `${key}=${String(value)}`)
      .join(' ');

  // A required member lives in a slot with an underscore, _name, so it can be unset there while
  // reading name throws. The last row makes a Row first to show that a derived record adds no slot
  // to those of its base.
  it.each<[string, () => object, string]>([
    ['a new row', () => new Row(), 'min=1 note=undefined _name=undefined'],
    ['a stored row', () => Row.fromJson(json('{"min":4,"note":"n","name":"R"}')), 'min=4 note=n _name=R'],
    ['a plain stored row', () => Row.fromJson(parsePlainJson('{"name":"R","min":5}')!), 'min=5 note=undefined _name=R'],
    ['a row from XML', () => Row.fromXml(xml(el('Note', 'x'), el('Name', 'X'))), 'min=1 note=x _name=X'],
    ['a new cell', () => new Cell(), 'min=1 note=undefined _name=undefined'],
    ['a stored cell', () => Cell.fromJson(json('{"name":"C","min":2,"note":"n"}')), 'min=2 note=undefined _name=C'],
    ['a base record made after them', () => (new Row(), Rules.fromJson(json('{"note":"b"}'))), 'min=1 note=b'],
  ])('hold the base members in its places: %s', (_name, make, expected) => {
    expect(slots(make())).toBe(expected);
  });
});

describe('members required on a plain class', () => {
  class Plain {
    /**
     * With declare the class creates no field of its own. An own field would hide the checks that
     * requireMembers installs, and reading it would give undefined instead of an error.
     */
    declare size: number;
  }
  requireMembers(Plain, 'Plain', ['size']);

  it('fail while unset and hold what is set, each record its own', () => {
    const [a, b] = [new Plain(), new Plain()];
    expect(() => a.size).toThrow(new UnsetMemberError('Plain', 'size'));
    // Zero is used because it is falsy: being set depends on the assignment and not on the value.
    a.size = 0;
    expect(a.size).toBe(0);
    expect(() => b.size).toThrow(UnsetMemberError);
  });
});

/*
 * Tests the template document as a whole, then its parts: comment blocks, quotas, media, base
 * fields, conditions and empty answers. Two fixtures anchor it: the XML one must produce exactly
 * the text of the JSON one, which in turn must read back to itself. Several cases parse the JSON
 * fixture afresh and change a key or two in the resulting map, so an edit to that fixture reaches
 * beyond the golden tests. XML reading tends to fill in defaults, while JSON reading throws errors
 * that tell a missing key from a wrong kind.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Field, FieldType, UnknownFieldTypeError, fieldTypeToString } from '../../src/models/fields.ts';
import { CommentBlock, Quota, Template } from '../../src/models/template.ts';
import { Media, TemplateFormatError, UnsetMemberError } from '../../src/models/common.ts';
import { Condition } from '../../src/models/condition.ts';
import { AnswerKind, NumberAnswer } from '../../src/models/answers.ts';
import { ObjectId, fieldEndId } from '../../src/models/ids.ts';
import { JsonKindError, JsonMissingKeyError } from '../../src/utils/json_reader.ts';
import { parseJson, stringifyJson, type JsonObject } from '../../src/utils/json.ts';
import { XmlSyntaxError, parseXml } from '../../src/utils/xml_reader.ts';
import { buildTemplate, el, field, renderXml, testId } from '../support/template_builder.ts';

/**
 * The path is resolved against this module's own URL, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Supplies an Id and nothing else, so whatever a case leaves out is absent from the XML.
 */
function fieldFromXml(...children: Parameters<typeof el>[1][]): Field {
  return Field.fromXml(parseXml(renderXml(el('Field', el('Id', testId(1)), ...children))));
}

/**
 * Writes, rereads and writes again without asserting anything; the caller compares the result with
 * the first text.
 */
function roundTrip(template: Template): string {
  return stringifyJson(Template.fromJson(parseJson(stringifyJson(template.toJson()))).toJson());
}

describe('template document', () => {
  it('reads the fixture XML into exactly the golden JSON', () => {
    const template = Template.fromXml(parseXml(fixture('template_common.xml')));
    // The comparison is textual, so key order and indentation count as well as values. The added
    // line feed matches the one that ends the fixture file.
    expect(stringifyJson(template.toJson(), '  ') + '\n').toBe(fixture('template_common.json'));
  });

  it('reads the golden JSON back to the identical text', () => {
    const golden = fixture('template_common.json');
    const template = Template.fromJson(parseJson(golden));
    expect(stringifyJson(template.toJson(), '  ') + '\n').toBe(golden);
    expect(roundTrip(template)).toBe(stringifyJson(template.toJson()));
  });

  it('deep-copies every fixture field to the same JSON and class', () => {
    const template = Template.fromJson(parseJson(fixture('template_common.json')));
    for (const f of template.fields) {
      const copy = f.deepCopy();
      expect(copy).not.toBe(f);
      // Comparing constructors demands the exact class. An instanceof check against Field would
      // also pass for a copy that lost its subclass.
      expect(copy.constructor).toBe(f.constructor);
      expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
    }
  });

  it('keeps only the last of repeated Fields, Variables and Quotas', () => {
    // A later element replaces the earlier one and is not merged with it: field A vanishes in
    // favour of B, and the empty second Variables clears the list.
    const xml = renderXml(
      el(
        'T',
        el('TemplateId', 't'),
        el('Fields', field('text', testId(1), 'A', el('TextLengthMin', '0'), el('TextLengthMax', '0'))),
        el('Fields', field('textblock', testId(2), 'B')),
        el('Variables', el('V', el('Id', testId(3)))),
        el('Variables'),
      ),
    );
    const template = Template.fromXml(parseXml(xml));
    expect(template.fields.map((f) => f.questionCode)).toEqual(['B']);
    expect(template.variables).toEqual([]);
    expect(template.mediaList).toEqual([]);
    expect(template.needQuota).toBe(false);
    expect(template.toString()).toBe('[t]');
  });

  // Each row spoils one key of a freshly parsed fixture. JSON objects are Maps here, hence delete,
  // set and the new Map() as a value of the wrong kind.
  it.each([
    ['missing templateId', (j: JsonObject) => j.delete('templateId'), JsonMissingKeyError],
    ['missing fields', (j: JsonObject) => j.delete('fields'), JsonMissingKeyError],
    ['missing needQuota', (j: JsonObject) => j.delete('needQuota'), JsonMissingKeyError],
    ['a text for needQuota', (j: JsonObject) => j.set('needQuota', 'false'), JsonKindError],
    ['a number for templateId', (j: JsonObject) => j.set('templateId', 42), JsonKindError],
    ['an object for quotas', (j: JsonObject) => j.set('quotas', new Map()), JsonKindError],
  ])('fails a JSON read with %s', (_, mutate, error) => {
    const json = parseJson(fixture('template_common.json')) as JsonObject;
    mutate(json);
    expect(() => Template.fromJson(json)).toThrow(error);
  });

  it('keeps a stored media list and needQuota through a round trip', () => {
    const json = parseJson(fixture('template_common.json')) as JsonObject;
    json.set(
      'mediaList',
      parseJson(
        `[{"id":"${testId(9)}","name":"Logo","requiredShow":false},{"id":"${testId(8)}","link":"https://host/b.mp4","mediaType":"Video"}]`,
      ),
    );
    json.set('needQuota', true);
    const template = Template.fromJson(json);
    // A stored false must stay distinct from an absent requiredShow, which reads as undefined and
    // is left out again when written.
    expect([template.mediaList.map((m) => [m.name, m.link, m.requiredShow]), template.needQuota]).toEqual([
      [
        ['Logo', undefined, false],
        [undefined, 'https://host/b.mp4', undefined],
      ],
      true,
    ]);
    expect(stringifyJson(template.toJson())).toBe(stringifyJson(json));
    expect(roundTrip(template)).toBe(stringifyJson(json));
  });

  it('reads absent variables as an empty list', () => {
    const json = parseJson(fixture('template_common.json')) as JsonObject;
    // Unlike templateId, fields and needQuota, this key may be missing.
    json.delete('variables');
    expect(Template.fromJson(json).variables).toEqual([]);
  });

  it('rejects malformed XML with a clear error', () => {
    // Replacing one closing tag leaves Fields without its match. The other two inputs have an
    // undeclared entity and an attribute value without quotes.
    const broken = fixture('template_common.xml').replace('</Fields>', '</Field>');
    expect(() => Template.fromXml(parseXml(broken))).toThrow(XmlSyntaxError);
    expect(() => parseXml('<a>&ext;</a>')).toThrow(/Malformed XML/);
    expect(() => parseXml('<a x=1/>')).toThrow(XmlSyntaxError);
  });

  it('keeps U+0085 and U+2028 in texts, also inside CDATA, while line ends are normalised', () => {
    // XML 1.0 normalises carriage returns but leaves U+0085 and U+2028 alone. The pair after z
    // therefore shrinks to one line feed, the CDATA text joins on directly after w, and both
    // special characters survive.
    const root = parseXml('<a b="1\u2028">x\u2028y\u0085z\r\nw<![CDATA[c\u2028d]]></a>');
    expect(root.textContent).toBe('x\u2028y\u0085z\nwc\u2028d');
    expect(root.getAttribute('b')).toBe('1\u2028');
  });

  it('refuses a template without TemplateId while reading it, as it could not be written', () => {
    // Given an error object, toThrow compares the message as well. The refusal comes on reading
    // here, whereas a field without Id can be read and fails when written.
    expect(() => Template.fromXml(parseXml('<T><Fields/></T>'))).toThrow(new TemplateFormatError('A template without TemplateId'));
  });
});

describe('comment blocks', () => {
  // Show must hold the word true, with or without a capital; '1' or no element gives undefined in
  // place of a block.
  it.each([
    ['True', true],
    ['true', true],
    ['1', false],
    [undefined, false],
  ])('Show %s gives a block: %s', (show, present) => {
    const block = CommentBlock.fromXml(parseXml(renderXml(el('B', show === undefined ? undefined : el('Show', show), el('Text', 'L')))));
    expect(block !== undefined).toBe(present);
  });

  it('generates a plain end field from a block', () => {
    const block = new CommentBlock();
    block.label = 'L';
    const f = block.generateField(fieldEndId, 'END', FieldType.end);
    expect(f).toBeInstanceOf(Field);
    expect(f.type).toBe(FieldType.end);
    expect(f.label).toBe('L');
    expect(f.defaultShow).toBe(true);
    expect(f.richLabel).toBeUndefined();
    expect(f.photoMax).toBe(0);
    // Without a third argument the generated field is a textBlock.
    expect(block.generateField(ObjectId.one, 'INTRO').type).toBe(FieldType.textBlock);
  });
});

describe('quota cells', () => {
  const quota = (...children: Parameters<typeof el>[1][]): Quota => Quota.fromXml(parseXml(renderXml(el('Quota', ...children))));

  // Empty pieces between separators are dropped: the second text splits into '', id 1, '', id 2
  // and '', which leaves the same two ids.
  it.each([
    ['two ids', `${testId(1)}_${testId(2)}`],
    ['leading, trailing and doubled "_"', `_${testId(1)}__${testId(2)}_`],
  ])('splits ParentQuotaID of %s into a path', (_, text) => {
    expect(quota(el('ParentQuotaID', text)).parentQuotaPath.map(String)).toEqual([testId(1), testId(2)]);
  });

  it('gives an empty path for an empty ParentQuotaID and leaves it unset when absent', () => {
    // In XML an empty element means an empty path, but an absent one leaves the member unset, and
    // getting it throws.
    expect(quota(el('ParentQuotaID')).parentQuotaPath).toEqual([]);
    expect(() => quota().parentQuotaPath).toThrow(UnsetMemberError);
  });

  it('fails a quota whose option ids are not texts with a kind error', () => {
    expect(() => Quota.fromJson(parseJson('{"optionIds":[1]}'))).toThrow(JsonKindError);
  });

  it('reads the quota JSON defaults and requires optionIds', () => {
    // An empty optionIds list is enough to build a quota. An absent parent path reads as an empty
    // list, unlike in XML.
    const q = Quota.fromJson(parseJson('{"optionIds":[]}'));
    expect([q.id.equals(ObjectId.zero), q.name, q.totalAmount, q.isTied, q.parentFieldId, q.parentQuotaPath]).toEqual([
      true,
      '',
      0,
      false,
      undefined,
      [],
    ]);
    expect(() => Quota.fromJson(parseJson('{}'))).toThrow(JsonMissingKeyError);
    expect(q.remaining).toBe(0);
  });
});

describe('media items', () => {
  it('fills only unset members from the template item', () => {
    const own = Media.fromJson(parseJson('{"id":"00000000-0000-0000-0000-000000000001","name":"own"}'));
    const other = Media.fromJson(parseJson('{"id":"00000000-0000-0000-0000-000000000001","name":"tpl","thumbnail":"t.jpg"}'));
    // The name is already set and stays 'own'; the thumbnail was unset and is taken over; link is
    // unset in both and remains so. Passing undefined must change nothing.
    own.fillFrom(other);
    own.fillFrom(undefined);
    expect([own.name, own.thumbnail, own.link]).toEqual(['own', 't.jpg', undefined]);
  });

  it('reads a missing JSON id as the zero id', () => {
    // Media tolerates a missing id, whereas a field's JSON without one fails.
    expect(Media.fromJson(parseJson('{}')).id.equals(ObjectId.zero)).toBe(true);
  });
});

describe('field base', () => {
  // Case is ignored, and an unknown or empty name gives unsupported instead of an error.
  it.each([
    ['TEXT', FieldType.text],
    ['Text', FieldType.text],
    ['textblock', FieldType.textBlock],
    ['SectionStart', FieldType.sectionStart],
    ['cycleend', FieldType.cycleEnd],
    ['', FieldType.unsupported],
    ['Matrix', FieldType.unsupported],
  ])('reads the XML type %j as %s', (text, type) => {
    // The length bounds are required of text fields and ignored by the other kinds.
    expect(fieldFromXml(el('Type', text), el('TextLengthMin', '0'), el('TextLengthMax', '0')).type).toBe(type);
  });

  it('prints kinds and fields', () => {
    expect(fieldTypeToString(FieldType.sectionStart)).toBe('FieldType.sectionStart');
    const f = new Field(FieldType.textBlock);
    f.id = ObjectId.one;
    f.questionCode = 'INTRO';
    expect(f.toString()).toBe('[00000000-0000-0000-0000-000000000001]"INTRO"');
  });

  // Blanks are not trimmed, so ' true' counts as false, although an absent element leaves
  // defaultShow true.
  it.each([
    ['TRUE', true],
    [' true', false],
    ['yes', false],
  ])('reads DefaultShow %j as %s', (text, value) => {
    expect(fieldFromXml(el('DefaultShow', text)).defaultShow).toBe(value);
  });

  // Skip follows from the word false, whatever the case of its first letter; 'no' does not set it.
  it.each([
    ['False', true],
    ['no', false],
    ['true', false],
  ])('reads Show %j as skip %s', (text, skip) => {
    expect(fieldFromXml(el('Show', text)).skip).toBe(skip);
  });

  it('writes a whole number too long for plain printing so that the field reads back', () => {
    // From 1e21 on, JavaScript prints numbers in exponent form, as 1e+21. The writer has to spell
    // out the digits for the JSON to hold a plain whole number.
    const f = fieldFromXml(el('Type', 'textblock'), el('QuestionCode', 'Q'), el('PhotoMax', '1000000000000000000000'));
    const text = stringifyJson(f.toJson());
    expect(text).toContain('"photoMax":1000000000000000000000,');
    expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it('keeps defaultShow true without the element and reads a non-integer PhotoMin as 0', () => {
    const f = fieldFromXml(el('PhotoMin', '2.5'));
    expect([f.defaultShow, f.photoMin]).toEqual([true, 0]);
  });

  it('fails a field whose Id is missing at the latest when it is written', () => {
    // Reading must succeed here, since this line stands outside the expectation; the error is due
    // at toJson.
    const f = Field.fromXml(parseXml('<Field><Type>textblock</Type></Field>'));
    expect(() => f.toJson()).toThrow(UnsetMemberError);
  });

  // A missing type and a null type share one message.
  it.each([
    [{ type: 42 }, 'Json parser for 42 field not found'],
    [{}, 'Json parser for null field not found'],
    [{ type: null }, 'Json parser for null field not found'],
  ])('fails a JSON field whose type is no text: %j', (json, message) => {
    expect(() => Field.fromJson(parseJson(JSON.stringify(json)))).toThrow(message);
  });

  // Holds just the type and the four keys a field cannot do without, so a case that deletes or
  // changes one key isolates its error.
  const plain = (type: string): string => `{"id":"${testId(1)}","type":"${type}","photoMin":0,"photoMax":0,"questionCode":"Q"}`;

  // JSON names are matched in exact case, so 'TextBlock' fails although XML ignores case.
  it.each(['Unsupported', 'TextBlock', 'nothing'])('fails a JSON type that is not exactly a member name: %s', (type) => {
    expect(() => Field.fromJson(parseJson(plain(type)))).toThrow(UnknownFieldTypeError);
  });

  it('reads the JSON type unsupported as a plain field, with defaults for absent keys', () => {
    const f = Field.fromJson(parseJson(plain('unsupported')));
    expect([f.type, f.label, f.richLabel, f.defaultShow, f.transitions]).toEqual([FieldType.unsupported, '', undefined, true, undefined]);
  });

  it.each(['id', 'photoMin', 'photoMax', 'questionCode'])('fails a JSON field without %s', (key) => {
    const json = parseJson(plain('textBlock')) as JsonObject;
    json.delete(key);
    expect(() => Field.fromJson(json)).toThrow(JsonMissingKeyError);
  });

  it('fails a JSON field with a value of the wrong kind', () => {
    const json = parseJson(plain('textBlock')) as JsonObject;
    json.set('label', 5);
    expect(() => Field.fromJson(json)).toThrow(JsonKindError);
  });

  it('substitutes the four texts, keeping absent rich texts absent', () => {
    const f = fieldFromXml(el('Label', 'L @@A'), el('Comment', 'C'), el('RichComment', 'R @@A'));
    // The stub hands undefined straight back, as a missing richLabel must stay undefined and not
    // turn into ''.
    f.makeSubstitutions({ replace: (t) => t?.replace('@@A', 'x') });
    expect([f.label, f.comment, f.richLabel, f.richComment]).toEqual(['L x', 'C', undefined, 'R x']);
  });
});

describe('conditions', () => {
  const condition = (...children: Parameters<typeof el>[1][]): Condition =>
    Condition.fromXml(parseXml(renderXml(el('Condition', ...children))));

  // A bound is not defaulted to 0 as PhotoMin is; doing so would turn From 1 with an unreadable To
  // into a range from 1 to 0.
  it('fails a range without a whole bound and a cell without row', () => {
    expect(() => condition(el('Ranges', el('Range', el('From', '1'))))).toThrow(TemplateFormatError);
    expect(() => condition(el('Ranges', el('Range', el('From', '1'), el('To', 'x'))))).toThrow(TemplateFormatError);
    expect(() => condition(el('Cells', el('Cell', el('string', testId(1)))))).toThrow(TemplateFormatError);
  });

  it('round-trips every member through JSON', () => {
    const c = condition(
      el('FieldId', testId(1)),
      el('TypeCompare', '4'),
      el('Negative', 'false'),
      el('Values', el('Val', testId(2))),
      el('Min', '-1'),
      el('Cells', el('Cell', el('RowID', testId(3)), el('string', testId(4)))),
    );
    // Assigned by hand, as the XML above gives no variable. ObjectId.two prints as testId(2),
    // which is why the same id shows up under both variableId and values in the expected JSON.
    c.variableId = ObjectId.two;
    const text = stringifyJson(c.toJson());
    expect(stringifyJson(Condition.fromJson(parseJson(text)).toJson())).toBe(text);
    expect(text).toBe(
      `{"fieldId":"${testId(1)}","variableId":"${testId(2)}","type":4,"negative":false,"values":["${testId(2)}"],"min":-1,"cells":{"${testId(3)}":["${testId(4)}"]}}`,
    );
  });

  it('fails cells whose columns are not a list', () => {
    expect(() => Condition.fromJson(parseJson(`{"cells":{"${testId(1)}":"x"}}`))).toThrow(JsonKindError);
  });
});

describe('template builder', () => {
  it('builds a template with fields', () => {
    const t = buildTemplate({ fields: [field('textblock', testId(7), 'T')] });
    expect(t.fields[0]?.id.toString()).toBe(testId(7));
  });
});

describe('empty answers', () => {
  it.each([
    [FieldType.text, 'text'],
    [FieldType.check, 'check'],
    [FieldType.related, 'check'],
    [FieldType.number, 'number'],
    [FieldType.digital, 'digital'],
    [FieldType.rank, 'rank'],
    [FieldType.scale, 'scale'],
    [FieldType.date, 'date'],
    [FieldType.net, 'net'],
    [FieldType.textBlock, 'empty'],
    [FieldType.end, 'empty'],
    [FieldType.cycleStart, 'empty'],
  ])('gives the empty answer of %s', (type, kind) => {
    const answer = Field.getEmptyAnswer(type);
    // Looking the kind up in AnswerKind gives its name, which keeps the table readable. Several
    // field types can share one kind, as related does with check.
    expect(AnswerKind[answer.kind]).toBe(kind);
    if (answer instanceof NumberAnswer) expect(answer.storeExact).toBe(false);
  });
});

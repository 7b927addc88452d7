/*
 * Checks that malformed ids and missing parts are refused while a template or a stored record is
 * being read, with a message that says where the trouble is. Templates are built as XML and
 * records as JSON text, each with one fault among otherwise good values. The id tests expect the
 * element or key together with the offending text, the others the field and the part it lacks. A
 * few good inputs are read as well, to show that the refusals are due to the fault alone.
 */
import { describe, expect, it } from 'vitest';
import { IdTextError, TemplateFormatError } from '../../src/models/model_errors.ts';
import { Field } from '../../src/models/fields.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { Quota, Template, Variable } from '../../src/models/template.ts';
import { parseJson } from '../../src/utils/json.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { choiceField, option } from '../support/choice_builders.ts';
import { qid, textQ } from '../support/interview_builders.ts';
import { type XmlElement, buildTemplate, el, field, templateXml, testId } from '../support/template_builder.ts';

/**
 * One text is shorter than an id and the other, a valid id with a digit added, is too long by a
 * single character. The second would slip through a check that only asks for a minimum length or a
 * valid beginning.
 */
const short = '0000-0001';
const long = `${testId(7)}0`;

/**
 * Builds a quota cell that is good unless an id is replaced, so a test can spoil one id and be
 * sure that no other part causes the error.
 */
const quota = (ids: { id?: string; fieldId?: string; quotaId?: string; option?: string; parent?: string } = {}): XmlElement =>
  el(
    'Quota',
    el('ID', ids.id ?? testId(301)),
    el('NativeName', 'cell'),
    el('FieldID', ids.fieldId ?? qid(1)),
    ...['InitialAmount', 'TotalAmount', 'CurrentAmount', 'LocalAmount'].map((name) => el(name, '1')),
    el('QuotaID', ids.quotaId ?? testId(302)),
    el('ParentQuotaID', ids.parent ?? ''),
    el('FieldOptions', el('OptionID', ids.option ?? testId(303))),
  );

describe('id texts of the wrong length in a template', () => {
  // The third column is the XML element that holds the id and the fourth the exact text expected
  // in the message. For the quota path, two pieces are joined by an underscore and only the second
  // is bad; the message must quote that piece and not the whole path.
  it.each<[string, Parameters<typeof templateXml>[0], string, string]>([
    ['a short field id', { fields: [field('Text', short, 'Q1')] }, 'Id', short],
    ['a long field id', { fields: [field('Text', long, 'Q1')] }, 'Id', long],
    ['a variable id', { fields: [textQ(1)], variables: [el('Variable', el('Id', short), el('Name', 'v'))] }, 'Id', short],
    ['a quota cell id', { fields: [textQ(1)], quotas: [quota({ id: long })] }, 'ID', long],
    ['a quota field id', { fields: [textQ(1)], quotas: [quota({ fieldId: short })] }, 'FieldID', short],
    ['a quota option id', { fields: [textQ(1)], quotas: [quota({ option: short })] }, 'OptionID', short],
    ['a piece of a quota path', { fields: [textQ(1)], quotas: [quota({ parent: `${testId(9)}_${short}` })] }, 'ParentQuotaID', short],
    [
      'a condition field id',
      {
        fields: [
          textQ(
            1,
            el(
              'ShowConditions',
              el('ShowCondition', el('Order', '0'), el('Show', 'false'), el('Conditions', el('Condition', el('FieldId', short)))),
            ),
          ),
        ],
      },
      'FieldId',
      short,
    ],
    ['a related parent id', { fields: [choiceField('Related', 2, [option(3)], { extra: [el('RelatedId', long)] })] }, 'RelatedId', long],
  ])('refuses %s, naming the element and the text', (_, parts, where, text) => {
    // Wrapped in a function so that the error is thrown inside expect. It is read twice, once to
    // check the class and once to check that the message contains the place and the text.
    const read = (): Template => Template.fromXml(parseXml(templateXml(parts)));
    expect(read).toThrow(IdTextError);
    expect(read).toThrow(`${where} holds "${text}", which is no id`);
  });

  // The option id 303 is the helper's default, so finding it shows that the id came through the
  // XML unchanged.
  it('keeps the ids of a good template', () => {
    expect(buildTemplate({ fields: [textQ(1)], quotas: [quota()] }).quotas[0]!.optionIds.has(ObjectId.fromInt(303))).toBe(true);
  });
});

describe('id texts of the wrong length in stored records', () => {
  // Takes only the two ids under test; the remaining keys are filled with good values, so that the
  // reader has nothing else to object to.
  const quotaJson = (id: string, optionId: string) =>
    `{"id":"${id}","name":"","fieldId":"${qid(1)}","initialAmount":0,"totalAmount":1,"currentAmount":0,"localAmount":0,` +
    `"parentFieldId":null,"parentQuotaPath":[],"isTied":false,"isFlex":false,"fakeOptionId":"${testId(2)}","optionIds":["${optionId}"]}`;

  // Stored records are named by record and key, such as 'Quota.id', where the XML cases name the
  // element 'ID'. For a field the type stands in the name too, giving 'Field textBlock.id'.
  it.each<[string, () => unknown, string, string]>([
    ['a quota cell id', () => Quota.fromJson(parseJson(quotaJson(short, testId(3)))), 'Quota.id', short],
    ['a quota option id', () => Quota.fromJson(parseJson(quotaJson(testId(1), long))), 'Quota.optionIds', long],
    ['a variable id', () => Variable.fromJson(parseJson(`{"id":"${short}","name":"v","conditions":[]}`)), 'Variable.id', short],
    ['a field id', () => Field.fromJson(parseJson(`{"id":"${long}","type":"textBlock"}`)), 'Field textBlock.id', long],
  ])('refuses %s with the record, the key and the text', (_, read, where, text) => {
    expect(read).toThrow(IdTextError);
    expect(read).toThrow(`${where} holds "${text}", which is no id`);
  });

  // The id has 500 characters and the message keeps 60 of them. Since the expected part begins
  // with the opening quote and ends with the ellipsis and closing quote, a cut at 59 or 61 would
  // fail as well.
  it('shortens a very long text in the message', () => {
    expect(() => Variable.fromJson(parseJson(`{"id":"${'a'.repeat(500)}","name":"v","conditions":[]}`))).toThrow(`"${'a'.repeat(60)}…"`);
  });
});

describe('templates lacking what the model needs', () => {
  // Each row leaves out one part: the field's Id, the rule's Order or the option's Value. The
  // message counts fields from 1 and adds the question code, so it can name a field even when its
  // id is the thing missing.
  it.each<[string, XmlElement, string]>([
    [
      'a field without an id',
      el('Field', el('Type', 'Text'), el('QuestionCode', 'Q1'), el('TextLengthMin', '0'), el('TextLengthMax', '9')),
      'Field 1 "Q1" of the template has no Field.id',
    ],
    [
      'a show rule without its order',
      textQ(1, el('ShowConditions', el('ShowCondition', el('Show', 'false')))),
      'Field 1 "Q1" of the template has no ShowCondition.order',
    ],
    [
      'a check option without a value',
      choiceField('Check', 1, [el('Option', el('Name', 'a'), el('NativeName', '1'))]),
      'Field 1 "Q1" of the template has no CheckOption.value',
    ],
  ])('refuses %s while reading, naming what is missing', (_, fieldXml, message) => {
    // An error object is given instead of a text, so the message must match as a whole and not
    // just contain the words.
    expect(() => buildTemplate({ fields: [fieldXml] })).toThrow(new TemplateFormatError(message));
  });

  // The cell has an ID and a FieldID but no QuotaID, amounts or option ids. Only the class is
  // checked, which leaves open which of the gaps is reported.
  it('refuses a quota cell without its ids', () => {
    const cell = el('Quota', el('ID', testId(301)), el('FieldID', qid(1)));
    expect(() => buildTemplate({ fields: [textQ(1)], quotas: [cell] })).toThrow(TemplateFormatError);
  });

  // Writing is included because toJson goes through the values that were read, so a part that is
  // lacking could also come to light there.
  it('reads and writes a template that has them all', () => {
    expect(() => buildTemplate({ fields: [textQ(1)], quotas: [quota()] }).toJson()).not.toThrow();
  });
});

/**
 * The questionnaire template: identity and versions, the intro, screener and
 * outro blocks, the fields, variables, quota cells and media items, with the
 * XML reader for the service's document and the stored JSON form.
 */
import type { JsonObject, JsonValue } from '../utils/json.ts';
import { JsonReader } from '../utils/json_reader.ts';
import { type Element, descendantsNamed, elementChildren, innerText, localName, xmlBool, xmlInt } from '../utils/xml_reader.ts';
import { Media, TemplateFormatError, readIdList, readOptionalId, readZeroDefaultId } from './common.ts';
import { Condition } from './condition.ts';
import { Field, FieldType } from './fields.ts';
import { ObjectIdSet } from './id_map.ts';
import { ObjectId } from './ids.ts';
import { requireMembers } from './record_members.ts';

/** The intro, screener or outro text with its rich-text forms. */
export class CommentBlock {
  label = '';
  richLabel: string | undefined;
  comment = '';
  richComment: string | undefined;

  /** The block, or undefined when its `Show` is not "true". */
  static fromXml(element: Element): CommentBlock | undefined {
    const values = new Map<string, string>();
    for (const child of elementChildren(element)) values.set(localName(child), innerText(child));
    if (values.get('Show')?.toLowerCase() !== 'true') return undefined;
    const block = new CommentBlock();
    block.label = values.get('Text') ?? '';
    block.comment = values.get('Comment') ?? '';
    block.richLabel = values.get('RichText');
    block.richComment = values.get('RichComment');
    return block;
  }

  static fromJson(json: JsonValue): CommentBlock {
    const r = JsonReader.of(json, 'CommentBlock');
    const block = new CommentBlock();
    block.label = r.optString('label') ?? '';
    block.richLabel = r.optString('richLabel');
    block.comment = r.optString('comment') ?? '';
    block.richComment = r.optString('richComment');
    return block;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['label', this.label],
      ['richLabel', this.richLabel ?? null],
      ['comment', this.comment],
      ['richComment', this.richComment ?? null],
    ]);
  }

  /** A plain field made from the block (the engine's intro, screener and end fields). */
  generateField(id: ObjectId, questionCode: string, type: FieldType = FieldType.textBlock): Field {
    const field = new Field(type);
    field.id = id;
    field.questionCode = questionCode;
    field.label = this.label;
    field.richLabel = this.richLabel;
    field.comment = this.comment;
    field.richComment = this.richComment;
    return field;
  }
}

/** A template variable: true when its condition list holds. */
export class Variable {
  constructor(
    public id: ObjectId,
    public name: string,
    public conditions: Condition[],
  ) {}

  static fromXml(element: Element): Variable {
    let id: ObjectId | undefined;
    let name = '';
    let conditions: Condition[] = [];
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'Id':
          id = new ObjectId(innerText(child));
          break;
        case 'Name':
          name = innerText(child);
          break;
        case 'Conditions':
          conditions = elementChildren(child).map((c) => Condition.fromXml(c));
          break;
      }
    }
    if (id === undefined) throw new TemplateFormatError('A variable without Id');
    return new Variable(id, name, conditions);
  }

  static fromJson(json: JsonValue): Variable {
    const r = JsonReader.of(json, 'Variable');
    return new Variable(
      readZeroDefaultId(r, 'id'),
      r.optString('name') ?? '',
      r.listOf('conditions', (v) => Condition.fromJson(v)),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id.toString()],
      ['name', this.name],
      ['conditions', this.conditions.map((c) => c.toJson())],
    ]);
  }
}

/** One cell of the template's quota tree. */
export class Quota {
  declare id: ObjectId;
  declare name: string;
  declare fieldId: ObjectId;
  declare initialAmount: number;
  declare totalAmount: number;
  declare currentAmount: number;
  declare localAmount: number;
  parentFieldId: ObjectId | undefined;
  /** The `fakeOptionId` of the cell above on each higher level, top level first. */
  declare parentQuotaPath: ObjectId[];
  isTied = false;
  isFlex = false;
  declare fakeOptionId: ObjectId;
  /** Options of the quota field that fall into this cell, in insertion order, each once. */
  optionIds = new ObjectIdSet();

  /** What is still wanted: total less the service's and this device's counts. */
  get remaining(): number {
    return this.totalAmount - this.currentAmount - this.localAmount;
  }

  static fromXml(element: Element): Quota {
    const q = new Quota();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'ID':
          q.id = new ObjectId(innerText(child));
          break;
        case 'QuotaID':
          q.fakeOptionId = new ObjectId(innerText(child));
          break;
        case 'FieldID':
          q.fieldId = new ObjectId(innerText(child));
          break;
        case 'NativeName':
          q.name = innerText(child);
          break;
        case 'InitialAmount':
          q.initialAmount = xmlInt(child);
          break;
        case 'TotalAmount':
          q.totalAmount = xmlInt(child);
          break;
        case 'CurrentAmount':
          q.currentAmount = xmlInt(child);
          break;
        case 'LocalAmount':
          q.localAmount = xmlInt(child);
          break;
        case 'ParentFieldID':
          q.parentFieldId = ObjectId.tryParse(innerText(child));
          break;
        case 'ParentQuotaID':
          q.parentQuotaPath = innerText(child)
            .split('_')
            .filter((piece) => piece !== '')
            .map((piece) => new ObjectId(piece));
          break;
        case 'IsTied':
          q.isTied = xmlBool(child);
          break;
        case 'IsFlex':
          q.isFlex = xmlBool(child);
          break;
        case 'FieldOptions':
          for (const option of descendantsNamed(child, 'OptionID')) q.optionIds.add(new ObjectId(innerText(option)));
          break;
      }
    }
    return q;
  }

  static fromJson(json: JsonValue): Quota {
    const r = JsonReader.of(json, 'Quota');
    const q = new Quota();
    q.id = readZeroDefaultId(r, 'id');
    q.name = r.optString('name') ?? '';
    q.fieldId = readZeroDefaultId(r, 'fieldId');
    q.initialAmount = r.optInt('initialAmount') ?? 0;
    q.totalAmount = r.optInt('totalAmount') ?? 0;
    q.currentAmount = r.optInt('currentAmount') ?? 0;
    q.localAmount = r.optInt('localAmount') ?? 0;
    q.parentFieldId = readOptionalId(r, 'parentFieldId');
    const path = r.optList('parentQuotaPath');
    q.parentQuotaPath = path === undefined ? [] : readIdList(r, 'parentQuotaPath', path);
    q.isTied = r.optBool('isTied') ?? false;
    q.isFlex = r.optBool('isFlex') ?? false;
    q.fakeOptionId = readZeroDefaultId(r, 'fakeOptionId');
    for (const id of readIdList(r, 'optionIds', r.list('optionIds'))) q.optionIds.add(id);
    return q;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['id', this.id.toString()],
      ['name', this.name],
      ['fieldId', this.fieldId.toString()],
      ['initialAmount', this.initialAmount],
      ['totalAmount', this.totalAmount],
      ['currentAmount', this.currentAmount],
      ['localAmount', this.localAmount],
      ['parentFieldId', this.parentFieldId?.toString() ?? null],
      ['parentQuotaPath', this.parentQuotaPath.map(String)],
      ['isTied', this.isTied],
      ['isFlex', this.isFlex],
      ['fakeOptionId', this.fakeOptionId.toString()],
      ['optionIds', [...this.optionIds].map(String)],
    ]);
  }
}

requireMembers(Quota, 'Quota', [
  'id',
  'name',
  'fieldId',
  'initialAmount',
  'totalAmount',
  'currentAmount',
  'localAmount',
  'parentQuotaPath',
  'fakeOptionId',
]);

/** One questionnaire template. Every interview owns a template object of its own. */
export class Template {
  declare templateId: string;
  supportedVersion: string | undefined;
  templateVersion: string | undefined;
  scriptVersion: string | undefined;
  userId: string | undefined;
  textIntro: CommentBlock | undefined;
  textScreener: CommentBlock | undefined;
  textOutro: CommentBlock | undefined;
  fields: Field[] = [];
  variables: Variable[] = [];
  quotas: Quota[] = [];
  mediaList: Media[] = [];
  needQuota = false;

  /** Reads the element of the order that carries the template; other children are ignored. */
  static fromXml(element: Element): Template {
    const t = new Template();
    for (const child of elementChildren(element)) t.setFieldValue(child);
    return t;
  }

  private setFieldValue(child: Element): void {
    switch (localName(child)) {
      case 'TemplateId':
        this.templateId = innerText(child);
        break;
      case 'UserId':
        this.userId = innerText(child);
        break;
      case 'SupportedVersion':
        this.supportedVersion = innerText(child);
        break;
      case 'TemplateVersion':
        this.templateVersion = innerText(child);
        break;
      case 'ScriptVersion':
        this.scriptVersion = innerText(child);
        break;
      case 'TextIntro':
        this.textIntro = CommentBlock.fromXml(child);
        break;
      case 'TextScreener':
        this.textScreener = CommentBlock.fromXml(child);
        break;
      case 'TextOutro':
        this.textOutro = CommentBlock.fromXml(child);
        break;
      case 'Fields':
        this.fields = elementChildren(child).map((e) => Field.fromXml(e));
        break;
      case 'Variables':
        this.variables = elementChildren(child).map((e) => Variable.fromXml(e));
        break;
      case 'Quotas':
        this.quotas = elementChildren(child).map((e) => Quota.fromXml(e));
        break;
    }
  }

  static fromJson(json: JsonValue): Template {
    const r = JsonReader.of(json, 'Template');
    const t = new Template();
    t.templateId = r.string('templateId');
    t.supportedVersion = r.optString('supportedVersion');
    t.templateVersion = r.optString('templateVersion');
    t.scriptVersion = r.optString('scriptVersion');
    t.userId = r.optString('userId');
    t.textIntro = readBlock(r, 'textIntro');
    t.textScreener = readBlock(r, 'textScreener');
    t.textOutro = readBlock(r, 'textOutro');
    t.fields = r.list('fields').map((v) => Field.fromJson(v));
    t.variables = r.listOf('variables', (v) => Variable.fromJson(v));
    t.quotas = r.list('quotas').map((v) => Quota.fromJson(v));
    t.mediaList = r.list('mediaList').map((v) => Media.fromJson(v));
    t.needQuota = r.bool('needQuota');
    return t;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['templateId', this.templateId],
      ['supportedVersion', this.supportedVersion ?? null],
      ['templateVersion', this.templateVersion ?? null],
      ['scriptVersion', this.scriptVersion ?? null],
      ['userId', this.userId ?? null],
      ['textIntro', this.textIntro?.toJson() ?? null],
      ['textScreener', this.textScreener?.toJson() ?? null],
      ['textOutro', this.textOutro?.toJson() ?? null],
      ['fields', this.fields.map((f) => f.toJson())],
      ['variables', this.variables.map((v) => v.toJson())],
      ['quotas', this.quotas.map((q) => q.toJson())],
      ['mediaList', this.mediaList.map((m) => m.toJson())],
      ['needQuota', this.needQuota],
    ]);
  }

  toString(): string {
    return `[${this.templateId}]`;
  }
}

requireMembers(Template, 'Template', ['templateId']);

function readBlock(r: JsonReader, key: string): CommentBlock | undefined {
  const value = r.value(key);
  return value === undefined ? undefined : CommentBlock.fromJson(value);
}

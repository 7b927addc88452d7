/**
 * The questionnaire template: identity and versions, the intro, screener and
 * outro blocks, the fields, variables, quota cells and media items, with the
 * XML reader for the service's document and the stored JSON form.
 */
import { type JsonObject, type JsonValue, parseStoredJson } from '../utils/json.ts';
import { type JsonInput, JsonReader } from '../utils/json_reader.ts';
import { type Element, descendantsNamed, elementChildren, innerText, localName } from '../utils/xml_reader.ts';
import { Media, TemplateFormatError, idListCodec, readIdList, readZeroDefaultId } from './common.ts';
import { Condition } from './condition.ts';
import { Field, FieldType } from './fields.ts';
import { ObjectIdSet } from './id_map.ts';
import { idOfElement, idOfText, sharingIds } from './id_text.ts';
import { ObjectId } from './ids.ts';
import {
  type MemberCodec,
  firstUnsetMember,
  flag,
  idCodec,
  madeFromStored,
  maybeId,
  member,
  memberBase,
  memberRecord,
  requiredFlag,
  requiredText,
  textCodec,
  whole,
} from './record_members.ts';

const BLOCK_MEMBERS = {
  label: member.withDefault(textCodec, 'Text', ''),
  richLabel: member.nullable(textCodec, 'RichText'),
  comment: member.withDefault(textCodec, 'Comment', ''),
  richComment: member.nullable(textCodec, 'RichComment'),
};

/** The intro, screener or outro text with its rich-text forms. */
export class CommentBlock extends memberBase('CommentBlock', BLOCK_MEMBERS) {
  /** The block, or undefined when its `Show` is not "true". */
  static fromXml(element: Element): CommentBlock | undefined {
    const block = new CommentBlock();
    let show: string | undefined;
    for (const child of elementChildren(element)) {
      if (localName(child) === 'Show') show = innerText(child);
      else block.readMemberElement(child);
    }
    return show?.toLowerCase() === 'true' ? block : undefined;
  }

  static fromJson(json: JsonInput): CommentBlock {
    return madeFromStored(JsonReader.of(json, 'CommentBlock'), () => new CommentBlock());
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    this.writeMembersJson(json);
    return json;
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
          id = idOfElement(child);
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

  static fromJson(json: JsonInput): Variable {
    const r = JsonReader.of(json, 'Variable');
    return new Variable(
      readZeroDefaultId(r, 'id'),
      r.optString('name') ?? '',
      r.inputsOf('conditions', (v) => Condition.fromJson(v)),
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

const quotaPath: MemberCodec<ObjectId[]> = {
  ...idListCodec(() => []),
  fromXml: (element) =>
    innerText(element)
      .split('_')
      .filter((piece) => piece !== '')
      .map((piece) => idOfText(piece, localName(element))),
};

const optionIdSet: MemberCodec<ObjectIdSet> = {
  fromXml: () => new ObjectIdSet(),
  // The key is required: a cell always lists its options.
  read: (r, key) => {
    const set = new ObjectIdSet();
    for (const optionId of readIdList(r, key, r.inputs(key))) set.add(optionId);
    return set;
  },
  write: (ids) => [...ids].map(String),
};

const QUOTA_MEMBERS = {
  id: member.required(idCodec, 'ID', ObjectId.zero),
  name: member.required(textCodec, 'NativeName', ''),
  fieldId: member.required(idCodec, 'FieldID', ObjectId.zero),
  initialAmount: member.required(whole, 'InitialAmount', 0),
  totalAmount: member.required(whole, 'TotalAmount', 0),
  currentAmount: member.required(whole, 'CurrentAmount', 0),
  localAmount: member.required(whole, 'LocalAmount', 0),
  parentFieldId: member.nullable(maybeId, 'ParentFieldID'),
  /** The `fakeOptionId` of the cell above on each higher level, top level first. */
  parentQuotaPath: member.required(quotaPath, 'ParentQuotaID', () => []),
  isTied: member.withDefault(flag, 'IsTied', false),
  isFlex: member.withDefault(flag, 'IsFlex', false),
  fakeOptionId: member.required(idCodec, 'QuotaID', ObjectId.zero),
  /** Options of the quota field that fall into this cell, in insertion order, each once. */
  optionIds: member.withDefault(optionIdSet, undefined, () => new ObjectIdSet()),
};

/** One cell of the template's quota tree. */
export class Quota extends memberRecord('Quota', QUOTA_MEMBERS) {
  /** What is still wanted: total less the service's and this device's counts. */
  get remaining(): number {
    return this.totalAmount - this.currentAmount - this.localAmount;
  }

  // Every `FieldOptions` element adds its options.
  override readMemberElement(child: Element): boolean {
    if (localName(child) !== 'FieldOptions') return super.readMemberElement(child);
    for (const option of descendantsNamed(child, 'OptionID')) this.optionIds.add(idOfElement(option));
    return true;
  }
}

const block: MemberCodec<CommentBlock | undefined> = {
  fromXml: (element) => CommentBlock.fromXml(element),
  read: (r, key) => {
    const value = r.input(key);
    return value === undefined ? undefined : CommentBlock.fromJson(value);
  },
  write: (b) => b.toJson(),
};

/** A list of records, read in the XML from every child element of the member's; the stored key is required unless `optional`. */
function listOf<T extends { toJson(): JsonObject }>(
  type: { fromXml(element: Element): T; fromJson(json: JsonInput): T },
  optional = false,
): MemberCodec<T[]> {
  return {
    fromXml: (element) => elementChildren(element).map((e) => type.fromXml(e)),
    read: (r, key) => (optional ? r.optInputs(key) : r.inputs(key))?.map((v) => type.fromJson(v)),
    write: (list) => list.map((item) => item.toJson()),
  };
}

const FIELD_LIST = listOf<Field>(Field);
const VARIABLE_LIST = listOf<Variable>(Variable, true);
const QUOTA_LIST = listOf<Quota>(Quota);
const MEDIA_LIST = listOf<Media>(Media);

const TEMPLATE_MEMBERS = {
  templateId: member.required(requiredText, 'TemplateId', ''),
  supportedVersion: member.nullable(textCodec, 'SupportedVersion'),
  templateVersion: member.nullable(textCodec, 'TemplateVersion'),
  scriptVersion: member.nullable(textCodec, 'ScriptVersion'),
  userId: member.nullable(textCodec, 'UserId'),
  textIntro: member.nullable(block, 'TextIntro'),
  textScreener: member.nullable(block, 'TextScreener'),
  textOutro: member.nullable(block, 'TextOutro'),
  fields: member.withDefault(FIELD_LIST, 'Fields', () => []),
  variables: member.withDefault(VARIABLE_LIST, 'Variables', () => []),
  quotas: member.withDefault(QUOTA_LIST, 'Quotas', () => []),
  // The order's XML carries no media list and no quota flag: the service's stored form adds them.
  mediaList: member.withDefault(MEDIA_LIST, undefined, () => []),
  needQuota: member.withDefault(requiredFlag, undefined, false),
};

/**
 * One questionnaire template. Every interview owns a template object of its
 * own. The XML reader takes the element of the order that carries the
 * template; other children are ignored.
 */
export class Template extends memberRecord('Template', TEMPLATE_MEMBERS) {
  // A template lacking what the model needs could be neither stored nor shown: refused while it is read.
  override completeXml(): void {
    if (!this.isSet('templateId')) throw new TemplateFormatError('A template without TemplateId');
    this.fields.forEach((field, index) => {
      const unset = firstUnsetMember(field);
      if (unset !== undefined) {
        const name = field.isSet('questionCode') && field.questionCode !== '' ? ` "${field.questionCode}"` : '';
        throw new TemplateFormatError(`Field ${index + 1}${name} of the template has no ${unset.record}.${unset.member}`);
      }
    });
    const unset = firstUnsetMember(this);
    if (unset !== undefined) throw new TemplateFormatError(`The template has no ${unset.record}.${unset.member}`);
  }

  /** Reads a stored template's JSON text; as `fromJson(parseJson(text))`, without a Map for every object where the text allows. */
  static fromJsonText(text: string): Template {
    return sharingIds(() => Template.fromJson(parseStoredJson(text)));
  }

  override toString(): string {
    return `[${this.templateId}]`;
  }
}

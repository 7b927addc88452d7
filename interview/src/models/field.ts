/**
 * The field base: what every element of a template shares (questions, text
 * blocks, section and cycle markers, the end field), the kind enumeration,
 * the scripts record and the dispatch that builds a field of the right class
 * from the template XML or the stored JSON.
 */
import { type JsonObject, parseJson, stringifyJson } from '../utils/json.ts';
import { type JsonInput, JsonReader } from '../utils/json_reader.ts';
import { copyOfJson } from '../utils/json_copy.ts';
import { type Element, elementChildren, firstChildNamed, innerText, localName } from '../utils/xml_reader.ts';
import {
  type Answer,
  CheckAnswer,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from './answers.ts';
import { mediaElements } from './common.ts';
import { LogicalValidation, ShowCondition, Transition } from './condition.ts';
import type { ObjectIdMap } from './id_map.ts';
import { idOfElement, idOfKey } from './id_text.ts';
import type { ObjectId } from './ids.ts';
import {
  flag,
  madeFromStored,
  maybeId,
  member,
  memberBase,
  memberRecord,
  recordList,
  requireMembers,
  requiredText,
  requiredWhole,
  textCodec,
} from './record_members.ts';
import { TemplateError } from './template_error.ts';

/** The kinds of field, in their fixed order (the index is part of the stored forms of other records). */
export enum FieldType {
  unsupported,
  text,
  check,
  related,
  number,
  digital,
  rank,
  scale,
  date,
  net,
  sectionStart,
  sectionEnd,
  cycleStart,
  cycleEnd,
  textBlock,
  end,
}

const FIELD_TYPES: readonly FieldType[] = Object.values(FieldType).filter((v): v is FieldType => typeof v === 'number');
const FIELD_TYPE_BY_LOWER_NAME = new Map(FIELD_TYPES.map((t) => [FieldType[t].toLowerCase(), t]));
const FIELD_TYPE_BY_NAME = new Map(FIELD_TYPES.map((t) => [FieldType[t], t]));

/** The stored name of a kind ("sectionStart"). */
export function fieldTypeName(type: FieldType): string {
  return FieldType[type];
}

/** The printed form of a kind ("FieldType.sectionStart"). */
export function fieldTypeToString(type: FieldType): string {
  return `FieldType.${FieldType[type]}`;
}

/** A stored JSON "type" that does not name a kind exactly. */
export class UnknownFieldTypeError extends TemplateError {
  override readonly name = 'UnknownFieldTypeError';
}

/** The field's scripts: run before it is shown and after it is answered. */
const SCRIPT_MEMBERS = {
  prepare: member.withDefault(textCodec, 'Prepare', ''),
  after: member.withDefault(textCodec, 'After', ''),
};

export class FieldScript extends memberRecord('FieldScript', SCRIPT_MEMBERS, { xml: 'lookup' }) {}

/** Replaces references to answers in a text (the interview's substitution manager). */
export interface TextSubstituter {
  replace(text: string | undefined, forExpression?: boolean): string | undefined;
}

/** The template's field with that id; fails for an unknown id. */
export type GetField = (id: ObjectId) => Field;
/** The stored answer of a field at the current cycle position. */
export type GetAnswer = (id: ObjectId) => Answer | undefined;
/** An interview parameter by name (the kinds ask only "seed"). */
export type GetParam = (name: string) => unknown;
/** The interview's drawn orders: field id → ids in their order. */
export type OrderMap = ObjectIdMap<ObjectId[]>;
/** The truth of a template variable. */
export type GetVariable = (id: ObjectId) => boolean;

/** Builds a new field of one kind with its construction values and `id` unset. */
export type FieldFactory = (type: FieldType) => Field;

const factories = new Map<FieldType, FieldFactory>();

/** Plugs a field class into the XML and JSON dispatch. */
export function registerFieldKind(types: readonly FieldType[], factory: FieldFactory): void {
  for (const type of types) factories.set(type, factory);
}

function createField(type: FieldType): Field {
  return (factories.get(type) ?? ((t: FieldType) => new Field(t)))(type);
}

/** Reads "type" by exact member name; the kind readers use it. */
export function readExactType(reader: JsonReader): FieldType {
  const name = reader.string('type');
  const type = FIELD_TYPE_BY_NAME.get(name);
  if (type === undefined) throw new UnknownFieldTypeError(`${reader.record}: "${name}" is not a field type`);
  return type;
}

// The kinds without an entry take no input: their answer is the empty answer.
const EMPTY_ANSWERS = new Map<FieldType, () => Answer>([
  [FieldType.text, () => new TextAnswer()],
  [FieldType.check, () => new CheckAnswer()],
  [FieldType.related, () => new CheckAnswer()],
  [FieldType.number, () => new NumberAnswer()],
  [FieldType.digital, () => new DigitalAnswer()],
  [FieldType.rank, () => new RankAnswer()],
  [FieldType.scale, () => new ScaleAnswer()],
  [FieldType.date, () => new DateAnswer()],
  [FieldType.net, () => new NetAnswer()],
]);

const FIELD_MEMBERS = {
  quotaName: member.optional(textCodec, 'QuotaNativeName'),
  hideZeroQuoted: member.withDefault(flag, 'HideZeroQuoted', false),
  isScreener: member.withDefault(flag, 'IsScreener', false),
  label: member.withDefault(textCodec, 'Label', ''),
  richLabel: member.optional(textCodec, 'RichLabel'),
  comment: member.withDefault(textCodec, 'Comment', ''),
  richComment: member.optional(textCodec, 'RichComment'),
  recordAudio: member.withDefault(flag, 'RecordAudio', false),
  recordAudioHidden: member.withDefault(flag, 'RecordAudioHidden', false),
  photoRequire: member.withDefault(flag, 'PhotoRequire', false),
  photoMin: member.withDefault(requiredWhole, 'PhotoMin', 0),
  photoMax: member.withDefault(requiredWhole, 'PhotoMax', 0),
  sketchRequire: member.withDefault(flag, 'SketchRequire', false),
  notEmpty: member.withDefault(flag, 'NotEmpty', false),
  sectionId: member.optional(maybeId, 'SectionId'),
  defaultShow: member.withDefault(flag, 'DefaultShow', true),
  // The template says whether the field is shown; a text other than "false" shows it.
  skip: member.withDefault({ ...flag, fromXml: (e: Element) => innerText(e).toLowerCase() === 'false' }, 'Show', false),
  locked: member.withDefault(flag, 'Locked', false),
  transitions: member.optional(recordList(Transition, 'Transition'), 'Transitions'),
  logicValidations: member.optional(recordList(LogicalValidation, 'LogicalValidation'), 'LogicalValidations'),
  showConditions: member.optional(recordList(ShowCondition, 'ShowCondition'), 'ShowConditions'),
  /** The field's media items. */
  media: member.optional(mediaElements, 'MediaList'),
  // Read from the XML by `setFieldValue`: an empty script element leaves it as it was.
  script: member.optional(
    {
      fromXml: () => undefined,
      read: (r, key) => {
        const script = r.optObjectInput(key);
        return script === undefined ? undefined : FieldScript.fromJson(script);
      },
      write: (script: FieldScript) => script.toJson(),
    },
    undefined,
  ),
  customization: member.withDefault(textCodec, 'CustomizationJson', ''),
  htmlViewURL: member.optional({ ...textCodec, fromXml: (e: Element) => innerText(e) || undefined }, 'htmlViewURL'),
  questionCode: member.withDefault(requiredText, 'QuestionCode', ''),
};

export class Field extends memberBase('Field', FIELD_MEMBERS) {
  declare id: ObjectId;
  readonly type: FieldType;

  constructor(type: FieldType) {
    super();
    this.type = type;
  }

  // ------------------------------------------------------------ dispatch

  /** The kind named by a type text (already lower-cased); `unsupported` when none is. */
  static typeFromString(text: string): FieldType {
    return FIELD_TYPE_BY_LOWER_NAME.get(text) ?? FieldType.unsupported;
  }

  /** A new field of the class for the type text, with construction values and `id` unset. */
  static byTypeString(text: string): Field {
    return createField(Field.typeFromString(text.toLowerCase()));
  }

  /** Reads one field element of the template XML. */
  static fromXml(element: Element): Field {
    const typeElement = firstChildNamed(element, 'Type');
    const field = Field.byTypeString(typeElement === undefined ? '' : innerText(typeElement));
    for (const child of elementChildren(element)) field.setFieldValue(child);
    field.fillExtraFields(element);
    field.fillMixins(element);
    return field;
  }

  /** Reads one field object of the stored JSON. */
  static fromJson(json: JsonInput): Field {
    const typeValue = JsonReader.of(json, 'Field').value('type');
    if (typeof typeValue !== 'string') {
      throw new UnknownFieldTypeError(`Json parser for ${typeValue === undefined ? 'null' : stringifyJson(typeValue)} field not found`);
    }
    // The kind is chosen ignoring case; its reader then insists on the exact name.
    const reader = JsonReader.of(json, `Field ${typeValue}`);
    const type = Field.typeFromString(typeValue.toLowerCase());
    if (readExactType(reader) !== type) throw new UnknownFieldTypeError(`"${typeValue}" is not a field type`);
    const id = idOfKey(reader.record, 'id', reader.string('id'));
    // The common members are read while the field is made, instead of made with their defaults first.
    const field = madeFromStored(reader, () => createField(type));
    field.id = id;
    field.readJson(reader);
    return field;
  }

  /** A copy through the stored JSON form: the same class, exactly what that form holds. */
  deepCopy(): this {
    // A value the direct copy does not take goes through the text, which then fails as it does.
    const json = this.toJson();
    return Field.fromJson(copyOfJson(json) ?? parseJson(stringifyJson(json))) as this;
  }

  // ------------------------------------------------------------ XML

  /** Applies one child element of the field element to the common members. */
  protected setFieldValue(child: Element): void {
    switch (localName(child)) {
      case 'Id':
        this.id = idOfElement(child);
        break;
      case 'Script': {
        // A script element without either text leaves the field without scripts.
        const script = FieldScript.fromXml(child);
        if (script.prepare !== '' || script.after !== '') this.script = script;
        break;
      }
      default:
        this.readMemberElement(child);
    }
  }

  /** The kind's own elements; nothing for a plain field. */
  protected fillExtraFields(_element: Element): void {
    // A plain field has no elements of its own.
  }

  /** The dictionary and dependency elements of the kinds that have them. */
  protected fillMixins(_element: Element): void {
    // Only the kinds with dictionaries or dependencies read these.
  }

  // ------------------------------------------------------------ JSON

  /**
   * Reads the kind's own stored keys into a field that `fromJson` made with
   * its id and common members read. Kinds override it, reading the keys of
   * their bases first through `super.readJson`.
   */
  readJson(_r: JsonReader): void {
    // A plain field has no keys of its own.
  }

  /** The common keys in member order; kinds override it and add theirs after these. */
  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('id', this.id.toString());
    json.set('type', fieldTypeName(this.type));
    this.writeMembersJson(json);
    return json;
  }

  // ------------------------------------------------------------ engine operations

  /** Readies a display copy of the field; a plain field has nothing to prepare. */
  prepare(_getField: GetField, _getAnswer: GetAnswer, _getParam: GetParam, _orderMap: OrderMap, _getVariable: GetVariable): void {
    // Only the choice kinds prepare their options.
  }

  /** Substitutes earlier answers into the field's texts. */
  makeSubstitutions(manager: TextSubstituter): void {
    this.label = manager.replace(this.label) ?? '';
    this.comment = manager.replace(this.comment) ?? '';
    this.richLabel = manager.replace(this.richLabel);
    this.richComment = manager.replace(this.richComment);
  }

  /** A prefilled value taken as an answer; none when the kind cannot take one. */
  tryParseValue(_text: string): Answer | undefined {
    return undefined;
  }

  /** Whether preparation left the question with nothing to answer. */
  get emptyQuestion(): boolean {
    return false;
  }

  override toString(): string {
    return `[${this.id.toString()}]"${this.questionCode}"`;
  }

  /** A new empty answer for a kind. */
  static getEmptyAnswer(type: FieldType): Answer {
    return EMPTY_ANSWERS.get(type)?.() ?? new EmptyAnswer();
  }
}

requireMembers(Field, 'Field', ['id']);

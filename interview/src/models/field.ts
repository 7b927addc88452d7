/**
 * The field base: what every element of a template shares (questions, text
 * blocks, section and cycle markers, the end field), the kind enumeration,
 * the scripts record and the dispatch that builds a field of the right class
 * from the template XML or the stored JSON.
 */
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../utils/json.ts';
import { JsonReader, expectObject } from '../utils/json_reader.ts';
import {
  type Element,
  childrenNamed,
  elementChildren,
  firstChildNamed,
  innerText,
  localName,
  xmlBool,
  xmlInt,
} from '../utils/xml_reader.ts';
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
import { Media, putIfSet, readOptionalId, required } from './common.ts';
import { LogicalValidation, ShowCondition, Transition } from './condition.ts';
import type { ObjectIdMap } from './id_map.ts';
import { ObjectId } from './ids.ts';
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
export class FieldScript {
  constructor(
    public prepare: string,
    public after: string,
  ) {}

  static fromJson(json: JsonValue): FieldScript {
    const r = JsonReader.of(json, 'FieldScript');
    return new FieldScript(r.optString('prepare') ?? '', r.optString('after') ?? '');
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['prepare', this.prepare],
      ['after', this.after],
    ]);
  }
}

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

export class Field {
  private _id: ObjectId | undefined;
  readonly type: FieldType;
  quotaName: string | undefined;
  hideZeroQuoted = false;
  isScreener = false;
  label = '';
  richLabel: string | undefined;
  comment = '';
  richComment: string | undefined;
  recordAudio = false;
  recordAudioHidden = false;
  photoRequire = false;
  photoMin = 0;
  photoMax = 0;
  sketchRequire = false;
  notEmpty = false;
  sectionId: ObjectId | undefined;
  defaultShow = true;
  skip = false;
  locked = false;
  transitions: Transition[] | undefined;
  logicValidations: LogicalValidation[] | undefined;
  showConditions: ShowCondition[] | undefined;
  private _media: Media[] | undefined;
  script: FieldScript | undefined;
  customization = '';
  htmlViewURL: string | undefined;
  questionCode = '';

  constructor(type: FieldType) {
    this.type = type;
  }

  get id(): ObjectId {
    return required(this._id, 'Field', 'id');
  }

  set id(value: ObjectId) {
    this._id = value;
  }

  /** The field's media items. */
  get media(): Media[] | undefined {
    return this._media;
  }

  set media(value: Media[] | undefined) {
    this._media = value;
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
  static fromJson(json: JsonValue): Field {
    const map = expectObject(json, 'Field');
    const typeValue = map.get('type');
    if (typeof typeValue !== 'string') {
      throw new UnknownFieldTypeError(
        `Json parser for ${typeValue === undefined || typeValue === null ? 'null' : stringifyJson(typeValue)} field not found`,
      );
    }
    // The kind is chosen ignoring case; its reader then insists on the exact name.
    const reader = new JsonReader(map, `Field ${typeValue}`);
    const field = createField(Field.typeFromString(typeValue.toLowerCase()));
    if (readExactType(reader) !== field.type) throw new UnknownFieldTypeError(`"${typeValue}" is not a field type`);
    field.readJson(reader);
    return field;
  }

  /** A copy through the stored JSON form: the same class, exactly what that form holds. */
  deepCopy(): this {
    return Field.fromJson(parseJson(stringifyJson(this.toJson()))) as this;
  }

  // ------------------------------------------------------------ XML

  /** Applies one child element of the field element to the common members. */
  protected setFieldValue(child: Element): void {
    switch (localName(child)) {
      case 'Id':
        this.id = new ObjectId(innerText(child));
        break;
      case 'QuestionCode':
        this.questionCode = innerText(child);
        break;
      case 'QuotaNativeName':
        this.quotaName = innerText(child);
        break;
      case 'IsScreener':
        this.isScreener = xmlBool(child);
        break;
      case 'Label':
        this.label = innerText(child);
        break;
      case 'RichLabel':
        this.richLabel = innerText(child);
        break;
      case 'Comment':
        this.comment = innerText(child);
        break;
      case 'RichComment':
        this.richComment = innerText(child);
        break;
      case 'RecordAudio':
        this.recordAudio = xmlBool(child);
        break;
      case 'RecordAudioHidden':
        this.recordAudioHidden = xmlBool(child);
        break;
      case 'PhotoRequire':
        this.photoRequire = xmlBool(child);
        break;
      case 'PhotoMin':
        this.photoMin = xmlInt(child);
        break;
      case 'PhotoMax':
        this.photoMax = xmlInt(child);
        break;
      case 'SketchRequire':
        this.sketchRequire = xmlBool(child);
        break;
      case 'NotEmpty':
        this.notEmpty = xmlBool(child);
        break;
      case 'SectionId':
        this.sectionId = ObjectId.tryParse(innerText(child));
        break;
      case 'DefaultShow':
        this.defaultShow = xmlBool(child);
        break;
      case 'HideZeroQuoted':
        this.hideZeroQuoted = xmlBool(child);
        break;
      case 'Show':
        this.skip = innerText(child).toLowerCase() === 'false';
        break;
      case 'Locked':
        this.locked = xmlBool(child);
        break;
      case 'Transitions':
        this.transitions = childrenNamed(child, 'Transition').map((e) => Transition.fromXml(e));
        break;
      case 'LogicalValidations':
        this.logicValidations = childrenNamed(child, 'LogicalValidation').map((e) => LogicalValidation.fromXml(e));
        break;
      case 'ShowConditions':
        this.showConditions = childrenNamed(child, 'ShowCondition').map((e) => ShowCondition.fromXml(e));
        break;
      case 'MediaList':
        this.media = childrenNamed(child, 'Media').map((e) => Media.fromXml(e));
        break;
      case 'Script': {
        const prepare = firstChildNamed(child, 'Prepare');
        const after = firstChildNamed(child, 'After');
        const prepareText = prepare === undefined ? '' : innerText(prepare);
        const afterText = after === undefined ? '' : innerText(after);
        if (prepareText !== '' || afterText !== '') this.script = new FieldScript(prepareText, afterText);
        break;
      }
      case 'CustomizationJson':
        this.customization = innerText(child);
        break;
      case 'htmlViewURL': {
        const text = innerText(child);
        this.htmlViewURL = text === '' ? undefined : text;
        break;
      }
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
   * Reads the stored JSON into a field built by the dispatch. Kinds override
   * it, reading the common keys first through `super.readJson`.
   */
  readJson(r: JsonReader): void {
    this.id = new ObjectId(r.string('id'));
    this.quotaName = r.optString('quotaName');
    this.hideZeroQuoted = r.optBool('hideZeroQuoted') ?? false;
    this.isScreener = r.optBool('isScreener') ?? false;
    this.label = r.optString('label') ?? '';
    this.richLabel = r.optString('richLabel');
    this.comment = r.optString('comment') ?? '';
    this.richComment = r.optString('richComment');
    this.recordAudio = r.optBool('recordAudio') ?? false;
    this.recordAudioHidden = r.optBool('recordAudioHidden') ?? false;
    this.photoRequire = r.optBool('photoRequire') ?? false;
    this.photoMin = r.int('photoMin');
    this.photoMax = r.int('photoMax');
    this.sketchRequire = r.optBool('sketchRequire') ?? false;
    this.notEmpty = r.optBool('notEmpty') ?? false;
    this.sectionId = readOptionalId(r, 'sectionId');
    this.defaultShow = r.optBool('defaultShow') ?? true;
    this.skip = r.optBool('skip') ?? false;
    this.locked = r.optBool('locked') ?? false;
    this.transitions = r.optList('transitions')?.map((v) => Transition.fromJson(v));
    this.logicValidations = r.optList('logicValidations')?.map((v) => LogicalValidation.fromJson(v));
    this.showConditions = r.optList('showConditions')?.map((v) => ShowCondition.fromJson(v));
    this.media = r.optList('media')?.map((v) => Media.fromJson(v));
    const script = r.optObject('script');
    this.script = script === undefined ? undefined : FieldScript.fromJson(script);
    this.customization = r.optString('customization') ?? '';
    this.htmlViewURL = r.optString('htmlViewURL');
    this.questionCode = r.string('questionCode');
  }

  /** The common keys in member order; kinds override it and add theirs after these. */
  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('id', this.id.toString());
    json.set('type', fieldTypeName(this.type));
    putIfSet(json, 'quotaName', this.quotaName);
    json.set('hideZeroQuoted', this.hideZeroQuoted);
    json.set('isScreener', this.isScreener);
    json.set('label', this.label);
    putIfSet(json, 'richLabel', this.richLabel);
    json.set('comment', this.comment);
    putIfSet(json, 'richComment', this.richComment);
    json.set('recordAudio', this.recordAudio);
    json.set('recordAudioHidden', this.recordAudioHidden);
    json.set('photoRequire', this.photoRequire);
    json.set('photoMin', this.photoMin);
    json.set('photoMax', this.photoMax);
    json.set('sketchRequire', this.sketchRequire);
    json.set('notEmpty', this.notEmpty);
    putIfSet(json, 'sectionId', this.sectionId?.toString());
    json.set('defaultShow', this.defaultShow);
    json.set('skip', this.skip);
    json.set('locked', this.locked);
    putIfSet(
      json,
      'transitions',
      this.transitions?.map((t) => t.toJson()),
    );
    putIfSet(
      json,
      'logicValidations',
      this.logicValidations?.map((v) => v.toJson()),
    );
    putIfSet(
      json,
      'showConditions',
      this.showConditions?.map((s) => s.toJson()),
    );
    putIfSet(
      json,
      'media',
      this.media?.map((m) => m.toJson()),
    );
    putIfSet(json, 'script', this.script?.toJson());
    json.set('customization', this.customization);
    putIfSet(json, 'htmlViewURL', this.htmlViewURL);
    json.set('questionCode', this.questionCode);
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

  toString(): string {
    return `[${this.id.toString()}]"${this.questionCode}"`;
  }

  /** A new empty answer for a kind. */
  static getEmptyAnswer(type: FieldType): Answer {
    switch (type) {
      case FieldType.text:
        return new TextAnswer();
      case FieldType.check:
      case FieldType.related:
        return new CheckAnswer();
      case FieldType.number:
        return new NumberAnswer();
      case FieldType.digital:
        return new DigitalAnswer();
      case FieldType.rank:
        return new RankAnswer();
      case FieldType.scale:
        return new ScaleAnswer();
      case FieldType.date:
        return new DateAnswer();
      case FieldType.net:
        return new NetAnswer();
      default:
        return new EmptyAnswer();
    }
  }
}

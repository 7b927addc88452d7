/**
 * Choice questions: check fields, a list of options of which the respondent
 * picks between `min` and `max`, and related fields, whose list begins with
 * options carried over from another choice field.
 */
import type { JsonObject, JsonValue } from '../../utils/json.ts';
import { JsonReader } from '../../utils/json_reader.ts';
import { parseInt10, parseNum } from '../../utils/numbers.ts';
import { type Element, elementChildren, firstChildNamed, innerText, localName, xmlBool, xmlIntOrNone } from '../../utils/xml_reader.ts';
import { CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog } from '../answers.ts';
import { Media, Rotation, TemplateFormatError, putIfSet, readOptionalId, readZeroDefaultId, required } from '../common.ts';
import {
  Field,
  FieldType,
  type GetAnswer,
  type GetField,
  type GetParam,
  type GetVariable,
  type OrderMap,
  type TextSubstituter,
  registerFieldKind,
} from '../field.ts';
import { IdMap, ObjectIdMap } from '../id_map.ts';
import { ObjectId } from '../ids.ts';
import {
  type ChoiceItem,
  FieldKindError,
  PrepareContext,
  checkAnswerOf,
  itemVisibility,
  rotationOrder,
  sortByOrder,
} from './choice_items.ts';
import { WithDependencies } from './dependencies.ts';
import { WithDictionary } from './dictionary.ts';

/** One option of a check or related field. */
export class CheckOption implements ChoiceItem {
  private _name: string | undefined;
  private _nativeName: string | undefined;
  private _value: ObjectId | undefined;
  /** The dictionary entry this option stands for. */
  linkId: ObjectId | undefined;
  private _isOther: boolean | undefined;
  private _isFinisher: boolean | undefined;
  private _isExcluder: boolean | undefined;
  private _isLocked: boolean | undefined;
  private _showRespondent: boolean | undefined;
  /** The template variable that governs the option's visibility. */
  variableId: ObjectId | undefined;
  /** 0: a true variable hides it; 1: a true variable shows it; 2: the variable shows or hides it. */
  variableMode: number | undefined;
  /** Counts as chosen in advance (set by the dictionary or by scripts). */
  isPreChecked = false;
  media: Media[] | undefined;
  /** The other text must be a number. */
  otherNumber: boolean | undefined;
  otherNotEmpty: boolean | undefined;
  /** Least length of the other text. */
  otherMin: number | undefined;
  /** Greatest length of the other text. */
  otherMax: number | undefined;

  /** The label shown. */
  get name(): string {
    return required(this._name, 'CheckOption', 'name');
  }

  set name(value: string) {
    this._name = value;
  }

  /** The option's code: prefilled values and scripts name options by it. */
  get nativeName(): string {
    return required(this._nativeName, 'CheckOption', 'nativeName');
  }

  set nativeName(value: string) {
    this._nativeName = value;
  }

  /** The option's id. */
  get value(): ObjectId {
    return required(this._value, 'CheckOption', 'value');
  }

  set value(value: ObjectId) {
    this._value = value;
  }

  /** The option takes a free text. */
  get isOther(): boolean {
    return required(this._isOther, 'CheckOption', 'isOther');
  }

  set isOther(value: boolean) {
    this._isOther = value;
  }

  /** Choosing it ends the interview or the enclosing section. */
  get isFinisher(): boolean {
    return required(this._isFinisher, 'CheckOption', 'isFinisher');
  }

  set isFinisher(value: boolean) {
    this._isFinisher = value;
  }

  /** It must be chosen alone. */
  get isExcluder(): boolean {
    return required(this._isExcluder, 'CheckOption', 'isExcluder');
  }

  set isExcluder(value: boolean) {
    this._isExcluder = value;
  }

  /** It keeps its place when a random rotation shuffles the list. */
  get isLocked(): boolean {
    return required(this._isLocked, 'CheckOption', 'isLocked');
  }

  set isLocked(value: boolean) {
    this._isLocked = value;
  }

  get showRespondent(): boolean {
    return required(this._showRespondent, 'CheckOption', 'showRespondent');
  }

  set showRespondent(value: boolean) {
    this._showRespondent = value;
  }

  static fromXml(element: Element): CheckOption {
    const option = new CheckOption();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'Name':
          option.name = innerText(child);
          break;
        case 'NativeName':
          option.nativeName = innerText(child);
          break;
        case 'Value':
          option.value = new ObjectId(innerText(child));
          break;
        case 'LinkID':
          option.linkId = ObjectId.tryParse(innerText(child));
          break;
        case 'IsOther':
          option.isOther = xmlBool(child);
          break;
        case 'IsFinisher':
          option.isFinisher = xmlBool(child);
          break;
        case 'IsExcluder':
          option.isExcluder = xmlBool(child);
          break;
        case 'IsLocked':
          option.isLocked = xmlBool(child);
          break;
        case 'ShowRespondent':
          option.showRespondent = xmlBool(child);
          break;
        case 'VariableId':
          option.variableId = ObjectId.tryParse(innerText(child));
          break;
        case 'VariableMode':
          option.variableMode = xmlIntOrNone(child);
          break;
        case 'OtherNumber':
          option.otherNumber = xmlBool(child);
          break;
        case 'OtherNotEmpty':
          option.otherNotEmpty = xmlBool(child);
          break;
        case 'OtherMin':
          option.otherMin = xmlIntOrNone(child);
          break;
        case 'OtherMax':
          option.otherMax = xmlIntOrNone(child);
          break;
        case 'MediaOptionList':
          option.media = elementChildren(child).map((e) => Media.fromXml(e));
          break;
      }
    }
    return option;
  }

  static fromJson(json: JsonValue): CheckOption {
    const r = JsonReader.of(json, 'CheckOption');
    const option = new CheckOption();
    option.name = r.optString('name') ?? '';
    option.nativeName = r.optString('nativeName') ?? '';
    option.value = readZeroDefaultId(r, 'value');
    option.linkId = readOptionalId(r, 'linkId');
    option.isOther = r.optBool('isOther') ?? false;
    option.isFinisher = r.optBool('isFinisher') ?? false;
    option.isExcluder = r.optBool('isExcluder') ?? false;
    option.isLocked = r.optBool('isLocked') ?? false;
    option.showRespondent = r.optBool('showRespondent') ?? true;
    option.variableId = readOptionalId(r, 'variableId');
    option.variableMode = r.optInt('variableMode');
    option.isPreChecked = r.optBool('isPreChecked') ?? false;
    option.media = r.optList('media')?.map((v) => Media.fromJson(v));
    option.otherNumber = r.optBool('otherNumber');
    option.otherNotEmpty = r.optBool('otherNotEmpty');
    option.otherMin = r.optInt('otherMin');
    option.otherMax = r.optInt('otherMax');
    return option;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('name', this.name);
    json.set('nativeName', this.nativeName);
    json.set('value', this.value.toString());
    putIfSet(json, 'linkId', this.linkId?.toString());
    json.set('isOther', this.isOther);
    json.set('isFinisher', this.isFinisher);
    json.set('isExcluder', this.isExcluder);
    json.set('isLocked', this.isLocked);
    json.set('showRespondent', this.showRespondent);
    putIfSet(json, 'variableId', this.variableId?.toString());
    putIfSet(json, 'variableMode', this.variableMode);
    json.set('isPreChecked', this.isPreChecked);
    putIfSet(
      json,
      'media',
      this.media?.map((m) => m.toJson()),
    );
    putIfSet(json, 'otherNumber', this.otherNumber);
    putIfSet(json, 'otherNotEmpty', this.otherNotEmpty);
    putIfSet(json, 'otherMin', this.otherMin);
    putIfSet(json, 'otherMax', this.otherMax);
    return json;
  }
}

function requiredChild(element: Element, name: string, record: string): Element {
  const child = firstChildNamed(element, name);
  if (child === undefined) throw new TemplateFormatError(`${record} without ${name}`);
  return child;
}

function wholeNumberOf(element: Element, record: string): number {
  const n = parseInt10(innerText(element));
  if (n === undefined) throw new TemplateFormatError(`${record}: ${element.nodeName} "${innerText(element)}" is no whole number`);
  return n;
}

// A comma splits the prefill only when an even number of double quotes follows it.
const PREFILL_SEPARATOR = /,(?=(?:[^"]*"[^"]*")*[^"]*$)/;

/** A single or multiple choice question. */
export class CheckField extends Field {
  readonly withDictionary = new WithDictionary();
  readonly withDependencies = new WithDependencies();
  private _min: number | undefined;
  private _max: number | undefined;
  /** The options in display order. */
  options: CheckOption[] = [];
  /** Order variants; the seed picks one per interview. */
  rotations: Rotation[] | undefined;

  /** Least number of options to choose. */
  get min(): number {
    return required(this._min, 'CheckField', 'min');
  }

  set min(value: number) {
    this._min = value;
  }

  /** Greatest number of options to choose; 0 sets no bound. */
  get max(): number {
    return required(this._max, 'CheckField', 'max');
  }

  set max(value: number) {
    this._max = value;
  }

  protected override fillExtraFields(element: Element): void {
    const idElement = firstChildNamed(element, 'Id');
    const record = `Choice field ${idElement === undefined ? '(without Id)' : innerText(idElement)}`;
    const options = requiredChild(element, 'Options', record);
    this.min = wholeNumberOf(requiredChild(options, 'Min', record), record);
    this.max = wholeNumberOf(requiredChild(options, 'Max', record), record);
    this.options = elementChildren(requiredChild(options, 'OptionValues', record)).map((e) => CheckOption.fromXml(e));
    const rotations = firstChildNamed(element, 'Rotations');
    this.rotations = rotations === undefined ? undefined : elementChildren(rotations).map((e) => Rotation.fromXml(e));
  }

  protected override fillMixins(element: Element): void {
    this.withDictionary.fillDictionary(element);
    this.withDependencies.fillDependencies(element);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.withDictionary.readJson(r);
    this.withDependencies.readJson(r);
    this.min = r.optInt('min') ?? 0;
    this.max = r.optInt('max') ?? 0;
    this.options = r.listOf('options', (v) => CheckOption.fromJson(v));
    this.rotations = r.optList('rotations')?.map((v) => Rotation.fromJson(v));
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    this.withDictionary.writeJson(json);
    this.withDependencies.writeJson(json);
    json.set('min', this.min);
    json.set('max', this.max);
    json.set(
      'options',
      this.options.map((o) => o.toJson()),
    );
    putIfSet(
      json,
      'rotations',
      this.rotations?.map((rotation) => rotation.toJson()),
    );
    return json;
  }

  /**
   * Readies the display copy: the interview's option order, then the options
   * the dictionary, the dependencies and the template variables hide; a
   * pre-checked option leaves no room for excluders. `context` carries the
   * shuffle source and the fields in preparation (see choice_items.ts).
   */
  override prepare(
    getField: GetField,
    getAnswer: GetAnswer,
    getParam: GetParam,
    orderMap: OrderMap,
    getVariable: GetVariable,
    context: PrepareContext = new PrepareContext(),
  ): void {
    const args = { getField, getAnswer, getParam, orderMap, getVariable };
    const inner = context.enter(this);
    const order = rotationOrder(this.id, this.rotations, this.options, args, inner);
    if (order !== undefined) this.options = sortByOrder(this.options, order);
    const { hidden, preChecked } = itemVisibility(this.options, args, this, inner);
    for (const option of this.options) if (preChecked.has(option.value)) option.isPreChecked = true;
    this.options = this.options.filter((o) => !hidden.has(o.value));
    if (this.options.some((o) => o.isPreChecked)) this.options = this.options.filter((o) => !o.isExcluder);
  }

  /** Substitutes the texts and option names; an option whose name becomes empty is dropped. */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    for (const option of this.options) option.name = manager.replace(option.name) ?? '';
    this.options = this.options.filter((o) => o.name !== '');
  }

  override get emptyQuestion(): boolean {
    return this.options.length === 0;
  }

  /**
   * The options a prefilled text names, comma-separated: a code, or a name in
   * double quotes (a quoted text that names no option goes into the first
   * free-text option still free). Unknown parts are skipped; an excluder
   * takes the answer alone, and `max` stops the list.
   */
  override tryParseValue(text: string): CheckAnswer {
    const chosen = new IdMap<ObjectId, CheckAnswerOption>();
    for (const part of text.split(PREFILL_SEPARATOR)) {
      let option: CheckOption | undefined;
      let otherText: string | undefined;
      if (part.length >= 2 && part.startsWith('"') && part.endsWith('"')) {
        const quoted = part.slice(1, -1);
        option = this.options.find((o) => o.name === quoted);
        if (option === undefined) {
          const slot = this.options.find((o) => o.isOther && !chosen.has(o.value));
          if (slot !== undefined && (slot.otherNumber !== true || parseNum(quoted) !== undefined)) {
            option = slot;
            otherText = quoted;
          }
        }
      } else {
        option = this.options.find((o) => o.nativeName === part);
      }
      if (option === undefined || chosen.has(option.value)) continue;
      chosen.set(option.value, CheckAnswerOption.chosen(option.value, otherText));
      if (option.isExcluder) {
        const alone = chosen.get(option.value)!;
        chosen.clear();
        chosen.set(option.value, alone);
        break;
      }
      if (chosen.size === this.max) break;
    }
    const options = [...chosen.values()];
    const now = new Date();
    return new CheckAnswer(
      options,
      options.map((o) => new CheckAnswerOptionLog(o.id, now, true)),
    );
  }
}

/**
 * A choice question whose list begins with options carried over from another
 * choice field (the parent): those the respondent picked there, or those left
 * unpicked, with free texts turned into plain options.
 */
export class RelatedField extends CheckField {
  private _relatedId: ObjectId | undefined;
  private _showPickedParentOptions: boolean | undefined;

  /** The parent check or related field. */
  get relatedId(): ObjectId {
    return required(this._relatedId, 'RelatedField', 'relatedId');
  }

  set relatedId(value: ObjectId) {
    this._relatedId = value;
  }

  /** True: carry over the parent options the respondent picked; false: those not picked. */
  get showPickedParentOptions(): boolean {
    return required(this._showPickedParentOptions, 'RelatedField', 'showPickedParentOptions');
  }

  set showPickedParentOptions(value: boolean) {
    this._showPickedParentOptions = value;
  }

  protected override fillExtraFields(element: Element): void {
    super.fillExtraFields(element);
    this.relatedId = new ObjectId(innerText(requiredChild(element, 'RelatedId', 'A related field')));
    const picked = firstChildNamed(element, 'ShowPickedParentOptions');
    this.showPickedParentOptions = picked !== undefined && xmlBool(picked);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.relatedId = readZeroDefaultId(r, 'relatedId');
    this.showPickedParentOptions = r.optBool('showPickedParentOptions') ?? false;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('relatedId', this.relatedId.toString());
    json.set('showPickedParentOptions', this.showPickedParentOptions);
    return json;
  }

  /**
   * Puts the carried parent options, as the parent shows them now, before the
   * field's own, then prepares the joined list as a check field does. A
   * parent that leads back to this field carries nothing.
   */
  override prepare(
    getField: GetField,
    getAnswer: GetAnswer,
    getParam: GetParam,
    orderMap: OrderMap,
    getVariable: GetVariable,
    context: PrepareContext = new PrepareContext(),
  ): void {
    const inner = context.enter(this);
    const parent = getField(this.relatedId);
    if (!(parent instanceof CheckField))
      throw new FieldKindError(`The related parent ${String(parent)} of ${String(this)} is no check or related field`);
    if (!inner.closesLoop(parent, 'carry-over from the parent')) {
      const answer = checkAnswerOf(parent, getAnswer);
      const copy = parent.deepCopy();
      copy.prepare(getField, getAnswer, getParam, orderMap, getVariable, inner);
      const otherTexts = new ObjectIdMap<string | undefined>();
      for (const chosen of answer?.options ?? []) otherTexts.set(chosen.id, chosen.value);
      const carried = copy.options
        .filter((o) => otherTexts.has(o.value) === this.showPickedParentOptions)
        .map((o) => this.prepareOption(o, o.isOther ? otherTexts.get(o.value) : undefined));
      this.options = [...carried, ...this.options];
    }
    if (this.max === 0) this.max = this.options.length;
    super.prepare(getField, getAnswer, getParam, orderMap, getVariable, inner);
  }

  /** A parent option as this field carries it: a free text becomes its name, and no option here takes another one. */
  private prepareOption(option: CheckOption, text: string | undefined): CheckOption {
    const copy = new CheckOption();
    // Two at-signs in a row would read as a reference when the name is substituted.
    copy.name = text !== undefined && text !== '' ? text.replaceAll('@@', '&#64;&#64;') : option.name;
    copy.nativeName = option.nativeName;
    copy.value = option.value;
    copy.linkId = option.linkId;
    copy.isOther = false;
    copy.isFinisher = option.isFinisher;
    copy.isExcluder = option.isExcluder;
    copy.isLocked = option.isLocked;
    copy.showRespondent = option.showRespondent;
    copy.variableId = option.variableId;
    copy.variableMode = option.variableMode;
    copy.isPreChecked = option.isPreChecked;
    copy.media = option.media;
    return copy;
  }
}

registerFieldKind([FieldType.check], (type) => new CheckField(type));
registerFieldKind([FieldType.related], (type) => new RelatedField(type));

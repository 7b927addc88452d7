/** Choice among number options: ranges, an exact number, or a decline. */
import type { JsonObject, JsonValue } from '../../utils/json.ts';
import { JsonReader } from '../../utils/json_reader.ts';
import { parseInt10 } from '../../utils/numbers.ts';
import { type Element, elementChildren, firstChildNamed, innerText, localName, xmlBool, xmlIntOrNone } from '../../utils/xml_reader.ts';
import { NumberAnswer } from '../answers.ts';
import { type Media, TemplateFormatError, putIfSet, readOptionalId, readZeroDefaultId } from '../common.ts';
import {
  type GetAnswer,
  type GetField,
  type GetParam,
  type GetVariable,
  type OrderMap,
  type TextSubstituter,
  Field,
  FieldType,
  registerFieldKind,
} from '../field.ts';
import { ObjectId } from '../ids.ts';
import { type ChoiceItem, PrepareContext, type VisibilityItem, itemVisibility } from './choice_items.ts';
import { WithDependencies } from './dependencies.ts';

/** One option of a number field: a range (ends inclusive, an absent end open), an exact entry or a decline. */
export class NumberOption implements ChoiceItem, VisibilityItem {
  /** Display name; may hold references to earlier answers. */
  name = '';
  /** The option's code. */
  nativeName = '';
  /** The option's id. */
  value: ObjectId = ObjectId.zero;
  isFinisher = false;
  /** The option asks for the exact number. */
  isExact = false;
  /** The option declines an answer. */
  isDecline = false;
  showRespondent = true;
  from: number | undefined;
  to: number | undefined;
  /** Template variable that governs the option (see `NumberField.prepare`). */
  variableId: ObjectId | undefined;
  /** 0 hides the option while the variable holds, 1 shows it then, 2 shows it only then. */
  variableMode: number | undefined;

  /** Number options have no free-text slot. */
  get isOther(): boolean {
    return false;
  }

  /** Number options carry no media. */
  get media(): Media[] | undefined {
    return undefined;
  }

  /** Whether the option's range holds `n`; an option without either end holds nothing. */
  contains(n: number): boolean {
    if (this.from === undefined && this.to === undefined) return false;
    return (this.from === undefined || n >= this.from) && (this.to === undefined || n <= this.to);
  }

  // A missing element keeps the value the stored form defaults to.
  static fromXml(element: Element): NumberOption {
    const option = new NumberOption();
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
        case 'IsFinisher':
          option.isFinisher = xmlBool(child);
          break;
        case 'IsExact':
          option.isExact = xmlBool(child);
          break;
        case 'IsDecline':
          option.isDecline = xmlBool(child);
          break;
        case 'ShowRespondent':
          option.showRespondent = xmlBool(child);
          break;
        case 'ValueFrom':
          option.from = xmlIntOrNone(child);
          break;
        case 'ValueTo':
          option.to = xmlIntOrNone(child);
          break;
        case 'VariableId':
          option.variableId = ObjectId.tryParse(innerText(child));
          break;
        case 'VariableMode':
          option.variableMode = xmlIntOrNone(child);
          break;
      }
    }
    return option;
  }

  static fromJson(json: JsonValue): NumberOption {
    const r = JsonReader.of(json, 'NumberOption');
    const option = new NumberOption();
    option.name = r.optString('name') ?? '';
    option.nativeName = r.optString('nativeName') ?? '';
    option.value = readZeroDefaultId(r, 'value');
    option.isFinisher = r.optBool('isFinisher') ?? false;
    option.from = r.optInt('from');
    option.to = r.optInt('to');
    option.isExact = r.optBool('isExact') ?? false;
    option.isDecline = r.optBool('isDecline') ?? false;
    option.showRespondent = r.optBool('showRespondent') ?? true;
    option.variableId = readOptionalId(r, 'variableId');
    option.variableMode = r.optInt('variableMode');
    return option;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('name', this.name);
    json.set('nativeName', this.nativeName);
    json.set('value', this.value.toString());
    json.set('isFinisher', this.isFinisher);
    putIfSet(json, 'from', this.from);
    putIfSet(json, 'to', this.to);
    json.set('isExact', this.isExact);
    json.set('isDecline', this.isDecline);
    json.set('showRespondent', this.showRespondent);
    putIfSet(json, 'variableId', this.variableId?.toString());
    putIfSet(json, 'variableMode', this.variableMode);
    return json;
  }
}

export class NumberField extends Field {
  /** The options in template order. */
  options: NumberOption[] = [];
  /** The question screen shows the option ranges. */
  showRanges = false;
  /** An exact answer is substituted as the number itself. */
  storeExact = false;

  /** The master field and the rules that hide options by its answer. */
  readonly withDependencies = new WithDependencies();

  protected override fillExtraFields(element: Element): void {
    const showRanges = firstChildNamed(element, 'ShowRanges');
    this.showRanges = showRanges !== undefined && xmlBool(showRanges);
    const storeExact = firstChildNamed(element, 'StoreExact');
    this.storeExact = storeExact !== undefined && xmlBool(storeExact);
    const values = firstChildNamed(element, 'Options');
    const list = values === undefined ? undefined : firstChildNamed(values, 'OptionValues');
    if (list === undefined) throw new TemplateFormatError(`Number field ${this.toString()} has no Options/OptionValues element`);
    this.options = elementChildren(list).map((e) => NumberOption.fromXml(e));
  }

  protected override fillMixins(element: Element): void {
    this.withDependencies.fillDependencies(element);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.withDependencies.readJson(r);
    this.options = r.listOf('options', (v) => NumberOption.fromJson(v));
    this.showRanges = r.optBool('showRanges') ?? false;
    this.storeExact = r.optBool('storeExact') ?? false;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    this.withDependencies.writeJson(json);
    json.set(
      'options',
      this.options.map((o) => o.toJson()),
    );
    json.set('showRanges', this.showRanges);
    json.set('storeExact', this.storeExact);
    return json;
  }

  /**
   * Drops the options that the dependency rules and the template variables
   * hide; a variable may bring back an option that a dependency hid.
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
    const { hidden } = itemVisibility(this.options, args, this, context.enter(this));
    this.options = this.options.filter((o) => !hidden.has(o.value));
  }

  /** Substitutes answers into the option names; an option whose name becomes empty is dropped. */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    for (const option of this.options) option.name = manager.replace(option.name) ?? '';
    this.options = this.options.filter((o) => o.name !== '');
  }

  override get emptyQuestion(): boolean {
    return this.options.length === 0;
  }

  /** A prefilled whole number as the answer of the option that takes it. */
  override tryParseValue(text: string): NumberAnswer | undefined {
    const choice = this.choosePrefill(text);
    return choice === undefined ? undefined : new NumberAnswer(choice.option.value, choice.exact);
  }

  /**
   * The option a prefilled whole number picks, with the exact number when the
   * option asks for one. Some option's range must hold the number; an exact
   * option then wins whatever its own range.
   */
  private choosePrefill(text: string): { option: NumberOption; exact: number | undefined } | undefined {
    const n = parseInt10(text);
    if (n === undefined || n < 0) return undefined;
    if (!this.options.some((o) => o.contains(n))) return undefined;
    const option = this.options.find((o) => o.isExact) ?? this.options.find((o) => !o.isDecline && o.contains(n));
    if (option === undefined) return undefined;
    return { option, exact: option.isExact ? n : undefined };
  }
}

registerFieldKind([FieldType.number], (type) => new NumberField(type));

/** Choice among number options: ranges, an exact number, or a decline. */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { parseInt10 } from '../../utils/numbers.ts';
import { type Element, elementChildren, firstChildNamed, xmlBool } from '../../utils/xml_reader.ts';
import { NumberAnswer } from '../answers.ts';
import { type Media, TemplateFormatError } from '../common.ts';
import { FieldType, type TextSubstituter, registerFieldKind } from '../field.ts';
import { ObjectId } from '../ids.ts';
import { flag, idCodec, maybeId, member, memberRecord, textCodec, wholeOrNone } from '../record_members.ts';
import { ChoiceField, writeOptions, substituteNames } from './choice_field.ts';
import type { ChoiceItem, VisibilityItem } from './choice_items.ts';
import type { PrepareArgs, PrepareContext } from './preparation.ts';

const NUMBER_OPTION_MEMBERS = {
  /** Display name; may hold references to earlier answers. */
  name: member.withDefault(textCodec, 'Name', ''),
  /** The option's code. */
  nativeName: member.withDefault(textCodec, 'NativeName', ''),
  /** The option's id. */
  value: member.withDefault(idCodec, 'Value', ObjectId.zero),
  isFinisher: member.withDefault(flag, 'IsFinisher', false),
  from: member.optional(wholeOrNone, 'ValueFrom'),
  to: member.optional(wholeOrNone, 'ValueTo'),
  /** The option asks for the exact number. */
  isExact: member.withDefault(flag, 'IsExact', false),
  /** The option declines an answer. */
  isDecline: member.withDefault(flag, 'IsDecline', false),
  showRespondent: member.withDefault(flag, 'ShowRespondent', true),
  /** Template variable that governs the option (see `NumberField.prepare`). */
  variableId: member.optional(maybeId, 'VariableId'),
  /** 0 hides the option while the variable holds, 1 shows it then, 2 shows it only then. */
  variableMode: member.optional(wholeOrNone, 'VariableMode'),
};

/**
 * One option of a number field: a range (ends inclusive, an absent end open),
 * an exact entry or a decline. A missing element of the XML keeps the value
 * the stored form defaults to.
 */
export class NumberOption extends memberRecord('NumberOption', NUMBER_OPTION_MEMBERS) implements ChoiceItem, VisibilityItem {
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
}

export class NumberField extends ChoiceField {
  /** Number fields have no dictionary. */
  readonly withDictionary = undefined;
  /** The options in template order. */
  options: NumberOption[] = [];
  /** The question screen shows the option ranges. */
  showRanges = false;
  /** An exact answer is substituted as the number itself. */
  storeExact = false;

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

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.options = r.inputsOf('options', (v) => NumberOption.fromJson(v));
    this.showRanges = r.optBool('showRanges') ?? false;
    this.storeExact = r.optBool('storeExact') ?? false;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    writeOptions(json, this.options);
    json.set('showRanges', this.showRanges);
    json.set('storeExact', this.storeExact);
    return json;
  }

  /**
   * Drops the options that the dependency rules and the template variables
   * hide; a variable may bring back an option that a dependency hid.
   */
  protected override prepareChoices(args: PrepareArgs, context: PrepareContext): void {
    this.options = this.hide(this.options, args, context).items;
  }

  /** Substitutes answers into the option names; an option whose name becomes empty is dropped. */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    this.options = substituteNames(this.options, manager);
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

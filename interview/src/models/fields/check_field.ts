/**
 * Choice questions: check fields, a list of options of which the respondent
 * picks between `min` and `max`, and related fields, whose list begins with
 * options carried over from another choice field.
 */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { parseInt10, parseNum } from '../../utils/numbers.ts';
import { type Element, elementChildren, firstChildNamed, innerText, xmlBool } from '../../utils/xml_reader.ts';
import { CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog } from '../answers.ts';
import { Rotation, TemplateFormatError, mediaList, readZeroDefaultId } from '../common.ts';
import { FieldType, type TextSubstituter, registerFieldKind } from '../field.ts';
import { IdMap, ObjectIdMap } from '../id_map.ts';
import { idOfElement } from '../id_text.ts';
import { ObjectId } from '../ids.ts';
import { flag, idCodec, maybeId, member, memberRecord, textCodec, wholeOrNone, requireMembers } from '../record_members.ts';
import { ChoiceField, writeOptions, requiredChild, substituteNames } from './choice_field.ts';
import type { ChoiceItem } from './choice_items.ts';
import { WithDictionary } from './dictionary.ts';
import { FieldKindError, type PrepareArgs, type PrepareContext, checkAnswerOf } from './preparation.ts';

const CHECK_OPTION_MEMBERS = {
  /** The label shown. */
  name: member.required(textCodec, 'Name', ''),
  /** The option's code: prefilled values and scripts name options by it. */
  nativeName: member.required(textCodec, 'NativeName', ''),
  /** The option's id. */
  value: member.required(idCodec, 'Value', ObjectId.zero),
  /** The dictionary entry this option stands for. */
  linkId: member.optional(maybeId, 'LinkID'),
  /** The option takes a free text. */
  isOther: member.required(flag, 'IsOther', false),
  /** Choosing it ends the interview or the enclosing section. */
  isFinisher: member.required(flag, 'IsFinisher', false),
  /** It must be chosen alone. */
  isExcluder: member.required(flag, 'IsExcluder', false),
  /** It keeps its place when a random rotation shuffles the list. */
  isLocked: member.required(flag, 'IsLocked', false),
  showRespondent: member.required(flag, 'ShowRespondent', true),
  /** The template variable that governs the option's visibility. */
  variableId: member.optional(maybeId, 'VariableId'),
  /** 0: a true variable hides it; 1: a true variable shows it; 2: the variable shows or hides it. */
  variableMode: member.optional(wholeOrNone, 'VariableMode'),
  /** Counts as chosen in advance (set by the dictionary or by scripts). */
  isPreChecked: member.withDefault(flag, undefined, false),
  media: member.optional(mediaList, 'MediaOptionList'),
  /** The other text must be a number. */
  otherNumber: member.optional(flag, 'OtherNumber'),
  otherNotEmpty: member.optional(flag, 'OtherNotEmpty'),
  /** Least length of the other text. */
  otherMin: member.optional(wholeOrNone, 'OtherMin'),
  /** Greatest length of the other text. */
  otherMax: member.optional(wholeOrNone, 'OtherMax'),
};

/** One option of a check or related field. */
export class CheckOption extends memberRecord('CheckOption', CHECK_OPTION_MEMBERS) implements ChoiceItem {}

function wholeNumberOf(element: Element, record: string): number {
  const n = parseInt10(innerText(element));
  if (n === undefined) throw new TemplateFormatError(`${record}: ${element.nodeName} "${innerText(element)}" is no whole number`);
  return n;
}

// A comma splits the prefill only when an even number of double quotes follows it.
const PREFILL_SEPARATOR = /,(?=(?:[^"]*"[^"]*")*[^"]*$)/;

/** A single or multiple choice question. */
export class CheckField extends ChoiceField {
  readonly withDictionary = new WithDictionary();
  /** Least number of options to choose. */
  declare min: number;
  /** Greatest number of options to choose; 0 sets no bound. */
  declare max: number;
  /** The options in display order. */
  options: CheckOption[] = [];
  /** Order variants; the seed picks one per interview. */
  rotations: Rotation[] | undefined;

  protected override fillExtraFields(element: Element): void {
    const idElement = firstChildNamed(element, 'Id');
    const record = `Choice field ${idElement === undefined ? '(without Id)' : innerText(idElement)}`;
    const options = requiredChild(element, 'Options', record);
    this.min = wholeNumberOf(requiredChild(options, 'Min', record), record);
    this.max = wholeNumberOf(requiredChild(options, 'Max', record), record);
    this.options = elementChildren(requiredChild(options, 'OptionValues', record)).map((e) => CheckOption.fromXml(e));
    this.rotations = Rotation.listFromXml(element);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.min = r.optInt('min') ?? 0;
    this.max = r.optInt('max') ?? 0;
    this.options = r.inputsOf('options', (v) => CheckOption.fromJson(v));
    this.rotations = Rotation.readList(r);
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('min', this.min);
    json.set('max', this.max);
    writeOptions(json, this.options, this.rotations);
    return json;
  }

  /**
   * Readies the display copy: the interview's option order, then the options
   * the dictionary, the dependencies and the template variables hide; a
   * pre-checked option leaves no room for excluders.
   */
  protected override prepareChoices(args: PrepareArgs, context: PrepareContext): void {
    const { items, preChecked } = this.orderAndHide(this.options, this.rotations, args, context);
    for (const option of items) if (preChecked.has(option.value)) option.isPreChecked = true;
    this.options = items.some((o) => o.isPreChecked) ? items.filter((o) => !o.isExcluder) : items;
  }

  /** Substitutes the texts and option names; an option whose name becomes empty is dropped. */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    this.options = substituteNames(this.options, manager);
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

requireMembers(CheckField, 'CheckField', ['min', 'max']);

/**
 * A choice question whose list begins with options carried over from another
 * choice field (the parent): those the respondent picked there, or those left
 * unpicked, with free texts turned into plain options.
 */
export class RelatedField extends CheckField {
  /** The parent check or related field. */
  declare relatedId: ObjectId;
  /** True: carry over the parent options the respondent picked; false: those not picked. */
  declare showPickedParentOptions: boolean;

  protected override fillExtraFields(element: Element): void {
    super.fillExtraFields(element);
    this.relatedId = idOfElement(requiredChild(element, 'RelatedId', 'A related field'));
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
  protected override prepareChoices(args: PrepareArgs, context: PrepareContext): void {
    const parent = args.getField(this.relatedId);
    if (!(parent instanceof CheckField))
      throw new FieldKindError(`The related parent ${String(parent)} of ${String(this)} is no check or related field`);
    if (!context.closesLoop(parent, 'carry-over from the parent')) {
      const answer = checkAnswerOf(parent, args.getAnswer);
      const copy = parent.deepCopy();
      copy.prepare(args.getField, args.getAnswer, args.getParam, args.orderMap, args.getVariable, context);
      const otherTexts = new ObjectIdMap<string | undefined>();
      for (const chosen of answer?.options ?? []) otherTexts.set(chosen.id, chosen.value);
      const carried = copy.options
        .filter((o) => otherTexts.has(o.value) === this.showPickedParentOptions)
        .map((o) => this.prepareOption(o, o.isOther ? otherTexts.get(o.value) : undefined));
      this.options = [...carried, ...this.options];
    }
    if (this.max === 0) this.max = this.options.length;
    super.prepareChoices(args, context);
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

requireMembers(RelatedField, 'RelatedField', ['relatedId', 'showPickedParentOptions']);

registerFieldKind([FieldType.check], (type) => new CheckField(type));
registerFieldKind([FieldType.related], (type) => new RelatedField(type));

/**
 * Ranking questions: the respondent puts the options into an order, or, with
 * percent distribution, shares 100 percent among them.
 */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { type Element, descendantsNamed, firstChildNamed, innerText, xmlBool } from '../../utils/xml_reader.ts';
import { type Media, Rotation, TemplateFormatError } from '../common.ts';
import { FieldType, type TextSubstituter, registerFieldKind } from '../field.ts';
import { ObjectId } from '../ids.ts';
import { flag, idCodec, maybeId, member, memberRecord, textCodec, wholeOrNone } from '../record_members.ts';
import { ChoiceField, writeOptions, substituteNames } from './choice_field.ts';
import type { ChoiceItem } from './choice_items.ts';
import { WithDictionary } from './dictionary.ts';
import type { PrepareArgs, PrepareContext } from './preparation.ts';

const RANK_OPTION_MEMBERS = {
  /** The text shown to the respondent. */
  name: member.withDefault(textCodec, 'Name', ''),
  /** The option's code: scripts address the option by it. */
  nativeName: member.withDefault(textCodec, 'NativeName', ''),
  /**
   * The option's id, the key of the option in answers and orders. Unset only
   * for an option element without `Value`; such an option cannot be answered,
   * and the first use of its id fails.
   */
  value: member.required(idCodec, 'Value', ObjectId.zero),
  /** The dictionary entry this option stands for. */
  linkId: member.optional(maybeId, 'LinkID'),
  /** Keeps its place when a random rotation shuffles the others. */
  isLocked: member.withDefault(flag, 'IsLocked', false),
  showRespondent: member.withDefault(flag, 'ShowRespondent', false),
  /** The template variable that shows or hides the option. */
  variableId: member.optional(maybeId, 'VariableId'),
  /** 0: a true variable hides it; 1: a true variable shows it; 2: the variable shows or hides it. */
  variableMode: member.optional(wholeOrNone, 'VariableMode'),
};

/**
 * One option of a rank field. Missing texts and flags of the XML read as in
 * the stored form ("" and false), so an incomplete option still writes and
 * reads back.
 */
export class RankOption extends memberRecord('RankOption', RANK_OPTION_MEMBERS) implements ChoiceItem {
  /** Rank options take no free text. */
  get isOther(): boolean {
    return false;
  }

  /** Rank options carry no media of their own. */
  get media(): Media[] | undefined {
    return undefined;
  }
}

/** A ranking or percent-distribution question. */
export class RankField extends ChoiceField {
  readonly withDictionary = new WithDictionary();
  /** The respondent gives each option a percent instead of a position. */
  percentDistribution = false;
  /** The options in display order. */
  options: RankOption[] = [];
  /** Order variants; the seed picks one per interview. None and an empty list keep the template order. */
  rotations: Rotation[] | undefined;

  protected override fillExtraFields(element: Element): void {
    const percent = firstChildNamed(element, 'PercentDistribution');
    this.percentDistribution = percent !== undefined && xmlBool(percent);
    this.rotations = Rotation.listFromXml(element);
    const options = firstChildNamed(element, 'Options');
    if (options === undefined) {
      const id = firstChildNamed(element, 'Id');
      throw new TemplateFormatError(`Rank field ${id === undefined ? '(without Id)' : innerText(id)} without Options`);
    }
    this.options = descendantsNamed(options, 'Option').map((e) => RankOption.fromXml(e));
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.percentDistribution = r.optBool('percentDistribution') ?? false;
    this.options = r.inputsOf('options', (v) => RankOption.fromJson(v));
    this.rotations = Rotation.readList(r);
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('percentDistribution', this.percentDistribution);
    writeOptions(json, this.options, this.rotations);
    return json;
  }

  /**
   * Readies the display copy: the interview's option order, then the options
   * the dictionary, the dependencies and the template variables hide. Rank
   * options are never pre-checked: only which entries stay counts.
   */
  protected override prepareChoices(args: PrepareArgs, context: PrepareContext): void {
    this.options = this.orderAndHide(this.options, this.rotations, args, context).items;
  }

  /** Substitutes the texts and option names; an option whose name becomes empty is dropped. */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    this.options = substituteNames(this.options, manager, false);
  }

  override get emptyQuestion(): boolean {
    return this.options.length === 0;
  }
}

registerFieldKind([FieldType.rank], (type) => new RankField(type));

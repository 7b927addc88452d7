/**
 * Ranking questions: the respondent puts the options into an order, or, with
 * percent distribution, shares 100 percent among them.
 */
import type { JsonObject, JsonValue } from '../../utils/json.ts';
import { JsonReader } from '../../utils/json_reader.ts';
import {
  type Element,
  descendantsNamed,
  elementChildren,
  firstChildNamed,
  innerText,
  localName,
  xmlBool,
  xmlIntOrNone,
} from '../../utils/xml_reader.ts';
import { type Media, Rotation, TemplateFormatError, putIfSet, readOptionalId, readZeroDefaultId, required } from '../common.ts';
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
import { ObjectId } from '../ids.ts';
import { type ChoiceItem, PrepareContext, itemVisibility, rotationOrder, sortByOrder } from './choice_items.ts';
import { WithDependencies } from './dependencies.ts';
import { WithDictionary } from './dictionary.ts';

/** One option of a rank field. */
export class RankOption implements ChoiceItem {
  /** The text shown to the respondent. */
  name = '';
  /** The option's code: scripts address the option by it. */
  nativeName = '';
  private _value: ObjectId | undefined;
  /** The dictionary entry this option stands for. */
  linkId: ObjectId | undefined;
  /** Keeps its place when a random rotation shuffles the others. */
  isLocked = false;
  showRespondent = false;
  /** The template variable that shows or hides the option. */
  variableId: ObjectId | undefined;
  /** 0: a true variable hides it; 1: a true variable shows it; 2: the variable shows or hides it. */
  variableMode: number | undefined;

  /**
   * The option's id, the key of the option in answers and orders. Unset only
   * for an option element without `Value`; such an option cannot be answered,
   * and the first use of its id fails.
   */
  get value(): ObjectId {
    return required(this._value, 'RankOption', 'value');
  }

  set value(value: ObjectId) {
    this._value = value;
  }

  /** Rank options take no free text. */
  get isOther(): boolean {
    return false;
  }

  /** Rank options carry no media of their own. */
  get media(): Media[] | undefined {
    return undefined;
  }

  /**
   * Reads one `Option` element. Missing texts and flags read as in the stored
   * form ("" and false), so an incomplete option still writes and reads back.
   */
  static fromXml(element: Element): RankOption {
    const option = new RankOption();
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
      }
    }
    return option;
  }

  static fromJson(json: JsonValue): RankOption {
    const r = JsonReader.of(json, 'RankOption');
    const option = new RankOption();
    option.name = r.optString('name') ?? '';
    option.nativeName = r.optString('nativeName') ?? '';
    option.value = readZeroDefaultId(r, 'value');
    option.linkId = readOptionalId(r, 'linkId');
    option.isLocked = r.optBool('isLocked') ?? false;
    option.showRespondent = r.optBool('showRespondent') ?? false;
    option.variableId = readOptionalId(r, 'variableId');
    option.variableMode = r.optInt('variableMode');
    return option;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('name', this.name);
    json.set('nativeName', this.nativeName);
    json.set('value', this.value.toString());
    putIfSet(json, 'linkId', this.linkId?.toString());
    json.set('isLocked', this.isLocked);
    json.set('showRespondent', this.showRespondent);
    putIfSet(json, 'variableId', this.variableId?.toString());
    putIfSet(json, 'variableMode', this.variableMode);
    return json;
  }
}

/** A ranking or percent-distribution question. */
export class RankField extends Field {
  readonly withDictionary = new WithDictionary();
  readonly withDependencies = new WithDependencies();
  /** The respondent gives each option a percent instead of a position. */
  percentDistribution = false;
  /** The options in display order. */
  options: RankOption[] = [];
  /** Order variants; the seed picks one per interview. None and an empty list keep the template order. */
  rotations: Rotation[] | undefined;

  protected override fillExtraFields(element: Element): void {
    const percent = firstChildNamed(element, 'PercentDistribution');
    this.percentDistribution = percent !== undefined && xmlBool(percent);
    const rotations = firstChildNamed(element, 'Rotations');
    this.rotations = rotations === undefined ? undefined : elementChildren(rotations).map((e) => Rotation.fromXml(e));
    const options = firstChildNamed(element, 'Options');
    if (options === undefined) {
      const id = firstChildNamed(element, 'Id');
      throw new TemplateFormatError(`Rank field ${id === undefined ? '(without Id)' : innerText(id)} without Options`);
    }
    this.options = descendantsNamed(options, 'Option').map((e) => RankOption.fromXml(e));
  }

  protected override fillMixins(element: Element): void {
    this.withDictionary.fillDictionary(element);
    this.withDependencies.fillDependencies(element);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.withDictionary.readJson(r);
    this.withDependencies.readJson(r);
    this.percentDistribution = r.optBool('percentDistribution') ?? false;
    this.options = r.listOf('options', (v) => RankOption.fromJson(v));
    this.rotations = r.optList('rotations')?.map((v) => Rotation.fromJson(v));
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    this.withDictionary.writeJson(json);
    this.withDependencies.writeJson(json);
    json.set('percentDistribution', this.percentDistribution);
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
   * Readies the display copy: the interview's option order (fixed in the
   * order map before anything is hidden, so a drawn order names every
   * option), then the options the dictionary, the dependencies and the
   * template variables hide. `context` carries the shuffle source and the
   * fields in preparation (see choice_items.ts).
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
    // Only which entries stay counts here: rank options are never pre-checked.
    const { hidden } = itemVisibility(this.options, args, this, inner);
    this.options = this.options.filter((o) => !hidden.has(o.value));
  }

  /** Substitutes the texts and option names; an option whose name becomes empty is dropped. */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    for (const option of this.options) option.name = manager.replace(option.name, false) ?? '';
    this.options = this.options.filter((o) => o.name !== '');
  }

  override get emptyQuestion(): boolean {
    return this.options.length === 0;
  }
}

registerFieldKind([FieldType.rank], (type) => new RankField(type));

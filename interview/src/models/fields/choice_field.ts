/**
 * The base of the choice kinds (check and related, rank, number, grid): the
 * dictionary and dependency members with their XML and JSON, and the
 * preparation they share. A kind's `prepareChoices` orders and hides its
 * items with `orderAndHide`, then applies its own rules.
 *
 * `context`, the optional last argument of `prepare` (a fresh
 * `PrepareContext` when the engine calls it), carries the shuffle source, so
 * tests can draw deterministically, and the fields in preparation.
 */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { type Element, firstChildNamed } from '../../utils/xml_reader.ts';
import { Rotation, TemplateFormatError } from '../common.ts';
import type { TableRecord } from '../record_members.ts';
import { Field, type GetAnswer, type GetField, type GetParam, type GetVariable, type OrderMap, type TextSubstituter } from '../field.ts';
import type { ObjectIdSet } from '../id_map.ts';
import type { ObjectId } from '../ids.ts';
import { type OrderedItem, type VisibilityItem, itemVisibility, rotationOrder, sortByOrder } from './choice_items.ts';
import { WithDependencies } from './dependencies.ts';
import type { WithDictionary } from './dictionary.ts';
import { type PrepareArgs, PrepareContext } from './preparation.ts';

/** The items that stay, in the interview's order, and those whose dictionary entry is to be pre-checked. */
export interface ShownItems<T> {
  readonly items: T[];
  readonly preChecked: ObjectIdSet;
}

/** Puts items into an order drawn or fixed for the interview. */
export type Reorder<T> = (items: readonly T[], order: readonly ObjectId[]) => T[];

export abstract class ChoiceField extends Field {
  /** The dictionary; none for the kinds that have no dictionary. */
  abstract readonly withDictionary: WithDictionary | undefined;
  /** The master field and the rules that hide items by its answer. */
  readonly withDependencies = new WithDependencies();

  protected override fillMixins(element: Element): void {
    this.withDictionary?.fillDictionary(element);
    this.withDependencies.fillDependencies(element);
  }

  /** The common keys, then the dictionary's and the dependencies'; the kind's own follow. */
  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.withDictionary?.readJson(r);
    this.withDependencies.readJson(r);
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    this.withDictionary?.writeJson(json);
    this.withDependencies.writeJson(json);
    return json;
  }

  override prepare(
    getField: GetField,
    getAnswer: GetAnswer,
    getParam: GetParam,
    orderMap: OrderMap,
    getVariable: GetVariable,
    context: PrepareContext = new PrepareContext(),
  ): void {
    this.prepareChoices({ getField, getAnswer, getParam, orderMap, getVariable }, context.enter(this));
  }

  /** Readies the display copy's items; `context` already holds this field. */
  protected abstract prepareChoices(args: PrepareArgs, context: PrepareContext): void;

  /**
   * The items in the interview's order (fixed in the order map before
   * anything is hidden, so a drawn order names every item), without those
   * that the dictionary, the dependencies and the template variables hide.
   */
  protected orderAndHide<T extends OrderedItem & VisibilityItem>(
    items: readonly T[],
    rotations: readonly Rotation[] | undefined,
    args: PrepareArgs,
    context: PrepareContext,
    reorder: Reorder<T> = sortByOrder,
  ): ShownItems<T> {
    const order = rotationOrder(this.id, rotations, items, args, context);
    return this.hide(order === undefined ? items : reorder(items, order), args, context);
  }

  /** The items without those that the dictionary, the dependencies and the template variables hide. */
  protected hide<T extends VisibilityItem>(items: readonly T[], args: PrepareArgs, context: PrepareContext): ShownItems<T> {
    const { hidden, preChecked } = itemVisibility(items, args, this, context);
    return { items: items.filter((item) => !hidden.has(item.value)), preChecked };
  }
}

/** Adds "options", then "rotations" when there are any. */
export function writeOptions(json: JsonObject, options: readonly TableRecord[], rotations?: readonly Rotation[]): void {
  json.set(
    'options',
    options.map((o) => o.toJson()),
  );
  Rotation.writeList(json, rotations);
}

/** Substitutes the names of `items`; those whose name comes out empty are left out. */
export function substituteNames<T extends { name: string }>(items: readonly T[], manager: TextSubstituter, forExpression?: boolean): T[] {
  for (const item of items) item.name = manager.replace(item.name, forExpression) ?? '';
  return items.filter((item) => item.name !== '');
}

/** A child element that the record cannot do without; `record` names the record in the error. */
export function requiredChild(element: Element, name: string, record: string): Element {
  const child = firstChildNamed(element, name);
  if (child === undefined) throw new TemplateFormatError(`${record} without ${name}`);
  return child;
}

/**
 * The items of the choice kinds (check and related options, rank options,
 * number options, grid rows) and the preparation steps those kinds share:
 * the order drawn from a rotation, and the hiding by dictionary, dependencies
 * and template variables. `ChoiceField` (choice_field.ts) runs them in this
 * order for every kind.
 */
import type { Media, Rotation } from '../common.ts';
import type { Field } from '../field.ts';
import { ObjectIdMap, ObjectIdSet } from '../id_map.ts';
import type { ObjectId } from '../ids.ts';
import type { RandomSource } from '../../utils/random.ts';
import type { WithDictionary } from './dictionary.ts';
import type { WithDependencies } from './dependencies.ts';
import { type LinkedItem, type PrepareArgs, type PrepareContext, preparedOptionsOf } from './preparation.ts';

export {
  AnswerKindError,
  type CheckLikeField,
  FieldKindError,
  type LinkedItem,
  type PrepareArgs,
  PrepareContext,
  checkAnswerOf,
  checkLikeField,
  isCheckLike,
  preparedOptionsOf,
} from './preparation.ts';
import { TemplateError } from '../template_error.ts';

/**
 * The members that every kind's items answer alike (check, rank and number
 * options, grid rows and columns), so the question views can read any kind's
 * items the same way.
 */
export interface ChoiceItem {
  readonly name: string;
  /** The item's id. */
  readonly value: ObjectId;
  readonly showRespondent: boolean;
  /** The item takes a free text. */
  readonly isOther: boolean;
  readonly media: Media[] | undefined;
}

/** The interview parameter "seed" is not a whole number. */
export class InvalidSeedError extends Error {
  override readonly name = 'InvalidSeedError';
}

/** The rotation picked for a field is fixed but lists no order. */
export class MissingRotationOrderError extends TemplateError {
  override readonly name = 'MissingRotationOrderError';
}

// ------------------------------------------------------------ order

/** An item that a random rotation may move. */
export interface OrderedItem {
  readonly value: ObjectId;
  readonly isLocked: boolean;
}

/**
 * The order of a field's items in this interview, or undefined when the field
 * has no rotations. The first preparation fixes it in the order map: the
 * rotation at the seed's (non-negative) remainder gives either its fixed list
 * or a fresh draw; later preparations take the stored order.
 */
export function rotationOrder(
  fieldId: ObjectId,
  rotations: readonly Rotation[] | undefined,
  items: readonly OrderedItem[],
  args: PrepareArgs,
  context: PrepareContext,
): readonly ObjectId[] | undefined {
  if (rotations === undefined || rotations.length === 0) return undefined;
  const stored = args.orderMap.get(fieldId);
  if (stored !== undefined) return stored;
  const seed = args.getParam('seed');
  if (typeof seed !== 'number' || !Number.isSafeInteger(seed))
    throw new InvalidSeedError(`The interview seed is no whole number: ${String(seed)}`);
  const n = rotations.length;
  const index = ((seed % n) + n) % n;
  const rotation = rotations[index]!;
  let order: ObjectId[];
  if (rotation.random) order = drawOrder(items, context.random);
  else if (rotation.order !== undefined) order = [...rotation.order];
  else throw new MissingRotationOrderError(`Rotation ${index} of field ${fieldId.toString()} is fixed but has no order`);
  args.orderMap.set(fieldId, order);
  return order;
}

/** A shuffle that leaves every locked item in its place and permutes the others among the free places. */
export function drawOrder(items: readonly OrderedItem[], random: RandomSource): ObjectId[] {
  const pool = items.filter((item) => !item.isLocked).map((item) => item.value);
  return items.map((item) => (item.isLocked ? item.value : pool.splice(random.nextInt(pool.length), 1)[0]!));
}

/**
 * The items sorted by the position of their id in `order`. Items the order
 * does not name come first, in their own order.
 */
export function sortByOrder<T extends { readonly value: ObjectId }>(items: readonly T[], order: readonly ObjectId[]): T[] {
  const position = new ObjectIdMap<number>();
  order.forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  const at = (item: T): number => position.get(item.value) ?? -1;
  return [...items].sort((a, b) => at(a) - at(b));
}

// ------------------------------------------------------------ visibility

/** An item that a dictionary, the dependencies or a template variable may hide. */
export interface VisibilityItem extends LinkedItem {
  readonly variableId?: ObjectId | undefined;
  /** 0: a true variable hides it; 1: a true variable shows it; 2: the variable shows or hides it. */
  readonly variableMode?: number | undefined;
}

/** The mixins a kind carries; a kind without one leaves it out. */
export interface VisibilityRules {
  readonly withDictionary?: WithDictionary | undefined;
  readonly withDependencies?: WithDependencies | undefined;
}

export interface ItemVisibility {
  /** Ids of the items to leave out of the prepared field. */
  readonly hidden: ObjectIdSet;
  /** Ids of the items whose dictionary entry is to be pre-checked (check kinds mark them). */
  readonly preChecked: ObjectIdSet;
}

/**
 * Decides which items the dictionary, then the dependencies, then the
 * template variables hide. A variable can show again an item that the
 * dictionary or the dependencies hid; each variable is asked once.
 */
export function itemVisibility(
  items: readonly VisibilityItem[],
  args: PrepareArgs,
  rules: VisibilityRules,
  context: PrepareContext,
): ItemVisibility {
  const hidden = new ObjectIdSet();
  const preChecked = new ObjectIdSet();

  const dictionary = rules.withDictionary;
  if (dictionary?.dictionaryId !== undefined) {
    const linkIds = items.flatMap((item) => (item.linkId === undefined ? [] : [item.linkId]));
    const getOption = (source: Field): readonly LinkedItem[] | undefined => preparedOptionsOf(source, args, context, 'dictionary');
    const entries = dictionary.getDictionaryMap(linkIds, args.getField, args.getAnswer, getOption);
    // No entries: a source loops back, and the dictionary is left out.
    if (entries !== undefined) {
      for (const item of items) {
        if (item.linkId === undefined) continue;
        const check = entries.get(item.linkId);
        if (check === undefined) hidden.add(item.value);
        else if (check) preChecked.add(item.value);
      }
    }
  }

  const dependencies = rules.withDependencies;
  if (dependencies?.dependencies !== undefined) {
    const allowed = dependencies.getDependencyMap(
      items.map((item) => item.value),
      args.getField,
      args.getAnswer,
    );
    if (allowed !== undefined) for (const item of items) if (!allowed.has(item.value)) hidden.add(item.value);
  }

  const truths = new ObjectIdMap<boolean>();
  for (const item of items) {
    if (item.variableId === undefined) continue;
    let truth = truths.get(item.variableId);
    if (truth === undefined) {
      truth = args.getVariable(item.variableId);
      truths.set(item.variableId, truth);
    }
    switch (item.variableMode) {
      case 0:
        if (truth) hidden.add(item.value);
        break;
      case 1:
        if (truth) hidden.delete(item.value);
        break;
      case 2:
        if (truth) hidden.delete(item.value);
        else hidden.add(item.value);
        break;
    }
  }
  return { hidden, preChecked };
}

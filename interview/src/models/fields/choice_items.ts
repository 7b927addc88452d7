/**
 * The items of the choice kinds (check and related options, rank options,
 * number options, grid rows) and the preparation steps those kinds share:
 * the order drawn from a rotation, and the hiding by dictionary, dependencies
 * and template variables.
 *
 * How a kind uses it, in its `prepare`:
 *
 *     const args = { getField, getAnswer, getParam, orderMap, getVariable };
 *     const inner = context.enter(this);
 *     const order = rotationOrder(this.id, this.rotations, this.options, args, inner);
 *     if (order !== undefined) this.options = sortByOrder(this.options, order);
 *     const { hidden } = itemVisibility(this.options, args, this, inner);
 *     this.options = this.options.filter((o) => !hidden.has(o.value));
 *
 * `context` is the optional last argument of `prepare` (a fresh
 * `PrepareContext` when the engine calls it): it carries the shuffle source,
 * so tests can draw deterministically, and the chain of fields being
 * prepared, so that a dictionary source or a related parent that reaches back
 * to a field in preparation is caught instead of recursing without end.
 */
import { type Answer, AnswerKind, type CheckAnswer } from '../answers.ts';
import type { Media, Rotation } from '../common.ts';
import { type Field, FieldType, type GetAnswer, type GetField, type GetParam, type GetVariable, type OrderMap } from '../field.ts';
import { ObjectIdMap, ObjectIdSet } from '../id_map.ts';
import type { ObjectId } from '../ids.ts';
import { type RandomSource, secureRandom } from '../../utils/random.ts';
import { interviewLogger } from '../../utils/logger.ts';
import type { WithDictionary } from './dictionary.ts';
import type { WithDependencies } from './dependencies.ts';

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

/** The five look-ups that `prepare` receives, passed on as one record. */
export interface PrepareArgs {
  readonly getField: GetField;
  readonly getAnswer: GetAnswer;
  readonly getParam: GetParam;
  readonly orderMap: OrderMap;
  readonly getVariable: GetVariable;
}

/** A field names another field of a kind it cannot use (a dictionary source or a related parent that is no choice field). */
export class FieldKindError extends Error {
  override readonly name = 'FieldKindError';
}

/** A field's stored answer is of another kind than its use needs. */
export class AnswerKindError extends Error {
  override readonly name = 'AnswerKindError';
}

/** The interview parameter "seed" is not a whole number. */
export class InvalidSeedError extends Error {
  override readonly name = 'InvalidSeedError';
}

/** The rotation picked for a field is fixed but lists no order. */
export class MissingRotationOrderError extends Error {
  override readonly name = 'MissingRotationOrderError';
}

/**
 * One preparation and the preparations it starts (copies of dictionary
 * sources and related parents): the source of the shuffles, and the fields
 * being prepared, outermost first.
 */
export class PrepareContext {
  private chain: readonly Field[] = [];

  constructor(readonly random: RandomSource = secureRandom) {}

  /** The context seen by what `field`'s preparation starts. */
  enter(field: Field): PrepareContext {
    if (this.isPreparing(field.id)) return this;
    const inner = new PrepareContext(this.random);
    inner.chain = [...this.chain, field];
    return inner;
  }

  isPreparing(id: ObjectId): boolean {
    return this.chain.some((f) => f.id.equals(id));
  }

  /**
   * Whether preparing `target` would start the preparation of a field
   * already in progress. A loop is a fault of the template: it is logged once,
   * here, and the caller leaves out the step that would close it.
   */
  closesLoop(target: Field, step: string): boolean {
    if (!this.isPreparing(target.id)) return false;
    const start = this.chain.findIndex((f) => f.id.equals(target.id));
    const loop = [...this.chain.slice(start), target].map(String).join(' → ');
    const asker = this.chain[this.chain.length - 1];
    interviewLogger.warning(`Template fault: fields prepare one another in a loop (${loop}); the ${step} of ${String(asker)} is left out`);
    return true;
  }
}

// ------------------------------------------------------------ check-like fields

/** An item that may stand for a dictionary entry. */
export interface LinkedItem {
  readonly value: ObjectId;
  readonly linkId?: ObjectId | undefined;
}

/** A check or related field as the other kinds use it (a dictionary source, a related parent). */
export interface CheckLikeField extends Field {
  readonly options: readonly LinkedItem[];
  /** The parent of a related field. */
  readonly relatedId?: ObjectId;
  prepare(
    getField: GetField,
    getAnswer: GetAnswer,
    getParam: GetParam,
    orderMap: OrderMap,
    getVariable: GetVariable,
    context?: PrepareContext,
  ): void;
}

export function isCheckLike(field: Field): field is CheckLikeField {
  return field.type === FieldType.check || field.type === FieldType.related;
}

/** `field` as a check-like field; fails for another kind. */
export function checkLikeField(field: Field, role: string): CheckLikeField {
  if (!isCheckLike(field)) throw new FieldKindError(`${role} ${String(field)} is no check or related field`);
  return field;
}

/** The stored answer of a check-like field: a check answer or none; fails for another kind. */
export function checkAnswerOf(field: Field, getAnswer: GetAnswer): CheckAnswer | undefined {
  const answer: Answer | undefined = getAnswer(field.id);
  if (answer === undefined) return undefined;
  if (answer.kind !== AnswerKind.check)
    throw new AnswerKindError(`The answer of ${String(field)} is a ${answer.kind} answer, not a check answer`);
  return answer;
}

/**
 * The options `source` would show now: a copy of it prepared with the same
 * look-ups (so its order is fixed in the order map if it was not yet).
 * Undefined when preparing it would close a loop.
 */
export function preparedOptionsOf(
  source: Field,
  args: PrepareArgs,
  context: PrepareContext,
  step: string,
): readonly LinkedItem[] | undefined {
  const field = checkLikeField(source, 'The dictionary source');
  if (context.closesLoop(field, step)) return undefined;
  const copy = field.deepCopy();
  copy.prepare(args.getField, args.getAnswer, args.getParam, args.orderMap, args.getVariable, context);
  return copy.options;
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
  readonly withDictionary?: WithDictionary;
  readonly withDependencies?: WithDependencies;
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

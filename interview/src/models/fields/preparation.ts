/**
 * What a preparation carries: the look-ups it receives, the shuffle source
 * and the chain of fields being prepared (so that a dictionary source or a
 * related parent that reaches back to a field in preparation is caught
 * instead of recursing without end), and the check and related fields as the
 * other kinds use them (a dictionary source, a related parent).
 */
import { type Answer, AnswerKind, type CheckAnswer } from '../answers.ts';
import { type Field, FieldType, type GetAnswer, type GetField, type GetParam, type GetVariable, type OrderMap } from '../field.ts';
import type { ObjectId } from '../ids.ts';
import { type RandomSource, secureRandom } from '../../utils/random.ts';
import { interviewLogger } from '../../utils/logger.ts';
import { TemplateError } from '../template_error.ts';

/** The five look-ups that `prepare` receives, passed on as one record. */
export interface PrepareArgs {
  readonly getField: GetField;
  readonly getAnswer: GetAnswer;
  readonly getParam: GetParam;
  readonly orderMap: OrderMap;
  readonly getVariable: GetVariable;
}

/** A field names another field of a kind it cannot use (a dictionary source or a related parent that is no choice field). */
export class FieldKindError extends TemplateError {
  override readonly name = 'FieldKindError';
}

/** A field's stored answer is of another kind than its use needs. */
export class AnswerKindError extends Error {
  override readonly name = 'AnswerKindError';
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

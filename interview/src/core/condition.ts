/**
 * Decides whether a list of `Condition`s holds for the answers given so far.
 * Show conditions, transitions, logical validations and template variables
 * all come here; one evaluator serves one interview.
 *
 * A condition that cannot be evaluated (it lacks what its kind reads, tests
 * an answer kind no condition supports, or closes a loop of variables) is
 * false and is logged: one broken rule must not stop the interview.
 */
import type { Answer } from '../models/answers.ts';
import { AnswerKind } from '../models/answers/answer.ts';
import type { CheckAnswer } from '../models/answers/check.ts';
import type { NetAnswer } from '../models/answers/net.ts';
import type { NumberAnswer } from '../models/answers/number.ts';
import type { DateAnswer, DigitalAnswer, ScaleAnswer, TextAnswer } from '../models/answers/simple.ts';
import type { Condition } from '../models/condition.ts';
import type { ObjectId } from '../models/ids.ts';
import type { Variable } from '../models/template.ts';
import type { SubstitutionManager } from '../substitution_manager.ts';
import { dateOnlyFormat } from '../utils/dates.ts';
import { Expression } from '../utils/expression.ts';
import { interviewLogger } from '../utils/logger.ts';
import { numValue } from '../utils/numbers.ts';
import { InterviewStepError } from './step_error.ts';

/** Field id → its answer at the current position of the interview. */
export type ConditionAnswerLookup = (fieldId: ObjectId) => Answer | null | undefined;
/** Variable id → the template's variable with that id. */
export type VariableLookup = (variableId: ObjectId) => Variable | null | undefined;

/** Comparison codes of text, digital and date conditions. */
export const CompareCode = {
  equal: 0,
  notEqual: 1,
  greater: 2,
  greaterOrEqual: 3,
  less: 4,
  lessOrEqual: 5,
  contains: 6,
  notContains: 7,
} as const;

/** A condition that cannot be evaluated; it counts as false. */
export class ConditionError extends InterviewStepError {
  override readonly name: string = 'ConditionError';
}

/** The condition lacks a member its kind reads (a field id, values, ranges, bounds, cells). */
export class IncompleteConditionError extends ConditionError {
  override readonly name = 'IncompleteConditionError';
  constructor(
    readonly condition: Condition,
    readonly member: string,
  ) {
    super(`condition${onField(condition)} has no ${member}`);
  }
}

/** The condition's field has an answer of a kind that no condition tests (rank, empty). */
export class UnsupportedConditionAnswerError extends ConditionError {
  override readonly name = 'UnsupportedConditionAnswerError';
  constructor(
    readonly condition: Condition,
    readonly kind: AnswerKind,
  ) {
    super(`condition${onField(condition)} tests a ${kind} answer, which conditions do not support`);
  }
}

/** Variables whose conditions refer back to themselves. */
export class VariableLoopError extends ConditionError {
  override readonly name = 'VariableLoopError';
  /** The variables of the loop, from the one met again to the one referring back to it. */
  constructor(readonly loop: readonly ObjectId[]) {
    super(`variables refer to each other in a loop: ${loop.join(' -> ')} -> ${String(loop[0])}`);
  }
}

function onField(condition: Condition): string {
  return condition.fieldId === undefined ? '' : ` on field ${condition.fieldId.toString()}`;
}

type AnswerOf<K extends AnswerKind> = Extract<Answer, { readonly kind: K }>;
type Handler<K extends AnswerKind> = (answer: AnswerOf<K>, condition: Condition) => boolean;
type HandlerMap = { readonly [K in AnswerKind]?: Handler<K> };

export class ConditionsEvaluator {
  // Keyed by the answer's kind tag, never by its class: class names do not survive minifying.
  private readonly _conditionMap: HandlerMap = {
    [AnswerKind.text]: (a, c) => this._textCondition(a, c),
    [AnswerKind.check]: (a, c) => this._checkCondition(a, c),
    [AnswerKind.number]: (a, c) => this._numberCondition(a, c),
    [AnswerKind.digital]: (a, c) => this._digitalCondition(a, c),
    [AnswerKind.scale]: (a, c) => this._scaleCondition(a, c),
    [AnswerKind.date]: (a, c) => this._dateCondition(a, c),
    [AnswerKind.net]: (a, c) => this._netCondition(a, c),
  };
  // Variables being evaluated, outermost first: meeting one again closes a loop.
  private readonly _variableStack: ObjectId[] = [];
  // Loops already logged, by their sorted member ids; each is logged once.
  private readonly _reportedLoops = new Set<string>();

  constructor(
    private readonly _getAnswer: ConditionAnswerLookup,
    private readonly _getVariable: VariableLookup,
    private readonly _substitutionManager: SubstitutionManager,
  ) {}

  /**
   * Whether every condition holds; an absent or empty list holds. The
   * conditions are taken in order and the first false one ends the test.
   */
  isTrue(conditions: readonly Condition[] | null | undefined): boolean {
    if (conditions == null) return true;
    for (const condition of conditions) {
      if (!this._holds(condition)) return false;
    }
    return true;
  }

  /** The truth of the template variable with this id; an unknown variable is true. */
  isVariableTrue(variableId: ObjectId): boolean {
    const loopStart = this._variableStack.findIndex((id) => id.equals(variableId));
    if (loopStart >= 0) {
      this._reportLoop(this._variableStack.slice(loopStart));
      return false;
    }
    this._variableStack.push(variableId);
    try {
      return this.isTrue(this._getVariable(variableId)?.conditions);
    } finally {
      this._variableStack.pop();
    }
  }

  private _holds(condition: Condition): boolean {
    // A variable stands for its own list; the condition's other members are not read.
    if (condition.variableId !== undefined) return this.isVariableTrue(condition.variableId);
    try {
      if (condition.fieldId === undefined) throw new IncompleteConditionError(condition, 'field id');
      const answer = this._getAnswer(condition.fieldId);
      // An unanswered field fails the condition whatever `negative` says.
      if (answer == null || !answer.isAnswered) return false;
      const handler = this._conditionMap[answer.kind] as Handler<AnswerKind> | undefined;
      if (handler === undefined) throw new UnsupportedConditionAnswerError(condition, answer.kind);
      return handler(answer, condition);
    } catch (error) {
      if (!(error instanceof ConditionError)) throw error;
      interviewLogger.warning(error.message, error);
      return false;
    }
  }

  private _reportLoop(loop: readonly ObjectId[]): void {
    const key = loop.map(String).sort().join(' ');
    if (this._reportedLoops.has(key)) return;
    this._reportedLoops.add(key);
    const error = new VariableLoopError(loop);
    interviewLogger.warning(error.message, error);
  }

  private _textCondition(answer: TextAnswer, condition: Condition): boolean {
    const text = (answer.value ?? '').trim().toLowerCase();
    const value = (this._substitutionManager.replace(condition.value) ?? '').trim().toLowerCase();
    let raw: boolean;
    switch (condition.type) {
      case CompareCode.equal:
        raw = text === value;
        break;
      case CompareCode.notEqual:
        raw = text !== value;
        break;
      case CompareCode.contains:
        raw = text.includes(value);
        break;
      case CompareCode.notContains:
        raw = !text.includes(value);
        break;
      default:
        raw = false;
    }
    return applyNegative(raw, condition);
  }

  // `negative` here means "none of the listed options" and replaces the bounds.
  private _checkCondition(answer: CheckAnswer, condition: Condition): boolean {
    const values = need(condition, condition.values, 'values');
    const count = answer.options.filter((option) => values.some((id) => id.equals(option.id))).length;
    if (condition.negative === true) return count === 0;
    const min = need(condition, condition.min, 'min');
    const max = need(condition, condition.max, 'max');
    return min <= count && count <= max;
  }

  private _numberCondition(answer: NumberAnswer, condition: Condition): boolean {
    const values = need(condition, condition.values, 'values');
    // An exact number is tested by the range that holds it.
    const key = answer.rangeId ?? answer.optionId;
    return applyNegative(key !== undefined && values.some((id) => id.equals(key)), condition);
  }

  private _digitalCondition(answer: DigitalAnswer, condition: Condition): boolean {
    let raw: boolean;
    try {
      const text = this._substitutionManager.replace(condition.value, true) ?? '';
      const expected = new Expression(text).eval();
      if (answer.value === undefined) throw new TypeError('the answer has no value');
      raw = compare(numValue(answer.value), expected, condition.type);
    } catch (error) {
      interviewLogger.warning('digital condition error', error);
      raw = false;
    }
    return applyNegative(raw, condition);
  }

  private _scaleCondition(answer: ScaleAnswer, condition: Condition): boolean {
    const ranges = need(condition, condition.ranges, 'ranges');
    const value = answer.value;
    const raw = value !== undefined && ranges.some((range) => range.from <= value && value <= range.to);
    return applyNegative(raw, condition);
  }

  private _dateCondition(answer: DateAnswer, condition: Condition): boolean {
    let raw: boolean;
    try {
      const expected = this._substitutionManager.replace(condition.value);
      if (expected === undefined) throw new TypeError('the condition has no date');
      if (answer.value === undefined) throw new TypeError('the answer has no date');
      const wanted = dateOnlyFormat.parse(expected).getTime();
      raw = compare(dateOnlyFormat.parse(answer.value).getTime(), wanted, condition.type);
    } catch (error) {
      interviewLogger.warning('date condition error', error);
      raw = false;
    }
    return applyNegative(raw, condition);
  }

  // Counts the answered cells among those listed; rows on one side only add nothing.
  private _netCondition(answer: NetAnswer, condition: Condition): boolean {
    const cells = need(condition, condition.cells, 'cells');
    const min = need(condition, condition.min, 'min');
    const max = need(condition, condition.max, 'max');
    let sum = 0;
    for (const [rowId, row] of answer.rows) {
      const columns = cells.get(rowId);
      if (columns === undefined) continue;
      sum += row.cells.filter((cell) => columns.some((id) => id.equals(cell.columnId))).length;
    }
    return applyNegative(min <= sum && sum <= max, condition);
  }
}

function applyNegative(raw: boolean, condition: Condition): boolean {
  return raw !== (condition.negative ?? false);
}

function need<T>(condition: Condition, value: T | undefined, member: string): T {
  if (value === undefined) throw new IncompleteConditionError(condition, member);
  return value;
}

/** Codes 0 to 5 order `actual` against `expected`; every other code is false. */
function compare(actual: number, expected: number, type: number | undefined): boolean {
  switch (type) {
    case CompareCode.equal:
      return actual === expected;
    case CompareCode.notEqual:
      return actual !== expected;
    case CompareCode.greater:
      return actual > expected;
    case CompareCode.greaterOrEqual:
      return actual >= expected;
    case CompareCode.less:
      return actual < expected;
    case CompareCode.lessOrEqual:
      return actual <= expected;
    default:
      return false;
  }
}

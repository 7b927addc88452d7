/**
 * How many passes a reached cycle start makes: its repeat count, or as many
 * as the options chosen or the number given in its related field.
 */
import { type Answer, AnswerKind, type CheckAnswerOption, type DigitalAnswer } from '../models/answers.ts';
import type { CycleStartField } from '../models/fields/section_start_field.ts';
import type { AnswerMap } from '../models/id_map.ts';
import { AnswerId, type ObjectId } from '../models/ids.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { WrongRelatedAnswerError } from './interview_errors.ts';

// Saved answer ids hold the pass in 16 bits: more passes would overwrite each other.
const MAX_CYCLE_PASSES = 65_535;

export interface CyclePasses {
  readonly length: number;
  /** The chosen options the passes walk, for a cycle over a choice. */
  readonly options?: CheckAnswerOption[];
  /** The number answer that gave the count, for a cycle over a number. */
  readonly related?: DigitalAnswer;
}

/** The passes of `field` given the confirmed `answers`; `formId` names the interview in warnings. */
export function cyclePasses(field: CycleStartField, answers: AnswerMap<Answer>, formId: ObjectId): CyclePasses {
  const n = field.countRepeat;
  if (field.relatedId === undefined) return { length: n };
  const answer = answers.get(new AnswerId(field.relatedId));
  if (answer === undefined || !answer.isAnswered) return { length: 0 };
  if (answer.kind === AnswerKind.check) {
    const wanted = field.relatedAnswers;
    const kept = answer.answerOrder.filter(
      (id) => answer.options.some((o) => o.id.equals(id)) && (wanted === undefined || wanted.size === 0 || wanted.has(id)),
    );
    let options = kept.map((id) => answer.options.find((o) => o.id.equals(id))!);
    if (n > 0 && n < options.length) options = options.slice(0, n);
    return { length: options.length, options };
  }
  if (answer.kind === AnswerKind.digital) {
    let v = answer.value === undefined ? 0 : Math.trunc(typeof answer.value === 'number' ? answer.value : answer.value.value);
    if (v > MAX_CYCLE_PASSES) {
      log.warning(`${formId.toString()}: ${v} cycle passes asked at ${field.toString()}, capped at ${MAX_CYCLE_PASSES}`);
      v = MAX_CYCLE_PASSES;
    }
    return { length: n === 0 || v < n ? v : n, related: answer };
  }
  throw new WrongRelatedAnswerError();
}

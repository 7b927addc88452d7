/**
 * Leaving a field, the first half of a step: its after script and logic
 * checks may keep it on screen; otherwise quotas, a finishing choice, a
 * finish command, a section rotation, a cycle start or a transition decide
 * where the iterator moves.
 */
import { AnswerKind } from '../models/answers.ts';
import type { Field } from '../models/field.ts';
import { CheckField } from '../models/fields/check_field.ts';
import { NumberField } from '../models/fields/number_field.ts';
import { CycleStartField, SectionStartField } from '../models/fields/section_start_field.ts';
import type { AnswerMap, ObjectIdMap } from '../models/id_map.ts';
import { AnswerId, fieldEndId } from '../models/ids.ts';
import type { ScriptResult } from '../scripting/commands.ts';
import type { SubstitutionManager } from '../substitution_manager.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { FieldNotFoundError } from './interview_errors.ts';
import type { SteppingInterview } from './stepping_interview.ts';
import { type FieldDetails, NextEvent } from './records.ts';

/** What leaving a field reads and moves of the interview. */
export interface LeavingInterview extends SteppingInterview {
  readonly history: AnswerMap<FieldDetails>;
  readonly cycleRepeats: ObjectIdMap<number>;
  readonly substitutionManager: SubstitutionManager;
  _rotateSection(f: SectionStartField): void;
  holdAnswer(): void;
  setOverQuote(): Promise<NextEvent>;
}

/**
 * Leaves `field` (the shown one, or the one passed over at the position).
 * Gives the step's answer when the field stays on screen or the respondent
 * is screened out, undefined when the iterator moved and the step waits for
 * the field it reaches.
 */
export function leaveField(interview: LeavingInterview, field: Field | undefined): Promise<NextEvent> | undefined {
  let result: ScriptResult | undefined;
  if (field !== undefined) {
    const after = field.script?.after;
    if (after !== undefined && after !== '' && interview.scriptingEngine !== undefined)
      try {
        result = interview.scriptingEngine.runScript(field, after);
      } finally {
        // Commands change the held answer in place, also in a run that fails half-way.
        interview.state.touchAnswersAt(interview.iterator.answerId);
      }
    const flc = textOf(result?.get('FLC_Message'));
    const failing = field.logicValidations?.find((v) => interview.conditionsEvaluator.isTrue(v.conditions));
    if (flc !== undefined || failing !== undefined) {
      interview.holdAnswer();
      interview.startLog(interview.iterator.answerId);
      const message = flc ?? interview.substitutionManager.replace(failing!.errorText);
      return interview._show(new NextEvent(field, message));
    }
  }
  if (interview.quotasManager !== undefined) {
    interview.quotasManager.calculateQuota();
    if (interview.quotasManager.isOverQuoted) return interview.setOverQuote();
  }
  const f = field ?? interview.fieldMap.get(interview.iterator.currentId);
  if (f === undefined) throw new FieldNotFoundError(interview.iterator.currentId);
  const chosen = finishingChosen(interview, f);
  const finish = textOf(result?.get('Finish'));
  if (!chosen && finish === undefined) {
    if (f instanceof SectionStartField && f.rotations.length > 0) interview._rotateSection(f);
    if (f instanceof CycleStartField) interview.iterator.startCycle();
    const target = transitionTarget(interview, f);
    if (target === undefined) {
      interview.iterator.next();
      return undefined;
    }
    const before = interview.iterator.currentIndex;
    interview.iterator.jump(target);
    interview._addSkipped(passedOver(interview, before, interview.iterator.currentIndex));
    return undefined;
  }
  let kind = finish ?? (f.sectionId === undefined ? 'Interview' : 'Section');
  // A finish that cannot be made here falls back to the next wider scope
  // instead of leaving the step without a move.
  if (kind === 'Cycle' && f.sectionId !== undefined && interview.iterator.activeCycle === undefined) {
    log.warning(`${interview.formId.toString()}: no cycle to finish at ${f.toString()}, finishing its section`);
    kind = 'Section';
  }
  if (kind === 'Section' && f.sectionId !== undefined && !interview.iterator.startsSection(f.sectionId)) {
    log.warning(
      `${interview.formId.toString()}: no section ${f.sectionId.toString()} to finish at ${f.toString()}, finishing the interview`,
    );
    kind = 'Interview';
  }
  if (kind === 'Cycle' && f.sectionId !== undefined) {
    interview.iterator.cycleEnd({ force: true });
  } else if (kind === 'Section' && f.sectionId !== undefined) {
    interview.iterator.jumpToSectionEnd(f.sectionId);
  } else {
    if (f.isScreener) {
      interview.state.isScreener = true;
      interview.state.finisherInScreener = true;
    }
    interview.iterator.jump(new AnswerId(fieldEndId));
  }
  return undefined;
}

/**
 * Where the first transition whose conditions hold leads. A transition to a
 * field the interview cannot reach is passed over, as if the template had
 * none, so that the step goes on instead of waiting for a field that never comes.
 */
function transitionTarget(interview: LeavingInterview, f: Field): AnswerId | undefined {
  for (const transition of f.transitions ?? []) {
    if (!interview.conditionsEvaluator.isTrue(transition.conditions)) continue;
    const target = new AnswerId(transition.targetFieldId ?? fieldEndId);
    if (interview.iterator.canReach(target)) return target;
    log.warning(
      `${interview.formId.toString()}: the transition of ${f.toString()} leads to ${target.toString()}, which the interview lacks; going on without it`,
    );
  }
  return undefined;
}

function finishingChosen(interview: LeavingInterview, f: Field): boolean {
  const answer = interview.answers.get(interview.iterator.answerId);
  if (f instanceof CheckField && answer?.kind === AnswerKind.check) {
    return f.options.some((o) => o.isFinisher && answer.options.some((chosen) => chosen.id.equals(o.value)));
  }
  if (f instanceof NumberField && answer?.kind === AnswerKind.number) {
    return f.options.some((o) => o.isFinisher && (o.value.equals(answer.optionId) || o.value.equals(answer.rangeId)));
  }
  return false;
}

/** Questions passed over by a jump: added going forward, taken back going back. */
function passedOver(interview: LeavingInterview, before: number, after: number): number {
  const order = interview.iterator.order;
  const count = (i: number): number => {
    const g = interview.fieldMap.get(order[i]!);
    if (g === undefined || g.skip) return 0;
    for (const key of interview.history.keys()) if (key.fieldId.equals(g.id)) return 0;
    return (g.sectionId === undefined ? undefined : interview.cycleRepeats.get(g.sectionId)) ?? 1;
  };
  let sum = 0;
  if (after > before) for (let i = before; i < after; i++) sum += count(i);
  else for (let i = before; i >= after; i--) sum -= count(i);
  return sum;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

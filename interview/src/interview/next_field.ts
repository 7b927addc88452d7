/**
 * Reaching the next field to show: every move of the field iterator ends
 * here. Hidden fields, empty cycles and sections are passed over, cycles get
 * their passes, the end gets its date; a field that scripts, prefilled values
 * or a single required choice answer is answered without being shown.
 */
import type { FieldAnswerValidation } from '../core/field_answer_validation.ts';
import { type Answer, CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog } from '../models/answers.ts';
import { type Field, FieldType } from '../models/field.ts';
import { CheckField } from '../models/fields/check_field.ts';
import { CycleStartField, SectionStartField } from '../models/fields/section_start_field.ts';
import { AnswerId, fieldEndId } from '../models/ids.ts';
import type { Clock } from '../utils/clock.ts';
import { dateFormat } from '../utils/dates.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { FieldNotFoundError } from './interview_errors.ts';
import type { ScriptResult } from '../scripting/commands.ts';
import type { SteppingInterview } from './stepping_interview.ts';
import { NextEvent } from './records.ts';

/** What reaching a field reads and moves of the interview. */
export interface ReachingInterview extends SteppingInterview {
  readonly aliases: ReadonlyMap<string, AnswerId>;
  readonly validationManager: FieldAnswerValidation;
  readonly clock: Clock;
  _prepare(): Field;
  /**
   * Called here without an argument when a field is passed over before it was prepared, and with
   * the prepared copy once `showPrepared` has made one.
   */
  next(field?: Field): Promise<NextEvent>;
  initCycle(field: CycleStartField): void;
  setAnswer(field: Field, answer: Answer, hidden?: boolean): void;
}

/** Looks at the field at the iterator's position, arrived at going forward or back. */
export function reachField(interview: ReachingInterview, forward: boolean): void {
  const id = interview.iterator.currentId;
  const field = interview.fieldMap.get(id);
  if (field === undefined) throw new FieldNotFoundError(id);
  log.finer(() => `${interview.formId.toString()}: listen: ${field.questionCode}`);
  if (id.equals(fieldEndId)) {
    // Set on the first arrival only: coming back to the end later keeps the date already stored.
    if (interview.state.dateEnd === null) {
      interview.state.isIncomplete = false;
      interview.state.dateEnd = dateFormat.format(interview.clock.now());
      log.finest(() => `${interview.formId.toString()}: ${[...interview.aliases].map(([k, v]) => `${k}: ${v.toString()}`).join('\n')}`);
      log.finest(
        () => `${interview.formId.toString()}: ${[...interview.answers].map(([k, v]) => `${k.toString()}: ${v.toString()}`).join('\n')}`,
      );
    }
    // The end field returns here, ahead of the quota and show-condition checks below, so it can be
    // neither hidden nor sent to itself by the jump for a broken quota.
    showPrepared(interview, forward);
    return;
  }
  if (!field.isScreener && interview.quotasManager?.isQuotaBroken === true) {
    interview.state.isScreener = true;
    interview.iterator.jump(new AnswerId(fieldEndId));
    return;
  }
  if (field.type === FieldType.cycleEnd) {
    // An end marker met outside its cycle (the template placed it elsewhere) is passed over.
    if (!interview.iterator.cycleEnd()) void interview.next();
    return;
  }
  if (!isShown(interview, field)) {
    // A field with `skip` set does not count as a passed-over question itself, but the contents of
    // its section still do.
    let count = field.skip ? 0 : 1;
    if (field instanceof SectionStartField) {
      const repeats = field instanceof CycleStartField ? field.countRepeat : 1;
      // The start marker is taken off the section length because `count` already covers it. A
      // hidden cycle with `skip` set, a section length of 5 and `countRepeat` 3 adds 0 + 4 * 3 =
      // 12; a plain section of that length adds 4.
      count += (interview.iterator.getSectionLength() - 1) * repeats;
      interview.iterator.skipSection();
    }
    interview._addSkipped(count);
    void interview.next();
    return;
  }
  if (field instanceof CycleStartField) {
    // Must run before `cycleLength` is read, and before the `skip` test below, so that a cycle
    // start which is not shown itself still gets its passes.
    interview.initCycle(field);
    if (interview.iterator.cycleLength < 1) {
      if (!field.skip) interview._addSkipped(1);
      interview.iterator.skipSection();
      void interview.next();
      return;
    }
  }
  if (field.skip) {
    void interview.next();
    return;
  }
  showPrepared(interview, forward);
}

/**
 * Tries the ways to settle a field without showing it, in a fixed order: empty question, script,
 * prefilled value, forced choice. Each one moves on only when going forward, so stepping back
 * stops at the field instead of bouncing forward again.
 */
function showPrepared(interview: ReachingInterview, forward: boolean): void {
  const p = interview._prepare();
  if (p.emptyQuestion && forward) {
    interview._addSkipped(1);
    void interview.next(p);
    return;
  }
  const answerId = interview.iterator.getAnswerId(interview.iterator.currentId);
  interview.startLog(answerId);
  const prepareScript = p.script?.prepare;
  if (prepareScript !== undefined && prepareScript !== '' && interview.scriptingEngine !== undefined) {
    let result: ScriptResult;
    try {
      result = interview.scriptingEngine.runScript(p, prepareScript);
    } finally {
      // Commands change the held answer in place, also in a run that fails half-way.
      interview.state.touchAnswersAt(interview.iterator.answerId);
    }
    if (result.get('goToNext') === true && forward) {
      // A script may have given an answer itself; the question counts as skipped only if none is
      // held.
      if (!interview.answers.has(interview.iterator.answerId)) interview._addSkipped(1);
      void interview.next(p);
      return;
    }
  }
  // The code is lower-cased for the lookup, so the keys of `prefilled` have to be lower case to
  // match.
  const prefilledValue = interview.state.prefilled?.get(p.questionCode.toLowerCase());
  if (prefilledValue !== undefined) {
    const answer = p.tryParseValue(prefilledValue);
    if (answer !== undefined) {
      // Set before validation: a value that fails it, or one met going back, stays as the field's
      // answer while the checks below go on. A value that does not parse is ignored.
      interview.setAnswer(p, answer);
      if (forward && interview.validationManager.validateAnswer(p, answer) === undefined) {
        void interview.next(p);
        return;
      }
    }
  }
  // With as many options as the required minimum, the only possible answer is all of them: 1
  // option left and `min` 1 is answered here, 2 options and `min` 1 is shown. The options are
  // those of the prepared copy.
  if (
    p instanceof CheckField &&
    forward &&
    p.options.length === p.min &&
    p.photoMin === 0 &&
    !p.options.some((o) => o.isOther || o.isExcluder)
  ) {
    const now = interview.clock.now();
    const answer = new CheckAnswer(
      p.options.map((o) => CheckAnswerOption.chosen(o.value)),
      p.options.map((o) => new CheckAnswerOptionLog(o.value, now, true)),
    );
    interview.setAnswer(p, answer, true);
    void interview.next(p);
    return;
  }
  void interview._show(new NextEvent(p, null));
}

function isShown(interview: ReachingInterview, field: Field): boolean {
  // The first rule whose conditions hold decides, even if a later one would say otherwise, so the
  // order of the rules matters. With no rules, or none that holds, `defaultShow` applies.
  const rule = field.showConditions?.find((s) => interview.conditionsEvaluator.isTrue(s.conditions));
  return rule === undefined ? field.defaultShow : rule.show;
}

/** What both halves of a step read and move of the interview. */
import type { ConditionsEvaluator } from '../core/condition.ts';
import type { FieldIterator } from '../core/field_iterator.ts';
import type { Answer } from '../models/answers.ts';
import type { Field } from '../models/field.ts';
import type { AnswerMap, ObjectIdMap } from '../models/id_map.ts';
import type { AnswerId, ObjectId } from '../models/ids.ts';
import type { QuotasManager } from '../quotas_manager.ts';
import type { ScriptingEngine } from '../scripting/scripting_engine.ts';
import type { InterviewState } from './interview_state.ts';
import type { NextEvent } from './records.ts';

export interface SteppingInterview {
  readonly formId: ObjectId;
  readonly fieldMap: ObjectIdMap<Field>;
  readonly iterator: FieldIterator;
  readonly state: InterviewState;
  readonly answers: AnswerMap<Answer>;
  readonly quotasManager: QuotasManager | undefined;
  readonly conditionsEvaluator: ConditionsEvaluator;
  readonly scriptingEngine: ScriptingEngine | undefined;
  /** Adds questions passed over to the latest confirmed answer's entry. */
  _addSkipped(count: number): void;
  /** Completes the step's wait with the field to show. */
  _show(event: NextEvent): Promise<NextEvent>;
  startLog(id: AnswerId): void;
}

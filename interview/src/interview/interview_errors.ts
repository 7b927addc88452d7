/** The failures of the interview's own steps. */
import { InterviewStepError } from '../core/step_error.ts';
import type { ObjectId } from '../models/ids.ts';
import { SavedInterviewError } from '../saved/saved_interview_error.ts';

/** The wait for the next field to show: no field came within the limit. */
export class FieldWaitTimeoutError extends InterviewStepError {
  override readonly name = 'FieldWaitTimeoutError';
  constructor() {
    super('field wait timeout');
  }
}

/** The field iterator stands on an id that the interview has no field for. */
export class FieldNotFoundError extends InterviewStepError {
  override readonly name = 'FieldNotFoundError';
  constructor(readonly fieldId: ObjectId) {
    super(`Field ${fieldId.toString()} not found`);
  }
}

/** A cycle's related field holds an answer that cannot drive passes. */
export class WrongRelatedAnswerError extends InterviewStepError {
  override readonly name = 'WrongRelatedAnswerError';
  constructor() {
    super('Wrong related answer field type');
  }
}

/** A section rotation that is neither random nor has an order. */
export class RotationWithoutOrderError extends InterviewStepError {
  override readonly name = 'RotationWithoutOrderError';
}

/** A step whose move found no position to go to: it fails at once instead of waiting for a field. */
export class StepWithoutMoveError extends InterviewStepError {
  override readonly name = 'StepWithoutMoveError';
  constructor(readonly fieldId: ObjectId) {
    super(`The step from ${fieldId.toString()} found no position to move to`);
  }
}

/** A save whose walk does not fit its template: it could only wait for fields that never come. */
export class SavedWalkError extends SavedInterviewError {
  override readonly name = 'SavedWalkError';
}

/** The failures of the fill service itself: a call without an interview, a save that does not load. */
import { InterviewStepError } from '../core/step_error.ts';
import { SavedInterviewError } from '../saved/saved_interview_error.ts';

/** An operation that needs an interview was called while the service holds none. */
export class NoInterviewError extends InterviewStepError {
  override readonly name = 'NoInterviewError';
  constructor(operation: string) {
    super(`${operation} needs an interview, and the fill service holds none`);
  }
}

/** Saved-interview bytes or a pack that cannot be loaded: cut short, damaged or not a saved interview. */
export class InterviewLoadError extends SavedInterviewError {
  override readonly name: string = 'InterviewLoadError';
}

/** A saved interview filled from another template than the one given. */
export class TemplateMismatchError extends InterviewLoadError {
  override readonly name = 'TemplateMismatchError';
  constructor(
    readonly savedTemplateId: string,
    readonly givenTemplateId: string,
  ) {
    super(`The saved interview was filled from template ${savedTemplateId}, not from ${givenTemplateId}`);
  }
}

/**
 * The base of every failure of an interview step: the template, the saved
 * position or the caller ask for a move the engine cannot make. The app
 * catches it around the steps it drives.
 */
export class InterviewStepError extends Error {
  override readonly name: string = 'InterviewStepError';
}

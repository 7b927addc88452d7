// The answers a stored form holds, read from its saved interview rather than its result document, so that
// finished and unfinished forms read alike.
import { ShadowTools, type AnswerItem } from '@quenlo/interview';
import { savedInterviewPath } from '../../core/services/form_files.ts';
import { UserReadableException } from '../../core/exceptions.ts';
import { L10n } from '../../generated/l10n.ts';
import type { Files } from '../../platform/files.ts';

/** The code of a saved interview that holds no bytes. */
export const emptySavedInterviewCode = 4000;

/** The form's answered questions in the order they were passed; an empty file fails with a readable error. */
export async function readSavedAnswers(files: Files, formId: string): Promise<AnswerItem[]> {
  const bytes = await files.readBytes(savedInterviewPath(files, formId));
  if (bytes.length === 0) throw new UserReadableException(emptySavedInterviewCode, L10n.current.error_code(emptySavedInterviewCode));
  return ShadowTools.readAnswers(bytes);
}

/** The number with ". " before the upper-case id, or the id alone for a form the service has not numbered. */
export function savedFormTitle(number: number | undefined, formId: string): string {
  return `${number === undefined ? '' : `${number}. `}${formId.toUpperCase()}`;
}

/** Text answers: length bounds on the trimmed text, then the template's pattern. */
import type { TextAnswer } from '../../models/answers.ts';
import { type TextField, TextPatternError } from '../../models/fields/text_field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { interviewLogger } from '../../utils/logger.ts';
import { ValidationMessage } from './validation_message.ts';

// The pattern is broken, so the interviewer is told to begin the answer with
// this mark to get past the question.
const BROKEN_PATTERN_ESCAPE = '!';

/** What the check reads of a text field. */
export type TextRules = Pick<
  TextField,
  'notEmpty' | 'textLengthMin' | 'textLengthMax' | 'isRegexpEnabled' | 'regexpMessage' | 'compileRegexp'
>;

export function textFieldValidation(field: TextRules, answer: TextAnswer, l10n: L10n): ValidationMessage | undefined {
  const text = answer.value?.trim() ?? '';
  const min = field.textLengthMin;
  const max = field.textLengthMax;
  if (text === '') {
    // A required field with no least length still takes the empty answer.
    return field.notEmpty && min !== 0 ? new ValidationMessage(l10n.validation_nonempty_answer) : undefined;
  }
  if (text.length < min) {
    return new ValidationMessage(max < 1 ? l10n.validation_min_answer_length(min) : l10n.validation_wrong_answer_length(min, max));
  }
  if (max > 0 && text.length > max) return new ValidationMessage(l10n.validation_wrong_answer_length(min, max));
  if (!field.isRegexpEnabled) return undefined;
  let pattern: RegExp | undefined;
  try {
    pattern = field.compileRegexp();
  } catch (error) {
    if (!(error instanceof TextPatternError)) throw error;
    interviewLogger.severe('text answer regexp validation error', error);
    return text.startsWith(BROKEN_PATTERN_ESCAPE) ? undefined : new ValidationMessage(l10n.validation_wrong_regexp);
  }
  // Switched on without a pattern: nothing to match against.
  if (pattern === undefined || pattern.test(text)) return undefined;
  const own = field.regexpMessage;
  return new ValidationMessage(own === null || own === '' ? l10n.validation_regexp_message : own);
}

/** Date answers: "dd.MM.yyyy", a date that exists in the calendar. */
import type { DateAnswer } from '../../models/answers.ts';
import type { Field } from '../../models/field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { dateOnlyFormat } from '../../utils/dates.ts';
import { ValidationMessage } from './validation_message.ts';

const KNOWN_DATE = /^\d{1,2}\.\d{1,2}\.\d{4}$/;

export function dateFieldValidation(field: Pick<Field, 'notEmpty'>, answer: DateAnswer, l10n: L10n): ValidationMessage | undefined {
  const text = answer.value;
  if (text === undefined || text === '') return field.notEmpty ? new ValidationMessage(l10n.validation_empty_answer) : undefined;
  if (!KNOWN_DATE.test(text)) return new ValidationMessage(l10n.validation_date_format_error);
  return dateOnlyFormat.tryParseStrict(text) === null ? new ValidationMessage(l10n.validation_date_incorrect_answer) : undefined;
}

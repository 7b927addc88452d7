/**
 * Date answers: "dd.MM.yyyy". The date page writes a part the respondent does
 * not know as blanks of the part's width (two, two and four), so a partly
 * known date is an answer too: its known parts must be possible, and only a
 * fully known date is held to the calendar.
 */
import type { DateAnswer } from '../../models/answers.ts';
import type { Field } from '../../models/field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { dateOnlyFormat } from '../../utils/dates.ts';
import { ValidationMessage } from './validation_message.ts';

const KNOWN_DATE = /^\d{1,2}\.\d{1,2}\.\d{4}$/;
const PARTLY_KNOWN_DATE = /^(?<day>\d{1,2}| {2})\.(?<month>\d{1,2}| {2})\.(?<year>\d{4}| {4})$/;
const UNKNOWN_DATE = '  .  .    ';

const LAST_DAY = 31;
const LAST_MONTH = 12;

export function dateFieldValidation(field: Pick<Field, 'notEmpty'>, answer: DateAnswer, l10n: L10n): ValidationMessage | undefined {
  const text = answer.value;
  // Nothing known at all is no answer, however it is written.
  if (text === undefined || text === '' || text === UNKNOWN_DATE) {
    return field.notEmpty ? new ValidationMessage(l10n.validation_empty_answer) : undefined;
  }
  if (KNOWN_DATE.test(text)) {
    return dateOnlyFormat.tryParseStrict(text) === null ? new ValidationMessage(l10n.validation_date_incorrect_answer) : undefined;
  }
  const parts = PARTLY_KNOWN_DATE.exec(text)?.groups;
  if (parts === undefined) return new ValidationMessage(l10n.validation_date_format_error);
  const day = knownPart(parts['day']);
  const month = knownPart(parts['month']);
  const dayFits = day === undefined || (day >= 1 && day <= LAST_DAY);
  const monthFits = month === undefined || (month >= 1 && month <= LAST_MONTH);
  return dayFits && monthFits ? undefined : new ValidationMessage(l10n.validation_date_incorrect_answer);
}

function knownPart(text: string | undefined): number | undefined {
  return text === undefined || text.trim() === '' ? undefined : Number(text);
}

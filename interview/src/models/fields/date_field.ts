/** Date question: the answer is the date text, day, month and year separated by points. */
import { dateOnlyFormat } from '../../utils/dates.ts';
import { DateAnswer } from '../answers.ts';
import { Field, FieldType, registerFieldKind } from '../field.ts';

// One or two digits for day and month, four for the year; ASCII digits only.
const DATE_TEXT = /^\d{1,2}\.\d{1,2}\.\d{4}$/;

/** A date field has no members of its own: its stored forms are the common ones. */
export class DateField extends Field {
  /**
   * A prefilled date that exists in the calendar, kept exactly as written
   * (1.2.2020 stays unpadded); the empty text gives an answer without value,
   * anything else none.
   */
  override tryParseValue(text: string): DateAnswer | undefined {
    if (text === '') return new DateAnswer();
    if (!DATE_TEXT.test(text) || dateOnlyFormat.tryParseStrict(text) === null) return undefined;
    return new DateAnswer(text);
  }
}

registerFieldKind([FieldType.date], (type) => new DateField(type));

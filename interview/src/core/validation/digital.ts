/** Digital answers: a number was entered and parsed, its sign, bounds and decimal places. */
import type { DigitalAnswer } from '../../models/answers.ts';
import type { DigitalField } from '../../models/fields/digital_field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { type Num, formatReal, isReal, numValue } from '../../utils/numbers.ts';
import { ValidationMessage } from './validation_message.ts';

/** What the check reads of a digital field. */
export type DigitalRules = Pick<DigitalField, 'notEmpty' | 'allowNegative' | 'min' | 'max' | 'minText' | 'maxText' | 'decimalPlaces'>;

export function digitalFieldValidation(field: DigitalRules, answer: DigitalAnswer, l10n: L10n): ValidationMessage | undefined {
  const { value } = answer;
  if (value === undefined) {
    if (answer.text !== undefined && answer.text !== '') return new ValidationMessage(l10n.validation_digital_unparsable);
    return field.notEmpty ? new ValidationMessage(l10n.validation_digital_empty) : undefined;
  }
  const v = numValue(value);
  if (!field.allowNegative && v < 0) return new ValidationMessage(l10n.validation_input_positive_number);
  if (field.min !== undefined && v < numValue(field.min))
    return new ValidationMessage(l10n.validation_digital_too_small(field.minText ?? ''));
  if (field.max !== undefined && v > numValue(field.max))
    return new ValidationMessage(l10n.validation_digital_too_big(field.maxText ?? ''));
  if (fractionDigits(value) > field.decimalPlaces) {
    const places = field.decimalPlaces;
    return new ValidationMessage(places === 0 ? l10n.validation_digital_integers : l10n.validation_decimal_exceed_fraction_limit(places));
  }
  return undefined;
}

/**
 * Digits after the point when the number is written out positionally: none
 * for a whole number; for a real those of its shortest text, at least one
 * (2.0 has one), and an exponent form counts as written out (1e-7 has seven).
 */
export function fractionDigits(n: Num): number {
  if (!isReal(n)) return 0;
  const [mantissa = '', exponent] = formatReal(n.value).split('e');
  const point = mantissa.indexOf('.');
  const written = point < 0 ? 0 : mantissa.length - point - 1;
  const shift = exponent === undefined ? 0 : Number(exponent);
  return Math.max(1, written - shift);
}

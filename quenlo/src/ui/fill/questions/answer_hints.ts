// The hint lines of the text and digital pages, from the field's limits.
import type { DigitalField, TextField } from '@quenlo/interview';
import type { L10n } from '../../../generated/l10n.ts';

type Texts = Pick<
  L10n,
  | 'text_answer_max_hint'
  | 'text_answer_range_hint'
  | 'digital_number_hint'
  | 'digital_integer_hint'
  | 'digital_number_min_hint'
  | 'digital_integer_min_hint'
  | 'digital_number_max_hint'
  | 'digital_integer_max_hint'
  | 'digital_number_range_hint'
  | 'digital_integer_range_hint'
>;

/** None without a maximum, whatever the minimum. */
export function textHint(field: Pick<TextField, 'textLengthMin' | 'textLengthMax'>, l10n: Texts): string | undefined {
  const { textLengthMin: min, textLengthMax: max } = field;
  if (max <= 0) return undefined;
  return min <= 0 ? l10n.text_answer_max_hint(max) : l10n.text_answer_range_hint(max, min);
}

type DigitalLimits = Pick<DigitalField, 'decimalPlaces' | 'allowNegative' | 'min' | 'max' | 'minText' | 'maxText'>;

/** The minimum as the hint names it: 0 when negatives are refused and the field sets none or a negative one. */
function minimumText(field: DigitalLimits): string {
  const { min, allowNegative } = field;
  if (min === undefined) return allowNegative ? '' : '0';
  const value = typeof min === 'number' ? min : min.value;
  return !allowNegative && value < 0 ? '0' : (field.minText ?? '');
}

export function digitalHint(field: DigitalLimits, l10n: Texts): string {
  const whole = field.decimalPlaces === 0;
  const min = minimumText(field);
  const max = field.max === undefined ? undefined : (field.maxText ?? '');
  if (max === undefined) {
    if (min === '') return whole ? l10n.digital_integer_hint : l10n.digital_number_hint;
    return whole ? l10n.digital_integer_min_hint(min) : l10n.digital_number_min_hint(min);
  }
  if (min === '') return whole ? l10n.digital_integer_max_hint(max) : l10n.digital_number_max_hint(max);
  return whole ? l10n.digital_integer_range_hint(max, min) : l10n.digital_number_range_hint(max, min);
}

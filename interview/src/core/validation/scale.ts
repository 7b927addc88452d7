/** Scale answers: a value on the scale, or none where no answer is required. */
import type { ScaleAnswer } from '../../models/answers.ts';
import type { ScaleField } from '../../models/fields/scale_field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { ValidationMessage } from './validation_message.ts';

/** What the check reads of a scale field. */
export type ScaleRules = Pick<ScaleField, 'notEmpty' | 'minValue' | 'maxValue'>;

export function scaleFieldValidation(field: ScaleRules, answer: ScaleAnswer, l10n: L10n): ValidationMessage | undefined {
  const { value } = answer;
  if (value === undefined) return field.notEmpty ? new ValidationMessage(l10n.validation_empty_answer) : undefined;
  const { minValue, maxValue } = field;
  return value >= minValue && value <= maxValue ? undefined : new ValidationMessage(l10n.validation_scale_not_in_range(minValue, maxValue));
}

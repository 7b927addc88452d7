/** Number answers: a known option, and an exact number only where the option asks for one. */
import type { NumberAnswer } from '../../models/answers.ts';
import type { NumberField } from '../../models/fields/number_field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { ValidationMessage } from './validation_message.ts';

/** What the check reads of a number field. */
export type NumberRules = Pick<NumberField, 'options'>;

export function numberFieldValidation(field: NumberRules, answer: NumberAnswer, l10n: L10n): ValidationMessage | undefined {
  const { optionId, exact } = answer;
  if (optionId === undefined) return new ValidationMessage(l10n.validation_select_one);
  const option = field.options.find((o) => o.value.equals(optionId));
  if (option === undefined) return new ValidationMessage(l10n.validation_option_not_found);
  if (!option.isExact) return exact === undefined ? undefined : new ValidationMessage(l10n.validation_option_extra_exact);
  if (exact === undefined) return new ValidationMessage(l10n.validation_input_exact);
  if (exact < 0) return new ValidationMessage(l10n.validation_negative_exact);
  // Any option's range will do, not only the chosen one's.
  return field.options.some((o) => o.contains(exact)) ? undefined : new ValidationMessage(l10n.validation_exact_not_in_range);
}

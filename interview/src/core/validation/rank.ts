/** Rank answers: one entry per option, as positions 1 to n or as percents that add up to 100. */
import type { RankAnswer } from '../../models/answers.ts';
import type { RankField } from '../../models/fields/rank_field.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { ValidationMessage } from './validation_message.ts';

/** What the check reads of a rank field. */
export type RankRules = Pick<RankField, 'options' | 'percentDistribution'>;

const FULL_PERCENT = 100;

export function rankFieldValidation(field: RankRules, answer: RankAnswer, l10n: L10n): ValidationMessage | undefined {
  const ranked = answer.ranks.size;
  const count = field.options.length;
  if (ranked !== count) return new ValidationMessage(l10n.validation_rank_range_count(count));
  const values = [...answer.ranks.values()];
  if (field.percentDistribution) {
    let sum = 0;
    for (const value of values) {
      if (value < 0) return new ValidationMessage(l10n.validation_rank_negative_forbidden);
      sum += value;
    }
    return sum === FULL_PERCENT ? undefined : new ValidationMessage(l10n.validation_rank_sum_100);
  }
  // Every position from 1 to the count, each taken once.
  const free = new Set<number>(Array.from({ length: ranked }, (_, i) => i + 1));
  for (const value of values) {
    if (!free.delete(value)) return new ValidationMessage(l10n.validation_rank_wrong_range);
  }
  return undefined;
}

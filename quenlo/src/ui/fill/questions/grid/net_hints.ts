// The grey lines the grid pages show under a row name and under an other-text editor, and the filter of
// what an editor takes.
import type { NetRow } from '@quenlo/interview';
import type { L10n } from '../../../../generated/l10n.ts';
import type { CellRules } from './net_question_model.ts';

/** The allowed count of checked cells of a field row. */
export function rowHint(row: Pick<NetRow, 'min' | 'max'>, l10n: L10n): string {
  if (row.min < 1) return l10n.net_row_max_hint(row.max);
  if (row.min === row.max) return l10n.net_row_eq_hint(row.min);
  return l10n.net_row_range_hint(row.max, row.min);
}

/** The allowed length of a cell's other text; none for a cell without rules. */
export function otherHint(rules: CellRules | undefined, l10n: L10n): string | undefined {
  if (rules === undefined) return undefined;
  const { otherNumber, otherMin, otherMax } = rules;
  if (otherMin < 1) return otherNumber ? l10n.net_other_number_max_hint(otherMax) : l10n.net_other_text_max_hint(otherMax);
  if (otherMin === otherMax) return otherNumber ? l10n.net_other_number_eq_hint(otherMax) : l10n.net_other_text_eq_hint(otherMax);
  return otherNumber ? l10n.net_other_number_range_hint(otherMax, otherMin) : l10n.net_other_text_range_hint(otherMax, otherMin);
}

const notNumeric = /[^0-9.,-]/g;

/** What a numeric editor keeps of typed text: digits, separators and signs; text editors keep all. */
export function filterOther(text: string, numeric: boolean): string {
  return numeric ? text.replace(notNumeric, '') : text;
}

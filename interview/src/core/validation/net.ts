/**
 * Grid answers: the other texts of the checked cells and the cell count of
 * every row. The check also tidies the answer's other texts: an other cell
 * without text gets the empty text, a plain cell's empty text is dropped.
 */
import type { NetAnswer } from '../../models/answers.ts';
import type { NetColumn, NetField, NetRow, OtherRules } from '../../models/fields/net_field.ts';
import { ObjectIdMap, ObjectIdSet } from '../../models/id_map.ts';
import type { ObjectId } from '../../models/ids.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { measureOtherText } from './other_text.ts';
import { ValidationMessage } from './validation_message.ts';

/** What the check reads of a grid field. */
export type NetRules = Pick<NetField, 'rows' | 'columns'>;

export function netFieldValidation(field: NetRules, answer: NetAnswer, l10n: L10n): ValidationMessage | undefined {
  const rowMessages = new ObjectIdMap<string>();
  const cellErrors = new ObjectIdMap<ObjectIdSet>();
  const addCellError = (row: ObjectId, column: ObjectId): void => {
    let columns = cellErrors.get(row);
    if (columns === undefined) cellErrors.set(row, (columns = new ObjectIdSet()));
    columns.add(column);
  };
  for (const row of field.rows.values()) {
    const cells = answer.rows.get(row.value)?.cells ?? [];
    let exclusive = false;
    for (const cell of cells) {
      const column = field.columns.get(cell.columnId);
      // A cell of a column the grid does not have, like a choice the field does not offer.
      if (column === undefined) return new ValidationMessage(l10n.validation_option_not_found);
      if (row.isOther || column.isOther) {
        cell.other ??= '';
        const rules = otherRulesOf(row, column);
        if (!measureOtherText(cell.other, rules.otherNumber, rules.otherMin, rules.otherMax).fits) addCellError(row.value, column.value);
      } else if (cell.other !== undefined && cell.other !== '') {
        addCellError(row.value, column.value);
      } else {
        cell.other = undefined;
      }
      if (column.isExclude) exclusive = true;
    }
    const count = cells.length;
    const countFits = exclusive ? count === 1 : count >= row.min && count <= row.max;
    if (!countFits) rowMessages.set(row.value, rowCountMessage(row, l10n));
  }
  if (rowMessages.size === 0 && cellErrors.size === 0) return undefined;
  const [firstRowMessage] = rowMessages.values();
  return new ValidationMessage(firstRowMessage ?? l10n.validation_net_cell_other_error, rowMessages, cellErrors);
}

// Only one side an other line: its rules. Both: the column's when its
// priority is the higher, else (a tie included) the row's.
function otherRulesOf(row: NetRow, column: NetColumn): OtherRules {
  if (!row.isOther) return column;
  if (!column.isOther) return row;
  return column.otherPriority > row.otherPriority ? column : row;
}

function rowCountMessage(row: NetRow, l10n: L10n): string {
  if (row.min < 1) return l10n.validation_net_row_message_max(row.max);
  return row.min === row.max ? l10n.validation_net_row_message_min(row.min) : l10n.validation_net_row_message_min_max(row.min, row.max);
}

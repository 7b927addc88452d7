/** The text table of the current cells written to the finest log. */
import type { Quota } from '../models/template.ts';

const ID_COLUMN_WIDTH = 60;
const NAME_COLUMN_WIDTH = 20;

/** One cell: its depth as a bar of hyphens, id, name, remaining amount and total. */
export function quotaTableLine(cell: Quota): string {
  const bar = '|'.padEnd(2 * cell.parentQuotaPath.length + 1, '-');
  const idColumn = `${bar}  ${cell.id.toString()}`.padEnd(ID_COLUMN_WIDTH);
  return `${idColumn} ${cell.name.padEnd(NAME_COLUMN_WIDTH)}${cell.remaining}(${cell.totalAmount})`;
}

export function quotaTable(cells: Iterable<Quota>): string {
  const lines = ['----Квоты----'];
  for (const cell of cells) lines.push(quotaTableLine(cell));
  lines.push('-------------');
  return lines.join('\n');
}

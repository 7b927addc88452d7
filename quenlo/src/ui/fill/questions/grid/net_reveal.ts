// Bringing the first row or cell the engine refused into view, sideways and down at once, after a failed step.
import type { ValidationMessage } from '@quenlo/interview';
import type { Curve } from '../../../views/scroll_animation.ts';
import { offsetBefore, type NetLayout } from './net_layout.ts';
import type { NetQuestionModelImplementation } from './net_question_model.ts';

export const revealMs = 500;

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

export const bounceInOut: Curve = (t) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) * 0.5 : bounceOut(2 * t - 1) * 0.5 + 0.5);

function first<T>(items: Iterable<T> | undefined): T | undefined {
  if (items === undefined) return undefined;
  for (const item of items) return item;
  return undefined;
}

export interface RevealOffsets {
  readonly top?: number;
  readonly left?: number;
}

/**
 * Where the first refused row lies, by the sizes of the shown rows and columns before it: the first row of the
 * row messages, else the first of the cell errors with its first column. An id the table lacks counts as 0.
 */
export function errorOffsets(model: NetQuestionModelImplementation, layout: NetLayout, message: ValidationMessage): RevealOffsets {
  const firstMessage = first(message.rowMessages?.keys());
  const fromCells = firstMessage === undefined ? first(message.cellErrors?.entries()) : undefined;
  const rowId = firstMessage ?? fromCells?.[0];
  if (rowId === undefined) return {};
  const fieldRow = model.rowIndex.get(rowId.toString()) ?? 0;
  const firstColumn = fromCells === undefined ? undefined : first(fromCells[1]);
  const fieldColumn = firstColumn === undefined ? undefined : (model.columnIndex.get(firstColumn.toString()) ?? 0);
  if (!model.isTransposed) {
    const top = offsetBefore(layout.rowHeights, fieldRow);
    return fieldColumn === undefined ? { top } : { top, left: offsetBefore(layout.columnWidths, fieldColumn) };
  }
  const left = offsetBefore(layout.columnWidths, fieldRow);
  return fieldColumn === undefined ? { left } : { left, top: offsetBefore(layout.rowHeights, fieldColumn) };
}

/** Animates the table's scroll to the offsets over `revealMs`, one step per frame. */
export function revealError(grid: HTMLElement, model: NetQuestionModelImplementation, layout: NetLayout, message: ValidationMessage): void {
  const { top, left } = errorOffsets(model, layout, message);
  const fromTop = grid.scrollTop;
  const fromLeft = grid.scrollLeft;
  let begun: number | undefined;
  const step = (now: number): void => {
    begun ??= now;
    const t = Math.min(1, (now - begun) / revealMs);
    const at = bounceInOut(t);
    if (top !== undefined) grid.scrollTop = fromTop + (top - fromTop) * at;
    if (left !== undefined) grid.scrollLeft = fromLeft + (left - fromLeft) * at;
    if (t < 1) requestAnimationFrame(step);
  };
  if (top !== undefined || left !== undefined) requestAnimationFrame(step);
}

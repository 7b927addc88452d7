/**
 * The order in which a level's matching cells are tried. The comparison is
 * not transitive (it only looks at whether the second cell is flexible), so
 * the result depends on the sorting algorithm itself: it is defined as the
 * outcome of this insertion sort, and a library sort would give another
 * order (and another chosen cell).
 */
import type { Quota } from '../models/template.ts';

/** 0 for the same cell, −1 when the second cell is flexible, else 1. */
export function compareCandidates(a: Quota, b: Quota): number {
  if (a === b) return 0;
  return b.isFlex ? -1 : 1;
}

/**
 * Sorts in place by straight insertion: each element moves left past every
 * element that compares above it.
 */
export function insertionSort<T>(list: T[], compare: (a: T, b: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    const element = list[i]!;
    let j = i;
    while (j > 0 && compare(list[j - 1]!, element) > 0) {
      list[j] = list[j - 1]!;
      j--;
    }
    list[j] = element;
  }
}

/**
 * The candidates in trial order: the cells that are not flexible in reverse
 * template order, then the flexible ones in template order.
 */
export function orderCandidates(candidates: readonly Quota[]): Quota[] {
  const ordered = [...candidates];
  insertionSort(ordered, compareCandidates);
  return ordered;
}

// The order list's sort: real orders by deadline first, then template tests by their last change, the
// latest first; a test without a change stamp goes after the others; ties by project name.
import type { Order } from '../../data/models/order.ts';

function byNameCodeUnits(a: Order, b: Order): number {
  const x = a.projectName ?? '';
  const y = b.projectName ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

function laterFirst(a: Date | undefined, b: Date | undefined): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return b.getTime() - a.getTime();
}

export function orderListCompare(a: Order, b: Order): number {
  const aTest = a.isTemplateTest;
  if (aTest !== b.isTemplateTest) return aTest ? 1 : -1;
  const first = aTest ? laterFirst(a.lastChangedTimestamp, b.lastChangedTimestamp) : a.deadline.getTime() - b.deadline.getTime();
  return first !== 0 ? first : byNameCodeUnits(a, b);
}

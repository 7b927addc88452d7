// What order details offers on each of its pages.
import type { DetailViewModel } from './detail_view_model.ts';

export type DetailViewAction = 'Test' | 'Fill' | 'Refresh';

/** The pages, left to right; the tabs use the same indexes. */
export const quotasPage = 0;
export const detailsPage = 1;
export const questionnairesPage = 2;
export const pageCount = 3;

/** The page nearest to a fractional page of the page view, within the pages. */
export function nearestPage(fractional: number): number {
  return Math.min(pageCount - 1, Math.max(0, Math.round(fractional)));
}

// One array for each set, so that the controls drawn from a set are drawn again only when the set changes.
export const noActions: readonly DetailViewAction[] = [];
const refresh: readonly DetailViewAction[] = ['Refresh'];
const test: readonly DetailViewAction[] = ['Test'];
const testAndFill: readonly DetailViewAction[] = ['Test', 'Fill'];

/** Test always on the details page, with Fill when the order can be filled and needs no test or has its tests confirmed. */
export function getActions(page: number, model: Pick<DetailViewModel, 'order'>): readonly DetailViewAction[] {
  if (page === questionnairesPage) return refresh;
  if (page !== detailsPage) return noActions;
  const order = model.order;
  const fill = order !== undefined && order.canFill && (!order.order.needTested || order.state?.testConfirmed === true);
  return fill ? testAndFill : test;
}

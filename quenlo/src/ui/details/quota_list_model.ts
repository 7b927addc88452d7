// The quotas page's display state: which kind of number is shown, and the folds, kept in the rows themselves
// (the view-model's rows), so that they outlive the page.
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { QuotaHeader, QuotaItem, type QuotaModel } from './quota_tree.ts';

export class QuotaListModel extends ChangeNotifier {
  showDone = false;

  constructor(readonly items: readonly QuotaModel[]) {
    super();
  }

  /** The rows not hidden, in list order. */
  get quotas(): QuotaModel[] {
    return this.items.filter((row) => !row.hidden);
  }

  /** Folds or unfolds the subtree under the item at `index` of `items`. */
  tapItem(index: number): void {
    const item = this.items[index];
    if (!(item instanceof QuotaItem)) return;
    item.collapsed = !item.collapsed;
    const unfolded = !item.collapsed;
    const level = item.level;
    let previousChild: string | undefined;
    for (let at = index + 1; at < this.items.length; at++) {
      const row = this.items[at]!;
      if (row.level === level + 1 && unfolded) {
        const rowId = row.id.toString();
        row.hidden = row instanceof QuotaHeader && rowId === previousChild;
        previousChild = rowId;
      } else if (row.level > level && !unfolded) {
        row.hidden = true;
        row.collapsed = true;
      }
      if (row.level <= level) {
        // The item's group goes on under a repeated header after the subtree.
        if (row.level === level && row instanceof QuotaHeader && row.id.equals(item.id)) row.hidden = !unfolded;
        break;
      }
    }
    this.notifyListeners();
  }

  /** Folds or unfolds the subtrees of every item in the group of the header at `index`. */
  tap(index: number): void {
    const header = this.items[index];
    if (!(header instanceof QuotaHeader)) return;
    header.collapsed = !header.collapsed;
    const folded = header.collapsed;
    const level = header.level;
    for (let at = index + 1; at < this.items.length; at++) {
      const row = this.items[at]!;
      if (row.level <= level && !row.id.equals(header.id)) break;
      if (row.level > level) {
        row.hidden = folded;
        row.collapsed = folded;
      } else if (row.level === level) {
        row.collapsed = folded;
        if (row instanceof QuotaHeader) row.hidden = folded;
      }
    }
    this.notifyListeners();
  }

  /** Folds everything back to the state the tree was built in. */
  hideAll(): void {
    let previousTop: QuotaModel | undefined;
    for (const row of this.items) {
      row.collapsed = true;
      if (row.level > 0) {
        row.hidden = true;
        continue;
      }
      row.hidden = row instanceof QuotaHeader && previousTop !== undefined && previousTop.id.equals(row.id);
      previousTop = row;
    }
    this.notifyListeners();
  }

  showAll(): void {
    for (const row of this.items) {
      row.hidden = false;
      row.collapsed = false;
    }
    this.notifyListeners();
  }

  toggleView(): void {
    this.showDone = !this.showDone;
    this.notifyListeners();
  }
}

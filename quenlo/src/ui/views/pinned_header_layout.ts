// The arithmetic of a header that shrinks from its full extent to a pinned one as its scroller moves, kept apart
// from the DOM so that it can be checked alone: what it writes into its delegate, how much of it is shown, and
// the relative shrink it keeps when it is measured again.

/** What a header tells the views that read it back: where it begins in the scroll, its full and its pinned extent. */
export class ScrollDelegate {
  /** The scroll offset at which the header begins: the shrinkable range of everything before it. */
  start = 0;
  /** The full extent, never less than `minExtent`. */
  maxExtent = 0;
  minExtent = 0;
}

export interface HeaderGeometry {
  /** The scroll the header gives up: `maxExtent` − `minExtent`. */
  readonly scrollExtent: number;
  /** How much of it is shown. */
  readonly paintExtent: number;
  /** How far it is shrunk, from 0 to `scrollExtent`. */
  readonly shrink: number;
  /** Shrunk to within one unit of its pinned extent: the child shows its pinned form. */
  readonly pinned: boolean;
}

const noGeometry: HeaderGeometry = { scrollExtent: 0, paintExtent: 0, shrink: 0, pinned: false };

export class PinnedHeaderLayout {
  /** The measured full extent; none until measured and again after each rebuild. */
  maxExtent: number | undefined;
  private shrinkFraction = Number.NaN;
  private restoreFraction = false;

  constructor(
    public minExtent: number,
    public delegate?: ScrollDelegate,
  ) {}

  /** The header was built again: the next layout measures the child anew and keeps the header's relative shrink. */
  rebuild(minExtent: number, delegate?: ScrollDelegate): void {
    this.minExtent = minExtent;
    this.delegate = delegate;
    this.maxExtent = undefined;
    this.restoreFraction = true;
  }

  /**
   * `childExtent`: the child's natural extent, none without a child. `scrollOffset`: how far the scroll has gone
   * past the header's start. `precedingScrollExtent`: the scroll extent of everything before the header.
   */
  layout(childExtent: number | undefined, scrollOffset: number, precedingScrollExtent: number): HeaderGeometry {
    if (childExtent === undefined) return noGeometry;
    const c = this.minExtent;
    if (this.maxExtent === undefined) {
      // A child smaller than the pinned extent counts as that big.
      this.maxExtent = Math.max(c, childExtent);
      if (this.delegate !== undefined) [this.delegate.maxExtent, this.delegate.minExtent] = [this.maxExtent, c];
    }
    if (this.delegate !== undefined) this.delegate.start = precedingScrollExtent;
    const range = this.maxExtent - c;
    let shrink = Math.min(Math.max(0, scrollOffset), range);
    if (this.restoreFraction && Number.isFinite(this.shrinkFraction)) {
      this.restoreFraction = false;
      shrink = range * this.shrinkFraction;
    }
    // Not a number for a header that cannot shrink: its next rebuild has nothing to restore.
    this.shrinkFraction = range > 0 ? shrink / range : Number.NaN;
    const pinned = c < this.maxExtent && c + 1 > this.maxExtent - shrink;
    return { scrollExtent: range, paintExtent: this.maxExtent - shrink, shrink, pinned };
  }
}

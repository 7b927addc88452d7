// The quota rows change their flags and counts in place, so a memoised view of a row cannot tell by the row
// whether to draw it again. This keeps what each row showed when last looked at and a version per row and per
// run of rows that counts up at every change, for the views' memos to compare: a fold then draws the few rows
// it changed, and the look at a thousand rows makes no garbage. A run out of view, whose layout the page skips,
// also gets a new generation when its rows change: its element, drawn afresh, then stands in at the height of its
// rows now rather than at the height it was last drawn at.
import { QuotaItem, type QuotaModel } from './quota_tree.ts';

const HIDDEN = 1;
const COLLAPSED = 2;
const HAS_CHILDREN = 4;
const UNDERLINED = 8;
const SHOWS_DONE = 16;

/** Per row: its flags, its target and its done count. */
const SLOTS = 3;

export class QuotaRowChanges {
  private readonly seen: Float64Array;
  private readonly rowVersions: Uint32Array;
  private readonly runVersions: Uint32Array;
  private readonly runsOutOfView: Uint8Array;
  private readonly runGenerations: Uint32Array;

  constructor(
    private readonly rows: readonly QuotaModel[],
    /** How many rows each run holds: rows 0 to `runLength` - 1 are run 0, and so on. */
    readonly runLength: number,
  ) {
    // NaN equals nothing: the first look counts every row as changed.
    this.seen = new Float64Array(rows.length * SLOTS).fill(Number.NaN);
    this.rowVersions = new Uint32Array(rows.length);
    const runs = Math.ceil(rows.length / runLength);
    this.runVersions = new Uint32Array(runs);
    this.runsOutOfView = new Uint8Array(runs);
    this.runGenerations = new Uint32Array(runs);
  }

  /** Notes whether the run that starts at row `start` is out of view, its layout skipped. */
  setOutOfView(start: number, outOfView: boolean): void {
    this.runsOutOfView[Math.floor(start / this.runLength)] = outOfView ? 1 : 0;
  }

  /** Compares every row with what it showed at the last look, and counts up the versions of those changed. */
  look(showDone: boolean): void {
    const seen = this.seen;
    for (let index = 0; index < this.rows.length; index++) {
      const row = this.rows[index]!;
      const item = row instanceof QuotaItem ? row : undefined;
      const flags =
        (row.hidden ? HIDDEN : 0) |
        (row.collapsed ? COLLAPSED : 0) |
        (row.hasChildren ? HAS_CHILDREN : 0) |
        (row.underlined ? UNDERLINED : 0) |
        (item !== undefined && showDone ? SHOWS_DONE : 0);
      const total = item?.total ?? 0;
      const current = item?.current ?? 0;
      const at = index * SLOTS;
      if (seen[at] === flags && seen[at + 1] === total && seen[at + 2] === current) continue;
      seen[at] = flags;
      seen[at + 1] = total;
      seen[at + 2] = current;
      this.rowVersions[index]!++;
      const run = Math.floor(index / this.runLength);
      this.runVersions[run]!++;
      if (this.runsOutOfView[run] === 1) this.runGenerations[run]!++;
    }
  }

  /** The version of the row at `index`, changed by every look that found the row changed. */
  row(index: number): number {
    return this.rowVersions[index]!;
  }

  /** The version of the run that starts at row `start`, changed by every look that found one of its rows changed. */
  run(start: number): number {
    return this.runVersions[Math.floor(start / this.runLength)]!;
  }

  /** The generation of the run that starts at row `start`, changed by every look that found it changed out of view. */
  generation(start: number): number {
    return this.runGenerations[Math.floor(start / this.runLength)]!;
  }
}

/**
 * The objects of an interview's state that were changed in place (answers
 * completed from their field, edited by scripts), in the order of the
 * changes. A save that keeps the encoded bytes of unchanged entries asks it
 * which of the objects it kept have changed since.
 */

// The changes kept; a save that fell further behind forgets everything it kept.
const KEPT_CHANGES = 4096;

export class InPlaceChanges {
  private log: object[] = [];
  // How many changes were dropped from the front of the log.
  private dropped = 0;

  /** Notes that `changed` was changed in place. */
  touch(changed: object): void {
    this.log.push(changed);
    if (this.log.length > 2 * KEPT_CHANGES) {
      const drop = this.log.length - KEPT_CHANGES;
      this.log = this.log.slice(drop);
      this.dropped += drop;
    }
  }

  /** The number of changes so far: a mark to ask `since` about later. */
  get count(): number {
    return this.dropped + this.log.length;
  }

  /** The objects changed after `mark`; undefined when some of those changes are forgotten. */
  since(mark: number): ReadonlySet<object> | undefined {
    if (mark < this.dropped) return undefined;
    return new Set(this.log.slice(mark - this.dropped));
  }
}

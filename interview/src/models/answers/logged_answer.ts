/**
 * The base of the answers that keep a log of every check and uncheck (check
 * and grid answers): the order of choosing is replayed from the log on first
 * use and kept until the log changes.
 */
import { AnswerBase } from './answer.ts';

export abstract class LoggedAnswer<Entry, Chosen> extends AnswerBase {
  /** Every check and uncheck, in time order. */
  abstract log: Entry[];
  private _answerOrder: Chosen[] | undefined;

  /** The current choices in the order of choosing. */
  get answerOrder(): readonly Chosen[] {
    return (this._answerOrder ??= this.replayLog());
  }

  /** Appends a log entry; the order of choosing is replayed anew. */
  appendLog(entry: Entry): void {
    this.log.push(entry);
    this._answerOrder = undefined;
  }

  /** Sorts the log by time (stable: entries of one instant keep their order). */
  sortLog(): void {
    this.log.sort((a, b) => this.timeOf(a) - this.timeOf(b));
    this._answerOrder = undefined;
  }

  /** Forgets the cached order after `log` was changed in place. */
  invalidateOrder(): void {
    this._answerOrder = undefined;
  }

  /** The entry's instant in milliseconds since 1970-01-01 UTC. */
  protected abstract timeOf(entry: Entry): number;

  /** The current choices, replayed from the log. */
  protected abstract replayLog(): Chosen[];
}

// An instant is kept as its whole count of 2^30 milliseconds and the rest, two small whole numbers
// held in the entry itself: a number past them (as every instant since 1970 is) would be a boxed
// number of its own, and a saved form holds thousands of entries.
const MS_SPLIT = 2 ** 30;

/** A log entry's instant in milliseconds since 1970-01-01 UTC. */
export abstract class LogInstant {
  private readonly msHigh: number;
  private readonly msLow: number;

  constructor(ms: number) {
    this.msHigh = Number.isSafeInteger(ms) ? (ms / MS_SPLIT) | 0 : 0;
    this.msLow = ms - this.msHigh * MS_SPLIT;
  }

  /** The instant in milliseconds since 1970-01-01 UTC (a number, as packed). */
  get epochMs(): number {
    return this.msHigh * MS_SPLIT + this.msLow;
  }
}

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

/**
 * The wrapper's history list as a JSON text, kept from run to run. Between
 * two runs the history mostly grows by an entry or two, so only the codes
 * from the first one that differs from the last run's are written again.
 */
import type { ScriptHost } from './script_host.ts';

export class HistoryText {
  private readonly codes: string[] = [];
  // Where each code's text ends in `body`.
  private readonly ends: number[] = [];
  // The codes' JSON texts joined by commas, without the brackets.
  private body = '';
  private count = 0;

  /** The JSON list of the history's question codes, in order. */
  of(history: ScriptHost['history']): string {
    this.count = 0;
    history.forEach((entry) => {
      this.add(entry.questionCode);
    });
    if (this.count < this.codes.length) this.truncate(this.count);
    return `[${this.body}]`;
  }

  private add(code: string): void {
    const at = this.count++;
    if (at < this.codes.length) {
      if (this.codes[at] === code) return;
      this.truncate(at);
    }
    this.body += at === 0 ? JSON.stringify(code) : `,${JSON.stringify(code)}`;
    this.codes.push(code);
    this.ends.push(this.body.length);
  }

  private truncate(length: number): void {
    this.codes.length = length;
    this.ends.length = length;
    this.body = length === 0 ? '' : this.body.slice(0, this.ends[length - 1]);
  }
}

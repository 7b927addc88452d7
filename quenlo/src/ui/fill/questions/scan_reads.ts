// How one scan settles on a code: a camera reads the same code many times, and sometimes misreads one, so a
// code counts once it has been read three times within the scan, however many other reads came in between.
import type { ScannedCode } from '../../../platform/code_scanner.ts';

const readsToAccept = 3;

/** The reads of one scan, by code text, in first-read order. */
export class ScanReads {
  private readonly counts = new Map<string, number>();

  /** A new scan: nothing read yet. */
  clear(): void {
    this.counts.clear();
  }

  /**
   * Counts the codes of one detection (codes without text are skipped) and gives the first code, in
   * first-read order, read three times or more; none while no code has got there.
   */
  add(codes: readonly ScannedCode[]): string | undefined {
    for (const code of codes) {
      if (code.text === undefined) continue;
      this.counts.set(code.text, (this.counts.get(code.text) ?? 0) + 1);
    }
    for (const [text, count] of this.counts) if (count >= readsToAccept) return text;
    return undefined;
  }
}

/*
 * Tallies each test case's result as it is reported, then writes the totals to stdout when the run
 * ends.
 */
import type { Reporter, TestCase } from 'vitest/node';

// CI reads the closing line "N passed, N failed".
export default class CountReporter implements Reporter {
  private passed = 0;
  private failed = 0;
  private skipped = 0;

  onTestCaseResult(testCase: TestCase): void {
    const state = testCase.result().state;
    // A state other than passed or failed counts as skipped.
    if (state === 'passed') this.passed++;
    else if (state === 'failed') this.failed++;
    else this.skipped++;
  }

  onTestRunEnd(): void {
    // Left out at zero: 5 passes alone give "5 passed, 0 failed".
    const skipped = this.skipped > 0 ? `, ${this.skipped} skipped` : '';
    process.stdout.write(`\n${this.passed} passed, ${this.failed} failed${skipped}\n`);
  }
}

/**
 * A longer fuzz run from the command line: `npm run fuzz -- [seconds] [seed]`
 * (60 seconds and a seed from the clock by default). Prints every failure
 * with its case and input, and exits with 1 when there is one.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFuzz } from './fuzz_harness.ts';

const seconds = Number(process.argv[2] ?? '60');
const seed = Number(process.argv[3] ?? String(Date.now() % 1_000_000_007));
console.log(`fuzz: seed ${seed}, ${seconds} s`);
const report = await runFuzz({ seed, budgetMs: seconds * 1000 });
for (const failure of report.failures) {
  console.log(`\ncase ${failure.caseNumber} (${failure.kind}): ${failure.reason}`);
  const file = join(tmpdir(), `fuzz-${seed}-${failure.caseNumber}.txt`);
  writeFileSync(file, failure.input);
  console.log(`input (${failure.input.length} characters): ${file}`);
}
console.log(`\n${report.cases} cases, slowest step ${Math.round(report.slowestStepMs)} ms`);
for (const [kind, tally] of Object.entries(report.outcomes)) console.log(`  ${kind}: ${tally.read} read, ${tally.refused} refused`);
console.log(`${report.failures.length} failures`);
process.exitCode = report.failures.length > 0 ? 1 : 0;

import { describe, expect, it } from 'vitest';
import { runFuzz } from './fuzz_harness.ts';

// A fixed seed and a fixed number of cases: the same cases every run, however busy the machine;
// `npm run fuzz` runs longer ones from other seeds.
const SEED = 20_261_226;
const CASES = 600;

describe('damaged templates, saves, expressions and scripts', () => {
  it(
    'are read or refused with a typed error, never wait for a field, never run long, and every save after a step reloads',
    async () => {
      const report = await runFuzz({ seed: SEED, budgetMs: Infinity, maxCases: CASES });
      expect(report.failures.map((f) => `case ${f.caseNumber} (${f.kind}): ${f.reason}`)).toEqual([]);
      expect(report.cases).toBe(CASES);
      for (const [kind, tally] of Object.entries(report.outcomes)) expect(tally.read + tally.refused, kind).toBeGreaterThan(0);
    },
    // About 35 s on a quiet machine, 100 s on a busy one.
    600_000,
  );
});

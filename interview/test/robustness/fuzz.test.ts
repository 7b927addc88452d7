import { describe, expect, it } from 'vitest';
import { runFuzz } from './fuzz_harness.ts';

// A fixed seed: the same cases every run; `npm run fuzz` runs longer ones from other seeds.
const SEED = 20_261_226;
const BUDGET_MS = 25_000;

describe('damaged templates, saves, expressions and scripts', () => {
  it(
    'are read or refused with a typed error, never wait for a field, never run long, and every save after a step reloads',
    async () => {
      const report = await runFuzz({ seed: SEED, budgetMs: BUDGET_MS });
      expect(report.failures.map((f) => `case ${f.caseNumber} (${f.kind}): ${f.reason}`)).toEqual([]);
      expect(report.cases).toBeGreaterThan(50);
      for (const [kind, tally] of Object.entries(report.outcomes)) expect(tally.read + tally.refused, kind).toBeGreaterThan(0);
    },
    BUDGET_MS + 30_000,
  );
});

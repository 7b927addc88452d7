// The browser road's wall time and each screen's time to first paint along it, in Chromium on this machine: the
// road's own test is run several times (ROAD_RUNS, 3 unless given), each writing its figures, and the medians over
// the runs (and over a screen's showings within a run) are printed above the table.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { bench } from '../../tools/bench_harness.ts';

const RUNS = Number(process.env.ROAD_RUNS ?? 3);
const root = resolve(import.meta.dirname, '..', '..');
const figures = join(root, 'quenlo', 'test', 'browser', 'artifacts', 'road_timings.json');

interface RoadFigures {
  readonly complete: boolean;
  readonly milliseconds: number;
  readonly screens: readonly { readonly screen: string; readonly firstPaint: number }[];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(): Promise<string> {
  const runs: RoadFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    await promisify(execFile)('npx', ['vitest', 'run', 'quenlo/test/browser/road.test.ts'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
    const taken = JSON.parse(await readFile(figures, 'utf8')) as RoadFigures;
    if (!taken.complete) throw new Error(`road run ${run + 1} did not complete`);
    runs.push(taken);
  }
  const byScreen = new Map<string, number[]>();
  for (const { screens } of runs)
    for (const { screen, firstPaint } of screens) {
      const name = screen.replace(/^(kazakh|english)_/, '');
      byScreen.set(name, [...(byScreen.get(name) ?? []), firstPaint]);
    }
  return [
    `  the road, ${RUNS} runs: median ${median(runs.map((r) => r.milliseconds)).toFixed(0)} ms (min ${Math.min(...runs.map((r) => r.milliseconds))}, max ${Math.max(...runs.map((r) => r.milliseconds))})`,
    '  first paint from the action that opens a screen, median over the runs and the screen’s showings:',
    ...[...byScreen].map(
      ([name, times]) => `    ${name.padEnd(22)} ${median(times).toFixed(0).padStart(6)} ms  (${times.length} showings)`,
    ),
  ].join('\n');
}

bench(
  `The browser road in Chromium: wall time and first paint of each screen, ${RUNS} runs`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

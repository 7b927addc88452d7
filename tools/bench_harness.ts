// A small benchmark harness: each benchmark runs a warm-up, then a number
// of timed samples; the median and the spread are printed.

export interface BenchOptions {
  /** Timed samples; the median of these is reported. */
  readonly samples?: number;
  /** Untimed runs before sampling, so the JIT has settled. */
  readonly warmup?: number;
}

interface Benchmark {
  readonly name: string;
  readonly run: () => unknown;
  readonly options: BenchOptions;
}

const registered: Benchmark[] = [];

export function bench(name: string, run: () => unknown, options: BenchOptions = {}): void {
  registered.push({ name, run, options });
}

export interface BenchResult {
  readonly name: string;
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
  readonly samples: number;
}

export async function runRegistered(filter?: string): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const b of registered) {
    if (filter !== undefined && !b.name.includes(filter)) continue;
    const samples = b.options.samples ?? 30;
    const warmup = b.options.warmup ?? 5;
    for (let i = 0; i < warmup; i++) await b.run();
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      await b.run();
      times.push(performance.now() - start);
    }
    times.sort((a, c) => a - c);
    const mid = times.length >> 1;
    const median = times.length % 2 === 1 ? times[mid]! : (times[mid - 1]! + times[mid]!) / 2;
    results.push({ name: b.name, medianMs: median, minMs: times[0]!, maxMs: times[times.length - 1]!, samples });
  }
  return results;
}

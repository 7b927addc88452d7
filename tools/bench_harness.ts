// A small benchmark harness: each benchmark runs a warm-up, then a number
// of timed samples; the median and the spread are reported.

export interface BenchOptions {
  /** Timed samples; the median of these is reported. */
  readonly samples?: number;
  /** Untimed runs before sampling, so the JIT has settled. */
  readonly warmup?: number;
}

export interface Benchmark {
  readonly name: string;
  readonly run: () => unknown;
  readonly options: BenchOptions;
}

let registered: Benchmark[] = [];

export function bench(name: string, run: () => unknown, options: BenchOptions = {}): void {
  registered.push({ name, run, options });
}

/** The benchmarks registered since the last call, in order; a runner takes them after importing each file. */
export function takeRegistered(): Benchmark[] {
  const taken = registered;
  registered = [];
  return taken;
}

/** Whether a benchmark's name contains the filter, ignoring case; no filter matches every name. */
export function matchesFilter(name: string, filter: string | undefined): boolean {
  return filter === undefined || name.toLowerCase().includes(filter.toLowerCase());
}

export interface BenchResult {
  readonly name: string;
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
  readonly samples: number;
}

export async function measure(b: Benchmark): Promise<BenchResult> {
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
  return { name: b.name, medianMs: median, minMs: times[0]!, maxMs: times[times.length - 1]!, samples };
}

const column = 10;

export const resultHeader = `${'median ms'.padStart(column)}  ${'min ms'.padStart(column)}  ${'max ms'.padStart(column)}  samples  benchmark`;

/** One line per result with the figures first, so lines printed one at a time still line up. */
export function formatResult(r: BenchResult): string {
  const ms = (value: number) => value.toFixed(3).padStart(column);
  return `${ms(r.medianMs)}  ${ms(r.minMs)}  ${ms(r.maxMs)}  ${String(r.samples).padStart(7)}  ${r.name}`;
}

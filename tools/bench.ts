// Runs the packages' `bench/*.bench.ts`: `npm run bench [-- <name or part of a name>]`.
// Each file is loaded and its benchmarks measured before the next file is loaded, and every
// figure is printed as soon as it is measured.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatResult, matchesFilter, measure, resultHeader, takeRegistered } from './bench_harness.ts';

const root = resolve(import.meta.dirname, '..');
const files = ['interview', 'quenlo'].flatMap((pkg) => {
  const dir = join(root, pkg, 'bench');
  try {
    return readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
      .map((f) => join(dir, f));
  } catch {
    return [];
  }
});

// The arguments together are one filter, so a name with spaces needs no quotes.
const filter = process.argv.length > 2 ? process.argv.slice(2).join(' ') : undefined;
const skipped: string[] = [];
let measured = 0;
console.log(resultHeader);
for (const file of files) {
  await import(pathToFileURL(file).href);
  const benchmarks = takeRegistered();
  const chosen = benchmarks.filter((b) => matchesFilter(b.name, filter));
  skipped.push(...benchmarks.filter((b) => !chosen.includes(b)).map((b) => b.name));
  if (chosen.length === 0) continue;
  console.log(relative(root, file));
  for (const b of chosen) {
    console.log(formatResult(await measure(b)));
    measured++;
  }
}
if (measured === 0) {
  console.error(`No benchmark name contains "${filter ?? ''}". The benchmarks are:\n${skipped.map((n) => `  ${n}`).join('\n')}`);
  process.exitCode = 1;
}

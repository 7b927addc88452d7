// Runs every `bench/*.bench.ts` of the packages: `npm run bench [-- filter]`.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runRegistered } from './bench_harness.ts';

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
for (const file of files) await import(pathToFileURL(file).href);

const results = await runRegistered(process.argv[2]);
const width = Math.max(...results.map((r) => r.name.length), 10);
console.log(`${'benchmark'.padEnd(width)}  ${'median ms'.padStart(10)}  ${'min ms'.padStart(10)}  ${'max ms'.padStart(10)}  samples`);
for (const r of results) {
  console.log(
    `${r.name.padEnd(width)}  ${r.medianMs.toFixed(3).padStart(10)}  ${r.minMs.toFixed(3).padStart(10)}  ${r.maxMs.toFixed(3).padStart(10)}  ${r.samples}`,
  );
}

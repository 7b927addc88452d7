// Runs the packages' `bench/*.bench.ts`: `npm run bench [-- <name or part of a name>]`.
// Each file is measured in a process of its own, one after the other, and every figure is printed
// as soon as it is measured.
//
// A file is measured as the app ships it: bundled without the function-name
// helper that the TypeScript loader adds to every function (it costs several
// per cent of a save). Packages from the registry are loaded as they are; the
// harness is shared with this runner, so the benchmarks register with it.
import { build } from 'esbuild';
import { fork } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatResult, matchesFilter, measure, resultHeader, takeRegistered } from './bench_harness.ts';
import { workspaceSources } from './bundle_sources.ts';

const root = resolve(import.meta.dirname, '..');
const harness = pathToFileURL(resolve(import.meta.dirname, 'bench_harness.ts')).href;
// Under node_modules, so that the bundles find the registry's packages.
const outDir = join(root, 'node_modules', '.cache', 'quenlo-bench');

/** The URL of `file` bundled for production. */
async function bundled(file: string): Promise<string> {
  const outfile = join(outDir, `${relative(root, file).replace(/[\\/]/g, '_')}.mjs`);
  await build({
    entryPoints: [file],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    keepNames: false,
    logLevel: 'warning',
    plugins: [
      {
        name: 'shared-harness',
        setup(b) {
          b.onResolve({ filter: /bench_harness\.ts$/ }, () => ({ path: harness, external: true }));
        },
      },
      workspaceSources,
    ],
  });
  return pathToFileURL(outfile).href;
}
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

/** What the process that measured one file tells the runner. */
interface FileReport {
  readonly measured: number;
  readonly skipped: readonly string[];
}

/** Measures the chosen benchmarks of one bundled file, printing each figure as it comes. */
async function measureFile(file: string, url: string): Promise<FileReport> {
  await import(url);
  const benchmarks = takeRegistered();
  const chosen = benchmarks.filter((b) => matchesFilter(b.name, filter));
  if (chosen.length > 0) console.log(relative(root, file));
  for (const b of chosen) console.log(formatResult(await measure(b)));
  return { measured: chosen.length, skipped: benchmarks.filter((b) => !chosen.includes(b)).map((b) => b.name) };
}

/**
 * Each file is measured in a process of its own (the runner's loader and
 * arguments, `BENCH_FILE` naming the file): a file's figures then come from
 * a heap and compiled code that only its own runs made, not from what the
 * files before it left behind.
 */
function measureApart(file: string, url: string): Promise<FileReport> {
  return new Promise((done, fail) => {
    const child = fork(fileURLToPath(import.meta.url), process.argv.slice(2), {
      env: { ...process.env, BENCH_FILE: JSON.stringify({ file, url }) },
    });
    let report: FileReport | undefined;
    child.on('message', (message) => (report = message as FileReport));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (report !== undefined && code === 0) done(report);
      else fail(new Error(`The benchmarks of ${relative(root, file)} stopped (${signal ?? `exit code ${code}`})`));
    });
  });
}

const apart = process.env.BENCH_FILE;
if (apart !== undefined) {
  const { file, url } = JSON.parse(apart) as { file: string; url: string };
  process.send!(await measureFile(file, url));
  process.disconnect();
} else {
  const skipped: string[] = [];
  let measured = 0;
  console.log(resultHeader);
  for (const file of files) {
    const report = await measureApart(file, await bundled(file));
    measured += report.measured;
    skipped.push(...report.skipped);
  }
  if (measured === 0) {
    console.error(`No benchmark name contains "${filter ?? ''}". The benchmarks are:\n${skipped.map((n) => `  ${n}`).join('\n')}`);
    process.exitCode = 1;
  }
}

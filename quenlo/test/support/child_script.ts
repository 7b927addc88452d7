// The scripts the kill and crash tests start over and over, bundled once per run: a start of the bundle
// is a bare start of Node, where one through the TypeScript loader first compiles the script's whole
// import graph, which costs several times more and far more again on a busy machine.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { build } from 'esbuild';
import { workspaceSources } from '../../../tools/bundle_sources.ts';

const root = resolve(import.meta.dirname, '../../..');
// Under node_modules, so that the bundles find the registry's packages.
const outDir = join(root, 'node_modules', '.cache', 'quenlo-test-children');

/** Bundles the TypeScript script `file` with the workspace's modules into one file and gives its path. */
export async function bundledScript(file: string): Promise<string> {
  const outfile = join(outDir, `${relative(root, file).replace(/[\\/]/g, '_')}.mjs`);
  const { outputFiles } = await build({
    entryPoints: [file],
    outfile,
    write: false,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    keepNames: true,
    logLevel: 'warning',
    plugins: [workspaceSources],
  });
  // Written whole and renamed into place: a run beside this one may start the same bundle meanwhile.
  const written = `${outfile}.${process.pid}.tmp`;
  await mkdir(outDir, { recursive: true });
  await writeFile(written, outputFiles[0]!.contents);
  await rename(written, outfile);
  return outfile;
}

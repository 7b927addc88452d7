// How the workspace's TypeScript is bundled to run as plain JavaScript, for the benchmarks and for the
// scripts the kill tests start many times.
import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

/** Bundles the workspace's modules and leaves the registry's packages outside. */
export const workspaceSources: Plugin = {
  name: 'workspace-sources',
  setup(b) {
    // A module keeps finding files beside its source, not beside the bundle.
    b.onLoad({ filter: /\.tsx?$/ }, async (args) => ({
      contents: (await readFile(args.path, 'utf8'))
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href))
        .replaceAll('import.meta.dirname', JSON.stringify(dirname(args.path))),
      loader: args.path.endsWith('x') ? 'tsx' : 'ts',
    }));
    // Registry packages stay outside the bundle (some find files of their own next to them); the workspace's are bundled.
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@quenlo/') ? undefined : { path: args.path, external: true }));
  },
};

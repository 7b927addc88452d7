// The app's modules depend one way: each layer imports only from itself and the layers below it; the
// platforms for Node, the device and the browser never import one another (what the device and the browser
// share lies in platform/web/, which only they import); nothing in src/ reaches into a package's tests;
// and no file reaches itself through its imports, type-only imports included.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cycles, importSpecifiers, importsOf, sourceFiles } from '../../tools/import_graph.ts';

const srcRoot = fileURLToPath(new URL('../src/', import.meta.url));

/** Bottom to top; a folder ends with '/', a file is named whole. */
const layers: readonly (readonly [string, readonly string[]])[] = [
  ['platform', ['platform/', 'generated/', 'config.ts']],
  ['groundwork', ['base/']],
  ['data', ['data/']],
  ['services', ['core/']],
  ['screen ports', ['ports/']],
  ['screens', ['ui/']],
  ['composition', ['app/']],
];
const composition = layers.length - 1;

/**
 * Files of src that still import a package's test folder, each with what ends it. The check fails once one
 * of them no longer does, so that the list only ever shrinks.
 */
const knownTestImports: Readonly<Record<string, string>> = {};

function layerOf(file: string): number {
  return layers.findIndex(([, members]) => members.some((m) => (m.endsWith('/') ? file.startsWith(m) : file === m)));
}

const codeFile = /\.(ts|tsx|js)$/;

function platformPart(file: string): string | undefined {
  return /^platform\/(node|device|browser|web)\//.exec(file)?.[1];
}

/** Node's platform only from itself; the device's, the browser's and web/ from themselves and the composition; web/ also from those two. */
function mayReachPlatformPart(file: string, part: string): boolean {
  const from = platformPart(file);
  if (from === part) return true;
  if (part === 'web' && (from === 'device' || from === 'browser')) return true;
  return (part === 'device' || part === 'browser' || part === 'web') && layerOf(file) === composition;
}

/** Whether a specifier of `file` names something in a package's test folder, by path or by package name. */
function reachesTests(file: string, specifier: string): boolean {
  if (!specifier.startsWith('.')) return /^@quenlo\/[^/]+\/test(\/|$)/.test(specifier);
  const fromRoot = posix.normalize(posix.join('quenlo/src', posix.dirname(file), specifier));
  return /^[^/]+\/test\//.test(fromRoot);
}

interface Findings {
  readonly unplaced: string[];
  readonly missing: string[];
  readonly upward: string[];
  readonly platform: string[];
  readonly tests: string[];
  readonly cycles: string[][];
}

/** Every breach of the rules in a tree of sources (paths relative to src); `exists` tells whether a non-code target is there. */
function check(tree: ReadonlyMap<string, string>, exists: (path: string) => boolean = () => false): Findings {
  const found: Findings = { unplaced: [], missing: [], upward: [], platform: [], tests: [], cycles: [] };
  const graph = new Map<string, string[]>();
  for (const [file, text] of tree) {
    if (layerOf(file) < 0) found.unplaced.push(file);
    const targets: string[] = [];
    for (const specifier of importSpecifiers(text)) {
      if (reachesTests(file, specifier)) found.tests.push(`${file} → ${specifier}`);
    }
    for (const target of importsOf(file, text)) {
      if (target.startsWith('../')) continue;
      if (!tree.has(target) && !(exists(target) && !codeFile.test(target))) found.missing.push(`${file} → ${target}`);
      if (!codeFile.test(target)) continue;
      targets.push(target);
      if (layerOf(target) > layerOf(file)) {
        found.upward.push(`${file} (${layers[layerOf(file)]?.[0] ?? 'none'}) → ${target} (${layers[layerOf(target)]![0]})`);
      }
      const part = platformPart(target);
      if (part !== undefined && !mayReachPlatformPart(file, part)) found.platform.push(`${file} → ${target}`);
    }
    graph.set(file, targets);
  }
  found.cycles.push(...cycles(graph));
  return found;
}

const files = sourceFiles(srcRoot, ['.ts', '.tsx', '.js']).filter((file) => !file.endsWith('.d.ts'));
const tree = new Map(files.sort().map((file) => [file, readFileSync(join(srcRoot, file), 'utf8')]));
const findings = check(tree, (path) => existsSync(join(srcRoot, path)));

describe('app architecture', () => {
  it('places every source file in a layer', () => {
    expect(findings.unplaced).toEqual([]);
  });

  it('imports only files that exist', () => {
    expect(findings.missing).toEqual([]);
  });

  it('never imports from a layer above', () => {
    expect(findings.upward).toEqual([]);
  });

  it('keeps the platforms apart: Node, the device and the browser never import one another', () => {
    expect(findings.platform).toEqual([]);
  });

  it("never imports a package's tests, but for the known exceptions, each of which still does", () => {
    const known = new Set(Object.keys(knownTestImports));
    expect(findings.tests.filter((line) => !known.has(line.split(' → ')[0]!))).toEqual([]);
    expect([...known].filter((file) => !findings.tests.some((line) => line.startsWith(`${file} → `)))).toEqual([]);
  });

  it('has no import cycles', () => {
    expect(findings.cycles).toEqual([]);
  });

  it('sees the imports between the files', () => {
    const of = (file: string) => importsOf(file, tree.get(file)!);
    expect(of('app/providers.ts')).toEqual(expect.arrayContaining(['ui/services/app_services.ts', 'core/services/api.ts']));
    expect(of('platform/browser/browser_platform.ts')).toContain('platform/web/device_files.ts');
  });
});

describe('the checks themselves', () => {
  /** A tree of one-line files, each importing the files listed (type-only imports where marked "type "). */
  const planted = (imports: Record<string, readonly string[]>): Map<string, string> =>
    new Map(
      Object.entries(imports).map(([file, targets]) => [
        file,
        targets
          .map((target) => {
            const type = target.startsWith('type ');
            const path = type ? target.slice(5) : target;
            const relative = path.startsWith('@') ? path : posix.relative(posix.dirname(file), path);
            const specifier = relative.startsWith('.') || relative.startsWith('@') ? relative : `./${relative}`;
            return `import ${type ? 'type ' : ''}{ x } from '${specifier}';`;
          })
          .join('\n'),
      ]),
    );

  it('finds nothing in a tree that keeps the rules', () => {
    const clean = planted({
      'platform/files.ts': [],
      'platform/web/device_files.ts': ['platform/files.ts'],
      'platform/device/device_platform.ts': ['platform/web/device_files.ts'],
      'base/log.ts': ['platform/files.ts'],
      'data/dao.ts': ['base/log.ts'],
      'core/services/a.ts': ['data/dao.ts'],
      'ports/interfaces.ts': [],
      'ui/page.tsx': ['ports/interfaces.ts', 'core/services/a.ts'],
      'app/main.ts': ['ui/page.tsx', 'platform/device/device_platform.ts'],
    });
    expect(check(clean)).toEqual({ unplaced: [], missing: [], upward: [], platform: [], tests: [], cycles: [] });
  });

  it.each<[string, Record<string, readonly string[]>, keyof Findings, unknown[]]>([
    [
      'an upward import',
      { 'data/dao.ts': ['core/services/a.ts'], 'core/services/a.ts': [] },
      'upward',
      ['data/dao.ts (data) → core/services/a.ts (services)'],
    ],
    [
      'a screen reached from the services',
      { 'core/services/a.ts': ['type ui/notifier.ts'], 'ui/notifier.ts': [] },
      'upward',
      ['core/services/a.ts (services) → ui/notifier.ts (screens)'],
    ],
    [
      'the browser importing the device',
      { 'platform/browser/b.ts': ['platform/device/d.ts'], 'platform/device/d.ts': [] },
      'platform',
      ['platform/browser/b.ts → platform/device/d.ts'],
    ],
    [
      "the device taking Node's clock",
      { 'platform/device/d.ts': ['platform/node/node_clock.ts'], 'platform/node/node_clock.ts': [] },
      'platform',
      ['platform/device/d.ts → platform/node/node_clock.ts'],
    ],
    [
      'Node importing the shared web folder',
      { 'platform/node/n.ts': ['platform/web/w.ts'], 'platform/web/w.ts': [] },
      'platform',
      ['platform/node/n.ts → platform/web/w.ts'],
    ],
    [
      'a service reaching a platform implementation',
      { 'core/services/a.ts': ['platform/browser/b.ts'], 'platform/browser/b.ts': [] },
      'platform',
      ['core/services/a.ts → platform/browser/b.ts'],
    ],
    [
      "an import of the engine's test fixtures",
      { 'ui/dev/demo.ts': ['../../interview/test/fixtures/a.xml?raw'] },
      'tests',
      ['ui/dev/demo.ts → ../../../../interview/test/fixtures/a.xml?raw'],
    ],
    [
      "an import of a package's tests by name",
      { 'ui/a.ts': ['@quenlo/interview/test/support/x.ts'] },
      'tests',
      ['ui/a.ts → @quenlo/interview/test/support/x.ts'],
    ],
    ['a missing file', { 'ui/a.ts': ['ui/gone.ts'] }, 'missing', ['ui/a.ts → ui/gone.ts']],
    ['a file outside every layer', { 'loose.ts': [] }, 'unplaced', ['loose.ts']],
    [
      'a cycle of type-only imports',
      { 'core/a.ts': ['type core/b.ts'], 'core/b.ts': ['type core/c.ts'], 'core/c.ts': ['type core/a.ts'] },
      'cycles',
      [['core/a.ts', 'core/b.ts', 'core/c.ts']],
    ],
    ['a file importing itself', { 'ui/a.ts': ['ui/a.ts'] }, 'cycles', [['ui/a.ts']]],
  ])('fails on %s', (_name, imports, rule, expected) => {
    const found = check(planted(imports));
    expect(found[rule]).toEqual(expected);
    const others = Object.entries(found).filter(([key, list]) => key !== rule && (list as unknown[]).length > 0);
    expect(others).toEqual([]);
  });

  it('reads a non-code import as present when the file is there', () => {
    const found = check(new Map([['ui/app.tsx', "import './app.css';"]]), (path) => path === 'ui/app.css');
    expect(found.missing).toEqual([]);
  });
});

// The engine's modules depend one way: each layer imports only from itself and
// the layers below it, and no file reaches itself through its imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { cycles, importsOf, sourceFiles } from '../../tools/import_graph.ts';

/**
 * The paths below are relative to this folder and written with '/', which is what lets the folder
 * prefixes in `layers` match them.
 */
const srcRoot = fileURLToPath(new URL('../src/', import.meta.url));

/** Bottom to top; a folder ends with '/', a file is named whole. */
const layers: readonly (readonly [string, readonly string[]])[] = [
  ['utilities', ['utils/', 'l10n/', 'generated/']],
  ['model', ['models/']],
  ['saved interview', ['saved/']],
  ['engine', ['core/', 'scripting/', 'quotas_manager/', 'quotas_manager.ts', 'substitution_manager.ts']],
  ['interview', ['interview/']],
  ['facade', ['fill_service/', 'index.ts']],
];

/**
 * The index of the first layer that names the file, or -1 when none does. The closing '/' of a
 * folder entry keeps it from matching a file beside it: 'quotas_manager/' does not cover
 * 'quotas_manager.ts', which therefore has an entry of its own.
 */
function layerOf(file: string): number {
  return layers.findIndex(([, members]) => members.some((m) => (m.endsWith('/') ? file.startsWith(m) : file === m)));
}

/** Whether a module's top level runs more than declarations (a call, an assignment, a loop). */
function runsOnImport(text: string): boolean {
  // The text is only parsed, not type-checked or run, so the imports it names need not exist.
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest);
  // A variable statement counts as a declaration whatever its initializer holds, so `export const
  // table = new Map()` does not make a module one that runs.
  const declares = (statement: ts.Statement): boolean =>
    ts.isImportDeclaration(statement) ||
    ts.isExportDeclaration(statement) ||
    ts.isFunctionDeclaration(statement) ||
    ts.isClassDeclaration(statement) ||
    ts.isInterfaceDeclaration(statement) ||
    ts.isTypeAliasDeclaration(statement) ||
    ts.isEnumDeclaration(statement) ||
    ts.isVariableStatement(statement) ||
    ts.isModuleDeclaration(statement) ||
    ts.isEmptyStatement(statement);
  // A module with no statements gives false, since `every` holds for an empty list.
  return !source.statements.every(declares);
}

/** The package's `sideEffects` patterns ("./src/…", `*` within one folder) as a test of a path under `src`. */
function markedBySideEffects(patterns: readonly string[]): (file: string) => boolean {
  const expressions = patterns.map(
    (pattern) =>
      new RegExp(
        `^${pattern
          .replace(/^\.\/src\//, '')
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replaceAll('*', '[^/]*')}$`,
      ),
  );
  return (file) => expressions.some((expression) => expression.test(file));
}

const files = sourceFiles(srcRoot).sort();
/**
 * Keys and targets share one form, the path under `src`, so a target can be looked up as a key.
 */
const graph = new Map(files.map((file) => [file, importsOf(file, readFileSync(join(srcRoot, file), 'utf8'))]));

describe('engine architecture', () => {
  it('places every source file in a layer', () => {
    // Comparing a filtered list with an empty one, here and below, makes a failure print the
    // offending files.
    expect(files.filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it('imports only existing files of src', () => {
    // Every file found under `src` is a key of the graph, even one that imports nothing, so a
    // target without a key is a file that was not found.
    const missing = [...graph].flatMap(([file, targets]) => targets.filter((t) => !graph.has(t)).map((t) => `${file} → ${t}`));
    expect(missing).toEqual([]);
  });

  it('never imports from a layer above', () => {
    // Imports within one layer pass, as only a greater index is reported: 'models/ids.ts' (1)
    // importing 'core/condition.ts' (3) would be listed, the reverse would not. A target in no
    // layer has index -1 and does not show up here.
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => layerOf(target) > layerOf(file))
        .map((target) => `${file} (${layers[layerOf(file)]![0]}) → ${target} (${layers[layerOf(target)]![0]})`),
    );
    expect(upward).toEqual([]);
  });

  // The checks that expect empty lists would also pass on a graph without edges; these known
  // imports show that the graph is really filled.
  it('sees the imports between the files', () => {
    expect(graph.get('index.ts')).toContain('fill_service/fill_service.ts');
    expect(graph.get('saved/shadow_tools.ts')).toEqual(expect.arrayContaining(['utils/msgpack/encoder.ts', 'saved/pack_reader.ts']));
  });

  it('has no import cycles', () => {
    expect(cycles(graph)).toEqual([]);
  });

  // A bundler drops a module whose names nobody imports unless the package marks it; the field kinds register
  // themselves when their module runs, so an unmarked one would be missing from an app's bundle.
  it('marks as having side effects every module whose top level runs more than declarations', () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { sideEffects: string[] };
    const marked = markedBySideEffects(manifest.sideEffects);
    const running = files.filter((file) => runsOnImport(readFileSync(join(srcRoot, file), 'utf8')));
    expect(running.filter((file) => !marked(file))).toEqual([]);
    // Guards the check above, which would pass without testing anything if `runsOnImport` found no
    // module.
    expect(running).toContain('models/fields/rank_field.ts');
  });
});

describe('the checks themselves', () => {
  // In 'two circles' d also imports a, but nothing leads from a or b back to c or d, so the
  // circles stay two groups.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a circle of three beside a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    [
      'two circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('finds the cycles of %s', (_name, edges, expected) => {
    const found = cycles(new Map(Object.entries(edges)));
    // The groups are sorted by their first member because their order is not part of the check;
    // the order inside each group is.
    expect(found.sort((x, y) => x[0]!.localeCompare(y[0]!))).toEqual(expected);
  });

  // Relative paths resolve against the folder of 'x/y.ts', so '../b.ts' gives 'b.ts'. Type-only,
  // re-exporting, dynamic and bare imports count alike, while a package name gives no edge.
  it.each([
    ["import { A } from './a.ts';", ['x/a.ts']],
    ["import type { A } from '../b.ts';", ['b.ts']],
    ["export { A, B } from './c/d.ts';", ['x/c/d.ts']],
    ["import {\n  A,\n  type B,\n} from '../models/e.ts';", ['models/e.ts']],
    ["const m = await import('./f.ts');", ['x/f.ts']],
    ["import './g.ts';", ['x/g.ts']],
    ["import { X } from 'fflate';", []],
  ])('reads the imports of %j', (text, expected) => {
    expect(importsOf('x/y.ts', text)).toEqual(expected);
  });

  it.each([
    ['export function f(): void {}\nexport const table = new Map<string, number>();\nclass A {}\nexport { A };', false],
    ['enum Kind { a }\ninterface B {}\ntype C = B;\nimport { D } from "./d.ts";\nexport * from "./e.ts";', false],
    ['export class A {}\nregister(A);', true],
    ['A.prototype.b = 1;', true],
    ['for (const x of []) use(x);', true],
  ])('tells whether %j runs on import', (text, expected) => {
    expect(runsOnImport(text)).toBe(expected);
  });

  // '*' stops at a '/', so 'models/fields/x/y_field.ts' is not marked by the pattern for
  // 'models/fields/'.
  it('reads the side-effect patterns as the bundler does', () => {
    const marked = markedBySideEffects(['./src/models/field.ts', './src/models/fields/*_field.ts']);
    expect(
      [
        'models/field.ts',
        'models/fields/rank_field.ts',
        'models/fields/dictionary.ts',
        'models/fields/x/y_field.ts',
        'models/fieldsXts',
      ].map(marked),
    ).toEqual([true, true, false, false, false]);
  });

  // One file from each layer, so moving or inserting a layer changes the expected indexes.
  it('ranks the layers bottom to top', () => {
    expect(
      ['utils/json.ts', 'models/ids.ts', 'saved/pack_reader.ts', 'core/condition.ts', 'interview/interview.ts', 'index.ts'].map(layerOf),
    ).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

// The import graph of a package's sources, for the architecture tests: which files a file imports (type-only
// imports too), and the groups of files that reach themselves through their imports.
import { readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/** The files under `root` whose names end with one of `endings`, as paths relative to `root` with '/'. */
export function sourceFiles(root: string, endings: readonly string[] = ['.ts'], dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, endings, path);
    return endings.some((ending) => entry.name.endsWith(ending)) ? [relative(root, path).split(sep).join('/')] : [];
  });
}

const importPattern = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s*'([^']+)'|import\(\s*'([^']+)'\s*\)|(?:^|\n)\s*import\s*'([^']+)'/g;

/** Every specifier a text imports or re-exports from, as written. */
export function importSpecifiers(text: string): string[] {
  return [...text.matchAll(importPattern)].map((match) => match[1] ?? match[2] ?? match[3]!);
}

/**
 * The files a file imports by relative path, as paths relative to the same root (a query such as "?raw" left
 * off); a path that leaves the root starts with "../".
 */
export function importsOf(file: string, text: string): string[] {
  return importSpecifiers(text)
    .filter((target) => target.startsWith('.'))
    .map((target) => posix.normalize(posix.join(posix.dirname(file), target.replace(/[?#].*$/, ''))));
}

/** The strongly connected groups of more than one file, or of one file importing itself. */
export function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)!.includes(file)) groups.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups;
}

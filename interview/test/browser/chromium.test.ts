import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoChromiumError, findChromium } from '../../../tools/chromium.ts';

/**
 * Set in `beforeAll`, after the case tables are built, so the tables hold relative paths that are
 * joined to it inside the tests.
 */
let root: string;

/** Makes `dir/name` under the temporary root, executable unless told otherwise. */
async function file(dir: string, name: string, mode = 0o755): Promise<void> {
  await mkdir(join(root, dir), { recursive: true });
  const target = join(root, dir, name);
  await writeFile(target, '#!/bin/sh\n');
  // Setting the mode separately keeps the process's umask from altering it.
  await chmod(target, mode);
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'chromium-finder-'));
  await file('a', 'google-chrome');
  await file('a', 'chromium');
  await file('b', 'chromium-browser');
  await file('c', 'chromium', 0o644);
  await file('own', 'my-chromium');
  await file('own', 'plain', 0o644);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** An environment with the setting (relative to the root; '' kept as it is) and PATH folders under the root. */
function envOf(setting: string | undefined, dirs: readonly string[] | undefined): NodeJS.ProcessEnv {
  // An undefined argument leaves its variable out altogether. The empty setting is not joined,
  // because that would give the root folder itself.
  return {
    ...(setting === undefined ? {} : { QUENLO_CHROMIUM: setting === '' ? '' : join(root, setting) }),
    ...(dirs === undefined ? {} : { PATH: dirs.map((d) => join(root, d)).join(delimiter) }),
  };
}

describe('finding Chromium', () => {
  it.each<[string, string | undefined, string[], string]>([
    ['the setting before PATH', 'own/my-chromium', ['a'], 'own/my-chromium'],
    ['the first folder on PATH that has one', undefined, ['b', 'a'], 'b/chromium-browser'],
    ['chromium before google-chrome in one folder', undefined, ['a'], 'a/chromium'],
    ['a file that is not executable passed over', undefined, ['c', 'b'], 'b/chromium-browser'],
    ['an empty setting counted as unset', '', ['b'], 'b/chromium-browser'],
  ])('takes %s', (_name, setting, dirs, expected) => {
    expect(findChromium(envOf(setting, dirs))).toBe(join(root, expected));
  });

  // In the first case folder 'a' holds usable browsers, so a wrong setting fails rather than
  // falling back to PATH. In the second, 'c' has the right name without the execute bit and 'own'
  // an executable under another name.
  it.each<[string, string | undefined, string[] | undefined, RegExp]>([
    ['a setting that names no executable', 'own/plain', ['a'], /QUENLO_CHROMIUM names .*plain/],
    ['no browser on PATH', undefined, ['c', 'own'], /apt-get install chromium/],
    ['no PATH at all', undefined, undefined, /apt-get install chromium/],
  ])('fails with %s', (_name, setting, dirs, message) => {
    const env = envOf(setting, dirs);
    expect(() => findChromium(env)).toThrow(NoChromiumError);
    expect(() => findChromium(env)).toThrow(message);
  });
});

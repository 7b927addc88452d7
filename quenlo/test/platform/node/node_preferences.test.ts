/*
 * Tests the JSON-backed preferences over real files in a temporary folder made anew for each test.
 * Values are set through one instance and read back by opening another on the same path, which
 * proves they reached the file and not just memory. The rest covers reads of the wrong kind, files
 * that cannot be parsed, and the joining of many writes into few.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceKindError, PreferencesFormatError } from '../../../src/platform/preferences.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { NodePreferences } from '../../../src/platform/node/node_preferences.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';

describe('NodePreferences', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  let files: NodeFiles;
  let path: string;
  beforeEach(async () => {
    folder = await makeTempFolder('prefs');
    files = new NodeFiles(folder.path);
    path = `${folder.path}/prefs.json`;
  });
  afterEach(() => folder.remove());

  it('starts empty without a file and keeps every kind across a reopen', async () => {
    const first = await NodePreferences.open(files, path);
    expect(first.getString('A')).toBeUndefined();
    // The four sets start together without waiting for one another, so none may overwrite the file
    // with a state that lacks the others.
    await Promise.all([first.setString('A', 'text'), first.setInt('B', -7), first.setBool('C', true), first.setInt('D', 1)]);
    await first.remove('D');
    await first.remove('never there');
    const again = await NodePreferences.open(files, path);
    expect([again.getString('A'), again.getInt('B'), again.getBool('C'), again.has('D')]).toEqual(['text', -7, true, false]);
  });

  it.each([
    ['getInt', 'A', 'integer'],
    ['getBool', 'A', 'flag'],
    ['getString', 'B', 'text'],
  ] as const)('%s of a key of another kind fails with the kind', async (getter, key, expected) => {
    const preferences = await NodePreferences.open(files, path);
    await preferences.setString('A', '12');
    await preferences.setInt('B', 12);
    // Nothing is converted: the text '12' is not read as an integer, nor the number 12 as text.
    expect(() => preferences[getter](key)).toThrow(expect.objectContaining({ constructor: PreferenceKindError, key, expected }));
  });

  it('refuses a number that is not whole', async () => {
    const preferences = await NodePreferences.open(files, path);
    await expect(preferences.setInt('N', 1.5)).rejects.toThrow(RangeError);
    // The refused value must not linger in memory either, where has() would find it.
    expect(preferences.has('N')).toBe(false);
  });

  it.each([
    ['broken JSON', '{"A": '],
    ['a list', '[1, 2]'],
    ['a nested object', '{"A": {"b": 1}}'],
  ])('fails to open %s with a format error and leaves the file as it was', async (_name, text) => {
    await writeFile(path, text);
    await expect(NodePreferences.open(files, path)).rejects.toThrow(PreferencesFormatError);
    // Opening must not replace an unreadable file with an empty one, or the stored values would be
    // lost.
    expect(await readFile(path, 'utf8')).toBe(text);
  });

  it('leaves the last value of a burst of 100 writes, written in far fewer file writes', async () => {
    let writes = 0;
    // The copy inherits everything from files and overrides writeText alone, so writes are counted
    // while the real object stays unchanged.
    const counting = Object.assign(Object.create(files) as NodeFiles, {
      writeText: (...args: Parameters<NodeFiles['writeText']>) => {
        writes++;
        return files.writeText(...args);
      },
    });
    const preferences = await NodePreferences.open(counting, path);
    await Promise.all(Array.from({ length: 100 }, (_, i) => preferences.setInt('N', i)));
    expect((await NodePreferences.open(files, path)).getInt('N')).toBe(99);
    // All 100 sets are issued before any is awaited. Two writes leave room for one already under
    // way and one more carrying the latest value, 99.
    expect(writes).toBeLessThanOrEqual(2);
  });
});

/*
 * Writes a database file by hand, opens it and compares both the records loaded and the exact text
 * left on disk. The cases follow the decisions an opening makes: create or adopt a file, run the
 * version hook, skip a bad line, set a damaged file aside, compact, or fail with the number of the
 * line. Two ways of reading are told apart: in valid UTF-8 a broken later line is skipped, while
 * in a file with invalid bytes a complete broken line fails the opening. Each test has a folder of
 * its own, so no state passes between them.
 */
import { Real, type JsonObject } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DatabaseFormatError,
  DatabaseUpgradeError,
  DatabaseVersionError,
  Timestamp,
  openDocumentDatabase,
  type VersionHook,
} from '../../../src/data/store/index.ts';
import { linesOf, obj, storeFolder, type StoreFiles, type StoreFolder } from './fixture.ts';

/**
 * Header lines exactly as the store writes them, so they serve both as input and as expected
 * output.
 */
const H1 = '{"version":1,"quenloStore":1}';
const H2 = '{"version":2,"quenloStore":1}';
/**
 * The entries stand in the order the store writes them. A different order here would break the
 * byte comparisons, though not the reading.
 */
const rec = (key: string, value: string, store = 's') => `{"key":"${key}","store":"${store}","value":${value}}`;

/** How the store opens what it finds in the documents folder, over the files `make` gives. */
export function openingSuite(name: string, make: StoreFiles): void {
  describe(`opening a database file over ${name}`, () => {
    let dir: StoreFolder;
    beforeEach(async () => {
      dir = await storeFolder(await make());
    });
    afterEach(() => dir.dispose());

    // A new file counts as version 0, so asking for version 2 calls the hook with 0 and 2. Without
    // a version the file starts at 1 and the hook is not called.
    it.each([
      ['version 2', 2, `${H2}\n`, [0, 2]],
      ['no version', undefined, `${H1}\n`, null],
    ])('creates a missing file, with %s, holding one header', async (_, version, content, hookCall) => {
      const hook = vi.fn<VersionHook>(() => Promise.resolve());
      const db = await openDocumentDatabase(dir.files, dir.path('a/b/new'), {
        ...(version === undefined ? {} : { version }),
        onVersionChanged: hook,
      });
      expect(await dir.read('a/b/new')).toBe(content);
      expect(hook.mock.calls.map((c) => [c[1], c[2]])).toEqual(hookCall === null ? [] : [hookCall]);
      // The hook gets the very object the opening later returns, not a temporary one.
      if (hookCall !== null) expect(hook.mock.calls[0]![0]).toBe(db);
      await db.close();
    });

    it('appends a version-2 header and then one line per record the hook changed', async () => {
      // The records are in the file as o2, o1, but findKeys gives them in key order, so the hook
      // changes o1 first and the new lines come out as o1, o2.
      await dir.write('db', `${H1}\n${rec('o2', '{"n":2}', 'orders')}\n${rec('o1', '{"n":1}', 'orders')}\n`);
      const before = await dir.read('db');
      const hook: VersionHook = async (db, oldVersion, newVersion) => {
        expect([oldVersion, newVersion]).toEqual([1, 2]);
        for (const key of await db.findKeys('orders')) await db.update('orders', key, obj('{"supportedVersion":0}'));
        // Reads inside the hook see its own writes.
        expect((await db.get('orders', 'o1'))?.get('supportedVersion')).toBe(0);
      };
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2, onVersionChanged: hook });
      // The old text stays untouched at the front. Each new line carries the whole merged record,
      // "n" included, not just the entry that changed.
      expect(await dir.read('db')).toBe(
        `${before}${H2}\n${rec('o1', '{"n":1,"supportedVersion":0}', 'orders')}\n${rec('o2', '{"n":2,"supportedVersion":0}', 'orders')}\n`,
      );
      expect(db.version).toBe(2);
      await db.close();
    });

    it.each([
      ['version 2', 2],
      ['no version', undefined],
    ])('leaves a version-2 file alone when opened with %s', async (_, version) => {
      const content = `${H2}\n${rec('k', '{}')}\n`;
      await dir.write('db', content);
      const hook = vi.fn<VersionHook>(() => Promise.resolve());
      const db = await openDocumentDatabase(dir.files, dir.path('db'), {
        ...(version === undefined ? {} : { version }),
        onVersionChanged: hook,
      });
      expect(hook).not.toHaveBeenCalled();
      expect(await dir.read('db')).toBe(content);
      await db.close();
    });

    // A header needs no "quenloStore" entry to be read, and the old one stays as it was. The
    // change is one more header line, and the last header counts.
    it('changes the version downwards too', async () => {
      await dir.write('db', '{"version":3,"other":1}\n');
      const hook = vi.fn<VersionHook>(() => Promise.resolve());
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2, onVersionChanged: hook });
      expect(hook.mock.calls.map((c) => [c[1], c[2]])).toEqual([[3, 2]]);
      expect(linesOf(await dir.read('db'))).toEqual(['{"version":3,"other":1}', H2]);
      await db.close();
    });

    // The hook's put has completed before the error is thrown, yet not even the new header is in
    // the file. The hook's writes therefore have to be held back until it has succeeded.
    it('fails the opening when the hook fails, and nothing of the hook reaches the file', async () => {
      await dir.write('db', `${H1}\n`);
      const hook: VersionHook = async (db) => {
        await db.put('s', 'k', obj('{}'));
        throw new Error('hook broke');
      };
      await expect(openDocumentDatabase(dir.files, dir.path('db'), { version: 2, onVersionChanged: hook })).rejects.toBeInstanceOf(
        DatabaseUpgradeError,
      );
      expect(await dir.read('db')).toBe(`${H1}\n`);
    });

    it.each([0, -1, 1.5])('refuses to open with version %s', async (version) => {
      await expect(openDocumentDatabase(dir.files, dir.path('db'), { version })).rejects.toBeInstanceOf(DatabaseVersionError);
    });

    // With no "db" present, "~db" takes its place under the proper name, and the folder then holds
    // a single file. The real 51.0 must come through as a Real and not as the whole number 51.
    it('adopts the "~" file of a missing file with all its records', async () => {
      await dir.write('~db', `${H2}\n${rec('a', '{"v":51.0}')}\n${rec('b', '{"v":1}')}\n`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.findKeys('s')).toEqual(['a', 'b']);
      expect((await db.get('s', 'a'))?.get('v')).toEqual(new Real(51));
      expect(await dir.names()).toEqual(['db']);
      await db.close();
    });

    // When both files exist, "db" wins: "a" keeps the value 2 although "~db" says 1, and "~db" is
    // removed.
    it('drops a "~" file cut short beside a whole file', async () => {
      await dir.write('db', `${H2}\n${rec('a', '{"v":2}')}\n`);
      await dir.write('~db', `${H2}\n${rec('a', '{"v":1}')}\n{"key":"b","val`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.find('s')).toEqual([{ key: 'a', value: obj('{"v":2}') }]);
      expect(await dir.names()).toEqual(['db']);
      await db.close();
    });

    // Without a header the records are not loaded, even if they are readable. The old content
    // survives in the copy, whose name ends in groups of 8, 6 and 3 digits, and the database
    // itself starts empty.
    it('keeps a file whose first line is a record aside and starts afresh with only the new header', async () => {
      const content = `${rec('a', '{}')}\n${rec('b', '{}')}\n`;
      await dir.write('db', content);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.count('s')).toBe(0);
      expect(await dir.read('db')).toBe(`${H2}\n`);
      const names = await dir.names();
      const copy = names.find((n) => n.startsWith('db~damaged-'));
      expect(copy).toMatch(/^db~damaged-\d{8}-\d{6}-\d{3}$/);
      expect(await dir.read(copy!)).toBe(content);
      await db.close();
    });

    // These first lines lead to a fresh file with header version 1, since no version is asked for.
    // A first line such as [1] is treated differently: it fails the opening, as a later table
    // shows.
    it.each([
      ['not valid JSON', '{"version":'],
      ['null', 'null'],
      ['an object without a version', '{"version":null}'],
    ])('treats a first line that is %s as a file without header', async (_, first) => {
      await dir.write('db', `${first}\n${rec('a', '{}')}\n`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'));
      expect(await db.count('s')).toBe(0);
      expect(await dir.read('db')).toBe(`${H1}\n`);
      await db.close();
    });

    it('loads the lines around a broken one and compacts the file during the opening', async () => {
      // Only one line is obsolete here, the first state of "a", far from the more than 5 that call
      // for a compaction. The broken line is what causes it. In the result "a" stands before "c"
      // although its last state was written after it.
      await dir.write('db', `${H2}\n${rec('a', '{"v":1}')}\n{"key":"b","val\n${rec('c', '{"v":3}')}\n${rec('a', '{"v":2}')}\n`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.findKeys('s')).toEqual(['a', 'c']);
      expect(await dir.read('db')).toBe(`${H2}\n${rec('a', '{"v":2}')}\n${rec('c', '{"v":3}')}\n`);
      await db.close();
    });

    // One bad line after the header is enough to compact, even with nothing obsolete. JSON such as
    // [1,2] is skipped here but would fail the opening as the first line, and a header with an
    // unusable version leaves the version at 2.
    it.each([
      ['a record line with neither value nor deletion', '{"key":"x","store":"s"}'],
      ['an empty line', ''],
      ['an object of another kind', '{"other":1}'],
      ['an empty object', '{}'],
      ['a record whose "key" lost a bit', rec('b', '{}').replace('"key"', '"kay"')],
      ['a record holding a number past the doubles', rec('b', '{"n":[1,1e309]}')],
      ['a later header whose version is past the doubles', '{"version":1e309,"quenloStore":1}'],
      ['JSON of another kind', '[1,2]'],
      ['null', 'null'],
    ])('skips %s, keeps the records after it, and compacts with the old file kept beside', async (_, line) => {
      const content = `${H2}\n${rec('a', '{}')}\n${line}\n${rec('c', '{}')}\n`;
      await dir.write('db', content);
      const db = await openDocumentDatabase(dir.files, dir.path('db'));
      expect(await db.findKeys('s')).toEqual(['a', 'c']);
      expect(db.version).toBe(2);
      expect(linesOf(await dir.read('db'))).toEqual([H2, rec('a', '{}'), rec('c', '{}')]);
      const copies = (await dir.names()).filter((n) => n.startsWith('db~damaged-'));
      expect(copies).toHaveLength(1);
      // The copy must equal the old file as a whole, bad line included, because the compacted file
      // no longer has that line.
      expect(await dir.read(copies[0]!)).toBe(content);
      await db.close();
    });

    it.each([
      ['an empty object', () => '{}'],
      ['one bit turning "key" into "kay"', (line: string) => line.replace('"key"', '"kay"')],
    ])('keeps the nine other records of ten when the third line is %s', async (_, damage) => {
      // The third line gets index 2, so r2 is the one record lost. Damage in one line must not
      // cost any record after it.
      const records = Array.from({ length: 10 }, (_line, i) => rec(`r${i}`, `{"i":${i}}`));
      const content = `${H2}\n${records.map((line, i) => (i === 2 ? damage(line) : line)).join('\n')}\n`;
      await dir.write('db', content);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.findKeys('s')).toEqual(['r0', 'r1', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']);
      const copy = (await dir.names()).find((n) => n.startsWith('db~damaged-'));
      expect(await dir.read(copy!)).toBe(content);
      await db.close();
    });

    // The record of "b" cannot be read, so "b" is absent until the test puts it anew. The skipped
    // line must not get in the way of later appends, compactions or the close.
    it.each([
      ['with the last line cut short, so the opening compacts', '{"key":"z","val'],
      ['compacting only once writes pile up obsolete lines', ''],
    ])('takes later writes and a close after a line holding 1e309, %s', async (_, tail) => {
      await dir.write('db', `${H2}\n${rec('a', '{"v":1}')}\n${rec('b', '{"v":1e309}')}\n${rec('c', '{"v":3}')}\n${tail}`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.findKeys('s')).toEqual(['a', 'c']);
      // Twelve writes of one key make more than 5 lines obsolete, so the file is also compacted
      // during the writes. The last one leaves "a" at 11.
      for (let i = 0; i < 12; i++) await db.put('s', 'a', obj(`{"v":${i}}`));
      await db.put('s', 'b', obj('{"v":2.5}'));
      await db.close();
      const again = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await again.find('s')).toEqual([
        { key: 'a', value: obj('{"v":11}') },
        { key: 'b', value: obj('{"v":2.5}') },
        { key: 'c', value: obj('{"v":3}') },
      ]);
      await again.close();
    });

    it.each([
      ['a first line that is JSON of another kind', '[1]\n', 1],
      ['a header with a codec', '{"version":1,"quenloStore":1,"codec":"x"}\n', 1],
      ['a later header with a codec', `${H1}\n{"version":2,"codec":"x"}\n`, 2],
      ['a header version that is no whole number', '{"version":"2"}\n', 1],
    ])('fails on %s, naming the line', async (_, content, line) => {
      await dir.write('db', content);
      // The promise is kept and awaited twice, so the class and the line are checked on the same
      // failure of a single opening.
      const failure = openDocumentDatabase(dir.files, dir.path('db'));
      await expect(failure).rejects.toBeInstanceOf(DatabaseFormatError);
      await expect(failure).rejects.toMatchObject({ line });
      expect(await dir.read('db')).toBe(content);
    });

    it('reads lines ended by carriage returns and keeps the last header and the last state of a key', async () => {
      // Four lines with three kinds of ending: a carriage return with a line feed, a carriage
      // return alone, and a line feed alone. The second header already says 2, so the version
      // asked for changes nothing.
      await dir.write('db', `${H1}\r\n${rec('a', '{"v":1}')}\r${H2}\r\n${rec('a', '{"v":2}')}\n`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(db.version).toBe(2);
      expect(await db.get('s', 'a')).toEqual(obj('{"v":2}'));
      await db.close();
    });

    it('reads a file with invalid UTF-8 tolerantly: bad pieces dropped, the rest kept, the file compacted', async () => {
      const enc = (s: string) => new TextEncoder().encode(s);
      // The middle piece is "{", two bytes that cannot occur in UTF-8, and a line feed. The two
      // empty lines after it must not fail the reading either.
      const bytes = Buffer.concat([
        enc(`${H2}\r\n${rec('a', '{"v":"ä"}')}\n`),
        Buffer.from([0x7b, 0xff, 0xfe, 0x0a]),
        enc(`\n\n${rec('b', '{"v":1.0}')}\n`),
      ]);
      await dir.write('db', bytes);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.find('s')).toEqual([
        { key: 'a', value: obj('{"v":"ä"}') },
        { key: 'b', value: obj('{"v":1.0}') },
      ]);
      expect(await dir.read('db')).toBe(`${H2}\n${rec('a', '{"v":"ä"}')}\n${rec('b', '{"v":1.0}')}\n`);
      const copy = (await dir.names()).find((n) => n.startsWith('db~damaged-'));
      // The copy is compared as bytes, since decoding the invalid ones to text would hide whether
      // they were kept.
      expect(Buffer.from(await dir.files.readBytes(dir.path(copy!))).equals(bytes)).toBe(true);
      await db.close();
    });

    it('drops a last line cut short in a tolerant reading instead of failing on it', async () => {
      const enc = (s: string) => new TextEncoder().encode(s);
      // 0xc3 opens a sequence of two bytes and 0x28 cannot continue it, which brings on the
      // tolerant reading. The unfinished last line has no line feed, and that sets it apart from
      // the complete broken lines that fail in the next table.
      await dir.write('db', Buffer.concat([enc(`${H2}\n`), Buffer.from([0xc3, 0x28, 0x0a]), enc(`${rec('a', '{}')}\n{"key":"b","va`)]));
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.findKeys('s')).toEqual(['a']);
      await db.close();
    });

    it.each([
      ['a line that is no valid JSON', rec('a', '{}').slice(0, 10), 3],
      ['a record line with neither value nor deletion', '{"key":"x"}', 3],
      ['an object of another kind', '{}', 3],
      ['a record holding a number past the doubles', rec('b', '{"n":1e309}'), 3],
    ])('fails the tolerant reading on %s', async (_, line, number) => {
      const enc = (s: string) => new TextEncoder().encode(s);
      // The bad line is the fourth in the raw bytes but is reported as 3: the piece with the
      // invalid bytes is dropped before lines are counted, leaving the header as 1 and "a" as 2.
      await dir.write('db', Buffer.concat([enc(`${H2}\n`), Buffer.from([0xc3, 0x28, 0x0a]), enc(`${rec('a', '{}')}\n${line}\n`)]));
      await expect(openDocumentDatabase(dir.files, dir.path('db'))).rejects.toMatchObject({ name: 'DatabaseFormatError', line: number });
    });

    it('compacts at once a file with more than 5 obsolete lines making more than a fifth', async () => {
      // Nine lines in all, of which the first six states of "a" are obsolete. Six is more than 5
      // and more than a fifth of 9, so both conditions hold.
      const lines = [H2, ...Array.from({ length: 7 }, (_, i) => rec('a', `{"v":${i}}`)), rec('b', '{}')];
      await dir.write('db', `${lines.join('\n')}\n`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'));
      expect(linesOf(await dir.read('db'))).toEqual([H2, rec('a', '{"v":6}'), rec('b', '{}')]);
      await db.close();
    });

    it('keeps reals, wholes, tagged values and entry order through a compaction', async () => {
      // "w" holds an object shaped like a tag and so is wrapped in the file, while "@" beside
      // other entries is an ordinary name. Negative zero and 1e300 have to survive as reals, the
      // latter written as 1e+300.
      const value: JsonObject = obj('{"z":51.0,"a":7,"big":1e300,"neg":-0.0,"list":[1.0,2],"@":{"k":1},"w":{"@Blob":"x"}}');
      // Kinds only files written elsewhere carry.
      value.set('at', Timestamp.parse('2024-05-01T10:00:00Z') as never);
      value.set('bytes', new Uint8Array([1, 2]) as never);
      const db = await openDocumentDatabase(dir.files, dir.path('db'));
      await db.put('s', 'k', value);
      // The seventh write makes six lines for "other" obsolete out of nine, which compacts the
      // file to the header, "k" and "other".
      for (let i = 0; i < 7; i++) await db.put('s', 'other', obj(`{"i":${i}}`));
      expect(linesOf(await dir.read('db'))).toHaveLength(3);
      // A second opening has to load the value from the compacted text, whereas the first database
      // could still answer from what it holds itself.
      const again = await openDocumentDatabase(dir.files, dir.path('db'));
      expect(await again.get('s', 'k')).toEqual(value);
      expect((await dir.read('db')).split('\n')[1]).toBe(
        rec(
          'k',
          '{"z":51.0,"a":7,"big":1e+300,"neg":-0.0,"list":[1.0,2],"@":{"k":1},"w":{"@":{"@Blob":"x"}},"at":{"@Timestamp":"2024-05-01T10:00:00Z"},"bytes":{"@Blob":"AQI="}}',
        ),
      );
      await db.close();
      await again.close();
    });
  });
}

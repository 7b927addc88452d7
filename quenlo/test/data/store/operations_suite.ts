/*
 * Runs the store's operations against a database file and checks the results together with the
 * lines they leave behind. The first group opens a fresh database before each test and closes it
 * after; reads there must agree with the writes started so far, even ones not yet on disk. The
 * second group puts FailingFiles between the store and the folder, so that a test can make writing
 * fail and then work again. There the data held by the database and the file drift apart for a
 * while, and the tests pin when a rewrite brings them together.
 */
import { Logger, Real, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Filters, type Filter } from '../../../src/data/database.ts';
import {
  DatabaseClosedError,
  DatabaseWriteError,
  StoreValueError,
  openDocumentDatabase,
  type DocumentDatabase,
} from '../../../src/data/store/index.ts';
import { FailingFiles, linesOf, obj, storeFolder, type StoreFiles, type StoreFolder } from './fixture.ts';

const H1 = '{"version":1,"quenloStore":1}';
const rec = (key: string, value: string, store = 's') => `{"key":"${key}","store":"${store}","value":${value}}`;
/**
 * In a deletion "deleted" comes before "store", unlike "value" in the line above, and the
 * comparisons depend on it.
 */
const del = (key: string, store = 's') => `{"key":"${key}","deleted":true,"store":"${store}"}`;

/** The store's reads and writes, byte for byte in the file, over the files `make` gives. */
export function operationsSuite(name: string, make: StoreFiles): void {
  describe(`database operations over ${name}`, () => {
    let dir: StoreFolder;
    let db: DocumentDatabase;
    beforeEach(async () => {
      dir = await storeFolder(await make());
      db = await openDocumentDatabase(dir.files, dir.path('db'));
    });
    afterEach(async () => {
      // The test of closing has already closed the database when this runs, so a second close must
      // be harmless. Closing comes before the folder is removed, as it may still write.
      await db.close();
      await dir.dispose();
    });
    const fileLines = async () => linesOf(await dir.read('db'));

    it('writes one line per write, a key three times and a deletion making four lines until a compaction', async () => {
      await db.put('s', 'k', obj('{"v":1}'));
      await db.put('s', 'k', obj('{"v":2}'));
      await db.put('s', 'k', obj('{"v":3}'));
      expect(await db.delete('s', 'k')).toBe('k');
      expect(await fileLines()).toEqual([H1, rec('k', '{"v":1}'), rec('k', '{"v":2}'), rec('k', '{"v":3}'), del('k')]);
      // The three states of "k" are obsolete, and the fourth write of "x" adds a third one of its
      // own, which makes 6 of 9 lines and compacts. The deletion line itself is not counted, or
      // the compaction would come one write earlier and leave an extra line. Afterwards nothing of
      // "k" remains.
      for (let i = 0; i < 4; i++) await db.put('s', 'x', obj(`{"i":${i}}`));
      expect(await fileLines()).toEqual([H1, rec('x', '{"i":3}')]);
    });

    // Both limits must be passed, not just reached. With the header, 1 + 18 + 6 = 25 lines and 6
    // is more than a fifth, so 19 remain. Five obsolete lines are not more than 5, and 6 of 30 is
    // exactly a fifth.
    it.each([
      ['6 obsolete lines of 25 compact', 18, 6, 19],
      ['5 of 10 do not', 4, 5, 10],
      ['6 of 30 do not', 23, 6, 30],
    ])('%s', async (_, records, updates, linesAfter) => {
      for (let i = 0; i < records; i++) await db.put('s', `k${String(i).padStart(2, '0')}`, obj('{"v":0}'));
      for (let i = 0; i < updates; i++) await db.put('s', 'k00', obj(`{"v":${i + 1}}`));
      expect(await fileLines()).toHaveLength(linesAfter);
      const again = await openDocumentDatabase(dir.files, dir.path('db'));
      expect(await again.get('s', 'k00')).toEqual(obj(`{"v":${updates}}`));
      expect(await again.count('s')).toBe(records);
      await again.close();
    });

    it('adds only when absent, updates only when present, puts merging an absent key as the map itself', async () => {
      expect(await db.add('s', 'a', obj('{"v":1}'))).toBe('a');
      expect(await db.add('s', 'a', obj('{"v":2}'))).toBeNull();
      expect(await db.update('s', 'none', obj('{"v":1}'))).toBeNull();
      // An absent key takes the map as it is, so "x.y" stays one name and is not split into a
      // path.
      expect(await db.putMerging('s', 'new', obj('{"x.y":1}'))).toEqual(obj('{"x.y":1}'));
      expect(await fileLines()).toEqual([H1, rec('a', '{"v":1}'), rec('new', '{"x.y":1}')]);
      // Deleting an absent key gives null and adds no line, so the file still has three.
      expect(await db.delete('s', 'none')).toBeNull();
      expect(await fileLines()).toHaveLength(3);
    });

    it('merges top-level entries, with points as plain names in put merging and as paths in update', async () => {
      await db.put('s', 'a', obj('{"n":{"m":1,"k":2},"keep":true}'));
      expect(await db.putMerging('s', 'a', obj('{"n.m":5,"add":1}'))).toEqual(obj('{"n":{"m":1,"k":2},"keep":true,"n.m":5,"add":1}'));
      // The same name "n.m" now reaches into "n" and sets "m" to 7, while the top-level entry
      // "n.m" from the merge keeps its 5. The missing objects on the way to "p.q.r" are created.
      expect(await db.update('s', 'a', obj('{"n.m":7,"p.q.r":1,"keep":false}'))).toEqual(
        obj('{"n":{"m":7,"k":2},"keep":false,"n.m":5,"add":1,"p":{"q":{"r":1}}}'),
      );
      expect(await db.get('s', 'a')).toEqual(obj('{"n":{"m":7,"k":2},"keep":false,"n.m":5,"add":1,"p":{"q":{"r":1}}}'));
    });

    // The test changes the map handed in, the map returned by put and a list deep inside the one
    // read. The last of these would show up if only the top level were copied.
    it('hands out copies, so a caller changing them changes nothing stored', async () => {
      const value = obj('{"list":[1],"o":{"a":1}}');
      const written = await db.put('s', 'k', value);
      value.set('x', 1);
      written.set('y', 1);
      const read = (await db.get('s', 'k'))!;
      (read.get('list') as number[]).push(2);
      expect(await db.get('s', 'k')).toEqual(obj('{"list":[1],"o":{"a":1}}'));
    });

    describe('finds', () => {
      beforeEach(async () => {
        // The rows are put out of key order, so a result in key order cannot come from the order
        // of writing. "n" mixes reals, whole numbers and a null, and "o" is missing from "c" and
        // "d".
        const rows: [string, string][] = [
          ['e', '{"n":2,"t":"b","o":"x","l":[1,2],"nest":{"a":1}}'],
          ['b', '{"n":10.0,"t":"a","o":"y","l":[1],"nest":{"a":2}}'],
          ['d', '{"t":"c","n":null}'],
          ['a', '{"n":1.5,"t":"B","o":"x"}'],
          ['c', '{"n":10,"t":"a"}'],
        ];
        for (const [k, v] of rows) await db.put('s', k, obj(v));
      });

      it.each<[string, Filter | undefined, string[]]>([
        ['no filter', undefined, ['a', 'b', 'c', 'd', 'e']],
        ['equals a whole number matching reals of the same value', Filters.equals('n', 10), ['b', 'c']],
        ['equals a text', Filters.equals('t', 'a'), ['b', 'c']],
        ['equals null matching absent and null', Filters.equals('o', null), ['c', 'd']],
        ['equals a list', Filters.equals('l', [1, 2]), ['e']],
        ['equals an object', Filters.equals('nest', obj('{"a":2}')), ['b']],
        ['equals a nested field by a dotted name', Filters.equals('nest.a', 1), ['e']],
        ['in a list', Filters.inList('o', ['y', 'x']), ['a', 'b', 'e']],
        ['in a list holding null, which an absent field never matches', Filters.inList('n', [null]), ['d']],
        ['and', Filters.and(Filters.equals('t', 'a'), Filters.equals('n', new Real(10))), ['b', 'c']],
        ['or', Filters.or(Filters.equals('t', 'c'), Filters.equals('o', 'y')), ['b', 'd']],
        ['an empty and', Filters.and(), ['a', 'b', 'c', 'd', 'e']],
        ['an empty or', Filters.or(), []],
      ])('selects by %s, in key order', async (_, filter, keys) => {
        // Four ways of asking must agree on one filter. For an empty result the first key is null.
        expect(await db.findKeys('s', filter)).toEqual(keys);
        expect((await db.find('s', filter === undefined ? {} : { filter })).map((e) => e.key)).toEqual(keys);
        expect(await db.count('s', filter)).toBe(keys.length);
        expect(await db.findFirstKey('s', filter)).toBe(keys[0] ?? null);
      });

      // A record lacking the field sorts like one holding null. Texts compare by code unit, which
      // puts "B" before "a". In the last row "b" and "c" tie on both fields, 10.0 being equal to
      // 10, and the key decides.
      it.each([
        ['a field some records lack: they come first, in key order', ['o'], ['c', 'd', 'a', 'e', 'b']],
        ['numbers by value, ties in key order', ['n'], ['d', 'a', 'e', 'b', 'c']],
        ['texts by their code units', ['t'], ['a', 'b', 'c', 'e', 'd']],
        ['two fields', ['t', 'n'], ['a', 'b', 'c', 'e', 'd']],
      ])('sorts by %s', async (_, fields, keys) => {
        const found = await db.find('s', { sortOrders: fields.map((field) => ({ field })) });
        expect(found.map((e) => e.key)).toEqual(keys);
      });

      it('sorts values of different kinds: null, booleans, numbers, texts, arrays, objects', async () => {
        // The values are put in the reverse of the expected order, so k6 with null has to come
        // first and k0 with the object last.
        const kinds = ['{"v":{}}', '{"v":[0]}', '{"v":"a"}', '{"v":-5}', '{"v":true}', '{"v":false}', '{"v":null}'];
        for (const [i, v] of kinds.entries()) await db.put('kinds', `k${i}`, obj(v));
        const found = await db.find('kinds', { sortOrders: [{ field: 'v' }] });
        expect(found.map((e) => e.key)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2', 'k1', 'k0']);
      });

      it('deletes and updates the matching records', async () => {
        // The numbers follow from the rows: "b" and "c" have the text "a", and "a" and "e" have
        // "x" in "o". Three records are then left for the deletion without a filter.
        expect(await db.updateMatching('s', obj('{"seen":true}'), Filters.equals('t', 'a'))).toBe(2);
        expect(await db.findKeys('s', Filters.equals('seen', true))).toEqual(['b', 'c']);
        expect(await db.deleteMatching('s', Filters.equals('o', 'x'))).toBe(2);
        expect(await db.findKeys('s')).toEqual(['b', 'c', 'd']);
        expect(await db.deleteMatching('s')).toBe(3);
        expect(await db.count('s')).toBe(0);
        expect(await db.count('never used')).toBe(0);
      });
    });

    it('commits writes in the order they were started, reads seeing them before they are in the file', async () => {
      // Neither write is awaited before the read. The merge must build on the first write's result
      // rather than on the file, and its line holds the full merged record.
      const first = db.put('s', 'k', obj('{"v":1}'));
      const second = db.putMerging('s', 'k', obj('{"w":2}'));
      expect(await db.get('s', 'k')).toEqual(obj('{"v":1,"w":2}'));
      await Promise.all([first, second]);
      expect(await fileLines()).toEqual([H1, rec('k', '{"v":1}'), rec('k', '{"v":1,"w":2}')]);
    });

    it('refuses a value it cannot keep and writes nothing', async () => {
      await expect(db.put('s', 'k', new Map([['x', { a: 1 } as never]]))).rejects.toBeInstanceOf(StoreValueError);
      // The store is still empty here, so no record could match. The value is refused all the
      // same, which means it is checked before any record is looked at.
      await expect(db.updateMatching('s', new Map([['x', undefined as never]]))).rejects.toBeInstanceOf(StoreValueError);
      await db.put('s', 'deep', obj('{}'));
      // The value is a plain 1, so the name with its 150 points is what gets refused. The next
      // test takes a name with 99.
      await expect(db.update('s', 'deep', new Map([['a.'.repeat(150), 1]]))).rejects.toBeInstanceOf(StoreValueError);
      expect(await db.exists('s', 'k')).toBe(false);
      expect(await db.get('s', 'deep')).toEqual(obj('{}'));
      expect(await fileLines()).toEqual([H1, rec('deep', '{}')]);
    });

    it('reads back the deepest value it takes, even with every level wrapped and a long update path', async () => {
      let deep: Map<string, unknown> = new Map([['@x', 1]]);
      for (let i = 0; i < 98; i++) deep = new Map([['@x', deep]]);
      await db.put('s', 'deep', deep as never);
      // The path has 100 names and the value 99 levels, which puts the record at 199 maps deep. It
      // is accepted, so the reading must allow for path, value and wrapping together.
      await db.update('s', 'deep', new Map([[`${'p.'.repeat(99)}end`, deep as never]]));
      const expected = await db.get('s', 'deep');
      const again = await openDocumentDatabase(dir.files, dir.path('db'));
      expect(await again.get('s', 'deep')).toEqual(expected);
      await again.close();
    });

    it('waits for the queued writes when closing and then fails every use', async () => {
      // The writes are started but not awaited, so close finds them still pending and has to let
      // them finish.
      const writes = [db.put('s', 'a', obj('{}')), db.put('s', 'b', obj('{}'))];
      await db.close();
      await Promise.all(writes);
      expect(await fileLines()).toHaveLength(3);
      await expect(db.get('s', 'a')).rejects.toBeInstanceOf(DatabaseClosedError);
      await expect(db.put('s', 'c', obj('{}'))).rejects.toBeInstanceOf(DatabaseClosedError);
      await expect(db.find('s')).rejects.toBeInstanceOf(DatabaseClosedError);
    });
  });

  describe(`failed writes over ${name}`, () => {
    let dir: StoreFolder;
    let records: LogRecord[];
    let stop: () => void;
    beforeEach(async () => {
      dir = await storeFolder(await make());
      records = [];
      // The listener collects what the store logs. It is stopped after each test so that later
      // tests do not feed this list.
      stop = Logger.listen((r) => records.push(r));
    });
    afterEach(async () => {
      stop();
      await dir.dispose();
    });

    it('fail where the caller waits, are logged at SEVERE, and the next write rewrites the file whole', async () => {
      const files = new FailingFiles(dir.files);
      const db = await openDocumentDatabase(files, dir.path('db'));
      await db.put('s', 'a', obj('{"v":1}'));
      files.failing = true;
      const failed = db.put('s', 'b', obj('{"v":2.0}'));
      // This write is started behind the failing one and must fail too, instead of being reported
      // as stored.
      const queuedAfter = db.put('s', 'c', obj('{"v":3}'));
      await expect(failed).rejects.toBeInstanceOf(DatabaseWriteError);
      await expect(queuedAfter).rejects.toBeInstanceOf(DatabaseWriteError);
      expect(records.filter((r) => r.level.name === 'SEVERE')).not.toHaveLength(0);
      // A rejected write is not rolled back: the database still answers with its value. This is
      // why "b" and "c" appear in the file after the next write that works.
      expect(await db.get('s', 'b')).toEqual(obj('{"v":2.0}'));
      files.failing = false;
      await db.delete('s', 'a');
      // The deletion finds the file out of step and writes it whole, so there is no line for "a"
      // and no deletion line either. After that, writes append again, and "d" makes the fourth
      // line.
      expect(linesOf(await dir.read('db'))).toEqual([H1, rec('b', '{"v":2.0}'), rec('c', '{"v":3}')]);
      await db.put('s', 'd', obj('{}'));
      expect(linesOf(await dir.read('db'))).toHaveLength(4);
      await db.close();
    });

    it('rewrite a file left short at closing', async () => {
      const files = new FailingFiles(dir.files);
      const db = await openDocumentDatabase(files, dir.path('db'));
      files.failing = true;
      await expect(db.put('s', 'a', obj('{}'))).rejects.toBeInstanceOf(DatabaseWriteError);
      files.failing = false;
      // No write follows the failure, so the close is the last chance to bring the record that was
      // held back into the file.
      await db.close();
      expect(linesOf(await dir.read('db'))).toEqual([H1, rec('a', '{}')]);
    });

    it('leave the file whole when a compaction cannot write its "~" file', async () => {
      const files = new FailingFiles(dir.files);
      const db = await openDocumentDatabase(files, dir.path('db'));
      // Six writes leave 5 obsolete lines, just below the limit. The seventh makes it 6 of 8 and
      // calls for a compaction, which then meets the failing openSink.
      for (let i = 0; i < 6; i++) await db.put('s', 'k', obj(`{"i":${i}}`));
      const before = await dir.read('db');
      const failingSink = files.openSink;
      files.openSink = () => Promise.reject(new Error('disk full'));
      // The write itself succeeds, because its line is appended before the compaction is tried.
      // Failing to compact costs space but no data, and the next write tries again.
      await db.put('s', 'k', obj('{"i":6}'));
      expect(await dir.read('db')).toBe(`${before}${rec('k', '{"i":6}')}\n`);
      files.openSink = failingSink;
      await db.put('s', 'k', obj('{"i":7}'));
      expect(linesOf(await dir.read('db'))).toEqual([H1, rec('k', '{"i":7}')]);
      await db.close();
    });
  });
}

// The meaning of the database operations that the data-access classes rely on.
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Database, type Filter, Filters } from '../../../src/data/database.ts';
import { openTestDatabase } from '../../support/test_database.ts';

function obj(json: string): JsonObject {
  return parseJson(json) as JsonObject;
}

/**
 * Comparing text also checks what a comparison of parsed values may hide, namely the order of
 * entries and 1 against 1.0.
 */
function text(value: JsonValue | null): string | null {
  return value === null ? null : stringifyJson(value);
}

describe('database operations', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase();
  });

  it('puts, gets and tells presence; an absent key reads null', async () => {
    expect(text(await db.put('s', 'a', obj('{"x":1,"y":1.0}')))).toBe('{"x":1,"y":1.0}');
    expect(text(await db.get('s', 'a'))).toBe('{"x":1,"y":1.0}');
    expect([await db.exists('s', 'a'), await db.exists('s', 'b'), await db.get('s', 'b')]).toEqual([true, false, null]);
    // A store that was never written to reads like an absent key and is no error.
    expect(await db.get('other', 'a')).toBeNull();
  });

  it('never shares a stored map with the caller', async () => {
    const value = obj('{"x":{"y":1}}');
    await db.put('s', 'a', value);
    // Changes the caller's map below its top level after the put, so a shallow copy on the way in
    // would fail this test. The change to `read` that follows checks the way out.
    (value.get('x') as JsonObject).set('y', 2);
    const read = (await db.get('s', 'a'))!;
    read.set('x', 3);
    expect(text(await db.get('s', 'a'))).toBe('{"x":{"y":1}}');
  });

  it('merges top-level entries, keeping the others; a dotted name is an ordinary name', async () => {
    await db.put('s', 'a', obj('{"x":1,"n":{"y":1}}'));
    // An overwritten entry keeps its place, new ones go to the end, and a null is stored, not
    // taken as a removal. "n.y" becomes an entry beside "n", whose own y stays 1.
    expect(text(await db.putMerging('s', 'a', obj('{"n.y":2,"x":5,"z":null}')))).toBe('{"x":5,"n":{"y":1},"n.y":2,"z":null}');
    expect(text(await db.putMerging('s', 'new', obj('{"q":1}')))).toBe('{"q":1}');
  });

  it('updates only a present record, reaching nested entries by dotted names', async () => {
    await db.put('s', 'a', obj('{"x":1,"n":{"y":1,"w":0}}'));
    // Unlike a merge, an update reads the dots as a path: y inside "n" changes while w stays, and
    // the missing "m" is created to hold k.
    expect(text(await db.update('s', 'a', obj('{"n.y":2,"m.k":true}')))).toBe('{"x":1,"n":{"y":2,"w":0},"m":{"k":true}}');
    expect(await db.update('s', 'absent', obj('{"x":1}'))).toBeNull();
    expect(await db.exists('s', 'absent')).toBe(false);
  });

  it('adds only when absent and deletes by key', async () => {
    expect(await db.add('s', 'a', obj('{"v":1}'))).toBe('a');
    // A refused add returns null and leaves the stored value alone, so a caller can tell from the
    // result whether its record went in.
    expect(await db.add('s', 'a', obj('{"v":2}'))).toBeNull();
    expect(text(await db.get('s', 'a'))).toBe('{"v":1}');
    expect([await db.delete('s', 'a'), await db.delete('s', 'a')]).toEqual(['a', null]);
  });

  it('refuses a value no record can hold', async () => {
    // The casts get past the type checker so that the check at run time is what gets tested. The
    // record must not exist afterwards, not even in part.
    await expect(db.put('s', 'a', new Map([['x', undefined as unknown as JsonValue]]))).rejects.toThrow();
    await expect(db.put('s', 'a', new Map([['x', new Date() as unknown as JsonValue]]))).rejects.toThrow();
    expect(await db.exists('s', 'a')).toBe(false);
  });

  describe('filters', () => {
    beforeEach(async () => {
      // The three records differ in how they hold a and b: a is 1, 1.0 and 2, while b is a text, a
      // null and absent.
      await db.put('s', 'k1', obj('{"a":1,"b":"x","l":[1,2],"n":{"m":1}}'));
      await db.put('s', 'k2', obj('{"a":1.0,"b":null}'));
      await db.put('s', 'k3', obj('{"a":2}'));
    });
    // Expected keys are in key order, which also fixes what findFirstKey returns. Note the two
    // null cases: equals null finds k2 and k3, the stored null and the absent field, but a list
    // holding null finds k2 only.
    it.each<[string, Filter, string[]]>([
      ['equals a number of either kind', Filters.equals('a', 1), ['k1', 'k2']],
      ['equals null: absent or null', Filters.equals('b', null), ['k2', 'k3']],
      ['equals a list deeply', Filters.equals('l', [1, 2]), ['k1']],
      ['equals an object deeply', Filters.equals('n', obj('{"m":1}')), ['k1']],
      ['equals a nested entry', Filters.equals('n.m', 1), ['k1']],
      ['equals a text', Filters.equals('b', 'x'), ['k1']],
      ['in a list', Filters.inList('a', [2, 'x']), ['k3']],
      ['in a list holding null: never an absent field', Filters.inList('b', [null]), ['k2']],
      ['and', Filters.and(Filters.equals('a', 1), Filters.equals('b', null)), ['k2']],
      ['or', Filters.or(Filters.equals('a', 2), Filters.equals('b', 'x')), ['k1', 'k3']],
    ])('%s', async (_, filter, keys) => {
      expect(await db.findKeys('s', filter)).toEqual(keys);
      expect(await db.count('s', filter)).toBe(keys.length);
      expect(await db.findFirstKey('s', filter)).toBe(keys[0] ?? null);
    });

    it('deletes and merges the matching records and counts them', async () => {
      // The new entry is merged into k1 and k2, whose a is 1 and 1.0, and a stays as it was. That
      // is why the same filter still finds both for the deletion below.
      expect(await db.updateMatching('s', obj('{"c":true}'), Filters.equals('a', 1))).toBe(2);
      expect(await db.findKeys('s', Filters.equals('c', true))).toEqual(['k1', 'k2']);
      expect(await db.deleteMatching('s', Filters.equals('a', 1))).toBe(2);
      expect(await db.findKeys('s')).toEqual(['k3']);
    });
  });

  it('sorts null and absent first, then flags, numbers, texts, lists and objects; ties by key', async () => {
    // Keys are dealt out regardless of value, so key order cannot pass for value order. Two pairs
    // tie on purpose: d and g (absent and null), and c and k (both 2.5).
    const values: [string, string][] = [
      ['a', '{"v":"b"}'],
      ['b', '{"v":{}}'],
      ['c', '{"v":2.5}'],
      ['d', '{"w":1}'],
      ['e', '{"v":[1]}'],
      ['f', '{"v":true}'],
      ['g', '{"v":null}'],
      ['h', '{"v":-3}'],
      ['i', '{"v":"B"}'],
      ['j', '{"v":false}'],
      ['k', '{"v":2.5}'],
    ];
    for (const [key, value] of values) await db.put('s', key, obj(value));
    const sorted = await db.find('s', { sortOrders: [{ field: 'v' }] });
    // Traced by value: absent, null, false, true, -3, 2.5, 2.5, "B", "b", list, object. Capital
    // "B" comes before "b", so texts are not compared ignoring case.
    expect(sorted.map((r) => r.key)).toEqual(['d', 'g', 'j', 'f', 'h', 'c', 'k', 'i', 'a', 'e', 'b']);
    // Without sort orders the records come in key order.
    expect((await db.find('s')).map((r) => r.key)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']);
  });

  it('fails every operation once closed', async () => {
    // Each test opens its own database beforehand, so closing this one does not disturb the
    // others.
    await db.close();
    await expect(db.get('s', 'a')).rejects.toThrow();
    await expect(db.put('s', 'a', obj('{}'))).rejects.toThrow();
  });
});

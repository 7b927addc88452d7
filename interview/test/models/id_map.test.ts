/*
 * Checks the maps and sets keyed by ids against references that are simple to trust in their order
 * and content. Random operations on `IdMap` and `IdSet` are mirrored in a native `Map` filed by
 * key text, and walks that change the map under way are mirrored in a native `Map` of numbers. The
 * bulk calls `setEach` and `addEach` are compared with the same entries set or added singly. Ids
 * are rebuilt for many look-ups, so that finding them by object identity would fail.
 */
import { describe, expect, it } from 'vitest';
import { AnswerId, FindId, ObjectId } from '../../src/models/ids.ts';
import { AnswerMap, IdMap, IdSet, type MapKeyed } from '../../src/models/id_map.ts';

// The reference: a `Map` filed by the keys' texts, which are equal exactly when the ids are.
function seeded(seed: number): () => number {
  let s = seed;
  // A linear congruential generator: the same seed repeats the same run, so a failing step can be
  // reproduced. The closure keeps the full unsigned 32-bit state and hands out only its remainder,
  // 0 to 999.
  return () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) % 1000;
}

// Ids built anew for each use, as the engine builds them: equal words or parts, other objects.
const words = [
  [0, 0, 0, 1],
  [0, 0, 0, 2],
  [1, 0, 0, 1],
  [0, 1, 0, 1],
  [0, 0, 1, 1],
  [-1, -1, -1, -1],
] as const;
/**
 * The first word list differs from each of the next four in exactly one word, so a comparison that
 * skipped a word would take two ids for one.
 */
const objectIdOf = (n: number): ObjectId => {
  const [x, y, z, w] = words[n % words.length]!;
  return new ObjectId(x, y, z, w);
};
/**
 * The remainder by 6 picks the field and the quotient picks one of five shapes. For n = 14 the
 * field is words[2], the shape is case 2, the cycle id comes from n = 15, and the index is 14 % 3
 * = 2. Numbers 30 apart build equal ids.
 */
const answerIdOf = (n: number): AnswerId => {
  const field = objectIdOf(n);
  switch (Math.floor(n / words.length) % 5) {
    case 0:
      return new AnswerId(field);
    case 1:
      return new AnswerId(field, undefined, n % 3);
    case 2:
      return new AnswerId(field, objectIdOf(n + 1), n % 3);
    case 3:
      return new AnswerId(field, objectIdOf(n + 2));
    default:
      // NaN is unequal to itself under `===`, yet two ids holding it have the same key text and
      // must be found as one key.
      return new AnswerId(field, ObjectId.zero, Number.NaN);
  }
};
// Both kinds in one map: an object id and an answer id are never one key.
const mixedOf = (n: number): MapKeyed => (n % 2 === 0 ? objectIdOf(n >> 1) : answerIdOf(n >> 1));

describe('IdMap and IdSet', () => {
  it.each([
    ['object ids', objectIdOf],
    ['answer ids', answerIdOf],
    ['both kinds', mixedOf],
  ])('agree with a map of the ids’ texts over sets, deletes, reserves and clears of %s', (_, idOf) => {
    const next = seeded(11);
    const map = new IdMap<MapKeyed, number>();
    const set = new IdSet<MapKeyed>();
    // Holds the key first used beside the latest value, since a later set with an equal id
    // replaces only the value.
    const ref = new Map<string, [MapKeyed, number]>();
    const refSet = new Map<string, MapKeyed>();
    for (let step = 0; step < 3000; step++) {
      const id = idOf(next() % 60);
      // Sets and deletes are equally likely at 45 in 100, followed by 8 reserves and 2 clears.
      const op = next() % 100;
      if (op < 45) {
        map.set(id, step);
        const known = ref.get(id.mapKey);
        ref.set(id.mapKey, [known?.[0] ?? id, step]);
        // The expected result depends on whether the reference knows the id, so the check has to
        // come before the reference set is updated.
        expect(set.add(id)).toBe(!refSet.has(id.mapKey));
        if (!refSet.has(id.mapKey)) refSet.set(id.mapKey, id);
      } else if (op < 90) {
        expect(map.delete(id)).toBe(ref.delete(id.mapKey));
        expect(set.delete(id)).toBe(refSet.delete(id.mapKey));
      } else if (op < 98) {
        // Reserving has no counterpart in the references: it must leave size, order and content as
        // they were.
        map.reserve(next() % 40);
        set.reserve(next() % 40);
      } else {
        map.clear();
        set.clear();
        ref.clear();
        refSet.clear();
      }
      expect(map.size).toBe(ref.size);
      expect(map.get(id)).toBe(ref.get(id.mapKey)?.[1]);
      expect(set.has(id)).toBe(refSet.has(id.mapKey));
      // Size and look-up are compared after every step; the whole content is walked only at
      // intervals and while fewer than three entries remain.
      if (step % 50 === 0 || map.size < 3) {
        // The first key of an entry stays, as its place does.
        expect([...map].map(([k, v]) => [k, v])).toEqual([...ref.values()]);
        expect([...set]).toEqual([...refSet.values()]);
      }
    }
  });

  it('walks as a map does while the walk deletes and adds entries, through compactions and a clear', () => {
    // Each walk runs over a map of 40 entries and changes it at some visits; the reference is a `Map`.
    interface Changing {
      set(n: number): void;
      delete(n: number): void;
      clear(): void;
    }
    // Values equal their numbers at the start, so a visit knows which entry it stands on.
    const changes: [string, (visit: number, map: Changing) => void][] = [
      [
        'deletes the entry ahead',
        (v, m) => {
          // Visit 0 removes 1, so the walk must go on with 2 and see only even numbers.
          m.delete(v + 1);
        },
      ],
      [
        'deletes itself and the one behind',
        (v, m) => {
          m.delete(v);
          m.delete(v - 1);
        },
      ],
      [
        'adds an entry per visit until 100',
        (v, m) => {
          // The walk has to reach its own additions: entries up to 139 are added, and from 100 on
          // no more follow, so it ends.
          if (v < 100) m.set(v + 40);
        },
      ],
      // The deletes leave gaps on both sides of the walk; the adds after them fill the lists, which are compacted mid-walk.
      [
        'deletes all but a few on either side, then adds more than the room left',
        (v, m) => {
          if (v !== 20) return;
          // Entries 18 to 24 remain. The walk stands on 20 and must still meet 21 to 24 and then
          // 1000 to 1029, without repeats or skips.
          for (let n = 0; n < 40; n++) if (n < 18 || n > 24) m.delete(n);
          for (let n = 0; n < 30; n++) m.set(1000 + n);
        },
      ],
      [
        'clears the map and adds one entry',
        (v, m) => {
          if (v !== 10) return;
          m.clear();
          // A native map's walk goes on to entries added after a clear, so 500 must follow 10.
          m.set(500);
        },
      ],
    ];
    const walks: [
      string,
      (values: { forEach(visit: (v: number) => void): void } & Iterable<[unknown, number]>, visit: (v: number) => void) => void,
    ][] = [
      [
        'forEach',
        (values, visit) => {
          values.forEach(visit);
        },
      ],
      [
        'for of',
        (values, visit) => {
          for (const [, v] of values) visit(v);
        },
      ],
    ];
    for (const [walkName, walk] of walks)
      for (const [changeName, change] of changes) {
        const name = `${walkName} ${changeName}`;
        const map = new IdMap<ObjectId, number>();
        const ref = new Map<number, number>();
        // Builds a new id for each call, so changes during the walk find their entries by value.
        const onMap: Changing = {
          set: (n) => {
            map.set(ObjectId.fromInt(n), n);
          },
          delete: (n) => {
            map.delete(ObjectId.fromInt(n));
          },
          clear: () => {
            map.clear();
          },
        };
        const onRef: Changing = {
          set: (n) => {
            ref.set(n, n);
          },
          delete: (n) => {
            ref.delete(n);
          },
          clear: () => {
            ref.clear();
          },
        };
        for (let n = 0; n < 40; n++) {
          onMap.set(n);
          onRef.set(n);
        }
        const seen: number[] = [];
        const seenRef: number[] = [];
        walk(map, (v) => {
          seen.push(v);
          change(v, onMap);
        });
        walk(ref, (v) => {
          seenRef.push(v);
          change(v, onRef);
        });
        // Compares the order of the visits first, then what is left in the map.
        expect(seen, name).toEqual(seenRef);
        expect([...map.values()], name).toEqual([...ref.values()]);
      }
  });

  // Each case supplies a like map, the keys to set, and perhaps a step that prepares the map
  // beforehand. The like map may match the keys, differ from them in order or number, or hold a
  // gap; none of this may show in the result.
  it.each<[string, (ids: AnswerId[]) => { like: AnswerMap<number>; keys: AnswerId[]; before?: (map: AnswerMap<number>) => void }]>([
    ['the same ids in order', (ids) => ({ like: answersOf(ids), keys: ids })],
    ['equal ids built apart', (ids) => ({ like: answersOf(ids), keys: ids.map(copyOf) })],
    ['the ids in another order', (ids) => ({ like: answersOf(ids), keys: [ids[1]!, ids[0]!, ...ids.slice(2)] })],
    ['one id fewer', (ids) => ({ like: answersOf(ids), keys: ids.slice(1) })],
    ['an id twice', (ids) => ({ like: answersOf(ids), keys: [...ids.slice(0, -1), ids[0]!] })],
    [
      'a like map with a deleted entry',
      (ids) => ({ like: answersOf([...ids, ObjectId.fromInt(99)].map((x) => (x instanceof AnswerId ? x : new AnswerId(x)))), keys: ids }),
    ],
    [
      'a map already looked up by field',
      (ids) => ({ like: answersOf(ids), keys: ids, before: (map) => map.get(new FindId(ids[1]!.fieldId)) }),
    ],
    ['a map that holds an entry', (ids) => ({ like: answersOf(ids), keys: ids, before: (map) => map.set(ids[2]!, -1) })],
  ])('sets and adds lists of ids as one set or add after another does, given %s', (_, make) => {
    // A field's pass before its plain entry: a look-up by field finds the pass.
    const ids = [0, 1, 2, 3, 4].flatMap((n) => [new AnswerId(ObjectId.fromInt(n), ObjectId.one, n), new AnswerId(ObjectId.fromInt(n))]);
    const { like, keys, before } = make(ids);
    // With an id given twice, the last value wins in the first place: ids[0] ends with 90 instead
    // of 0.
    const values = keys.map((__, i) => i * 10);
    const map = new AnswerMap<number>();
    const ref = new AnswerMap<number>();
    const set = new IdSet<AnswerId>();
    const refSet = new IdSet<AnswerId>();
    for (const m of [map, ref]) before?.(m);
    // Passes a copy of the values, so the reference loop below reads the original list whatever
    // `setEach` does with its own.
    map.setEach(keys, [...values], like);
    keys.forEach((k, i) => ref.set(k, values[i]!));
    set.addEach(keys, like);
    for (const k of keys) refSet.add(k);
    // The maps then change alike: the places taken are the map's own.
    const added = new AnswerId(ObjectId.fromInt(7));
    for (const m of [map, ref]) {
      m.delete(keys[3]!);
      m.set(added, 70);
    }
    expect([...map]).toEqual([...ref]);
    for (const [k] of ref) expect(map.get(copyOf(k))).toBe(ref.get(k));
    for (const n of [0, 1, 4]) expect(map.get(new FindId(ObjectId.fromInt(n)))).toBe(ref.get(new FindId(ObjectId.fromInt(n))));
    // Each entry keeps the key it was set with, not the like map's.
    const refKeys = [...ref.keys()];
    const refIds = [...refSet];
    // `toEqual` would accept an equal id from the like map, so the objects themselves are compared
    // here; an empty list means that no key was exchanged.
    expect([...map.keys()].filter((k, i) => k !== refKeys[i])).toEqual([]);
    expect([...set]).toEqual(refIds);
    expect([...set].filter((k, i) => k !== refIds[i])).toEqual([]);
  });
});

/**
 * Files each id under its position. The list must not be empty, since the last id is read without
 * a check.
 */
function answersOf(ids: AnswerId[]): AnswerMap<number> {
  const map = new AnswerMap<number>();
  ids.forEach((id, i) => map.set(id, i));
  // A map whose last id is not one of `ids` loses it again: it holds them with a gap.
  const last = ids[ids.length - 1]!;
  if (last.fieldId.equals(ObjectId.fromInt(99))) map.delete(last);
  return map;
}

/**
 * Rebuilds the nested ids too, and keeps an absent cycle id absent.
 */
function copyOf(id: AnswerId): AnswerId {
  const copy = (x: ObjectId): ObjectId => new ObjectId(x.x, x.y, x.z, x.w);
  return new AnswerId(copy(id.fieldId), id.cycleAnswerId && copy(id.cycleAnswerId), id.cycleIndex);
}

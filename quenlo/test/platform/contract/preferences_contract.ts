// What every `Preferences` must do: kinds kept across a reopen of the same medium, kind errors, whole
// numbers only. Getters are awaited so that a store reached through a browser page can take part.
import { describe, expect, it } from 'vitest';
import { PreferenceKindError, type Preferences } from '../../../src/platform/preferences.ts';

/** A store whose answers may come later, as they do from a browser page. */
export type LoosePreferences = {
  /**
   * A getter returning R may here return R or a promise of it; `Awaited` keeps an R that is
   * already a promise from being wrapped twice. Members that are not functions become `never`.
   */
  [K in keyof Preferences]: Preferences[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never;
};

/** Each `open` reads the same medium afresh; `dispose` empties it. */
export interface PreferencesUnderTest {
  readonly open: () => Promise<LoosePreferences>;
  readonly dispose?: () => Promise<void>;
}

export function preferencesContract(name: string, make: () => Promise<PreferencesUnderTest>): void {
  describe(`${name} as Preferences`, () => {
    // Returns a test function and runs nothing yet. Plain `it` takes that function as it is, while
    // the `it.each` cases below must call it themselves with a trailing `()`.
    const withStore = (test: (store: PreferencesUnderTest) => Promise<void>) => async () => {
      const store = await make();
      try {
        await test(store);
      } finally {
        // Runs after a failed assertion too, so one test's medium is not left behind.
        await store.dispose?.();
      }
    };

    it(
      'keeps each kind across a reopen, removals included',
      withStore(async (store) => {
        const first = await store.open();
        expect(await first.getString('A')).toBeUndefined();
        // The writes overlap on purpose, so the store must not lose one key while saving another.
        // They are all awaited before `remove('E')`, which would otherwise race the write of the
        // same key.
        await Promise.all([
          first.setString('A', '12'),
          first.setInt('B', -7),
          first.setBool('C', false),
          first.setInt('D', Number.MAX_SAFE_INTEGER),
          first.setString('E', 'gone'),
          first.setString('F', ''),
        ]);
        await first.remove('E');
        // Removing an absent key must succeed quietly.
        await first.remove('never there');
        expect(await first.has('E')).toBe(false);
        const again = await store.open();
        const read = [
          await again.getString('A'),
          await again.getInt('B'),
          await again.getBool('C'),
          await again.getInt('D'),
          await again.has('E'),
          await again.getString('F'),
        ];
        // The false and the empty string show that a stored falsy value is not mistaken for an
        // absent one.
        expect(read).toEqual(['12', -7, false, Number.MAX_SAFE_INTEGER, false, '']);
      }),
    );

    it(
      'leaves the last of a burst of writes to one key',
      withStore(async (store) => {
        const first = await store.open();
        // All 50 calls start in order, 0 to 49, without waiting for one another. The check goes
        // through a reopened store, so 49 must be what the medium holds, not just the last value
        // in memory.
        await Promise.all(Array.from({ length: 50 }, (_, i) => first.setInt('N', i)));
        expect(await (await store.open()).getInt('N')).toBe(49);
      }),
    );

    it.each([
      ['getInt', 'A', 'integer'],
      ['getBool', 'A', 'flag'],
      ['getString', 'B', 'text'],
      ['getBool', 'B', 'flag'],
    ] as const)('%s of %s, a key of another kind, fails with the kind', (getter, key, expected) =>
      withStore(async (store) => {
        const preferences = await store.open();
        await preferences.setString('A', '1');
        await preferences.setInt('B', 1);
        // The async wrapper turns a getter that throws at once into a rejection, so immediate and
        // promised answers are checked alike. 'A' holds the text '1', which could be read as a
        // number: `getInt` must fail rather than convert it.
        await expect((async () => await preferences[getter](key))()).rejects.toMatchObject({ name: 'PreferenceKindError', key, expected });
        await expect((async () => await (await store.open())[getter](key))()).rejects.toBeInstanceOf(PreferenceKindError);
      })(),
    );

    // The last value is 2^53, which is whole but beyond the safe range, so a check for wholeness
    // alone would let it through.
    it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('refuses %s as a whole number', (value) =>
      withStore(async (store) => {
        const preferences = await store.open();
        await expect(preferences.setInt('N', value)).rejects.toThrow(RangeError);
        // A refused write must leave no entry behind.
        expect(await preferences.has('N')).toBe(false);
      })(),
    );
  });
}

// What every `Geolocation` must do with the permission granted and the services on: the position the
// device is at, distances, and watched positions thinned out by the distance filter.
import { describe, expect, it } from 'vitest';
import type { GeoFix, Geolocation } from '../../../src/platform/geolocation.ts';

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export interface WatchUnderTest {
  /**
   * Gives all fixes since the watch began, not just new ones, so callers can ask repeatedly and
   * compare lengths.
   */
  fixes(): Promise<readonly GeoFix[]>;
  stop(): Promise<void>;
}

/**
 * Lets each method answer directly or through a promise: one that returns a number may also return
 * a promise of a number. This admits an implementation reached asynchronously, so the tests await
 * every answer. Members that are not methods become never.
 */
type Loose<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never };

export interface GeolocationUnderTest {
  /**
   * Watching is left out because it takes callbacks; the watch method below replaces it with one
   * that can be polled.
   */
  readonly geolocation: Omit<Loose<Geolocation>, 'watchPositions'>;
  /** Puts the device at the place. */
  moveTo(place: Place): Promise<void>;
  watch(distanceFilterMetres: number): Promise<WatchUnderTest>;
}

const home: Place = { latitude: 52.52, longitude: 13.405, accuracy: 8 };

/** Waits a bounded time (5 s) for the watch to have `count` fixes; the test has time beyond it. */
async function fixesOf(watch: WatchUnderTest, count: number): Promise<readonly GeoFix[]> {
  // At most 100 rounds of 50 ms, which makes the 5 seconds.
  for (let round = 0; round < 100; round++) {
    const fixes = await watch.fixes();
    if (fixes.length >= count) return fixes;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Gives back what there is when time runs out, so the caller's assertion fails on the actual
  // fixes.
  return watch.fixes();
}

export function geolocationContract(name: string, get: () => GeolocationUnderTest): void {
  describe(`${name} as Geolocation`, () => {
    it('reports the permission and the services', async () => {
      const { geolocation } = get();
      expect(await geolocation.checkPermission()).toBe('whileInUse');
      expect(await geolocation.isServiceEnabled()).toBe(true);
    });

    it('gives the position the device is at, current and last known', async () => {
      const under = get();
      await under.moveTo(home);
      const before = Date.now();
      const fix = await under.geolocation.currentPosition('best', 5000);
      expect(fix).toMatchObject({ latitude: home.latitude, longitude: home.longitude, accuracy: home.accuracy });
      // Allows the time of the fix to lie on either side of the start by less than 10 seconds,
      // since the device may keep its own clock.
      expect(Math.abs(fix.time - before)).toBeLessThan(10_000);
      expect(await under.geolocation.lastKnownPosition()).toMatchObject({ latitude: home.latitude, longitude: home.longitude });
    });

    // The expected metres are those of a sphere with a radius of about 6,371 km, where one degree
    // is 111,195 m and half the circumference 20,015 km. An ellipsoid gives about 111,319 m for
    // the equator row, far outside its tolerance of 5 m.
    it.each([
      ['one point', [52.52, 13.405], [52.52, 13.405], 0, 0.001],
      ['Berlin and Paris', [52.52, 13.405], [48.8566, 2.3522], 877_500, 1500],
      ['a degree along the equator', [0, 0], [0, 1], 111_195, 5],
      ['the poles', [90, 0], [-90, 0], 20_015_114, 50],
    ])('measures %s', async (_name, from, to, metres, within) => {
      const distance = await get().geolocation.distanceBetween(
        { latitude: from[0]!, longitude: from[1]! },
        { latitude: to[0]!, longitude: to[1]! },
      );
      expect(Math.abs(distance - metres)).toBeLessThanOrEqual(within);
    });

    // The two waits for fixes can take 5 seconds each and the pauses 0.4 seconds together, so the
    // test sets a limit of 15 seconds for itself.
    it('watches positions, leaving out moves shorter than the filter, until stopped', async () => {
      const under = get();
      await under.moveTo(home);
      const watch = await under.watch(20);
      try {
        // The first fix must come without a move, and the filter then measures from it.
        expect((await fixesOf(watch, 1))[0]).toMatchObject({ latitude: home.latitude });
        // About 5 m, then about 110 m north.
        await under.moveTo({ ...home, latitude: home.latitude + 0.00005 });
        // Gives the small move time to arrive. Moving on at once could hide a broken filter,
        // because the position in between might not be seen at all.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await under.moveTo({ ...home, latitude: home.latitude + 0.001 });
        const fixes = await fixesOf(watch, 2);
        // Exactly two fixes are allowed: the short move would stand between them if the filter of
        // 20 m had let it through.
        expect(fixes.map((fix) => fix.latitude)).toEqual([home.latitude, home.latitude + 0.001]);
      } finally {
        await watch.stop();
      }
      // More than a kilometre, far beyond the filter, so only the stop can be the reason that no
      // third fix arrives.
      await under.moveTo({ ...home, latitude: home.latitude + 0.01 });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await watch.fixes()).toHaveLength(2);
    }, 15_000);
  });
}

/** A watch over an implementation in this process. */
export function watchHere(geolocation: Geolocation, distanceFilterMetres: number): WatchUnderTest {
  const fixes: GeoFix[] = [];
  // Each reported fix is pushed as it comes, while errors are ignored: a watch that fails simply
  // yields no fixes, and the waiting test then fails on its length.
  const stop = geolocation.watchPositions(
    'best',
    distanceFilterMetres,
    (fix) => fixes.push(fix),
    () => undefined,
  );
  return {
    // Hands out a copy, so a list that a test already holds does not grow with later fixes.
    fixes: () => Promise.resolve([...fixes]),
    stop: () => {
      stop();
      return Promise.resolve();
    },
  };
}

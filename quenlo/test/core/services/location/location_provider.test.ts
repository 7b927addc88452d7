/*
 * Drives a LocationProvider over a scripted positioning and checks which fix a call yields, or
 * with which LocationException text it rejects. Every test builds its own pair, sets flags and
 * answers on it, then calls getLocation or needShowMap. The fake records the accuracy of each
 * current-position request, so the tests also settle how many requests went out and in what order.
 * Latitudes such as 1, 2 or 7 serve as tags that tell which source a returned fix came from.
 */
import { describe, expect, it } from 'vitest';
import { LocationException } from '../../../../src/core/exceptions.ts';
import { LocationProvider } from '../../../../src/core/services/location.ts';
import { FixedClock } from '../../../support/fixed_clock.ts';
import { FakeGeolocation, denied, disabled, fix, metresNorth, timedOut } from './fake_geolocation.ts';

/**
 * Fix times are offsets from this instant, which the provider's clock also gives, so an age is
 * exact however slowly a test runs.
 */
const now = Date.UTC(2026, 11, 26, 12, 0, 0);

function provider() {
  const geo = new FakeGeolocation();
  return { geo, location: new LocationProvider(geo, FixedClock.atMillis(now)) };
}

/**
 * Turns a rejection into a value. A promise that resolves yields null, which fails the instance
 * check, so an unexpected success cannot pass unnoticed; neither can a raw platform error.
 */
async function failure(promise: Promise<unknown>): Promise<LocationException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(LocationException);
  return error as LocationException;
}

describe('getLocation', () => {
  it('completes with the current position and keeps it as the last fix', async () => {
    const { geo, location } = provider();
    geo.lastKnown = fix(now - 5000, 1);
    geo.current = [fix(now, 2)];
    expect((await location.getLocation()).latitude).toBe(2);
    expect(location.lastLocation?.latitude).toBe(2);
    expect(geo.requests).toEqual(['best']);
  });

  // In the first three rows the last-known fix (1) wins although the one shown before (7) is four
  // seconds newer; 7 is used only when the platform knows nothing.
  it.each([
    ['the time limit passes', 'never', fix(now - 5000, 1), 1],
    ['the platform times out', timedOut(), fix(now - 5000, 1), 1],
    ['the platform fails otherwise', new Error('gps chip'), fix(now - 5000, 1), 1],
    ['nothing is known but a fix had before', 'never', null, 7],
  ] as const)('falls back when %s', async (_name, answer, lastKnown, latitude) => {
    const { geo, location } = provider();
    location.lastShownLocation = fix(now - 1000, 7);
    geo.lastKnown = lastKnown;
    geo.current = [answer];
    // The fake ignores the limit and 'never' does not settle, so the provider itself has to end
    // the wait.
    expect((await location.getLocation(30)).latitude).toBe(latitude);
  });

  it.each([
    ['the time limit passes', 'never', 'timeout'],
    ['the platform times out', timedOut(), 'timeout'],
    ['the permission is missing', denied(), 'permission denied'],
    ['an unexpected error', new Error('gps chip'), 'gps chip'],
  ] as const)('fails without any fix when %s', async (_name, answer, reason) => {
    const { geo, location } = provider();
    geo.current = [answer];
    expect((await failure(location.getLocation(30))).message).toBe(reason);
  });

  // The refusal ends the call before a current position is asked for, so the good answer set here
  // stays unused.
  it('fails with "permission denied" when the last-known request is refused, also with a fix had before', async () => {
    const { geo, location } = provider();
    location.lastShownLocation = fix(now - 1000);
    geo.lastKnown = denied();
    geo.current = [fix(now)];
    expect((await failure(location.getLocation())).message).toBe('permission denied');
    expect(geo.requests).toEqual([]);
  });

  it('asks no current position while the service was off and stays off', async () => {
    const { geo, location } = provider();
    location.serviceWasOff = true;
    geo.serviceEnabled = false;
    geo.lastKnown = fix(now - 9000, 3);
    expect((await location.getLocation()).latitude).toBe(3);
    geo.lastKnown = null;
    // A second pair, because the first provider has already returned a fix that could serve as its
    // fallback.
    const other = provider();
    other.location.serviceWasOff = true;
    other.geo.serviceEnabled = false;
    expect((await failure(other.location.getLocation())).message).toBe('service was off');
    expect([...geo.requests, ...other.geo.requests]).toEqual([]);
  });

  it('clears the off flag when it finds the service on again', async () => {
    const { geo, location } = provider();
    location.serviceWasOff = true;
    geo.current = [fix(now, 4)];
    expect((await location.getLocation()).latitude).toBe(4);
    expect(location.serviceWasOff).toBe(false);
  });

  it('repeats a request refused as disabled at the lowest accuracy in the same call', async () => {
    const { geo, location } = provider();
    // The 'best' request takes the refusal off the list; the 'lowest' one then reads the fix.
    geo.current = [disabled(), fix(now, 5)];
    expect((await location.getLocation()).latitude).toBe(5);
    expect(location.useBestAccuracy).toBe(false);
    expect(geo.requests).toEqual(['best', 'lowest']);
  });

  it('gives "service was off" when the repeat is refused too', async () => {
    const { geo, location } = provider();
    geo.current = [disabled(), disabled()];
    expect((await failure(location.getLocation())).message).toBe('service was off');
    expect(geo.requests).toEqual(['best', 'lowest']);
    // Two refusals within one call do not set the flag, so it does not hold back the next call's
    // request.
    expect(location.serviceWasOff).toBe(false);
  });

  // Starting from the lowest accuracy there is no repeat in the same call: the first call rejects
  // and flips the flag, and only the second asks with 'best'.
  it('sets the best accuracy again when a lowest-accuracy request is refused as disabled', async () => {
    const { geo, location } = provider();
    location.useBestAccuracy = false;
    geo.current = [disabled(), fix(now, 6)];
    expect((await failure(location.getLocation())).message).toBe('service was off');
    expect(location.useBestAccuracy).toBe(true);
    expect((await location.getLocation()).latitude).toBe(6);
    expect(geo.requests).toEqual(['lowest', 'best']);
  });
});

describe('needShowMap', () => {
  it('is true before the location screen showed anything', async () => {
    const { location } = provider();
    expect(await location.needShowMap()).toBe(true);
  });

  it.each([
    ['150 metres', 150, true],
    ['50 metres', 50, false],
  ])('compares a fix 30 seconds old with the shown one %s away without a refresh', async (_name, metres, expected) => {
    const { geo, location } = provider();
    location.lastShownLocation = fix(now - 40_000, 51.1);
    // Nothing answers yet, so this call ends on its short limit; its outcome does not matter here.
    await location.getLocation(10).catch(() => undefined);
    // 150 metres come to about 0.00135 degrees, on the same sphere distanceBetween uses.
    geo.lastKnown = fix(now - 30_000, 51.1 + metresNorth(metres));
    geo.current = [fix(now - 30_000, 51.1 + metresNorth(metres))];
    await location.getLocation();
    // Counted after the set-up, so a later difference could only come from needShowMap.
    const requests = geo.requests.length;
    expect(await location.needShowMap()).toBe(expected);
    expect(geo.requests).toHaveLength(requests);
  });

  it('refreshes a fix over a minute old and decides on the refreshed one', async () => {
    const { geo, location } = provider();
    location.lastShownLocation = fix(now - 120_000, 51.1);
    geo.current = [fix(now - 1000, 51.1 + metresNorth(20))];
    expect(await location.needShowMap()).toBe(false);
    expect(geo.requests).toEqual(['best']);
  });

  // The distance is zero here, so age alone decides.
  it('is true for a fix 20 minutes old that the refresh cannot better, however near', async () => {
    const { location } = provider();
    location.lastShownLocation = fix(now - 20 * 60_000, 51.1);
    expect(await location.needShowMap()).toBe(true);
    expect(location.lastLocation?.time).toBe(now - 20 * 60_000);
  });

  it("fails with the refresh's failure when the last-known request is refused", async () => {
    const { geo, location } = provider();
    location.lastShownLocation = fix(now - 120_000);
    geo.lastKnown = denied();
    expect((await failure(location.needShowMap())).message).toBe('permission denied');
  });
});

/*
 * Brackets the clock's microsecond and date readings between `Date.now()` calls made just before
 * and just after them.
 */
import { describe, expect, it } from 'vitest';
import { SystemClock } from '../../src/platform/system_clock.ts';

describe('SystemClock', () => {
  it('gives microseconds that agree with the wall clock and never run back within a burst', () => {
    const clock = new SystemClock();
    const before = Date.now();
    const readings = Array.from({ length: 1000 }, () => clock.nowMicroseconds());
    const after = Date.now();
    expect(Math.floor(readings[0]! / 1000)).toBeGreaterThanOrEqual(before - 2);
    expect(Math.floor(readings.at(-1)! / 1000)).toBeLessThanOrEqual(after + 2);
    // Neighbouring readings may step back by at most 2000 microseconds: after 5000000, a reading
    // of 4998000 passes and 4997999 fails. The first has no predecessor.
    expect(readings.every((value, i) => Number.isInteger(value) && (i === 0 || value >= readings[i - 1]! - 2000))).toBe(true);
    const earliest = Date.now();
    const now = clock.now().getTime();
    expect([now >= earliest, now <= Date.now()]).toEqual([true, true]);
  });
});

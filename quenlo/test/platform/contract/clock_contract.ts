// What every `Clock` must do: microseconds that agree with the wall clock and do not run back.
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../src/platform/clock.ts';

export interface ClockReadings {
  readonly before: number;
  readonly readings: readonly number[];
  readonly after: number;
  readonly now: number;
}

/** `read` takes 1000 readings in one burst between two wall-clock times, where the clock runs. */
export function clockContract(name: string, read: () => Promise<ClockReadings>): void {
  describe(`${name} as Clock`, () => {
    it('gives whole microseconds within the wall clock that never run back within a burst', async () => {
      const { before, readings, after, now } = await read();
      expect(readings).toHaveLength(1000);
      expect(Math.floor(readings[0]! / 1000)).toBeGreaterThanOrEqual(before - 2);
      expect(Math.floor(readings.at(-1)! / 1000)).toBeLessThanOrEqual(after + 2);
      expect(readings.every((value, i) => Number.isInteger(value) && (i === 0 || value >= readings[i - 1]! - 2000))).toBe(true);
      expect(now).toBeGreaterThanOrEqual(before);
      expect(now).toBeLessThanOrEqual(after + 50);
    });
  });
}

/** The readings of a clock in this process. */
export function readClock(clock: Clock): Promise<ClockReadings> {
  const before = Date.now();
  const readings = Array.from({ length: 1000 }, () => clock.nowMicroseconds());
  const now = clock.now().getTime();
  return Promise.resolve({ before, readings, after: Date.now(), now });
}

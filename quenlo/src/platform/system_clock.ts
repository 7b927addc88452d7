import type { Clock } from './clock.ts';

/** The system's wall clock. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  nowMicroseconds(): number {
    // The high-resolution clock has the microseconds; the wall clock wins when the two disagree, as they
    // do after the system time was changed.
    const precise = performance.timeOrigin + performance.now();
    const millis = Date.now();
    return Math.abs(precise - millis) < 2 ? Math.floor(precise * 1000) : millis * 1000;
  }
}

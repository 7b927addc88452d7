import type { Clock } from '../../src/platform/clock.ts';

/** A clock that stands still until it is moved. */
export class FixedClock implements Clock {
  constructor(private micros: number) {}

  static atMillis(millis: number): FixedClock {
    return new FixedClock(millis * 1000);
  }

  now(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  nowMicroseconds(): number {
    return this.micros;
  }

  set(micros: number): void {
    this.micros = micros;
  }
}

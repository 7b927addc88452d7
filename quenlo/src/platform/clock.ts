// The wall clock. Services take it as an argument so that tests can fix the time.

export interface Clock {
  now(): Date;
  /** Microseconds since the epoch; its millisecond part agrees with `now()` taken at the same moment. */
  nowMicroseconds(): number;
}

/**
 * The wall clock behind one interface, like the random sources: the engine
 * reads the time it writes (start and end dates, the time log, option logs)
 * from the clock it is given, so the app and the tests set the time.
 */
export interface Clock {
  /** The current moment. */
  now(): Date;
}

/** The platform's clock. */
export const systemClock: Clock = { now: () => new Date() };

// What the audio player shows of a playback: its states, the share played and the seconds left.

/** Waiting: the file is not ready; stopped: playback reached the end. */
export type AudioState = 'waiting' | 'playing' | 'paused' | 'stopped';

/** A media element's time (seconds, NaN or infinite while unknown) in whole milliseconds; none while unknown. */
export function wholeMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : undefined;
}

/** The bar's fill, 0 to 1. A file of no length shows an empty bar rather than a division by zero. */
export function progressOf(durationMs: number, positionMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The whole seconds left, cut towards zero; never below zero. */
export function remainingSeconds(durationMs: number, positionMs: number): number {
  return Math.max(0, Math.trunc((durationMs - positionMs) / 1000));
}

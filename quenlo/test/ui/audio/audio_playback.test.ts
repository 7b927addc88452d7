/*
 * Checks how a duration and a position, both in milliseconds, become a progress fraction and the
 * whole seconds left, and how a length in seconds becomes whole milliseconds or undefined.
 */
import { describe, expect, it } from 'vitest';
import { progressOf, remainingSeconds, wholeMs } from '../../../src/ui/audio/audio_playback.ts';

describe('what the audio player shows', () => {
  it.each([
    ['at the start', 2500, 0, 0, 2],
    ['half way', 2500, 1250, 0.5, 1],
    ['under a second left', 2500, 1600, 0.64, 0],
    ['at the end', 2500, 2500, 1, 0],
    ['a position the element reports past the end', 2500, 2600, 1, 0],
    ['a file of no length', 0, 0, 0, 0],
  ])('%s', (_, duration, position, progress, seconds) => {
    expect(progressOf(duration, position)).toBeCloseTo(progress);
    // Part seconds are dropped, not rounded: 2500 - 1600 leaves 900 ms, which gives 0.
    expect(remainingSeconds(duration, position)).toBe(seconds);
  });

  it.each([
    [2.5, 2500],
    [0.0019, 1],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('takes %s s as %s whole ms', (seconds, ms) => {
    // 0.0019 s is 1.9 ms, cut to 1.
    expect(wholeMs(seconds)).toBe(ms);
  });
});

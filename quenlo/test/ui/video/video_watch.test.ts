/*
 * Checks when a video counts as watched, when that answer is delivered, and how file paths become
 * names for transitions.
 */
import { Completer } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { heroName } from '../../../src/ui/video/hero_transition.ts';
import { checkWatched, isWatched } from '../../../src/ui/video/video_watch.ts';

describe('the watched rule', () => {
  // Less than one second must remain: 4 - 3 = 1 is not enough, 4 - 3.5 = 0.5 is. A video of 0.5 s
  // therefore counts at position 0. NaN fails every comparison, and an infinite length never comes
  // near its end.
  it.each([
    ['2 s before the end', 4, 2, false],
    ['exactly 1 s before the end', 4, 3, false],
    ['0.5 s before the end', 4, 3.5, true],
    ['at the end', 4, 4, true],
    ['a video under a second, not yet played', 0.5, 0, true],
    ['an unknown length', Number.NaN, 0, false],
    ['a stream without a length', Number.POSITIVE_INFINITY, 100, false],
  ])('%s: %s', (_, duration, position, watched) => {
    expect(isWatched(duration, position)).toBe(watched);
  });

  it('completes only once the length is known', () => {
    const viewed = new Completer<boolean>();
    checkWatched({ duration: 0.5, currentTime: 0, readyState: 0 }, viewed);
    expect(viewed.isCompleted).toBe(false);
    // Only `readyState` differs from the first call; at 1 a media element has its metadata, and so
    // its duration.
    checkWatched({ duration: 0.5, currentTime: 0, readyState: 1 }, viewed);
    expect(viewed.result).toEqual({ ok: true, value: true });
  });
});

describe('transition tags of paths', () => {
  it('are identifiers, distinct for paths differing only in punctuation', () => {
    // The fourth path guards the escaping itself: if "." became `_2e_` while underscores stayed as
    // they are, it would collide with the first.
    const names = ['/external/a.file', '/external/a_file', '/external/a-file', '/external/a_2e_file', 'c:\\x y'].map(heroName);
    for (const name of names) expect(name).toMatch(/^[a-zA-Z_-][a-zA-Z0-9_-]*$/);
    expect(new Set(names).size).toBe(names.length);
  });
});

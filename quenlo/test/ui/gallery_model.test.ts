/*
 * Checks how a gallery model fades its helper arrows in and out and which pages it reports while
 * the user swipes. Time passes through a small clock object over the global timers, which each
 * test replaces with fake ones, so opacities can be read at exact milliseconds. A new model starts
 * a fade at once, so tests about later fades first let that one run out. Page reports go to a
 * callback and need no time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GalleryModel, type GalleryClock } from '../../src/ui/gallery/gallery_model.ts';

/**
 * The globals are looked up inside each call. The object is built before the fake timers are
 * installed, so storing Date.now directly would keep the real clock.
 */
const clock: GalleryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** A model whose opening fade has run out, so the arrows are hidden. */
function settledModel(images = ['/a', '/b', '/c'], shown?: (index: number) => void): GalleryModel {
  const model = new GalleryModel(images, 0, shown, clock);
  vi.advanceTimersByTime(5000);
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the helper arrows', () => {
  it('light up when the gallery opens and are gone two seconds later', () => {
    const model = new GalleryModel(['/a'], 0, undefined, clock);
    expect(model.helperOpacity).toBe(0);
    vi.advanceTimersByTime(200);
    expect(model.helperOpacity).toBe(1);
    vi.advanceTimersByTime(1800);
    expect(model.helperOpacity).toBe(0);
  });

  // The check that finds the arrows hidden starts the fade-in but answers false, since the opacity
  // is still 0 at that moment.
  it('answer a first check only by starting the fade', () => {
    const model = settledModel();
    expect(model.checkHelper()).toBe(false);
    expect(model.helperFade).toEqual({ to: 1, ms: 200 });
    expect(model.helperOpacity).toBe(0);
  });

  // Visible means an opacity above 0.05. The fade-in takes 200 ms, so 10 ms gives exactly 0.05 and
  // fails while 11 ms passes; on the way out the same limit is crossed at 1950 ms.
  it.each([
    [0, false],
    [5, false],
    [10, false],
    [11, true],
    [100, true],
    [1000, true],
    [1949, true],
    [1951, false],
    [2500, false],
  ])('answer a check %i ms after a call with %s', (after, visible) => {
    const model = settledModel();
    model.showHelper();
    vi.advanceTimersByTime(after);
    expect(model.checkHelper()).toBe(visible);
  });

  it('keep the fade-out of every call: a second call does not hold them longer', () => {
    const model = settledModel();
    model.showHelper();
    vi.advanceTimersByTime(600);
    model.showHelper();
    // 600 + 1349 is 1949 ms after the first call, and one more millisecond reaches its limit of
    // 0.05. The second call, by then 1350 ms old, has not postponed that.
    vi.advanceTimersByTime(1349);
    expect(model.helperOpacity).toBeGreaterThan(0.05);
    vi.advanceTimersByTime(1);
    expect(model.helperOpacity).toBeCloseTo(0.05, 5);
  });

  it('stop their timers when disposed', () => {
    const model = settledModel();
    model.showHelper();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the pages reported', () => {
  it('start with the initial page and then tell of every page passed, in order', () => {
    const shown: number[] = [];
    const model = new GalleryModel(['/a', '/b', '/c', '/d'], 1, (index) => shown.push(index), clock);
    expect(shown).toEqual([1]);
    // Page 1 is already reported, so nearing it again adds nothing. The jump to 3 reports 2 on the
    // way, and the return to 0 reports 2 and 1.
    model.nearestPage(1);
    model.nearestPage(3);
    model.nearestPage(0);
    expect(shown).toEqual([1, 2, 3, 2, 1, 0]);
  });
});

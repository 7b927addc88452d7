/*
 * Checks the arithmetic of a header that shrinks with scrolling down to a pinned height, and the
 * size of the image square in a question frame. The layout keeps state between calls: it measures
 * the child once, holds that size until a rebuild, and reports its figures to a delegate if it has
 * one. Several cases therefore depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { PinnedHeaderLayout, ScrollDelegate } from '../../../src/ui/views/pinned_header_layout.ts';
import { imageSide } from '../../../src/ui/fill/question_wrapper.tsx';

describe('a pinned flexible header', () => {
  // The range is 120 - 40 = 80, shrink is the offset capped at 80, and the painted height is 120
  // less the shrink. Pinned is already true at 79.5, half a unit before the end.
  it.each([
    [0, 120, 0, false],
    [50, 70, 50, false],
    [79.5, 40.5, 79.5, true],
    [80, 40, 80, true],
    [300, 40, 80, true],
  ])('with a child of 120 pinned at 40, at offset %d paints %d', (offset, paint, shrink, pinned) => {
    const layout = new PinnedHeaderLayout(40);
    expect(layout.layout(120, offset, 0)).toEqual({ scrollExtent: 80, paintExtent: paint, shrink, pinned });
  });

  it('writes its start, full extent and pinned extent into its delegate', () => {
    const delegate = new ScrollDelegate();
    const layout = new PinnedHeaderLayout(40, delegate);
    layout.layout(120, 10, 35);
    expect(delegate).toMatchObject({ start: 35, maxExtent: 120, minExtent: 40 });
    // The start follows every layout; the extents only a new measurement.
    layout.layout(500, 10, 60);
    // The 500 passed above is ignored, since no rebuild came between the two layouts.
    expect(delegate).toMatchObject({ start: 60, maxExtent: 120, minExtent: 40 });
  });

  it('counts a child smaller than its pinned extent as that big: no scroll of its own, always painted whole', () => {
    const delegate = new ScrollDelegate();
    const layout = new PinnedHeaderLayout(40, delegate);
    // The child of 25 counts as 40, which leaves a range of 40 - 40 = 0 whatever the offset.
    for (const offset of [0, 20, 400])
      expect(layout.layout(25, offset, 0)).toEqual({ scrollExtent: 0, paintExtent: 40, shrink: 0, pinned: false });
    expect(delegate.maxExtent).toBe(40);
  });

  it('takes no room without a child and leaves its delegate alone', () => {
    const delegate = new ScrollDelegate();
    expect(new PinnedHeaderLayout(40, delegate).layout(undefined, 30, 10)).toEqual({
      scrollExtent: 0,
      paintExtent: 0,
      shrink: 0,
      pinned: false,
    });
    expect(delegate).toMatchObject({ start: 0, maxExtent: 0, minExtent: 0 });
  });

  it('keeps its relative shrink over a rebuild, whatever the offset, then follows the offset again', () => {
    const delegate = new ScrollDelegate();
    const layout = new PinnedHeaderLayout(40, delegate);
    expect(layout.layout(120, 40, 0).shrink).toBe(40);
    // The shrink before this is 40 of 80, and that half is what the rebuild carries over, not the
    // 40 itself.
    layout.rebuild(40, delegate);
    // Half of the new range of 160, though the offset still says 40.
    expect(layout.layout(200, 40, 0)).toMatchObject({ shrink: 80, paintExtent: 120 });
    expect(delegate.maxExtent).toBe(200);
    // The restored share is used for one layout only; from here the offset of 40 decides again.
    expect(layout.layout(200, 40, 0).shrink).toBe(40);
  });

  it('restores nothing when it could not shrink before the rebuild', () => {
    const layout = new PinnedHeaderLayout(40);
    // A child of 30 pinned at 40 has no range, so there is no share to carry over and the next
    // layout takes its offset of 50.
    layout.layout(30, 50, 0);
    layout.rebuild(40);
    expect(layout.layout(120, 50, 0).shrink).toBe(50);
  });
});

describe('the question frame image square', () => {
  it.each([
    [360, 640, true, 360],
    [640, 360, true, 216],
    [640, 360, false, 256],
    [300, 200, false, 100],
  ])('at %d×%d with the comment shown %s is %d wide', (width, height, comment, side) => {
    expect(imageSide(width, height, comment)).toBe(side);
  });
});

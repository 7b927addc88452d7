// The scale page's model: its one way of setting a number (with fast fill only on the normal form), the
// number box's text, the rounding of slider positions, and the measures of its layout and track.
import { ScaleType } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { dashSegments } from '../../../../src/ui/fill/questions/dashed_slider_track.tsx';
import {
  filterScaleText,
  parseWhole,
  roundHalfAwayFromZero,
  ScaleQuestionModel,
  scaleMeasures,
  tickLayout,
} from '../../../../src/ui/fill/questions/scale_model.ts';

/**
 * Records which of the two callbacks the model runs, in order. Fast fill is passed as a function,
 * so the model asks for it instead of holding a fixed flag.
 */
function model(type: ScaleType, fast: boolean, min = 1, max = 5): { scale: ScaleQuestionModel; steps: string[] } {
  const steps: string[] = [];
  const scale = new ScaleQuestionModel(type, min, max, () => fast);
  scale.follow(
    () => steps.push('check'),
    () => steps.push('next'),
  );
  return { scale, steps };
}

describe('the scale model', () => {
  // With fast fill the normal form moves on after a number as well as after the skip box. The
  // extended form merely re-checks after a number and moves on when the box is checked.
  it.each([
    [ScaleType.normal, false, ['check', 'check']],
    [ScaleType.normal, true, ['next', 'next']],
    [ScaleType.extended, false, ['check', 'check']],
    [ScaleType.extended, true, ['check', 'next']],
  ])('on the %s form with fast fill %s, a number set and the skip box checked step by %j', (type, fast, expected) => {
    const { scale, steps } = model(type, fast);
    scale.value = 3;
    scale.setSkipped(true);
    expect(steps).toEqual(expected);
    // Checking the skip box also empties the number and its text, so a skipped question holds no
    // leftover value.
    expect([scale.value, scale.text, scale.skipped]).toEqual([undefined, '', true]);
  });

  it('restores a stored number without a step, and no number as the checked box', () => {
    const { scale, steps } = model(ScaleType.normal, true);
    scale.restore(4);
    expect([scale.value, scale.text, scale.skipped]).toEqual([4, '4', false]);
    const empty = model(ScaleType.normal, true);
    empty.scale.restore(undefined);
    expect([empty.scale.value, empty.scale.skipped]).toEqual([undefined, true]);
    // Fast fill is on in both models, so a restore that ran a callback would leave the page as
    // soon as a stored answer was loaded.
    expect([...steps, ...empty.steps]).toEqual([]);
  });

  it('keeps a lone sign in the box with no value, and picks the minimum when the box is unchecked', () => {
    const { scale } = model(ScaleType.extended, false, -3, 3);
    // A lone sign is the start of a negative number. The text stays in the box so that typing can
    // go on, while the value is undefined until a digit follows.
    scale.tryParseValue('-');
    expect([scale.value, scale.text]).toEqual([undefined, '-']);
    scale.setSkipped(true);
    scale.setSkipped(false);
    // Unchecking the box does not bring back the earlier text; it sets the minimum, -3 here, so
    // the question has a number again.
    expect([scale.value, scale.text, scale.skipped]).toEqual([-3, '-3', false]);
  });

  it('stands the thumb in the middle for no value or one off the scale', () => {
    const { scale } = model(ScaleType.extended, false, 1, 100);
    // The middle is (1 + 100) / 2 = 50.5, a position that is no whole number and so cannot be
    // mistaken for an answer.
    expect(scale.sliderPosition).toBe(50.5);
    scale.tryParseValue('150');
    // The typed 150 is kept as the value and flagged by inRange, not clamped to 100; the thumb
    // alone falls back to the middle.
    expect([scale.value, scale.inRange, scale.sliderPosition]).toEqual([150, false, 50.5]);
    scale.value = 7;
    expect([scale.inRange, scale.sliderPosition, scale.text]).toEqual([true, 7, '7']);
  });

  // Short scales get one dash per step, 4 for 1 to 5 and 10 for 0 to 10. The 99 steps of 1 to 100
  // are drawn as 11 dashes instead.
  it.each([
    [1, 5, 4],
    [0, 10, 10],
    [1, 100, 11],
  ])('draws %i to %i in %i dashes', (min, max, dashes) => {
    expect(new ScaleQuestionModel(ScaleType.extended, min, max, () => false).dashCount).toBe(dashes);
  });
});

describe('the number helpers', () => {
  // Math.round takes halves upwards, giving -2 for -2.5 and -0 for -0.5, so the negative halves
  // are the rows that tell the two roundings apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [-0.5, -1],
    [0.4, 0],
    [7, 7],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  // The whole text must be a number: parseInt would read "1-2" as 1, where this gives undefined.
  it.each([
    ['12', 12],
    ['-7', -7],
    ['-', undefined],
    ['', undefined],
    ['1-2', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });

  it('keeps signs and digits only, four at most', () => {
    // Filtering comes before the cut: "12-345" is left after the letters and the space go, and its
    // first four characters are "12-3".
    expect(filterScaleText('1a2-b34 5')).toBe('12-3');
  });
});

describe('the layout', () => {
  // Each button takes its side plus 4 px. Five at 50 need 5 × 54 = 270; eleven share the full 360;
  // a hundred would come out at 360 / 100 - 4, below zero, so the side is held at 8.
  it.each([
    [360, 5, 50, 270],
    [360, 11, 360 / 11 - 4, 360],
    [360, 100, 8, 360],
  ])('on %i px with %i numbers: buttons %d px in a row of %d', (width, count, side, row) => {
    expect(scaleMeasures(width, count)).toEqual({ itemSize: side, scaleWidth: row });
  });

  it('labels every tick of a short scale and only the ends of a long one', () => {
    // Seven ticks are squeezed to 42 px apart, while three stay at 48 although 300 px has room for
    // more.
    expect(tickLayout(300, 1, 7)).toEqual({ step: 42, labels: [1, 2, 3, 4, 5, 6, 7] });
    expect(tickLayout(300, 1, 3).step).toBe(48);
    expect(tickLayout(300, 1, 12)).toEqual({ step: 48, labels: [1, 12] });
  });

  it('splits the dashes at the thumb with 4 px gaps inside and none at the ends', () => {
    // Four dashes on 100 px meet at 25, 50 and 75, and each joint loses 2 px on both sides. The
    // thumb at 30 cuts the dash from 27 to 48 in two. The order counts here: the leading pieces
    // from the start, then the trailing ones from the far end inwards.
    expect(dashSegments(0, 100, 30, 4)).toEqual([
      { from: 0, to: 23, leading: true },
      { from: 27, to: 30, leading: true },
      { from: 77, to: 100, leading: false },
      { from: 52, to: 73, leading: false },
      { from: 30, to: 48, leading: false },
    ]);
    // At the start, everything is behind the thumb; at the end, before it.
    expect(dashSegments(0, 100, 0, 2).map((s) => s.leading)).toEqual([false, false]);
    // The thumb at the very end adds no empty piece, so the two dashes stay two.
    expect(dashSegments(0, 100, 100, 2).map((s) => [s.from, s.to, s.leading])).toEqual([
      [0, 48, true],
      [52, 100, true],
    ]);
  });
});

// The percent page's model: the quick-tap snap towards 100, the lock at 100, and typing that re-checks nothing.
import { describe, expect, it } from 'vitest';
import { RankPercentQuestionModel } from '../../../src/ui/fill/questions/rank_percent_model.ts';

/**
 * Names the options o0, o1 and so on, and sets the values before follow(), so the returned counter
 * starts at zero.
 */
function made(values: readonly number[]): { model: RankPercentQuestionModel; checks: () => number } {
  const model = new RankPercentQuestionModel(values.map((_, at) => `o${at}`));
  values.forEach((value, at) => {
    model.setValue(`o${at}`, value);
  });
  let checks = 0;
  model.follow(() => {
    checks++;
  });
  return { model, checks: () => checks };
}

describe('the percent model', () => {
  // The tapped option takes the whole difference to 100: at 96 it gains 4, so 36 becomes 40. At
  // 104 the option at 2 would reach -2 and stops at 0, leaving a total of 102.
  it.each([
    ['tops 60 + 36 up through the tapped one', [60, 36], 1, [60, 40]],
    ['clamps a snap that would go below 0', [2, 102], 0, [0, 102]],
    ['does not snap with one option above 0', [96, 0], 0, [96, 0]],
    ['does not snap at 105', [60, 45], 1, [60, 45]],
    ['does not snap at 94', [60, 34], 1, [60, 34]],
  ])('%s', (_, values, tapped, expected) => {
    const { model } = made(values);
    model.startSlide(1000);
    model.slide(`o${tapped}`, values[tapped]!, 1050);
    model.endSlide(`o${tapped}`, 1100);
    expect(values.map((__, at) => model.getValue(`o${at}`).value)).toEqual(expected);
  });

  it('does not snap after a slow movement', () => {
    const { model } = made([60, 36]);
    model.startSlide(1000);
    // The movement lasts 200 ms here against 100 ms in the cases above, too long to count as a
    // tap, so the total stays 96.
    model.endSlide('o1', 1200);
    expect(model.sum).toBe(96);
  });

  it('holds a slide for 500 ms once it brings the total to 100', () => {
    const { model } = made([60, 30]);
    // 60 + 40 reaches 100 at 2000 and starts the hold. A move at 2499 is ignored; at 2500 it is
    // taken, even though the total becomes 105.
    model.slide('o1', 40, 2000);
    model.slide('o1', 45, 2499);
    expect(model.getValue('o1').value).toBe(40);
    model.slide('o1', 45, 2500);
    expect(model.getValue('o1').value).toBe(45);
  });

  it('re-checks on a slider move but not on typing, which keeps digits only', () => {
    const { model, checks } = made([0, 0]);
    model.setText('o0', '-1a50');
    // Typing may pass 100: the 150 is stored as it stands and no check runs.
    expect([model.getValue('o0').text, model.sum, checks()]).toEqual(['150', 150, 0]);
    // Slider positions are rounded to whole percents, 12.5 to 13.
    model.slide('o1', 12.5, 0);
    expect([model.getValue('o1').value, checks()]).toEqual([13, 1]);
    model.setText('o0', '');
    expect(model.getValue('o0').value).toBe(0);
  });
});

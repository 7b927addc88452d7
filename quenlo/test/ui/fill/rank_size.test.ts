// The rank page's columns and card width, chosen from the screen width and the longest name.
import { describe, expect, it } from 'vitest';
import { longestName, rankColumns } from '../../../src/ui/fill/questions/rank_size.ts';

describe('the rank columns', () => {
  // The widths follow from the screen less 82 px and 16 px per column: (360 - 130) / 3 = 230 / 3
  // for three columns, and (1280 - 146) / 4 = 283.5 for four, which a name of 20 characters or
  // fewer caps at 190.
  it.each([
    // width, options, longest name, columns, card width
    ['three options keep one pool column', 360, 3, 4, 2, 123],
    ['five short names on a wide screen take 4 columns, cards at most 190', 1280, 5, 20, 4, 190],
    ['a name over 20 characters lets the card grow past 190', 1280, 5, 21, 4, 283.5],
    ['five options at 640 with a long name keep 4 columns', 640, 5, 21, 4, 123.5],
    ['a name too tall for 4 narrow cards drops to 3', 360, 12, 16, 3, 230 / 3],
    ['a very long name goes down to 2 and stops', 360, 4, 100, 2, 123],
  ])('%s', (_, width, options, nameLength, columns, itemWidth) => {
    const chosen = rankColumns(width, options, nameLength);
    expect(chosen.columns).toBe(columns);
    expect(chosen.itemWidth).toBeCloseTo(itemWidth, 6);
  });

  it('finds the first of the longest names by UTF-16 length', () => {
    // Two names share the length 6 and the earlier one is returned. An empty list gives length 0
    // and an empty name instead of failing.
    expect(longestName(['Один', 'Девять', 'Восемь', 'Два'])).toEqual({ length: 6, name: 'Девять' });
    expect(longestName([])).toEqual({ length: 0, name: '' });
  });
});

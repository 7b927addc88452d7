// The grid table's sizes, over a font whose every character is 8 px wide and whose lines are 20 px high.
import { describe, expect, it } from 'vitest';
import { calculateSize, type LayoutInput, type LineParam, type TextMeasure } from '../../../src/ui/fill/questions/grid/net_layout.ts';

const measure: TextMeasure = Object.assign(
  (text: string, maxWidth?: number) => ({
    width: text.length * 8,
    height: maxWidth === undefined ? 20 : Math.max(1, Math.ceil((text.length * 8) / maxWidth)) * 20,
  }),
  { lineHeight: 20 },
);

const line = (text: string, extra: Partial<LineParam> = {}): LineParam => ({
  text,
  isOther: false,
  hasImage: false,
  showRespondent: true,
  ...extra,
});
const named = (count: number, extra: Partial<LineParam> = {}): LineParam[] => Array.from({ length: count }, (_, i) => line(`C${i}`, extra));
/** A name of `px` pixels. */
const wide = (px: number, extra: Partial<LineParam> = {}): LineParam => line('w'.repeat(px / 8), extra);

function layout(input: Partial<LayoutInput>) {
  return calculateSize(
    { width: 900, height: 600, textScale: 1, transposed: false, respondent: false, rows: named(3), columns: named(2), ...input },
    measure,
  );
}

const total = (sizes: { titleWidth: number; columnWidths: readonly number[] }): number =>
  Math.round(sizes.titleWidth + sizes.columnWidths.reduce((sum, width) => sum + width, 0));

describe('the grid layout at 900 × 600', () => {
  it.each([
    ['short names', {}, 100, false],
    ['short names transposed', { transposed: true }, 48, false],
    ['a row name measuring 400', { rows: [wide(400), ...named(2)] }, 300, true],
    ['a row name with an image', { rows: [line('Имя', { hasImage: true })] }, 24 + 16 + 88, false],
  ])('with %s makes the title column %d wide', (_, input, width, isWide) => {
    const sizes = layout(input);
    expect([sizes.titleWidth, sizes.titleWide]).toEqual([width, isWide]);
  });

  it.each([
    ['narrow: centred at its width', named(2), 196, 196],
    ['70 to 100 %: widened to the screen', named(12), 900, undefined],
    ['100 to 120 % with a wide column: narrowed to the screen', [wide(480), ...named(12)], 900, undefined],
    ['100 to 120 % without a wide column: as it is', named(17), 100 + 17 * 48, undefined],
    ['beyond 120 %: as it is', named(25), 1300, undefined],
  ])('%s', (_, columns, width, tableWidth) => {
    const sizes = layout({ columns });
    expect([total(sizes), sizes.tableWidth]).toEqual([width, tableWidth]);
  });

  it('grows a long column name to at most H × (10 g + 2) ÷ 12 + 16, and cuts it to the room beside the title', () => {
    // Wide enough to scroll, so no spare width is shared: the longest name (g = 1) gets L + 16, one of 5/6 its
    // length 300 × (10 × 5/6 + 2) ÷ 12 + 16, and a name within L keeps its own width.
    const plain = layout({ columns: [wide(480), wide(400), wide(240), ...named(20)] });
    expect(plain.columnWidths.slice(0, 4)).toEqual([316, (300 * (50 / 6 + 2)) / 12 + 16, 256, 48]);
    expect(plain.columnWide.slice(0, 4)).toEqual([true, true, false, false]);
    // With an image among the columns H is the screen width; then the room beside the title cuts it.
    const pictured = layout({ columns: [wide(1200), line('К', { hasImage: true })] });
    expect(pictured.columnWidths[0]).toBe(900 - 100 - 16);
  });

  it('sizes the rows by their names and what the columns hold, and the header by the titles', () => {
    expect(layout({}).rowHeights).toEqual([56, 56, 56]);
    expect(layout({ columns: [line('Другое', { isOther: true })] }).rowHeights[0]).toBe(73);
    expect(layout({ rows: [line('Р', { hasImage: true })] }).rowHeights).toEqual([76 + 18]);
    // Two lines of 20 at the title width less the padding, and room for the hint (none when transposed).
    expect(layout({ rows: [wide(420)] }).rowHeights).toEqual([2 * 20 + 16 + 18]);
    expect(layout({ transposed: true, rows: [wide(420)] }).rowHeights).toEqual([2 * 20 + 16]);
    expect(layout({ columns: [line('К', { hasImage: true })] }).headerHeight).toBe(20 + 16 + 68);
    expect(layout({ transposed: true }).headerHeight).toBe(56 + 18);
  });

  it('in respondent mode leaves the hidden columns and rows out of the sizes', () => {
    const sizes = layout({
      respondent: true,
      columns: [...named(2), line('Скрытая', { showRespondent: false })],
      rows: [...named(2), line('Нет', { showRespondent: false })],
    });
    expect(sizes.columnWidths).toEqual([48, 48, 0]);
    expect(sizes.rowHeights).toEqual([56, 56, 0]);
    expect(sizes.tableWidth).toBe(196);
  });
});

// How a rank page shares its width: the slot column plus the pool's columns, and the width of one card,
// chosen from an estimate of the longest name (7.7 px per character, 16 px per line).

/** The position numbers left of the slots. */
export const positionWidth = 30;
/** The slot column's margin right of its cards. */
export const slotMargin = 8;
/** The gap between the slots and the pool. */
export const poolGap = 50;
/** The page's insets, both sides together. */
export const pageInsets = 24;
/** The inset of the pool's cards from its top left, so that their shadows show. */
export const poolInset = 2;
/** Between the pool's columns and rows. */
export const poolSpacing = 16;

export interface RankColumns {
  /** The slot column plus the pool's grid columns. */
  readonly columns: number;
  readonly itemWidth: number;
}

/** The longest option name (UTF-16 units) and the first name of that length. */
export function longestName(names: readonly string[]): { length: number; name: string } {
  let found = { length: 0, name: '' };
  for (const name of names) if (name.length > found.length) found = { length: name.length, name };
  return found;
}

/** The width left for the cards themselves: everything on the row but the cards and the gaps between pool columns. */
const besideCards = positionWidth + slotMargin + poolGap + pageInsets + poolInset;

export function rankColumns(width: number, optionCount: number, maxNameLength: number): RankColumns {
  let columns = optionCount < 4 ? 2 : 4;
  let card: number;
  for (;;) {
    card = (width - besideCards - (columns - 2) * poolSpacing) / columns;
    const lines = Math.ceil(maxNameLength / ((card - 16 - 12) / 7.7));
    if (columns <= 2 || card >= lines * 16 + 16) break;
    columns -= 1;
  }
  return { columns, itemWidth: maxNameLength > 20 ? card : Math.min(card, 190) };
}

// The sizes of the grid table: the title column, every column, every row and the header row, from the names
// measured once in the page's font. Only this computes sizes; the page runs it again only when the screen
// width, the respondent mode or the text scale changes.

/** A shown row or column as the layout sees it. */
export interface LineParam {
  readonly text: string;
  readonly isOther: boolean;
  readonly hasImage: boolean;
  readonly showRespondent: boolean;
}

/** Measures text in the page's font: on one line, or wrapped within `maxWidth`. */
export interface TextMeasure {
  (text: string, maxWidth?: number): { readonly width: number; readonly height: number };
  /** The height of one line. */
  readonly lineHeight: number;
}

export interface LayoutInput {
  /** The screen's size. */
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
  readonly transposed: boolean;
  readonly respondent: boolean;
  readonly rows: readonly LineParam[];
  readonly columns: readonly LineParam[];
}

export interface NetLayout {
  readonly titleWidth: number;
  readonly titleWide: boolean;
  /** By shown column; 0 for a column hidden in respondent mode. */
  readonly columnWidths: readonly number[];
  readonly columnWide: readonly boolean[];
  /** By shown row; 0 for a row hidden in respondent mode. */
  readonly rowHeights: readonly number[];
  readonly columnLines: readonly number[];
  readonly headerHeight: number;
  /** The table's width when it is narrow enough to be centred at it, else none. */
  readonly tableWidth: number | undefined;
}

/** Room for the row hint under a field row's name. */
const hintRoom = 18;
const padding = 16;
const rowImage = 88;
const headerImage = 68;

export function calculateSize(input: LayoutInput, measure: TextMeasure): NetLayout {
  const { textScale: scale, transposed, respondent, rows, columns } = input;
  const screen = Math.trunc(input.width);
  const limit = screen > input.height ? screen / 3 : screen / 2;
  const hidden = (line: LineParam): boolean => respondent && !line.showRespondent;
  const anyRowOther = rows.some((row) => row.isOther);
  const anyColumnOther = columns.some((column) => column.isOther);
  const anyColumnImage = columns.some((column) => column.hasImage);
  const maxColumnTextLength = Math.max(0, ...columns.map((column) => column.text.length));

  // 1. The title column.
  const titleMin = transposed ? 48 : 100 * scale;
  let titleWidth = titleMin;
  let needsMore = false;
  for (const row of rows) {
    const needed = measure(row.text).width + padding + (row.hasImage ? rowImage : 0);
    if (needed > titleMin) needsMore = true;
    titleWidth = Math.max(titleWidth, Math.min(needed, limit));
  }
  const titleWide = titleWidth >= limit && needsMore;

  // 2. The columns.
  const widths: number[] = [];
  const wide: boolean[] = [];
  for (const column of columns) {
    if (hidden(column)) {
      widths.push(0);
      wide.push(false);
      continue;
    }
    let least = transposed ? 100 * scale : 48;
    if (column.isOther || column.hasImage || anyRowOther) least = Math.max(least, 0.8 * limit);
    let width = measure(column.text).width + padding;
    let isWide = false;
    if (width > limit) {
      const share = maxColumnTextLength === 0 ? 0 : column.text.length / maxColumnTextLength;
      const room = anyColumnImage || maxColumnTextLength >= 180 ? screen : limit;
      width = Math.min(width, (room * (10 * share + 2)) / 12 + padding);
      isWide = width > least;
    }
    widths.push(Math.max(least, width));
    wide.push(isWide);
  }

  // 3. No column wider than the room beside the title column.
  const room = screen - titleWidth;
  for (const [i, width] of widths.entries()) if (width > room) widths[i] = room - padding;

  // 4.–6. Narrow tables are centred, nearly full ones fill the screen, slightly wide ones with wide columns fit it.
  const sum = titleWidth + widths.reduce((total, width) => total + width, 0);
  const ratio = sum / screen;
  const tableWidth = ratio <= 0.7 ? sum : undefined;
  const wideCount = (titleWide ? 1 : 0) + wide.filter(Boolean).length;
  const shown = columns.filter((column) => !hidden(column)).length;
  if ((ratio > 1 && ratio < 1.2 && wideCount > 0) || (ratio > 0.7 && ratio < 1)) {
    const spare = screen - sum;
    if (wideCount > 0) {
      const each = spare / wideCount;
      if (titleWide) titleWidth += each;
      for (const [i, isWide] of wide.entries()) if (isWide) widths[i]! += each;
    } else {
      const each = spare / (shown + 1);
      titleWidth += each;
      for (const [i, column] of columns.entries()) if (!hidden(column)) widths[i]! += each;
    }
  }

  // 7. The rows.
  const hint = transposed ? 0 : hintRoom * scale;
  const rowHeights = rows.map((row) => {
    if (row.hasImage) return Math.max(76 + hint, measure(row.text, titleWidth - padding - 80 - 8).height + padding + hint);
    const base = row.isOther || anyColumnOther ? 73 : 56;
    return Math.max(base, measure(row.text, titleWidth - padding).height + padding + hint);
  });

  // 8. The header row.
  let headerHeight = 56;
  const columnLines = columns.map((column, i) => {
    if (hidden(column)) return 0;
    const height = measure(column.text, widths[i]! - padding).height;
    headerHeight = Math.max(headerHeight, height + padding + (column.hasImage ? headerImage : 0));
    return Math.ceil(height / measure.lineHeight);
  });
  if (transposed) headerHeight += hintRoom * scale;

  return {
    titleWidth,
    titleWide,
    columnWidths: widths,
    columnWide: wide,
    rowHeights: rows.map((row, i) => (hidden(row) ? 0 : rowHeights[i]!)),
    columnLines,
    headerHeight,
    tableWidth,
  };
}

/** The sum of `sizes` before index `end`. */
export function offsetBefore(sizes: readonly number[], end: number): number {
  let sum = 0;
  for (let i = 0; i < end && i < sizes.length; i++) sum += sizes[i]!;
  return sum;
}

/** Measures with a canvas in `font`; wrapped text breaks between words, a word longer than the width on its own line. */
export function canvasMeasure(font: string, lineHeight: number): TextMeasure {
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) throw new Error('no 2D canvas to measure text with');
  context.font = font;
  const widthOf = (text: string): number => context.measureText(text).width;
  const measure = (text: string, maxWidth?: number): { width: number; height: number } => {
    if (maxWidth === undefined) return { width: widthOf(text), height: lineHeight };
    let lines = 0;
    let widest = 0;
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(' ')) {
        const tried = line === '' ? word : `${line} ${word}`;
        if (line !== '' && widthOf(tried) > maxWidth) {
          widest = Math.max(widest, widthOf(line));
          lines++;
          line = word;
        } else line = tried;
      }
      widest = Math.max(widest, widthOf(line));
      lines++;
    }
    return { width: widest, height: lines * lineHeight };
  };
  return Object.assign(measure, { lineHeight });
}

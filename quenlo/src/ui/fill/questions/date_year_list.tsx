// The date page's years from 1820 on, in rows of ten, built row by row as the list scrolls. A year button
// rebuilds on a new choice only when its row holds or held the chosen year.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../hooks/subscriptions.ts';
import { PickerButton } from './date_picker.tsx';
import { firstListedYear, rowOfYear, yearButtonWatch, YearSelectNotifier, type DateModel } from './date_model.ts';

/** Rows enough never to reach the end. */
const rowCount = 100_000;
const listHeight = 300;
/** The year whose row stands at the top when none is chosen. */
const defaultYear = 1970;

/** The list's first offset: the row of the chosen year, or of 1970, at the top. */
export function yearListOffset(year: number | undefined, rowHeight: number): number {
  return Math.max(0, rowHeight * (Math.floor((year ?? defaultYear) / 10) - firstListedYear / 10));
}

/** The width of `year`'s button, in cells, while `selected` is chosen. */
export function yearButtonCells(year: number, selected: number | undefined): number {
  const first = year % 10 === firstListedYear % 10;
  if (first || year === selected) return 1.5;
  const inRow = selected !== undefined && rowOfYear(selected) === rowOfYear(year);
  return inRow && selected % 10 !== firstListedYear % 10 ? 0.9375 : 1;
}

/** The text of `year`'s button: all digits for the row's first year and the chosen one, else the last two. */
export function yearButtonText(year: number, selected: number | undefined): string {
  const first = year % 10 === firstListedYear % 10;
  return first || year === selected ? String(year) : String(year % 100).padStart(2, '0');
}

interface YearButtonProps {
  readonly year: number;
  readonly cellSize: number;
  readonly notifier: YearSelectNotifier;
}

function YearButtonView({ year, cellSize, notifier }: YearButtonProps): ReactNode {
  const watched = useListenable(notifier, (held) => yearButtonWatch(held.year, year));
  // The watched value is a distance only while the chosen year lies in this row.
  const selected = watched === year ? undefined : year + watched;
  return (
    <PickerButton
      className="date-year"
      selected={selected === year}
      width={yearButtonCells(year, selected) * cellSize}
      height={cellSize}
      onTap={() => {
        notifier.select(year);
      }}
    >
      {yearButtonText(year, selected)}
    </PickerButton>
  );
}

const YearButton = memo(YearButtonView);

function YearRowView({
  row,
  cellSize,
  notifier,
  top,
}: {
  readonly row: number;
  readonly cellSize: number;
  readonly notifier: YearSelectNotifier;
  readonly top: number;
}): ReactNode {
  const first = firstListedYear + 10 * row;
  return (
    <Box
      className="date-year-row"
      data-row={row}
      sx={{ position: 'absolute', left: 0, top: 0, display: 'flex', transform: `translateY(${top}px)` }}
    >
      {Array.from({ length: 10 }, (_, column) => (
        <YearButton key={column} year={first + column} cellSize={cellSize} notifier={notifier} />
      ))}
    </Box>
  );
}

const YearRow = memo(YearRowView);

export interface YearListProps {
  readonly model: DateModel;
  readonly panelWidth: number;
  readonly cellSize: number;
}

function YearListView({ model, panelWidth, cellSize }: YearListProps): ReactNode {
  const [notifier] = useState(() => new YearSelectNotifier(model));
  useEffect(() => notifier.follow(), [notifier]);
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeight = cellSize + 4;
  // Taken once: the list keeps its offset for the page's life.
  const [offset] = useState(() => yearListOffset(model.year, rowHeight));
  // The virtualizer changes in place as the list scrolls, which the memoising compiler cannot follow; no compiler runs here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    initialOffset: offset,
    overscan: 2,
  });
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = offset;
  }, [offset]);
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  return (
    <Box ref={scroller} className="date-years" sx={{ width: panelWidth, height: listHeight, overflowY: 'auto', overflowX: 'hidden' }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <YearRow key={item.index} row={item.index} cellSize={cellSize} notifier={notifier} top={item.start} />
        ))}
      </Box>
    </Box>
  );
}

export const YearList = memo(YearListView);

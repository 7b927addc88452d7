// The date page's tables: the date as chosen with its clear link, the days of the chosen month and the twelve
// months, each cell a button that sets one part of the date.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import Link from '@mui/material/Link';
import { memo, type ReactNode } from 'react';
import type { L10n } from '../../../generated/l10n.ts';
import { useListenable } from '../../hooks/subscriptions.ts';
import { monthLayout, type DateModel } from './date_model.ts';

export interface DateNames {
  /** January to December. */
  readonly months: readonly string[];
  /** Monday to Sunday. */
  readonly weekdays: readonly string[];
}

// Kept per language, so that the tables follow a switch of the language while the app runs.
const namesByLanguage = new WeakMap<L10n, DateNames>();

export function dateNames(l10n: L10n): DateNames {
  let names = namesByLanguage.get(l10n);
  if (names === undefined) {
    names = {
      months: [
        l10n.month_january,
        l10n.month_february,
        l10n.month_march,
        l10n.month_april,
        l10n.month_may,
        l10n.month_june,
        l10n.month_jule,
        l10n.month_august,
        l10n.month_september,
        l10n.month_october,
        l10n.month_november,
        l10n.month_december,
      ],
      weekdays: [
        l10n.day_of_week_mo,
        l10n.day_of_week_tu,
        l10n.day_of_week_we,
        l10n.day_of_week_th,
        l10n.day_of_week_fr,
        l10n.day_of_week_sa,
        l10n.day_of_week_su,
      ],
    };
    namesByLanguage.set(l10n, names);
  }
  return names;
}

/** The font of a cell `side` high: small enough for four digits in one and a half cells. */
export function cellFont(side: number): number {
  return Math.max(8, Math.min(15, side * 0.5));
}

export interface PickerButtonProps {
  readonly selected: boolean;
  readonly width: number | string;
  readonly height: number;
  readonly margin?: string;
  readonly className: string;
  /** The text's size; the cell's own unless given. */
  readonly fontSize?: number;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

interface CellLook {
  readonly selected: boolean;
  readonly cellWidth: number | string;
  readonly cellHeight: number;
  readonly cellMargin: string;
  readonly font: number;
}

const lookProps = new Set<PropertyKey>(['selected', 'cellWidth', 'cellHeight', 'cellMargin', 'font']);

// Styled rather than given `sx`: a tap rebuilds dozens of cells, and a styled cell costs far less to rebuild.
const Cell = styled(ButtonBase, { shouldForwardProp: (prop) => !lookProps.has(prop) })<CellLook>(
  ({ theme, selected, cellWidth, cellHeight, cellMargin, font }) => ({
    width: cellWidth,
    height: cellHeight,
    margin: cellMargin,
    flexShrink: 0,
    borderRadius: 5,
    overflow: 'hidden',
    fontSize: font,
    fontWeight: selected ? 500 : 400,
    backgroundColor: selected ? theme.palette.appBlue.main : theme.palette.grey[100],
    color: selected ? theme.palette.common.white : theme.palette.text.secondary,
  }),
);

// A text too long for the cell is cut at its end.
const CellText = styled('span')({
  display: 'block',
  maxWidth: '100%',
  padding: '0 1px',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textAlign: 'center',
});

/** A cell with rounded corners and one clipped line of text, blue when selected. */
export function PickerButton({
  selected,
  width,
  height,
  margin = '2px',
  className,
  fontSize,
  onTap,
  children,
}: PickerButtonProps): ReactNode {
  return (
    <Cell
      className={className}
      aria-pressed={selected}
      onClick={onTap}
      selected={selected}
      cellWidth={width}
      cellHeight={height}
      cellMargin={margin}
      font={fontSize ?? cellFont(height)}
    >
      <CellText>{children}</CellText>
    </Cell>
  );
}

/** Sets one part of the date; outside the views, which may not change what they are given. */
function choose(model: DateModel, part: 'day' | 'month' | 'year', value: number): void {
  model[part] = value;
}

/** The date as chosen so far, with the link that forgets it. */
export function DatePanel({ model, clearText }: { readonly model: DateModel; readonly clearText: string }): ReactNode {
  const text = useListenable(model, (held) => held.toString());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
      <Box component="span" className="date-text" sx={{ width: 100, fontWeight: 700, whiteSpace: 'pre' }}>
        {text}
      </Box>
      <Link
        component="button"
        className="date-clear"
        underline="hover"
        onClick={() => {
          model.clear();
        }}
        sx={{ color: 'appBlue.dark' }}
      >
        {clearText}
      </Link>
    </Box>
  );
}

export interface DaysTableProps {
  readonly model: DateModel;
  readonly cellSize: number;
  readonly weekdays: readonly string[];
  /** The year shown when none is chosen. */
  readonly currentYear: number;
}

function DayCellView({
  model,
  day,
  selected,
  cellSize,
}: {
  readonly model: DateModel;
  readonly day: number;
  readonly selected: boolean;
  readonly cellSize: number;
}): ReactNode {
  return (
    <PickerButton
      className="date-day"
      selected={selected}
      width={cellSize}
      height={cellSize}
      onTap={() => {
        choose(model, 'day', day);
      }}
    >
      {day}
    </PickerButton>
  );
}

const DayCell = memo(DayCellView);

/**
 * The chosen month's days under the weekday names, day 1 in its weekday's column; 31 days from Monday with no
 * month. Six rows of seven cells; a day keeps its cell when the month's first weekday moves, so that only
 * the cells whose look changes are rebuilt.
 */
export function DaysTable({ model, cellSize, weekdays, currentYear }: DaysTableProps): ReactNode {
  const chosen = useListenable(model, (held) => held.day);
  // One number for both, so that the table rebuilds only when either changes.
  const shape = useListenable(model, (held) => {
    const layout = monthLayout(held.month, held.year ?? currentYear);
    return layout.firstColumn * 100 + layout.days;
  });
  const [firstColumn, days] = [Math.floor(shape / 100), shape % 100];
  const square = { width: cellSize, height: cellSize, m: '2px' };
  return (
    <Box className="date-days" sx={{ width: 7 * cellSize + 28 }}>
      <Box sx={{ display: 'flex' }}>
        {weekdays.map((name) => (
          <Box
            key={name}
            className="date-weekday"
            sx={{
              ...square,
              my: 0,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: cellFont(cellSize) * 0.9,
              color: 'text.secondary',
              overflow: 'hidden',
            }}
          >
            {name}
          </Box>
        ))}
      </Box>
      <Box
        className="date-day-grid"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(7, ${cellSize + 4}px)`, gridAutoRows: `${cellSize + 4}px` }}
      >
        {Array.from({ length: firstColumn }, (_, n) => (
          <Box key={`before ${n}`} className="date-no-day" sx={square} />
        ))}
        {Array.from({ length: days }, (_, n) => (
          <DayCell key={n + 1} model={model} day={n + 1} selected={chosen === n + 1} cellSize={cellSize} />
        ))}
        {Array.from({ length: 42 - firstColumn - days }, (_, n) => (
          <Box key={`after ${n}`} className="date-no-day" sx={square} />
        ))}
      </Box>
    </Box>
  );
}

function MonthTableView({
  model,
  cellSize,
  months,
}: {
  readonly model: DateModel;
  readonly cellSize: number;
  readonly months: readonly string[];
}): ReactNode {
  const chosen = useListenable(model, (held) => held.month);
  return (
    <Box className="date-months" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
      {Array.from({ length: 6 }, (_, row) => (
        <Box key={row} sx={{ display: 'flex', gap: '4px' }}>
          {[2 * row + 1, 2 * row + 2].map((month) => (
            <PickerButton
              key={month}
              className="date-month"
              selected={chosen === month}
              width="calc(50% - 2px)"
              height={cellSize}
              margin="0"
              fontSize={cellFont(cellSize) * 0.85}
              onTap={() => {
                choose(model, 'month', month);
              }}
            >
              {months[month - 1]}
            </PickerButton>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** Six rows of two months; rebuilt only when the chosen month changes. */
export const MonthTable = memo(MonthTableView);

// The cells of the grid table: value cells, each following only its own three-bit state, and the titles of
// rows and columns with their pictures and the hint of a field row's count.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import InputBase from '@mui/material/InputBase';
import type { NetColumn, NetRow } from '@quenlo/interview';
import { memo, useEffect, type ReactNode } from 'react';
import { useListenable } from '../../../hooks/subscriptions.ts';
import { useL10n } from '../../../locale/localization.tsx';
import { useFillModel } from '../../fill_model_scope.tsx';
import { filterOther, otherHint, rowHint } from './net_hints.ts';
import { NetImage } from './net_image.tsx';
import type { CellEditor, NetCellStatus, NetQuestionModelImplementation } from './net_question_model.ts';

/** Builds counted as they are committed, for the benchmark and the tests. */
export const netRenderCounts = { cells: 0, layouts: 0 };

/**
 * Each flag is one bit, tested on its own with &, so they combine freely: a state of 5 (4 + 1) is
 * a checked cell in error that is still enabled.
 */
const errorBit = 4;
const disabledBit = 2;
const checkedBit = 1;

export interface ValueCellProps {
  readonly model: NetQuestionModelImplementation;
  /** Shown indices. */
  readonly row: number;
  readonly column: number;
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
}

/**
 * Hands the cell only focus and blur, not the input element itself. Each call makes a new object,
 * so two editors of the same input do not compare equal.
 */
function editorOf(input: HTMLInputElement): CellEditor {
  return {
    focus() {
      input.focus();
    },
    blur() {
      input.blur();
    },
  };
}

/**
 * The input is uncontrolled: it takes the controller's text when it mounts and from then on keeps
 * its own. A later change of the controller's text from elsewhere does not show through
 * `defaultValue`.
 */
function OtherEditor({
  cell,
  state,
  textScale,
  alone,
}: {
  cell: NetCellStatus;
  state: number;
  textScale: number;
  alone: boolean;
}): ReactNode {
  const l10n = useL10n();
  const hint = otherHint(cell.rules, l10n);
  const disabled = (state & disabledBit) !== 0;
  const error = (state & errorBit) !== 0;
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, pl: alone ? 1 : 0, pr: 1 }}
      onClick={(event) => {
        // Without this a click into the text would bubble to the cell's box and change its value.
        event.stopPropagation();
      }}
    >
      <InputBase
        className="net-other"
        defaultValue={cell.controller.text}
        disabled={disabled}
        error={error}
        fullWidth
        inputRef={(input: HTMLInputElement | null) => {
          // This callback is new on each render, so React first calls the old one with null and
          // then this one with the input. The cell therefore sees its editor detached and attached
          // again after a render, and detached for good on unmount.
          cell.attachEditor(input === null ? undefined : editorOf(input));
        }}
        inputProps={{ inputMode: cell.otherNumber ? 'decimal' : 'text', enterKeyHint: 'done' }}
        onFocus={() => cell.onFocus?.()}
        onChange={(event) => {
          const input = event.target as HTMLInputElement;
          // In a numeric cell "12a" becomes "12", which is written straight into the input since
          // React does not hold its value. Writing only on a difference keeps the caret in place
          // while valid text is typed, and the controller is not updated when its text is already
          // the same.
          const kept = filterOther(input.value, cell.otherNumber);
          if (kept !== input.value) input.value = kept;
          if (kept !== cell.controller.text) cell.controller.update(kept);
        }}
        sx={{
          borderBottom: 1,
          borderColor: error ? 'error.main' : 'divider',
          color: disabled ? 'text.disabled' : 'text.primary',
          fontSize: `${16 * textScale}px`,
          '& input': { py: 0.25 },
        }}
      />
      {hint === undefined ? null : (
        <Box
          className={error ? 'net-other-hint net-other-error' : 'net-other-hint'}
          sx={{ fontSize: `${13 / textScale}px`, color: error ? 'error.main' : 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden' }}
        >
          {hint}
        </Box>
      )}
    </Box>
  );
}

function ValueCellView({ model, row, column, width, height, textScale }: ValueCellProps): ReactNode {
  // The selector yields a plain number, so equal states compare equal; the other properties of the
  // cell are read again only when this component renders.
  const state = useListenable(model, (held) => held.getCell(row, column).state);
  // Having no dependency list, the effect runs after every commit of the cell, not just the first.
  useEffect(() => {
    netRenderCounts.cells++;
  });
  const cell = model.getCell(row, column);
  const disabled = (state & disabledBit) !== 0;
  // A cell that requires text has no checkbox, so its editor stands alone and takes the left
  // padding itself.
  const withBox = !cell.textRequired;
  return (
    <Box
      className="net-cell"
      data-row={row}
      data-column={column}
      data-state={state}
      onClick={() => {
        // Asks the cell at the moment of the click rather than relying on the state bit of the
        // last render.
        if (!cell.disabled) model.changeValue(row, column);
      }}
      sx={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {withBox ? (
        <Checkbox
          className="net-check"
          checked={(state & checkedBit) !== 0}
          disabled={disabled}
          onClick={(event) => {
            // Otherwise one click on the checkbox would run both `setValue` here and `changeValue`
            // on the surrounding box.
            event.stopPropagation();
          }}
          onChange={(event) => {
            model.setValue(row, column, event.target.checked);
          }}
          sx={{ p: 1, flexShrink: 0 }}
        />
      ) : null}
      {cell.isOther ? <OtherEditor cell={cell} state={state} textScale={textScale} alone={!withBox} /> : null}
    </Box>
  );
}

/**
 * Props are compared shallowly, so a parent's render passes a cell by as long as the model,
 * indices and sizes are unchanged. Its own state still reaches it through the subscription.
 */
export const ValueCell = memo(ValueCellView);

/** The allowed count of a field row's cells: red while the engine's message names the row. */
function RowHelper({ row }: { row: NetRow }): ReactNode {
  const fill = useFillModel();
  const error = useListenable(fill, (held) => held.error);
  const l10n = useL10n();
  // Only the presence of a message counts; its text is not shown here.
  const wrong = error?.rowMessages?.get(row.value) !== undefined;
  return (
    <Box
      className={wrong ? 'net-row-hint net-row-error' : 'net-row-hint'}
      sx={{ alignSelf: 'flex-end', fontSize: 13, lineHeight: '18px', whiteSpace: 'nowrap', color: wrong ? 'error.main' : 'text.secondary' }}
    >
      {rowHint(row, l10n)}
    </Box>
  );
}

export interface TitleProps {
  /** The shown row or column. */
  readonly item: NetRow | NetColumn;
  /** The item is a field row: its count hint shows under it. */
  readonly fieldRow: boolean;
  /**
   * Goes into the picture's hero tag, with separate prefixes for rows and columns, so row 2 and
   * column 2 do not share a tag.
   */
  readonly index: number;
  readonly width: number;
  readonly height: number;
  /** Column titles of more than three lines align to the start. */
  readonly lines?: number;
  readonly shaded: boolean;
}

/**
 * The cast is unchecked: `fieldRow` may be true only when the item really is a `NetRow`, whether
 * it is shown as a row or as a column.
 */
function asFieldRow(item: NetRow | NetColumn, fieldRow: boolean): NetRow | undefined {
  return fieldRow ? (item as NetRow) : undefined;
}

/**
 * Only the first medium is shown. The picture's 80 pixels and a gap of 8 match the 88 that
 * `calculateSize` adds to a row with an image.
 */
export function RowTitle({ item, fieldRow, index, width, height, shaded }: TitleProps): ReactNode {
  const media = item.media?.[0];
  const row = asFieldRow(item, fieldRow);
  return (
    <Box
      className="net-row-title"
      sx={{
        width,
        height,
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: shaded ? 'grey.100' : 'background.paper',
        boxShadow: '2px 0 3px -1px rgba(0, 0, 0, 0.25)',
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-start', gap: 1, minHeight: 0 }}>
        <Box sx={{ flex: 1, typography: 'body1', overflowWrap: 'normal' }}>{item.name}</Box>
        {media === undefined ? null : <NetImage link={media.link ?? ''} width={80} height={60} heroTag={`image_row_${index}`} />}
      </Box>
      {row === undefined ? null : <RowHelper row={row} />}
    </Box>
  );
}

/**
 * Three lines are still centred, four start at the edge. The picture's 60 pixels and a margin of 8
 * match the 68 reserved in the header height, and the empty stretching box pushes the count hint
 * to the bottom.
 */
export function ColumnTitle({ item, fieldRow, index, width, height, lines = 1 }: TitleProps): ReactNode {
  const media = item.media?.[0];
  const row = asFieldRow(item, fieldRow);
  return (
    <Box className="net-column-title" sx={{ width, height, p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ width: '100%', typography: 'body1', textAlign: lines < 4 ? 'center' : 'start', overflowWrap: 'normal' }}>{item.name}</Box>
      {media === undefined ? null : (
        <Box sx={{ mt: 1 }}>
          <NetImage link={media.link ?? ''} width={80} height={60} heroTag={`image_column_${index}`} />
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {row === undefined ? null : <RowHelper row={row} />}
    </Box>
  );
}

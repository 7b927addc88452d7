// The grid page: the table of a grid field in one scroller that moves both ways, its header row pinned at the top
// and its title column pinned at the left, rows and columns built only as they come into view. The sizes are
// computed once per step, again only on a new width, respondent mode or text scale.
import Box from '@mui/material/Box';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useListenable } from '../../../hooks/subscriptions.ts';
import { PinnedFlexibleHeader, PinnedHeaderScope, PinnedHeaderScroll } from '../../../views/pinned_flexible_header.tsx';
import { useFillModel } from '../../fill_model_scope.tsx';
import { asNetField, GridMessage, installAnswer, useDisposeWhenGone } from './net_page_parts.tsx';
import { hasComment, QuestionWrapper } from '../../question_wrapper.tsx';
import { ColumnTitle, netRenderCounts, RowTitle, ValueCell } from './net_cells.tsx';
import { calculateSize, canvasMeasure, offsetBefore, type LineParam, type NetLayout } from './net_layout.ts';
import { makeNetQuestionModel, type NetQuestionModelImplementation } from './net_question_model.ts';
import { revealError } from './net_reveal.ts';

/** The blank that ends the table. */
const filler = 80;
/** The height of each of the frame's lines pinned above the page's body. */
const pinnedLine = 40;

function subscribeResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
  };
}

const screenWidth = (): number => Math.trunc(window.innerWidth);
/** The text scale the user set: the root font size against the default 16 px. */
const textScaleNow = (): number => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;

function useFontsReady(): boolean {
  const [ready, setReady] = useState(() => document.fonts.status === 'loaded');
  useLayoutEffect(() => {
    if (ready) return;
    let live = true;
    void document.fonts.ready.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The client height of `element`, followed as it changes. */
function useClientHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    const observer = new ResizeObserver(() => {
      setHeight(element.clientHeight);
    });
    // It reports the first size at once.
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return height;
}

const lineOf = (item: { name: string; isOther: boolean; showRespondent: boolean; media?: readonly unknown[] | undefined }): LineParam => ({
  text: item.name,
  isOther: item.isOther,
  hasImage: (item.media?.length ?? 0) > 0,
  showRespondent: item.showRespondent,
});

interface GridProps {
  readonly model: NetQuestionModelImplementation;
  readonly layout: NetLayout;
  readonly fieldId: string;
  readonly respondent: boolean;
  readonly textScale: number;
  /** The frame's scroll container and the room its pinned lines leave. */
  readonly scroller: HTMLElement | null;
  readonly pinned: number;
  readonly onGrid: (element: HTMLDivElement | null) => void;
}

interface LineProps {
  readonly model: NetQuestionModelImplementation;
  readonly layout: NetLayout;
  /** −1 for the header row. */
  readonly index: number;
  readonly top: number;
  readonly columns: readonly VirtualItem[];
  readonly width: number;
  readonly grid: HTMLElement | null;
  readonly respondent: boolean;
  readonly textScale: number;
}

/** One row of the table, or the header row: its title pinned at the left, its cells of the columns in view. */
function GridLineView({ model, layout, index, top, columns, width, grid, respondent, textScale }: LineProps): ReactNode {
  const [scroll] = useState(() => new PinnedHeaderScroll('horizontal'));
  const header = index < 0;
  const height = header ? layout.headerHeight : layout.rowHeights[index]!;
  const item = header ? undefined : model.rows[index]!;
  const hidden = item !== undefined && respondent && !item.showRespondent;
  // Field rows are the shown rows, or the shown columns of a transposed grid.
  const rowsAreFieldRows = !model.isTransposed;
  return (
    <Box
      className={header ? 'net-header-row' : 'net-row'}
      data-index={index}
      sx={{
        position: header ? 'relative' : 'absolute',
        top,
        left: 0,
        width,
        height,
        display: hidden ? 'none' : 'flex',
        bgcolor: !header && index % 2 === 1 ? 'grey.100' : 'background.paper',
        boxShadow: header ? '0 2px 4px -1px rgba(0, 0, 0, 0.3)' : 'none',
      }}
    >
      <PinnedHeaderScope scroll={scroll} container={grid}>
        <PinnedFlexibleHeader minExtent={layout.titleWidth} className="net-title">
          {item === undefined ? (
            <Box className="net-corner" sx={{ width: layout.titleWidth, height, bgcolor: 'background.paper' }} />
          ) : (
            <RowTitle
              item={item}
              fieldRow={rowsAreFieldRows}
              index={index}
              width={layout.titleWidth}
              height={height}
              shaded={index % 2 === 1}
            />
          )}
        </PinnedFlexibleHeader>
      </PinnedHeaderScope>
      {hidden
        ? null
        : columns.map((column) => {
            const shownColumn = model.columns[column.index]!;
            const columnWidth = layout.columnWidths[column.index]!;
            if (respondent && !shownColumn.showRespondent) return null;
            return (
              <Box key={column.key} sx={{ position: 'absolute', top: 0, left: column.start }}>
                {item === undefined ? (
                  <ColumnTitle
                    item={shownColumn}
                    fieldRow={!rowsAreFieldRows}
                    index={column.index}
                    width={columnWidth}
                    height={height}
                    lines={layout.columnLines[column.index] ?? 1}
                    shaded={false}
                  />
                ) : (
                  <ValueCell model={model} row={index} column={column.index} width={columnWidth} height={height} textScale={textScale} />
                )}
              </Box>
            );
          })}
    </Box>
  );
}

const GridLine = memo(GridLineView);

/** The table: one scroller both ways, the header row pinned on top, the rows and columns in view built. */
function GridView({ model, layout, fieldId, respondent, textScale, scroller, pinned, onGrid }: GridProps): ReactNode {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setGrid(element);
      onGrid(element);
    },
    [onGrid],
  );
  const [scroll] = useState(() => new PinnedHeaderScroll('vertical'));
  const frameHeight = useClientHeight(scroller);
  const rowsHeight = offsetBefore(layout.rowHeights, layout.rowHeights.length);
  const width = layout.titleWidth + offsetBefore(layout.columnWidths, layout.columnWidths.length);
  const contentHeight = layout.headerHeight + rowsHeight + layout.headerHeight + filler;
  const height = Math.max(layout.headerHeight, Math.min(contentHeight, frameHeight - pinned));
  // The virtualizers keep their own state and rebuild this view when the scroll moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: model.rowsCount,
    getScrollElement: () => grid,
    estimateSize: (index) => layout.rowHeights[index]!,
    scrollMargin: layout.headerHeight,
    overscan: 4,
  });
  const columns = useVirtualizer({
    horizontal: true,
    count: model.columnsCount,
    getScrollElement: () => grid,
    estimateSize: (index) => layout.columnWidths[index]!,
    scrollMargin: layout.titleWidth,
    overscan: 2,
  });
  // New sizes drop what the virtualizers hold of the old ones.
  useLayoutEffect(() => {
    rows.measure();
    columns.measure();
  }, [rows, columns, layout]);
  const shownColumns = columns.getVirtualItems();
  return (
    <Box
      ref={attach}
      className="net-body"
      data-key={`NetBody${fieldId}`}
      sx={{ height, width: layout.tableWidth ?? '100%', mx: 'auto', overflow: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ width, position: 'relative' }}>
        <PinnedHeaderScope scroll={scroll} container={grid}>
          <PinnedFlexibleHeader minExtent={layout.headerHeight} className="net-header">
            <GridLine
              model={model}
              layout={layout}
              index={-1}
              top={0}
              columns={shownColumns}
              width={width}
              grid={grid}
              respondent={respondent}
              textScale={textScale}
            />
          </PinnedFlexibleHeader>
          {/* Below the header row, whatever its cells stack. */}
          <Box className="net-rows" sx={{ position: 'relative', zIndex: 0, height: contentHeight - layout.headerHeight }}>
            {rows.getVirtualItems().map((row) => (
              <GridLine
                key={row.key}
                model={model}
                layout={layout}
                index={row.index}
                top={row.start - layout.headerHeight}
                columns={shownColumns}
                width={width}
                grid={grid}
                respondent={respondent}
                textScale={textScale}
              />
            ))}
          </Box>
        </PinnedHeaderScope>
      </Box>
    </Box>
  );
}

const Grid = memo(GridView);

export function NetQuestion(): ReactNode {
  const fill = useListenable(useFillModel());
  const field = asNetField(fill);
  const [model] = useState(() => {
    const made = makeNetQuestionModel(field);
    made.applyAnswer(fill.answer);
    made.onChange = () => void fill.validateAnswer();
    return made;
  });
  const grid = useRef<HTMLDivElement | null>(null);
  const onGrid = useCallback((element: HTMLDivElement | null) => {
    grid.current = element;
  }, []);
  const width = useSyncExternalStore(subscribeResize, screenWidth, screenWidth);
  const respondent = fill.isRespondentMode;
  const textScale = textScaleNow();
  const fontsReady = useFontsReady();
  const layout = useMemo(() => {
    const measure = canvasMeasure(`400 ${16 * textScale}px Roboto, sans-serif`, 24 * textScale);
    const input = {
      width,
      height: window.innerHeight,
      textScale,
      transposed: model.isTransposed,
      respondent,
      rows: model.rows.map(lineOf),
      columns: model.columns.map(lineOf),
    };
    return calculateSize(input, measure);
    // The fonts' arrival measures the names again in the page's own font.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, width, respondent, textScale, fontsReady]);
  useEffect(() => {
    netRenderCounts.layouts++;
  }, [layout]);

  // Asked at the time of this build; the frame takes the request after it.
  const revealFor = fill.scrollToError ? fill.error : undefined;
  useLayoutEffect(() => {
    installAnswer(fill, () => model.getAnswer());
  }, [fill, model]);
  useDisposeWhenGone(model);
  useLayoutEffect(() => {
    if (model.error !== fill.error) model.markErrors(fill.error);
  });
  useLayoutEffect(() => {
    if (revealFor !== undefined && grid.current !== null) revealError(grid.current, model, layout, revealFor);
  }, [revealFor, model, layout]);

  const pinned = pinnedLine * (2 + (hasComment(field) && !respondent ? 1 : 0));
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      message={<GridMessage error={fill.errorMessage} />}
      showQuestion
      body={(scroller) => (
        <Grid
          model={model}
          layout={layout}
          fieldId={field.id.toString()}
          respondent={respondent}
          textScale={textScale}
          scroller={scroller}
          pinned={pinned}
          onGrid={onGrid}
        />
      )}
    />
  );
}

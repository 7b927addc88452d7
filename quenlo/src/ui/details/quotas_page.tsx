// The quotas page of order details: the order's quota tree with its folds, remaining or done counts. It is
// rebuilt only when the order's done count changes; each rebuild reads the tree again for fresh counts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import noQuestionnairePicture from '../../../assets/graphics/no_questionnaire.svg';
import type { L10n } from '../../generated/l10n.ts';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import type { DetailViewModel } from './detail_view_model.ts';
import { QuotaListModel } from './quota_list_model.ts';
import { QuotaRowChanges } from './quota_row_changes.ts';
import { QuotaHeader, QuotaItem, type QuotaModel } from './quota_tree.ts';

type TreeRead =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  // The list model lives while the tree stays shown: an error or an empty tree ends it, so the next starts afresh.
  | { readonly kind: 'read'; readonly rows: QuotaModel[]; readonly list: QuotaListModel | undefined };

function nextRead(last: TreeRead, rows: QuotaModel[]): TreeRead {
  if (rows.length === 0) return { kind: 'read', rows, list: undefined };
  const list = last.kind === 'read' && last.list?.items === rows ? last.list : new QuotaListModel(rows);
  return { kind: 'read', rows, list };
}

const toggleSize = 32;

// The plus and minus of the fold toggle: one path whose outline changes, so a fold redraws no icon.
const plusPath = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const minusPath = 'M19 13H5v-2h14z';

/** The plus or minus while the row has something to fold, else an empty box of the same size. */
function foldToggle(row: QuotaModel, onTap: (() => void) | undefined): ReactNode {
  if (onTap === undefined) return <div className="quota-toggle" />;
  return (
    <button type="button" className="quota-toggle" onClick={onTap}>
      {row.hasChildren && (
        <svg className={row.collapsed ? 'quota-plus' : 'quota-minus'} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          <path d={row.collapsed ? plusPath : minusPath} />
        </svg>
      )}
    </button>
  );
}

interface RowProps<R> {
  readonly row: R;
  readonly list: QuotaListModel;
  readonly index: number;
  /** Changes whenever the row shows something new: the row itself changes in place. */
  readonly version: number;
}

// The rows are plain elements under the list's one set of rules: drawing a row, or a row in a look not drawn
// before, then adds no style rule to the page, which would have every element's style matched again.
const HeaderRow = memo(function QuotaHeaderRow({ row, list, index }: RowProps<QuotaHeader>): ReactNode {
  const onTap = (): void => {
    list.tap(index);
  };
  return (
    <div className="quota-header" data-level={row.level}>
      {foldToggle(row, onTap)}
      <p className="quota-name">{row.name}</p>
    </div>
  );
});

const ItemRow = memo(function QuotaItemRow({ row, list, index }: RowProps<QuotaItem>): ReactNode {
  const showDone = list.showDone;
  const onTap = (): void => {
    list.tapItem(index);
  };
  const lined = row.underlined || (row.hasChildren && row.collapsed);
  return (
    <div className="quota-item" data-level={row.level} data-underlined={lined}>
      {foldToggle(row, row.hasChildren ? onTap : undefined)}
      <p className="quota-name">{row.name}</p>
      <p className="quota-count">{showDone ? row.current : row.total - row.current}</p>
    </div>
  );
});

/** Rows of `items` drawn as one run: a fold draws again the runs whose rows changed, not every shown row. */
const runLength = 40;

// The height of an item row, which a header of one line comes near.
const rowHeight = 44;

/** The rows' looks, with the indents of every level down to `depth`, the deepest level of the tree. */
const ListRoot = styled('div', {
  name: 'QuotaList',
  slot: 'Root',
  shouldForwardProp: (prop) => prop !== 'ownerState',
})<{ ownerState: { readonly depth: number } }>(({ theme, ownerState: { depth } }) => {
  const levels: Record<string, object> = {};
  for (let level = 1; level <= depth; level++) {
    levels[`& .quota-header[data-level="${level}"]`] = { paddingLeft: 2 + 8 * level };
    levels[`& .quota-item[data-level="${level}"]`] = { paddingLeft: 18 + 8 * level };
    levels[`& .quota-item[data-level="${level}"]::after`] = { left: 46 + 8 * level };
  }
  // A run out of view stands in at one row height for each of its shown rows until it is drawn; later at the
  // height it was drawn at, which is why a run changed out of view is drawn as a new element.
  for (let rows = 1; rows <= runLength; rows++)
    levels[`& > .quota-run[data-rows="${rows}"]`] = { containIntrinsicSize: `${rows * rowHeight}px` };
  return {
    // A fold moves every run below it: runs out of view then skip their layout and paint, so the frame after a
    // tap costs what the screen shows, not the whole tree. Whole runs, not single rows, skip: a row that a fold
    // shows on screen is then drawn at once, in a run already drawn, rather than first as a stand-in.
    '& .quota-run': { contentVisibility: 'auto', containIntrinsicSize: '0px' },
    '& .quota-header': {
      display: 'flex',
      alignItems: 'center',
      background: theme.palette.quotaBand,
      padding: '0 10px 0 2px',
      minHeight: 40,
    },
    '& .quota-header > .quota-name': {
      ...theme.typography.body1,
      margin: 0,
      fontWeight: 700,
      display: '-webkit-box',
      WebkitLineClamp: 4,
      '-webkit-box-orient': 'vertical',
      overflow: 'hidden',
    },
    '& .quota-item': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      padding: '0 10px 0 18px',
      minHeight: 44,
    },
    // The line starts under the name, not under the fold toggle.
    '& .quota-item::after': { left: 46 },
    '& .quota-item[data-underlined="true"]::after': {
      content: '""',
      position: 'absolute',
      right: 0,
      bottom: 0,
      height: 1,
      background: theme.palette.quotaBand,
    },
    '& .quota-item > .quota-name': {
      ...theme.typography.body1,
      margin: 0,
      flex: 1,
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '& .quota-item > .quota-count': { ...theme.typography.body1, margin: 0, color: theme.palette.grey[600] },
    '& .quota-toggle': {
      flex: '0 0 auto',
      width: toggleSize,
      height: toggleSize,
      padding: 4,
      borderRadius: '50%',
    },
    '& button.quota-toggle': {
      boxSizing: 'border-box',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      border: 0,
      margin: 0,
      outline: 0,
      background: 'transparent',
      color: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      // A press, or the keyboard's focus, shades the round target.
      '&:active, &:focus-visible': { backgroundColor: alpha(theme.palette.text.primary, 0.12) },
    },
    '& .quota-toggle > svg': { display: 'block', width: 24, height: 24, flexShrink: 0, fill: 'currentColor', userSelect: 'none' },
    ...levels,
  };
});

/** The three buttons above the rows; drawn again only when the kind of number shown changes. */
const TopRow = memo(function QuotaTopRow({
  list,
  showDone,
  l10n,
}: {
  readonly list: QuotaListModel;
  readonly showDone: boolean;
  readonly l10n: L10n;
}): ReactNode {
  return (
    <Box className="quota-top" sx={{ display: 'flex', px: 1 }}>
      <Button
        className="quota-expand"
        onClick={() => {
          list.showAll();
        }}
      >
        {l10n.expand}
      </Button>
      <Button
        className="quota-hide"
        onClick={() => {
          list.hideAll();
        }}
      >
        {l10n.hide}
      </Button>
      <Box sx={{ flex: 1 }} />
      <Button
        className="quota-view"
        onClick={() => {
          list.toggleView();
        }}
      >
        {showDone ? l10n.quotas_done : l10n.quotas_to_do}
      </Button>
    </Box>
  );
});

const RowRun = memo(function QuotaRowRun({
  list,
  changes,
  start,
}: {
  readonly list: QuotaListModel;
  readonly changes: QuotaRowChanges;
  readonly start: number;
  /** Changes whenever one of the run's rows shows something new. */
  readonly version: number;
}): ReactNode {
  const rows: ReactNode[] = [];
  const end = Math.min(start + runLength, list.items.length);
  for (let index = start; index < end; index++) {
    const row = list.items[index]!;
    if (row.hidden) continue;
    const version = changes.row(index);
    if (row instanceof QuotaHeader) rows.push(<HeaderRow key={index} row={row} list={list} index={index} version={version} />);
    else if (row instanceof QuotaItem) rows.push(<ItemRow key={index} row={row} list={list} index={index} version={version} />);
  }
  return (
    <div key={changes.generation(start)} className="quota-run" data-start={start} data-rows={rows.length}>
      {rows}
    </div>
  );
});

/** The top row and the shown rows, rebuilt at each change of the list model and at each fresh read. */
function QuotaList({ list, l10n }: { readonly list: QuotaListModel; readonly l10n: L10n; readonly read: number }): ReactNode {
  useListenable(list);
  const depth = useMemo(() => list.items.reduce((deepest, row) => Math.max(deepest, row.level), 0), [list]);
  const changes = useMemo(() => new QuotaRowChanges(list.items, runLength), [list]);
  changes.look(list.showDone);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    // The runs' own event does not bubble: heard on its way down.
    const follow = (event: Event): void => {
      const start = (event.target as HTMLElement).dataset.start;
      const { skipped } = event as ContentVisibilityAutoStateChangeEvent;
      if (start !== undefined && typeof skipped === 'boolean') changes.setOutOfView(Number(start), skipped);
    };
    element.addEventListener('contentvisibilityautostatechange', follow, { capture: true });
    return () => {
      element.removeEventListener('contentvisibilityautostatechange', follow, { capture: true });
    };
  }, [changes]);
  const runs: ReactNode[] = [];
  for (let start = 0; start < list.items.length; start += runLength)
    runs.push(<RowRun key={start} list={list} changes={changes} start={start} version={changes.run(start)} />);
  return (
    <ListRoot ref={root} className="quota-list" ownerState={{ depth }}>
      <TopRow list={list} showDone={list.showDone} l10n={l10n} />
      {runs}
    </ListRoot>
  );
}

const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 2,
} as const;

export const QuotasPage = memo(function QuotasPageOfDetails({ model }: { readonly model: DetailViewModel }): ReactNode {
  const l10n = useL10n();
  // The build needs the order: its arrival counts as a change too, so an order without a stored state (whose
  // done count never changes) still shows its tree rather than the error of the read made before it loaded.
  const doneCount = useListenable(model, (held) => (held.order === undefined ? -2 : (held.doneCount ?? -1)));
  const [read, setRead] = useState<{ readonly count: number; readonly state: TreeRead }>({ count: 0, state: { kind: 'waiting' } });
  const root = useRef<HTMLDivElement>(null);
  const builds = useRef(0);
  useEffect(() => {
    // How often the page was built, for whoever checks that it is rebuilt only when it should be.
    builds.current++;
    root.current?.setAttribute('data-builds', String(builds.current));
  });
  useEffect(() => {
    let live = true;
    model.quotas.then(
      (rows) => {
        if (live) setRead((last) => ({ count: last.count + 1, state: nextRead(last.state, rows) }));
      },
      () => {
        if (live) setRead((last) => ({ count: last.count + 1, state: { kind: 'failed' } }));
      },
    );
    return () => {
      live = false;
    };
  }, [model, doneCount]);
  const state = read.state;
  return (
    <Box ref={root} className="quotas-page" data-state={state.kind} sx={{ height: '100%' }}>
      {state.kind === 'failed' && (
        <Box sx={centred}>
          <Typography className="quotas-error" sx={{ textAlign: 'center' }}>
            {l10n.quotas_tree_error}
          </Typography>
        </Box>
      )}
      {state.kind === 'waiting' && (
        <Box sx={centred}>
          <CircularProgress className="quotas-waiting" />
        </Box>
      )}
      {state.kind === 'read' && state.rows.length === 0 && (
        <Box className="quotas-empty" sx={centred}>
          <Box component="img" src={noQuestionnairePicture} alt="" sx={{ width: 160, maxWidth: '50%', maxHeight: '40%' }} />
          <Typography sx={{ color: 'grey.600', fontWeight: 700 }}>{l10n.no_quotas}</Typography>
        </Box>
      )}
      {state.kind === 'read' && state.list !== undefined && <QuotaList list={state.list} l10n={l10n} read={read.count} />}
    </Box>
  );
});

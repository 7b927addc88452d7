// The quotas page of order details: the order's quota tree with its folds, remaining or done counts. It is
// rebuilt only when the order's done count changes; each rebuild reads the tree again for fresh counts.
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import noQuestionnairePicture from '../../../assets/graphics/no_questionnaire.svg';
import type { L10n } from '../../generated/l10n.ts';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import type { DetailViewModel } from './detail_view_model.ts';
import { QuotaListModel } from './quota_list_model.ts';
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

const toggleLook = { flex: '0 0 auto', width: toggleSize, height: toggleSize, padding: 4, borderRadius: '50%' } as const;
const ToggleBox = styled('div', { name: 'QuotaToggle', slot: 'Empty' })(toggleLook);
const ToggleButton = styled(ButtonBase, { name: 'QuotaToggle', slot: 'Root' })(toggleLook);

/** The plus or minus while the row has something to fold, else an empty box of the same size. */
function FoldToggle({ row, onTap }: { readonly row: QuotaModel; readonly onTap: (() => void) | undefined }): ReactNode {
  if (onTap === undefined) return <ToggleBox className="quota-toggle" />;
  const icon = row.hasChildren ? row.collapsed ? <AddIcon className="quota-plus" /> : <RemoveIcon className="quota-minus" /> : null;
  return (
    <ToggleButton className="quota-toggle" onClick={onTap}>
      {icon}
    </ToggleButton>
  );
}

/**
 * What a row shows that its flags and counts decide: the rows change in place, so this text, not the row, tells
 * the row's memo when to draw it again (a fold then draws only the rows that changed, not a thousand).
 */
function lookOf(row: QuotaModel, showDone: boolean): string {
  const counts = row instanceof QuotaItem ? `${row.total}/${row.current}/${showDone}` : '';
  return `${row.collapsed}/${row.hasChildren}/${row.underlined}/${counts}`;
}

interface RowProps<R> {
  readonly row: R;
  readonly list: QuotaListModel;
  readonly index: number;
  readonly look: string;
}

const ownState = { shouldForwardProp: (prop: PropertyKey) => prop !== 'ownerState' };

// A fold moves every row below it: rows out of view then skip their layout and paint, so the frame after a tap
// costs what the screen shows, not the whole tree. Their last drawn height stands in for them meanwhile.
const offScreen = { contentVisibility: 'auto', containIntrinsicSize: 'auto 44px' } as const;

const HeaderRoot = styled('div', { name: 'QuotaHeader', slot: 'Root', ...ownState })<{ ownerState: { readonly level: number } }>(
  ({ theme, ownerState }) => ({
    ...offScreen,
    display: 'flex',
    alignItems: 'center',
    background: theme.palette.quotaBand,
    padding: `0 10px 0 ${2 + 8 * ownerState.level}px`,
    minHeight: 40,
  }),
);

const HeaderName = styled('p', { name: 'QuotaHeader', slot: 'Name' })(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  fontWeight: 700,
  display: '-webkit-box',
  WebkitLineClamp: 4,
  '-webkit-box-orient': 'vertical',
  overflow: 'hidden',
}));

const HeaderRow = memo(function QuotaHeaderRow({ row, list, index }: RowProps<QuotaHeader>): ReactNode {
  const onTap = (): void => {
    list.tap(index);
  };
  return (
    <HeaderRoot className="quota-header" ownerState={{ level: row.level }}>
      <FoldToggle row={row} onTap={onTap} />
      <HeaderName className="quota-name">{row.name}</HeaderName>
    </HeaderRoot>
  );
});

const ItemRoot = styled('div', { name: 'QuotaItem', slot: 'Root', ...ownState })<{
  ownerState: { readonly level: number; readonly lined: boolean };
}>(({ theme, ownerState: { level, lined } }) => ({
  ...offScreen,
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
  padding: `0 10px 0 ${18 + 8 * level}px`,
  minHeight: 44,
  // The line starts under the name, not under the fold toggle.
  ...(lined && {
    '&::after': {
      content: '""',
      position: 'absolute',
      left: 46 + 8 * level,
      right: 0,
      bottom: 0,
      height: 1,
      background: theme.palette.quotaBand,
    },
  }),
}));

const ItemName = styled('p', { name: 'QuotaItem', slot: 'Name' })(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));

const ItemCount = styled('p', { name: 'QuotaItem', slot: 'Count' })(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  color: theme.palette.grey[600],
}));

const ItemRow = memo(function QuotaItemRow({ row, list, index }: RowProps<QuotaItem>): ReactNode {
  const showDone = list.showDone;
  const onTap = (): void => {
    list.tapItem(index);
  };
  const lined = row.underlined || (row.hasChildren && row.collapsed);
  return (
    <ItemRoot className="quota-item" data-underlined={lined} ownerState={{ level: row.level, lined }}>
      <FoldToggle row={row} onTap={row.hasChildren ? onTap : undefined} />
      <ItemName className="quota-name">{row.name}</ItemName>
      <ItemCount className="quota-count">{showDone ? row.current : row.total - row.current}</ItemCount>
    </ItemRoot>
  );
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

/** Rows of `items` drawn as one run: a fold draws again the runs whose rows changed, not every shown row. */
const runLength = 40;

const RowRun = memo(function QuotaRowRun({
  list,
  start,
}: {
  readonly list: QuotaListModel;
  readonly start: number;
  readonly look: string;
}): ReactNode {
  const rows: ReactNode[] = [];
  const end = Math.min(start + runLength, list.items.length);
  for (let index = start; index < end; index++) {
    const row = list.items[index]!;
    if (row.hidden) continue;
    const look = lookOf(row, list.showDone);
    if (row instanceof QuotaHeader) rows.push(<HeaderRow key={index} row={row} list={list} index={index} look={look} />);
    else if (row instanceof QuotaItem) rows.push(<ItemRow key={index} row={row} list={list} index={index} look={look} />);
  }
  return rows;
});

/** The looks of a run's shown rows, which tell the run's memo when to draw it again. */
function runLook(list: QuotaListModel, start: number): string {
  const end = Math.min(start + runLength, list.items.length);
  let look = '';
  for (let index = start; index < end; index++) {
    const row = list.items[index]!;
    if (!row.hidden) look += `${index}:${lookOf(row, list.showDone)};`;
  }
  return look;
}

/** The top row and the shown rows, rebuilt at each change of the list model and at each fresh read. */
function QuotaList({ list, l10n }: { readonly list: QuotaListModel; readonly l10n: L10n; readonly read: number }): ReactNode {
  useListenable(list);
  // The runs add no element of their own: the rows stay the list's children.
  const runs: ReactNode[] = [];
  for (let start = 0; start < list.items.length; start += runLength)
    runs.push(<RowRun key={start} list={list} start={start} look={runLook(list, start)} />);
  return (
    <Box className="quota-list">
      <TopRow list={list} showDone={list.showDone} l10n={l10n} />
      {runs}
    </Box>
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

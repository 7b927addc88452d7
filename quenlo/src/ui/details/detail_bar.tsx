// The order details screen's controls: the bottom bar with back, the tabs and (in landscape) the actions, and
// the floating panel that holds the actions in portrait.
import ArrowBack from '@mui/icons-material/ArrowBack';
import DoneOutline from '@mui/icons-material/DoneOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { L10n } from '../../generated/l10n.ts';
import { BottomButton, ButtonShadowed } from '../views/buttons.tsx';
import { FloatingPanel } from '../views/floating_panel.tsx';
import { BottomPanel, GradientPanel } from '../views/panels.tsx';
import { pageCount, type DetailViewAction } from './detail_actions.ts';

/** How an action is started: `floating` tells the panel's buttons from the bar's. */
export type RunAction = (action: DetailViewAction, floating: boolean) => void;

// The controls are drawn again at every page the pager passes: each part is drawn only when its own props change,
// and a part's look is fixed rules (the active tab by its class) rather than styles worked out at each drawing.
const TabRoot = styled(ButtonBase, { name: 'DetailTab', slot: 'Root' })(({ theme }) => ({
  // At least 100 px, less only where three would not fit between the buttons.
  minWidth: 'min(100px, 33.3%)',
  height: '100%',
  padding: '0 20px',
  boxSizing: 'border-box',
  fontSize: 14,
  fontWeight: 600,
  color: theme.palette.grey[600],
  borderBottom: '3px solid transparent',
  '&.detail-tab-active': { color: theme.palette.common.black, borderBottomColor: theme.palette.appBlue.main },
}));

const Tab = memo(function DetailTab({
  text,
  index,
  active,
  onTap,
}: {
  readonly text: string;
  readonly index: number;
  readonly active: boolean;
  readonly onTap: (index: number) => void;
}): ReactNode {
  return (
    <TabRoot
      className={`detail-tab${active ? ' detail-tab-active' : ''}`}
      data-index={index}
      onClick={() => {
        onTap(index);
      }}
    >
      {text}
    </TabRoot>
  );
});

const BarRoot = styled('div', { name: 'DetailBar', slot: 'Root' })({ flex: '0 0 auto' });
/** The tabs take the middle between the bar's buttons, so that none covers another. */
const TabRow = styled('div', { name: 'DetailBar', slot: 'Tabs' })({ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' });
const FloatingRoot = styled('div', { name: 'DetailFloating', slot: 'Root' })({ position: 'absolute', right: 16, bottom: 56, zIndex: 2 });
const FillGap = styled('div', { name: 'DetailFloating', slot: 'Gap' })({ marginTop: 10 });

const BackButton = memo(function DetailBack({ label, onBack }: { readonly label: string; readonly onBack: () => void }): ReactNode {
  return (
    <ButtonBase
      className="detail-back"
      aria-label={label}
      onClick={onBack}
      sx={{ width: 40, height: 40, flex: '0 0 auto', bgcolor: 'grey.300', color: 'grey.800' }}
    >
      <ArrowBack fontSize="small" />
    </ButtonBase>
  );
});

/** An action of the bar in landscape: Test after back, rounded towards the middle, or the trailing one at the right end. */
const BarAction = memo(function DetailBarAction({
  action,
  caption,
  onAction,
}: {
  readonly action: DetailViewAction;
  readonly caption: string;
  readonly onAction: RunAction;
}): ReactNode {
  const leading = action === 'Test';
  return (
    <GradientPanel leftSide={leading} roundTopLeft={!leading} roundTopRight={leading}>
      <BottomButton
        onClick={() => {
          onAction(action, false);
        }}
      >
        {caption}
      </BottomButton>
    </GradientPanel>
  );
});

export interface DetailBottomBarProps {
  readonly l10n: L10n;
  readonly page: number;
  readonly actions: readonly DetailViewAction[];
  readonly landscape: boolean;
  /** Without tabs and actions: only the way back (an order that could not be shown). */
  readonly backOnly: boolean;
  readonly onBack: () => void;
  readonly onTab: (index: number) => void;
  readonly onAction: RunAction;
}

export function DetailBottomBar({ l10n, page, actions, landscape, backOnly, onBack, onTab, onAction }: DetailBottomBarProps): ReactNode {
  const tabs = [l10n.tab_quotes, l10n.tab_details, l10n.tab_interview].slice(0, pageCount);
  const trailing: DetailViewAction | undefined = actions.includes('Fill') ? 'Fill' : actions.includes('Refresh') ? 'Refresh' : undefined;
  const caption = (action: DetailViewAction): string => (action === 'Fill' ? l10n.fill : action === 'Refresh' ? l10n.refresh : l10n.test);
  return (
    <BarRoot className="detail-bottom-bar">
      <BottomPanel>
        <BackButton label={l10n.get_back} onBack={onBack} />
        {landscape && !backOnly && actions.includes('Test') && <BarAction action="Test" caption={l10n.test} onAction={onAction} />}
        <TabRow className="detail-tabs">
          {!backOnly && tabs.map((text, index) => <Tab key={text} text={text} index={index} active={index === page} onTap={onTab} />)}
        </TabRow>
        {landscape && !backOnly && trailing !== undefined && (
          <BarAction action={trailing} caption={caption(trailing)} onAction={onAction} />
        )}
      </BottomPanel>
    </BarRoot>
  );
}

/** The actions of the page in portrait: above the bar at the right, opened by its toggle. */
export const DetailFloatingPanel = memo(function DetailFloating({
  l10n,
  actions,
  onAction,
}: {
  readonly l10n: L10n;
  readonly actions: readonly DetailViewAction[];
  readonly onAction: RunAction;
}): ReactNode {
  if (actions.length === 0) return null;
  const buttons: ReactNode[] = [];
  const run = (action: DetailViewAction) => () => {
    onAction(action, true);
  };
  if (actions.includes('Test'))
    buttons.push(
      <ButtonShadowed icon={<DoneOutline fontSize="inherit" />} onClick={run('Test')}>
        {l10n.test}
      </ButtonShadowed>,
    );
  if (actions.includes('Fill'))
    buttons.push(
      <FillGap>
        <ButtonShadowed icon={<Edit fontSize="inherit" />} onClick={run('Fill')}>
          {l10n.fill}
        </ButtonShadowed>
      </FillGap>,
    );
  if (actions.includes('Refresh'))
    buttons.push(
      <ButtonShadowed icon={<Refresh fontSize="inherit" />} onClick={run('Refresh')}>
        {l10n.refresh}
      </ButtonShadowed>,
    );
  return (
    <FloatingRoot className="detail-floating" data-actions={actions.join(' ')}>
      <FloatingPanel buttons={buttons} />
    </FloatingRoot>
  );
});

// The order details screen's controls: the bottom bar with back, the tabs and (in landscape) the actions, and
// the floating panel that holds the actions in portrait.
import ArrowBack from '@mui/icons-material/ArrowBack';
import DoneOutline from '@mui/icons-material/DoneOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { L10n } from '../../generated/l10n.ts';
import { BottomButton, ButtonShadowed } from '../views/buttons.tsx';
import { FloatingPanel } from '../views/floating_panel.tsx';
import { BottomPanel, GradientPanel } from '../views/panels.tsx';
import { pageCount, type DetailViewAction } from './detail_actions.ts';

/** How an action is started: `floating` tells the panel's buttons from the bar's. */
export type RunAction = (action: DetailViewAction, floating: boolean) => void;

function Tab({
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
    <ButtonBase
      className={`detail-tab${active ? ' detail-tab-active' : ''}`}
      data-index={index}
      onClick={() => {
        onTap(index);
      }}
      sx={{
        // At least 100 px, less only where three would not fit between the buttons.
        minWidth: 'min(100px, 33.3%)',
        height: '100%',
        px: '20px',
        boxSizing: 'border-box',
        fontSize: 14,
        fontWeight: 600,
        color: active ? 'common.black' : 'grey.600',
        borderBottom: '3px solid',
        borderBottomColor: active ? 'appBlue.main' : 'transparent',
      }}
    >
      {text}
    </ButtonBase>
  );
}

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
    <Box className="detail-bottom-bar" sx={{ flex: '0 0 auto' }}>
      <BottomPanel>
        <ButtonBase
          className="detail-back"
          aria-label={l10n.get_back}
          onClick={onBack}
          sx={{ width: 40, height: 40, flex: '0 0 auto', bgcolor: 'grey.300', color: 'grey.800' }}
        >
          <ArrowBack fontSize="small" />
        </ButtonBase>
        {landscape && !backOnly && actions.includes('Test') && (
          <GradientPanel leftSide roundTopLeft={false} roundTopRight>
            <BottomButton
              onClick={() => {
                onAction('Test', false);
              }}
            >
              {l10n.test}
            </BottomButton>
          </GradientPanel>
        )}
        {/* The tabs take the middle between the bar's buttons, so that none covers another. */}
        <Box className="detail-tabs" sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {!backOnly && tabs.map((text, index) => <Tab key={text} text={text} index={index} active={index === page} onTap={onTab} />)}
        </Box>
        {landscape && !backOnly && trailing !== undefined && (
          <GradientPanel leftSide={false} roundTopLeft roundTopRight={false}>
            <BottomButton
              onClick={() => {
                onAction(trailing, false);
              }}
            >
              {caption(trailing)}
            </BottomButton>
          </GradientPanel>
        )}
      </BottomPanel>
    </Box>
  );
}

/** The actions of the page in portrait: above the bar at the right, opened by its toggle. */
export function DetailFloatingPanel({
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
      <Box sx={{ mt: '10px' }}>
        <ButtonShadowed icon={<Edit fontSize="inherit" />} onClick={run('Fill')}>
          {l10n.fill}
        </ButtonShadowed>
      </Box>,
    );
  if (actions.includes('Refresh'))
    buttons.push(
      <ButtonShadowed icon={<Refresh fontSize="inherit" />} onClick={run('Refresh')}>
        {l10n.refresh}
      </ButtonShadowed>,
    );
  return (
    <Box className="detail-floating" data-actions={actions.join(' ')} sx={{ position: 'absolute', right: 16, bottom: 56, zIndex: 2 }}>
      <FloatingPanel buttons={buttons} />
    </Box>
  );
}

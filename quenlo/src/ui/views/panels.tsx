import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

const Segment = styled('div', {
  name: 'GradientPanel',
  slot: 'Root',
  shouldForwardProp: (prop) => prop !== 'ownerState',
})<{ ownerState: Omit<GradientPanelProps, 'children'> }>(({ theme, ownerState }) => ({
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'stretch',
  height: '100%',
  background: `linear-gradient(${ownerState.leftSide ? 'to right' : 'to left'}, ${theme.palette.appBlue.dark}, ${theme.palette.appBlue.main})`,
  borderTopLeftRadius: ownerState.roundTopLeft ? 5 : 0.1,
  borderTopRightRadius: ownerState.roundTopRight ? 5 : 0,
}));

export interface GradientPanelProps {
  readonly leftSide: boolean;
  readonly roundTopLeft: boolean;
  readonly roundTopRight: boolean;
  readonly children?: ReactNode;
}

/** A segment of the bottom bar: its row on a gradient that deepens towards the bar's outer edge. */
export function GradientPanel({ children, ...shape }: GradientPanelProps): ReactNode {
  return (
    <Segment className="gradient-panel" ownerState={shape}>
      {children}
    </Segment>
  );
}

const Bar = styled('div', { name: 'BottomPanel', slot: 'Root' })(({ theme }) => ({
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'stretch',
  height: 40,
  flex: '0 0 auto',
  background: theme.palette.panel,
  borderTopLeftRadius: 5,
  borderTopRightRadius: 5,
  overflow: 'hidden',
}));

/** The light-grey bar under a screen: 40 px high, top corners rounded, its content clipped. */
export function BottomPanel({ children }: { readonly children?: ReactNode }): ReactNode {
  return <Bar className="bottom-panel">{children}</Bar>;
}

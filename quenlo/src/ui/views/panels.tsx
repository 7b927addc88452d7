import type { ReactNode } from 'react';
import { appBlue, deepBlue, lightGrey } from './colors.ts';

export interface GradientPanelProps {
  readonly leftSide: boolean;
  readonly roundTopLeft: boolean;
  readonly roundTopRight: boolean;
  readonly children?: ReactNode;
}

/** A segment of the bottom bar: its row on a gradient that deepens towards the bar's outer edge. */
export function GradientPanel({ leftSide, roundTopLeft, roundTopRight, children }: GradientPanelProps): ReactNode {
  return (
    <div
      className="gradient-panel"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'stretch',
        height: '100%',
        background: `linear-gradient(${leftSide ? 'to right' : 'to left'}, ${deepBlue}, ${appBlue})`,
        borderTopLeftRadius: roundTopLeft ? 5 : 0.1,
        borderTopRightRadius: roundTopRight ? 5 : 0,
      }}
    >
      {children}
    </div>
  );
}

/** The light-grey bar under a screen: 40 px high, top corners rounded, its content clipped. */
export function BottomPanel({ children }: { readonly children?: ReactNode }): ReactNode {
  return (
    <div
      className="bottom-panel"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'stretch',
        height: 40,
        flex: '0 0 auto',
        background: lightGrey,
        borderTopLeftRadius: 5,
        borderTopRightRadius: 5,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

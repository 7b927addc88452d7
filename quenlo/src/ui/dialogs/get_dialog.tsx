import type { CSSProperties, ReactNode } from 'react';
import { lightGrey } from '../views/colors.ts';

/** Spreads a dialog's actions over its full width with equal space between them. */
export interface ButtonBarThemeData {
  readonly alignment: 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
}

const spread: Record<ButtonBarThemeData['alignment'], CSSProperties['justifyContent']> = {
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

/**
 * The app's standard dialog: a light-grey header band with the title, the
 * content, and the actions at the bottom (right-aligned unless spread). It
 * shows nothing by itself: `showDialog` puts it on screen.
 */
export function getDialog(
  actions: readonly ReactNode[],
  content: ReactNode,
  title: string,
  options: { buttonBarThemeData?: ButtonBarThemeData } = {},
): ReactNode {
  const theme = options.buttonBarThemeData;
  return (
    <div className="app-dialog" style={{ overflowY: 'auto', maxHeight: '100%', borderRadius: 4, background: 'white' }}>
      <div
        className="app-dialog-title"
        style={{
          background: lightGrey,
          borderTopLeftRadius: 4,
          borderTopRightRadius: 4,
          padding: '14px 24px',
          fontSize: 17,
          fontWeight: 500,
          color: 'black',
        }}
      >
        {title}
      </div>
      <div className="app-dialog-content" style={{ padding: '16px 24px 8px' }}>
        {content}
      </div>
      {actions.length > 0 && (
        <div
          className="app-dialog-actions"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 8,
            padding: 8,
            justifyContent: theme === undefined ? 'flex-end' : spread[theme.alignment],
          }}
        >
          {actions}
        </div>
      )}
    </div>
  );
}

import { styled } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

/** Spreads a dialog's actions over its full width with equal space between them. */
export interface ButtonBarThemeData {
  readonly alignment: 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
}

const spread: Record<ButtonBarThemeData['alignment'], CSSProperties['justifyContent']> = {
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const DialogBody = styled('div', { name: 'AppDialog', slot: 'Root' })(({ theme }) => ({
  overflowY: 'auto',
  maxHeight: '100%',
  borderRadius: theme.shape.borderRadius,
  background: theme.palette.background.paper,
}));

const DialogTitle = styled('div', { name: 'AppDialog', slot: 'Title' })(({ theme }) => ({
  background: theme.palette.panel,
  borderTopLeftRadius: theme.shape.borderRadius,
  borderTopRightRadius: theme.shape.borderRadius,
  padding: '14px 24px',
  fontSize: 17,
  fontWeight: theme.typography.fontWeightMedium,
  color: theme.palette.common.black,
}));

const DialogContent = styled('div', { name: 'AppDialog', slot: 'Content' })({ padding: '16px 24px 8px' });

const DialogActions = styled('div', {
  name: 'AppDialog',
  slot: 'Actions',
  shouldForwardProp: (prop) => prop !== 'ownerState',
})<{ ownerState: { readonly justifyContent: CSSProperties['justifyContent'] } }>(({ ownerState }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  gap: 8,
  padding: 8,
  justifyContent: ownerState.justifyContent,
}));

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
    <DialogBody className="app-dialog">
      <DialogTitle className="app-dialog-title">{title}</DialogTitle>
      <DialogContent className="app-dialog-content">{content}</DialogContent>
      {actions.length > 0 && (
        <DialogActions
          className="app-dialog-actions"
          ownerState={{ justifyContent: theme === undefined ? 'flex-end' : spread[theme.alignment] }}
        >
          {actions}
        </DialogActions>
      )}
    </DialogBody>
  );
}

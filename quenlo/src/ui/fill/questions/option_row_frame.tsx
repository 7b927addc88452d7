// The box of one option row on the choice pages: tappable as a whole unless disabled, a line under it.
import Box from '@mui/material/Box';
import type { MouseEvent, ReactNode } from 'react';

export interface OptionRowFrameProps {
  readonly className: string;
  /** The option's id, for the tests and the list's keys. */
  readonly id: string;
  readonly chosen: boolean;
  readonly disabled?: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

export function OptionRowFrame({ className, id, chosen, disabled = false, onTap, children }: OptionRowFrameProps): ReactNode {
  return (
    <Box
      className={className}
      data-id={id}
      data-chosen={chosen}
      data-disabled={disabled}
      onClick={disabled ? undefined : onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        px: 1,
        py: 0.5,
        cursor: disabled ? 'default' : 'pointer',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}

/** For a control inside a row: its own tap is not the row's too. */
export const keepTap = (event: MouseEvent): void => {
  event.stopPropagation();
};

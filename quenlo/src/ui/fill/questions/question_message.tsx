// What every question page does alike: the one line above its body (its own hint in grey, or the engine's
// message in red) and handing its answer getter to the view-model.
import Box from '@mui/material/Box';
import type { Answer } from '@quenlo/interview';
import type { ReactNode } from 'react';
import type { FillViewModel } from '../fill_model.ts';

/** The view-model's error text when it has one, else `hint`. */
export function questionMessage(fill: FillViewModel, hint: string): ReactNode {
  const error = fill.errorMessage;
  if (error === undefined || error === '')
    return (
      <Box component="span" className="message-hint" sx={{ color: 'text.secondary' }}>
        {hint}
      </Box>
    );
  return (
    <Box component="span" className="message-error" sx={{ color: 'error.main' }}>
      {error}
    </Box>
  );
}

/** Makes `read` the view-model's way to take the page's answer. */
export function installAnswer(fill: FillViewModel, read: () => Answer): void {
  fill.getAnswer = read;
}

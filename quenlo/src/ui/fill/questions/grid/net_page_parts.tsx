// What both grid pages share: the field they show, the answer they install and their message line.
import Box from '@mui/material/Box';
import { type Answer, NetField } from '@quenlo/interview';
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../../../locale/localization.tsx';
import type { FillViewModel } from '../../fill_model.ts';

export function asNetField(fill: FillViewModel): NetField {
  const field = fill.field;
  if (!(field instanceof NetField)) throw new TypeError(`a grid page shows grid fields, not ${String(field?.type)}`);
  return field;
}

/** The page's answer, as the view-model takes it. */
export function installAnswer(fill: FillViewModel, read: () => Answer): void {
  fill.getAnswer = read;
}

/**
 * Disposes `model` when the page goes for good: strict mode's trial unmount is followed at once by the mount
 * again, before the disposal's turn comes.
 */
export function useDisposeWhenGone(model: { dispose(): void }): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) model.dispose();
      }, 0);
    };
  }, [model]);
}

/** "Enter your answer" in grey while the view-model holds no error text, else the error in red. */
export function GridMessage({ error }: { readonly error: string | undefined }): ReactNode {
  const l10n = useL10n();
  return error === undefined || error === '' ? (
    <Box component="span" className="message-hint" sx={{ color: 'text.secondary' }}>
      {l10n.input_answer_to_field}
    </Box>
  ) : (
    <Box component="span" className="message-error" sx={{ color: 'error.main' }}>
      {error}
    </Box>
  );
}

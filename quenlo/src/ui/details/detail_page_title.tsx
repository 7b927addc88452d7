/*
 * Fills a page of order details with one centred line of muted text. The caller passes a function
 * instead of a string, so the text is taken from the current localization at each drawing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { L10n } from '../../generated/l10n.ts';
import { useL10n } from '../locale/localization.tsx';

/** A page of order details that shows only its title, centred. */
export function DetailPageTitle({ text }: { readonly text: (l10n: L10n) => string }): ReactNode {
  const l10n = useL10n();
  return (
    <Box className="detail-page-title" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>{text(l10n)}</Typography>
    </Box>
  );
}

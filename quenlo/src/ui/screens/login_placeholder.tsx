/*
 * Draws a fixed sign-in form in the middle of the page, with localised labels and disabled
 * controls, and keeps no state.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../locale/localization.tsx';
import { ButtonBlue } from '../views/buttons.tsx';

/** The sign-in screen until it is built: its title and its fields, not yet working. */
export function LoginPlaceholder(): ReactNode {
  const l10n = useL10n();
  // The padding counts inside the 420 px limit because of border-box: at the default spacing of 8
  // px, 24 px goes on each side, which leaves 372 px for the fields on a wide screen.
  return (
    <Box
      className="page login"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, p: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h5" component="h1" align="center">
          {l10n.sign_in}
        </Typography>
        <TextField label={l10n.login} variant="standard" disabled fullWidth />
        <TextField label={l10n.password} type="password" variant="standard" disabled fullWidth />
        <ButtonBlue disabled onClick={() => undefined}>
          {l10n.sign_in}
        </ButtonBlue>
      </Box>
    </Box>
  );
}

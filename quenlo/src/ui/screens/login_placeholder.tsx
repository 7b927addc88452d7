import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useL10n } from '../locale/localization.tsx';
import { ButtonBlue } from '../views/buttons.tsx';

/** The sign-in screen until it is built: its title and its fields, not yet working. */
export function LoginPlaceholder(): ReactNode {
  const l10n = useL10n();
  return (
    <div
      className="page login"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <div
        style={{ width: '100%', maxWidth: 420, padding: 24, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <Typography variant="h5" component="h1" align="center">
          {l10n.sign_in}
        </Typography>
        <TextField label={l10n.login} variant="standard" disabled fullWidth />
        <TextField label={l10n.password} type="password" variant="standard" disabled fullWidth />
        <ButtonBlue text={l10n.sign_in} enabled={false} onPressed={() => undefined} />
      </div>
    </div>
  );
}

// The settings screen: the two app settings, who and what this installation is, and three actions (the
// language, the diagnostic upload, the recording test).
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { AppSettings, SettingsModel } from '../../base/settings.ts';
import { uploadLog } from '../dialogs/log_upload.ts';
import { showSentLogDialog } from '../dialogs/sent_log_dialog.tsx';
import { useSnackBars } from '../dialogs/snack_bars.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useCloseRoute, useNavigator, useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { ButtonBlue } from '../views/buttons.tsx';
import { BottomPanel } from '../views/panels.tsx';
import { showLanguageDialog } from './language_dialog.tsx';
import { TableFormat } from './table_format.tsx';

function CheckTile(props: {
  readonly className: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
}): ReactNode {
  // The tile holds no state: a tap reports the opposite of `checked`, and the mark moves only when
  // the parent renders with the new value. The checkbox has no handler of its own, as its clicks
  // bubble up to the button around it, and `tabIndex={-1}` leaves the row a single stop for the
  // keyboard.
  return (
    <ListItem disablePadding className={props.className} data-checked={props.checked}>
      <ListItemButton
        onClick={() => {
          props.onChange(!props.checked);
        }}
      >
        <ListItemText primary={props.title} secondary={props.subtitle} />
        <Checkbox edge="end" checked={props.checked} tabIndex={-1} disableRipple />
      </ListItemButton>
    </ListItem>
  );
}

function InfoTile({
  className,
  title,
  value,
}: {
  readonly className: string;
  readonly title: string;
  readonly value?: string | undefined;
}): ReactNode {
  // Without a value only the title is drawn, with no second line.
  return (
    <ListItem className={className}>
      <ListItemText primary={title} secondary={value} />
    </ListItem>
  );
}

function SectionBand({ children, margin }: { readonly children: string; readonly margin: boolean }): ReactNode {
  // `margin` adds one spacing unit above and below the band; without it the band touches its
  // neighbours.
  return (
    <Typography className="settings-band" sx={{ p: 2, my: margin ? 1 : 0, bgcolor: 'panel', color: 'disabledControl' }}>
      {children}
    </Typography>
  );
}

/** A tap area of 40 px on light grey with the blue back arrow. */
export function BackBar({ onBack }: { readonly onBack: () => void }): ReactNode {
  // `alignSelf: 'stretch'` makes the tap area as high as the panel, whatever the arrow's size.
  return (
    <BottomPanel>
      <ButtonBase
        className="back-button"
        onClick={onBack}
        sx={{ width: 40, alignSelf: 'stretch', bgcolor: 'panel', color: 'appBlue.main' }}
      >
        <ArrowBack />
      </ButtonBase>
    </BottomPanel>
  );
}

/** Writes one of the model's two settings (the model notifies). */
function setSetting(model: SettingsModel, name: 'allowMedia' | 'fastFill', value: boolean): void {
  // The name's type admits just these two settings, so no other member of the model can be written
  // through here.
  model[name] = value;
}

export function SettingsView(): ReactNode {
  const l10n = useL10n();
  const services = useServices();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const close = useCloseRoute('settings');
  // The view renders again when the model notifies, which is how a tapped setting and the busy
  // state reach the screen.
  const model = useListenable(useRouteViewModel(() => new SettingsModel()));
  const landscape = useMediaQuery('(orientation: landscape)');
  const { installation } = services;
  // Read from the stored settings at each render, not from the model, so a change of it does not
  // redraw the screen by itself.
  const deviceNumber = AppSettings.deviceNumber;

  const sendLog = async (): Promise<void> => {
    // `busy` is set before the first `await`, so a second tap returns here even if it comes before
    // the button is drawn as disabled.
    if (model.busy) return;
    model.setBusy(true);
    try {
      const outcome = await uploadLog(services);
      // The dialog is awaited, so the button stays disabled until it is closed, while the snack
      // bar is shown without waiting. With nobody signed in the login is an empty text; a failure
      // without a message of its own gets the general one.
      if (outcome.sent) await showSentLogDialog(navigator, l10n, installation, services.user?.login ?? '');
      else snackBars.show(outcome.message ?? l10n.log_send_error);
    } finally {
      // Frees the button after a failure too. The screen may have been closed during the upload,
      // and then its model is disposed and must not be touched.
      if (!model.isDisposed) model.setBusy(false);
    }
  };

  // An array, hence the keys. The same buttons serve both orientations, and TableFormat is told
  // through `landscape` which one applies.
  const buttons = [
    <ButtonBlue key="language" onClick={() => void showLanguageDialog(navigator, l10n, services.localeService)}>
      {l10n.button_change_language}
    </ButtonBlue>,
    <ButtonBlue key="log" disabled={model.busy} onClick={() => void sendLog()}>
      {l10n.send_log_button}
    </ButtonBlue>,
    <ButtonBlue key="audio" onClick={() => void navigator.push('test_audio')}>
      {l10n.test_audio_recording}
    </ButtonBlue>,
  ];

  // The version uses `||` and not `??`, because AppServices gives an empty text when the platform
  // reads no version, and the installation's version must then step in. The device number is
  // tested against undefined, so a number 0 would still be shown as "0". The back bar stands
  // outside the scrolling box and stays in view while the settings scroll.
  return (
    <Box className="page settings" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', textAlign: 'left' }}>
        <CheckTile
          className="setting-allow-media"
          title={l10n.allow_media_at_mobile_network}
          checked={model.allowMedia}
          onChange={(value) => {
            // Logs the value being switched to, not the one before the tap.
            log.info(`tap allow media ${value}`);
            setSetting(model, 'allowMedia', value);
          }}
        />
        <Divider />
        <CheckTile
          className="setting-fast-fill"
          title={l10n.use_fast_fill}
          subtitle={l10n.fast_fill_description}
          checked={model.fastFill}
          onChange={(value) => {
            log.info(`tap fast fill ${value}`);
            setSetting(model, 'fastFill', value);
          }}
        />
        <SectionBand margin>{l10n.about_application}</SectionBand>
        <InfoTile className="info-version" title={l10n.application_version} value={services.versionName || installation.versionName} />
        <Divider />
        <InfoTile className="info-device-id" title={l10n.application_id} value={installation.deviceId} />
        <SectionBand margin={false}>{l10n.device_about}</SectionBand>
        <InfoTile
          className="info-device-number"
          title={l10n.device_number}
          value={deviceNumber === undefined ? undefined : String(deviceNumber)}
        />
        <TableFormat landscape={landscape}>{buttons}</TableFormat>
        <Box sx={{ height: 70 }} />
      </Box>
      <BackBar
        onBack={() => {
          close();
        }}
      />
    </Box>
  );
}

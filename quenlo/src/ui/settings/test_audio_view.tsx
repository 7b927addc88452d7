// The microphone test screen: Record, the progress bar, Play, and the low-volume hint.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useCloseRoute, useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { HtmlAudioPlayer } from './html_audio_player.ts';
import { BackBar } from './settings_view.tsx';
import { TestAudioModel } from './test_audio_model.ts';

/**
 * The width cap works together with the caption's ellipsis: a long translation is cut short inside
 * the button instead of pushing it wider than its column.
 */
const ButtonBody = styled(ButtonBase, { name: 'ColoredButton', slot: 'Root' })({
  minHeight: 40,
  padding: '0 32px',
  borderRadius: 5,
  maxWidth: '100%',
});

/**
 * The ellipsis appears only because wrapping is off and the overflow hidden; dropping either one
 * loses it.
 */
const Caption = styled('span', { name: 'ColoredButton', slot: 'Caption' })({
  fontSize: 16,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** Blue with a white caption when enabled, light grey with translucent black when not; only enabled reacts. */
export function ColoredButton({
  children,
  onPressed,
  enabled,
  className,
}: {
  /**
   * A plain string rather than a node, because the caption also goes into the tap's log line.
   */
  readonly children: string;
  readonly onPressed: () => void;
  readonly enabled: boolean;
  readonly className: string;
}): ReactNode {
  return (
    <ButtonBody
      className={`colored-button ${className}`}
      disabled={!enabled}
      onClick={() => {
        // Logged before the action runs, so the tap is on record even if the handler throws.
        log.info(`tap ${children}`);
        onPressed();
      }}
      sx={{ bgcolor: enabled ? 'appBlue.main' : 'panel', color: enabled ? 'common.white' : 'rgba(0, 0, 0, 0.45)' }}
    >
      <Caption>{children}</Caption>
    </ButtonBody>
  );
}

/** The bar follows the model's animation on every frame: red while recording, blue while playing. */
function AudioRecordingProgress({ model }: { readonly model: TestAudioModel }): ReactNode {
  // Asking for the animation while rendering is fine: the model makes it on the first call and
  // returns the same object afterwards, the one that startTest and listenTest set going.
  const animation = model.initAnimation();
  // The snapshot is a plain number, so React redraws this bar only when the value changes, and the
  // frames need not redraw the whole screen. The bar takes percent: a value of 0.5 is shown as 50.
  const value = useSyncExternalStore(
    (changed) => animation.listen(changed),
    () => animation.value,
  );
  // The colour follows hasRecording, which startTest resets when it deletes an old file and
  // endRecording sets once the new file is found. The bar is therefore red before the first
  // recording too.
  const noRecording = useListenable(model, (m) => !m.hasRecording);
  return (
    <LinearProgress
      className="audio-progress"
      data-color={noRecording ? 'red' : 'blue'}
      variant="determinate"
      value={value * 100}
      sx={{
        my: 2,
        bgcolor: 'rgba(0, 0, 0, 0.12)',
        '& .MuiLinearProgress-bar': { bgcolor: noRecording ? 'error.main' : 'appBlue.main', transition: 'none' },
      }}
    />
  );
}

export function TestAudioDialog(): ReactNode {
  const l10n = useL10n();
  const services = useServices();
  const close = useCloseRoute('test_audio');
  const model = useListenable(
    useRouteViewModel(
      () =>
        new TestAudioModel({
          files: services.files,
          microphone: services.microphone,
          volume: services.mediaVolume,
          player: new HtmlAudioPlayer(services.fileUrls),
        }),
    ),
  );
  useEffect(() => {
    log.info('audio test screen shown');
  }, []);
  // Both actions start the animation before they notify, so the redraw that follows already finds
  // it running and disables the two buttons.
  const busy = model.isActionInProgress;
  // Button handlers cannot await, so a rejection is caught here or it would go unhandled. In
  // listenTest a failed play also comes before the bar moves, but a failed volume read comes after
  // it has started.
  const run = (action: () => Promise<void>): void => {
    // A refused microphone ends the test before it moves; the screen stays as it was.
    action().catch((error: unknown) => {
      log.warning('the audio test failed', error);
    });
  };
  return (
    <Box className="page test-audio" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography className="test-audio-instruction" sx={{ pt: 2, px: 2, pb: 0.5 }}>
            {l10n.audio_reording_test_instruction}
          </Typography>
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <ColoredButton
              className="record-button"
              enabled={!busy}
              onPressed={() => {
                run(() => model.startTest());
              }}
            >
              {l10n.record}
            </ColoredButton>
            <AudioRecordingProgress model={model} />
            <ColoredButton
              className="play-button"
              enabled={model.hasRecording && !busy}
              onPressed={() => {
                // The volume is read once playback has begun, so the hint can appear with this
                // tap. A reading of 0.29 shows it, exactly 0.3 does not.
                run(() => model.listenTest());
              }}
            >
              {l10n.play_audio}
            </ColoredButton>
            {model.lowVolume && (
              <Typography className="low-volume" sx={{ pt: 2 }}>
                {l10n.low_volume_message}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
      <BackBar
        onBack={() => {
          // Not held back while busy: stopping a running recorder and deleting the test file are
          // the work of the model's dispose.
          close();
        }}
      />
    </Box>
  );
}

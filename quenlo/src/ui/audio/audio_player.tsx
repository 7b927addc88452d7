// One audio file played on a transparent page over the screen that opens it: a play or pause button, the bar
// of the part played and the seconds left. It reports once that the file was played to its end; pausing or
// leaving early never does. The web view's own <audio> plays it, which leaves the form's recording running.
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Completer } from '@quenlo/interview';
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { pushTransparent, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useFileUrl } from '../gallery/gallery_page.tsx';
import { useL10n } from '../locale/localization.tsx';
import { useServices } from '../services/services_context.tsx';
import { useCloseFling, useTapFilter } from '../views/media_gestures.ts';
import { mediaPageSx } from '../views/media_page.ts';
import { progressOf, remainingSeconds, wholeMs, type AudioState } from './audio_playback.ts';

/** The file could be read but not played: damaged, or in a format the platform does not play. */
export class AudioPlaybackError extends Error {
  override readonly name = 'AudioPlaybackError';
  constructor(
    readonly path: string,
    /** `MediaError.code`, 0 when the platform told none. */
    readonly code: number,
  ) {
    super(`Cannot play ${path}: media error ${code}`);
  }
}

export interface AudioPlayerProps {
  readonly path: string;
  /** Completed with true once the file has played to its end; left alone when completed already. */
  readonly viewed: Completer<boolean>;
  /** Closes the player's route; the fling and a tap on the veil call it. */
  readonly close: () => void;
}

/** Opens the player for `path` over the current screen; completes when it closes. */
export function showAudioPlayer(navigator: DialogNavigator, path: string, viewed: Completer<boolean>): Promise<void> {
  return pushTransparent<never>(navigator, (close) => <AudioPlayer path={path} viewed={viewed} close={close} />, { name: 'audio' }).then(
    () => undefined,
  );
}

const iconSx = { fontSize: 100, color: 'common.white' } as const;

export function AudioPlayer({ path, viewed, close }: AudioPlayerProps): ReactNode {
  const { fileUrls } = useServices();
  const l10n = useL10n();
  const [loaded, fail] = useFileUrl(fileUrls, path);
  const audioRef = useRef<HTMLAudioElement>(null);
  const [state, setState] = useState<AudioState>('waiting');
  // Whole milliseconds, from the element's events; none until it tells them.
  const [duration, setDuration] = useState<number | undefined>(undefined);
  const [position, setPosition] = useState<number | undefined>(undefined);
  // Read by the element's events, which a build may not have caught up with.
  const stopped = useRef(false);
  const { pressed, isTap } = useTapFilter();
  const bindDrag = useCloseFling(close);

  const failed = loaded.state === 'failed' ? loaded.error : undefined;
  useEffect(() => {
    if (failed !== undefined) log.warning(`On audio [${path}] playing error`, failed);
  }, [failed, path]);

  useEffect(() => {
    const audio = audioRef.current;
    return () => {
      audio?.pause();
    };
  }, [loaded.state]);

  const element = (): HTMLAudioElement | undefined => audioRef.current ?? undefined;

  /** The source is set: the length and the place are asked for, and the player waits for a tap. */
  const ready = (): void => {
    const audio = element();
    if (audio === undefined) return;
    setDuration(wholeMs(audio.duration));
    setPosition(wholeMs(audio.currentTime));
    setState((before) => (before === 'waiting' ? 'paused' : before));
  };

  const ended = (): void => {
    const audio = element();
    if (audio === undefined) return;
    stopped.current = true;
    setState('stopped');
    // The bar stays full and the time left at 0 until the next play starts again from the beginning.
    setPosition(wholeMs(audio.duration));
    audio.currentTime = 0;
    if (!viewed.isCompleted) viewed.complete(true);
  };

  const play = (): void => {
    const audio = element();
    if (audio === undefined) return;
    stopped.current = false;
    setState('playing');
    audio.play().catch((error: unknown) => {
      // A pause before playback began is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      log.warning(`On audio [${path}] playing error`, error);
      setState('paused');
    });
  };

  const pause = (): void => {
    element()?.pause();
    setState('paused');
  };

  const known = duration !== undefined && position !== undefined;
  const drag = bindDrag();
  return (
    <Box
      {...drag}
      className="audio-player"
      data-state={state}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        pressed(event);
        drag.onPointerDown?.(event);
      }}
      onClick={(event: MouseEvent<HTMLDivElement>) => {
        // A tap on the veil around the controls is a tap on the barrier.
        if (event.target === event.currentTarget && isTap(event)) close();
      }}
      sx={{ ...mediaPageSx, px: 2, alignItems: 'center', justifyContent: 'center' }}
    >
      {loaded.state === 'ready' ? (
        <audio
          ref={audioRef}
          src={loaded.url}
          preload="auto"
          onLoadedMetadata={ready}
          onDurationChange={() => {
            const ms = wholeMs(element()?.duration ?? Number.NaN);
            if (ms !== undefined) setDuration(ms);
          }}
          onTimeUpdate={() => {
            const audio = element();
            if (audio !== undefined && !stopped.current) setPosition(wholeMs(audio.currentTime));
          }}
          onEnded={ended}
          onError={(event) => {
            // The source cannot be set: the player keeps waiting and can only be closed.
            fail(new AudioPlaybackError(path, event.currentTarget.error?.code ?? 0));
          }}
        />
      ) : null}
      {state === 'waiting' ? (
        <CircularProgress className="audio-progress-ring" />
      ) : (
        <Box className="audio-controls" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {state === 'playing' ? (
            <IconButton className="audio-pause" onClick={pause}>
              <Pause sx={iconSx} />
            </IconButton>
          ) : (
            <IconButton className="audio-play" onClick={play}>
              <PlayArrow sx={iconSx} />
            </IconButton>
          )}
          {known ? (
            <>
              <LinearProgress
                className="audio-bar"
                variant="determinate"
                value={progressOf(duration, position) * 100}
                sx={{ width: '100%' }}
              />
              <Typography className="audio-remaining" sx={{ color: 'common.white', alignSelf: 'flex-end', mt: 1 }}>
                {l10n.audio_duration(remainingSeconds(duration, position))}
              </Typography>
            </>
          ) : null}
        </Box>
      )}
    </Box>
  );
}

// One video file played on a transparent page over the screen that opens it; it reports once that the
// video was watched to its end. The web view's own <video> plays it, which leaves the form's recording
// running: playback takes no hold of the microphone.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import type { Completer } from '@quenlo/interview';
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { pushTransparent, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useFileUrl } from '../gallery/gallery_page.tsx';
import { useL10n } from '../locale/localization.tsx';
import { useServices } from '../services/services_context.tsx';
import { useCloseFling, useTapFilter } from '../views/media_gestures.ts';
import { mediaPageSx } from '../views/media_page.ts';
import { heroName, withHeroTransition } from './hero_transition.ts';
import { checkWatched } from './video_watch.ts';

/** Once ready, the page is drawn again after these delays: the size and aspect ratio may settle late. */
const settleDelays = [100, 500, 1000];

/** The file could be read but not played: damaged, or in a format the platform does not play. */
export class VideoPlaybackError extends Error {
  override readonly name = 'VideoPlaybackError';
  constructor(
    readonly path: string,
    /** `MediaError.code`, 0 when the platform told none. */
    readonly code: number,
    detail: string,
  ) {
    super(`Cannot play ${path}: ${detail === '' ? `media error ${code}` : detail}`);
  }
}

/** What the page shows of the playback, read from the element on each of its changes. */
interface Playback {
  readonly ready: boolean;
  readonly paused: boolean;
  /** Share of the video played, 0 to 1. */
  readonly played: number;
  readonly aspectRatio: number;
}

const notReady: Playback = { ready: false, paused: true, played: 0, aspectRatio: 16 / 9 };

function playbackOf(video: HTMLVideoElement): Playback {
  if (video.readyState < HTMLMediaElement.HAVE_METADATA) return notReady;
  const { duration, currentTime, videoWidth, videoHeight } = video;
  return {
    ready: true,
    paused: video.paused,
    played: Number.isFinite(duration) && duration > 0 ? Math.min(1, currentTime / duration) : 0,
    aspectRatio: videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : notReady.aspectRatio,
  };
}

const Video = styled('video')({ display: 'block', width: '100%', height: '100%' });

export interface VideoPlayerProps {
  readonly path: string;
  /** Completed with true once the video has been watched; never with false. Left alone when completed already. */
  readonly viewed: Completer<boolean>;
  /** Closes the player's route; the close button and the fling call it. */
  readonly close: () => void;
}

/**
 * Opens the player for `path` over the current screen; completes when it closes. `onOpen` runs within the
 * update that shows the player (the tile of the video drops its transition tag there).
 */
export function showVideoPlayer(navigator: DialogNavigator, path: string, viewed: Completer<boolean>, onOpen?: () => void): Promise<void> {
  return new Promise((resolve) => {
    withHeroTransition(() => {
      onOpen?.();
      void pushTransparent<never>(navigator, (close) => <VideoPlayer path={path} viewed={viewed} close={close} />, {
        name: 'video',
      }).then(() => {
        resolve();
      });
    });
  });
}

export function VideoPlayer({ path, viewed, close }: VideoPlayerProps): ReactNode {
  const { fileUrls } = useServices();
  const l10n = useL10n();
  const [loaded, fail] = useFileUrl(fileUrls, path);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [playback, setPlayback] = useState<Playback>(notReady);
  const { pressed, isTap } = useTapFilter();

  const changed = (): void => {
    const video = videoRef.current;
    if (video === null) return;
    setPlayback(playbackOf(video));
    checkWatched(video, viewed);
  };

  const ready = playback.ready;
  useEffect(() => {
    if (!ready) return;
    const timers = settleDelays.map((delay) =>
      setTimeout(() => {
        const video = videoRef.current;
        if (video !== null) setPlayback(playbackOf(video));
      }, delay),
    );
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [ready]);

  const failed = loaded.state === 'failed' ? loaded.error : undefined;
  useEffect(() => {
    if (failed !== undefined) log.warning(`On video [${path}] playing error`, failed);
  }, [failed, path]);

  useEffect(() => {
    const video = videoRef.current;
    return () => {
      video?.pause();
    };
  }, [loaded.state]);

  const bindDrag = useCloseFling(close);

  const toggle = (event: MouseEvent): void => {
    const video = videoRef.current;
    if (video === null || !isTap(event)) return;
    if (!video.paused) {
      video.pause();
      return;
    }
    video.play().catch((error: unknown) => {
      // A pause before playback began is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      log.warning(`On video [${path}] playing error`, error);
    });
  };

  const errorText = loaded.state === 'failed' ? l10n.play_media_error : undefined;
  const drag = bindDrag();
  return (
    <Box
      {...drag}
      className="video-player"
      data-state={errorText !== undefined ? 'error' : !ready ? 'loading' : playback.paused ? 'paused' : 'playing'}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        pressed(event);
        drag.onPointerDown?.(event);
      }}
      onClick={(event: MouseEvent<HTMLDivElement>) => {
        // A tap on the backdrop around the video is a tap on the barrier.
        if (event.target === event.currentTarget && isTap(event)) close();
      }}
      sx={{
        ...mediaPageSx,
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      {errorText !== undefined ? (
        <>
          <Typography className="video-error" sx={{ color: 'common.white', px: 2, textAlign: 'center' }}>
            {errorText}
          </Typography>
          <Button className="video-close" variant="text" onClick={close}>
            {l10n.close}
          </Button>
        </>
      ) : (
        // The frame is there from the start, so that the tile has something to fly into.
        <Box
          className="video-frame"
          sx={{
            position: 'relative',
            aspectRatio: playback.aspectRatio,
            width: `min(100cqw, calc(100cqh * ${playback.aspectRatio}))`,
            bgcolor: 'common.black',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            viewTransitionName: heroName(path),
          }}
        >
          {loaded.state === 'ready' ? (
            <Video
              ref={videoRef}
              src={loaded.url}
              preload="auto"
              playsInline
              disablePictureInPicture
              onLoadedMetadata={changed}
              onDurationChange={changed}
              onTimeUpdate={changed}
              onPlay={changed}
              onPause={changed}
              onEnded={changed}
              onSeeked={changed}
              onResize={changed}
              onError={(event) => {
                const error = event.currentTarget.error;
                fail(new VideoPlaybackError(path, error?.code ?? 0, error?.message ?? ''));
              }}
              sx={{ visibility: ready ? 'visible' : 'hidden' }}
            />
          ) : null}
          {!ready ? <CircularProgress className="video-progress-ring" sx={{ position: 'absolute' }} /> : null}
          {ready && playback.paused ? (
            <PlayArrow
              className="video-play-icon"
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                fontSize: 100,
                color: 'common.white',
              }}
            />
          ) : null}
          {ready ? (
            <>
              <Box className="video-tap" onClick={toggle} sx={{ position: 'absolute', inset: 0 }} />
              <Box className="video-progress" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pt: '5px', pointerEvents: 'none' }}>
                <Box sx={{ height: 4, bgcolor: 'videoTrack' }}>
                  <Box className="video-played" sx={{ height: '100%', width: `${playback.played * 100}%`, bgcolor: 'videoPlayed' }} />
                </Box>
              </Box>
            </>
          ) : null}
        </Box>
      )}
    </Box>
  );
}

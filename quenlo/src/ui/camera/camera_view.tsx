// The app's own full-screen camera on the route "camera": a live preview with focus and exposure at a tap,
// flash and camera switch, the shot, and after it the picture with retake and accept. Accept closes the
// route with the picture's path; back closes it with none.
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Check from '@mui/icons-material/Check';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Highlight from '@mui/icons-material/Highlight';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CameraController, FlashMode } from '../../platform/camera.ts';
import type { Files } from '../../platform/files.ts';
import type { DeviceOrientation, ScreenOrientation } from '../../platform/screen_orientation.ts';
import { useListenable } from '../hooks/subscriptions.ts';
import { useCloseRoute, useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { CameraModel } from './camera_model.ts';
import { StabilizedWidget, TouchedPreview } from './camera_touch.tsx';

const stripHeight = 100;

/**
 * Clockwise quarter turns of the whole content, multiplied by 90 for CSS: `landscapeLeft` gives
 * -90deg, `portraitDown` 180deg. An odd number means width and height change places. An unknown
 * hold is drawn like `portraitUp`, which is also what the model locks the screen to in that case.
 */
const quarterTurns: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  portraitDown: 2,
  landscapeLeft: -1,
  landscapeRight: 1,
  unknown: 0,
};

/**
 * The record type demands an entry for each mode. `torch` is not among the modes `nextFlashMode`
 * steps through, so it shows only if the controller itself reports it.
 */
const flashIcons: Record<FlashMode, ReactNode> = {
  off: <FlashOff />,
  auto: <FlashAuto />,
  always: <FlashOn />,
  torch: <Highlight />,
};

/**
 * Plays when the strip's content is mounted; the `key` there changes between shutter and picture,
 * which forces that mount.
 */
const crossFade = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** The route's screen: it asks once how the device is held and shows nothing until it knows. */
export function CameraView(): ReactNode {
  const { orientation } = useServices();
  const [held, setHeld] = useState<DeviceOrientation | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the screen has closed, or from an
    // earlier `orientation`, is dropped.
    let live = true;
    // A failed query is turned into 'unknown' before the result is stored; without that `held`
    // would stay undefined and the screen blank.
    orientation
      .current()
      .catch((): DeviceOrientation => 'unknown')
      .then((found) => {
        if (live) setHeld(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [orientation]);
  // `CameraScreen` must wait for the answer, because the model's constructor takes the orientation
  // and locks the screen to it at once.
  return held === undefined ? null : <CameraScreen held={held} />;
}

function CameraScreen({ held }: { held: DeviceOrientation }): ReactNode {
  const services = useServices();
  // `PreviewArea` and `ControlStrip` read the model's mutable fields while rendering and do not
  // subscribe to it themselves, so they show a change only when this component renders again.
  const model = useListenable(useRouteViewModel(() => new CameraModel(services, held)));
  const turns = quarterTurns[held];
  // Compared with 0 and not with 1, because -1 % 2 is -1 in JavaScript.
  const sideways = turns % 2 !== 0;
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'common.white' }}>
      <Box
        className="camera-screen"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          // Turned a quarter, the content takes the screen's height as its width.
          width: sideways ? '100vh' : '100vw',
          height: sideways ? '100vw' : '100vh',
          transform: `translate(-50%, -50%) rotate(${turns * 90}deg)`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box className="camera-preview-area" sx={{ flex: 1, position: 'relative', overflow: 'hidden', bgcolor: 'common.white' }}>
          <PreviewArea model={model} files={services.files} turns={turns} />
        </Box>
        <ControlStrip model={model} orientation={services.orientation} />
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>{children}</Box>
  );
}

/**
 * The order of the tests is the order of precedence. A picture comes first, so the set-up that
 * `takeShot` starts after the shot runs hidden behind it, with neither its spinner nor its error
 * showing until the picture is gone.
 */
function PreviewArea({ model, files, turns }: { model: CameraModel; files: Files; turns: number }): ReactNode {
  const { picturePath, errorMessage, controller } = model;
  if (picturePath !== undefined && picturePath !== '') return <Picture path={picturePath} files={files} />;
  if (errorMessage !== undefined && errorMessage !== '') {
    return (
      <Centred>
        <Typography className="camera-error" align="center">
          {errorMessage}
        </Typography>
      </Centred>
    );
  }
  // `isInitialized` already implies a controller; the second test is there to narrow the type for
  // `LivePreview`.
  if (!model.isInitialized || controller === undefined) {
    return (
      <Centred>
        <CircularProgress className="camera-waiting" />
      </Centred>
    );
  }
  return <LivePreview model={model} controller={controller} turns={turns} />;
}

/** The size of an element as laid out, kept up to date. */
function useSize(): [(element: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Held in state and not in a ref, so that the effect runs again when the element is mounted or
  // replaced.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (element === null) return undefined;
    // The observer also reports once when observing starts, which supplies the first size.
    // `clientWidth` and `clientHeight` ignore CSS transforms, so they stay in the content's own
    // axes even when the screen is turned by a quarter.
    const observer = new ResizeObserver(() => {
      setSize({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return [setElement, size];
}

/**
 * The preview scaled to cover the area and cropped at its edges. The web view gives frames as the screen
 * stands, so the video is turned back by the content's own turn to show the world upright.
 */
function LivePreview({ model, controller, turns }: { model: CameraModel; controller: CameraController; turns: number }): ReactNode {
  const [measure, { width, height }] = useSize();
  const video = useRef<HTMLVideoElement>(null);
  // What `attachPreview` returns serves as the effect's cleanup, so the old controller is detached
  // before its replacement is attached to the same video element.
  useEffect(() => {
    const element = video.current;
    return element === null ? undefined : controller.attachPreview(element);
  }, [controller]);
  const ratio = controller.value.previewAspectRatio;
  const sideways = turns % 2 !== 0;
  // Sensor and content turns cancel each other out: the ratio is inverted when exactly one of them
  // is a quarter turn. With a ratio of 16/9 and a rotated sensor, upright content gets 9/16 and
  // sideways content 16/9.
  const aspect = model.sensorRotated !== sideways ? 1 / ratio : ratio;
  // Picks the smallest box of this aspect that covers the area. For 400 by 800 and an aspect of
  // 0.5625, 0.5 is less, so the box is 450 by 800 and loses 25 at each side; for 600 by 800 it is
  // 600 by about 1067. Before the first measurement the height is 0, and the test keeps the
  // division out of the choice, giving 0 by 0.
  const [laidWidth, laidHeight] = height > 0 && width / height < aspect ? [height * aspect, height] : [width, width / aspect];
  // The video is sized before it is turned, so sideways its sides are swapped: an 800 by 450 box
  // holds a 450 by 800 video, which the quarter turn makes fit exactly.
  const preview = (
    <Box
      component="video"
      ref={video}
      className="camera-video"
      autoPlay
      muted
      playsInline
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: sideways ? laidHeight : laidWidth,
        height: sideways ? laidWidth : laidHeight,
        transform: `translate(-50%, -50%) rotate(${-turns * 90}deg)`,
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
  // The inner box must not shrink (`flex: 'none'`), or it would lose its aspect; what sticks out
  // is cut off by the preview area's hidden overflow.
  return (
    <Box ref={measure} sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ flex: 'none', width: laidWidth, height: laidHeight }}>
        <TouchedPreview
          preview={preview}
          pointSupported={model.isPointSupported}
          onTap={(x, y) => {
            // The laid-out size is passed, not the visible area's, because the touch layer spans
            // the whole box including its cropped edges. With no turn, a tap at 225 in a box 450
            // wide becomes 0.5.
            void model.previewTap(x, y, laidWidth, laidHeight);
          }}
          onLongPress={() => {
            void model.previewLongPress();
          }}
        />
      </Box>
    </Box>
  );
}

/** An object URL of a picture file, dropped with the view. */
function usePictureUrl(files: Files, path: string): string | undefined {
  // The path is stored beside its URL so that a URL made for an earlier path can be recognised.
  const [url, setUrl] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let made: string | undefined;
    let live = true;
    // A failed read leaves the URL undefined: no picture is drawn, but the strip still offers
    // retake and accept.
    files
      .readBytes(path)
      .then((bytes) => {
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        // If the view went away during the read, the cleanup ran while `made` was still undefined,
        // so the URL has to be released here.
        if (live) setUrl({ path, url: made });
        else URL.revokeObjectURL(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  // For the renders between a change of path and the end of the new read, the state still holds
  // the old URL, already revoked; the comparison hides it.
  return url?.path === path ? url.url : undefined;
}

function Picture({ path, files }: { path: string; files: Files }): ReactNode {
  const url = usePictureUrl(files, path);
  return (
    <Centred>
      {url !== undefined && (
        <Box
          component="img"
          className="camera-picture"
          src={url}
          alt=""
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </Centred>
  );
}

/**
 * The hover colour repeats the normal one to override the translucent hover background of Material
 * UI's `IconButton`.
 */
const roundButton = {
  width: 48,
  height: 48,
  bgcolor: 'common.white',
  boxShadow: 2,
  '&:hover': { bgcolor: 'common.white' },
} as const;

function ControlStrip({ model, orientation }: { model: CameraModel; orientation: ScreenOrientation }): ReactNode {
  const close = useCloseRoute('camera');
  // The same test as in `PreviewArea`, so picture and buttons swap in the same render.
  const picture = model.picturePath !== undefined && model.picturePath !== '';
  const icon = (node: ReactNode): ReactNode => <StabilizedWidget icon={node} orientation={orientation} />;
  // There is no controller while a set-up is replacing the old one, which disables the shutter for
  // that time.
  const canShoot = model.controller !== undefined && !model.controller.value.isTakingPicture;
  return (
    <Box className="camera-strip" sx={{ height: stripHeight, flex: 'none', bgcolor: 'panel', position: 'relative' }}>
      <Box key={picture ? 'picture' : 'shutter'} sx={{ position: 'absolute', inset: 0, animation: `${crossFade} 200ms` }}>
        {picture ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '32px' }}>
            <IconButton className="camera-retake" sx={roundButton} onClick={() => void model.deleteLastPicture()}>
              {icon(<Refresh />)}
            </IconButton>
            <IconButton
              className="camera-accept"
              sx={{ ...roundButton, color: 'appBlue.main' }}
              onClick={() => {
                // Accept only hands the path on and leaves the file in place. Retake deletes the
                // file and clears the path, which brings back the live preview; `takeShot` has
                // already started that set-up.
                close(model.picturePath);
              }}
            >
              {icon(<Check />)}
            </IconButton>
          </Box>
        ) : (
          <>
            {model.hasFlash && !model.busy && (
              <IconButton
                className="camera-flash"
                data-mode={model.flashMode}
                sx={{ ...roundButton, position: 'absolute', left: 24, top: 8 }}
                onClick={() => {
                  // The icon follows the mode the controller reports, not the index that the model
                  // has just stepped.
                  model.nextFlashMode();
                }}
              >
                {icon(flashIcons[model.flashMode])}
              </IconButton>
            )}
            <ButtonBase
              className="camera-shutter"
              disabled={!canShoot}
              onClick={() => void model.takeShot()}
              sx={{
                position: 'absolute',
                top: 8,
                left: '50%',
                transform: 'translateX(-50%)',
                width: 64,
                height: 64,
                borderRadius: '50%',
                bgcolor: 'common.white',
                border: '6px solid',
                borderColor: canShoot ? 'grey.400' : 'grey.300',
              }}
            >
              {model.busy && <CircularProgress size={28} />}
            </ButtonBase>
            {model.cameras.length > 1 && !model.busy && (
              <IconButton
                className="camera-switch"
                sx={{ ...roundButton, position: 'absolute', right: 24, top: 8 }}
                onClick={() => {
                  // The index wraps, so two cameras alternate. The button is hidden while `busy`,
                  // which covers the shot and the set-up that follows it, so a tap here does not
                  // start a competing one.
                  model.nextCamera();
                }}
              >
                {icon(<Cameraswitch />)}
              </IconButton>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

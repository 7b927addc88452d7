// The drawing pad over a question's photo or a blank sheet, on a transparent route. Two stacked canvases:
// the recorded picture, drawn again only when a stroke ends, and the stroke under the finger above it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { pushTransparent, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { SketchController, sheetSize } from './sketch_controller.ts';
import { drawStroke, toSheetPoint, type SketchPicture, type Size } from './sketch_picture.ts';

/**
 * Opens the pad over `photoPath` (a blank sheet without one); completes with the path of the file written
 * on save, or undefined when cancelled or dismissed.
 */
export function showSketchPad(navigator: DialogNavigator, photoPath: string | undefined): Promise<string | undefined> {
  return pushTransparent<string>(navigator, (close) => <Sketch photoPath={photoPath} close={close} />, { name: 'sketch' });
}

const subscribeResize = (changed: () => void): (() => void) => {
  window.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
  };
};
const screenWidth = (): number => window.innerWidth;
const screenHeight = (): number => window.innerHeight;

function useScreenSize(): Size {
  return { width: useSyncExternalStore(subscribeResize, screenWidth), height: useSyncExternalStore(subscribeResize, screenHeight) };
}

/** A canvas of the sheet's size with one backing pixel per device pixel, its transform set to sheet points. */
function useSheetCanvas(size: Size): [(canvas: HTMLCanvasElement | null) => void, CanvasRenderingContext2D | undefined, number] {
  const [context, setContext] = useState<CanvasRenderingContext2D | undefined>(undefined);
  const scale = window.devicePixelRatio;
  const attach = (canvas: HTMLCanvasElement | null): void => {
    if (canvas === null) return;
    const width = Math.round(size.width * scale);
    const height = Math.round(size.height * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const made = canvas.getContext('2d') ?? undefined;
    made?.setTransform(scale, 0, 0, scale, 0, 0);
    if (made !== context) setContext(made);
  };
  return [attach, context, scale];
}

function clearCanvas(context: CanvasRenderingContext2D): void {
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.restore();
}

const layerSx = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The recorded picture; a picture one stroke on from the one shown only adds that stroke. */
function PictureLayer({ controller }: { controller: SketchController }): ReactNode {
  const picture = useListenable(controller, (held) => held.picture);
  const [attach, context, scale] = useSheetCanvas(controller.size);
  const shown = useRef<{ picture: SketchPicture; context: CanvasRenderingContext2D } | undefined>(undefined);
  useEffect(() => {
    if (context === undefined) return;
    const before = shown.current;
    if (before?.context === context && before.picture === picture) return;
    if (before?.context === context && picture.previous === before.picture && picture.stroke !== undefined) {
      drawStroke(context, picture.stroke);
    } else {
      clearCanvas(context);
      picture.draw(context, scale);
    }
    shown.current = { picture, context };
  }, [picture, context, scale]);
  return <Box component="canvas" ref={attach} className="sketch-picture" sx={layerSx} />;
}

/** The stroke in progress, drawn again on every change of it without a build of the view; it takes the pointer. */
function StrokeLayer({ controller, turned }: { controller: SketchController; turned: boolean }): ReactNode {
  const [attach, context] = useSheetCanvas(controller.size);
  const pointer = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (context === undefined) return;
    const repaint = (): void => {
      clearCanvas(context);
      controller.paint(context);
    };
    repaint();
    return controller.pathNotifier.addListener(repaint);
  }, [controller, context]);

  const pointOf = (event: { clientX: number; clientY: number }, canvas: HTMLElement) =>
    toSheetPoint(event.clientX, event.clientY, canvas.getBoundingClientRect(), controller.size, turned);
  const end = (event: PointerEvent<HTMLCanvasElement>): void => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = undefined;
    controller.endPath();
  };
  return (
    <Box
      component="canvas"
      ref={attach}
      className="sketch-stroke"
      sx={layerSx}
      onPointerDown={(event: PointerEvent<HTMLCanvasElement>) => {
        // One finger draws; a second one while it does is ignored.
        if (pointer.current !== undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture(event.pointerId);
        controller.startPath(pointOf(event, event.currentTarget));
      }}
      onPointerMove={(event: PointerEvent<HTMLCanvasElement>) => {
        if (event.pointerId !== pointer.current) return;
        const canvas = event.currentTarget;
        // Every move the system merged into this event, so that a quick stroke keeps its bends.
        const moves = event.nativeEvent.getCoalescedEvents();
        for (const move of moves.length > 0 ? moves : [event]) controller.panUpdate(pointOf(move, canvas));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}

export interface SketchProps {
  /** The photo drawn over, and the file the drawing replaces; none: a blank sheet saved to a new file. */
  readonly photoPath: string | undefined;
  /** Closes the pad's route with the path written, or with nothing. */
  readonly close: (path?: string) => void;
}

export function Sketch({ photoPath, close }: SketchProps): ReactNode {
  const services = useServices();
  const l10n = useL10n();
  const screen = useScreenSize();
  const controller = useListenable(
    useRouteViewModel(() => {
      const made = new SketchController(sheetSize(screen), services);
      void made.loadImage(photoPath);
      return made;
    }),
  );
  const [saving, setSaving] = useState(false);
  // In portrait the landscape sheet lies turned a quarter counter-clockwise, its long side along the screen.
  const turned = screen.height > screen.width;
  const { width, height } = controller.size;
  const picture = controller.picture;

  const save = (): void => {
    if (saving) return;
    setSaving(true);
    controller.getImage(photoPath).then(close, (error: unknown) => {
      // The drawing is still on the pad: the interviewer may try again or cancel.
      log.warning('On sketch save error', error);
      setSaving(false);
    });
  };

  return (
    // A photo smaller than the sheet leaves the rest of it transparent, over the media pages' veil.
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'galleryBackdrop' }}>
      <Box
        className="sketch-pad"
        data-turned={turned}
        data-sheet={picture.image === undefined ? 'blank' : 'photo'}
        data-loading={controller.isLoading}
        data-strokes={picture.strokeCount}
        data-points={picture.stroke?.length ?? 0}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width,
          height,
          transform: `translate(-50%, -50%) rotate(${turned ? -90 : 0}deg)`,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <PictureLayer controller={controller} />
        <StrokeLayer controller={controller} turned={turned} />
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            p: 0.5,
            // The captions as the texts have them.
            '& .MuiButton-root': { textTransform: 'none' },
          }}
        >
          <Button
            className="sketch-clear"
            variant="text"
            onClick={() => {
              controller.clear();
            }}
          >
            {l10n.sketch_clear}
          </Button>
          <Button
            className="sketch-cancel"
            variant="text"
            onClick={() => {
              close();
            }}
          >
            {l10n.sketch_cancel}
          </Button>
          <Button className="sketch-save" variant="text" disabled={saving} onClick={save}>
            {l10n.sketch_ok}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

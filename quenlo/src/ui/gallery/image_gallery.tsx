// The full-screen pager of pictures stored as files, pushed as a transparent route over the screen that opens it.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { pushTransparent, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { useCloseFling } from '../views/media_gestures.ts';
import { mediaPageSx } from '../views/media_page.ts';
import { GalleryModel } from './gallery_model.ts';
import { GalleryPage } from './gallery_page.tsx';

/** Taps this close to a side step to the page on that side. */
const edgeZone = 100;
/** Pages this far from the nearest one keep their picture; the others hold nothing. */
const keptAround = 1;

export interface ImageGalleryProps {
  /** Paths of the picture files, in page order. */
  readonly images: readonly string[];
  readonly initialIndex: number;
  /** Names the shared-element transition from the caller's thumbnail. */
  readonly heroTag?: string;
  /** Told of the first page at once, then of every page that becomes the nearest, in order. */
  readonly onPageShown?: (index: number) => void;
  /** Closes the gallery's route; the fling calls it. */
  readonly close: () => void;
}

/** Opens the gallery over the current screen; completes when it closes. */
export function showImageGallery(navigator: DialogNavigator, props: Omit<ImageGalleryProps, 'close'>): Promise<void> {
  const open = (): Promise<unknown> =>
    pushTransparent<never>(navigator, (close) => <ImageGallery {...props} close={close} />, { name: 'gallery' });
  const transitions = (document as { startViewTransition?: (update: () => void) => unknown }).startViewTransition;
  if (props.heroTag === undefined || transitions === undefined) return open().then(() => undefined);
  // The thumbnail named by the tag flies into the page: the new screen must be drawn within the update.
  return new Promise((resolve) => {
    transitions.call(document, () => {
      flushSync(() => {
        void open().then(() => {
          resolve();
        });
      });
    });
  });
}

type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;

/** The page nearest to where the pager stands now (also while it moves or bounces). */
function nearestOf(api: EmblaApi, count: number): number {
  if (count <= 1) return 0;
  const at = Math.round(api.scrollProgress() * (count - 1));
  return Math.min(count - 1, Math.max(0, at));
}

export function ImageGallery({ images, initialIndex, heroTag, onPageShown, close }: ImageGalleryProps): ReactNode {
  const { fileUrls } = useServices();
  const model = useListenable(useRouteViewModel(() => new GalleryModel(images, initialIndex, onPageShown)));
  const zoomed = useRef(false);
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: initialIndex,
    loop: false,
    duration: 30,
    watchDrag: () => !zoomed.current,
  });
  const [current, setCurrent] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (embla === undefined) return;
    const follow = (): void => {
      const nearest = nearestOf(embla, images.length);
      setCurrent(nearest);
      model.nearestPage(nearest);
    };
    follow();
    embla.on('scroll', follow).on('reInit', follow).on('select', follow);
    return () => {
      embla.off('scroll', follow).off('reInit', follow).off('select', follow);
    };
  }, [embla, images.length, model]);

  // A zoomed picture pans with the drag.
  const bindDrag = useCloseFling(close, () => zoomed.current);

  const tapped = (event: MouseEvent<HTMLElement>): void => {
    // The pager swallows the click that ends a drag.
    if (embla === undefined || current === undefined) return;
    const x = event.clientX;
    const width = event.currentTarget.getBoundingClientRect().width;
    if (x < edgeZone && model.checkHelper() && current > 0) embla.scrollTo(current - 1);
    if (x > width - edgeZone && model.checkHelper() && images.length > current + 1) embla.scrollTo(current + 1);
  };

  const fade = model.helperFade;
  return (
    <Box {...bindDrag()} className="image-gallery" data-page={current} sx={mediaPageSx}>
      <Box ref={emblaRef} onClick={tapped} sx={{ flex: 1, overflow: 'hidden', position: 'relative' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {images.map((path, index) => (
            <Box
              key={`${index}:${path}`}
              className="gallery-slide"
              data-index={index}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                viewTransitionName: heroTag !== undefined && index === initialIndex ? heroTag : undefined,
              }}
            >
              {current !== undefined && Math.abs(index - current) <= keptAround ? (
                <GalleryPage
                  key={path}
                  path={path}
                  fileUrls={fileUrls}
                  onZoomed={(now) => {
                    zoomed.current = now;
                  }}
                />
              ) : null}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        className="gallery-helpers"
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: fade.to,
          transition: `opacity ${fade.ms}ms linear`,
        }}
      >
        {current !== undefined && current >= 1 ? <HelperStrip side="left" /> : null}
        {current !== undefined && images.length > current + 1 ? <HelperStrip side="right" /> : null}
      </Box>
    </Box>
  );
}

function HelperStrip({ side }: { side: 'left' | 'right' }): ReactNode {
  const Arrow = side === 'left' ? ArrowBack : ArrowForward;
  return (
    <Box
      className={`gallery-helper-${side}`}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: edgeZone,
        bgcolor: 'galleryHelper',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Arrow sx={{ fontSize: 64, color: 'appBlue.main' }} />
    </Box>
  );
}

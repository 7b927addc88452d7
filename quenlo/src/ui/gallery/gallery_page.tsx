// One page of the gallery: the file read to an address, shown fitted and zoomable, or a line telling why not.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { log } from '../../base/log.ts';
import type { FileUrls } from '../../platform/file_urls.ts';
import { FileError } from '../../platform/files.ts';
import type { L10n } from '../../generated/l10n.ts';
import { useL10n } from '../locale/localization.tsx';

/** Zooming out stops at this share of the fitted size. */
export const minZoom = 0.9;

/** A picture that failed to decode: not a file-system error. */
export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
  constructor(readonly path: string) {
    super(`Not a picture: ${path}`);
  }
}

/** The line shown for a failure: a missing file, another file error with its system code, anything else. */
export function imageErrorText(error: unknown, l10n: L10n): string {
  if (!(error instanceof FileError)) return l10n.error;
  if (error.kind === 'notFound') return l10n.file_not_found;
  return l10n.file_open_error(systemCodeOf(error));
}

/** The operating system's error number carried by the error or its cause; -1 when there is none. */
function systemCodeOf(error: FileError): number {
  const cause = error.cause as { errno?: unknown; code?: unknown } | undefined;
  for (const value of [cause?.errno, cause?.code]) {
    if (typeof value === 'number' && Number.isInteger(value)) return Math.abs(value);
  }
  return -1;
}

export type Loaded =
  { readonly state: 'loading' } | { readonly state: 'ready'; readonly url: string } | { readonly state: 'failed'; readonly error: unknown };

/** The file's address while the view shows it (released when it goes); a view is keyed by its path. */
export function useFileUrl(fileUrls: FileUrls, path: string): [Loaded, (error: unknown) => void] {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let release = (): void => undefined;
    fileUrls.fileUrl(path).then(
      (file) => {
        release = () => {
          file.release();
        };
        if (live) setLoaded({ state: 'ready', url: file.url });
        else release();
      },
      (error: unknown) => {
        if (live) setLoaded({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
      release();
    };
  }, [fileUrls, path]);
  return [
    loaded,
    (error) => {
      setLoaded({ state: 'failed', error });
    },
  ];
}

const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export interface GalleryPageProps {
  readonly path: string;
  readonly fileUrls: FileUrls;
  /** Told whether the picture is zoomed beyond its fit, so the pager and the fling leave the drag to it. */
  readonly onZoomed: (zoomed: boolean) => void;
}

export function GalleryPage({ path, fileUrls, onZoomed }: GalleryPageProps): ReactNode {
  const l10n = useL10n();
  const [loaded, fail] = useFileUrl(fileUrls, path);
  const [zoomed, setZoomed] = useState(false);
  const failed = loaded.state === 'failed' ? loaded.error : undefined;
  useEffect(() => {
    if (failed !== undefined) log.fine('Image view error', failed);
  }, [failed]);

  if (loaded.state === 'failed') {
    return (
      <Box className="gallery-page-error" sx={{ ...centred, px: 2 }}>
        <Typography noWrap sx={{ color: 'common.white' }}>
          {imageErrorText(loaded.error, l10n)}
        </Typography>
      </Box>
    );
  }
  if (loaded.state === 'loading') {
    return (
      <Box sx={centred}>
        {/* Reads from the file store tell no progress: the ring stays empty. */}
        <CircularProgress className="gallery-page-progress" variant="determinate" value={0} size={20} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', '& .react-transform-wrapper, & .react-transform-component': { width: '100%', height: '100%' } }}>
      <TransformWrapper
        minScale={minZoom}
        initialScale={1}
        centerZoomedOut
        doubleClick={{ mode: 'toggle', step: 1 }}
        panning={{ disabled: !zoomed, releaseAtBounds: true }}
        onTransform={(_, { scale }) => {
          const now = scale > 1.01;
          if (now === zoomed) return;
          setZoomed(now);
          onZoomed(now);
        }}
      >
        <TransformComponent>
          <Box
            component="img"
            className="gallery-image"
            src={loaded.url}
            alt=""
            draggable={false}
            decoding="async"
            onError={() => {
              fail(new ImageDecodeError(path));
            }}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

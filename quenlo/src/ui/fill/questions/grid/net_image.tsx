// The picture of a grid row, column or option: an empty framed box until its attachment file is found, then the
// picture, which a tap opens in the image gallery (unless it is only shown).
import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../../../../base/log.ts';
import { showImageGallery } from '../../../gallery/image_gallery.tsx';
import { useNavigator } from '../../../router/navigator_view.tsx';
import { useServices } from '../../../services/services_context.tsx';
import { useFillModel } from '../../fill_model_scope.tsx';

export interface NetImageProps {
  /** The attachment link of the picture. */
  readonly link: string;
  readonly width: number;
  readonly height: number;
  /** Names the picture's flight into the gallery; without one a tap does nothing. */
  readonly heroTag?: string | undefined;
}

export function NetImage({ link, width, height, heroTag }: NetImageProps): ReactNode {
  const fill = useFillModel();
  const { fileUrls } = useServices();
  const navigator = useNavigator();
  const [shown, setShown] = useState<{ link: string; path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    fill
      .getPath(link)
      .then(async (path) => {
        const address = await fileUrls.fileUrl(path);
        if (!live) {
          address.release();
          return;
        }
        release = () => {
          address.release();
        };
        setShown({ link, path, url: address.url });
      })
      // A missing or unreadable file stays an empty frame.
      .catch((error: unknown) => {
        log.fine(`grid image ${link}`, error);
      });
    return () => {
      live = false;
      release?.();
    };
  }, [fill, fileUrls, link]);
  const current = shown?.link === link ? shown : undefined;
  const open =
    current === undefined || heroTag === undefined
      ? undefined
      : (event: React.MouseEvent) => {
          event.stopPropagation();
          log.info(`tap grid image ${heroTag}`);
          void showImageGallery(navigator, { images: [current.path], initialIndex: 0, heroTag });
        };
  return (
    <Box
      className="net-image"
      data-loaded={current !== undefined}
      onClick={open}
      sx={{ width, height, flexShrink: 0, border: 1, borderColor: 'divider', cursor: open === undefined ? 'default' : 'pointer' }}
    >
      {current === undefined ? null : (
        <Box component="img" src={current.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      )}
    </Box>
  );
}

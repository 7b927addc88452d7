// The picture of a choice option: a 100 px square that shows the option's first image once its file is known,
// and opens it in the gallery when tapped.
import Box from '@mui/material/Box';
import type { Media, ObjectId } from '@quenlo/interview';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { log } from '../../../base/log.ts';
import { showImageGallery } from '../../gallery/image_gallery.tsx';
import { useNavigator } from '../../router/navigator_view.tsx';
import { useServices } from '../../services/services_context.tsx';
import { useFillModel } from '../fill_model_scope.tsx';

interface Shown {
  readonly link: string;
  readonly path: string;
  readonly url: string;
}

/** The file and address of the attachment `link`; none until both are known, or when either fails. */
function useAttachment(link: string | undefined): Shown | undefined {
  const fill = useFillModel();
  const { fileUrls } = useServices();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  useEffect(() => {
    if (link === undefined || link === '') return;
    let live = true;
    let release = (): void => undefined;
    fill
      .getPath(link)
      .then(async (path) => {
        const file = await fileUrls.fileUrl(path);
        release = () => {
          file.release();
        };
        if (live) setShown({ link, path, url: file.url });
        else release();
      })
      .catch((error: unknown) => {
        log.warning(`option image ${link}`, error);
      });
    return () => {
      live = false;
      release();
    };
  }, [fill, fileUrls, link]);
  return shown?.link === link ? shown : undefined;
}

export function OptionImage({ id, media }: { readonly id: ObjectId; readonly media: readonly Media[] }): ReactNode {
  const navigator = useNavigator();
  const shown = useAttachment(media[0]?.link);
  const box = useRef<HTMLDivElement>(null);
  const tag = `image_${id.toString()}`;
  const open = (event: MouseEvent): void => {
    // Until the picture shows, a tap on it is the row's.
    if (shown === undefined) return;
    event.stopPropagation();
    const element = box.current;
    // The thumbnail carries the transition's name only into the old picture: the gallery's page takes it over.
    if (element !== null) element.style.viewTransitionName = tag;
    void showImageGallery(navigator, {
      images: [shown.path],
      initialIndex: 0,
      heroTag: tag,
      onPageShown: () => {
        if (element !== null) element.style.viewTransitionName = '';
      },
    });
  };
  return (
    <Box
      ref={box}
      className="option-image"
      data-ready={shown !== undefined}
      onClick={open}
      sx={{
        width: 100,
        height: 100,
        flexShrink: 0,
        border: 1,
        borderColor: 'divider',
        cursor: shown === undefined ? 'inherit' : 'zoom-in',
      }}
    >
      {shown === undefined ? null : (
        <Box component="img" src={shown.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      )}
    </Box>
  );
}

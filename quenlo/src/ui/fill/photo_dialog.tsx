// The photo dialog of the fill screen: the question's photos as tiles (a tap asks to delete one), the tile
// that takes a new photo (a spinner while one is processed), and the count. It follows the view-model while
// open, so a photo being processed or registered shows at once.
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ObjectId } from '@quenlo/interview';
import { useEffect, useRef, type ReactNode } from 'react';
import { L10n } from '../../generated/l10n.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { showDialog, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useFileUrl } from '../gallery/gallery_page.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useServices } from '../services/services_context.tsx';
import { ButtonBlue } from '../views/buttons.tsx';
import type { FillViewModel, PhotoDetails } from './fill_model.ts';

const tileSize = 100;
const tileGap = '20px';

type PhotoModel = Pick<FillViewModel, 'removePhoto' | 'validateAnswer'>;

/** What the dialog's tiles start. */
export interface PhotoDialogActions {
  readonly takePhoto: () => void;
  readonly removeRequest: (id: ObjectId) => void;
}

const tileSx = {
  width: tileSize,
  height: tileSize,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function PhotoTile({ photo, onTap }: { readonly photo: PhotoDetails; readonly onTap: () => void }): ReactNode {
  const { fileUrls } = useServices();
  const [loaded, fail] = useFileUrl(fileUrls, photo.path);
  return (
    <ButtonBase className="photo-tile" data-path={photo.path} onClick={onTap} sx={tileSx}>
      {loaded.state === 'ready' ? (
        <Box
          component="img"
          src={loaded.url}
          alt=""
          draggable={false}
          onError={() => {
            fail(new Error(`not a picture: ${photo.path}`));
          }}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      ) : null}
    </ButtonBase>
  );
}

function PhotoDialogContent({ model, actions }: { readonly model: FillViewModel; readonly actions: PhotoDialogActions }): ReactNode {
  useListenable(model);
  const l10n = useL10n();
  const photos = model.photos ?? [];
  // The camera tile stays in sight as the row grows past the dialog's width.
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = row.current;
    if (list !== null) list.scrollLeft = list.scrollWidth;
  }, [photos.length]);
  return (
    <Box className="photo-dialog" sx={{ width: '70vw', maxWidth: '100%' }}>
      <Typography className="photo-message" sx={{ textAlign: 'left' }}>
        {model.photoMessage()}
      </Typography>
      <Box
        ref={row}
        className="photo-tiles"
        sx={{ height: tileSize, my: 1, display: 'flex', gap: tileGap, overflowX: 'auto', overflowY: 'hidden' }}
      >
        {photos.map((photo) => (
          // The digest is in the key: a sketch drawn into the same file makes a new picture under the same path.
          <PhotoTile
            key={`${photo.id.toString()}:${photo.md5}`}
            photo={photo}
            onTap={() => {
              actions.removeRequest(photo.id);
            }}
          />
        ))}
        {model.photoInProcessing ? (
          <Box className="photo-processing" sx={tileSx}>
            <CircularProgress size={32} />
          </Box>
        ) : (
          <ButtonBase className="photo-take" onClick={actions.takePhoto} sx={tileSx}>
            <PhotoCamera sx={{ fontSize: tileSize * 0.6, color: 'rgba(0, 0, 0, 0.08)' }} />
          </ButtonBase>
        )}
      </Box>
      <Typography className="photo-count" sx={{ textAlign: 'right' }}>
        {l10n.madePhoto(photos.length)}
      </Typography>
    </Box>
  );
}

/** Opens the photo dialog; completes when it closes. */
export async function showPhotoDialog(navigator: DialogNavigator, model: FillViewModel, actions: PhotoDialogActions): Promise<void> {
  const texts = L10n.current;
  await showDialog<undefined>(
    navigator,
    (close) =>
      getDialog(
        [
          <ButtonBlue
            key="close"
            onClick={() => {
              close();
            }}
          >
            {texts.close}
          </ButtonBlue>,
        ],
        <PhotoDialogContent model={model} actions={actions} />,
        texts.photos,
      ),
    { name: 'photo-dialog' },
  );
}

/** Asks whether to delete the photo; on "yes" deletes it (its file too) and checks the answer again. */
export async function removeRequest(navigator: DialogNavigator, model: PhotoModel, id: ObjectId): Promise<void> {
  const texts = L10n.current;
  const yes = await showDialog<boolean>(
    navigator,
    (close) =>
      getDialog(
        [
          <Button
            key="yes"
            className="delete-photo-yes"
            onClick={() => {
              close(true);
            }}
            sx={{ color: 'appBlue.dark', fontWeight: 500 }}
          >
            {texts.yes}
          </Button>,
          <ButtonBlue
            key="no"
            onClick={() => {
              close(false);
            }}
          >
            {texts.no}
          </ButtonBlue>,
        ],
        null,
        texts.delete_photo,
      ),
    { name: 'delete-photo-dialog' },
  );
  if (yes !== true) return;
  await model.removePhoto(id);
  await model.validateAnswer();
}

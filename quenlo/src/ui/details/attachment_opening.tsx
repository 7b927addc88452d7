// What a tap on an order's attachment opens: pictures in the gallery, a PDF in another app (or the store's
// search for a reader when none can), and for every other type a note that it is not supported.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { log } from '../../base/log.ts';
import type { Attachment } from '../../ports/interfaces.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { showDialog } from '../dialogs/show_dialog.tsx';
import { showImageGallery } from '../gallery/image_gallery.tsx';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import type { DetailViewModel } from './detail_view_model.ts';

/** Compared exactly: "JPG" or "PDF" are not these. */
export const imageTypes: readonly string[] = ['jpg', 'jpeg', 'jpe', 'bmp', 'gif', 'png'];
export const pdfType = 'pdf';

export type AttachmentKind = 'image' | 'pdf' | 'unsupported';

/**
 * The tap handler and the gallery's filter share this test, so a type added to imageTypes is both
 * opened as a picture and counted among the gallery's pictures.
 */
export function attachmentKind(type: string): AttachmentKind {
  if (imageTypes.includes(type)) return 'image';
  return type === pdfType ? 'pdf' : 'unsupported';
}

/** The pictures among the attachments, and where the tapped one stands among them. */
export function galleryOf(attachments: readonly Attachment[], tapped: Attachment): { images: string[]; index: number } {
  const pictures = attachments.filter((attachment) => attachmentKind(attachment.type) === 'image');
  // A picture without a file name keeps its place as '', because dropping it would shift the index
  // of those after it. With a pdf, a png and a jpg, tapping the jpg gives two images and index 1,
  // not 2. indexOf compares objects, not contents: a tapped attachment that is a copy gives -1,
  // which is raised to 0, so the gallery starts at the first picture.
  return { images: pictures.map((picture) => picture.fileName ?? ''), index: Math.max(0, pictures.indexOf(tapped)) };
}

/**
 * A hook, so it must be called while a component is drawn; the function it returns can then run
 * from any tap. That function is a new one at each drawing.
 */
export function useShowFileContent(model: DetailViewModel): (attachment: Attachment) => Promise<void> {
  const navigator = useNavigator();
  const l10n = useL10n();
  const { installation } = useServices();
  const links = installation.links;

  const offerStore = async (): Promise<void> => {
    const store = installation.pdfReaderStore;
    const choice = await showDialog<boolean>(
      navigator,
      (close) =>
        getDialog(
          [
            <Button
              key="no"
              className="dialog-no"
              onClick={() => {
                close(false);
              }}
            >
              {l10n.no}
            </Button>,
            <Button
              key="yes"
              className="dialog-yes"
              variant="contained"
              onClick={() => {
                close(true);
              }}
            >
              {l10n.yes}
            </Button>,
          ],
          <Box sx={{ whiteSpace: 'pre-line' }}>{`${l10n.no_pdf_reader}\n${l10n.download_from_play_market}`}</Box>,
          l10n.attention,
        ),
      { name: 'no pdf reader' },
    );
    // Only an explicit yes goes on: false and undefined both end here, as does an installation
    // that names no store.
    if (choice !== true || store === undefined) return;
    const url = (await links.canOpenUrl(store.appUrl)) ? store.appUrl : store.webUrl;
    await links.openUrl(url);
  };

  return async (attachment) => {
    const kind = attachmentKind(attachment.type);
    if (kind === 'image') {
      // Checked before the attachments are read, so a picture with no file opens nothing and costs
      // no read.
      if (attachment.fileName === undefined) return;
      const { images, index } = galleryOf(await model.attachments, attachment);
      await showImageGallery(navigator, { images, initialIndex: index });
      return;
    }
    if (kind === 'pdf') {
      if (attachment.fileName === undefined) return;
      // Only a false result leads to the store offer. If openFile rejects, the error passes to the
      // caller and no dialog is shown.
      if (!(await links.openFile(attachment.fileName))) await offerStore();
      return;
    }
    log.info(`unsupported attachment detected: ${attachment.type}`);
    await showDialog<true>(
      navigator,
      (close) =>
        getDialog(
          [
            <Button
              key="close"
              className="dialog-close"
              onClick={() => {
                close();
              }}
            >
              {l10n.close}
            </Button>,
          ],
          l10n.file_type_unsupported,
          attachment.name ?? '',
        ),
      { name: 'unsupported attachment' },
    );
  };
}

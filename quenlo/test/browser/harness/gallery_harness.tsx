// What the gallery tests do inside the page: write pictures into the app's own files and open the gallery.
import Box from '@mui/material/Box';
import { pushTransparent } from '../../../src/ui/dialogs/show_dialog.tsx';
import { showImageGallery } from '../../../src/ui/gallery/image_gallery.tsx';

/** Something to write: a picture of a colour with its number drawn large, or bytes that are no picture. */
export type GalleryFile =
  { readonly path: string; readonly label: string; readonly size?: number } | { readonly path: string; readonly text: string };

async function pictureBytes(label: string, size: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = Math.round(size * 0.75);
  const context = canvas.getContext('2d')!;
  const hue = (Number.parseInt(label, 10) * 67) % 360;
  context.fillStyle = `hsl(${hue}, 60%, 55%)`;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#fff';
  context.font = `bold ${Math.round(size / 3)}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(label, canvas.width / 2, canvas.height / 2);
  const blob = await new Promise<Blob>((resolve) => {
    canvas.toBlob((made) => {
      resolve(made!);
    }, 'image/jpeg');
  });
  return new Uint8Array(await blob.arrayBuffer());
}

const gallery = {
  shown: [] as number[],
  closed: false,
  async write(files: readonly GalleryFile[]): Promise<void> {
    const store = window.harness.services!.files;
    for (const file of files) {
      const bytes = 'text' in file ? new TextEncoder().encode(file.text) : await pictureBytes(file.label, file.size ?? 480);
      await store.writeBytes(file.path, bytes);
    }
  },
  /** What the last transparent route completed with, once it has. */
  transparent: undefined as { result: string | undefined } | undefined,
  /** A small box on a transparent route; a tap on it closes the route with "picked". */
  openTransparent(): void {
    gallery.transparent = undefined;
    void pushTransparent<string>(
      window.harness.navigator!,
      (close) => (
        <Box
          className="transparent-content"
          onClick={() => {
            close('picked');
          }}
          sx={{ position: 'absolute', left: 100, top: 200, width: 160, height: 160, bgcolor: 'appBlue.main' }}
        />
      ),
      { name: 'overlay' },
    ).then((result) => {
      gallery.transparent = { result };
    });
  },
  open(images: readonly string[], initialIndex: number): void {
    gallery.shown = [];
    gallery.closed = false;
    void showImageGallery(window.harness.navigator!, {
      images,
      initialIndex,
      onPageShown: (index) => gallery.shown.push(index),
    }).then(() => {
      gallery.closed = true;
    });
  },
};

declare global {
  interface Window {
    gallery: typeof gallery;
  }
}
window.gallery = gallery;

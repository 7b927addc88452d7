// What the gallery tests do inside the page: write pictures into the app's own files and open the gallery.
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

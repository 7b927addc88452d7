// Reading the shown question's photos in the fill world: the view-model's list, the records, the engine's
// list and the files behind them.
import type { Page } from 'playwright-core';
// The page's `window.harness` and `window.quenlo`.
import type {} from '../harness/harness.tsx';
import type {} from '../../../web/dev/main_web.tsx';

export interface StoredPhoto {
  readonly id: string;
  readonly path: string;
  readonly md5: string;
  readonly size: number;
  /** The record's digest and size, and the engine's digest of the photo. */
  readonly record: { readonly md5: string; readonly size: number } | undefined;
  readonly engineMd5: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly head: number[];
}

/** The question's photos as the view-model, its records, the engine and the files hold them. */
export function storedPhotos(page: Page): Promise<StoredPhoto[]> {
  return page.evaluate(async () => {
    const { services } = window.quenlo!;
    const model = window.harness.shownFill.model!;
    const engine = model.fillService.interview?.photos.get(model.answerId) ?? [];
    return Promise.all(
      (model.photos ?? []).map(async (photo) => {
        const bytes = await services.files.readBytes(photo.path);
        const record = await services.orderService.getMediaFile(photo.id.toString());
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        return {
          id: photo.id.toString(),
          path: photo.path,
          md5: await services.orderService.getFileMD5Hash(photo.path),
          size: bytes.length,
          record: record === undefined ? undefined : { md5: record.md5, size: record.size },
          engineMd5: engine.find((held) => held.id.equals(photo.id))?.hash,
          width: bitmap.width,
          height: bitmap.height,
          head: [...bytes.slice(0, 3)],
        };
      }),
    );
  });
}

/** The names in the external folder but the downloaded attachments (".file"). */
export const externalFiles = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const { files } = window.quenlo!.services;
    return (await files.list(files.folders.external)).filter((name) => !name.endsWith('.file')).sort();
  });

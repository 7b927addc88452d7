// What the stand-in's upload host received, set against the files the app keeps in the browser.
import type { Page } from 'playwright-core';
import type { Standin } from '@quenlo/standin';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';

export interface StoredFile {
  readonly path: string;
  /** The id its blob is named by: the form's for the result document and the audio, the record's for a photo. */
  readonly blob?: string;
  readonly sha256: string;
  readonly size: number;
}

/** The SHA-256 (lower-case hex) and size of files the page's app stored. */
export function storedFiles(page: Page, paths: readonly string[]): Promise<StoredFile[]> {
  return page.evaluate(async (wanted) => {
    const { files } = window.quenlo!.services;
    return Promise.all(
      wanted.map(async (path) => {
        const bytes = await files.readBytes(path);
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
        return { path, size: bytes.byteLength, sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('') };
      }),
    );
  }, paths);
}

/** The stored forms of an order: id, state, sent flag and comment. */
export function storedForms(
  page: Page,
  orderId: string,
): Promise<{ formId: string; state: string; isSent: boolean; comment: string | undefined }[]> {
  return page.evaluate(async (id) => {
    const forms = await window.quenlo!.services.orderService.getQuestionnaires(id);
    return forms.map((form) => ({ formId: form.formId, state: form.state, isSent: form.isSent, comment: form.comment }));
  }, orderId);
}

/** The media files the app recorded for a form, with their paths. */
export function mediaPaths(page: Page, formId: string): Promise<{ type: string; path: string; id: string }[]> {
  return page.evaluate(async (form) => {
    const { services } = window.quenlo!;
    const media = await services.orderService.getMediaFiles(form);
    const external = services.files.folders.external;
    return media.map((file) => ({
      type: file.type,
      id: file.type === 'audio' ? form : file.id,
      path: file.fileName.startsWith('/') ? file.fileName : `${external}/${file.fileName}`,
    }));
  }, formId);
}

/** The result document and the media of a form, as the app stored them. */
export async function formFiles(page: Page, formId: string): Promise<StoredFile[]> {
  const documents = await page.evaluate(() => window.quenlo!.services.files.folders.documents);
  const media = await mediaPaths(page, formId);
  const stored = await storedFiles(page, [`${documents}/${formId}.dat`, ...media.map((file) => file.path)]);
  return stored.map((file, at) => ({ ...file, blob: at === 0 ? formId : media[at - 1]!.id }));
}

/**
 * Checks that each file reached the upload host byte for byte (by SHA-256) and that a queue message names its
 * blob; answers a line for each, or throws naming the first that did not.
 */
export function checkUploads(standin: Standin, files: readonly StoredFile[]): string[] {
  const { uploads, messages } = standin.upload;
  return files.map((file) => {
    const received = uploads.find(
      (upload) => upload.sha256 === file.sha256 && (file.blob === undefined || upload.name.startsWith(file.blob)),
    );
    if (received === undefined) {
      const seen = uploads.map((upload) => `${upload.type} ${upload.name} ${upload.receivedLength} B`).join('; ');
      throw new Error(`no upload of ${file.path} (${file.size} B, ${file.sha256.slice(0, 12)}); received: ${seen}`);
    }
    if (!messages.some((message) => message.text.includes(received.name)))
      throw new Error(`no queue message names the blob ${received.name} of ${file.path}`);
    return `${file.path} → ${received.type} ${received.name} (${file.size} B)`;
  });
}

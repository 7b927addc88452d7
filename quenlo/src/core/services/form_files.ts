// The two files of a form in the documents folder: the saved interview (form id + ".bin") and the result
// document (form id + ".dat"), with the one writer of both. Every write is durable (a temporary file renamed
// over the old, so a crash or a full disk leaves the previous content whole) and goes through one queue per
// file for the whole app: a write waits for the one before it on the same file, and of the writes waiting
// meanwhile only the latest runs. The fill screen, the interview service, the interruption and the road all
// write through here.
import { KeyedWriteQueue } from '../../base/write_queue.ts';
import { log } from '../../base/log.ts';
import { joinPath, type Files } from '../../platform/files.ts';
import { Failures } from '../exceptions.ts';

export function savedInterviewPath(files: Files, formId: string): string {
  return joinPath(files.folders.documents, `${formId}.bin`);
}

export function resultDocumentPath(files: Files, formId: string): string {
  return joinPath(files.folders.documents, `${formId}.dat`);
}

/** A result document could not be written: its form must not be marked ended nor queued for sending. */
export class ResultDocumentWriteError extends Error {
  override readonly name = 'ResultDocumentWriteError';
  constructor(
    readonly formId: string,
    options?: ErrorOptions,
  ) {
    super(`the result document of ${formId} could not be written`, options);
  }
}

const writes = new KeyedWriteQueue((path, error) => {
  log.warning(`a write of ${path} failed`, error);
});

/** The saved interview's bytes; a missing file fails with the file failure, an empty one with code 4000. */
export async function readSavedInterview(files: Files, formId: string): Promise<Uint8Array> {
  const path = savedInterviewPath(files, formId);
  await writes.idleFor(path);
  const bytes = await files.readBytes(path);
  if (bytes.length === 0) throw Failures.emptySavedInterview();
  return bytes;
}

/**
 * Queues the saved interview's bytes; completes once the file holds them, or the bytes of a later write that
 * took their place in the queue, and fails as that write failed.
 */
export function writeSavedInterview(files: Files, formId: string, bytes: Uint8Array): Promise<void> {
  const path = savedInterviewPath(files, formId);
  return writes.write(path, () => files.writeBytes(path, bytes, { durable: true }));
}

/** Queues the result document, as `writeSavedInterview` does the saved interview. */
export function writeResultDocument(files: Files, formId: string, xml: string): Promise<void> {
  const path = resultDocumentPath(files, formId);
  return writes.write(path, () => files.writeText(path, xml, { durable: true }));
}

/** Deletes the saved interview once no write of it waits: a write still queued would bring it back. */
export async function deleteSavedInterview(files: Files, formId: string): Promise<void> {
  const path = savedInterviewPath(files, formId);
  await writes.idleFor(path);
  await files.delete(path);
}

/** Completes when no write of any form's files runs or waits. */
export function formWritesDone(): Promise<void> {
  return writes.idle();
}

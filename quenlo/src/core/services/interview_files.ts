// The two files of a form in the documents folder: the saved interview (form id + ".bin") and the result
// document (form id + ".dat"). Both are replaced through a temporary file and a rename, so a crash or a
// full disk leaves the previous content whole.
import { FillService } from '@quenlo/interview';
import { joinPath, type Files } from '../../platform/files.ts';
import type { PlatformZlib } from '../../platform/zlib.ts';
import { Failures } from '../exceptions.ts';
import { deviceId, versionName } from './startup.ts';

export function savedInterviewPath(files: Files, formId: string): string {
  return joinPath(files.folders.documents, `${formId}.bin`);
}

export function resultDocumentPath(files: Files, formId: string): string {
  return joinPath(files.folders.documents, `${formId}.dat`);
}

/** The saved interview's bytes; a missing file fails with the file failure, an empty one with code 4000. */
export async function readSavedInterview(files: Files, formId: string): Promise<Uint8Array> {
  const bytes = await files.readBytes(savedInterviewPath(files, formId));
  if (bytes.length === 0) throw Failures.emptySavedInterview();
  return bytes;
}

export function writeSavedInterview(files: Files, formId: string, bytes: Uint8Array): Promise<void> {
  return files.writeBytes(savedInterviewPath(files, formId), bytes, { durable: true });
}

export function writeResultDocument(files: Files, formId: string, xml: string): Promise<void> {
  return files.writeText(resultDocumentPath(files, formId), xml, { durable: true });
}

/** What the result document names as the device and the app. */
export interface AppIdentity {
  readonly deviceId: string;
  readonly versionName: string;
}

/** The identity start-up read; taken when a facade is made, since start-up sets it once before any. */
export function startupIdentity(): AppIdentity {
  return { deviceId, versionName };
}

/** Makes the engine facade of one interview as the app sets it up. */
export type FillServiceFactory = () => FillService;

/** How a service makes the facades of its interviews. */
export interface FillServiceMaking {
  /** Makes each facade (tests give their own); by default one on `zlib`. */
  readonly makeFillService?: FillServiceFactory;
  /** What the engine inflates and deflates saved interviews with; the JavaScript zlib unless given. */
  readonly zlib?: PlatformZlib;
}

export function makeAppFillService(identity: AppIdentity, making: FillServiceMaking = {}): FillService {
  const service = making.makeFillService?.() ?? new FillService(making.zlib);
  service.deviceId = identity.deviceId;
  service.isAppCreated = true;
  service.versionName = identity.versionName;
  return service;
}

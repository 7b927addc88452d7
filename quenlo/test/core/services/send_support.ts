// What the upload and send-queue tests share: the stand-in over real TLS, real files in a temporary folder,
// records built in code, and waits that are bounded in time.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { Logger, type LogRecord } from '@quenlo/interview';
import { startStandin, type Standin, type UploadHost } from '@quenlo/standin';
import { AppSettings } from '../../../src/base/settings.ts';
import type { UploadHosts } from '../../../src/core/services/upload_service.ts';
import type { Database } from '../../../src/data/database.ts';
import { MediaFile, MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { Order } from '../../../src/data/models/order.ts';
import { Questionnaire, QuestionnaireState } from '../../../src/data/models/questionnaire.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import type { ConnectionType, Connectivity } from '../../../src/platform/connectivity.ts';
import type { Files } from '../../../src/platform/files.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { NodeHttpTransport } from '../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../src/platform/node/node_trust_store.ts';
import { aMediaFile as baseMediaFile } from '../../data/dao/fixtures.ts';
import { RecordingPreferences } from '../../support/recording_preferences.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';

export { until } from '../../support/until.ts';

/**
 * One world serves a whole suite. `host` is the upload part of `standin`, kept beside it for short
 * access, and `files` is rooted in a temporary folder that `stop` deletes, so nothing here may be
 * used after `stop`.
 */
export interface UploadWorld {
  readonly standin: Standin;
  readonly host: UploadHost;
  readonly transport: NodeHttpTransport;
  readonly files: NodeFiles;
  readonly hosts: UploadHosts;
  readonly connectivity: FixedConnectivity;
  stop(): Promise<void>;
}

export class FixedConnectivity implements Connectivity {
  /**
   * Can be changed at any time, because `check` reads it on each call. A test can switch the
   * connection between two calls on the same object.
   */
  type: ConnectionType = 'wifi';

  check(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }
}

/** The stand-in, a transport trusting only its test authority beside the system's, and a files root. */
export async function startUploadWorld(): Promise<UploadWorld> {
  const standin = await startStandin();
  const trust = new NodeTrustStore();
  trust.addCertificates(standin.caPem);
  const folder = await makeTempFolder('upload');
  // Settings and texts are set up through static calls and are not part of the returned world.
  // Both must be ready before a service is used, since tests switch `AppSettings.useStageServer`
  // and compare English failure messages.
  await AppSettings.init(new RecordingPreferences());
  await L10n.load(locale('en'));
  return {
    standin,
    host: standin.upload,
    transport: new NodeHttpTransport(trust),
    files: new NodeFiles(folder.path),
    hosts: { uploadBaseUrl: standin.upload.baseUrl, stageUploadBaseUrl: standin.upload.stageBaseUrl },
    connectivity: new FixedConnectivity(),
    async stop() {
      await standin.stop();
      await folder.remove();
    },
  };
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Gives lower-case hex. Media records carry this digest, and the queue messages send it as `hash`.
 */
export function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

/**
 * The content is random, so a test must keep the returned array to compare digests later.
 */
export function someBytes(length: number): Uint8Array {
  return new Uint8Array(randomBytes(length));
}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  // Takes everything before the last slash as the folder, so the path must contain one:
  // "/t/ext/a.jpeg" creates "/t/ext". An existing folder is accepted because of `recursive`.
  await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await writeFile(path, bytes);
}

/** An order with the values the queue messages carry. */
export function anOrder(orderId: string): Order {
  const order = new Order();
  order.orderId = orderId;
  order.templateId = `tpl-${orderId}`;
  order.templateVersion = '1';
  order.templateName = `Template of ${orderId}`;
  order.storeIncomplete = true;
  order.supplementForms = false;
  // Months count from zero, so this is 31 January 2030 at 18:00 local time.
  order.deadline = new Date(2030, 0, 31, 18, 0);
  // Queue name and key are derived from the order id, which lets a test write the expected message
  // by hand: "o1" gives "queue-o1" and "key-o1". Company and master project are the same for every
  // order.
  order.submitQueueName = `queue-${orderId}`;
  order.submitMessageKey = `key-${orderId}`;
  order.topCompanyId = 'company-7';
  order.masterProjectId = 'master-3';
  return order;
}

export function aForm(formId: string, orderId: string, state = QuestionnaireState.Normal, isSent = false): Questionnaire {
  // The template id follows the same pattern as in `anOrder`, so a form and an order built from
  // one order id agree. The date is 5 March 2026, 10:00 local time.
  return new Questionnaire(formId, orderId, `tpl-${orderId}`, new Date(2026, 2, 5, 10, 0), state, 'all', isSent);
}

export interface MediaOptions {
  readonly type?: MediaType;
  readonly state?: SendState;
  readonly fieldId?: string;
  readonly cycleIndex?: number;
  readonly position?: readonly [number, number];
}

export function aMediaFile(
  id: string,
  orderId: string,
  formId: string,
  path: string,
  bytes: Uint8Array,
  options: MediaOptions = {},
): MediaFile {
  const type = options.type ?? MediaType.photo;
  // `state` and `cycleIndex` are handed on only here. The assignments below then overwrite the
  // base record's own values, even with undefined.
  const file = baseMediaFile(id, orderId, formId, { ...options, type });
  file.fieldId = options.fieldId ?? (type === MediaType.photo ? `field-of-${id}` : undefined);
  file.fileName = path;
  // Digest and size come from the `bytes` argument and not from the disk, so a caller that also
  // writes the file must write these same bytes.
  file.md5 = md5(bytes);
  file.size = bytes.byteLength;
  // The pair is latitude, then longitude. Without a position both are undefined, which the photo
  // message sends as null.
  file.latitude = options.position?.[0];
  file.longitude = options.position?.[1];
  file.date = type === MediaType.photo ? '05.03.2026 10:15:07' : undefined;
  return file;
}

/** A filled form as the fill screen leaves it: its result document, audio and photos on disk and in the stores. */
export interface FilledForm {
  readonly form: Questionnaire;
  readonly result: Uint8Array;
  readonly media: readonly { readonly file: MediaFile; readonly bytes: Uint8Array }[];
}

/**
 * Writes the files before the records, so a stored media record points at a file that already
 * exists.
 */
export async function storeFilledForm(
  db: Database,
  files: Files,
  orderId: string,
  formId: string,
  sizes: { result: number; audio?: number; photos?: readonly number[] },
  formState = QuestionnaireState.Normal,
): Promise<FilledForm> {
  const form = aForm(formId, orderId, formState);
  const result = someBytes(sizes.result);
  await files.writeBytes(`${files.folders.documents}/${formId}.dat`, result);
  const media: { file: MediaFile; bytes: Uint8Array }[] = [];
  // Only an absent size means no audio; a size of 0 still writes an empty file and a record.
  if (sizes.audio !== undefined) {
    const bytes = someBytes(sizes.audio);
    const path = `${files.folders.external}/${formId}.m4a`;
    await files.writeBytes(path, bytes);
    // The audio record takes the form's id as its own, so a form has at most one.
    media.push({ file: aMediaFile(formId, orderId, formId, path, bytes, { type: MediaType.audio }), bytes });
  }
  for (const [index, size] of (sizes.photos ?? []).entries()) {
    const bytes = someBytes(size);
    const id = `${formId}-photo-${index}`;
    const path = `${files.folders.external}/${id}.jpeg`;
    await files.writeBytes(path, bytes);
    // The index keeps ids and positions apart: form "f" gets "f-photo-0" at longitude 76.95 and
    // "f-photo-1" at 77.95.
    media.push({ file: aMediaFile(id, orderId, formId, path, bytes, { position: [43.25, 76.95 + index] }), bytes });
  }
  await db.put('questionnaire', formId, form.toJson());
  for (const { file } of media) await db.put('media', file.id, file.toJson());
  return { form, result, media };
}

/** The app log's records while `work` runs. */
export async function logOf<T>(work: () => Promise<T>): Promise<{ value: T | undefined; error: unknown; records: LogRecord[] }> {
  const records: LogRecord[] = [];
  const stop = Logger.listen((record) => records.push(record));
  try {
    // The `await` must stay inside the `try`: it turns a rejection into the `error` field and
    // keeps the listener attached until the work has ended. The function itself does not reject
    // when `work` fails.
    return { value: await work(), error: undefined, records };
  } catch (error) {
    return { value: undefined, error, records };
  } finally {
    stop();
  }
}

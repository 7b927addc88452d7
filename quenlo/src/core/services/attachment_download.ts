// The download of an order's files, and of its template's media, into the external storage folder: one
// file at a time, streamed to its file, each under a new name, with progress for the order-update dialog.
import { type Completer, Level, ObjectId } from '@quenlo/interview';
import { L10n } from '../../generated/l10n.ts';
import { HttpFailure, type HttpTransport } from '../../platform/http.ts';
import type { Files } from '../../platform/files.ts';
import type { Attachment } from '../../data/models/attachment.ts';
import type { Order } from '../../data/models/order.ts';
import { log } from '../../base/log.ts';
import type { OrderStores } from './order_stores.ts';
import { UpdateOrdersState } from './order_update_state.ts';

/** One order whose attachments are to be loaded. */
export interface AttachmentLoadTask {
  readonly orderId: string;
  readonly templateId: string;
  /** "" when the order has none. */
  readonly projectName: string;
}

export function attachmentLoadTaskOf(order: Order): AttachmentLoadTask {
  return { orderId: order.orderId, templateId: order.templateId, projectName: order.projectName ?? '' };
}

export interface DownloadOptions {
  /** Plain http links are fetched only when the deployment allows it. */
  readonly allowHttp?: boolean;
  /** Silence after which a download fails; 30 seconds unless told. */
  readonly idleTimeoutMs?: number;
}

export const defaultDownloadIdleMs = 30_000;

/** What the download needs of the order service. */
export interface AttachmentHost {
  readonly stores: OrderStores;
  readonly files: Files;
  readonly environment: { readonly transport: HttpTransport; readonly download?: DownloadOptions };
  getAttachmentDirPath(): Promise<string | null>;
}

/** The link is not an address the app fetches (not https, or http where it is not allowed). */
export class AttachmentLinkError extends Error {
  override readonly name = 'AttachmentLinkError';
  constructor(readonly link: string) {
    super(`the attachment link is not fetched: ${link}`);
  }
}

/** The body ended before the announced length. */
export class TruncatedDownloadError extends Error {
  override readonly name = 'TruncatedDownloadError';
  constructor(received: number, total: number) {
    super(`the body ended after ${received} of ${total} bytes`);
  }
}

/** The HTTP client of one download; closing it aborts what it is doing. */
export class DownloadClient {
  private readonly controller = new AbortController();
  constructor(readonly transport: HttpTransport) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  close(): void {
    this.controller.abort();
  }
}

/** The file is present under the name its record holds. */
export async function isLoaded(files: Files, attachment: Attachment): Promise<boolean> {
  const name = attachment.fileName;
  return name !== undefined && name !== '' && (await files.exists(name));
}

function checkedLink(url: string, allowHttp: boolean): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new AttachmentLinkError(url);
  }
  if (protocol !== 'https:' && !(allowHttp && protocol === 'http:')) throw new AttachmentLinkError(url);
}

export const DownloadService = {
  /**
   * Writes the body of a GET of `url` to `filePath`, chunk by chunk. True when the whole body was written;
   * false otherwise (never fails). The client is closed before the answer.
   */
  async load(
    url: string,
    filePath: string,
    client: DownloadClient,
    files: Files,
    onProgress: (total: number, received: number) => void,
    options: DownloadOptions = {},
  ): Promise<boolean> {
    try {
      checkedLink(url, options.allowHttp ?? false);
      const response = await client.transport.request({
        method: 'GET',
        url,
        signal: client.signal,
        idleTimeoutMs: options.idleTimeoutMs ?? defaultDownloadIdleMs,
      });
      if (response.status !== 200) return false;
      const sink = await files.openSink(filePath);
      try {
        const announced = Number.parseInt(response.headers['content-length'] ?? '', 10);
        const total = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
        let received = 0;
        onProgress(total, 0);
        for await (const chunk of response.body) {
          received += chunk.byteLength;
          onProgress(total, received);
          await sink.write(chunk);
        }
        if (total > 0 && received !== total) throw new TruncatedDownloadError(received, total);
      } finally {
        await sink.close();
      }
      return true;
    } catch (error) {
      log.log(error instanceof HttpFailure ? Level.FINEST : Level.SHOUT, `download ${url} in ${filePath}`, error);
      return false;
    } finally {
      client.close();
    }
  },
};

/** Events put from callbacks and taken, in order, by one reader until the queue is ended. */
class EventQueue<T> implements AsyncIterable<T> {
  private readonly items: T[] = [];
  private ended = false;
  private wake: (() => void) | null = null;

  push(item: T): void {
    this.items.push(item);
    this.wake?.();
  }

  end(): void {
    this.ended = true;
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T> {
    for (;;) {
      const item = this.items.shift();
      if (item !== undefined) {
        yield item;
        continue;
      }
      if (this.ended) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }
}

const line = (text: string): UpdateOrdersState => UpdateOrdersState.step(`${text}\n`);

/** Downloads the task's missing files and stores where each went; honours the run's cancel signal. */
export async function* loadAttachments(
  host: AttachmentHost,
  task: AttachmentLoadTask,
  cancel: Completer<boolean>,
  showSummary: boolean,
): AsyncGenerator<UpdateOrdersState> {
  const { attachments, orders } = host.stores;
  const files = host.files;
  const name = task.projectName;
  const run = { canceled: false };
  const isCanceled = (): boolean => run.canceled;
  let current: DownloadClient | null = null;
  let pending: Promise<boolean> | null = null;
  void cancel.future.then((value) => {
    if (!value) return;
    run.canceled = true;
    current?.close();
  });
  const texts = L10n.current;
  yield line(texts.load_files_for_order(name));
  const folder = await host.getAttachmentDirPath();
  if (folder === null) throw new Error('the device reports no external storage folder');
  const list: Attachment[] = [];
  for (const attachment of await attachments.getForLoad(task.orderId, task.templateId)) {
    if (!(await isLoaded(files, attachment))) list.push(attachment);
  }
  const n = list.length;
  let count = 0;
  let i = 0;
  if (n !== 0) {
    log.fine(`${n} attachments for order ${task.orderId} "${name}"`);
    try {
      for (const attachment of list) {
        if (run.canceled) break;
        yield line(texts.load_files_for_order_counter(n, i + 1, name));
        let path: string;
        do path = `${folder}/${ObjectId.generate().toString()}.file`;
        while (await files.exists(path));
        const client = new DownloadClient(host.environment.transport);
        current = client;
        // The signal may have come while the name was chosen, before the callback could see this client.
        if (isCanceled()) client.close();
        const progress = new EventQueue<UpdateOrdersState>();
        const position = i + 1;
        const done = DownloadService.load(
          attachment.link,
          path,
          client,
          files,
          (total, received) => {
            const head = texts.load_files_for_order_counter(n, position, name);
            progress.push(
              total > 0
                ? new UpdateOrdersState(`${head}\n${Math.floor((received / total) * 100)}%`, true, false, received / total)
                : new UpdateOrdersState(`${head}\n`, true, false, 0),
            );
          },
          host.environment.download,
        )
          .then(async (ok) => {
            if (!ok) await deleteQuietly(files, path);
            return ok;
          })
          .finally(() => {
            progress.end();
          });
        pending = done;
        yield* progress;
        let loaded = await done;
        pending = null;
        current = null;
        if (loaded) {
          attachment.fileName = path;
          // A record that was not written would leave the file unknown: it counts as not loaded.
          loaded = (await attachments.update(attachment)) !== null;
          if (!loaded) await deleteQuietly(files, path);
        }
        if (loaded) count++;
        log.log(
          Level.SHOUT,
          `load ${attachment.link} (${attachment.type} "${attachment.name ?? ''}") to ${path} ${loaded ? 'successfully' : 'failed'}`,
        );
        i++;
        yield line(texts.load_files_for_order_counter(n, i, name));
      }
    } finally {
      // A listener that went away mid-download stops it, and its partial file goes with it.
      if (pending !== null) {
        current?.close();
        await pending;
      }
    }
  }
  if (count === n) {
    const order = await orders.get(task.orderId);
    if (order === null) throw new Error(`the order ${task.orderId} of the download is not stored`);
    order.states.delete('WaitAttachments');
    if ((await orders.insert(order)) === null) throw new Error(`the order ${task.orderId} could not be stored`);
  }
  if (showSummary) {
    yield line(`${texts.for_order(name)} ${count < n ? texts.some_files_loaded(n, count) : texts.all_files_loaded}`);
  }
  log.info(`load ${count} ${count < n ? `from ${n} ` : ''}attachments for order ${task.orderId} "${name}"`);
}

async function deleteQuietly(files: Files, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    log.warning(`deleting the partial download ${path} failed`, error);
  }
}

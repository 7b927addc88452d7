// Large uploads and downloads straight between a file and the network through Capacitor's file
// transfer plugin, so a file of any size never passes the bridge.
import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { HttpFailure, type HttpFailureKind } from '../http.ts';
import type { DeviceFiles } from '../web/device_files.ts';

export interface TransferOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** Bytes moved so far. */
  readonly onProgress?: (bytes: number) => void;
}

export interface UploadResult {
  readonly status: number;
  readonly body: string;
}

// The plugin's codes: 0005 a bad address, 0008 no connection, 0010 the server's error status.
function kindOf(error: unknown): HttpFailureKind {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FLTR-0008') return 'unreachable';
  if (typeof message === 'string' && /timed? ?out/i.test(message)) return 'timeout';
  return 'other';
}

const bodyText = (body: unknown): string => (typeof body === 'string' ? body : '');

export class DeviceFileTransfer {
  constructor(
    private readonly files: DeviceFiles,
    private readonly plugin: FileTransferPlugin = FileTransfer,
  ) {}

  /**
   * Sends the file as the raw request body with its length (not chunked: the content type keeps the
   * plugin from wrapping it in a form); an error status is an answer, not a failure.
   */
  async upload(path: string, url: string, options: TransferOptions = {}): Promise<UploadResult> {
    const uri = await this.files.uriOf(path);
    const headers = { 'Content-Type': 'application/octet-stream', ...options.headers };
    return this.withProgress(url, options, async () => {
      try {
        const result = await this.plugin.uploadFile({
          url,
          path: uri,
          method: 'POST',
          headers,
          chunkedMode: false,
          progress: true,
          ...this.timeouts(options),
        });
        return { status: Number(result.responseCode), body: result.response ?? '' };
      } catch (error) {
        // The plugin's details of an error status come as the rejection's data.
        const details = (error as { data?: { httpStatus?: unknown; body?: unknown } }).data;
        if (typeof details?.httpStatus === 'number') return { status: details.httpStatus, body: bodyText(details.body) };
        throw new HttpFailure(kindOf(error), error instanceof Error ? error.message : String(error), { cause: error });
      }
    });
  }

  /** Writes the response body to the file; fails with `HttpFailure` on no answer or an error status. */
  async download(url: string, path: string, options: TransferOptions = {}): Promise<void> {
    const uri = await this.files.uriOf(path);
    await this.withProgress(url, options, async () => {
      try {
        await this.plugin.downloadFile({ url, path: uri, headers: { ...options.headers }, progress: true, ...this.timeouts(options) });
      } catch (error) {
        throw new HttpFailure(kindOf(error), error instanceof Error ? error.message : String(error), { cause: error });
      }
    });
  }

  private timeouts(options: TransferOptions): { readTimeout?: number; connectTimeout?: number } {
    return options.timeoutMs === undefined ? {} : { readTimeout: options.timeoutMs, connectTimeout: options.timeoutMs };
  }

  private async withProgress<T>(url: string, options: TransferOptions, work: () => Promise<T>): Promise<T> {
    const onProgress = options.onProgress;
    const handle =
      onProgress === undefined
        ? undefined
        : await this.plugin.addListener('progress', (status: ProgressStatus) => {
            if (status.url === url) onProgress(status.bytes);
          });
    try {
      return await work();
    } finally {
      await handle?.remove();
    }
  }
}

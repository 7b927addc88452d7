// The upload client: asks the upload host for a signed upload address, streams a file to it and posts the
// queue message that tells the service what arrived. Upload addresses carry a signature, so they are never
// logged nor put into a failure's text.
import { type JsonObject, stringifyJson } from '@quenlo/interview';
import type { AppConfig } from '../../config.ts';
import { FileError, type Files } from '../../platform/files.ts';
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform/http.ts';
import { Failures, NetworkException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import { AppSettings } from '../../base/settings.ts';

/** The kind of a blob; its name is the "type" of the upload-address request. */
export enum BlobType {
  answer = 'answer',
  audio = 'audio',
  photo = 'photo',
}

export type UploadHosts = Pick<AppConfig, 'uploadBaseUrl' | 'stageUploadBaseUrl'>;

/** Time limits in milliseconds. The blob upload's limit is on silence, so a slow link may take as long as it needs. */
export interface UploadLimits {
  readonly addressMs: number;
  readonly blobIdleMs: number;
  readonly queueMs: number;
}

export const defaultUploadLimits: UploadLimits = { addressMs: 10_000, blobIdleMs: 30_000, queueMs: 10_000 };

/** What the upload client works with. */
export interface UploadContext {
  readonly hosts: UploadHosts;
  readonly transport: HttpTransport;
  readonly files: Files;
  readonly limits?: Partial<UploadLimits>;
}

/** The service gave an upload address that cannot be used. The address itself is not named: it is signed. */
export class UploadAddressError extends Error {
  override readonly name = 'UploadAddressError';
  constructor(readonly reason: 'unparseable' | 'notHttps') {
    super(reason === 'unparseable' ? 'the upload address cannot be parsed' : 'the upload address is not an https address');
  }
}

/** Blob addresses of this storage service take its own headers and answer 201. */
const azureStorageDomain = 'blob.core.windows.net/';
const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8', Expect: '100-continue' } as const;
const chunkBytes = 64 * 1024;

/**
 * The HTTP client of one send task. Its requests share one abort signal, so closing it ends every request
 * still running; later requests fail at once.
 */
export class HttpClient {
  private readonly controller = new AbortController();

  constructor(private readonly transport: HttpTransport) {}

  get isClosed(): boolean {
    return this.controller.signal.aborted;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const signal = request.signal === undefined ? this.controller.signal : AbortSignal.any([this.controller.signal, request.signal]);
    return this.transport.request({ ...request, signal });
  }

  close(): void {
    this.controller.abort();
  }
}

type Operation = 'getBlobUrl' | 'sentToQueue' | 'sendBlob';

/** A time limit over a whole exchange, the response body included; expiry aborts the exchange. */
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  expired = false;

  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, ms);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

/** The coded failure of a request that got no usable answer. */
function networkFailure(operation: Operation, error: unknown, timedOut: boolean): unknown {
  if (error instanceof NetworkException) return error;
  if (timedOut) return Failures.uploadTimeout();
  if (!(error instanceof HttpFailure)) return otherFailure(operation, error);
  switch (error.kind) {
    case 'certificateExpired':
    case 'certificateNotYetValid':
      return Failures.certificateTime();
    case 'tls':
      log.warning(`${operation} handshake: ${error.message}`);
      return Failures.tls();
    case 'refused':
    case 'unreachable':
    case 'dns':
    case 'reset':
    case 'cancelled':
      return Failures.noConnection();
    case 'timeout':
      return Failures.uploadTimeout();
    case 'other':
      return otherFailure(operation, error);
  }
}

function otherFailure(operation: Operation, error: unknown): NetworkException {
  const text = error instanceof Error ? error.message : String(error);
  log.warning(`${operation}: ${text}`);
  return Failures.uploadOther(text);
}

function statusFailure(status: number): NetworkException {
  return status === 500 ? Failures.internalServerError() : Failures.uploadHttpStatus(status);
}

/** Reads and drops a body nobody needs, so its connection ends; its failures no longer matter. */
function discard(body: AsyncIterable<Uint8Array>): void {
  void (async () => {
    try {
      for await (const _ of body);
    } catch {
      // The answer was taken already.
    }
  })();
}

export class UploadService {
  /** The client of the running send task; without one, each request takes a client of its own. */
  client: HttpClient | undefined;
  private readonly limits: UploadLimits;

  constructor(
    private readonly context: UploadContext,
    client?: HttpClient,
  ) {
    this.client = client;
    this.limits = { ...defaultUploadLimits, ...context.limits };
  }

  /** The setting is read at every request, so a switch moves the next one. */
  private get baseUrl(): string {
    return AppSettings.useStageServer ? this.context.hosts.stageUploadBaseUrl : this.context.hosts.uploadBaseUrl;
  }

  private get httpClient(): HttpClient {
    return this.client ?? new HttpClient(this.context.transport);
  }

  /** Runs one exchange within `ms`, mapping every failure of the request to its code. */
  private async exchange<T>(operation: Operation, ms: number, work: (client: HttpClient, signal: AbortSignal) => Promise<T>): Promise<T> {
    const deadline = new Deadline(ms);
    try {
      return await work(this.httpClient, deadline.signal);
    } catch (error) {
      throw networkFailure(operation, error, deadline.expired);
    } finally {
      deadline.end();
    }
  }

  /** The signed address to upload one blob to. */
  getBlobUrl(type: BlobType, guid: string, extension?: string): Promise<string> {
    const query = new URLSearchParams([
      ['guid', guid],
      ['type', type],
    ]);
    if (extension !== undefined) query.append('ext', extension);
    const url = `${this.baseUrl}api/BlobAccess?${query.toString()}`;
    return this.exchange('getBlobUrl', this.limits.addressMs, async (client, signal) => {
      const response = await client.request({ method: 'GET', url, headers: jsonHeaders, signal });
      const body = await response.bytes();
      if (response.status !== 200) throw statusFailure(response.status);
      return new TextDecoder('utf-8').decode(body);
    });
  }

  /**
   * Streams the file to the upload address with its exact length. `onProgress` gets (file size, bytes handed
   * over so far) once per chunk. True when the storage accepted the file.
   */
  async sendBlob(address: string, path: string, onProgress: (size: number, sent: number) => void): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new UploadAddressError('unparseable');
    }
    if (url.protocol !== 'https:') throw new UploadAddressError('notHttps');
    const stat = await this.context.files.stat(path);
    if (stat === null || stat.isDirectory) throw new FileError(stat === null ? 'notFound' : 'isDirectory', path, 'cannot be uploaded');
    const size = stat.size;
    const azure = address.includes(azureStorageDomain);
    const headers: Record<string, string> = azure
      ? {
          'Content-Type': 'application/octet-stream',
          'x-ms-version': '2019-02-02',
          'x-ms-blob-type': 'BlockBlob',
          'x-ms-date': new Date().toISOString(),
        }
      : { 'Content-Type': 'application/octet-stream' };
    const files = this.context.files;
    async function* body(): AsyncGenerator<Uint8Array> {
      let sent = 0;
      for await (const chunk of files.readStream(path, chunkBytes)) {
        sent += chunk.byteLength;
        onProgress(size, sent);
        yield chunk;
      }
    }
    const client = this.httpClient;
    let response: HttpResponse;
    try {
      response = await client.request({
        method: 'PUT',
        url: address,
        headers,
        body: { stream: body(), length: size },
        idleTimeoutMs: this.limits.blobIdleMs,
      });
    } catch (error) {
      throw networkFailure('sendBlob', error, false);
    }
    // The answer is its status; a slow body after it must not fail an upload that arrived.
    discard(response.body);
    const success = azure ? 201 : 200;
    if (response.status !== success) throw statusFailure(response.status);
    return true;
  }

  /** Posts one queue message, its keys in their order. */
  sendToQueue(message: JsonObject): Promise<void> {
    const url = `${this.baseUrl}api/PostQueue`;
    const body = new TextEncoder().encode(stringifyJson(message));
    return this.exchange('sentToQueue', this.limits.queueMs, async (client, signal) => {
      const response = await client.request({ method: 'POST', url, headers: jsonHeaders, body, signal });
      await response.bytes();
      if (response.status !== 200) throw statusFailure(response.status);
    });
  }
}

// The stand-in's upload host: the REST endpoints "api/BlobAccess" and "api/PostQueue" under a production
// and a stage base path, and a blob storage that takes signed PUTs in either of two storage styles.
// Blob bodies are hashed as they stream in and never kept, so a large upload costs no memory here.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

/** The production base path, the stage one, and where the storage takes blobs. */
const productionPrefix = '/upload/';
const stagePrefix = '/stage/upload/';
const storagePrefix = '/storage/';
/** Blob addresses of the first style name the public domain of that storage service in their path. */
const azureDomain = 'blob.core.windows.net';
const maxMessageBytes = 1024 * 1024;
const maxLogEntries = 10_000;
/** A stall never outlasts this, so no test can hang on it. */
const longestStall = 60_000;

export type StorageKind = 'azure' | 's3';
export type UploadEndpoint = 'blobAccess' | 'blob' | 'queue';

export type UploadFault =
  /** Answers with this status. */
  | { readonly kind: 'status'; readonly status: number }
  /** A blob upload is answered with the success status of the other storage style (200 for azure, 201 for s3). */
  | { readonly kind: 'otherSuccess' }
  /** Reads nothing and answers nothing for this long (a minute unless told), then goes on as usual. */
  | { readonly kind: 'stall'; readonly ms?: number }
  /** Resets the connection once this many body bytes arrived (at once unless told). */
  | { readonly kind: 'reset'; readonly afterBytes?: number }
  /**
   * Pauses this long after a piece of the body it reads, until `untilBytes` arrived: a slow link that keeps
   * moving. It pauses after every piece, or with `everyBytes` once that many more arrived since the last pause,
   * so that the number of pauses does not depend on how the pieces come.
   */
  | { readonly kind: 'slowRead'; readonly intervalMs: number; readonly everyBytes?: number; readonly untilBytes?: number }
  /** Sends the head at once and the body one byte per interval. */
  | { readonly kind: 'slowBody'; readonly intervalMs: number; readonly bytes?: number }
  /** Writes bytes that are no HTTP answer, then closes. */
  | { readonly kind: 'garbage' }
  /** "api/BlobAccess" answers 200 with this text as the upload address. */
  | { readonly kind: 'address'; readonly text: string };

interface Exchange {
  readonly path: string;
  /** True when the request came to the stage base path. */
  readonly stage: boolean;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The headers as they came: names as written, in order. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** The status answered; none when the connection was reset or closed first. */
  status: number | undefined;
  /** Whether the whole answer was written; false while a slow body is still on its way. */
  answerEnded: boolean;
}

export interface AddressRequest extends Exchange {
  readonly method: string;
  /** The query parameters in the order they came. */
  readonly params: readonly (readonly [string, string])[];
}

export interface BlobUpload extends Exchange {
  readonly method: string;
  readonly storage: StorageKind;
  /** The blob's kind and name as the address named them ("answer", "audio", "photo"; the guid with its extension). */
  readonly type: string;
  readonly name: string;
  /** The declared content length, none without one. */
  readonly declaredLength: number | undefined;
  readonly chunked: boolean;
  receivedLength: number;
  /** SHA-256 of the body's bytes as lower-case hex, once the body ended. */
  sha256: string | undefined;
  /** The pauses of a slow read as they lasted, in milliseconds: what a test of a slow link checks, not its own clock. */
  readonly pauses: number[];
}

export interface QueuePost extends Exchange {
  readonly method: string;
  /** The body exactly as it came, so key order can be checked. */
  readonly text: string;
}

export interface UploadHost {
  /** The production and the stage base address, each ending in "/". */
  readonly baseUrl: string;
  readonly stageBaseUrl: string;
  readonly addressRequests: readonly AddressRequest[];
  readonly uploads: readonly BlobUpload[];
  readonly messages: readonly QueuePost[];
  /** The style of the addresses "api/BlobAccess" gives from now on; azure at first. */
  useStorage(kind: StorageKind): void;
  /** Faults for the next `times` requests of an endpoint (all of them until cleared without `times`); null clears. */
  setFault(endpoint: UploadEndpoint, fault: UploadFault | null, times?: number): void;
  /** The blob stored last under a kind and name, when its upload was accepted. */
  stored(type: string, name: string): BlobUpload | undefined;
  /** Forgets what was logged and stored; faults stay. */
  clear(): void;
}

/** What the server gives the host: its own address, and how to reach the plain socket under a request. */
export interface UploadHostBinding {
  readonly address: string;
  socketOf(request: IncomingMessage): Socket | undefined;
}

function headerPairs(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

function headersOf(request: IncomingMessage): Record<string, string> {
  return Object.fromEntries(Object.entries(request.headers).map(([n, v]) => [n, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
}

/** Waits, unless the response closes first; tells whether it is still open. */
async function pause(ms: number, response: ServerResponse): Promise<boolean> {
  const closed = new AbortController();
  const onClose = (): void => {
    closed.abort();
  };
  response.once('close', onClose);
  try {
    await delay(ms, undefined, { signal: closed.signal });
    return !response.destroyed;
  } catch {
    return false;
  } finally {
    response.off('close', onClose);
  }
}

interface FaultSlot {
  readonly fault: UploadFault;
  left: number | undefined;
}

export class StandinUploadHost implements UploadHost {
  readonly addressRequests: AddressRequest[] = [];
  readonly uploads: BlobUpload[] = [];
  readonly messages: QueuePost[] = [];
  private storage: StorageKind = 'azure';
  private readonly faults = new Map<UploadEndpoint, FaultSlot>();
  private readonly signatures = new Set<string>();
  private readonly blobs = new Map<string, BlobUpload>();
  private binding: UploadHostBinding | undefined;

  bind(binding: UploadHostBinding): void {
    this.binding = binding;
  }

  private get address(): string {
    if (this.binding === undefined) throw new Error('The upload host is not bound to a listener');
    return this.binding.address;
  }

  get baseUrl(): string {
    return `${this.address}${productionPrefix.slice(1)}`;
  }

  get stageBaseUrl(): string {
    return `${this.address}${stagePrefix.slice(1)}`;
  }

  /** Whether a request belongs to this host. */
  handles(request: IncomingMessage): boolean {
    const path = request.url ?? '';
    return path.startsWith(productionPrefix) || path.startsWith(stagePrefix) || path.startsWith(storagePrefix);
  }

  useStorage(kind: StorageKind): void {
    this.storage = kind;
  }

  setFault(endpoint: UploadEndpoint, fault: UploadFault | null, times?: number): void {
    if (fault === null) this.faults.delete(endpoint);
    else this.faults.set(endpoint, { fault, left: times });
  }

  stored(type: string, name: string): BlobUpload | undefined {
    return this.blobs.get(`${type}/${name}`);
  }

  clear(): void {
    this.addressRequests.length = 0;
    this.uploads.length = 0;
    this.messages.length = 0;
    this.blobs.clear();
  }

  private takeFault(endpoint: UploadEndpoint): UploadFault | undefined {
    const slot = this.faults.get(endpoint);
    if (slot === undefined) return undefined;
    if (slot.left !== undefined && --slot.left <= 0) this.faults.delete(endpoint);
    return slot.fault;
  }

  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    const path = url.pathname;
    if (path.startsWith(storagePrefix)) {
      await this.storeBlob(request, response, url);
      return;
    }
    const stage = path.startsWith(stagePrefix);
    const endpoint = path.slice((stage ? stagePrefix : productionPrefix).length);
    const base = {
      path: request.url ?? '',
      stage,
      headers: headersOf(request),
      rawHeaders: headerPairs(request.rawHeaders),
      status: undefined,
      answerEnded: false,
    };
    if (endpoint === 'api/BlobAccess') {
      const entry: AddressRequest = { ...base, method: request.method ?? '', params: [...url.searchParams] };
      this.record(this.addressRequests, entry);
      request.resume();
      await this.answerAddress(request, response, entry, url.searchParams);
      return;
    }
    if (endpoint === 'api/PostQueue') {
      await this.postToQueue(request, response, base);
      return;
    }
    request.resume();
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  }

  private record<T>(list: T[], entry: T): void {
    if (list.length < maxLogEntries) list.push(entry);
  }

  private async answerAddress(
    request: IncomingMessage,
    response: ServerResponse,
    entry: AddressRequest,
    params: URLSearchParams,
  ): Promise<void> {
    const fault = this.takeFault('blobAccess');
    if (!(await this.applyPlainFault(fault, request, response, entry))) return;
    if (fault?.kind === 'address') {
      this.answer(response, entry, 200, fault.text);
      return;
    }
    const guid = params.get('guid') ?? '';
    const type = params.get('type') ?? '';
    if (request.method !== 'GET' || guid === '' || !['answer', 'audio', 'photo'].includes(type)) {
      this.answer(response, entry, 400, 'A GET with "guid" and "type" (answer, audio or photo) is expected');
      return;
    }
    const ext = params.get('ext');
    const name = encodeURIComponent(ext === null ? guid : `${guid}.${ext}`);
    const signature = randomBytes(16).toString('hex');
    this.signatures.add(signature);
    const text =
      this.storage === 'azure'
        ? `${this.address}storage/azure/quenlo.${azureDomain}/${type}/${name}?sv=2019-02-02&sr=b&sp=cw&sig=${signature}`
        : `${this.address}storage/s3/${type}/${name}?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=${signature}`;
    this.answer(response, entry, 200, text);
  }

  private async postToQueue(request: IncomingMessage, response: ServerResponse, base: Omit<QueuePost, 'method' | 'text'>): Promise<void> {
    const parts: Buffer[] = [];
    let length = 0;
    let tooLong = false;
    for await (const part of request as AsyncIterable<Buffer>) {
      length += part.byteLength;
      if (length > maxMessageBytes) tooLong = true;
      else parts.push(part);
    }
    const entry: QueuePost = { ...base, method: request.method ?? '', text: Buffer.concat(parts).toString('utf8') };
    this.record(this.messages, entry);
    if (tooLong) {
      this.answer(response, entry, 413, '');
      return;
    }
    const fault = this.takeFault('queue');
    if (!(await this.applyPlainFault(fault, request, response, entry))) return;
    if (request.method !== 'POST') {
      this.answer(response, entry, 405, '');
      return;
    }
    this.answer(response, entry, 200, '');
  }

  /** The faults both REST endpoints share; false when the exchange ended in the fault. */
  private async applyPlainFault(
    fault: UploadFault | undefined,
    request: IncomingMessage,
    response: ServerResponse,
    entry: Exchange,
  ): Promise<boolean> {
    switch (fault?.kind) {
      case 'status':
        this.answer(response, entry, fault.status, fault.status === 500 ? 'Internal Server Error' : `Status ${fault.status}`);
        return false;
      case 'stall':
        return pause(Math.min(fault.ms ?? longestStall, longestStall), response);
      case 'reset':
        this.reset(request, response);
        return false;
      case 'garbage':
        this.garbage(response, entry);
        return false;
      case 'slowBody':
        await this.answerSlowly(response, entry, 200, fault.intervalMs, fault.bytes ?? 8);
        return false;
      default:
        return true;
    }
  }

  private answer(response: ServerResponse, entry: Exchange, status: number, text: string): void {
    entry.status = status;
    const body = Buffer.from(text, 'utf8');
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.byteLength) }).end(body);
    entry.answerEnded = true;
  }

  private async answerSlowly(response: ServerResponse, entry: Exchange, status: number, intervalMs: number, bytes: number): Promise<void> {
    entry.status = status;
    response.writeHead(status, { 'Content-Type': 'text/plain', 'Content-Length': String(bytes) });
    for (let i = 0; i < bytes; i++) {
      if (!(await pause(intervalMs, response))) return;
      response.write('.');
    }
    response.end();
    entry.answerEnded = true;
  }

  private garbage(response: ServerResponse, entry: Exchange): void {
    entry.status = undefined;
    response.socket?.end('NOT AN ANSWER\r\n\r\n');
  }

  private reset(request: IncomingMessage, response: ServerResponse): void {
    const socket = this.binding?.socketOf(request);
    if (socket !== undefined) socket.resetAndDestroy();
    response.destroy();
  }

  private async storeBlob(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const pieces = url.pathname.slice(storagePrefix.length).split('/');
    const storage: StorageKind | undefined = pieces[0] === 'azure' ? 'azure' : pieces[0] === 's3' ? 's3' : undefined;
    const [type, name] = storage === 'azure' ? [pieces[2], pieces[3]] : [pieces[1], pieces[2]];
    const declared = request.headers['content-length'];
    const entry: BlobUpload = {
      path: url.pathname,
      stage: false,
      headers: headersOf(request),
      rawHeaders: headerPairs(request.rawHeaders),
      status: undefined,
      answerEnded: false,
      method: request.method ?? '',
      storage: storage ?? 's3',
      type: type ?? '',
      name: decodeURIComponent(name ?? ''),
      declaredLength: declared === undefined ? undefined : Number(declared),
      chunked: request.headers['transfer-encoding'] !== undefined,
      receivedLength: 0,
      sha256: undefined,
      pauses: [],
    };
    this.record(this.uploads, entry);
    const signature = url.searchParams.get(storage === 'azure' ? 'sig' : 'X-Amz-Signature');
    const fault = this.takeFault('blob');
    if (fault?.kind === 'stall' && !(await pause(Math.min(fault.ms ?? longestStall, longestStall), response))) return;
    const hash = createHash('sha256');
    let pauseAt = fault?.kind === 'slowRead' ? (fault.everyBytes ?? 0) : 0;
    for await (const part of request as AsyncIterable<Buffer>) {
      hash.update(part);
      entry.receivedLength += part.byteLength;
      if (fault?.kind === 'reset' && entry.receivedLength >= (fault.afterBytes ?? 0)) {
        this.reset(request, response);
        return;
      }
      if (fault?.kind === 'slowRead' && entry.receivedLength < (fault.untilBytes ?? Infinity) && entry.receivedLength >= pauseAt) {
        request.pause();
        const started = performance.now();
        if (!(await pause(fault.intervalMs, response))) return;
        entry.pauses.push(performance.now() - started);
        pauseAt = entry.receivedLength + (fault.everyBytes ?? 0);
        request.resume();
      }
    }
    entry.sha256 = hash.digest('hex');
    if (fault?.kind === 'reset') {
      this.reset(request, response);
      return;
    }
    if (fault?.kind === 'garbage') {
      this.garbage(response, entry);
      return;
    }
    if (fault?.kind === 'status') {
      this.answer(response, entry, fault.status, fault.status === 500 ? 'Internal Server Error' : `Status ${fault.status}`);
      return;
    }
    const success = storage === 'azure' ? 201 : 200;
    if (storage === undefined || request.method !== 'PUT' || signature === null || !this.signatures.has(signature)) {
      this.answer(response, entry, 403, 'The address is not signed by this host');
      return;
    }
    if (entry.declaredLength !== entry.receivedLength) {
      this.answer(response, entry, 400, 'The body does not have its declared length');
      return;
    }
    const status = fault?.kind === 'otherSuccess' ? (success === 201 ? 200 : 201) : success;
    // A blob counts as stored only when the storage said so in its own way.
    if (status === success) this.blobs.set(`${entry.type}/${entry.name}`, entry);
    if (fault?.kind === 'slowBody') await this.answerSlowly(response, entry, status, fault.intervalMs, fault.bytes ?? 8);
    else this.answer(response, entry, status, '');
  }
}

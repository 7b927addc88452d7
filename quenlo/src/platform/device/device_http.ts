// HTTP through the native HTTP of Capacitor's core (the platform's own connection on Android, with its
// trust anchors), so requests carry exactly the headers the service needs, which a web view's fetch
// refuses to send. The bridge carries whole bodies: a streamed body is gathered first, and the response
// arrives whole. Large files go through the file transfer plugin instead (see device_file_transfer.ts).
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse, type HttpTransport } from '../http.ts';
import { gatheredBody, requestAddress } from '../http_preamble.ts';
import { base64ToBytes, bytesToBase64 } from '../web/base64.ts';

/** The part of the core HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

// The Android plugin rejects with the Java exception's class name as the code.
const exceptionKinds: Readonly<Record<string, HttpFailureKind>> = {
  SocketTimeoutException: 'timeout',
  InterruptedIOException: 'timeout',
  ConnectException: 'refused',
  UnknownHostException: 'dns',
  NoRouteToHostException: 'unreachable',
  PortUnreachableException: 'unreachable',
  SSLHandshakeException: 'tls',
  SSLPeerUnverifiedException: 'tls',
  SSLProtocolException: 'tls',
  SSLException: 'tls',
  CertificateException: 'tls',
  CertPathValidatorException: 'tls',
};

function kindOf(error: unknown): HttpFailureKind {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  const kind = typeof code === 'string' ? exceptionKinds[code] : undefined;
  if (kind === 'tls' || /certificate|SSL|TLS/i.test(text)) {
    if (/expired/i.test(text)) return 'certificateExpired';
    if (/not yet valid/i.test(text)) return 'certificateNotYetValid';
    return 'tls';
  }
  if (kind !== undefined) return kind;
  if (code === 'SocketException') {
    if (/reset|broken pipe|abort/i.test(text)) return 'reset';
    if (/unreachable/i.test(text)) return 'unreachable';
  }
  return 'other';
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

const isJson = (contentType: string | undefined): boolean =>
  contentType !== undefined && /application\/(vnd\.api\+)?json/i.test(contentType);

/** A response held whole, as the web's and the bridge's answers are. */
export function wholeResponse(status: number, headers: Record<string, string>, bytes: Uint8Array): HttpResponse {
  let taken = false;
  const body: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]: () => {
      if (taken) throw new Error('The response body has been read already');
      taken = true;
      let done = bytes.byteLength === 0;
      return {
        next: () => {
          const result: IteratorResult<Uint8Array> = done ? { done: true, value: undefined } : { done: false, value: bytes };
          done = true;
          return Promise.resolve(result);
        },
      };
    },
  };
  return {
    status,
    headers,
    body,
    bytes: async () => {
      const parts: Uint8Array[] = [];
      for await (const part of body) parts.push(part);
      return parts[0] ?? new Uint8Array(0);
    },
  };
}

/** The body bytes of the plugin's answer, by the rules the Android plugin reads them with. */
function bodyOf(response: PluginResponse, contentType: string | undefined): Uint8Array {
  const data: unknown = response.data;
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  // JSON comes parsed, so it is written again: the same values, though not always the same spelling.
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
  // An error status comes as text; everything else as base64 of the bytes.
  if (isJson(contentType) || response.status >= 400) return encoder.encode(data);
  try {
    return base64ToBytes(data);
  } catch (error) {
    throw new HttpFailure('other', 'The response body is not base64', { cause: error });
  }
}

export class DeviceHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    requestAddress(request);
    const headers = { ...request.headers };
    const options: HttpOptions = { url: request.url, method: request.method, headers, responseType: 'arraybuffer', disableRedirects: true };
    if (request.idleTimeoutMs !== undefined) options.readTimeout = request.idleTimeoutMs;
    const connectLimit = Math.min(request.timeoutMs ?? Infinity, request.idleTimeoutMs ?? Infinity);
    if (connectLimit !== Infinity) options.connectTimeout = connectLimit;
    let length = 0;
    if (request.body !== undefined) {
      const bytes = await gatheredBody(request.body);
      length = bytes.byteLength;
      // The plugin sends no body without a content type, and a JSON one only as text.
      const contentType = headerOf(headers, 'content-type');
      if (contentType === undefined) headers['Content-Type'] = 'application/octet-stream';
      if (isJson(contentType)) {
        try {
          options.data = strictDecoder.decode(bytes);
        } catch (error) {
          throw new HttpFailure('other', 'A JSON body that is not UTF-8 cannot be sent', { cause: error });
        }
      } else {
        options.data = bytesToBase64(bytes);
        options.dataType = 'file';
      }
    }
    const answer = await this.limited(request, this.http.request(options));
    request.onUploadProgress?.(length);
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) responseHeaders[name.toLowerCase()] = value;
    return wholeResponse(answer.status, responseHeaders, bodyOf(answer, responseHeaders['content-type']));
  }

  /** The bridge cannot stop a request, so the time limit and the abort end only the wait for it. */
  private limited(request: HttpRequest, pending: Promise<PluginResponse>): Promise<PluginResponse> {
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        finish();
        reject(new HttpFailure('cancelled', 'The request was cancelled'));
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      if (request.timeoutMs !== undefined) {
        const limit = request.timeoutMs;
        timer = setTimeout(() => {
          finish();
          reject(new HttpFailure('timeout', `No response within ${limit} ms`));
        }, limit);
      }
      pending.then(
        (answer) => {
          finish();
          resolve(answer);
        },
        (error: unknown) => {
          finish();
          reject(new HttpFailure(kindOf(error), error instanceof Error ? error.message : String(error), { cause: error }));
        },
      );
    });
  }
}

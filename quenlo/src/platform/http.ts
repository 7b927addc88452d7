// The app's HTTP transport. SOAP, REST, the blob upload, attachment downloads and the drive all go
// through it, so the failure kinds below are the only thing the failure codes are made from.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent exactly as given; the transport adds only what the protocol needs (host, length). */
  readonly headers?: Readonly<Record<string, string>>;
  /** A body held whole, or a stream with its exact length (sent with a content length, never chunked). */
  readonly body?: Uint8Array | { readonly stream: AsyncIterable<Uint8Array>; readonly length: number };
  /** Whole-request limit until the response head arrives, in milliseconds. */
  readonly timeoutMs?: number;
  /** Limit on silence (no byte sent or received), in milliseconds. */
  readonly idleTimeoutMs?: number;
  /** Aborts the request; the transport fails with kind 'cancelled'. */
  readonly signal?: AbortSignal;
  /** Called with the count of body bytes sent so far. */
  readonly onUploadProgress?: (sent: number) => void;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as received (no content decoding); read it once. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
}

export type HttpFailureKind =
  'timeout' | 'refused' | 'unreachable' | 'dns' | 'reset' | 'certificateExpired' | 'certificateNotYetValid' | 'tls' | 'cancelled' | 'other';

/** A request that got no response, with the real reason. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface HttpTransport {
  /** Completes when the response head has arrived; fails with `HttpFailure`. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

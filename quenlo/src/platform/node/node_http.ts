// HTTP and HTTPS on Node. Every request has a connection of its own (no pooling), so closing a
// request closes its socket, and the failure kinds come from what actually went wrong.
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import type { SecureContext } from 'node:tls';
import { HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse, type HttpTransport } from '../http.ts';
import { requestAddress } from '../http_preamble.ts';
import { NodeTrustStore } from './node_trust_store.ts';

/** Slices of a body held whole, so that progress is reported and back-pressure honoured. */
const uploadSlice = 64 * 1024;

// OpenSSL's certificate verification results as Node names them; any of them is a TLS failure.
const certificateCodes = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CRL_SIGNATURE_FAILURE',
  'CRL_NOT_YET_VALID',
  'CRL_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'ERROR_IN_CRL_LAST_UPDATE_FIELD',
  'ERROR_IN_CRL_NEXT_UPDATE_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
]);

/**
 * Consulted last, after the certificate and TLS checks in `kindOf`; a code not listed here becomes
 * 'other'.
 */
const socketKinds: Readonly<Record<string, HttpFailureKind>> = {
  ECONNREFUSED: 'refused',
  ENOTFOUND: 'dns',
  EAI_AGAIN: 'dns',
  EAI_FAIL: 'dns',
  EAI_NODATA: 'dns',
  EAI_NONAME: 'dns',
  ECONNRESET: 'reset',
  ECONNABORTED: 'reset',
  EPIPE: 'reset',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EHOSTDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ETIMEDOUT: 'timeout',
  ABORT_ERR: 'cancelled',
};

/**
 * The order of the tests matters: an expired or not yet valid certificate is singled out before
 * the general TLS tests, so that the caller can tell a matter of dates from other TLS failures.
 */
function kindOf(error: unknown): HttpFailureKind {
  if (!(error instanceof Error)) return 'other';
  const code = (error as NodeJS.ErrnoException).code ?? '';
  // The handshake reports the verification result as the code; its text is OpenSSL's.
  if (code === 'CERT_HAS_EXPIRED' || error.message.includes('certificate has expired')) return 'certificateExpired';
  if (code === 'CERT_NOT_YET_VALID' || error.message.includes('certificate is not yet valid')) return 'certificateNotYetValid';
  if (certificateCodes.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'tls';
  // A record that is no TLS (a plain server, a broken peer) fails the handshake with EPROTO.
  if (code === 'EPROTO' || (error as { library?: unknown }).library === 'SSL routines' || error.message.includes('SSL routines'))
    return 'tls';
  return socketKinds[code] ?? 'other';
}

/** The failure a Node socket, TLS or HTTP error stands for. */
export function httpFailureOf(error: unknown): HttpFailure {
  // A failure handed to `destroy` comes back through the client's 'error' event and must keep its
  // own kind.
  if (error instanceof HttpFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(kindOf(error), message, { cause: error });
}

/**
 * Yields views on the body, not copies. A body of 150,000 bytes gives slices of 65,536, 65,536 and
 * 18,928 bytes; an empty one gives none.
 */
function* slices(body: Uint8Array): Generator<Uint8Array> {
  for (let start = 0; start < body.byteLength; start += uploadSlice) yield body.subarray(start, start + uploadSlice);
}

/**
 * Waits until the request can take more bytes. It also resolves when the request closes, since no
 * 'drain' follows then and the sender would wait for ever; the caller checks the request's state
 * afterwards.
 */
function drained(request: ClientRequest): Promise<void> {
  return new Promise((resolve) => {
    if (request.destroyed) {
      resolve();
      return;
    }
    const done = (): void => {
      // Both listeners go whichever event came, or they would pile up over a long upload.
      request.off('drain', done);
      request.off('close', done);
      resolve();
    };
    request.on('drain', done);
    request.on('close', done);
  });
}

function headersOf(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    // Node gives a repeated "set-cookie" as a list, so "a=1" and "b=2" become the one text "a=1,
    // b=2".
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** One request from its start to the end of its response body. */
class Exchange {
  /**
   * The first reason for which this side ended the request. It takes precedence over the socket
   * error that follows from it.
   */
  private failure: HttpFailure | undefined;
  private finished = false;
  private wholeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * An arrow function held in a field, so that `this` is bound and `close` can remove the very
   * function that was added.
   */
  private readonly onAbort = (): void => {
    this.fail(new HttpFailure('cancelled', 'The request was cancelled'));
  };
  private readonly client: ClientRequest;

  constructor(
    private readonly request: HttpRequest,
    url: URL,
    trustStore: NodeTrustStore,
    private readonly resolve: (response: HttpResponse) => void,
    private readonly reject: (failure: HttpFailure) => void,
  ) {
    const body = request.body;
    // Node hands the options on to the TLS connection, which takes a ready context.
    const options: RequestOptions & { secureContext?: SecureContext } = {
      method: request.method,
      hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port === '' ? undefined : Number(url.port),
      path: `${url.pathname}${url.search}`,
      agent: false,
    };
    const secure = url.protocol === 'https:';
    if (secure) options.secureContext = trustStore.secureContext();
    this.client = secure ? httpsRequest(options) : httpRequest(options);
    // Node would add "Connection: close"; the request carries only the headers it was given. They are
    // set after the constructor, which would render them at once for an "Expect" header.
    this.client.removeHeader('connection');
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      // A length given by the caller is dropped: the header is set below from the body itself, the
      // same number `send` counts against.
      if (name.toLowerCase() !== 'content-length') this.client.setHeader(name, value);
    }
    if (body !== undefined) this.client.setHeader('Content-Length', String(body instanceof Uint8Array ? body.byteLength : body.length));
    // Stays attached for the whole exchange, because Node throws an 'error' event that nobody
    // listens to. The reason noted by `fail` goes before the socket's own.
    this.client.on('error', (error) => {
      this.settle(this.failure ?? httpFailureOf(error));
    });
    this.client.on('response', (response) => {
      this.onResponse(response);
    });
    const idle = request.idleTimeoutMs;
    if (idle !== undefined) {
      this.client.on('socket', (socket) => {
        // The socket restarts this timer with all traffic. Node only calls back when it runs out
        // and leaves the socket open, so `fail` has to end the request.
        socket.setTimeout(idle, () => {
          this.fail(new HttpFailure('timeout', `Nothing was sent or received for ${idle} ms`));
        });
      });
    }
    const whole = request.timeoutMs;
    // Counts from here, so it covers the name look-up, the connection and the sending of the body.
    if (whole !== undefined) {
      this.wholeTimer = setTimeout(() => {
        this.fail(new HttpFailure('timeout', `No response within ${whole} ms`));
      }, whole);
    }
    // A signal aborted earlier would fire no event here; `requestAddress` has already turned that
    // case away, with no await in between.
    request.signal?.addEventListener('abort', this.onAbort, { once: true });
    void this.send(body);
  }

  /**
   * Ends the request for a reason of this side; the first reason wins. Destroying the client
   * raises its 'error' event, which leads to `settle`; once the response has arrived, the body's
   * reader throws the noted failure instead.
   */
  private fail(failure: HttpFailure): void {
    if (this.finished || this.failure !== undefined) return;
    this.failure = failure;
    this.client.destroy(failure);
  }

  /** Ends the wait for the response head; a failure after it reaches the body's reader. */
  private settle(failure: HttpFailure): void {
    // Has no effect when the response was already handed over, as a promise settles only once.
    this.reject(failure);
    this.close();
  }

  /**
   * Reached from `settle` and from the end of the body, possibly from both, so each step here may
   * be repeated without harm.
   */
  private close(): void {
    this.finished = true;
    clearTimeout(this.wholeTimer);
    this.request.signal?.removeEventListener('abort', this.onAbort);
  }

  private async send(body: HttpRequest['body']): Promise<void> {
    if (body === undefined) {
      this.client.end();
      return;
    }
    const [chunks, declared]: [Iterable<Uint8Array> | AsyncIterable<Uint8Array>, number] =
      body instanceof Uint8Array ? [slices(body), body.byteLength] : [body.stream, body.length];
    let sent = 0;
    try {
      for await (const chunk of chunks) {
        // The request may have ended while the next piece was awaited. Returning from the loop
        // also tells the stream to stop, so its source can be released.
        if (this.failure !== undefined || this.finished || this.client.destroyed) return;
        sent += chunk.byteLength;
        // Checked before the write, so no byte beyond the declared length goes out: with 10
        // declared and two pieces of 6, the second makes 12 and is not sent.
        if (sent > declared) {
          this.fail(new HttpFailure('other', `The body is longer than its declared ${declared} bytes`));
          return;
        }
        // A false result means that Node's buffer is full; waiting here keeps a large stream from
        // gathering in memory.
        if (!this.client.write(chunk)) await drained(this.client);
        this.request.onUploadProgress?.(sent);
      }
    } catch (error) {
      this.fail(new HttpFailure('other', 'Reading the request body failed', { cause: error }));
      return;
    }
    // Ending a short body normally would leave the server waiting for the rest, so the request is
    // broken off instead.
    if (sent !== declared) {
      this.fail(new HttpFailure('other', `The body has ${sent} of its declared ${declared} bytes`));
      return;
    }
    this.client.end();
  }

  private onResponse(message: IncomingMessage): void {
    // The head is here, so the whole-request limit ends. The idle limit and the abort signal still
    // hold while the body is read.
    clearTimeout(this.wholeTimer);
    this.wholeTimer = undefined;
    // Shared by `body` and `bytes()`, which reads through `body`; a second reading of either kind
    // fails.
    let taken = false;
    const read = async function* (this: Exchange): AsyncGenerator<Uint8Array> {
      // Stays false when reading fails or the reader stops early. The connection is then
      // destroyed, so the rest of the body is not fetched for nobody.
      let complete = false;
      try {
        for await (const chunk of message as AsyncIterable<Buffer>) {
          yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        }
        complete = true;
      } catch (error) {
        throw this.failure ?? httpFailureOf(error);
      } finally {
        this.close();
        if (!complete) this.client.destroy();
      }
      // Also thrown where the loop ended without an error, so that a body cut off by a timeout or
      // a cancel is not taken for a whole one.
      if (this.failure !== undefined) throw this.failure;
    }.bind(this);
    const body: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]: () => {
        if (taken) throw new Error('The response body has been read already');
        taken = true;
        return read();
      },
    };
    this.resolve({
      status: message.statusCode ?? 0,
      headers: headersOf(message),
      body,
      bytes: async () => {
        const parts: Uint8Array[] = [];
        let length = 0;
        for await (const part of body) {
          parts.push(part);
          length += part.byteLength;
        }
        // The length is known only after the last part, hence the two passes: parts of 3 and 5
        // bytes give an array of 8, filled at offsets 0 and 3.
        const whole = new Uint8Array(length);
        let offset = 0;
        for (const part of parts) {
          whole.set(part, offset);
          offset += part.byteLength;
        }
        return whole;
      },
    });
  }
}

/**
 * Keeps nothing but the trust store between requests; the state of a request lives in its own
 * `Exchange`, so requests can run side by side.
 */
export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly trustStore: NodeTrustStore = new NodeTrustStore()) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      // A failure of the preamble, thrown here, rejects the promise.
      new Exchange(request, requestAddress(request), this.trustStore, resolve, reject);
    });
  }
}

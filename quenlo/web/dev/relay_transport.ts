// The page's HTTP transport: every request goes to the local app server's relay over plain HTTP on 127.0.0.1,
// which makes it over HTTPS from Node. Failures come back with the kind the relay's request met.
import { HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse, type HttpTransport } from '../../src/platform/http.ts';
import { relayFailureHeader, relayHeadersHeader, relayPath, relayTargetParameter } from '../relay_protocol.ts';

/**
 * The kinds as values at run time: the relay names a failure in a header as plain text, and this
 * set decides whether that text may be used as an `HttpFailureKind`.
 */
const kinds: ReadonlySet<string> = new Set<HttpFailureKind>([
  'timeout',
  'refused',
  'unreachable',
  'dns',
  'reset',
  'certificateExpired',
  'certificateNotYetValid',
  'tls',
  'cancelled',
  'other',
]);

/**
 * Gathers the body into one array before the fetch. A streamed body must match its stated length
 * exactly, since the array is allocated from it up front.
 */
async function wholeBody(body: HttpRequest['body']): Promise<Uint8Array<ArrayBuffer> | undefined> {
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return new Uint8Array(body);
  const whole = new Uint8Array(body.length);
  let at = 0;
  for await (const chunk of body.stream) {
    // Checked before the copy, because `set` would throw a `RangeError` past the end. With a
    // length of 10 and two chunks of 6, the second fails at 12 > 10.
    if (at + chunk.length > body.length) throw new HttpFailure('other', 'the body is longer than its stated length');
    whole.set(chunk, at);
    at += chunk.length;
  }
  if (at !== body.length) throw new HttpFailure('other', 'the body is shorter than its stated length');
  return whole;
}

/**
 * Nothing runs until the first chunk is asked for, so the stream is not locked before then. That
 * lets `request` create this generator and still offer `bytes()` on the same answer.
 */
async function* chunks(stream: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (stream === null) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Also runs when the consumer stops early; it gives up the lock without cancelling the stream.
    reader.releaseLock();
  }
}

export class RelayTransport implements HttpTransport {
  /** `origin`: the local app server, as "http://127.0.0.1:port". */
  constructor(
    private readonly origin: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // The reason of the abort is the failure the request ends with.
    const controller = new AbortController();
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            controller.abort(new HttpFailure('timeout', `no answer within ${request.timeoutMs ?? 0} ms`));
          }, request.timeoutMs);
    const onAbort = (): void => {
      controller.abort(new HttpFailure('cancelled', 'the request was cancelled'));
    };
    request.signal?.addEventListener('abort', onAbort);
    // Encoded whole, so that a '?' or '&' in the target address stays part of this one parameter.
    const target = `${this.origin}${relayPath}?${relayTargetParameter}=${encodeURIComponent(request.url)}`;
    let answer: Response;
    try {
      const body = await wholeBody(request.body);
      // Called once, before the fetch starts, with the full length, or 0 without a body.
      request.onUploadProgress?.(body?.length ?? 0);
      answer = await this.fetcher(target, {
        method: request.method,
        headers: { [relayHeadersHeader]: JSON.stringify(request.headers ?? {}) },
        ...(body === undefined ? {} : { body }),
        signal: controller.signal,
      });
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      // A fetch may reject with an error of its own on abort, so the reason is looked up on the
      // controller, to tell a timeout or cancellation from an unreachable server.
      const reason: unknown = controller.signal.reason;
      if (reason instanceof HttpFailure) throw reason;
      throw new HttpFailure('refused', 'the local app server cannot be reached', { cause: error });
    } finally {
      // Runs on success and failure alike, so no timer fires later and the caller's signal keeps
      // no listener of a finished request.
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
    const failure = answer.headers.get(relayFailureHeader);
    // The status alone is not enough: a 502 from the target itself comes without the failure
    // header and is returned as an ordinary response.
    if (answer.status === 502 && failure !== null) {
      throw new HttpFailure(kinds.has(failure) ? (failure as HttpFailureKind) : 'other', `the relay's request failed: ${failure}`);
    }
    const relayed = answer.headers.get(relayHeadersHeader);
    // A relayed answer carries the target's headers as JSON in this header; without it the answer
    // is the local server's own.
    if (relayed === null) throw new HttpFailure('other', `the local app server refused to relay (${answer.status})`);
    const headers = JSON.parse(relayed) as Record<string, string>;
    let read = false;
    const body = chunks(answer.body);
    return {
      status: answer.status,
      headers,
      body,
      async bytes() {
        // Allows one reading through `bytes()`. It shares the stream with `body`, so a caller uses
        // one or the other.
        if (read) throw new Error('the body was read already');
        read = true;
        return new Uint8Array(await answer.arrayBuffer());
      },
    };
  }
}

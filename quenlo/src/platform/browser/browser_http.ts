// HTTP through the browser's fetch, for running the app in a browser. The browser decides some headers
// itself (cookies, origin) and tells no reason for a failed request, so every failure that is neither a
// time limit nor a cancel is of kind 'other'. Bodies are sent whole: fetch streams uploads only over HTTP/2.
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from '../http.ts';
import { gatheredBody, requestAddress } from '../http_preamble.ts';

export class BrowserHttpTransport implements HttpTransport {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = requestAddress(request);
    const body = request.body === undefined ? undefined : new Uint8Array(await gatheredBody(request.body));
    const controller = new AbortController();
    let reason: HttpFailure | undefined;
    const stop = (failure: HttpFailure): void => {
      reason ??= failure;
      controller.abort();
    };
    const onAbort = (): void => {
      stop(new HttpFailure('cancelled', 'The request was cancelled'));
    };
    request.signal?.addEventListener('abort', onAbort, { once: true });
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const touch = (): void => {
      clearTimeout(idleTimer);
      const idle = request.idleTimeoutMs;
      if (idle === undefined) return;
      idleTimer = setTimeout(() => {
        stop(new HttpFailure('timeout', `Nothing was sent or received for ${idle} ms`));
      }, idle);
    };
    const whole = request.timeoutMs;
    const wholeTimer =
      whole === undefined
        ? undefined
        : setTimeout(() => {
            stop(new HttpFailure('timeout', `No response within ${whole} ms`));
          }, whole);
    const finish = (): void => {
      clearTimeout(idleTimer);
      request.signal?.removeEventListener('abort', onAbort);
    };
    touch();
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: { ...request.headers },
        ...(body === undefined ? {} : { body }),
        redirect: 'manual',
        cache: 'no-store',
        signal: controller.signal,
      });
    } catch (error) {
      finish();
      throw reason ?? new HttpFailure('other', error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      clearTimeout(wholeTimer);
    }
    request.onUploadProgress?.(body?.byteLength ?? 0);
    touch();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // fetch hands over the body already inflated but keeps the headers of the compressed one, which would
    // have it inflated twice and its length taken for the compressed length.
    if (headers['content-encoding'] !== undefined) {
      delete headers['content-encoding'];
      delete headers['content-length'];
    }
    let taken = false;
    const read = async function* (): AsyncGenerator<Uint8Array> {
      const reader = response.body?.getReader();
      if (reader === undefined) {
        finish();
        return;
      }
      let complete = false;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          touch();
          yield value;
        }
        complete = true;
      } catch (error) {
        throw reason ?? new HttpFailure('reset', 'The response broke off', { cause: error });
      } finally {
        finish();
        if (!complete) await reader.cancel().catch(() => undefined);
      }
    };
    const stream: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]: () => {
        if (taken) throw new Error('The response body has been read already');
        taken = true;
        return read();
      },
    };
    return {
      status: response.status,
      headers,
      body: stream,
      bytes: async () => {
        const parts: Uint8Array[] = [];
        let length = 0;
        for await (const part of stream) {
          parts.push(part);
          length += part.byteLength;
        }
        const all = new Uint8Array(length);
        let offset = 0;
        for (const part of parts) {
          all.set(part, offset);
          offset += part.byteLength;
        }
        return all;
      },
    };
  }
}

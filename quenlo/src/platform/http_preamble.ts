// What every transport does before it sends: the address checked, a cancel already asked for honoured,
// and, where a body must go whole, the body gathered and held to its declared length.
import { HttpFailure, type HttpRequest } from './http.ts';

/** The request's address; fails as an `HttpFailure` for no address, a scheme other than HTTP(S) or a cancelled request. */
export function requestAddress(request: HttpRequest): URL {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch (error) {
    throw new HttpFailure('other', `Not an address: ${request.url}`, { cause: error });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new HttpFailure('other', `Not an HTTP address: ${request.url}`);
  if (request.signal?.aborted === true) throw new HttpFailure('cancelled', 'The request was cancelled');
  return url;
}

/** A request body held whole, checked against its declared length. */
export async function gatheredBody(body: NonNullable<HttpRequest['body']>): Promise<Uint8Array> {
  if (body instanceof Uint8Array) return body;
  const whole = new Uint8Array(body.length);
  let offset = 0;
  try {
    for await (const chunk of body.stream) {
      if (offset + chunk.byteLength > body.length)
        throw new HttpFailure('other', `The body is longer than its declared ${body.length} bytes`);
      whole.set(chunk, offset);
      offset += chunk.byteLength;
    }
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    throw new HttpFailure('other', 'Reading the request body failed', { cause: error });
  }
  if (offset !== body.length) throw new HttpFailure('other', `The body has ${offset} of its declared ${body.length} bytes`);
  return whole;
}

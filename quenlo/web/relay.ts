// The local app server's relay: the page talks plain HTTP to 127.0.0.1 only, and the relay makes the page's
// request to the service over HTTPS from Node, checked against Node's trust store. Only addresses under the
// configured bases are reached, only a few request headers pass, and every request is bounded in size and time.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpFailure, type HttpMethod, type HttpTransport } from '../src/platform/http.ts';
import { relayFailureHeader, relayHeadersHeader, relayPath, relayTargetParameter } from './relay_protocol.ts';

export interface RelayOptions {
  readonly transport: HttpTransport;
  /** Base addresses (https, ending in "/") the relay may reach; nothing else. */
  readonly bases: readonly string[];
  readonly maxBodyBytes?: number;
  readonly timeoutMs?: number;
}

const methods: ReadonlySet<string> = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE', 'HEAD']);
/** What the app's clients send; the relay adds nothing else. */
const passedRequestHeaders: ReadonlySet<string> = new Set([
  'content-type',
  'accept-encoding',
  'authorization',
  'expect',
  'soapaction',
  // A blob upload to the first storage style names its version, kind and date.
  'x-ms-version',
  'x-ms-blob-type',
  'x-ms-date',
]);
const droppedResponseHeaders: ReadonlySet<string> = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'set-cookie',
]);

/** The target when it lies under one of the bases, else undefined. */
export function allowedTarget(text: string | null, bases: readonly string[]): URL | undefined {
  if (text === null) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  return bases.some((base) => url.href.startsWith(base) && new URL(base).origin === url.origin) ? url : undefined;
}

function passedHeaders(text: string | undefined): Record<string, string> | undefined {
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'string' || !passedRequestHeaders.has(name.toLowerCase())) return undefined;
    headers[name] = value;
  }
  return headers;
}

/** The whole body, or undefined past the limit; the rest of a long body is read and dropped. */
async function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array | undefined> {
  const parts: Buffer[] = [];
  let length = 0;
  for await (const part of request as AsyncIterable<Buffer>) {
    length += part.byteLength;
    if (length <= limit) parts.push(part);
  }
  return length > limit ? undefined : new Uint8Array(Buffer.concat(parts));
}

/** Handles one request to the relay path; the caller has checked the path. */
export async function relay(options: RelayOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const method = request.method ?? '';
  const target = allowedTarget(new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get(relayTargetParameter), options.bases);
  const headerText = request.headers[relayHeadersHeader];
  const headers = passedHeaders(Array.isArray(headerText) ? undefined : headerText);
  if (!methods.has(method) || target === undefined || headers === undefined) {
    request.resume();
    response.writeHead(403, { 'content-type': 'text/plain' }).end('not relayed');
    return;
  }
  const body = await readBody(request, options.maxBodyBytes ?? 32 * 1024 * 1024);
  if (body === undefined) {
    response.writeHead(413).end();
    return;
  }
  const controller = new AbortController();
  response.once('close', () => {
    controller.abort();
  });
  try {
    const answer = await options.transport.request({
      method: method as HttpMethod,
      url: target.href,
      headers,
      ...(method === 'GET' || method === 'HEAD' ? {} : { body }),
      timeoutMs: options.timeoutMs ?? 60_000,
      signal: controller.signal,
    });
    const kept = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !droppedResponseHeaders.has(name)));
    response.writeHead(answer.status, { [relayHeadersHeader]: JSON.stringify(kept), 'cache-control': 'no-store' });
    for await (const chunk of answer.body) response.write(chunk);
    response.end();
  } catch (error) {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const kind = error instanceof HttpFailure ? error.kind : 'other';
    response.writeHead(502, { [relayFailureHeader]: kind, 'content-type': 'text/plain' }).end('the service could not be reached');
  }
}

export { relayPath };

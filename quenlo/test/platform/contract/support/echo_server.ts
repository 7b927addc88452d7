// The loopback routes the HTTP contract talks to: an echo of the request, a JSON answer, a gzip answer, an
// error status and a route that never answers. Bound to 127.0.0.1 only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export const jsonAnswer = '{"b":1,"a":[true,null,"ü"]}';
export const gzipAnswer = '<Envelope>ответ</Envelope>';

/** Answers the contract's routes; false for any other path. */
export function handleContractRoute(request: IncomingMessage, response: ServerResponse): boolean {
  const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === '/echo') {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const body = Buffer.concat(parts);
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'x-request-method': request.method ?? '',
        'x-request-probe': request.headers['x-probe'] ?? '',
        'x-request-type': request.headers['content-type'] ?? '',
        'access-control-expose-headers': 'x-request-method, x-request-probe, x-request-type',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    });
    return true;
  }
  if (path === '/json') {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(jsonAnswer);
    return true;
  }
  if (path === '/gzip') {
    response.writeHead(200, { 'content-type': 'text/xml; charset=utf-8', 'content-encoding': 'gzip' }).end(gzipSync(gzipAnswer));
    return true;
  }
  if (path === '/missing') {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
    return true;
  }
  if (path === '/silent') {
    // Holds the request until the server closes.
    request.resume();
    return true;
  }
  return false;
}

export interface LoopbackServer {
  readonly url: string;
  /** A port on 127.0.0.1 that was free a moment ago and is closed now. */
  readonly closedPort: number;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return (server.address() as AddressInfo).port;
}

export async function serveLoopback(
  handle: (request: IncomingMessage, response: ServerResponse) => void = (request, response) => {
    if (!handleContractRoute(request, response)) response.writeHead(404).end();
  },
): Promise<LoopbackServer> {
  const server = createServer(handle);
  const port = await listen(server);
  const spare = createServer();
  const closedPort = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    closedPort,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

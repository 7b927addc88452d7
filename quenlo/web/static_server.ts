import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** A folder served under a path prefix ("/" or "/harness/"). */
export interface Mount {
  readonly prefix: string;
  readonly folder: string;
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The file a request names inside its mount, or undefined when it would leave the folder. */
export function fileFor(mounts: readonly Mount[], requestPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(requestPath.split('?')[0]!.split('#')[0]!);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const mount = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length).find((candidate) => path.startsWith(candidate.prefix));
  if (mount === undefined) return undefined;
  const root = resolve(mount.folder);
  let relative = normalize(path.slice(mount.prefix.length));
  if (relative === '.' || relative === '' || relative.endsWith(sep)) relative = join(relative, 'index.html');
  const file = resolve(root, relative.replace(/^([/\\])+/, ''));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** Answers the requests of one exact path (any method), ahead of the files. */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/**
 * Serves built folders on 127.0.0.1 (port 0: any free port); GET and HEAD only. `handlers` take the requests
 * of their exact paths (the query aside) instead.
 */
export async function serveStatic(
  mounts: readonly Mount[],
  port = 0,
  handlers: ReadonlyMap<string, RequestHandler> = new Map(),
): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    const handler = handlers.get((request.url ?? '/').split('?')[0]!);
    if (handler !== undefined) {
      handler(request, response).catch(() => response.destroy());
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const file = fileFor(mounts, request.url ?? '/');
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'content-length': info.size,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
        });
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  server.requestTimeout = 10_000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      done();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          done();
        });
      }),
  };
}

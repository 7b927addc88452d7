/** A static file server on 127.0.0.1 for a built bundle; it serves nothing outside its folder. */
import { readFile } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.wasm', 'application/wasm'],
]);

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveFolder(root: string): Promise<StaticServer> {
  // The trailing separator makes the prefix test below stop at the edge of the folder: for /a/dist
  // the base is /a/dist/, so /a/dist2/x.js does not match it.
  const base = normalize(root + sep);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    // Any .. segments are resolved here, ahead of the prefix test, which compares plain text.
    const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
    const type = TYPES.get(extname(file));
    if (!file.startsWith(base) || type === undefined || request.method !== 'GET') {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so its number can be read only once listening has
    // begun.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for open browser connections to end before calling back.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

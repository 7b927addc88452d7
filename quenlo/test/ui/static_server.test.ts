/*
 * Runs the static file server against a temporary folder and asks it for files over real HTTP,
 * then checks its path resolution and the search for a Chromium executable by direct calls. One
 * server and one folder serve all the request cases, which only read from them.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, serveStatic, type StaticServer } from '../../web/static_server.ts';
import { NoChromiumError, findChromium } from '../../../tools/chromium.ts';

let folder: string;
let server: StaticServer;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quenlo-static-'));
  await mkdir(join(folder, 'app', 'assets'), { recursive: true });
  await writeFile(join(folder, 'app', 'index.html'), '<p>app</p>');
  await writeFile(join(folder, 'app', 'assets', 'a.js'), 'x()');
  // Lies beside the mounted folder, not in it, so a 404 for it shows that the path was held back
  // and not that the file is absent.
  await writeFile(join(folder, 'secret.txt'), 'secret');
  server = await serveStatic([{ prefix: '/', folder: join(folder, 'app') }]);
});

afterAll(async () => {
  // The server goes first, so that it is no longer serving the folder when its files are removed.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the static server', () => {
  // `fetch` resolves plain and encoded dot segments itself, so the first two `secret.txt` paths
  // arrive as `/secret.txt`. With the slashes encoded too, the dots reach the server, where
  // decoding gives `/assets/../../secret.txt`. A malformed escape and a folder's name also answer
  // 404.
  it.each([
    { path: '/', status: 200, body: '<p>app</p>', type: 'text/html; charset=utf-8' },
    { path: '/assets/a.js?v=1', status: 200, body: 'x()', type: 'text/javascript; charset=utf-8' },
    { path: '/../secret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
    { path: '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', status: 404 },
    { path: '/%E0%A4%A', status: 404 },
    { path: '/missing.js', status: 404 },
    { path: '/assets', status: 404 },
  ])('answers $path with $status', async ({ path, status, body, type }) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    if (body !== undefined) {
      expect(await response.text()).toBe(body);
      expect(response.headers.get('content-type')).toBe(type);
    }
  });

  it('refuses other methods and listens on the loopback only', async () => {
    expect((await fetch(server.url, { method: 'POST' })).status).toBe(405);
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });

  it('keeps every resolved file inside its folder', () => {
    const mounts = [{ prefix: '/app/', folder: '/srv/app' }];
    expect(fileFor(mounts, '/app/a/../b.js')).toBe('/srv/app/b.js');
    // `%00` decodes to a NUL character, which Node's file functions reject in a path.
    expect(fileFor(mounts, '/app/%00x')).toBeUndefined();
    expect(fileFor(mounts, '/other/x')).toBeUndefined();
  });
});

describe('finding Chromium', () => {
  // A configured path that does not exist is an error of its own, even with a `PATH` to search.
  it.each([
    { env: { QUENLO_CHROMIUM: '/nonexistent/chromium', PATH: '/usr/bin' }, message: 'QUENLO_CHROMIUM names /nonexistent/chromium' },
    { env: { PATH: '/nonexistent' }, message: 'No Chromium found' },
  ])('fails with how to get one: $message', ({ env, message }) => {
    expect(() => findChromium(env)).toThrow(NoChromiumError);
    expect(() => findChromium(env)).toThrow(message);
    expect(() => findChromium(env)).toThrow('set QUENLO_CHROMIUM to its path');
  });

  it('takes the configured executable first', () => {
    // Node's own executable is used because it surely exists wherever the test runs.
    expect(findChromium({ QUENLO_CHROMIUM: process.execPath, PATH: '' })).toBe(process.execPath);
  });
});

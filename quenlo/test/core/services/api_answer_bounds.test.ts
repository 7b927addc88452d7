// Answers too large to hold: past the size bound, plain or gzip, with a length, chunked or endless, the
// call fails with its code as soon as the count passes the bound; a gzip answer that inflates to a
// gigabyte fails within the call's time limit and takes little memory. A real loopback server sends them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { constants, createGzip, gzipSync } from 'node:zlib';
import { defaultNamespace } from '@quenlo/standin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthenticationException, NetworkException } from '../../../src/core/exceptions.ts';
import { User } from '../../../src/core/models/user.ts';
import { AnswerTooLargeError } from '../../../src/core/services/api_response/answer_text.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { NodeHttpTransport } from '../../../src/platform/node/node_http.ts';
import { failureOf, soapApi } from './support/soap_client.ts';

const CHILD = join(import.meta.dirname, 'answer_bomb_child.ts');
const MiB = 1024 * 1024;
const limit = MiB;

/** A "SetOrderWasTested" answer of result code 0, padded by a comment to about `size` bytes. */
function answer(size: number): string {
  const head = `<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body><SetOrderWasTestedResponse xmlns="${defaultNamespace}"><SetOrderWasTestedResult><Code>0</Code><Message>ok</Message><Version>1</Version></SetOrderWasTestedResult></SetOrderWasTestedResponse></soap12:Body><!--`;
  const tail = '--></soap12:Envelope>';
  return `${head}${'x'.repeat(Math.max(0, size - head.length - tail.length))}${tail}`;
}

/** 1 GiB of zeros deflated as it is made, never held whole: about 1 MiB of gzip. */
async function gzipBomb(): Promise<Buffer> {
  const gzip = createGzip({ level: 9, strategy: constants.Z_RLE });
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  const zeros = Buffer.alloc(MiB);
  for (let i = 0; i < 1024; i++) if (!gzip.write(zeros)) await once(gzip, 'drain');
  gzip.end();
  await once(gzip, 'end');
  return Buffer.concat(parts);
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let bomb: Buffer;

beforeAll(async () => {
  await L10n.load(locale('en'));
  bomb = await gzipBomb();
  server = createServer((request, response) => {
    // The answer starts once the whole request is in, as the service's does.
    request.resume().on('end', () => {
      handler(request, response);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 30_000);

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const xmlHeaders = { 'Content-Type': 'text/xml; charset=utf-8' };

/** Sends the bytes whole, with their length. */
const whole =
  (bytes: Buffer, gzip = false): Handler =>
  (_, response) => {
    response.writeHead(200, { ...xmlHeaders, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}), 'Content-Length': bytes.length });
    response.end(bytes);
  };

/** Sends the text in chunks of 64 KiB, without a length, gzip-compressed when asked. */
const chunked =
  (text: string, gzip = false): Handler =>
  (_, response) => {
    response.writeHead(200, { ...xmlHeaders, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
    const sink = gzip ? createGzip() : response;
    if (gzip) sink.pipe(response);
    for (let at = 0; at < text.length; at += 64 * 1024) sink.write(text.slice(at, at + 64 * 1024));
    sink.end();
  };

/** Whether the client closed the connection of the last endless answer. */
const endless = { closed: false };

/** Sends a comment that never ends, as fast as the client takes it, until the client closes. */
const endlessAnswer =
  (gzip: boolean): Handler =>
  (_, response) => {
    endless.closed = false;
    response.writeHead(200, { ...xmlHeaders, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
    const sink = gzip ? createGzip() : response;
    if (gzip) sink.pipe(response);
    const piece = answer(64 * 1024).slice(0, -'--></soap12:Envelope>'.length);
    let open = true;
    response.on('close', () => {
      open = false;
      endless.closed = true;
      sink.destroy();
    });
    const more = (): void => {
      while (open && sink.write(piece));
      if (open) sink.once('drain', more);
    };
    more();
  };

const confirm = (maxAnswerBytes = limit) =>
  soapApi(new NodeHttpTransport(), base, { maxAnswerBytes }).setOrderWasTested(new User('u', 'p'), 'o', 1);

describe('answers within the size bound', () => {
  it.each<[string, () => Handler]>([
    ['plain, with its length', () => whole(Buffer.from(answer(limit - 100)))],
    ['gzip, chunked', () => chunked(answer(limit - 100), true)],
  ])('reads an answer just under the bound: %s', async (_, make) => {
    handler = make();
    await expect(confirm()).resolves.toBe(true);
  });
});

describe('answers past the size bound', () => {
  it.each<[string, () => Handler]>([
    ['plain, with its length', () => whole(Buffer.from(answer(limit + 100)))],
    ['plain, chunked', () => chunked(answer(3 * limit))],
    ['gzip, with its length', () => whole(gzipSync(answer(limit + 100)), true)],
    ['gzip, chunked', () => chunked(answer(3 * limit), true)],
  ])('fails with 2001 naming the bound: %s', async (_, make) => {
    handler = make();
    const failure = await failureOf(confirm());
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ code: 2001, message: L10n.current.network_unknown_error('The answer is larger than 1 MiB') });
    expect((failure as Error).cause).toBeInstanceOf(AnswerTooLargeError);
  });

  it.each([false, true])('stops reading an endless answer and closes its connection (gzip: %s)', async (gzip) => {
    handler = endlessAnswer(gzip);
    expect(await failureOf(confirm())).toMatchObject({ code: 2001 });
    await expect.poll(() => endless.closed).toBe(true);
  });

  it('fails a sign-in as a network failure does', async () => {
    handler = whole(Buffer.from(answer(limit + 100)));
    const failure = await failureOf(soapApi(new NodeHttpTransport(), base, { maxAnswerBytes: limit }).getUserProfile('u', 'p'));
    expect(failure).toBeInstanceOf(AuthenticationException);
    expect(failure).toMatchObject({ code: -1, cause: { code: 2001 } });
  });
});

/** Runs the child on the bomb; gives what it printed. */
async function bombCall(callMs: number, maxAnswerBytes: number): Promise<{ code: number | null; cause: string | null; growth: number }> {
  handler = (request, response) => {
    (request.url?.includes('/bomb/') === true ? whole(bomb, true) : whole(Buffer.from(answer(1000))))(request, response);
  };
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD, base, String(callMs), String(maxAnswerBytes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const [code] = (await once(child, 'close')) as [number];
  expect(code, out).toBe(0);
  return JSON.parse(out) as { code: number | null; cause: string | null; growth: number };
}

describe('a gzip bomb: 1 GiB of text in 1 MiB', () => {
  it('fails at the default bound of 64 MiB, the process growing by less than 256 MiB', async () => {
    const result = await bombCall(10_000, 64 * MiB);
    expect(result).toMatchObject({ code: 2001, cause: 'AnswerTooLargeError' });
    expect(result.growth).toBeLessThan(256 * MiB);
  }, 60_000);

  it('fails with the time-out when the time limit passes while it inflates', async () => {
    const result = await bombCall(300, 2 ** 40);
    expect(result).toMatchObject({ code: 200 });
  }, 60_000);
});

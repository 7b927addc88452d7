import { createServer, type AddressInfo, type Socket } from 'node:net';
import { rootCertificates } from 'node:tls';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callText, demoLogin, demoScript, startStandin, type Standin } from '@quenlo/standin';
import { HttpFailure, type HttpFailureKind, type HttpRequest } from '../../../src/platform/http.ts';
import { httpFailureOf, NodeHttpTransport } from '../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../src/platform/node/node_trust_store.ts';
import { TrustStoreError } from '../../../src/platform/trust_store.ts';

const soapHeaders = { 'Content-Type': 'text/xml; charset=utf-8', Expect: '100-continue', 'Accept-Encoding': 'gzip' };
const loginBody = new TextEncoder().encode(
  callText('Login', [
    ['username', demoLogin.login],
    ['password', demoLogin.password],
    ['mac', 'device-1'],
    ['type', '1.0.0'],
  ]),
);

let standin: Standin;
let transport: NodeHttpTransport;

/**
 * The defaults make a login that succeeds, and extra is spread last so a test can override any of
 * them. The default url is evaluated at each call, which matters because standin is not set until
 * beforeAll has run.
 */
function login(extra: Partial<HttpRequest> = {}, url = standin.endpoint): HttpRequest {
  return { method: 'POST', url, headers: soapHeaders, body: loginBody, timeoutMs: 5000, ...extra };
}

async function failureOf(work: Promise<unknown>): Promise<HttpFailure> {
  try {
    await work;
  } catch (error) {
    // Only an HttpFailure is handed back. Any other error is thrown on, so a plain bug cannot pass
    // for an expected failure, and work that succeeds throws as well.
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('The request did not fail');
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before closing, since a closed server no longer has one.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

beforeAll(async () => {
  standin = await startStandin(demoScript());
  const trust = new NodeTrustStore();
  trust.addCertificates(standin.caPem);
  transport = new NodeHttpTransport(trust);
});

afterAll(async () => {
  await standin.stop();
});

describe('NodeHttpTransport', () => {
  it('posts with exactly the given headers plus host and length, and reads the answer', async () => {
    const response = await transport.request(login());
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(new TextDecoder().decode(await response.bytes())).toContain('<Code>0</Code>');
    const logged = standin.log.at(-1)!;
    // Both sides are sorted, so order is free, but the set is exact: one header added by Node,
    // such as Connection, would fail this.
    expect(logged.rawHeaders.map(([name]) => name).sort()).toEqual(
      ['Accept-Encoding', 'Content-Length', 'Content-Type', 'Expect', 'Host'].sort(),
    );
    expect(logged.headers['content-length']).toBe(String(loginBody.byteLength));
    expect(logged.body).toEqual(loginBody);
    // The body can be consumed once. bytes() has already done so, and iterating it afterwards
    // throws instead of quietly yielding nothing.
    await expect(async () => {
      for await (const _ of response.body) break;
    }).rejects.toThrow('read already');
  });

  // The two date faults have kinds of their own, while an unknown authority falls under the
  // general tls kind.
  it.each<[string, HttpFailureKind]>([
    ['expired', 'certificateExpired'],
    ['notYetValid', 'certificateNotYetValid'],
    ['unknownAuthority', 'tls'],
  ])('a %s server certificate fails the handshake as %s', async (kind, expected) => {
    const failure = await failureOf(transport.request(login({}, `${standin.addresses[kind as 'expired']}v2_1`)));
    expect(failure.kind).toBe(expected);
  });

  it('a closed port is refused', async () => {
    const failure = await failureOf(transport.request(login({}, `https://127.0.0.1:${await freePort()}/v2_1`)));
    expect(failure.kind).toBe('refused');
  });

  // Failures that cannot be made here without a network: the errors as Node raises them.
  it.each<[string, string, HttpFailureKind]>([
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND service.example', 'dns'],
    ['EAI_AGAIN', 'getaddrinfo EAI_AGAIN service.example', 'dns'],
    ['EHOSTUNREACH', 'connect EHOSTUNREACH 192.0.2.1:443', 'unreachable'],
    ['ENETUNREACH', 'connect ENETUNREACH 192.0.2.1:443', 'unreachable'],
  ])('%s (%s) is a failure of its kind', (code, message, kind) => {
    // Node puts the code on the error as a property, and Object.assign builds the same shape here.
    expect(httpFailureOf(Object.assign(new Error(message), { code })).kind).toBe(kind);
  });

  // The same plain-text greeting gives two kinds: under https it breaks the handshake, under http
  // it breaks the parsing of the answer.
  it.each<[string, string, HttpFailureKind]>([
    ['HTTPS to a server that does not speak TLS', 'https', 'tls'],
    ['HTTP to a server that answers no HTTP', 'http', 'other'],
  ])('%s fails as %s', async (_, scheme, kind) => {
    const sockets: Socket[] = [];
    const server = createServer((socket) => {
      sockets.push(socket);
      socket.end('SSH-2.0-nothing-like-http\r\n\r\n');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect((await failureOf(transport.request(login({}, `${scheme}://127.0.0.1:${port}/v2_1`)))).kind).toBe(kind);
    } finally {
      // close() calls back only once all connections have ended, so the sockets are destroyed
      // first; otherwise an open one could hold up the test.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  describe('time limits', () => {
    it.each<[string, Pick<HttpRequest, 'timeoutMs' | 'idleTimeoutMs'>]>([
      ['a head later than the whole-request limit', { timeoutMs: 200 }],
      ['silence before the head, by the silence limit alone', { idleTimeoutMs: 200 }],
    ])('%s times out', async (_, limits) => {
      // The default limit of 5000 ms is taken out so that each row runs under its own limit alone.
      // The head is held back for 3000 ms, far beyond the 200 ms allowed.
      const { timeoutMs: _whole, ...request } = login();
      await standin.withFault('Login', { kind: 'delay', ms: 3000 }, async () => {
        expect((await failureOf(transport.request({ ...request, ...limits }))).kind).toBe('timeout');
      });
    });

    it.each([
      ['a body that stalls longer than the silence limit fails while it is read', 3000, 'timeout'],
      ['a body dripped within the silence limit arrives whole', 5, undefined],
    ])('%s', async (_, intervalMs, kind) => {
      // The head arrives in both rows, hence the 200; only the pauses between 128-byte pieces
      // differ. 3000 ms exceeds the silence limit of 1000 and fails the read, while pauses of 5 ms
      // never reach it.
      await standin.withFault('Login', { kind: 'drip', intervalMs, chunkBytes: 128 }, async () => {
        const response = await transport.request(login({ idleTimeoutMs: 1000 }));
        expect(response.status).toBe(200);
        if (kind === undefined) expect(new TextDecoder().decode(await response.bytes())).toMatch(/<\/soap:Envelope>$/);
        else expect((await failureOf(response.bytes())).kind).toBe(kind);
      });
    });
  });

  it('a connection reset in the middle of the body fails the read as reset', async () => {
    await standin.withFault('Login', { kind: 'reset' }, async () => {
      // The request itself succeeds, as the head is already in; the reset shows only when the body
      // is read.
      const response = await transport.request(login());
      expect((await failureOf(response.bytes())).kind).toBe('reset');
    });
  });

  describe('cancelling', () => {
    function abortAfter(ms: number): AbortSignal {
      const controller = new AbortController();
      // With 0 the signal is already aborted when request() receives it, so the transport must
      // check its state and not only listen for the event.
      if (ms === 0) controller.abort();
      else
        setTimeout(() => {
          controller.abort();
        }, ms);
      return controller.signal;
    }

    it.each([
      ['before the request', 0],
      ['while waiting for the head', 100],
    ])('%s fails as cancelled', async (_, afterMs) => {
      await standin.withFault('Login', { kind: 'delay', ms: 3000 }, async () => {
        expect((await failureOf(transport.request(login({ signal: abortAfter(afterMs) })))).kind).toBe('cancelled');
      });
    });

    it('while the body is read fails the read as cancelled', async () => {
      await standin.withFault('Login', { kind: 'drip', intervalMs: 1000, chunkBytes: 64 }, async () => {
        // Aborted once the head is in, however long the head took on a busy machine.
        const controller = new AbortController();
        const response = await transport.request(login({ signal: controller.signal }));
        // The read starts, and its rejection gets a handler, before the abort; awaiting it first
        // would wait for the slow body instead.
        const failure = failureOf(response.bytes());
        controller.abort();
        expect((await failure).kind).toBe('cancelled');
      });
    });
  });

  describe('streamed upload', () => {
    async function* pieces(body: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
      for (let start = 0; start < body.byteLength; start += size) {
        // Yielding to the event loop before each piece makes the stream truly asynchronous, so the
        // transport has to wait for data.
        await new Promise((resolve) => setImmediate(resolve));
        yield body.subarray(start, start + size);
      }
    }

    it('sends the exact length, never chunked, and reports progress', async () => {
      const progress: number[] = [];
      const response = await transport.request(
        login({ body: { stream: pieces(loginBody, 100), length: loginBody.byteLength }, onUploadProgress: (sent) => progress.push(sent) }),
      );
      expect(response.status).toBe(200);
      await response.bytes();
      const logged = standin.log.at(-1)!;
      // A stream has no length Node could know, so the declared one must be sent as the header;
      // without it Node would fall back to chunked encoding.
      expect(logged.headers['content-length']).toBe(String(loginBody.byteLength));
      expect(logged.headers['transfer-encoding']).toBeUndefined();
      expect(logged.body).toEqual(loginBody);
      expect(progress.at(-1)).toBe(loginBody.byteLength);
      // Comparing with a sorted copy proves that the reported counts never go down.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    });

    it.each([
      ['shorter', -10],
      ['longer', 10],
    ])('a stream %s than its declared length fails and is not sent as whole', async (_, delta) => {
      // Other tests log logins too, so only entries added from here on are looked at.
      const before = standin.log.length;
      const failure = await failureOf(
        transport.request(login({ body: { stream: pieces(loginBody, 100), length: loginBody.byteLength + delta } })),
      );
      expect(failure.kind).toBe('other');
      expect(standin.log.slice(before).some((entry) => entry.operation === 'Login')).toBe(false);
    });
  });

  it('hands a gzip answer over as received and other statuses as responses', async () => {
    await standin.withFault('Login', { kind: 'gzip' }, async () => {
      const response = await transport.request(login());
      // The transport does not unpack: whoever reads the body must look at this header and gunzip
      // it.
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(new TextDecoder().decode(gunzipSync(await response.bytes()))).toContain('<LoginResult>');
    });
    await standin.withFault('Login', { kind: 'status', status: 503 }, async () => {
      // An error status resolves like any other answer; only a failed exchange throws, so callers
      // must check status themselves.
      expect((await transport.request(login())).status).toBe(503);
    });
  });
});

describe('NodeTrustStore', () => {
  it('keeps the system roots and adds each authority beside the others', async () => {
    const second = await startStandin(demoScript());
    try {
      const store = new NodeTrustStore();
      expect(store.certificates()).toEqual(rootCertificates);
      // Made before the authorities are added, and used again after. That the same transport then
      // succeeds shows it asks the store anew and does not keep the first set.
      const untrusting = new NodeHttpTransport(store);
      expect((await failureOf(untrusting.request(login({}, second.endpoint)))).kind).toBe('tls');
      // Two PEM blocks in one text are both taken in, so a bundle can be added with a single call.
      store.addCertificates(`${standin.caPem}\n${second.caPem}`);
      for (const endpoint of [standin.endpoint, second.endpoint]) {
        const response = await untrusting.request(login({}, endpoint));
        expect(response.status).toBe(200);
        await response.bytes();
      }
      // Additions come after the system roots, which keep their order and number.
      expect(store.certificates().slice(0, rootCertificates.length)).toEqual(rootCertificates);
    } finally {
      await second.stop();
    }
  });

  it.each([
    ['nothing', ''],
    ['plain text', 'not a certificate'],
    ['a block that is no certificate', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
    ['text beside a certificate', 'CA_PEM junk'],
  ])('refuses %s', (_, text) => {
    expect(() => {
      new NodeTrustStore().addCertificates(text.replace('CA_PEM', standin.caPem));
    }).toThrow(TrustStoreError);
  });
});

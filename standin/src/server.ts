// The stand-in survey service: HTTPS on the loopback address only, one listener per kind of
// server certificate, all answering the same operations from the same state.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { certificateKinds, makeTestAuthority, type CertificateKind } from './authority.ts';
import { buildReply, type Fault, type Reply } from './faults.ts';
import { filesPath, serveFile } from './attachments.ts';
import { answer, contentTypeOf, faultAnswer, isOperation, readCall, SoapRequestError, type Operation, type SoapCall } from './soap.ts';
import { defaultNamespace, type StandinScript } from './script.ts';
import { SurveyService } from './service.ts';
import { StandinUploadHost, type UploadHost } from './upload_host.ts';

/** The path of the SOAP address under the base address. */
export const soapPath = '/v2_1';

const maxRequestBytes = 4 * 1024 * 1024;
const maxLogEntries = 10_000;

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case; a repeated header joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The headers as they came: names as written, in order. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** The body's bytes as received. */
  readonly body: Uint8Array;
  /** The operation named in the body, when it was a SOAP call. */
  readonly operation: string | undefined;
  /** Which listener took it. */
  readonly certificate: CertificateKind;
}

export interface Standin {
  /** The base address (ends in "/") of the listener with the good certificate. */
  readonly address: string;
  /** The SOAP address: the base address and "v2_1". */
  readonly endpoint: string;
  /** The base address of each listener, by its certificate. */
  readonly addresses: Readonly<Record<CertificateKind, string>>;
  /** The test authority's certificate; only the good and the two out-of-date certificates chain to it. */
  readonly caPem: string;
  readonly log: readonly LoggedRequest[];
  /** The upload host on the good listener: blob addresses, blob storage and the queue. */
  readonly upload: UploadHost;
  /** Forms counts confirmed through "SetOrderWasTested", by order id. */
  readonly tested: ReadonlyMap<string, number>;
  /** Sets the faults of one operation, applied in order; null or [] answers it properly again. */
  setFault(operation: Operation, fault: Fault | readonly Fault[] | null): void;
  /** Replaces what the service knows (users, orders, files); form numbers and confirmations stay. */
  setScript(script: StandinScript): void;
  /** Runs `work` with the faults set, then answers the operation properly again. */
  withFault<T>(operation: Operation, fault: Fault | readonly Fault[], work: () => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

function headerPairs(raw: readonly string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
  return pairs;
}

function readBody(request: IncomingMessage): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let length = 0;
    request.on('data', (part: Buffer) => {
      length += part.byteLength;
      if (length > maxRequestBytes) {
        resolve(undefined);
        request.removeAllListeners('data');
        request.resume();
        return;
      }
      parts.push(part);
    });
    request.on('end', () => {
      resolve(new Uint8Array(Buffer.concat(parts)));
    });
    request.on('error', reject);
  });
}

/** Waits, unless the response closes first; tells whether it is still open. */
function wait(ms: number, response: ServerResponse): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(!response.destroyed);
  return new Promise((resolve) => {
    const closed = (): void => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      response.off('close', closed);
      resolve(!response.destroyed);
    }, ms);
    response.once('close', closed);
  });
}

class Listeners {
  readonly servers: Server[] = [];
  /** The plain TCP socket under each TLS connection, by client port, to reset it. */
  readonly tcpSockets = new Map<number, Socket>();
}

export async function startStandin(script: StandinScript = {}): Promise<Standin> {
  const authority = await makeTestAuthority();
  const service = new SurveyService(script);
  let files = new Map(Object.entries(script.files ?? {}));
  const namespace = script.namespace ?? defaultNamespace;
  const faults = new Map<Operation, readonly Fault[]>();
  const log: LoggedRequest[] = [];
  const listeners = new Listeners();
  const upload = new StandinUploadHost();

  async function deliver(response: ServerResponse, reply: Reply, socket: Socket | undefined): Promise<void> {
    if (!(await wait(reply.delayMs, response))) return;
    response.writeHead(reply.status, reply.headers);
    const body = reply.body;
    if (reply.resetAfter !== undefined) {
      response.write(body.subarray(0, reply.resetAfter));
      if (!(await wait(50, response))) return;
      socket?.resetAndDestroy();
      response.destroy();
      return;
    }
    if (reply.drip === undefined) {
      response.end(body);
      return;
    }
    const { intervalMs, chunkBytes } = reply.drip;
    for (let start = 0; start < body.byteLength; start += chunkBytes) {
      if (start > 0 && !(await wait(intervalMs, response))) return;
      response.write(body.subarray(start, start + chunkBytes));
    }
    response.end();
  }

  async function handle(kind: CertificateKind, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const path = request.url ?? '';
    let call: SoapCall | undefined;
    let reason: string | undefined;
    if (body !== undefined && request.method === 'POST' && path === soapPath) {
      try {
        call = readCall(new TextDecoder('utf-8', { fatal: true }).decode(body));
      } catch (error) {
        if (!(error instanceof SoapRequestError || error instanceof TypeError)) throw error;
        reason = error.message;
      }
    }
    if (log.length < maxLogEntries) {
      log.push({
        method: request.method ?? '',
        path,
        headers: Object.fromEntries(Object.entries(request.headers).map(([n, v]) => [n, Array.isArray(v) ? v.join(', ') : (v ?? '')])),
        rawHeaders: headerPairs(request.rawHeaders),
        body: body ?? new Uint8Array(),
        operation: call?.operation,
        certificate: kind,
      });
    }
    if (body === undefined) {
      response.writeHead(413).end();
      return;
    }
    if (request.method === 'GET' && path.startsWith(filesPath)) {
      await serveFile(
        files,
        decodeURIComponent(path.slice(filesPath.length)),
        response,
        listeners.tcpSockets.get(request.socket.remotePort ?? -1),
        wait,
      );
      return;
    }
    if (path !== soapPath) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    const operation = call?.operation;
    if (call === undefined || operation === undefined || !isOperation(operation) || call.namespace !== namespace) {
      const version = call?.version ?? '1.1';
      const text = faultAnswer(version, reason ?? `Unknown operation ${operation ?? ''} in namespace ${call?.namespace ?? ''}`);
      response.writeHead(500, { 'Content-Type': contentTypeOf(version) }).end(text);
      return;
    }
    const text = answer(call.version, operation, namespace, service.answer(operation, call));
    const reply = buildReply(call.version, contentTypeOf(call.version), text, faults.get(operation) ?? []);
    await deliver(response, reply, listeners.tcpSockets.get(request.socket.remotePort ?? -1));
  }

  const addresses = {} as Record<CertificateKind, string>;
  for (const kind of certificateKinds) {
    const server = createServer(authority.identities[kind], (request, response) => {
      if (upload.handles(request)) {
        upload.serve(request, response).catch(() => response.destroy());
        return;
      }
      handle(kind, request, response).catch(() => response.destroy());
    });
    server.on('connection', (socket: Socket) => {
      const port = socket.remotePort;
      if (port === undefined) return;
      listeners.tcpSockets.set(port, socket);
      socket.once('close', () => listeners.tcpSockets.delete(port));
    });
    // Handshakes the client refuses end here; they are the point of three of the listeners.
    server.on('tlsClientError', () => undefined);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    listeners.servers.push(server);
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The stand-in has no port');
    addresses[kind] = `https://127.0.0.1:${address.port}/`;
  }

  upload.bind({ address: addresses.valid, socketOf: (request) => listeners.tcpSockets.get(request.socket.remotePort ?? -1) });

  function setFault(operation: Operation, fault: Fault | readonly Fault[] | null): void {
    const list = fault === null ? [] : Array.isArray(fault) ? (fault as readonly Fault[]) : [fault as Fault];
    if (list.length === 0) faults.delete(operation);
    else faults.set(operation, list);
  }

  return {
    address: addresses.valid,
    endpoint: `${addresses.valid}${soapPath.slice(1)}`,
    addresses,
    caPem: authority.pem,
    log,
    upload,
    tested: service.tested,
    setFault,
    setScript(next) {
      service.replace(next);
      files = new Map(Object.entries(next.files ?? {}));
    },
    async withFault(operation, fault, work) {
      setFault(operation, fault);
      try {
        return await work();
      } finally {
        setFault(operation, null);
      }
    },
    async stop() {
      for (const socket of listeners.tcpSockets.values()) socket.destroy();
      await Promise.all(
        listeners.servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => {
                resolve();
              });
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}

// A stand-in cloud drive for the diagnostic upload: a token endpoint that checks a service account's RS256
// assertion against a key pair made at start, and the multipart create of a file in one folder. HTTPS on the
// loopback address only; it records every request and every file it was given.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes, randomInt, webcrypto } from 'node:crypto';
import { once } from 'node:events';
import { makeTestAuthority, type CertificateKind } from './authority.ts';

const driveFileScope = 'https://www.googleapis.com/auth/drive.file';
const jwtBearerGrant = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const tokenPath = '/token';
const createPath = '/upload/drive/v3/files';
const maxBodyBytes = 32 * 1024 * 1024;
const maxLogEntries = 1000;
/** The longest assertion the drive takes, as the real one does. */
const maxLifetimeSeconds = 3600;
/** How far the clocks of the drive and the device may differ. */
const clockSkewSeconds = 60;
const tokenLifetimeSeconds = 3599;
const rsa = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

export interface StandinDriveOptions {
  /** The folder files may be created in. */
  readonly folderId?: string;
  /** The scopes the service account may be granted; only the per-file scope unless set. */
  readonly scopes?: readonly string[];
  /** The certificate the drive answers with; a good one unless set. */
  readonly certificate?: CertificateKind;
}

export interface DriveRequestRecord {
  readonly method: string;
  /** The path with its query. */
  readonly path: string;
  readonly status: number;
  /** Why the request was refused; none when it was granted. */
  readonly refusal: string | undefined;
  /** The claims of a token request's assertion, when they could be read. */
  readonly claims: Readonly<Record<string, unknown>> | undefined;
}

export interface DriveFileRecord {
  readonly id: string;
  readonly name: string;
  readonly parents: readonly string[];
  /** The content type of the file part. */
  readonly contentType: string;
  readonly content: Uint8Array;
}

export interface StandinDrive {
  /** The base address, ending in "/". */
  readonly address: string;
  /** The token endpoint: the assertion's audience. */
  readonly tokenUrl: string;
  readonly folderId: string;
  /** The certificate of the authority the drive's certificate chains to. */
  readonly caPem: string;
  /** A service-account key file (JSON text) whose private key was made at start. */
  readonly keyFile: string;
  readonly requests: readonly DriveRequestRecord[];
  readonly files: readonly DriveFileRecord[];
  /** Holds every token answer back this long. */
  tokenDelayMs: number;
  /** Answers a good create with a file that has no id. */
  answerWithoutId: boolean;
  stop(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The assertion's claims, when the refusal came after reading them. */
    readonly claims?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** The whole body, or none when it is longer than the drive takes (read to its end all the same). */
async function readBody(request: IncomingMessage): Promise<Uint8Array | undefined> {
  const parts: Buffer[] = [];
  let length = 0;
  for await (const part of request as AsyncIterable<Buffer>) {
    length += part.byteLength;
    if (length <= maxBodyBytes) parts.push(part);
  }
  return length > maxBodyBytes ? undefined : new Uint8Array(Buffer.concat(parts));
}

function fromBase64Url(text: string, what: string): Buffer {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Refusal(400, 'invalid_grant', `${what} is not base64url`);
  return Buffer.from(text, 'base64url');
}

function jsonObject(bytes: Uint8Array, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new Refusal(400, 'invalid_grant', `${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(400, 'invalid_grant', `${what} is no object`);
  return value as Record<string, unknown>;
}

function indexOf(haystack: Buffer, needle: string, from = 0): number {
  return haystack.indexOf(Buffer.from(needle, 'latin1'), from);
}

/** Splits a part into its header lines (names in lower case) and its body. */
function readPart(part: Buffer): { headers: Map<string, string>; body: Buffer } {
  const end = indexOf(part, '\r\n\r\n');
  if (end < 0) throw new Refusal(400, 'badRequest', 'a part has no end of headers');
  const headers = new Map<string, string>();
  for (const line of part.subarray(0, end).toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Refusal(400, 'badRequest', `a part header is malformed: ${line}`);
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body: part.subarray(end + 4) };
}

/** The two parts of a multipart/related body: the metadata and the file. */
function readMultipart(contentType: string, body: Buffer): [ReturnType<typeof readPart>, ReturnType<typeof readPart>] {
  const match = /^multipart\/related;\s*boundary=("?)([0-9A-Za-z'()+_,./:=?-]{1,70})\1\s*$/i.exec(contentType);
  if (match === null) throw new Refusal(400, 'badContent', `not a multipart/related body with a boundary: ${contentType}`);
  const boundary = match[2]!;
  const opening = `--${boundary}\r\n`;
  if (indexOf(body, opening) !== 0) throw new Refusal(400, 'badContent', 'the body does not open with the boundary');
  const closing = `\r\n--${boundary}--`;
  const closeAt = body.lastIndexOf(Buffer.from(closing, 'latin1'));
  const rest = closeAt < 0 ? '' : body.subarray(closeAt + closing.length).toString('latin1');
  if (closeAt < 0 || (rest !== '' && rest !== '\r\n')) throw new Refusal(400, 'badContent', 'the body does not close with the boundary');
  const inner = body.subarray(opening.length, closeAt);
  const parts: Buffer[] = [];
  let start = 0;
  for (;;) {
    const next = indexOf(inner, `\r\n--${boundary}\r\n`, start);
    if (next < 0) break;
    parts.push(inner.subarray(start, next));
    start = next + boundary.length + 6;
  }
  parts.push(inner.subarray(start));
  if (parts.length !== 2) throw new Refusal(400, 'badContent', `the body has ${parts.length} parts, not 2`);
  return [readPart(parts[0]!), readPart(parts[1]!)];
}

interface ServiceAccount {
  readonly keyId: string;
  readonly email: string;
  readonly clientId: string;
  readonly privateKeyPem: string;
  /** The half the drive checks assertions against. */
  readonly publicKey: CryptoKey;
}

async function makeServiceAccount(): Promise<ServiceAccount> {
  const keys = await webcrypto.subtle.generateKey({ ...rsa, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) }, true, [
    'sign',
    'verify',
  ]);
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)).toString('base64');
  return {
    keyId: randomBytes(20).toString('hex'),
    email: 'report-uploader@standin-project.iam.invalid',
    clientId: String(randomInt(1, 10)) + Array.from({ length: 20 }, () => String(randomInt(0, 10))).join(''),
    privateKeyPem: `-----BEGIN PRIVATE KEY-----\n${pkcs8.replace(/(.{64})/g, '$1\n').trimEnd()}\n-----END PRIVATE KEY-----\n`,
    publicKey: keys.publicKey,
  };
}

/** The key in the cloud provider's JSON key-file form. */
function keyFileText(account: ServiceAccount, tokenUrl: string): string {
  const key = {
    type: 'service_account',
    project_id: 'standin-project',
    private_key_id: account.keyId,
    private_key: account.privateKeyPem,
    client_email: account.email,
    client_id: account.clientId,
    token_uri: tokenUrl,
  };
  return JSON.stringify(key, null, 2);
}

function shown(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

export async function startStandinDrive(options: StandinDriveOptions = {}): Promise<StandinDrive> {
  const authority = await makeTestAuthority();
  const folderId = options.folderId ?? `1${randomBytes(24).toString('base64url').slice(0, 32)}`;
  const scopes = new Set(options.scopes ?? [driveFileScope]);
  const requests: DriveRequestRecord[] = [];
  const files: DriveFileRecord[] = [];
  const tokens = new Map<string, number>();
  const account = await makeServiceAccount();
  let tokenUrl = '';

  async function grantToken(body: Uint8Array, contentType: string): Promise<{ answer: object; claims: Record<string, unknown> }> {
    if (!contentType.toLowerCase().startsWith('application/x-www-form-urlencoded'))
      throw new Refusal(400, 'invalid_request', `a token request must be a form, not ${contentType}`);
    const form = new URLSearchParams(Buffer.from(body).toString('utf8'));
    if (form.get('grant_type') !== jwtBearerGrant)
      throw new Refusal(400, 'unsupported_grant_type', `grant type ${form.get('grant_type') ?? ''}`);
    const segments = (form.get('assertion') ?? '').split('.');
    if (segments.length !== 3) throw new Refusal(400, 'invalid_grant', 'the assertion is not a signed JWT');
    const [headerText, claimsText, signatureText] = segments as [string, string, string];
    const header = jsonObject(fromBase64Url(headerText, 'the header'), 'the header');
    const claims = jsonObject(fromBase64Url(claimsText, 'the claims'), 'the claims');
    const known = account;
    const signature = fromBase64Url(signatureText, 'the signature');
    const signed = await webcrypto.subtle.verify(rsa, known.publicKey, signature, Buffer.from(`${headerText}.${claimsText}`, 'latin1'));
    const refuse = (reason: string): never => {
      throw new Refusal(400, 'invalid_grant', reason, claims);
    };
    if (header.alg !== 'RS256') refuse(`algorithm ${shown(header.alg)} is not RS256`);
    if (header.typ !== undefined && header.typ !== 'JWT') refuse(`type ${shown(header.typ)} is not JWT`);
    if (header.kid !== known.keyId) refuse('the key id is not the service account key');
    if (!signed) refuse('Invalid JWT Signature.');
    if (claims.iss !== known.email) refuse(`issuer ${shown(claims.iss)} is not the service account`);
    if (claims.aud !== tokenUrl) refuse(`audience ${shown(claims.aud)} is not the token endpoint`);
    if (typeof claims.scope !== 'string' || claims.scope.split(' ').some((scope) => !scopes.has(scope)))
      refuse(`scope ${shown(claims.scope)} is not granted to the service account`);
    const now = Math.floor(Date.now() / 1000);
    const { iat, exp } = claims;
    if (typeof iat !== 'number' || typeof exp !== 'number' || !Number.isInteger(iat) || !Number.isInteger(exp))
      refuse('iat and exp must be whole numbers');
    const issued = iat as number;
    const expires = exp as number;
    if (issued > now + clockSkewSeconds) refuse('the assertion is issued in the future');
    if (expires <= now - clockSkewSeconds) refuse('the assertion has expired');
    if (expires <= issued || expires - issued > maxLifetimeSeconds) refuse('the assertion lives longer than an hour');
    const token = `ya-standin.${randomBytes(24).toString('base64url')}`;
    tokens.set(token, Date.now() + tokenLifetimeSeconds * 1000);
    return { answer: { access_token: token, expires_in: tokenLifetimeSeconds, token_type: 'Bearer' }, claims };
  }

  function createFile(request: IncomingMessage, body: Uint8Array): object {
    const url = new URL(request.url ?? '', 'https://127.0.0.1');
    if (url.searchParams.get('uploadType') !== 'multipart') throw new Refusal(400, 'badRequest', 'uploadType must be multipart');
    const authorization = request.headers.authorization ?? '';
    const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
    const expiry = token === undefined ? undefined : tokens.get(token);
    if (expiry === undefined || expiry < Date.now()) throw new Refusal(401, 'authError', 'Invalid Credentials');
    const [metadata, file] = readMultipart(request.headers['content-type'] ?? '', Buffer.from(body));
    if (!/^application\/json(;\s*charset=utf-8)?$/i.test(metadata.headers.get('content-type') ?? ''))
      throw new Refusal(400, 'badContent', 'the first part is not JSON metadata');
    const description = jsonObject(metadata.body, 'the metadata');
    const { name, parents } = description;
    if (typeof name !== 'string' || name === '') throw new Refusal(400, 'badContent', 'the file has no name');
    if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== folderId)
      throw new Refusal(404, 'notFound', `File not found: ${JSON.stringify(parents)}`);
    const contentType = file.headers.get('content-type');
    if (contentType === undefined || contentType === '') throw new Refusal(400, 'badContent', 'the file part has no content type');
    const id = randomBytes(24).toString('base64url').slice(0, 33);
    files.push({ id, name, parents: [folderId], contentType, content: new Uint8Array(file.body) });
    const created = { kind: 'drive#file', id, name, mimeType: contentType.split(';')[0] };
    return drive.answerWithoutId ? { kind: created.kind, name, mimeType: created.mimeType } : created;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const path = request.url ?? '';
    const record = (status: number, refusal: string | undefined, claims?: Record<string, unknown>): void => {
      if (requests.length < maxLogEntries) requests.push({ method: request.method ?? '', path, status, refusal, claims });
    };
    const send = (status: number, answer: object): void => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' }).end(JSON.stringify(answer));
    };
    try {
      if (body === undefined) throw new Refusal(413, 'tooLarge', 'the body is too large');
      if (request.method !== 'POST') throw new Refusal(405, 'methodNotAllowed', `${request.method ?? ''} is not allowed`);
      if (path === tokenPath) {
        const { answer, claims } = await grantToken(body, request.headers['content-type'] ?? '');
        await delay(drive.tokenDelayMs, response);
        record(200, undefined, claims);
        if (!response.destroyed) send(200, answer);
        return;
      }
      if (path.split('?')[0] === createPath) {
        const answer = createFile(request, body);
        record(200, undefined);
        send(200, answer);
        return;
      }
      throw new Refusal(404, 'notFound', 'Not Found');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      record(error.status, error.message, error.claims);
      const token = path === tokenPath;
      send(
        error.status,
        token ? { error: error.code, error_description: error.message } : { error: { code: error.status, message: error.message } },
      );
    }
  }

  const server: Server = createServer(authority.identities[options.certificate ?? 'valid'], (request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  server.on('tlsClientError', () => undefined);
  // Fails with the listener's error, such as no free port.
  await once(server.listen(0, '127.0.0.1'), 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The stand-in drive has no port');
  const base = `https://127.0.0.1:${address.port}/`;
  tokenUrl = `${base}${tokenPath.slice(1)}`;

  const drive: StandinDrive = {
    address: base,
    tokenUrl,
    folderId,
    caPem: authority.pem,
    keyFile: keyFileText(account, tokenUrl),
    requests,
    files,
    tokenDelayMs: 0,
    answerWithoutId: false,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
  return drive;
}

/** Waits, unless the response closes first. */
function delay(ms: number, response: ServerResponse): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      response.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    response.once('close', done);
  });
}

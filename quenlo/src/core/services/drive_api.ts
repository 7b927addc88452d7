// The cloud drive that receives diagnostic reports: a sign-in as the deployment's service account (an
// RS256-signed assertion exchanged for an access token) and the multipart create of one file in the folder.
import { Completer, JsonKindError, JsonMissingKeyError, JsonReader, JsonSyntaxError, parseJson, TimeLimitError } from '@quenlo/interview';
import type { DriveConfig } from '../../config.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HttpResponse, HttpTransport } from '../../platform/http.ts';
import { LogSecrets } from '../../base/log_secrets.ts';
import { twoDigits } from '../../base/extensions.ts';
import { ConcatStream, singleChunk } from './report_streams.ts';

/**
 * Lets the service account create files and see only the files it created: a key taken from a device can
 * neither read nor delete anything else in the drive.
 */
export const driveFileScope = 'https://www.googleapis.com/auth/drive.file';
/** Where the drive's upload interface lives unless the configuration says otherwise. */
export const defaultDriveBaseUrl = 'https://www.googleapis.com/';

const jwtBearerGrant = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const assertionLifetimeSeconds = 3600;
const signingAlgorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/** The service-account key is missing or not a key; the message never holds any of the key's text. */
export class DriveKeyError extends Error {
  override readonly name = 'DriveKeyError';
}

/** The drive's token endpoint refused the sign-in. */
export class DriveSignInError extends Error {
  override readonly name = 'DriveSignInError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The drive answered the create with a failure status. */
export class DriveUploadError extends Error {
  override readonly name = 'DriveUploadError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The parts of a service-account key file the sign-in uses. */
export interface ServiceAccountKey {
  /** 40 hexadecimal digits; names the key in the assertion's header. */
  readonly keyId: string;
  /** PKCS#8 in PEM text. */
  readonly privateKeyPem: string;
  readonly clientEmail: string;
  readonly clientId: string;
  /** The token endpoint, which is also the assertion's audience. */
  readonly tokenUri: string;
}

/** Reads the cloud provider's JSON key-file form; fails with `DriveKeyError`. */
export function readServiceAccountKey(text: string): ServiceAccountKey {
  let reader: JsonReader;
  try {
    reader = JsonReader.of(parseJson(text), 'service-account key');
  } catch (error) {
    // A syntax error quotes the text around it, which may be the private key.
    if (error instanceof JsonSyntaxError || error instanceof JsonKindError) throw new DriveKeyError('the service-account key is not JSON');
    throw error;
  }
  try {
    if (reader.string('type') !== 'service_account') throw new DriveKeyError('the key is not a service-account key');
    const key: ServiceAccountKey = {
      keyId: reader.string('private_key_id'),
      privateKeyPem: reader.string('private_key'),
      clientEmail: reader.string('client_email'),
      clientId: reader.string('client_id'),
      tokenUri: reader.string('token_uri'),
    };
    if (!/^[0-9a-f]{40}$/i.test(key.keyId)) throw new DriveKeyError('the key id is not 40 hexadecimal digits');
    // The assertion is a credential: it goes only to an address that checks who it talks to.
    if (!key.tokenUri.startsWith('https://')) throw new DriveKeyError('the token address of the key is not an https address');
    return key;
  } catch (error) {
    if (error instanceof JsonKindError || error instanceof JsonMissingKeyError)
      throw new DriveKeyError(`service-account key: ${error.message}`);
    throw error;
  }
}

/**
 * Reads the key file that the configuration (or the environment, through it) names, at the moment of use;
 * fails with `DriveKeyError` when it names none.
 */
export function configuredKey(drive: DriveConfig, readText: (path: string) => Promise<string>): () => Promise<string> {
  const path = drive.keyFile;
  if (path === undefined || path === '') return () => Promise.reject(new DriveKeyError('no service-account key is configured'));
  return () => readText(path);
}

export interface DriveDependencies {
  readonly http: HttpTransport;
  readonly clock: Clock;
  /** Reads the service-account key file's text; where it lives is configuration. */
  readonly readKey: () => Promise<string>;
  /** The folder that receives the reports; none when uploads are not set up. */
  readonly folderId: string | undefined;
  readonly deviceId: string;
  /** The drive's base address, ending in "/"; the production one unless set. */
  readonly baseUrl?: string | undefined;
  /** The time the whole sign-in may take; `GoogleApi.signInLimitMs` unless set. */
  readonly signInLimitMs?: number;
}

interface DriveSession {
  readonly accessToken: string;
  /** Forgets the token; the session cannot be used afterwards. */
  close(): void;
}

export class GoogleApi {
  /** Half a second for the whole sign-in, from signing the assertion to the token. */
  static readonly signInLimitMs = 500;

  constructor(private readonly dependencies: DriveDependencies) {}

  /**
   * Creates a file holding `content` (exactly `length` bytes) in the configured folder. True when the drive
   * gave the new file an id, false when it did not; failures of the sign-in and the upload reach the caller.
   */
  async sendLogFile(content: AsyncIterable<Uint8Array>, length: number): Promise<boolean> {
    const { folderId, http } = this.dependencies;
    if (folderId === undefined || folderId === '') throw new DriveKeyError('no drive folder is configured');
    const key = await this.readKey();
    const session = await this.signIn(key);
    try {
      const boundary = `quenlo-report-${randomHex(16)}`;
      const metadata = JSON.stringify({ name: this.fileName(), parents: [folderId] });
      const head = encoder.encode(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n` +
          `--${boundary}\r\nContent-Type: text/plain; charset=UTF-8\r\n\r\n`,
      );
      const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
      // No time limit: a long log over a slow network takes as long as it takes.
      const response = await http.request({
        method: 'POST',
        url: `${this.baseUrl()}upload/drive/v3/files?uploadType=multipart`,
        headers: {
          Authorization: `Bearer ${session.accessToken}`,
          'Content-Type': `multipart/related; boundary=${boundary}`,
        },
        body: {
          stream: new ConcatStream([singleChunk(head), content, singleChunk(tail)]),
          length: head.byteLength + length + tail.byteLength,
        },
      });
      const created = await readAnswer(
        response,
        (status, text) => new DriveUploadError(status, `the drive refused the file (${status}): ${text}`),
      );
      const id = created.get('id');
      return typeof id === 'string' && id !== '';
    } finally {
      session.close();
    }
  }

  /** "ro2.0-", the device id, "-", the UTC time with fractional seconds and "Z", ".txt". */
  fileName(): string {
    return `ro2.0-${this.dependencies.deviceId}-${isoUtc(this.dependencies.clock.nowMicroseconds())}.txt`;
  }

  private baseUrl(): string {
    const base = this.dependencies.baseUrl ?? defaultDriveBaseUrl;
    return base.endsWith('/') ? base : `${base}/`;
  }

  private async readKey(): Promise<ServiceAccountKey> {
    let text: string;
    try {
      text = await this.dependencies.readKey();
    } catch (error) {
      if (error instanceof DriveKeyError) throw error;
      throw new DriveKeyError('the service-account key cannot be read');
    }
    return readServiceAccountKey(text);
  }

  private get signInLimitMs(): number {
    return this.dependencies.signInLimitMs ?? GoogleApi.signInLimitMs;
  }

  /** Signs in within its limit; a late sign-in is abandoned and fails with `TimeLimitError`. */
  private async signIn(key: ServiceAccountKey): Promise<DriveSession> {
    const limitMs = this.signInLimitMs;
    const limit = Completer.withTimeLimit<DriveSession>(
      limitMs,
      () => new TimeLimitError(`the drive sign-in took longer than ${limitMs} ms`, limitMs),
    );
    const abort = new AbortController();
    this.requestToken(key, abort.signal).then(
      (session) => {
        if (!limit.complete(session)) session.close();
      },
      (error: unknown) => limit.completeError(error),
    );
    try {
      return await limit.future;
    } catch (error) {
      abort.abort();
      throw error;
    }
  }

  private async requestToken(key: ServiceAccountKey, signal: AbortSignal): Promise<DriveSession> {
    const assertion = await this.assertion(key);
    LogSecrets.register(assertion);
    try {
      const response = await this.dependencies.http.request({
        method: 'POST',
        url: key.tokenUri,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encoder.encode(new URLSearchParams({ grant_type: jwtBearerGrant, assertion }).toString()),
        timeoutMs: this.signInLimitMs,
        signal,
      });
      const answer = await readAnswer(
        response,
        (status, text) => new DriveSignInError(status, `the drive refused the sign-in (${status}): ${text}`),
      );
      const token = answer.get('access_token');
      const type = answer.get('token_type');
      if (typeof token !== 'string' || token === '' || typeof type !== 'string' || type.toLowerCase() !== 'bearer')
        throw new DriveSignInError(response.status, 'the drive sent no bearer token');
      LogSecrets.register(token);
      let open = true;
      return {
        accessToken: token,
        close: () => {
          if (open) LogSecrets.forget(token);
          open = false;
        },
      };
    } finally {
      LogSecrets.forget(assertion);
    }
  }

  /** The JWT bearer assertion: header, claims and the RS256 signature, each in unpadded base64url. */
  private async assertion(key: ServiceAccountKey): Promise<string> {
    const issuedAt = Math.floor(this.dependencies.clock.now().getTime() / 1000);
    const header = { alg: 'RS256', typ: 'JWT', kid: key.keyId };
    const claims = {
      iss: key.clientEmail,
      scope: driveFileScope,
      aud: key.tokenUri,
      iat: issuedAt,
      exp: issuedAt + assertionLifetimeSeconds,
    };
    const signed = `${base64Url(encoder.encode(JSON.stringify(header)))}.${base64Url(encoder.encode(JSON.stringify(claims)))}`;
    const privateKey = await importPrivateKey(key.privateKeyPem);
    const signature = await crypto.subtle.sign(signingAlgorithm, privateKey, encoder.encode(signed));
    return `${signed}.${base64Url(new Uint8Array(signature))}`;
  }
}

const encoder = new TextEncoder();
const pemBody = /^-----BEGIN PRIVATE KEY-----\s*([A-Za-z0-9+/=\s]+?)\s*-----END PRIVATE KEY-----\s*$/;

/** The key is imported for signing only and cannot be read back out of the key object. */
async function importPrivateKey(pem: string): Promise<CryptoKey> {
  const body = pemBody.exec(pem.trim())?.[1];
  if (body === undefined) throw new DriveKeyError('the private key is not a PKCS#8 PEM key');
  try {
    return await crypto.subtle.importKey('pkcs8', fromBase64(body.replace(/\s+/g, '')), signingAlgorithm, false, ['sign']);
  } catch {
    throw new DriveKeyError('the private key is not an RSA key');
  }
}

/** Reads a JSON object answer; a failure status becomes the error `refused` makes of it. */
async function readAnswer(response: HttpResponse, refused: (status: number, text: string) => Error): Promise<Map<string, unknown>> {
  const text = new TextDecoder().decode(await response.bytes());
  if (response.status < 200 || response.status >= 300) throw refused(response.status, shortened(text));
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw refused(response.status, `an answer that is not JSON: ${shortened(text)}`);
  }
  if (!(value instanceof Map)) throw refused(response.status, `an answer that is no JSON object: ${shortened(text)}`);
  return value as Map<string, unknown>;
}

function shortened(text: string): string {
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** Extended ISO 8601 in UTC: milliseconds, three more digits when the microseconds are not zero, "Z". */
export function isoUtc(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const time = new Date(millis);
  const date = `${String(time.getUTCFullYear()).padStart(4, '0')}-${twoDigits(time.getUTCMonth() + 1)}-${twoDigits(time.getUTCDate())}`;
  const clock = `${twoDigits(time.getUTCHours())}:${twoDigits(time.getUTCMinutes())}:${twoDigits(time.getUTCSeconds())}`;
  const micro = micros - millis * 1000;
  const fraction = String(time.getUTCMilliseconds()).padStart(3, '0') + (micro === 0 ? '' : String(micro).padStart(3, '0'));
  return `${date}T${clock}.${fraction}Z`;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new DriveKeyError('the private key is not base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

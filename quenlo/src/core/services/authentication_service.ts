// Sign-in: with the service when it answers, else against the salted hash kept at the last successful
// sign-in. The hash is PBKDF2 with SHA-256 through WebCrypto, the same code on every platform; its
// parameters are written with it, so that raising the cost later still reads the older records.
import { Level } from '@quenlo/interview';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import type { Database } from '../../data/database.ts';
import { AuthenticationException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import { LogSecrets } from '../../base/log_secrets.ts';
import { User } from '../models/user.ts';
import type { Api } from './api.ts';

const STORE = 'users';

/** Codes of a sign-in that did not reach a verdict of the service: the stored password may decide. */
const localCheckCodes: ReadonlySet<number> = new Set([-1, -3, -4, -5, 8]);

/** The service's code for a wrong password, and the local check's. */
export const incorrectPasswordCode = 10;

export const minimumIterations = 600_000;
// A record asking for more would stall the sign-in for minutes; it cannot be one this app wrote.
const maximumIterations = 50_000_000;
const saltBytes = 16;
const hashBytes = 32;
const scheme = 'pbkdf2-sha256';

export interface HashParameters {
  readonly iterations: number;
}

/** The stored hash text: the scheme, the iteration count and the derived bytes. */
export function hashText(parameters: HashParameters, hash: Uint8Array): string {
  return `${scheme}$${parameters.iterations}$${toBase64(hash)}`;
}

/** PBKDF2-HMAC-SHA-256 of the password's UTF-8 bytes. */
export async function derivePasswordHash(password: string, salt: Uint8Array, parameters: HashParameters): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: parameters.iterations },
    key,
    hashBytes * 8,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Compares in time that does not depend on where the bytes differ; the length is no secret. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

interface StoredPassword {
  readonly salt: Uint8Array;
  readonly parameters: HashParameters;
  readonly hash: Uint8Array;
}

function readStoredPassword(record: ReadonlyMap<string, unknown>): StoredPassword | undefined {
  const saltText = record.get('passwordSalt');
  const hashValue = record.get('passwordHash');
  if (typeof saltText !== 'string' || typeof hashValue !== 'string') return undefined;
  const match = /^([a-z0-9-]+)\$(\d{1,9})\$([A-Za-z0-9+/=]+)$/.exec(hashValue);
  if (match === null || match[1] !== scheme) return undefined;
  const iterations = Number(match[2]);
  const salt = fromBase64(saltText);
  const hash = fromBase64(match[3]!);
  if (iterations < 1 || iterations > maximumIterations || salt === undefined || salt.length === 0 || hash?.length !== hashBytes)
    return undefined;
  return { salt, parameters: { iterations }, hash };
}

export interface AuthenticationOptions {
  readonly api: Pick<Api, 'getUserProfile'>;
  /** Opens "application.db" of the service chosen now. */
  readonly openDatabase: () => Promise<Database>;
  /** The cost of new records; never below the minimum. */
  readonly iterations?: number;
}

/** Tells its listeners of every change of the signed-in user. */
export class AuthenticationService extends ChangeNotifier {
  private readonly api: Pick<Api, 'getUserProfile'>;
  private readonly openDatabase: () => Promise<Database>;
  private readonly parameters: HashParameters;
  private _user: User | undefined;

  constructor(options: AuthenticationOptions) {
    super();
    const iterations = options.iterations ?? minimumIterations;
    if (!Number.isSafeInteger(iterations) || iterations < minimumIterations || iterations > maximumIterations) {
      throw new RangeError(`the password hash needs ${minimumIterations} to ${maximumIterations} iterations, not ${iterations}`);
    }
    this.api = options.api;
    this.openDatabase = options.openDatabase;
    this.parameters = { iterations };
  }

  /** The signed-in interviewer, or none. */
  get user(): User | undefined {
    return this._user;
  }

  /**
   * Signs in with the service; when the service cannot be asked or is under maintenance, with the stored
   * password. Completes with true, or fails with the sign-in's failure; a failure changes nothing.
   */
  async login(login: string, password: string): Promise<boolean> {
    let user: User;
    try {
      user = await this.api.getUserProfile(login, password);
    } catch (error) {
      if (!(error instanceof AuthenticationException) || !localCheckCodes.has(error.code)) throw error;
      const local = await this.checkLocalLogin(login, password);
      if (local === undefined) throw error;
      this.signIn(local, ' [local check]');
      return true;
    }
    await this.saveUser(user);
    this.signIn(user, '');
    return true;
  }

  /** The user when the password matches the login's record; none without a record; code 10 otherwise. */
  async checkLocalLogin(login: string, password: string): Promise<User | undefined> {
    const record = await (await this.openDatabase()).get(STORE, login);
    if (record === null) return undefined;
    const stored = readStoredPassword(record);
    if (stored === undefined) {
      log.warning(`the stored password of ${login} cannot be read; only the service can sign this login in`);
      return undefined;
    }
    const hash = await derivePasswordHash(password, stored.salt, stored.parameters);
    if (!sameBytes(hash, stored.hash)) throw new AuthenticationException(incorrectPasswordCode);
    return new User(login, password);
  }

  /** Keeps a new salt and the password's hash under the login; a failed write is only logged. */
  async saveUser(user: User): Promise<void> {
    const database = await this.openDatabase();
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(saltBytes));
    const hash = await derivePasswordHash(user.password, salt, this.parameters);
    const entries = new Map([
      ['passwordSalt', toBase64(salt)],
      ['passwordHash', hashText(this.parameters, hash)],
    ]);
    try {
      await database.putMerging(STORE, user.login, entries);
    } catch (error) {
      log.log(Level.SHOUT, 'Save user in db', error);
    }
  }

  /** Every login that has a record. */
  async getStoredLogins(): Promise<string[]> {
    return (await this.openDatabase()).findKeys(STORE);
  }

  private signIn(user: User, how: string): void {
    this.replaceUser(user);
    log.info(`logged in ${user.toString()}${how}`);
    this.notifyListeners();
  }

  logout(): void {
    this.replaceUser(undefined);
    this.notifyListeners();
  }

  private replaceUser(user: User | undefined): void {
    // The signed-in password stays out of the log for as long as it travels in requests.
    if (user !== undefined) LogSecrets.register(user.password);
    if (this._user !== undefined) LogSecrets.forget(this._user.password);
    this._user = user;
  }

  protected override listenerFailed(error: unknown): void {
    log.warning('a sign-in listener failed', error);
  }
}

// The registry of the app's local databases: one handle per database name, opened on first use.
// A login's database is a file named after the login in the documents folder ("stage/" in front
// while the stage server is chosen); the sign-in's users live in "application.db". Only the first
// opening decides the version and its hook: the order store brings version 2 and its upgrade.
import { Completer } from '@quenlo/interview';
import { log } from '../base/log.ts';
import { AppSettings } from '../base/settings.ts';
import { joinPath, type Files } from '../platform/files.ts';
import type { Database } from './database.ts';
import { DatabaseError, openDocumentDatabase, type DocumentDatabase, type OpenOptions } from './store/index.ts';
import { encodeBase64 } from './store/values.ts';

export const APPLICATION_DATABASE = 'application.db';
export const STAGE_FOLDER = 'stage';

/** A login that cannot name a database file. */
export class DatabaseNameError extends DatabaseError {
  override name = 'DatabaseNameError';
  constructor(reason: string) {
    super(`no database file for this login: ${reason}`);
  }
}

/** Called before `AppDatabase.init`. */
export class AppDatabaseNotReadyError extends DatabaseError {
  override name = 'AppDatabaseNotReadyError';
  constructor() {
    super('the app database registry is not set up yet');
  }
}

const PLAIN_LOGIN = /^[A-Za-z0-9._@+-]{1,128}$/;
const RESERVED = new Set(['.', '..', APPLICATION_DATABASE, STAGE_FOLDER]);
const LONE_SURROGATE = /\p{Surrogate}/u;
// Longest encoded name, well inside what file systems allow for one name.
const MAX_ENCODED = 200;

/**
 * The file name of a login's database: a plain login is its own name; any other login is "%" and
 * the URL-safe Base64 of its UTF-8 bytes, which no plain login, "~" file or other login can equal.
 */
export function loginFileName(login: string): string {
  if (PLAIN_LOGIN.test(login) && !RESERVED.has(login)) return login;
  if (LONE_SURROGATE.test(login)) throw new DatabaseNameError('it holds a broken character');
  const base64 = encodeBase64(new TextEncoder().encode(login));
  const name = `%${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
  if (name.length > MAX_ENCODED) throw new DatabaseNameError('it is too long');
  return name;
}

export interface AppDatabaseOptions {
  readonly files: Files;
  /** Read at every call that resolves a name; the app's stage setting when not given. */
  readonly useStageServer?: () => boolean;
}

export class AppDatabase {
  private static singleton: AppDatabase | undefined;
  private readonly openMap = new Map<string, Completer<DocumentDatabase>>();

  constructor(private readonly options: AppDatabaseOptions) {}

  /** Sets up the one registry of the app. */
  static init(options: AppDatabaseOptions): AppDatabase {
    AppDatabase.singleton = new AppDatabase(options);
    return AppDatabase.singleton;
  }

  static get instance(): AppDatabase {
    if (AppDatabase.singleton === undefined) throw new AppDatabaseNotReadyError();
    return AppDatabase.singleton;
  }

  /** A login's database from the app's registry; ask anew for every operation. */
  static userDatabase(login: string, options?: OpenOptions): Promise<Database> {
    return AppDatabase.instance.userDatabase(login, options);
  }

  /** "application.db" for that name, else the database of the login `name`. */
  database(name: string, options?: OpenOptions): Promise<Database> {
    return this.opened(this.resolve(name), options);
  }

  userDatabase(login: string, options?: OpenOptions): Promise<Database> {
    return this.opened(this.resolveLogin(login), options);
  }

  /** What a data-access class of the login calls for its database at every operation. */
  opener(login: string): (options?: OpenOptions) => Promise<Database> {
    return (options) => this.userDatabase(login, options);
  }

  applicationDatabase(): Promise<Database> {
    return this.opened(this.resolve(APPLICATION_DATABASE), undefined);
  }

  /** Closes the database of that name (as `database` resolves it) once its writes are done; unknown names do nothing. */
  close(name: string): Promise<void> {
    return this.closeResolved(this.resolve(name));
  }

  closeUser(login: string): Promise<void> {
    return this.closeResolved(this.resolveLogin(login));
  }

  private resolve(name: string): string {
    return name === APPLICATION_DATABASE ? this.staged(APPLICATION_DATABASE) : this.resolveLogin(name);
  }

  private resolveLogin(login: string): string {
    return this.staged(loginFileName(login));
  }

  private staged(fileName: string): string {
    const stage = this.options.useStageServer?.() ?? AppSettings.useStageServer;
    return stage ? `${STAGE_FOLDER}/${fileName}` : fileName;
  }

  // Only the first call for a name decides the version and the hook. The entry is made before any
  // waiting, so calls right after one another share one opening.
  private opened(resolved: string, options: OpenOptions | undefined): Promise<Database> {
    let entry = this.openMap.get(resolved);
    if (entry === undefined) {
      const created = new Completer<DocumentDatabase>();
      entry = created;
      this.openMap.set(resolved, created);
      openDocumentDatabase(this.options.files, joinPath(this.options.files.folders.documents, resolved), options).then(
        (database) => created.complete(database),
        (error: unknown) => {
          // A failed opening leaves no entry behind: the next call tries again.
          if (this.openMap.get(resolved) === created) this.openMap.delete(resolved);
          log.severe(`opening the database ${resolved} failed`, error);
          created.completeError(error);
        },
      );
    }
    return entry.future;
  }

  private async closeResolved(resolved: string): Promise<void> {
    const entry = this.openMap.get(resolved);
    if (entry === undefined) return;
    let database: DocumentDatabase;
    try {
      database = await entry.future;
    } catch {
      return; // The failed opening has removed its entry already.
    }
    try {
      await database.close();
    } finally {
      if (this.openMap.get(resolved) === entry) this.openMap.delete(resolved);
    }
  }
}

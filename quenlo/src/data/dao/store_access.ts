// How the data-access classes reach a user's database and report the failures they swallow.
import { type JsonObject, Level } from '@quenlo/interview';
import { log } from '../../base/log.ts';
import type { Database } from '../database.ts';

/** Called by the opening when the stored version differs from the asked one. */
export type VersionHook = (database: Database, oldVersion: number, newVersion: number) => Promise<unknown>;

export interface OpenOptions {
  readonly version?: number;
  readonly onVersionChanged?: VersionHook;
}

/**
 * Gives the user's database, asked for anew by every operation. Only the first opening of a
 * database decides its version and hook.
 */
export type OpenDatabase = (options?: OpenOptions) => Promise<Database>;

/** A failure that an operation reports only in the log. */
export function logFailure(message: string, error?: unknown): void {
  log.log(Level.SHOUT, message, error);
}

/** The text entry `key` of a written value, or null when it holds none. */
export function textEntry(value: JsonObject | null, key: string): string | null {
  const entry = value?.get(key);
  return typeof entry === 'string' ? entry : null;
}

/**
 * Starts a write without waiting for it. The write is asked for before this returns, so it
 * runs before any write started later on the same database; its failure is only logged.
 */
export function startWrite(open: () => Promise<Database>, message: string, write: (database: Database) => Promise<unknown>): void {
  open()
    .then(write)
    .catch((error: unknown) => {
      logFailure(message, error);
    });
}

/** Reads a record with `read`, or gives null when the store holds none under the key. */
export async function readRecord<T>(db: Database, store: string, key: string, read: (json: JsonObject) => T): Promise<T | null> {
  if (!(await db.exists(store, key))) return null;
  const value = await db.get(store, key);
  return value === null ? null : read(value);
}

/** Runs a write whose failure is only logged; gives null after a failure. */
export async function orLogged<T>(message: string, write: () => Promise<T>): Promise<T | null> {
  try {
    return await write();
  } catch (error) {
    logFailure(message, error);
    return null;
  }
}

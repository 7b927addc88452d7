// What the data-access tests share: a user's database handed out the way the app does,
// writes that fail on demand, and the app log as it was recorded.
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeEach } from 'vitest';
import type { Database } from '../../../src/data/database.ts';
import type { OpenDatabase, OpenOptions } from '../../../src/data/dao/store_access.ts';
import { openTestDatabase } from '../../support/test_database.ts';

const WRITES = new Set(['put', 'putMerging', 'add', 'update', 'delete', 'deleteMatching', 'updateMatching']);

/** A write failure of the store under test. */
export class WriteRefusedError extends Error {
  override readonly name = 'WriteRefusedError';
}

export interface UserDatabase {
  readonly database: Database;
  /** Hands out the database, recording what each opening asked for. */
  readonly open: OpenDatabase;
  readonly openings: (OpenOptions | undefined)[];
  /** From now on every write fails (reads still work). */
  failWrites(): void;
}

export async function userDatabase(): Promise<UserDatabase> {
  const database = await openTestDatabase();
  let failing = false;
  const guarded = new Proxy(database, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      if (failing && typeof name === 'string' && WRITES.has(name)) return () => Promise.reject(new WriteRefusedError(name));
      return (member as (...args: unknown[]) => unknown).bind(target);
    },
  });
  const openings: (OpenOptions | undefined)[] = [];
  return {
    database,
    openings,
    open: (options) => {
      openings.push(options);
      return Promise.resolve(guarded);
    },
    failWrites: () => {
      failing = true;
    },
  };
}

/** The app's log records of each test of the calling suite. */
export function recordLog(): { records: LogRecord[]; messages: (level?: Level) => string[] } {
  const records: LogRecord[] = [];
  let stop: () => unknown = () => undefined;
  beforeEach(() => {
    records.length = 0;
    stop = Logger.listen((record) => records.push(record));
  });
  afterEach(() => stop());
  return {
    records,
    messages: (level = Level.SHOUT) => records.filter((r) => r.loggerName === 'app' && r.level === level).map((r) => r.message),
  };
}

/** Lets every write started so far run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

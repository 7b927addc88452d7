// The one place DAO tests get a database from.
import type { Database } from '../../src/data/database.ts';
import { MemoryDatabase } from './memory_database.ts';

/** A new, empty database of a user. */
export function openTestDatabase(): Promise<Database> {
  return Promise.resolve(new MemoryDatabase());
}

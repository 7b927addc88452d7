// The page keeps its files on IndexedDB and its settings on local storage, so a reload finds them again. They
// belong to the world of one `npm start`, though: the next start's stand-in knows none of its users, orders or
// forms, so a page that meets a new world forgets what it kept for the old one before anything opens it.
import { Preferences } from '@capacitor/preferences';

/** Names the world the stored files and settings belong to; outside the preference plugin's own keys. */
export const worldKey = 'quenlo.world';
/** The database in which the Filesystem plugin's web implementation keeps every file. */
export const filesDatabase = 'Disc';

export type PageStorageErrorCode = 'blocked' | 'failed';

/** The files of the old world could not be removed. */
export class PageStorageError extends Error {
  override readonly name = 'PageStorageError';
  constructor(
    readonly code: PageStorageErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface WorldStorage {
  readonly local: Storage;
  readonly databases: IDBFactory;
  /** Removes every value of the preference store. */
  readonly clearPreferences: () => Promise<void>;
}

function browserStorage(): WorldStorage {
  return { local: window.localStorage, databases: window.indexedDB, clearPreferences: () => Preferences.clear() };
}

function deleteDatabase(databases: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = databases.deleteDatabase(name);
    request.onsuccess = () => {
      resolve();
    };
    request.onerror = () => {
      reject(new PageStorageError('failed', `the files of the previous start could not be removed`, { cause: request.error }));
    };
    // Another tab still has the files open; its page knows nothing of closing them.
    request.onblocked = () => {
      reject(new PageStorageError('blocked', 'another tab of the app still has its files open: close it, then reload this page'));
    };
  });
}

/** Forgets the stored files and settings when they belong to another world; true when it did. */
export async function enterWorld(world: string, storage: WorldStorage = browserStorage()): Promise<boolean> {
  if (storage.local.getItem(worldKey) === world) return false;
  await deleteDatabase(storage.databases, filesDatabase);
  await storage.clearPreferences();
  // Noted last: a page closed half-way through forgets again the next time.
  storage.local.setItem(worldKey, world);
  return true;
}

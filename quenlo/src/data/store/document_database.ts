// A database held wholly in memory and kept in an append-only file of JSON lines. Every write
// commits in memory at once, in the order the writes were started, and then waits for its lines
// to be appended by the write queue; the file is compacted when obsolete lines pile up. Writes
// started while an append is being flushed are appended together, in their order, by one flushed
// append (group commit), and each of them completes once that append is durable.
import type { JsonObject } from '@quenlo/interview';
import { log } from '../../base/log.ts';
import { baseName, dirName, joinPath, type Files } from '../../platform/files.ts';
import type { Database, Filter, FindOptions, RecordEntry } from '../database.ts';
import { compactedContent, compactionPath, needsCompaction, writeCompacted } from './compaction.ts';
import { DatabaseClosedError, DatabaseUpgradeError, DatabaseVersionError, DatabaseWriteError, StoreValueError } from './errors.ts';
import { readDatabaseBytes } from './file_reader.ts';
import { MAIN_STORE, headerLine, recordLine } from './line_codec.ts';
import { matches, sortEntries } from './queries.ts';
import { StoreSet, type RecordStore } from './record_store.ts';
import { MAX_DEPTH, copyOut, storedCopy, type StoreObject, type StoreValue } from './values.ts';

/** Called when the opening changes the version; its writes join the version change. */
export type VersionHook = (database: Database, oldVersion: number, newVersion: number) => Promise<unknown>;

export interface OpenOptions {
  readonly version?: number;
  readonly onVersionChanged?: VersionHook;
}

const encoder = new TextEncoder();

/** The lines one write transaction appends, and how many of them make older lines obsolete. */
interface Batch {
  readonly text: string[];
  obsolete: number;
}

/** The writes waiting for the same append: joined until the queue reaches them. */
interface Group {
  readonly batch: Batch;
  readonly flushed: Promise<void>;
}

/** Opens the database file at `path`, creating it when missing; see `DocumentDatabase`. */
export async function openDocumentDatabase(files: Files, path: string, options: OpenOptions = {}): Promise<DocumentDatabase> {
  const asked = options.version;
  if (asked !== undefined && (!Number.isInteger(asked) || asked < 1)) throw new DatabaseVersionError(asked);
  const left = compactionPath(path);
  if (!(await files.exists(path))) {
    // An interrupted compaction left the whole new content beside the file.
    if (await files.exists(left)) await files.rename(left, path);
    else {
      await files.makeDirectory(dirName(path));
      await files.writeBytes(path, new Uint8Array(0));
    }
  } else if (await files.exists(left)) {
    // A compaction cut short before its rename; the file itself is whole.
    await files.delete(left);
  }
  const loaded = readDatabaseBytes(path, await files.readBytes(path));
  let stores = loaded.stores;
  let lines = loaded.lines;
  if (loaded.damage !== 'none' && loaded.header === null) {
    // Nothing in it can be read as ours: kept aside for a person to look at, and begun afresh.
    await files.rename(path, await damagedCopyPath(files, path));
    await files.writeBytes(path, new Uint8Array(0));
    log.severe(`database file without a header kept aside and started afresh: ${path}`);
    stores = new StoreSet(MAIN_STORE);
    lines = 0;
  }
  const version = loaded.header?.get('version');
  const database = new DocumentDatabase(files, path, stores, typeof version === 'number' ? version : 0, lines, loaded.obsolete);
  if (loaded.header !== null && (loaded.damage !== 'none' || needsCompaction(lines, loaded.obsolete))) {
    // The rewrite drops lines that could not be read: the file as it was is kept beside it.
    await database.compactAtOpening(loaded.damage === 'lines' ? await damagedCopyPath(files, path) : null);
  }
  await database.changeVersion(asked, options.onVersionChanged);
  return database;
}

async function damagedCopyPath(files: Files, path: string): Promise<string> {
  const time = new Date().toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
  // "~" keeps the copy apart from every database name.
  const base = joinPath(dirName(path), `${baseName(path)}~damaged-${time}`);
  let candidate = base;
  for (let n = 2; await files.exists(candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

export class DocumentDatabase implements Database {
  private queue: Promise<void> = Promise.resolve();
  // The group that later writes join, until its append begins.
  private nextGroup: Group | null = null;
  private closed = false;
  private opening = true;
  // A failed append or rewrite left the file short of what memory holds; the next write rewrites it whole.
  private dirty = false;
  // Where the first successful rewrite puts the file it replaces, which held lines it could not read.
  private keepOldAs: string | null = null;
  // While the version hook runs: the records it changed, each with whether it was live before.
  private versionChanges: Map<RecordStore, Map<string, boolean>> | null = null;

  /** @internal Made by `openDocumentDatabase`. */
  constructor(
    private readonly files: Files,
    readonly path: string,
    private readonly stores: StoreSet,
    private storedVersion: number,
    private lines: number,
    private obsolete: number,
  ) {}

  get version(): number {
    return this.storedVersion;
  }

  /** @internal `keepAs`: where the file as found goes once its rewrite is whole, if anywhere. */
  async compactAtOpening(keepAs: string | null): Promise<void> {
    this.keepOldAs = keepAs;
    try {
      await this.compact();
    } catch (error) {
      this.dirty = true;
      log.severe(`compaction of a damaged database failed: ${this.path}`, error);
    }
  }

  /** @internal The version handling of the opening. */
  async changeVersion(asked: number | undefined, hook: VersionHook | undefined): Promise<void> {
    const old = this.storedVersion;
    const next = old === 0 ? (asked ?? 1) : asked !== undefined && asked !== old ? asked : undefined;
    if (next !== undefined) {
      this.storedVersion = next;
      this.versionChanges = new Map();
      try {
        // The hook belongs to a version asked for; a new file opened without one just gets version 1.
        if (asked !== undefined) await hook?.(this, old, next);
      } catch (error) {
        // The opening fails and this handle is dropped; nothing of the hook reached the file.
        this.closed = true;
        throw new DatabaseUpgradeError(this.path, old, next, { cause: error });
      }
      const batch: Batch = { text: [headerLine(next)], obsolete: 0 };
      for (const [store, keys] of this.versionChanges) {
        for (const [key, existed] of keys) {
          const value = store.get(key);
          if (value === undefined && !existed) continue;
          batch.text.push(recordLine(store.name, key, value ?? null));
          if (existed) batch.obsolete++;
        }
      }
      this.versionChanges = null;
      await this.append(batch);
    }
    this.opening = false;
  }

  // ------------------------------------------------------------------ reads

  get(store: string, key: string): Promise<JsonObject | null> {
    return this.read(store, (records) => {
      const value = records?.get(key);
      return value === undefined ? null : handOut(value);
    });
  }

  exists(store: string, key: string): Promise<boolean> {
    return this.read(store, (records) => records?.has(key) ?? false);
  }

  find(store: string, options: FindOptions = {}): Promise<RecordEntry[]> {
    return this.read(store, (records) =>
      sortEntries(selected(records, options.filter), options.sortOrders).map(({ key, value }) => ({ key, value: handOut(value) })),
    );
  }

  findKeys(store: string, filter?: Filter): Promise<string[]> {
    return this.read(store, (records) => selected(records, filter).map((entry) => entry.key));
  }

  findFirstKey(store: string, filter?: Filter): Promise<string | null> {
    return this.read(store, (records) => {
      for (const key of records?.keys() ?? []) if (matches(records!.get(key)!, filter)) return key;
      return null;
    });
  }

  count(store: string, filter?: Filter): Promise<number> {
    return this.read(store, (records) => (filter === undefined ? (records?.size ?? 0) : selected(records, filter).length));
  }

  // ----------------------------------------------------------------- writes

  async put(store: string, key: string, value: JsonObject): Promise<JsonObject> {
    const stored = storedCopy(value);
    await this.write(store, (records, batch) => this.apply(records, key, stored, batch));
    return handOut(stored);
  }

  async putMerging(store: string, key: string, map: JsonObject): Promise<JsonObject> {
    const entries = storedCopy(map);
    const result = await this.write(store, (records, batch) => {
      const value = merged(records.get(key), entries, false) ?? entries;
      this.apply(records, key, value, batch);
      return value;
    });
    return handOut(result);
  }

  async add(store: string, key: string, value: JsonObject): Promise<string | null> {
    const stored = storedCopy(value);
    return this.write(store, (records, batch) => {
      if (records.has(key)) return null;
      this.apply(records, key, stored, batch);
      return key;
    });
  }

  async update(store: string, key: string, map: JsonObject): Promise<JsonObject | null> {
    const entries = storedCopy(map);
    for (const name of entries.keys()) {
      if (name.split('.').length > MAX_DEPTH) throw new StoreValueError(name, 'the field path is nested too deeply');
    }
    const result = await this.write(store, (records, batch) => {
      const value = merged(records.get(key), entries, true);
      if (value !== undefined) this.apply(records, key, value, batch);
      return value;
    });
    return result === undefined ? null : handOut(result);
  }

  delete(store: string, key: string): Promise<string | null> {
    return this.write(store, (records, batch) => (this.apply(records, key, null, batch) ? key : null));
  }

  deleteMatching(store: string, filter?: Filter): Promise<number> {
    return this.write(store, (records, batch) => {
      const found = selected(records, filter);
      for (const { key } of found) this.apply(records, key, null, batch);
      return found.length;
    });
  }

  async updateMatching(store: string, map: JsonObject, filter?: Filter): Promise<number> {
    const entries = storedCopy(map);
    return this.write(store, (records, batch) => {
      const found = selected(records, filter);
      for (const { key, value } of found) this.apply(records, key, merged(value, entries, false)!, batch);
      return found.length;
    });
  }

  /** Rewrites the file with one line per live record, after the writes queued so far. */
  compactNow(): Promise<void> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(this.path));
    const run = this.queue.then(() => this.rewrite());
    this.queue = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Writes started while waiting are waited for too.
    let last: Promise<void>;
    do {
      last = this.queue;
      await last;
    } while (last !== this.queue);
    this.closed = true;
    if (this.dirty) await this.rewrite();
  }

  // --------------------------------------------------------------- internals

  /** A read of the committed records; the store is undefined while it holds nothing yet. */
  private read<T>(store: string, work: (records: RecordStore | undefined) => T): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(this.path));
    return Promise.resolve(work(this.stores.find(store)));
  }

  /**
   * One write transaction: `change` commits in memory at once; the promise settles when its lines
   * are in the file, and fails when they could not be written.
   */
  private write<T>(store: string, change: (records: RecordStore, batch: Batch) => T): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseClosedError(this.path));
    const batch: Batch = { text: [], obsolete: 0 };
    const result = change(this.stores.obtain(store), batch);
    if (this.versionChanges !== null || batch.text.length === 0) return Promise.resolve(result);
    return this.joinGroup(batch).then(() => result);
  }

  /** Queues the lines with those of the writes still waiting for their append; settles with that append. */
  private joinGroup(batch: Batch): Promise<void> {
    let group = this.nextGroup;
    if (group === null) {
      const lines: Batch = { text: [], obsolete: 0 };
      const flushed = this.queue.then(() => {
        // From here on, new writes wait for the next append.
        if (this.nextGroup === group) this.nextGroup = null;
        return this.persist(lines);
      });
      this.queue = flushed.catch(() => undefined);
      this.nextGroup = group = { batch: lines, flushed };
    }
    for (const line of batch.text) group.batch.text.push(line);
    group.batch.obsolete += batch.obsolete;
    return group.flushed;
  }

  /** Sets or (with null) deletes a record; true when it was live before. */
  private apply(records: RecordStore, key: string, value: StoreObject | null, batch: Batch): boolean {
    if (value === null && !records.has(key)) return false;
    // The line is made first: nothing changes in memory unless it can be written. The version change
    // writes its lines at commit, from the values then held.
    const line = recordLine(records.name, key, value);
    const existed = value === null ? records.delete(key) : records.set(key, value);
    if (this.versionChanges !== null) {
      let keys = this.versionChanges.get(records);
      if (keys === undefined) this.versionChanges.set(records, (keys = new Map<string, boolean>()));
      if (!keys.has(key)) keys.set(key, existed);
    } else {
      batch.text.push(line);
      if (existed) batch.obsolete++;
    }
    return existed;
  }

  private async persist(batch: Batch): Promise<void> {
    if (this.dirty) {
      await this.rewrite();
      return;
    }
    // Taken into the file by a compaction already.
    if (batch.text.length === 0) return;
    await this.append(batch);
    if (!this.opening && needsCompaction(this.lines, this.obsolete)) {
      try {
        await this.compact();
      } catch (error) {
        // The file still holds every line appended; the next compaction tries again.
        log.severe(`compaction failed: ${this.path}`, error);
      }
    }
  }

  private async append(batch: Batch): Promise<void> {
    try {
      await this.files.append(this.path, encoder.encode(batch.text.join('')));
    } catch (error) {
      this.dirty = true;
      log.severe(`append to the database failed: ${this.path}`, error);
      throw new DatabaseWriteError(this.path, 'append failed', { cause: error });
    }
    this.lines += batch.text.length;
    this.obsolete += batch.obsolete;
  }

  /** Rewrites the file whole after a failed write. */
  private async rewrite(): Promise<void> {
    try {
      await this.compact();
    } catch (error) {
      log.severe(`rewrite of the database failed: ${this.path}`, error);
      throw new DatabaseWriteError(this.path, 'rewrite failed', { cause: error });
    }
  }

  private async compact(): Promise<void> {
    const { pieces, lines } = compactedContent(this.storedVersion, this.stores);
    // The content holds the writes waiting for the next append as well, so it takes their place:
    // appended after it, their lines would be older than some of it, and a torn append would
    // leave the file holding a later write without an earlier one.
    const covered = this.nextGroup;
    if (covered !== null) {
      this.nextGroup = null;
      covered.batch.text.length = 0;
      covered.batch.obsolete = 0;
    }
    try {
      await writeCompacted(this.files, this.path, pieces, this.keepOldAs);
      this.keepOldAs = null;
    } catch (error) {
      // Their lines are no longer queued: the next write rewrites the file.
      if (covered !== null) this.dirty = true;
      throw error;
    }
    this.dirty = false;
    this.lines = lines;
    this.obsolete = 0;
  }
}

function selected(records: RecordStore | undefined, filter: Filter | undefined): { key: string; value: StoreObject }[] {
  const found: { key: string; value: StoreObject }[] = [];
  for (const key of records?.keys() ?? []) {
    const value = records!.get(key)!;
    if (matches(value, filter)) found.push({ key, value });
  }
  return found;
}

/** The merge of `entries` into a present value; with `dotted`, names with points reach nested objects. */
function merged(present: StoreObject | undefined, entries: StoreObject, dotted: boolean): StoreObject | undefined {
  if (present === undefined) return undefined;
  const result = new Map(present);
  for (const [name, value] of entries) {
    if (!dotted || !name.includes('.')) {
      result.set(name, value);
      continue;
    }
    const parts = name.split('.');
    let target = result;
    for (const part of parts.slice(0, -1)) {
      const inner = target.get(part);
      const copy: StoreObject = inner instanceof Map ? new Map(inner) : new Map<string, StoreValue>();
      target.set(part, copy);
      target = copy;
    }
    target.set(parts[parts.length - 1]!, value);
  }
  return result;
}

// Values handed out are copies; the one place where stored kinds are seen as JSON, since the app
// writes only JSON and a time stamp or bytes come only from files written elsewhere.
function handOut(value: StoreObject): JsonObject {
  return copyOut(value) as JsonObject;
}

// TEMPORARY: a database that survives its process, for the tests that kill a process and start it again.
// It holds the records in memory and appends every write to a journal file before applying it, so a
// restart replays the writes in their order; a kill loses at most the write being appended, whose torn
// line is dropped on the next opening. Once the document store is in the tree, these tests open that
// instead (one call in each test that uses `FileDatabase.open`).
import { appendFileSync, existsSync, readFileSync, truncateSync } from 'node:fs';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '@quenlo/interview';
import type { Database, Filter, FindOptions, RecordEntry } from '../../src/data/database.ts';
import { MemoryDatabase } from './memory_database.ts';

type Write = 'put' | 'putMerging' | 'add' | 'update' | 'delete' | 'deleteMatching' | 'updateMatching';

/**
 * Turns a filter into JSON for the journal, nested filters included. No filter becomes null, which
 * `filterFromJson` turns back into undefined, so a write without a filter replays as one.
 */
function filterToJson(filter: Filter | undefined): JsonValue {
  if (filter === undefined) return null;
  switch (filter.kind) {
    case 'equals':
      return new Map<string, JsonValue>([
        ['kind', filter.kind],
        ['field', filter.field],
        ['value', filter.value],
      ]);
    case 'inList':
      return new Map<string, JsonValue>([
        ['kind', filter.kind],
        ['field', filter.field],
        ['values', [...filter.values]],
      ]);
    case 'and':
    case 'or':
      return new Map<string, JsonValue>([
        ['kind', filter.kind],
        ['filters', filter.filters.map(filterToJson)],
      ]);
  }
}

function filterFromJson(json: JsonValue): Filter | undefined {
  if (!(json instanceof Map)) return undefined;
  const kind = json.get('kind');
  const field = json.get('field') as string;
  if (kind === 'equals') return { kind, field, value: json.get('value') ?? null };
  if (kind === 'inList') return { kind, field, values: json.get('values') as JsonValue[] };
  // Any kind other than the two above is taken as `and` or `or`, the only others `filterToJson`
  // writes.
  const filters = (json.get('filters') as JsonValue[]).map((item) => filterFromJson(item)!);
  return { kind: kind as 'and' | 'or', filters };
}

export class FileDatabase implements Database {
  /**
   * Private, so that an instance comes only from `open`, after the journal has been replayed into
   * the memory.
   */
  private constructor(
    private readonly journal: string,
    private readonly memory: MemoryDatabase,
  ) {}

  /** Opens the database of a journal file, which need not exist yet. */
  static async open(journal: string): Promise<FileDatabase> {
    const database = new FileDatabase(journal, new MemoryDatabase());
    if (!existsSync(journal)) return database;
    const text = readFileSync(journal, 'utf8');
    // Lengths are counted in bytes because `truncateSync` cuts at a byte offset. With the text
    // `A\nB` the total is 3: line A ends at 2 and is kept, line B would end at 4 and is dropped,
    // and the file is cut to 2 bytes. After a final newline, the empty last piece ends past the
    // total in the same way.
    const total = Buffer.byteLength(text);
    let kept = 0;
    for (const line of text.split('\n')) {
      const end = kept + Buffer.byteLength(line) + 1;
      // Only whole lines count; the last one may have been cut by a kill.
      if (end > total) break;
      let entry: JsonValue[];
      try {
        entry = parseJson(line) as JsonValue[];
      } catch {
        // `kept` still marks the end of the line before, so this line and what follows it are cut
        // off below.
        break;
      }
      // A write is journalled before its outcome is known, so one that was rejected then may be
      // rejected again here; it must not stop the replay. Awaiting each entry keeps the writes in
      // order.
      await database.apply(entry).catch(() => undefined);
      kept = end;
    }
    // Without the cut, the next append would continue the torn line and be lost with it on a later
    // opening.
    if (kept < total) truncateSync(journal, kept);
    return database;
  }

  /**
   * Replays one journal entry. It calls the memory directly and not the public methods, which
   * would append the entry to the journal again. The order of the parts must match the array built
   * in `write`.
   */
  private apply([write, store, key, value, filter]: JsonValue[]): Promise<unknown> {
    const name = store as string;
    const map = value as JsonObject;
    switch (write as Write) {
      case 'put':
        return this.memory.put(name, key as string, map);
      case 'putMerging':
        return this.memory.putMerging(name, key as string, map);
      case 'add':
        return this.memory.add(name, key as string, map);
      case 'update':
        return this.memory.update(name, key as string, map);
      case 'delete':
        return this.memory.delete(name, key as string);
      case 'deleteMatching':
        return this.memory.deleteMatching(name, filterFromJson(filter ?? null));
      case 'updateMatching':
        return this.memory.updateMatching(name, map, filterFromJson(filter ?? null));
    }
  }

  /**
   * Each change passes through here. The append is synchronous, so the journal's order is the
   * order of the calls, and if it throws, the memory stays unchanged. An entry must fit on one
   * line, since `open` splits the text at newlines.
   */
  private write<T>(entry: [Write, string, string | null, JsonObject | null, Filter | undefined], apply: () => Promise<T>): Promise<T> {
    const [write, store, key, value, filter] = entry;
    appendFileSync(this.journal, `${stringifyJson([write, store, key, value, filterToJson(filter)])}\n`);
    return apply();
  }

  /**
   * Reads are answered from memory alone and leave no trace in the journal.
   */
  get(store: string, key: string): Promise<JsonObject | null> {
    return this.memory.get(store, key);
  }

  exists(store: string, key: string): Promise<boolean> {
    return this.memory.exists(store, key);
  }

  put(store: string, key: string, value: JsonObject): Promise<JsonObject> {
    return this.write(['put', store, key, value, undefined], () => this.memory.put(store, key, value));
  }

  putMerging(store: string, key: string, map: JsonObject): Promise<JsonObject> {
    return this.write(['putMerging', store, key, map, undefined], () => this.memory.putMerging(store, key, map));
  }

  add(store: string, key: string, value: JsonObject): Promise<string | null> {
    return this.write(['add', store, key, value, undefined], () => this.memory.add(store, key, value));
  }

  update(store: string, key: string, map: JsonObject): Promise<JsonObject | null> {
    return this.write(['update', store, key, map, undefined], () => this.memory.update(store, key, map));
  }

  delete(store: string, key: string): Promise<string | null> {
    return this.write(['delete', store, key, null, undefined], () => this.memory.delete(store, key));
  }

  find(store: string, options?: FindOptions): Promise<RecordEntry[]> {
    return this.memory.find(store, options);
  }

  findKeys(store: string, filter?: Filter): Promise<string[]> {
    return this.memory.findKeys(store, filter);
  }

  findFirstKey(store: string, filter?: Filter): Promise<string | null> {
    return this.memory.findFirstKey(store, filter);
  }

  count(store: string, filter?: Filter): Promise<number> {
    return this.memory.count(store, filter);
  }

  deleteMatching(store: string, filter?: Filter): Promise<number> {
    // The nulls hold the places of key and value, so the filter stays fifth, where `apply` looks
    // for it.
    return this.write(['deleteMatching', store, null, null, filter], () => this.memory.deleteMatching(store, filter));
  }

  updateMatching(store: string, map: JsonObject, filter?: Filter): Promise<number> {
    // The journal holds the filter, not the keys it matched, so a replay changes the same records
    // only because all earlier writes were replayed first.
    return this.write(['updateMatching', store, null, map, filter], () => this.memory.updateMatching(store, map, filter));
  }

  close(): Promise<void> {
    // The journal needs no closing, as `appendFileSync` opens and closes the file on every write.
    return this.memory.close();
  }
}

// A database held only in memory, with the document store's meaning of every operation,
// filter and sort order. Values are copied in and out, so callers never share stored maps.
import { type JsonObject, type JsonValue, Real } from '@quenlo/interview';
import type { Database, Filter, FindOptions, RecordEntry, SortOrder } from '../../src/data/database.ts';

/** Any use of a closed database. */
export class MemoryDatabaseClosedError extends Error {
  override readonly name = 'MemoryDatabaseClosedError';
  constructor() {
    super('the database is closed');
  }
}

/** A value that a record cannot hold (a fractional or endless whole number, undefined, …). */
export class UnstorableValueError extends Error {
  override readonly name = 'UnstorableValueError';
}

/**
 * One store's records by key. The maps in here are the live ones, so whatever leaves the class has
 * to be a copy.
 */
type Store = Map<string, JsonObject>;

export class MemoryDatabase implements Database {
  /**
   * Filled lazily by `store`, which means that a store nobody wrote to behaves as an empty one,
   * not as an error.
   */
  private readonly stores = new Map<string, Store>();
  private closed = false;

  get(store: string, key: string): Promise<JsonObject | null> {
    return this.run(() => {
      const value = this.store(store).get(key);
      return value === undefined ? null : copyObject(value);
    });
  }

  exists(store: string, key: string): Promise<boolean> {
    return this.run(() => this.store(store).has(key));
  }

  /**
   * The value is copied twice: once on the way in, so later changes to the caller's map do not
   * reach the record, and once on the way out, so changes to the result do not either.
   */
  put(store: string, key: string, value: JsonObject): Promise<JsonObject> {
    return this.run(() => {
      const stored = checkedCopy(value);
      this.store(store).set(key, stored);
      return copyObject(stored);
    });
  }

  /**
   * Merges at the top level only and creates the record when the key is new. A name with a dot is
   * an ordinary key here, whereas `update` reads it as a path.
   */
  putMerging(store: string, key: string, map: JsonObject): Promise<JsonObject> {
    return this.run(() => copyObject(this.merge(this.store(store), key, checkedCopy(map))));
  }

  add(store: string, key: string, value: JsonObject): Promise<string | null> {
    return this.run(() => {
      const records = this.store(store);
      // The value is checked before the key is looked up, so an unstorable value rejects even when
      // the key is taken. A taken key gives null and leaves its record as it was.
      const stored = checkedCopy(value);
      if (records.has(key)) return null;
      records.set(key, stored);
      return key;
    });
  }

  update(store: string, key: string, map: JsonObject): Promise<JsonObject | null> {
    return this.run(() => {
      const records = this.store(store);
      const changes = checkedCopy(map);
      const current = records.get(key);
      if (current === undefined) return null;
      const merged = copyObject(current);
      // Names are paths: changing `a.c` to 2 in a record {a: {b: 1}} gives {a: {b: 1, c: 2}}.
      // `setDotted` alters nested maps in place, which is why it works on a deep copy that
      // replaces the record only once all changes are in.
      for (const [name, value] of changes) setDotted(merged, name, value);
      records.set(key, merged);
      return copyObject(merged);
    });
  }

  delete(store: string, key: string): Promise<string | null> {
    return this.run(() => (this.store(store).delete(key) ? key : null));
  }

  find(store: string, options: FindOptions = {}): Promise<RecordEntry[]> {
    return this.run(() =>
      this.select(store, options.filter, options.sortOrders).map(([key, value]) => ({ key, value: copyObject(value) })),
    );
  }

  findKeys(store: string, filter?: Filter): Promise<string[]> {
    return this.run(() => this.select(store, filter).map(([key]) => key));
  }

  /**
   * With no sort orders given, `select` sorts by key alone, so this is the smallest matching key,
   * not the one written first.
   */
  findFirstKey(store: string, filter?: Filter): Promise<string | null> {
    return this.run(() => this.select(store, filter)[0]?.[0] ?? null);
  }

  count(store: string, filter?: Filter): Promise<number> {
    return this.run(() => this.select(store, filter).length);
  }

  /**
   * Without a filter every record of the store goes. The result counts the records removed.
   */
  deleteMatching(store: string, filter?: Filter): Promise<number> {
    return this.run(() => {
      const records = this.store(store);
      const keys = this.select(store, filter).map(([key]) => key);
      for (const key of keys) records.delete(key);
      return keys.length;
    });
  }

  updateMatching(store: string, map: JsonObject, filter?: Filter): Promise<number> {
    return this.run(() => {
      const records = this.store(store);
      const changes = checkedCopy(map);
      const keys = this.select(store, filter).map(([key]) => key);
      // Uses the top-level merge of `putMerging`, so dots in names are not paths here. `merge`
      // copies the changes anew for each record; otherwise the matched records would share nested
      // maps. The count is of matches, including records whose values stay the same.
      for (const key of keys) this.merge(records, key, changes);
      return keys.length;
    });
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }

  // Every operation commits at once, when it is called, so writes keep their start order
  // even when nobody waits for them.
  private run<T>(operation: () => T): Promise<T> {
    try {
      // Thrown inside the try, so a closed database, like an unstorable value, reaches the caller
      // as a rejected promise and not as an exception at the call.
      if (this.closed) throw new MemoryDatabaseClosedError();
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private store(name: string): Store {
    let records = this.stores.get(name);
    if (records === undefined) {
      records = new Map();
      this.stores.set(name, records);
    }
    return records;
  }

  /**
   * Builds the new record beside the old one and then swaps it in. The result is the stored map
   * itself, so a caller that hands it out must copy it first.
   */
  private merge(records: Store, key: string, changes: JsonObject): JsonObject {
    const merged = copyObject(records.get(key) ?? new Map<string, JsonValue>());
    for (const [name, value] of changes) merged.set(name, copyValue(value));
    records.set(key, merged);
    return merged;
  }

  /**
   * The one path by which all filtered operations find records. The values in the result are the
   * stored maps, not copies; `find` copies them, the others use only keys or the count.
   */
  private select(store: string, filter?: Filter, sortOrders: readonly SortOrder[] = []): [string, JsonObject][] {
    const rows = [...this.store(store)].filter(([, value]) => filter === undefined || matches(value, filter));
    return rows.sort(([keyA, a], [keyB, b]) => {
      for (const { field } of sortOrders) {
        // A missing field sorts as null, ahead of any other value. The first sort order that tells
        // two records apart decides; if none does, the key does, so the result never depends on
        // insertion order.
        const order = compareValues(a.get(field) ?? null, b.get(field) ?? null);
        if (order !== 0) return order;
      }
      return compareTexts(keyA, keyB);
    });
  }
}

function matches(value: JsonObject, filter: Filter): boolean {
  switch (filter.kind) {
    case 'equals': {
      const field = dotted(value, filter.field);
      // Asking for null matches both a stored null and a field that is not there. Any other value
      // needs the field to be present.
      return filter.value === null ? field === undefined || field === null : field !== undefined && jsonEquals(field, filter.value);
    }
    case 'inList': {
      // The name is looked up whole, as a top-level key. A missing field matches no list, not even
      // one that contains null.
      const field = value.get(filter.field);
      return field !== undefined && filter.values.some((candidate) => jsonEquals(field, candidate));
    }
    case 'and':
      // An empty `and` matches every record, an empty `or` none.
      return filter.filters.every((f) => matches(value, f));
    case 'or':
      return filter.filters.some((f) => matches(value, f));
  }
}

/**
 * Follows a path through nested objects. It ends in undefined as soon as a step is missing or is
 * not an object, so list items cannot be reached by index.
 */
function dotted(value: JsonObject, path: string): JsonValue | undefined {
  let at: JsonValue | undefined = value;
  for (const name of path.split('.')) {
    if (!(at instanceof Map)) return undefined;
    at = at.get(name);
  }
  return at;
}

function setDotted(target: JsonObject, path: string, value: JsonValue): void {
  const names = path.split('.');
  let at = target;
  for (const name of names.slice(0, -1)) {
    let next = at.get(name);
    // Anything on the way that is not an object, be it missing, null, a number or a list, is
    // replaced by an empty object, and its old value is lost.
    if (!(next instanceof Map)) {
      next = new Map();
      at.set(name, next);
    }
    at = next;
  }
  at.set(names.at(-1)!, copyValue(value));
}

function numberOf(value: JsonValue): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof Real ? value.value : undefined;
}

/** Deep equality; a whole and a real number are equal when their values are. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  const na = numberOf(a);
  const nb = numberOf(b);
  // If just one side is a number, the other gives undefined and the two differ: 1 equals a `Real`
  // of 1 but not the text "1".
  if (na !== undefined || nb !== undefined) return na === nb;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i]!));
  if (a instanceof Map) {
    // With equal sizes, checking the keys of one side is enough. Key order does not matter, while
    // the order of list items does.
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, item] of a) {
      const other = b.get(key);
      if (other === undefined || !jsonEquals(item, other)) return false;
    }
    return true;
  }
  return a === b;
}

function rank(value: JsonValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (numberOf(value) !== undefined) return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/**
 * Compares by code units, not by a language's rules: "Z" comes before "a", and "item10" before
 * "item9".
 */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Null first, then booleans, numbers, texts, lists and objects; objects among themselves tie. */
function compareValues(a: JsonValue, b: JsonValue): number {
  const byRank = rank(a) - rank(b);
  // Past this point both values are of the same kind, which the casts below rely on.
  if (byRank !== 0) return byRank;
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string') return compareTexts(a, b as string);
  const na = numberOf(a);
  if (na !== undefined) return na - numberOf(b)!;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing item decides, and a list that is the start of another comes first: [1,
    // 2], then [1, 2, 0], then [1, 3].
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i]!, b[i]!);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  return 0;
}

/**
 * Lists and objects are copied to their full depth; a `Real` is passed on as the same instance.
 */
function copyValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyValue);
  return value instanceof Map ? copyObject(value) : value;
}

function copyObject(value: JsonObject): JsonObject {
  return new Map([...value].map(([key, item]) => [key, copyValue(item)]));
}

/**
 * The whole value is checked before anything is copied, so a write that fails leaves no part of
 * itself in the store.
 */
function checkedCopy(value: JsonObject): JsonObject {
  check(value, '');
  return copyObject(value);
}

/**
 * Walks the value and builds the path for the message as it goes: {a: {b: [1, 1.5]}} fails with
 * "a.b[1]: 1.5 is not a whole number". A fraction is storable only when wrapped in a `Real`.
 */
function check(value: unknown, path: string): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new UnstorableValueError(`${path || 'value'}: ${value} is not a whole number`);
    }
    return;
  }
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) throw new UnstorableValueError(`${path}: ${value.value} is not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      check(item, `${path}[${i}]`);
    });
    return;
  }
  if (value instanceof Map) {
    for (const [key, item] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') throw new UnstorableValueError(`${path}: keys are texts`);
      check(item, path === '' ? key : `${path}.${key}`);
    }
    return;
  }
  throw new UnstorableValueError(`${path || 'value'}: cannot store ${typeof value}`);
}

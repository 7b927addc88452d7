// The live records of one store, with their keys kept in ascending order for finds and compaction.
import type { StoreObject } from './values.ts';

export class RecordStore {
  private readonly records = new Map<string, StoreObject>();
  // Sorted lazily: a value change keeps the keys, an added or removed key drops the order.
  private sortedKeys: string[] | null = [];

  constructor(readonly name: string) {}

  get size(): number {
    return this.records.size;
  }

  get(key: string): StoreObject | undefined {
    return this.records.get(key);
  }

  has(key: string): boolean {
    return this.records.has(key);
  }

  /** True when the key held a live record before. */
  set(key: string, value: StoreObject): boolean {
    const existed = this.records.has(key);
    this.records.set(key, value);
    if (!existed) this.sortedKeys = null;
    return existed;
  }

  /** True when the key held a live record before. */
  delete(key: string): boolean {
    const existed = this.records.delete(key);
    if (existed) this.sortedKeys = null;
    return existed;
  }

  /** The keys in ascending order of their UTF-16 code units. */
  keys(): readonly string[] {
    this.sortedKeys ??= [...this.records.keys()].sort();
    return this.sortedKeys;
  }
}

/** The stores of a database in the order the database first met them; "_main" comes first. */
export class StoreSet {
  private readonly stores = new Map<string, RecordStore>();

  constructor(mainStore: string) {
    this.obtain(mainStore);
  }

  find(name: string): RecordStore | undefined {
    return this.stores.get(name);
  }

  obtain(name: string): RecordStore {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new RecordStore(name);
      this.stores.set(name, store);
    }
    return store;
  }

  all(): IterableIterator<RecordStore> {
    return this.stores.values();
  }
}

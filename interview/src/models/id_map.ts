/**
 * Insertion-ordered maps keyed by identifiers with value equality. JavaScript
 * maps compare object keys by identity, so every map keyed by `ObjectId` or
 * `AnswerId` goes through `IdMap`, which files entries under the key's text.
 */
import { AnswerId, FindId, type ObjectId } from './ids.ts';

interface MapKeyed {
  readonly mapKey: string;
}

export class IdMap<K extends MapKeyed, V> implements Iterable<[K, V]> {
  protected readonly entriesByKey = new Map<string, [K, V]>();

  /** Sets every entry in order; returns this map. */
  setAll(entries: Iterable<readonly [K, V]>): this {
    for (const [k, v] of entries) this.set(k, v);
    return this;
  }

  get size(): number {
    return this.entriesByKey.size;
  }

  get(key: K): V | undefined {
    return this.entriesByKey.get(key.mapKey)?.[1];
  }

  has(key: K): boolean {
    return this.entriesByKey.has(key.mapKey);
  }

  /** Sets the value; an existing entry keeps its place and its first key. */
  set(key: K, value: V): this {
    const existing = this.entriesByKey.get(key.mapKey);
    if (existing !== undefined) existing[1] = value;
    else this.entriesByKey.set(key.mapKey, [key, value]);
    return this;
  }

  delete(key: K): boolean {
    return this.entriesByKey.delete(key.mapKey);
  }

  clear(): void {
    this.entriesByKey.clear();
  }

  *keys(): IterableIterator<K> {
    for (const [k] of this.entriesByKey.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.entriesByKey.values()) yield v;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const [k, v] of this.entriesByKey.values()) yield [k, v];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K) => void): void {
    for (const [k, v] of this.entriesByKey.values()) callback(v, k);
  }
}

export class ObjectIdMap<V> extends IdMap<ObjectId, V> {}

/**
 * A map keyed by `AnswerId`. A `FindId` key finds the first entry (in
 * insertion order) of its field, whatever its cycle position.
 */
export class AnswerMap<V> extends IdMap<AnswerId, V> {
  // field id text → keys of that field's entries, in insertion order
  private readonly byField = new Map<string, Set<string>>();

  private firstOfField(fieldId: ObjectId): string | undefined {
    const keys = this.byField.get(fieldId.mapKey);
    if (keys === undefined) return undefined;
    for (const k of keys) return k;
    return undefined;
  }

  private resolve(key: AnswerId): string | undefined {
    return key instanceof FindId ? this.firstOfField(key.fieldId) : key.mapKey;
  }

  override get(key: AnswerId): V | undefined {
    const k = this.resolve(key);
    return k === undefined ? undefined : this.entriesByKey.get(k)?.[1];
  }

  override has(key: AnswerId): boolean {
    const k = this.resolve(key);
    return k !== undefined && this.entriesByKey.has(k);
  }

  /** With a `FindId`, replaces the field's first entry, or adds one without cycle parts. */
  override set(key: AnswerId, value: V): this {
    const found = this.resolve(key);
    const existing = found === undefined ? undefined : this.entriesByKey.get(found);
    if (existing !== undefined) {
      existing[1] = value;
      return this;
    }
    const plain = key instanceof FindId ? new AnswerId(key.fieldId) : key;
    this.entriesByKey.set(plain.mapKey, [plain, value]);
    const fieldKey = plain.fieldId.mapKey;
    let keys = this.byField.get(fieldKey);
    if (keys === undefined) this.byField.set(fieldKey, (keys = new Set()));
    keys.add(plain.mapKey);
    return this;
  }

  override delete(key: AnswerId): boolean {
    const k = this.resolve(key);
    if (k === undefined) return false;
    const entry = this.entriesByKey.get(k);
    if (entry === undefined) return false;
    this.entriesByKey.delete(k);
    const fieldKey = entry[0].fieldId.mapKey;
    const keys = this.byField.get(fieldKey);
    keys?.delete(k);
    if (keys?.size === 0) this.byField.delete(fieldKey);
    return true;
  }

  override clear(): void {
    super.clear();
    this.byField.clear();
  }

  /** Every entry of the field, in insertion order. */
  *entriesOfField(fieldId: ObjectId): IterableIterator<[AnswerId, V]> {
    const keys = this.byField.get(fieldId.mapKey);
    if (keys === undefined) return;
    for (const k of keys) {
      const e = this.entriesByKey.get(k);
      if (e !== undefined) yield [e[0], e[1]];
    }
  }
}

/** An insertion-ordered set of ids with value equality. */
export class IdSet<K extends MapKeyed> implements Iterable<K> {
  private readonly byKey = new Map<string, K>();

  get size(): number {
    return this.byKey.size;
  }

  /** Adds the id unless an equal one is there; returns whether it was added. */
  add(key: K): boolean {
    if (this.byKey.has(key.mapKey)) return false;
    this.byKey.set(key.mapKey, key);
    return true;
  }

  has(key: K): boolean {
    return this.byKey.has(key.mapKey);
  }

  delete(key: K): boolean {
    return this.byKey.delete(key.mapKey);
  }

  clear(): void {
    this.byKey.clear();
  }

  [Symbol.iterator](): IterableIterator<K> {
    return this.byKey.values();
  }
}

export class ObjectIdSet extends IdSet<ObjectId> {}

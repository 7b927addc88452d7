/**
 * Insertion-ordered maps keyed by identifiers with value equality. JavaScript
 * maps compare object keys by identity, so every map keyed by `ObjectId` or
 * `AnswerId` goes through `IdMap`, which files entries under the key's text.
 */
import { AnswerId, FindId, type ObjectId } from './ids.ts';

export interface MapKeyed {
  readonly mapKey: string;
}

// An object of two fields costs less than a two-element list, and maps of the state hold thousands.
class Entry<K, V> {
  constructor(
    readonly key: K,
    public value: V,
  ) {}
}

export class IdMap<K extends MapKeyed, V> implements Iterable<[K, V]> {
  protected readonly entriesByKey = new Map<string, Entry<K, V>>();

  /** Sets every entry in order; returns this map. */
  setAll(entries: Iterable<readonly [K, V]>): this {
    for (const [k, v] of entries) this.set(k, v);
    return this;
  }

  get size(): number {
    return this.entriesByKey.size;
  }

  get(key: K): V | undefined {
    return this.entriesByKey.get(key.mapKey)?.value;
  }

  has(key: K): boolean {
    return this.entriesByKey.has(key.mapKey);
  }

  /** Sets the value; an existing entry keeps its place and its first key. */
  set(key: K, value: V): this {
    this.setUnder(key.mapKey, key, value);
    return this;
  }

  /** Sets the value under `text`; false when no entry was there. */
  protected setUnder(text: string, key: K, value: V): boolean {
    const existing = this.entriesByKey.get(text);
    if (existing === undefined) {
      this.entriesByKey.set(text, new Entry(key, value));
      return false;
    }
    existing.value = value;
    return true;
  }

  delete(key: K): boolean {
    return this.entriesByKey.delete(key.mapKey);
  }

  clear(): void {
    this.entriesByKey.clear();
  }

  *keys(): IterableIterator<K> {
    for (const e of this.entriesByKey.values()) yield e.key;
  }

  *values(): IterableIterator<V> {
    for (const e of this.entriesByKey.values()) yield e.value;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const e of this.entriesByKey.values()) yield [e.key, e.value];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K) => void): void {
    this.entriesByKey.forEach((e) => {
      callback(e.value, e.key);
    });
  }
}

export class ObjectIdMap<V> extends IdMap<ObjectId, V> {}

/**
 * The text an answer id is filed under in an `AnswerMap`: an id without
 * cycle parts under its field's text, which the shared field id keeps, so
 * the many ids made anew for plain fields never build a text of their own.
 */
function answerKey(id: AnswerId): string {
  return id.cycleIndex === undefined && id.cycleAnswerId === undefined ? id.fieldId.mapKey : id.mapKey;
}

/**
 * A map keyed by `AnswerId`. A `FindId` key finds the first entry (in
 * insertion order) of its field, whatever its cycle position.
 */
export class AnswerMap<V> extends IdMap<AnswerId, V> {
  // Field text → the texts of that field's entries in insertion order, for the fields with an entry
  // of a cycle pass; a field with only its plain entry is found under its own text. Made on the first
  // look-up by field and kept from then on: most answer maps are never looked up so.
  private fieldIndex: Map<string, string[]> | undefined;

  private byField(): Map<string, string[]> {
    if (this.fieldIndex !== undefined) return this.fieldIndex;
    // The fields with an entry of a cycle pass first, then their entries in order.
    const index = new Map<string, string[]>();
    this.entriesByKey.forEach((entry, text) => {
      const fieldKey = entry.key.fieldId.mapKey;
      if (text !== fieldKey && !index.has(fieldKey)) index.set(fieldKey, []);
    });
    this.entriesByKey.forEach((entry, text) => index.get(entry.key.fieldId.mapKey)?.push(text));
    return (this.fieldIndex = index);
  }

  private firstOfField(fieldId: ObjectId): string {
    const fieldKey = fieldId.mapKey;
    return this.byField().get(fieldKey)?.[0] ?? fieldKey;
  }

  private resolve(key: AnswerId): string {
    return key instanceof FindId ? this.firstOfField(key.fieldId) : answerKey(key);
  }

  override get(key: AnswerId): V | undefined {
    return this.entriesByKey.get(this.resolve(key))?.value;
  }

  override has(key: AnswerId): boolean {
    return this.entriesByKey.has(this.resolve(key));
  }

  /** With a `FindId`, replaces the field's first entry, or adds one without cycle parts. */
  override set(key: AnswerId, value: V): this {
    const find = key instanceof FindId;
    const plain = find ? new AnswerId(key.fieldId) : key;
    const text = find ? this.firstOfField(key.fieldId) : answerKey(key);
    if (this.setUnder(text, plain, value) || this.fieldIndex === undefined) return this;
    const fieldKey = plain.fieldId.mapKey;
    const texts = this.fieldIndex.get(fieldKey);
    if (texts !== undefined) texts.push(text);
    else if (text !== fieldKey) this.fieldIndex.set(fieldKey, this.entriesByKey.has(fieldKey) ? [fieldKey, text] : [text]);
    return this;
  }

  override delete(key: AnswerId): boolean {
    const text = this.resolve(key);
    const entry = this.entriesByKey.get(text);
    if (entry === undefined) return false;
    this.entriesByKey.delete(text);
    const fieldKey = entry.key.fieldId.mapKey;
    const texts = this.fieldIndex?.get(fieldKey);
    if (texts !== undefined) {
      texts.splice(texts.indexOf(text), 1);
      if (texts.length === 0) this.fieldIndex!.delete(fieldKey);
    }
    return true;
  }

  override clear(): void {
    super.clear();
    this.fieldIndex = undefined;
  }

  /** Every entry of the field, in insertion order. */
  *entriesOfField(fieldId: ObjectId): IterableIterator<[AnswerId, V]> {
    const fieldKey = fieldId.mapKey;
    // A copy of the texts: the caller may delete entries while it walks them.
    for (const text of [...(this.byField().get(fieldKey) ?? [fieldKey])]) {
      const e = this.entriesByKey.get(text);
      if (e !== undefined) yield [e.key, e.value];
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

  forEach(visit: (key: K) => void): void {
    this.byKey.forEach((key) => {
      visit(key);
    });
  }

  [Symbol.iterator](): IterableIterator<K> {
    return this.byKey.values();
  }
}

export class ObjectIdSet extends IdSet<ObjectId> {}

/**
 * Insertion-ordered maps keyed by identifiers with value equality. JavaScript
 * maps compare object keys by identity, so every map keyed by `ObjectId` or
 * `AnswerId` goes through `IdMap`.
 *
 * The maps file ids by their words: a table of their own hashes the four
 * words of an id (and an answer id's cycle parts) and keeps keys, values and
 * hashes in lists in insertion order. No key text is made or hashed, and no
 * object is made per entry: a loaded interview holds thousands of entries.
 * Any other key with a `mapKey` is filed by that text.
 */
import { AnswerId, FindId, ObjectId } from './ids.ts';

export interface MapKeyed {
  readonly mapKey: string;
}

// ------------------------------------------------------------ hashing

function mix(h: number, word: number): number {
  return Math.imul(h ^ word, 0x9e3779b1) ^ (h >>> 15);
}

function finish(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function wordsHash(seed: number, id: ObjectId): number {
  return mix(mix(mix(mix(seed, id.x), id.y), id.z), id.w);
}

const OBJECT_SEED = 0x2545f491;
const ANSWER_SEED = 0x61c88647;
const TEXT_SEED = 0x3c6ef372;

/** The hash of the answer id of these parts: the field, and inside a cycle the pass's id and index. */
function answerHash(fieldId: ObjectId, cycleAnswerId: ObjectId | undefined, cycleIndex: number | undefined): number {
  let h = wordsHash(ANSWER_SEED, fieldId);
  h = cycleAnswerId === undefined ? mix(h, 1) : wordsHash(mix(h, 2), cycleAnswerId);
  h = cycleIndex === undefined ? mix(h, 3) : mix(mix(h, 4), cycleIndex | 0);
  return finish(h);
}

function textHash(text: string): number {
  let h = TEXT_SEED;
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return finish(h);
}

function keyHash(key: MapKeyed): number {
  if (key instanceof ObjectId) return finish(wordsHash(OBJECT_SEED, key));
  if (key instanceof AnswerId) return answerHash(key.fieldId, key.cycleAnswerId, key.cycleIndex);
  return textHash(key.mapKey);
}

function sameWords(a: ObjectId, b: ObjectId): boolean {
  return a === b || (a.x === b.x && a.y === b.y && a.z === b.z && a.w === b.w);
}

/** Whether `key` is the answer id of these parts (a `FindId` counts as its field's plain id). */
function isAnswerOf(key: AnswerId, fieldId: ObjectId, cycleAnswerId: ObjectId | undefined, cycleIndex: number | undefined): boolean {
  const c = key.cycleAnswerId;
  const i = key.cycleIndex;
  return (
    sameWords(key.fieldId, fieldId) &&
    (c === undefined ? cycleAnswerId === undefined : cycleAnswerId !== undefined && sameWords(c, cycleAnswerId)) &&
    // Keys are equal when their texts are: a NaN index is the NaN index.
    (i === cycleIndex || (i !== i && cycleIndex !== cycleIndex))
  );
}

/** Whether two keys are one key: the same kind with equal words, or equal key texts. */
function sameKey(a: MapKeyed, b: MapKeyed): boolean {
  if (a === b) return true;
  if (a instanceof ObjectId) return b instanceof ObjectId && sameWords(a, b);
  if (a instanceof AnswerId) return b instanceof AnswerId && isAnswerOf(a, b.fieldId, b.cycleAnswerId, b.cycleIndex);
  return !(b instanceof ObjectId) && !(b instanceof AnswerId) && a.mapKey === b.mapKey;
}

// ------------------------------------------------------------ the table

const MIN_CAPACITY = 4;
// The words of a table without entries (one empty slot), shared and never written: most id maps stay
// small or empty.
const NO_WORDS = new Int32Array(1);

/** Where a walk over a table stands: the next entry number and the ordinal of the last one visited. */
class Walk {
  at = 0;
  last = -1;
  constructor(public epoch: number) {}
}

/**
 * The insertion-ordered table under `IdMap` and `IdSet`. Entry `i` is
 * `keyList[i]` with its hash and ordinal; a deleted entry keeps its place
 * with no key until the lists are compacted, which happens only when they
 * are full. The slots (twice the entries, probed in turn) hold entry numbers
 * plus one. Hashes, ordinals and slots share one list of words: a typed
 * array of more than a few entries takes a buffer outside the heap, dear to
 * make, and a load makes hundreds of small tables.
 * Walks go by entry number and follow a compaction by the entries'
 * ordinals, so that, as with `Map`, a walk sees entries added meanwhile and
 * not those deleted.
 */
abstract class IdTable<K extends MapKeyed> {
  protected keyList: (K | undefined)[] = [];
  // The entries' hashes in [0, capacity), their ordinals (the number of each one's insertion: increasing
  // along the lists, never reused) in [capacity, 2 * capacity), the slots in [2 * capacity, 4 * capacity).
  private words = NO_WORDS;
  private capacity = 0;
  private slotMask = 0;
  private nextOrdinal = 0;
  private live = 0;
  // Counts compactions and clears: a walk that sees it change finds its place again by ordinal.
  private epoch = 0;

  get size(): number {
    return this.live;
  }

  /** Makes room for `count` more entries at once (a load knows how many it adds). */
  reserve(count: number): void {
    if (this.keyList.length + count > this.capacity) this.resize(this.live + count);
  }

  /**
   * Takes the places of `like`'s entries when this table is empty and `like`
   * holds keys equal to `keys` in the same order, and nothing deleted: the
   * keys are then filed as `like` filed its own, without hashing them again
   * (a load's history and answered ids are its answers' ids, mostly the
   * same objects).
   * False, and nothing changed, otherwise.
   */
  protected tookPlacesOf(like: IdTable<K> | undefined, keys: readonly K[]): boolean {
    if (like === undefined || this.keyList.length !== 0 || like.keyList.length !== keys.length || like.live !== keys.length) return false;
    const likeKeys = like.keyList;
    for (let i = 0; i < keys.length; i++) {
      const k = likeKeys[i]!;
      if (k !== keys[i] && !sameKey(k, keys[i]!)) return false;
    }
    this.keyList = keys.slice();
    const words = like.words.slice();
    const capacity = like.capacity;
    for (let i = 0; i < keys.length; i++) words[capacity + i] = this.nextOrdinal++;
    this.words = words;
    this.capacity = capacity;
    this.slotMask = like.slotMask;
    this.live = keys.length;
    return true;
  }

  /** The entry number of `key` (of hash `h`), else -1. */
  protected indexOf(key: K, h = keyHash(key)): number {
    return this.probe(h, key, undefined);
  }

  /** The entry number of the field's answer id without cycle parts, else -1; none is made for the look-up. */
  protected indexOfPlain(fieldId: ObjectId): number {
    return this.probe(answerHash(fieldId, undefined, undefined), undefined, fieldId);
  }

  has(key: K): boolean {
    return this.indexOf(key) >= 0;
  }

  delete(key: K): boolean {
    const e = this.indexOf(key);
    if (e < 0) return false;
    this.remove(e);
    return true;
  }

  /** The entry of hash `h` that is `key`, or without one the plain answer id of `fieldId`; else -1. */
  private probe(h: number, key: K | undefined, fieldId: ObjectId | undefined): number {
    const words = this.words;
    const base = 2 * this.capacity;
    const mask = this.slotMask;
    for (let s = h & mask; ; s = (s + 1) & mask) {
      const e = words[base + s]! - 1;
      if (e < 0) return -1;
      if (words[e] !== h) continue;
      const k = this.keyList[e];
      if (k === undefined) continue;
      if (key === undefined ? k instanceof AnswerId && isAnswerOf(k, fieldId!, undefined, undefined) : sameKey(k, key)) return e;
    }
  }

  /** Appends an entry for `key`, which the table does not hold; returns its number. */
  protected append(key: K, h = keyHash(key)): number {
    if (this.keyList.length === this.capacity) this.resize(this.live + 1);
    const e = this.keyList.length;
    this.keyList.push(key);
    this.words[e] = h;
    this.words[this.capacity + e] = this.nextOrdinal++;
    this.place(e, h);
    this.live++;
    return e;
  }

  private place(e: number, h: number): void {
    const words = this.words;
    const base = 2 * this.capacity;
    const mask = this.slotMask;
    let s = h & mask;
    while (words[base + s] !== 0) s = (s + 1) & mask;
    words[base + s] = e + 1;
  }

  /** Deletes entry `e`; its place stays empty until the lists are compacted. */
  protected remove(e: number): void {
    this.keyList[e] = undefined;
    this.clearValue(e);
    this.live--;
  }

  protected abstract clearValue(e: number): void;
  protected abstract moveValue(from: number, to: number): void;
  protected abstract truncateValues(length: number): void;

  /** Lists for at least `needed` entries, the deleted ones dropped, and the slots made anew. */
  private resize(needed: number): void {
    const old = this.words;
    const oldCapacity = this.capacity;
    let capacity = Math.max(oldCapacity, MIN_CAPACITY);
    // Grown until a quarter stays free: full lists of mostly deleted entries are only compacted.
    while (4 * needed > 3 * capacity) capacity *= 2;
    const words = new Int32Array(4 * capacity);
    const keys = this.keyList;
    let n = 0;
    for (let e = 0; e < keys.length; e++) {
      if (keys[e] === undefined) continue;
      if (n !== e) {
        keys[n] = keys[e];
        this.moveValue(e, n);
      }
      words[n] = old[e]!;
      words[capacity + n] = old[oldCapacity + e]!;
      n++;
    }
    if (n !== keys.length) {
      keys.length = n;
      this.truncateValues(n);
      this.epoch++;
    }
    this.words = words;
    this.capacity = capacity;
    this.slotMask = 2 * capacity - 1;
    for (let e = 0; e < n; e++) this.place(e, words[e]!);
  }

  clear(): void {
    this.keyList = [];
    this.truncateValues(0);
    this.words = NO_WORDS;
    this.capacity = 0;
    this.slotMask = 0;
    this.live = 0;
    this.epoch++;
  }

  /**
   * Walks the live entries in order by number (`next` until -1). Entries
   * added meanwhile are visited, deleted ones are not, and after a
   * compaction or a clear the walk goes on after the last entry it visited.
   */
  protected startWalk(): Walk {
    return new Walk(this.epoch);
  }

  protected next(walk: Walk): number {
    if (walk.epoch !== this.epoch) {
      walk.epoch = this.epoch;
      walk.at = this.firstAfter(walk.last);
    }
    const keys = this.keyList;
    let e = walk.at;
    while (e < keys.length && keys[e] === undefined) e++;
    if (e >= keys.length) {
      walk.at = e;
      return -1;
    }
    walk.at = e + 1;
    walk.last = this.words[this.capacity + e]!;
    return e;
  }

  protected walk(visit: (e: number) => void): void {
    const walk = this.startWalk();
    for (let e = this.next(walk); e >= 0; e = this.next(walk)) visit(e);
  }

  protected *walkIndexes(): Generator<number, void, undefined> {
    const walk = this.startWalk();
    for (let e = this.next(walk); e >= 0; e = this.next(walk)) yield e;
  }

  /** The number of the first entry inserted after ordinal `ordinal`. */
  private firstAfter(ordinal: number): number {
    let lo = 0;
    let hi = this.keyList.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.words[this.capacity + mid]! > ordinal) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

export class IdMap<K extends MapKeyed, V> extends IdTable<K> implements Iterable<[K, V]> {
  protected valueList: (V | undefined)[] = [];

  /** Sets every entry in order; returns this map. */
  setAll(entries: Iterable<readonly [K, V]>): this {
    for (const [k, v] of entries) this.set(k, v);
    return this;
  }

  /**
   * Sets `values[i]` under `keys[i]` in order, as `set` does one after
   * another; an empty map takes `values` as it is when `like` holds these
   * keys in this order.
   */
  setEach(keys: readonly K[], values: V[], like?: IdTable<K>): this {
    if (this.tookPlacesOf(like, keys)) {
      this.valueList = values;
      return this;
    }
    this.reserve(keys.length);
    for (let i = 0; i < keys.length; i++) this.set(keys[i]!, values[i]!);
    return this;
  }

  get(key: K): V | undefined {
    const e = this.indexOf(key);
    return e < 0 ? undefined : this.valueList[e];
  }

  /** Sets the value; an existing entry keeps its place and its first key. */
  set(key: K, value: V): this {
    // Hashed once: a new key is filed under the hash it was looked for by.
    const h = keyHash(key);
    this.setAt(this.indexOf(key, h), key, value, h);
    return this;
  }

  /** Sets the value of entry `e`, or with -1 adds an entry of `key`; false when it added one. */
  protected setAt(e: number, key: K, value: V, h?: number): boolean {
    if (e >= 0) {
      this.valueList[e] = value;
      return true;
    }
    this.valueList[this.append(key, h)] = value;
    return false;
  }

  protected clearValue(e: number): void {
    this.valueList[e] = undefined;
  }

  protected moveValue(from: number, to: number): void {
    this.valueList[to] = this.valueList[from];
  }

  protected truncateValues(length: number): void {
    this.valueList.length = length;
  }

  *keys(): IterableIterator<K> {
    for (const e of this.walkIndexes()) yield this.keyList[e]!;
  }

  *values(): IterableIterator<V> {
    for (const e of this.walkIndexes()) yield this.valueList[e]!;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const e of this.walkIndexes()) yield [this.keyList[e]!, this.valueList[e]!];
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K) => void): void {
    this.walk((e) => {
      callback(this.valueList[e]!, this.keyList[e]!);
    });
  }
}

export class ObjectIdMap<V> extends IdMap<ObjectId, V> {}

/**
 * A map keyed by `AnswerId`. A `FindId` key finds the first entry (in
 * insertion order) of its field, whatever its cycle position.
 */
export class AnswerMap<V> extends IdMap<AnswerId, V> {
  // Field → the keys of that field's entries in insertion order, for the fields with an entry of a
  // cycle pass; a field with only its plain entry is found under its plain id. Made on the first
  // look-up by field and kept from then on: most answer maps are never looked up so.
  private fieldIndex: ObjectIdMap<AnswerId[]> | undefined;

  private byField(): ObjectIdMap<AnswerId[]> {
    if (this.fieldIndex !== undefined) return this.fieldIndex;
    // The fields with an entry of a cycle pass first, then their entries in order.
    const index = new ObjectIdMap<AnswerId[]>();
    this.forEach((_, key) => {
      if (!isPlain(key) && !index.has(key.fieldId)) index.set(key.fieldId, []);
    });
    this.forEach((_, key) => index.get(key.fieldId)?.push(key));
    return (this.fieldIndex = index);
  }

  /** The entry number of the field's first entry, else -1. */
  private firstOfField(fieldId: ObjectId): number {
    const first = this.byField().get(fieldId)?.[0];
    return first === undefined ? this.indexOfPlain(fieldId) : this.indexOf(first);
  }

  private resolve(key: AnswerId): number {
    return key instanceof FindId ? this.firstOfField(key.fieldId) : this.indexOf(key);
  }

  override get(key: AnswerId): V | undefined {
    const e = this.resolve(key);
    return e < 0 ? undefined : this.valueList[e];
  }

  override has(key: AnswerId): boolean {
    return this.resolve(key) >= 0;
  }

  /** With a `FindId`, replaces the field's first entry, or adds one without cycle parts. */
  override set(key: AnswerId, value: V): this {
    const find = key instanceof FindId;
    const plain = find ? new AnswerId(key.fieldId) : key;
    const h = find ? undefined : keyHash(key);
    if (this.setAt(find ? this.firstOfField(key.fieldId) : this.indexOf(key, h), plain, value, h) || this.fieldIndex === undefined)
      return this;
    const keys = this.fieldIndex.get(plain.fieldId);
    if (keys !== undefined) keys.push(plain);
    else if (!isPlain(plain)) {
      const e = this.indexOfPlain(plain.fieldId);
      this.fieldIndex.set(plain.fieldId, e >= 0 ? [this.keyList[e]!, plain] : [plain]);
    }
    return this;
  }

  override delete(key: AnswerId): boolean {
    const e = this.resolve(key);
    if (e < 0) return false;
    const stored = this.keyList[e]!;
    this.remove(e);
    const keys = this.fieldIndex?.get(stored.fieldId);
    if (keys !== undefined) {
      keys.splice(keys.indexOf(stored), 1);
      if (keys.length === 0) this.fieldIndex!.delete(stored.fieldId);
    }
    return true;
  }

  override clear(): void {
    super.clear();
    this.fieldIndex = undefined;
  }

  override setEach(keys: readonly AnswerId[], values: V[], like?: IdTable<AnswerId>): this {
    // An index of the empty map would miss the entries of places taken.
    if (this.size === 0) this.fieldIndex = undefined;
    return super.setEach(keys, values, like);
  }

  /** Every entry of the field, in insertion order. */
  *entriesOfField(fieldId: ObjectId): IterableIterator<[AnswerId, V]> {
    const keys = this.byField().get(fieldId);
    if (keys === undefined) {
      const e = this.indexOfPlain(fieldId);
      if (e >= 0) yield [this.keyList[e]!, this.valueList[e]!];
      return;
    }
    // A copy of the keys: the caller may delete entries while it walks them.
    for (const key of [...keys]) {
      const e = this.indexOf(key);
      if (e >= 0) yield [this.keyList[e]!, this.valueList[e]!];
    }
  }
}

/** An answer id without cycle parts. */
function isPlain(id: AnswerId): boolean {
  return id.cycleIndex === undefined && id.cycleAnswerId === undefined;
}

/** An insertion-ordered set of ids with value equality. */
export class IdSet<K extends MapKeyed> extends IdTable<K> implements Iterable<K> {
  /** Adds every id in order, as `add` does one after another; an empty set takes the places of `like` when it holds these ids in this order. */
  addEach(keys: readonly K[], like?: IdTable<K>): void {
    if (this.tookPlacesOf(like, keys)) return;
    this.reserve(keys.length);
    for (const key of keys) this.add(key);
  }

  /** Adds the id unless an equal one is there; returns whether it was added. */
  add(key: K): boolean {
    const h = keyHash(key);
    if (this.indexOf(key, h) >= 0) return false;
    this.append(key, h);
    return true;
  }

  protected clearValue(): void {
    // A set keeps no values.
  }

  protected moveValue(): void {
    // A set keeps no values.
  }

  protected truncateValues(): void {
    // A set keeps no values.
  }

  forEach(visit: (key: K) => void): void {
    this.walk((e) => {
      visit(this.keyList[e]!);
    });
  }

  *[Symbol.iterator](): IterableIterator<K> {
    for (const e of this.walkIndexes()) yield this.keyList[e]!;
  }
}

export class ObjectIdSet extends IdSet<ObjectId> {}

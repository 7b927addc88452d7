/**
 * The values of the MessagePack codec: what it writes and reads, the map with
 * keys of any kind that maps read as, and the raw extension value.
 */
import { Real, formatReal } from '../numbers.ts';

/** Any value the codec writes or reads; objects other than the built-in kinds are extension values. */
export type MsgPackValue =
  null | boolean | number | bigint | Real | string | Uint8Array | readonly MsgPackValue[] | MsgPackMap | MsgPackExtension | object;

// Containers deeper than this are refused: no document nests nearly so deep,
// and it keeps a hostile input (or a cyclic value) from exhausting the stack.
export const MAX_DEPTH = 512;

export function checkExtensionType(type: number): void {
  if (!Number.isInteger(type) || type < -128 || type > 127) {
    throw new RangeError(`Extension type ${type} is outside -128 to 127`);
  }
}

/** An extension value kept as its type and payload bytes (a type no registry entry reads). */
export class MsgPackExtension {
  constructor(
    readonly type: number,
    readonly data: Uint8Array,
  ) {
    checkExtensionType(type);
  }
}

// Keys without a value identity (byte lists, arrays, maps, unknown objects) are
// told apart by the object itself.
const identityKeys = new WeakMap<object, string>();
let nextIdentity = 0;

/**
 * Whether a `mapKey` text serves as its lookup text as it is: one that begins
 * with a hex digit and is longer than one character (as the ids' texts are)
 * is no other key's lookup text, which begin with their kind letter, and
 * "f" is one character.
 */
function lookupAsIs(mapKey: string): boolean {
  const c = mapKey.charCodeAt(0);
  return mapKey.length > 1 && ((c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66));
}

/**
 * The lookup text of a map key: a kind letter and the key's exact text, so keys
 * of different kinds never meet (1, 1.0 and "1" are three keys). Objects with a
 * `mapKey` text (the ids) compare by value, as in `IdMap`.
 */
function lookupKey(key: MsgPackValue | undefined): string {
  switch (typeof key) {
    case 'string':
      return `s${key}`;
    case 'number':
      return `n${key}`;
    case 'boolean':
      return key ? 't' : 'f';
    case 'bigint':
      return `g${key}`;
    case 'undefined':
      return 'z';
    default: {
      if (key === null) return 'z';
      if (key instanceof Real) return `r${formatReal(key.value)}`;
      const mapKey = (key as { mapKey?: unknown }).mapKey;
      if (typeof mapKey === 'string') return lookupAsIs(mapKey) ? mapKey : `k${mapKey}`;
      let identity = identityKeys.get(key);
      if (identity === undefined) identityKeys.set(key, (identity = `o${nextIdentity++}`));
      return identity;
    }
  }
}

/** A key and its value in the general form of `MsgPackMap`. */
class KeyedEntry<V> {
  constructor(
    readonly key: MsgPackValue,
    public value: V,
  ) {}
}

/** The general form's entries by lookup text: a class of its own, so that a map tells its forms apart. */
class KeyedEntries<V> extends Map<string, KeyedEntry<V>> {}

function isGeneral<V>(values: V[] | Map<string, V> | KeyedEntries<V>): values is KeyedEntries<V> {
  return values instanceof KeyedEntries;
}

// A map of up to this many text keys keeps them in two short lists: the maps of a document are
// nearly all this small (one record each), and a list scan is cheaper to build and to read than a hash table.
export const SMALL_MAP_SIZE = 8;
const NO_KEYS: string[] = [];
const NO_VALUES: unknown[] = [];
// The key lists that more maps than one may hold, never written: a map copies one before it adds or deletes a key.
const sharedKeyLists = new WeakSet<readonly string[]>([NO_KEYS]);

/**
 * An insertion-ordered map with keys of any kind, as MessagePack maps have.
 * Strings, numbers, reals, booleans and nil compare by value, as do objects
 * with a `mapKey` (the ids); byte lists, arrays and maps as keys compare by
 * identity. Setting an existing key keeps its place and its first key object.
 */
export class MsgPackMap<V = MsgPackValue> implements Iterable<[MsgPackValue, V]> {
  // Three forms, each taken only when the one before no longer fits: a few text keys in lists (`#keys`
  // and the list `#values`), text keys in a map (`#values` a `Map`, no `#keys`), and the general form
  // (`#values` the lookup text → entry map) once a key of another kind comes. Two fields only: a
  // document holds thousands of these maps. Private, so that two maps of the same entries compare
  // equal whatever form each is in. An empty map shares the empty lists (never written) until its first key.
  #keys: string[] | undefined = NO_KEYS;
  #values: V[] | Map<string, V> | KeyedEntries<V> = NO_VALUES as V[];

  constructor(entries?: Iterable<readonly [MsgPackValue, V]>) {
    if (entries !== undefined) for (const [k, v] of entries) this.set(k, v);
  }

  /**
   * The map of `keys[i]` → `values[i]`, taking both lists as they are, as a
   * decoder reads a small map: when the keys are texts, at most
   * `SMALL_MAP_SIZE` and none twice. Else undefined. The key list may then
   * be given to more maps by `sharingKeys`, and is never written.
   */
  static fromLists<V>(keys: MsgPackValue[], values: V[]): MsgPackMap<V> | undefined {
    if (keys.length > SMALL_MAP_SIZE) return undefined;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (typeof key !== 'string') return undefined;
      for (let j = 0; j < i; j++) if (keys[j] === key) return undefined;
    }
    sharedKeyLists.add(keys as string[]);
    return MsgPackMap.sharingKeys(keys as string[], values);
  }

  /**
   * The map of `keys[i]` → `values[i]` for a key list that `fromLists` took
   * before: the records of one kind share one list (a map copies it before
   * it adds or deletes a key), and `values` is taken as it is.
   */
  static sharingKeys<V>(keys: readonly string[], values: V[]): MsgPackMap<V> {
    const map = new MsgPackMap<V>();
    map.#keys = keys as string[];
    map.#values = values;
    return map;
  }

  /** The key list of the lists form, copied first when other maps share it. */
  private ownKeys(keys: string[]): string[] {
    return sharedKeyLists.has(keys) ? (this.#keys = keys.slice()) : keys;
  }

  get size(): number {
    return this.#keys?.length ?? (this.#values as Map<string, unknown>).size;
  }

  get(key: MsgPackValue): V | undefined {
    const keys = this.#keys;
    const values = this.#values;
    if (keys !== undefined) {
      if (typeof key !== 'string') return undefined;
      for (let i = 0; i < keys.length; i++) if (keys[i] === key) return (values as V[])[i];
      return undefined;
    }
    if (isGeneral(values)) return values.get(lookupKey(key))?.value;
    return typeof key === 'string' ? (values as Map<string, V>).get(key) : undefined;
  }

  has(key: MsgPackValue): boolean {
    const keys = this.#keys;
    const values = this.#values;
    if (keys !== undefined) return typeof key === 'string' && keys.includes(key);
    if (isGeneral(values)) return values.has(lookupKey(key));
    return typeof key === 'string' && (values as Map<string, V>).has(key);
  }

  set(key: MsgPackValue, value: V): this {
    const keys = this.#keys;
    if (keys !== undefined) {
      const values = this.#values as V[];
      if (typeof key === 'string') {
        for (let i = 0; i < keys.length; i++) {
          if (keys[i] === key) {
            values[i] = value;
            return this;
          }
        }
        if (keys === NO_KEYS) {
          this.#keys = [key];
          this.#values = [value];
          return this;
        }
        if (keys.length < SMALL_MAP_SIZE) {
          this.ownKeys(keys).push(key);
          values.push(value);
          return this;
        }
      }
      const texts = new Map<string, V>();
      for (let i = 0; i < keys.length; i++) texts.set(keys[i]!, values[i]!);
      this.#keys = undefined;
      this.#values = texts;
    }
    let entries = this.#values;
    if (!isGeneral(entries)) {
      const texts = entries as Map<string, V>;
      if (typeof key === 'string') {
        texts.set(key, value);
        return this;
      }
      entries = new KeyedEntries<V>();
      for (const [k, v] of texts) entries.set(lookupKey(k), new KeyedEntry(k, v));
      this.#values = entries;
    }
    const k = lookupKey(key);
    const existing = entries.get(k);
    if (existing !== undefined) existing.value = value;
    else entries.set(k, new KeyedEntry(key, value));
    return this;
  }

  delete(key: MsgPackValue): boolean {
    const keys = this.#keys;
    const values = this.#values;
    if (keys !== undefined) {
      const at = typeof key === 'string' ? keys.indexOf(key) : -1;
      if (at < 0) return false;
      this.ownKeys(keys).splice(at, 1);
      (values as V[]).splice(at, 1);
      return true;
    }
    if (isGeneral(values)) return values.delete(lookupKey(key));
    return typeof key === 'string' && (values as Map<string, V>).delete(key);
  }

  *keys(): IterableIterator<MsgPackValue> {
    for (const [k] of this.entries()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.entries()) yield v;
  }

  *entries(): IterableIterator<[MsgPackValue, V]> {
    const keys = this.#keys;
    const values = this.#values;
    if (keys !== undefined) {
      for (let i = 0; i < keys.length; i++) yield [keys[i]!, (values as V[])[i]!];
    } else if (isGeneral(values)) for (const e of values.values()) yield [e.key, e.value];
    else for (const [k, v] of values as Map<string, V>) yield [k, v];
  }

  [Symbol.iterator](): IterableIterator<[MsgPackValue, V]> {
    return this.entries();
  }

  /**
   * The entries as the map of text keys this map keeps once it holds more
   * than a few, taken as it is: whoever takes it shares the entries with
   * this map from then on. Undefined while the map is of another form.
   */
  sharedTextMap(): Map<string, V> | undefined {
    const values = this.#values;
    return this.#keys !== undefined || isGeneral(values) ? undefined : (values as Map<string, V>);
  }

  forEach(callback: (value: V, key: MsgPackValue) => void): void {
    const keys = this.#keys;
    const values = this.#values;
    if (keys !== undefined) {
      for (let i = 0; i < keys.length; i++) callback((values as V[])[i]!, keys[i]!);
    } else if (isGeneral(values)) for (const e of values.values()) callback(e.value, e.key);
    else (values as Map<string, V>).forEach(callback);
  }
}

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
      if (typeof mapKey === 'string') return `k${mapKey}`;
      let identity = identityKeys.get(key);
      if (identity === undefined) identityKeys.set(key, (identity = `o${nextIdentity++}`));
      return identity;
    }
  }
}

/**
 * An insertion-ordered map with keys of any kind, as MessagePack maps have.
 * Strings, numbers, reals, booleans and nil compare by value, as do objects
 * with a `mapKey` (the ids); byte lists, arrays and maps as keys compare by
 * identity. Setting an existing key keeps its place and its first key object.
 */
export class MsgPackMap<V = MsgPackValue> implements Iterable<[MsgPackValue, V]> {
  private readonly byKey = new Map<string, [MsgPackValue, V]>();

  constructor(entries?: Iterable<readonly [MsgPackValue, V]>) {
    if (entries !== undefined) for (const [k, v] of entries) this.set(k, v);
  }

  get size(): number {
    return this.byKey.size;
  }

  get(key: MsgPackValue): V | undefined {
    return this.byKey.get(lookupKey(key))?.[1];
  }

  has(key: MsgPackValue): boolean {
    return this.byKey.has(lookupKey(key));
  }

  set(key: MsgPackValue, value: V): this {
    const k = lookupKey(key);
    const existing = this.byKey.get(k);
    if (existing !== undefined) existing[1] = value;
    else this.byKey.set(k, [key, value]);
    return this;
  }

  delete(key: MsgPackValue): boolean {
    return this.byKey.delete(lookupKey(key));
  }

  *keys(): IterableIterator<MsgPackValue> {
    for (const [k] of this.byKey.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.byKey.values()) yield v;
  }

  *entries(): IterableIterator<[MsgPackValue, V]> {
    for (const [k, v] of this.byKey.values()) yield [k, v];
  }

  [Symbol.iterator](): IterableIterator<[MsgPackValue, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: MsgPackValue) => void): void {
    for (const [k, v] of this.byKey.values()) callback(v, k);
  }
}

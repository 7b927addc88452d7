/**
 * The engine's MessagePack codec, the middle layer of the saved interview.
 *
 * Values, written and read:
 * - `null` as nil (`undefined` is written as nil too: an absent value);
 * - `boolean`;
 * - a whole `number` in the smallest integer form; a `Real` always as float 64,
 *   even when it is whole, so 10.0 stays a real through a save. A plain
 *   `number` that is not whole (or not finite) is written as float 64 as well;
 * - `string` as UTF-8 str, `Uint8Array` as bin;
 * - arrays and sets as arrays; `MsgPackMap`, `Map` and `IdMap` as maps, in
 *   their iteration order;
 * - objects that an `ExtensionRegistry` knows as extension values, and
 *   `MsgPackExtension` as the raw extension it holds.
 *
 * Reading gives `null`, `boolean`, whole `number`s, `Real` for float 32 and
 * float 64, `string`, `Uint8Array`, arrays, `MsgPackMap` for every map (keys
 * of any kind, ids among them) and, for extension values, what the registry
 * makes of them.
 *
 * Large integers: a whole `number` up to 2^64 − 1 and down to −2^63 is written
 * as an integer exactly (every such double is an exact integer); beyond that
 * MessagePack has no integer form and it is written as float 64 (reading back
 * as a `Real`). A 64-bit integer is read as a `number` when a double holds it
 * exactly, else as a `bigint`, so nothing is silently rounded; a `bigint` in
 * the 64-bit range is written as an integer.
 *
 * Reading untrusted bytes checks every length against the bytes left before
 * using it, so a corrupt document fails with a `MsgPackDecodeError` and never
 * allocates for a length it does not hold.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { IdMap } from '../models/id_map.ts';
import { PackType, packAnswerId, unpackAnswerId } from '../models/packed.ts';
import { Real, formatReal } from './numbers.ts';
import { readUtf8, writeUtf8 } from './utf8.ts';

/** Any value the codec writes or reads; objects other than the built-in kinds are extension values. */
export type MsgPackValue =
  null | boolean | number | bigint | Real | string | Uint8Array | readonly MsgPackValue[] | MsgPackMap | MsgPackExtension | object;

// Containers deeper than this are refused: no document nests nearly so deep,
// and it keeps a hostile input (or a cyclic value) from exhausting the stack.
const MAX_DEPTH = 512;

const TWO_32 = 2 ** 32;
const TWO_63 = 2 ** 63;
const TWO_64 = 2 ** 64;
const MAX_UINT64 = (1n << 64n) - 1n;
const MIN_INT64 = -(1n << 63n);
const MAX_LENGTH = 0xffffffff;

// ---------------------------------------------------------------------------
// Errors

/** The bytes are not a well-formed MessagePack value. */
export class MsgPackDecodeError extends Error {
  override name = 'MsgPackDecodeError';

  constructor(
    message: string,
    /** Byte offset at which the fault was found (within the payload, for an id payload). */
    readonly offset: number,
  ) {
    super(message);
  }
}

/** The bytes end (or a length points) before the value they announce is complete. */
export class MsgPackTruncatedError extends MsgPackDecodeError {
  override name = 'MsgPackTruncatedError';
}

/** A byte that no value may have: the unused 0xC1, malformed UTF-8, trailing bytes, nesting too deep. */
export class MsgPackFormatError extends MsgPackDecodeError {
  override name = 'MsgPackFormatError';
}

/** A value that cannot be written. */
export class MsgPackEncodeError extends Error {
  override name = 'MsgPackEncodeError';
}

function unsupported(): MsgPackEncodeError {
  return new MsgPackEncodeError('Unsupported object type');
}

// ---------------------------------------------------------------------------
// Value kinds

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
 * of different kinds never meet (1, 1.0 and "1" are three keys). Ids and other
 * objects with a `mapKey` compare by value, as in `IdMap`.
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
 * Strings, numbers, reals, booleans and nil compare by value, as do ids
 * (`ObjectId`, `AnswerId`); byte lists, arrays and maps as keys compare by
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

// ---------------------------------------------------------------------------
// Extension registry

export type ClassOf<T> = abstract new (...args: never[]) => T;

interface ExtensionBase<T extends object> {
  /** The extension type number, −128 to 127. */
  readonly type: number;
  /** Values of this class and its subclasses are written with this type; absent for a type that is only read. */
  readonly of?: ClassOf<T>;
}

/** An extension whose payload is bytes of its own layout. */
export interface BytesExtension<T extends object> extends ExtensionBase<T> {
  /** The payload of a value. */
  write?(value: T): Uint8Array;
  /** The value of a payload; the view is valid during the call only. */
  read?(payload: Uint8Array): unknown;
}

/**
 * An extension whose payload is the MessagePack bytes of another value (most
 * often a list), written and read by the same codec and registry, so ids inside
 * the payload are extension values again.
 */
export interface PackedExtension<T extends object> extends ExtensionBase<T> {
  /** The value whose MessagePack bytes form the payload. */
  pack?(value: T): MsgPackValue;
  /** The value of a payload, given the payload's decoded value. */
  unpack?(packed: MsgPackValue): unknown;
}

export type ExtensionCodec<T extends object = object> = BytesExtension<T> | PackedExtension<T>;

function checkExtensionType(type: number): void {
  if (!Number.isInteger(type) || type < -128 || type > 127) {
    throw new RangeError(`Extension type ${type} is outside -128 to 127`);
  }
}

function isPacked(codec: ExtensionCodec): codec is PackedExtension<object> {
  return 'pack' in codec || 'unpack' in codec;
}

/** Reads an extension type that the registry does not know. */
export type UnknownExtensionReader = (type: number, payload: Uint8Array) => unknown;

const keepUnknown: UnknownExtensionReader = (type, payload) => new MsgPackExtension(type, payload.slice());

/**
 * Which objects become which extension types, and back. Immutable: `with`
 * gives a new registry, so the registries of different documents never
 * disturb each other.
 */
export class ExtensionRegistry {
  static readonly empty = new ExtensionRegistry(new Map(), new Map(), keepUnknown);

  private constructor(
    private readonly byType: ReadonlyMap<number, ExtensionCodec>,
    private readonly byPrototype: ReadonlyMap<object, ExtensionCodec>,
    /** What a type without a codec reads as; by default the raw `MsgPackExtension`. */
    readonly readUnknown: UnknownExtensionReader,
  ) {}

  /** This registry with more codecs; a codec replaces an earlier one of its type or class. */
  with(...codecs: readonly ExtensionCodec[]): ExtensionRegistry {
    const byType = new Map(this.byType);
    const byPrototype = new Map(this.byPrototype);
    for (const c of codecs) {
      checkExtensionType(c.type);
      const writes = isPacked(c) ? c.pack !== undefined : c.write !== undefined;
      if ((c.of !== undefined) !== writes) {
        throw new TypeError(`Extension type ${c.type}: a class needs a writer and a writer needs a class`);
      }
      const previous = byType.get(c.type);
      if (previous?.of !== undefined && byPrototype.get(previous.of.prototype as object) === previous) {
        byPrototype.delete(previous.of.prototype as object);
      }
      byType.set(c.type, c);
      if (c.of !== undefined) byPrototype.set(c.of.prototype as object, c);
    }
    return new ExtensionRegistry(byType, byPrototype, this.readUnknown);
  }

  /** This registry reading unknown types with `reader` (for instance as null). */
  withUnknown(reader: UnknownExtensionReader): ExtensionRegistry {
    return new ExtensionRegistry(this.byType, this.byPrototype, reader);
  }

  /** The codec for a type number. */
  codecOfType(type: number): ExtensionCodec | undefined {
    return this.byType.get(type);
  }

  /** The codec that writes `value`: the one of its class or of its nearest registered superclass. */
  codecOfValue(value: object): ExtensionCodec | undefined {
    for (let p = Object.getPrototypeOf(value) as object | null; p !== null; p = Object.getPrototypeOf(p) as object | null) {
      const codec = this.byPrototype.get(p);
      if (codec !== undefined) return codec;
    }
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// The engine's id extensions

/** An `ObjectId` as its 16-byte form (so always fixext 16). Bytes past the 16th are not read. */
export const objectIdExtension: BytesExtension<ObjectId> = {
  type: PackType.objectId,
  of: ObjectId,
  write: (id) => id.toList(),
  read(payload) {
    if (payload.length < 16) {
      throw new MsgPackTruncatedError(`ObjectId payload of ${payload.length} bytes is cut short: it needs 16`, payload.length);
    }
    return ObjectId.fromList(payload);
  },
};

/**
 * An `AnswerId` (a `FindId` alike, read back as an `AnswerId`) in its byte
 * form; a cut-short payload fails with an `AnswerIdBytesError`.
 */
export const answerIdExtension: BytesExtension<AnswerId> = {
  type: PackType.answerId,
  of: AnswerId,
  write: packAnswerId,
  read: unpackAnswerId,
};

/** The id extensions alone: enough for packed answer lists and for tests of the codec. */
export const idExtensions = ExtensionRegistry.empty.with(objectIdExtension, answerIdExtension);

// ---------------------------------------------------------------------------
// Encoder

class Encoder {
  private buf = new Uint8Array(1024);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  // Ids are most of a saved interview: when the registry writes them with the
  // engine's own codec, they go straight into the buffer.
  private readonly directIds: boolean;

  constructor(private readonly registry: ExtensionRegistry) {
    this.directIds = registry.codecOfType(PackType.objectId) === objectIdExtension;
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  private ensure(n: number): void {
    const needed = this.pos + n;
    if (needed <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  private byte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  // A lead byte and a big-endian unsigned length of 1, 2 or 4 bytes.
  private lead(b: number, size: 1 | 2 | 4, n: number): void {
    this.ensure(1 + size);
    this.buf[this.pos++] = b;
    if (size === 1) this.buf[this.pos] = n;
    else if (size === 2) this.view.setUint16(this.pos, n);
    else this.view.setUint32(this.pos, n);
    this.pos += size;
  }

  private raw(data: Uint8Array): void {
    const n = data.length;
    this.ensure(n);
    // Short payloads (ids above all) copy faster by hand than through a native call.
    if (n <= 32) for (let i = 0; i < n; i++) this.buf[this.pos + i] = data[i]!;
    else this.buf.set(data, this.pos);
    this.pos += n;
  }

  value(v: MsgPackValue | undefined, depth: number): void {
    switch (typeof v) {
      case 'undefined':
        this.byte(0xc0);
        return;
      case 'boolean':
        this.byte(v ? 0xc3 : 0xc2);
        return;
      case 'number':
        this.number(v);
        return;
      case 'string':
        this.string(v);
        return;
      case 'bigint':
        this.bigint(v);
        return;
      case 'object':
        if (v === null) this.byte(0xc0);
        else this.object(v, depth);
        return;
      default:
        throw unsupported();
    }
  }

  private number(n: number): void {
    if (!Number.isInteger(n)) {
      this.float64(n);
    } else if (n >= 0) {
      if (n < 0x80) this.byte(n);
      else if (n < 0x100) this.lead(0xcc, 1, n);
      else if (n < 0x10000) this.lead(0xcd, 2, n);
      else if (n < TWO_32) this.lead(0xce, 4, n);
      else if (n < TWO_64) this.int64(0xcf, BigInt(n));
      else this.float64(n);
    } else {
      if (n >= -32) this.byte(n & 0xff);
      else if (n >= -0x80) this.lead(0xd0, 1, n & 0xff);
      else if (n >= -0x8000) this.lead(0xd1, 2, n & 0xffff);
      else if (n >= -0x80000000) this.lead(0xd2, 4, n >>> 0);
      else if (n >= -TWO_63) this.int64(0xd3, BigInt(n));
      else this.float64(n);
    }
  }

  private bigint(n: bigint): void {
    if (n >= -0x80000000n && n < 0x100000000n) this.number(Number(n));
    else if (n >= 0n && n <= MAX_UINT64) this.int64(0xcf, n);
    else if (n < 0n && n >= MIN_INT64) this.int64(0xd3, n);
    else throw new MsgPackEncodeError(`Integer ${n} is outside the 64-bit range`);
  }

  private int64(b: 0xcf | 0xd3, n: bigint): void {
    this.ensure(9);
    this.buf[this.pos++] = b;
    if (b === 0xcf) this.view.setBigUint64(this.pos, n);
    else this.view.setBigInt64(this.pos, n);
    this.pos += 8;
  }

  private float64(n: number): void {
    this.ensure(9);
    this.buf[this.pos++] = 0xcb;
    this.view.setFloat64(this.pos, n);
    this.pos += 8;
  }

  private string(s: string): void {
    // Write the bytes after a header sized for the longest possible encoding,
    // then move them back when the real length needs a shorter header.
    const most = s.length * 3;
    const reserved = headerSize(most, 32);
    this.ensure(reserved + most);
    const start = this.pos;
    const end = writeUtf8(s, this.buf, start + reserved);
    const length = end - start - reserved;
    const size = headerSize(length, 32);
    if (size !== reserved) this.buf.copyWithin(start + size, start + reserved, end);
    this.pos = start;
    if (size === 1) this.buf[this.pos++] = 0xa0 | length;
    else if (size === 2) this.lead(0xd9, 1, length);
    else if (size === 3) this.lead(0xda, 2, length);
    else this.lead(0xdb, 4, length);
    this.pos += length;
  }

  private object(v: object, depth: number): void {
    if (depth >= MAX_DEPTH) throw new MsgPackEncodeError(`Value nests deeper than ${MAX_DEPTH} levels (is it cyclic?)`);
    if (this.directIds && v instanceof ObjectId) {
      this.objectId(v);
    } else if (Array.isArray(v)) {
      this.arrayHeader(v.length);
      for (const item of v as readonly MsgPackValue[]) this.value(item, depth + 1);
    } else if (v instanceof Real) {
      this.float64(v.value);
    } else if (v instanceof Uint8Array) {
      const n = v.length;
      if (n < 0x100) this.lead(0xc4, 1, n);
      else if (n < 0x10000) this.lead(0xc5, 2, n);
      else this.lead(0xc6, 4, checkLength(n));
      this.raw(v);
    } else if (v instanceof MsgPackMap || v instanceof Map || v instanceof IdMap) {
      // All three kinds iterate with forEach(value, key), cheaper than their entry iterators.
      const map = v as { readonly size: number; forEach(callback: (value: MsgPackValue, key: MsgPackValue) => void): void };
      this.mapHeader(map.size);
      map.forEach((item, key) => {
        this.value(key, depth + 1);
        this.value(item, depth + 1);
      });
    } else if (v instanceof Set) {
      this.arrayHeader(v.size);
      for (const item of v as ReadonlySet<MsgPackValue>) this.value(item, depth + 1);
    } else if (v instanceof MsgPackExtension) {
      this.extHeader(v.data.length, v.type);
      this.raw(v.data);
    } else {
      this.extension(v, depth);
    }
  }

  // fixext 16 of type 1: the id's 16-byte form, the text's byte order reversed.
  private objectId(id: ObjectId): void {
    this.ensure(18);
    const b = this.buf;
    let p = this.pos;
    b[p++] = 0xd8;
    b[p++] = PackType.objectId;
    for (const word of [id.w, id.z, id.y, id.x]) {
      b[p++] = word & 0xff;
      b[p++] = (word >>> 8) & 0xff;
      b[p++] = (word >>> 16) & 0xff;
      b[p++] = (word >>> 24) & 0xff;
    }
    this.pos = p;
  }

  private arrayHeader(n: number): void {
    if (n < 16) this.byte(0x90 | n);
    else if (n < 0x10000) this.lead(0xdc, 2, n);
    else this.lead(0xdd, 4, checkLength(n));
  }

  private mapHeader(n: number): void {
    if (n < 16) this.byte(0x80 | n);
    else if (n < 0x10000) this.lead(0xde, 2, n);
    else this.lead(0xdf, 4, checkLength(n));
  }

  private extHeader(n: number, type: number): void {
    const fixed = FIXEXT_LEAD.get(n);
    if (fixed !== undefined) {
      this.ensure(2);
      this.buf[this.pos++] = fixed;
    } else if (n < 0x100) this.lead(0xc7, 1, n);
    else if (n < 0x10000) this.lead(0xc8, 2, n);
    else this.lead(0xc9, 4, checkLength(n));
    this.ensure(1);
    this.buf[this.pos++] = type & 0xff;
  }

  private extension(v: object, depth: number): void {
    const codec = this.registry.codecOfValue(v);
    if (codec === undefined) throw unsupported();
    if (!isPacked(codec)) {
      const payload = codec.write!(v);
      this.extHeader(payload.length, codec.type);
      this.raw(payload);
      return;
    }
    // Encode the payload in place after room for the longest header (ext 32),
    // then close the gap once its length is known.
    const packed = codec.pack!(v);
    this.ensure(6);
    const start = this.pos;
    this.pos += 6;
    this.value(packed, depth + 1);
    const length = this.pos - start - 6;
    const size = FIXEXT_LEAD.has(length) ? 2 : length < 0x100 ? 3 : length < 0x10000 ? 4 : 6;
    this.buf.copyWithin(start + size, start + 6, this.pos);
    this.pos = start;
    this.extHeader(length, codec.type);
    this.pos += length;
  }
}

const FIXEXT_LEAD: ReadonlyMap<number, number> = new Map([
  [1, 0xd4],
  [2, 0xd5],
  [4, 0xd6],
  [8, 0xd7],
  [16, 0xd8],
]);

// The header size of a str of `n` bytes (1 for fixstr, 2 for str 8, 3 for str 16, 5 for str 32).
function headerSize(n: number, fixedLimit: number): number {
  return n < fixedLimit ? 1 : n < 0x100 ? 2 : n < 0x10000 ? 3 : 5;
}

function checkLength(n: number): number {
  if (n > MAX_LENGTH) throw new MsgPackEncodeError(`A length of ${n} is beyond MessagePack's limit of ${MAX_LENGTH}`);
  return n;
}

/** The MessagePack bytes of `value`; objects outside the built-in kinds are written through `registry`. */
export function encodeMsgPack(value: MsgPackValue | undefined, registry: ExtensionRegistry = idExtensions): Uint8Array {
  const encoder = new Encoder(registry);
  encoder.value(value, 0);
  return encoder.result();
}

// ---------------------------------------------------------------------------
// Decoder

class Decoder {
  private readonly view: DataView;
  private pos = 0;
  // The end of the bytes being read: the input's, or an extension payload's while it is read.
  private end: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: ExtensionRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.length;
  }

  whole(): MsgPackValue {
    const v = this.value(0);
    if (this.pos !== this.end) {
      throw new MsgPackFormatError(`${this.end - this.pos} bytes follow the value that ends at offset ${this.pos}`, this.pos);
    }
    return v;
  }

  private need(n: number, what: string): void {
    if (this.end - this.pos < n) {
      throw new MsgPackTruncatedError(
        `MessagePack ends early: ${what} at offset ${this.pos} needs ${n} bytes, ${this.end - this.pos} are left`,
        this.pos,
      );
    }
  }

  private u8(): number {
    this.need(1, 'a length');
    return this.bytes[this.pos++]!;
  }

  private u16(): number {
    this.need(2, 'a number');
    const n = this.view.getUint16(this.pos);
    this.pos += 2;
    return n;
  }

  private u32(): number {
    this.need(4, 'a number');
    const n = this.view.getUint32(this.pos);
    this.pos += 4;
    return n;
  }

  private value(depth: number): MsgPackValue {
    this.need(1, 'a value');
    const b = this.bytes[this.pos++]!;
    if (b < 0x80) return b;
    if (b < 0x90) return this.map(b & 0x0f, depth);
    if (b < 0xa0) return this.array(b & 0x0f, depth);
    if (b < 0xc0) return this.string(b & 0x1f);
    if (b >= 0xe0) return b - 0x100;
    switch (b) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xc4:
        return this.bin(this.u8());
      case 0xc5:
        return this.bin(this.u16());
      case 0xc6:
        return this.bin(this.u32());
      case 0xc7:
        return this.extension(this.u8(), depth);
      case 0xc8:
        return this.extension(this.u16(), depth);
      case 0xc9:
        return this.extension(this.u32(), depth);
      case 0xca: {
        this.need(4, 'a float 32');
        const f = this.view.getFloat32(this.pos);
        this.pos += 4;
        return new Real(f);
      }
      case 0xcb: {
        this.need(8, 'a float 64');
        const f = this.view.getFloat64(this.pos);
        this.pos += 8;
        return new Real(f);
      }
      case 0xcc:
        return this.u8();
      case 0xcd:
        return this.u16();
      case 0xce:
        return this.u32();
      case 0xcf:
        return this.int64(false);
      case 0xd0: {
        this.need(1, 'an int 8');
        return this.view.getInt8(this.pos++);
      }
      case 0xd1: {
        this.need(2, 'an int 16');
        const n = this.view.getInt16(this.pos);
        this.pos += 2;
        return n;
      }
      case 0xd2: {
        this.need(4, 'an int 32');
        const n = this.view.getInt32(this.pos);
        this.pos += 4;
        return n;
      }
      case 0xd3:
        return this.int64(true);
      case 0xd4:
        return this.extension(1, depth);
      case 0xd5:
        return this.extension(2, depth);
      case 0xd6:
        return this.extension(4, depth);
      case 0xd7:
        return this.extension(8, depth);
      case 0xd8:
        return this.extension(16, depth);
      case 0xd9:
        return this.string(this.u8());
      case 0xda:
        return this.string(this.u16());
      case 0xdb:
        return this.string(this.u32());
      case 0xdc:
        return this.array(this.u16(), depth);
      case 0xdd:
        return this.array(this.u32(), depth);
      case 0xde:
        return this.map(this.u16(), depth);
      case 0xdf:
        return this.map(this.u32(), depth);
      default: // 0xc1, never used
        throw new MsgPackFormatError(`Byte 0x${b.toString(16)} at offset ${this.pos - 1} is no MessagePack value`, this.pos - 1);
    }
  }

  // A number when a double holds the value exactly, else a bigint: never rounded.
  private int64(signed: boolean): number | bigint {
    this.need(8, signed ? 'an int 64' : 'a uint 64');
    const hi = signed ? this.view.getInt32(this.pos) : this.view.getUint32(this.pos);
    const lo = this.view.getUint32(this.pos + 4);
    if (hi < 0x200000 && hi >= -0x200000) {
      this.pos += 8;
      return hi * TWO_32 + lo;
    }
    const big = signed ? this.view.getBigInt64(this.pos) : this.view.getBigUint64(this.pos);
    this.pos += 8;
    const n = Number(big);
    return BigInt(n) === big ? n : big;
  }

  private string(n: number): string {
    this.need(n, 'a text');
    const start = this.pos;
    const text = readUtf8(this.bytes, start, start + n);
    if (text === undefined) throw new MsgPackFormatError(`The text at offset ${start} is not valid UTF-8`, start);
    this.pos += n;
    return text;
  }

  private bin(n: number): Uint8Array {
    this.need(n, 'a byte list');
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  private deeper(depth: number): number {
    if (depth >= MAX_DEPTH) throw new MsgPackFormatError(`Values nest deeper than ${MAX_DEPTH} levels`, this.pos);
    return depth + 1;
  }

  private array(n: number, depth: number): MsgPackValue[] {
    // Every element takes a byte at least: a count beyond the bytes left is a lie.
    this.need(n, `an array of ${n}`);
    const inner = this.deeper(depth);
    const out = new Array<MsgPackValue>(n);
    for (let i = 0; i < n; i++) out[i] = this.value(inner);
    return out;
  }

  private map(n: number, depth: number): MsgPackMap {
    this.need(2 * n, `a map of ${n}`);
    const inner = this.deeper(depth);
    const out = new MsgPackMap();
    for (let i = 0; i < n; i++) {
      const key = this.value(inner);
      out.set(key, this.value(inner));
    }
    return out;
  }

  private extension(n: number, depth: number): MsgPackValue {
    this.need(1 + n, 'an extension value');
    const type = this.view.getInt8(this.pos++);
    const start = this.pos;
    const stop = start + n;
    const codec = this.registry.codecOfType(type);
    let value: unknown;
    if (codec === undefined) {
      value = this.registry.readUnknown(type, this.bytes.subarray(start, stop));
    } else if (!isPacked(codec)) {
      value = codec.read === undefined ? null : codec.read(this.bytes.subarray(start, stop));
    } else if (codec.unpack === undefined) {
      value = null;
    } else {
      // The payload is read as a value of its own, bounded by the payload's end.
      const outerEnd = this.end;
      this.end = stop;
      const packed = this.value(this.deeper(depth));
      if (this.pos !== stop) {
        throw new MsgPackFormatError(`Extension ${type} at offset ${start} has ${stop - this.pos} bytes after its value`, this.pos);
      }
      this.end = outerEnd;
      value = codec.unpack(packed);
    }
    this.pos = stop;
    return value as MsgPackValue;
  }
}

/**
 * The value of the MessagePack bytes, which must hold exactly one value;
 * extension values are read through `registry`. Fails with a
 * `MsgPackDecodeError` on bytes that are cut short or malformed.
 */
export function decodeMsgPack(bytes: Uint8Array, registry: ExtensionRegistry = idExtensions): MsgPackValue {
  return new Decoder(bytes, registry).whole();
}

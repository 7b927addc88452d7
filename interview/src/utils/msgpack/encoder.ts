/**
 * The MessagePack encoder, the middle layer of the saved interview.
 *
 * Values, written and read:
 * - `null` as nil (`undefined` is written as nil too: an absent value);
 * - `boolean`;
 * - a whole `number` in the smallest integer form; a `Real` always as float 64,
 *   even when it is whole, so 10.0 stays a real through a save. A plain
 *   `number` that is not whole (or not finite) is written as float 64 as well;
 * - `string` as UTF-8 str, `Uint8Array` as bin;
 * - arrays and sets as arrays; `MsgPackMap`, `Map` and the registry's map
 *   classes as maps, in their iteration order;
 * - objects that an `ExtensionRegistry` knows as extension values, and
 *   `MsgPackExtension` as the raw extension it holds.
 *
 * Large integers: a whole `number` up to 2^64 − 1 and down to −2^63 is written
 * as an integer exactly (every such double is an exact integer); beyond that
 * MessagePack has no integer form and it is written as float 64 (reading back
 * as a `Real`). A `bigint` in the 64-bit range is written as an integer.
 */
import { MsgPackEncodeError } from './errors.ts';
import { type ClassOf, type DirectWriter, ExtensionRegistry, type MapLike, isPacked } from './registry.ts';
import { MAX_DEPTH, type MsgPackValue, MsgPackExtension, MsgPackMap } from './values.ts';
import { Real } from '../numbers.ts';
import { writeUtf8 } from '../utf8.ts';

const TWO_32 = 2 ** 32;
const TWO_63 = 2 ** 63;
const TWO_64 = 2 ** 64;
const MAX_UINT64 = (1n << 64n) - 1n;
const MIN_INT64 = -(1n << 63n);
const MAX_LENGTH = 0xffffffff;

function unsupported(): MsgPackEncodeError {
  return new MsgPackEncodeError('Unsupported object type');
}

/**
 * Writes MessagePack values one after another into a growing buffer: whole
 * values, or the headers of arrays and maps whose items follow, so that a
 * document can be written in pieces and still be the bytes of one value.
 */
export class MsgPackWriter {
  private buf = new Uint8Array(1024);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  // The registry's direct codec: its class, its fixext lead and type bytes, its writer.
  private readonly directClass: ClassOf<object> | undefined;
  private readonly directLead: number = 0;
  private readonly directType: number = 0;
  private readonly directWriter: DirectWriter<object> | undefined;
  private readonly mapClasses: readonly ClassOf<MapLike>[];

  constructor(private readonly registry: ExtensionRegistry) {
    const direct = registry.direct;
    this.directClass = direct?.of;
    this.directWriter = direct?.direct;
    if (direct !== undefined) {
      this.directLead = FIXEXT_LEAD.get(direct.direct.size)!;
      this.directType = direct.type & 0xff;
    }
    this.mapClasses = registry.mapClasses;
  }

  /** The bytes written so far. */
  get length(): number {
    return this.pos;
  }

  result(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The bytes written so far, as a copy; the writer starts again empty. */
  take(): Uint8Array {
    const bytes = this.result();
    this.pos = 0;
    return bytes;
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

  /** Writes bytes that are already MessagePack (or an extension's payload) as they are. */
  raw(data: Uint8Array): void {
    const n = data.length;
    this.ensure(n);
    // Short payloads (ids above all) copy faster by hand than through a native call.
    if (n <= 32) for (let i = 0; i < n; i++) this.buf[this.pos + i] = data[i]!;
    else this.buf.set(data, this.pos);
    this.pos += n;
  }

  /** Writes `v` whole; `depth` is how deep it lies in the document (containers nest at most `MAX_DEPTH` deep). */
  value(v: MsgPackValue | undefined, depth = 0): void {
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
    if (this.directClass !== undefined && v instanceof this.directClass) {
      this.direct(v);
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
    } else if (v instanceof MsgPackMap || v instanceof Map || this.isMapClass(v)) {
      // Every map kind iterates with forEach(value, key), cheaper than its entry iterator.
      const map = v as MapLike;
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

  private isMapClass(v: object): boolean {
    for (const c of this.mapClasses) if (v instanceof c) return true;
    return false;
  }

  // A fixext of the direct codec, its payload written in place.
  private direct(v: object): void {
    const writer = this.directWriter!;
    this.ensure(2 + writer.size);
    this.buf[this.pos++] = this.directLead;
    this.buf[this.pos++] = this.directType;
    writer.write(v, this.buf, this.pos);
    this.pos += writer.size;
  }

  arrayHeader(n: number): void {
    if (n < 16) this.byte(0x90 | n);
    else if (n < 0x10000) this.lead(0xdc, 2, n);
    else this.lead(0xdd, 4, checkLength(n));
  }

  mapHeader(n: number): void {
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
      if (codec.inPlace !== undefined) {
        const n = codec.inPlace.sizeOf(v);
        this.extHeader(n, codec.type);
        this.ensure(n);
        codec.inPlace.write(v, this.buf, this.pos);
        this.pos += n;
        return;
      }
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
export function encodeMsgPack(value: MsgPackValue | undefined, registry: ExtensionRegistry = ExtensionRegistry.empty): Uint8Array {
  const encoder = new MsgPackWriter(registry);
  encoder.value(value, 0);
  return encoder.result();
}

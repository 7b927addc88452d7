/**
 * The MessagePack decoder.
 *
 * Reading gives `null`, `boolean`, whole `number`s, `Real` for float 32 and
 * float 64, `string`, `Uint8Array`, arrays, `MsgPackMap` for every map (keys
 * of any kind) and, for extension values, what the registry makes of them.
 * A 64-bit integer is read as a `number` when a double holds it exactly, else
 * as a `bigint`, so nothing is silently rounded.
 *
 * Reading untrusted bytes checks every length against the bytes left before
 * using it, so a corrupt document fails with a `MsgPackDecodeError` and never
 * allocates for a length it does not hold.
 */
import { MsgPackDecodeError, MsgPackFormatError, MsgPackTruncatedError } from './errors.ts';
import {
  type BytesExtension,
  type ExtensionCodec,
  ExtensionRegistry,
  type ItemCursor,
  type PackedExtension,
  isPacked,
} from './registry.ts';
import { ShortTexts } from './short_texts.ts';
import { MAX_DEPTH, type MsgPackValue, MsgPackMap, SMALL_MAP_SIZE } from './values.ts';
import { Real } from '../numbers.ts';
import { readUtf8 } from '../utf8.ts';

const TWO_32 = 2 ** 32;
// Tables for every document: a text read once is found again by its bytes, whichever document holds it.
// Keys, codes, dates and names are short and many; labels and question texts longer and fewer.
const shortTexts = new ShortTexts(32, 14);
const longerTexts = new ShortTexts(128, 11);

class Decoder {
  private readonly view: DataView;
  private pos = 0;
  // The end of the bytes being read: the input's, or an extension payload's while it is read.
  private end: number;
  // The registry's answer for each extension type (index type + 128), asked once per document.
  private readonly codecs = new Array<ExtensionCodec | null | undefined>(256);
  private readonly packed = new Uint8Array(256);
  // The text keys of the last small map of each size, which maps of the same keys share.
  private readonly lastKeys = new Array<readonly string[] | undefined>(SMALL_MAP_SIZE + 1);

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
    if (this.end - this.pos < n) this.cutShort(n, what);
  }

  private cutShort(n: number, what: string): never {
    throw new MsgPackTruncatedError(
      `MessagePack ends early: ${what} at offset ${this.pos} needs ${n} bytes, ${this.end - this.pos} are left`,
      this.pos,
    );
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

  /** The value that starts here, nested `depth` levels deep. */
  value(depth: number): MsgPackValue {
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
    const text =
      n <= shortTexts.maxBytes
        ? shortTexts.text(this.bytes, this.view, start, n)
        : n <= longerTexts.maxBytes
          ? longerTexts.text(this.bytes, this.view, start, n)
          : readUtf8(this.bytes, start, start + n);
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
    if (this.end - this.pos < n) this.cutShort(n, `an array of ${n}`);
    const inner = this.deeper(depth);
    const out = new Array<MsgPackValue>(n);
    for (let i = 0; i < n; i++) out[i] = this.value(inner);
    return out;
  }

  private map(n: number, depth: number): MsgPackMap {
    if (this.end - this.pos < 2 * n) this.cutShort(2 * n, `a map of ${n}`);
    const inner = this.deeper(depth);
    if (n <= SMALL_MAP_SIZE && n > 0) return this.smallMap(n, inner);
    const out = new MsgPackMap();
    for (let i = 0; i < n; i++) {
      const key = this.value(inner);
      out.set(key, this.value(inner));
    }
    return out;
  }

  /**
   * Most maps of a document are records of a few text keys, read into lists
   * of their size and taken as they are. Records of one kind follow one
   * another: a map whose keys are the last one's of its size shares their list.
   */
  private smallMap(n: number, depth: number): MsgPackMap {
    const last = this.lastKeys[n];
    // A list of its own from the first key that differs from the last map's.
    let keys: MsgPackValue[] | undefined;
    const values = new Array<MsgPackValue>(n);
    for (let i = 0; i < n; i++) {
      const key = this.value(depth);
      if (keys === undefined && (last === undefined || last[i] !== key)) {
        keys = new Array<MsgPackValue>(n);
        for (let j = 0; j < i; j++) keys[j] = last![j]!;
      }
      if (keys !== undefined) keys[i] = key;
      values[i] = this.value(depth);
    }
    if (keys === undefined) return MsgPackMap.sharingKeys(last!, values);
    const small = MsgPackMap.fromLists(keys, values);
    if (small === undefined) {
      const out = new MsgPackMap();
      for (let i = 0; i < n; i++) out.set(keys[i]!, values[i]!);
      return out;
    }
    this.lastKeys[n] = keys as string[];
    return small;
  }

  private extension(n: number, depth: number): MsgPackValue {
    this.need(1 + n, 'an extension value');
    const type = this.view.getInt8(this.pos++);
    const start = this.pos;
    const stop = start + n;
    let codec = this.codecs[type + 128];
    if (codec === undefined) {
      codec = this.registry.codecOfType(type) ?? null;
      this.codecs[type + 128] = codec;
      this.packed[type + 128] = codec !== null && isPacked(codec) ? 1 : 0;
    }
    let value: unknown;
    if (codec === null) {
      value = this.registry.readUnknown(type, this.bytes.subarray(start, stop));
    } else if (this.packed[type + 128] === 0) {
      const read = (codec as BytesExtension<object>).read;
      if (read === undefined) value = null;
      else if (read.inPlace !== undefined) value = read.inPlace(this.bytes, start, stop, this.view);
      else value = read(this.bytes.subarray(start, stop));
    } else if ((codec as PackedExtension<object>).unpack === undefined) {
      value = null;
    } else {
      // The payload is read as a value of its own, bounded by the payload's end.
      const outerEnd = this.end;
      this.end = stop;
      const packedCodec = codec as PackedExtension<object>;
      const count = packedCodec.unpackItems === undefined ? -1 : this.listHeader();
      if (count < 0) {
        const packed = this.value(this.deeper(depth));
        this.checkPayloadEnd(type, start, stop);
        value = packedCodec.unpack!(packed);
      } else {
        value = this.unpackItems(packedCodec, count, this.deeper(this.deeper(depth)), type, start, stop);
      }
      this.end = outerEnd;
    }
    this.pos = stop;
    return value as MsgPackValue;
  }

  /** The item count of the list that starts here, its header read; -1, nothing read, when no list starts here. */
  private listHeader(): number {
    if (this.pos >= this.end) return -1;
    const b = this.bytes[this.pos]!;
    let n: number;
    if (b >= 0x90 && b < 0xa0) {
      this.pos++;
      n = b & 0x0f;
    } else if (b === 0xdc || b === 0xdd) {
      this.pos++;
      n = b === 0xdc ? this.u16() : this.u32();
    } else return -1;
    // Every element takes a byte at least: a count beyond the bytes left is a lie.
    if (this.end - this.pos < n) this.cutShort(n, `an array of ${n}`);
    return n;
  }

  /**
   * A list payload handed to `unpackItems` item by item. What the decoder
   * finds wrong in the payload comes first, as when the list was read whole
   * before it was unpacked: a fault of the unpacker waits until the items it
   * left are read.
   */
  private unpackItems(codec: PackedExtension<object>, count: number, depth: number, type: number, start: number, stop: number): unknown {
    const items = new PayloadItems(this, count, depth);
    let value: unknown;
    try {
      value = codec.unpackItems!(items);
    } catch (error) {
      if (!(error instanceof MsgPackDecodeError)) this.skipItems(count - items.taken, depth, type, start, stop);
      throw error;
    }
    this.skipItems(count - items.taken, depth, type, start, stop);
    return value;
  }

  private skipItems(n: number, depth: number, type: number, start: number, stop: number): void {
    for (let i = 0; i < n; i++) this.value(depth);
    this.checkPayloadEnd(type, start, stop);
  }

  private checkPayloadEnd(type: number, start: number, stop: number): void {
    if (this.pos !== stop) {
      throw new MsgPackFormatError(`Extension ${type} at offset ${start} has ${stop - this.pos} bytes after its value`, this.pos);
    }
  }
}

/** The items of a list payload, read one by one: one object per payload, as a document holds thousands. */
class PayloadItems implements ItemCursor {
  /** How many items were read. */
  taken = 0;

  constructor(
    private readonly decoder: Decoder,
    readonly length: number,
    private readonly depth: number,
  ) {}

  next(): MsgPackValue {
    this.taken++;
    return this.decoder.value(this.depth);
  }
}

/**
 * The value of the MessagePack bytes, which must hold exactly one value;
 * extension values are read through `registry`. Fails with a
 * `MsgPackDecodeError` on bytes that are cut short or malformed.
 */
export function decodeMsgPack(bytes: Uint8Array, registry: ExtensionRegistry = ExtensionRegistry.empty): MsgPackValue {
  return new Decoder(plainBytes(bytes), registry).whole();
}

/**
 * The bytes as a plain `Uint8Array`. A subclass (a platform's buffer, as a
 * native inflater gives) may change what `slice` and `subarray` do: a byte
 * list read must be a copy, never a view that keeps the whole document, and
 * the views of a read are made by the thousand.
 */
function plainBytes(bytes: Uint8Array): Uint8Array {
  return bytes.constructor === Uint8Array ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

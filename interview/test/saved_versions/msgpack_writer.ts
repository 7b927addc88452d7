/**
 * A tiny MessagePack writer for hand-made saved interviews: the smallest
 * form of every value, maps as ordered entry lists (their keys may be ids),
 * and extension values with their framing.
 */

/** A map as its entries in writing order. */
export class Entries {
  constructor(readonly entries: readonly (readonly [Value, Value])[]) {}
}

/** An extension value: its type byte and payload. */
export class Ext {
  constructor(
    readonly type: number,
    readonly payload: Uint8Array,
  ) {}
}

/** A number always written as a 64-bit float, even when it has no fraction. */
export class Float {
  constructor(readonly value: number) {}
}

export type Value = null | boolean | number | string | Float | Ext | Entries | readonly Value[];

export const entries = (...list: (readonly [Value, Value])[]): Entries => new Entries(list);

class Bytes {
  private readonly out: number[] = [];

  byte(...values: number[]): void {
    this.out.push(...values);
  }

  /** `value` as `size` big-endian bytes. */
  uint(value: number | bigint, size: number): void {
    let v = BigInt(value);
    const bytes: number[] = [];
    for (let i = 0; i < size; i++, v >>= 8n) bytes.unshift(Number(v & 0xffn));
    this.out.push(...bytes);
  }

  raw(bytes: Uint8Array): void {
    for (const b of bytes) this.out.push(b);
  }

  result(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/** A header of `size` items: the fix form below `fixLimit`, else the 8-, 16- or 32-bit form. */
function header(out: Bytes, size: number, fix: number, fixLimit: number, codes: readonly [number | null, number, number]): void {
  if (size < fixLimit) out.byte(fix + size);
  else if (codes[0] !== null && size < 0x100) out.byte(codes[0], size);
  else if (size < 0x10000) {
    out.byte(codes[1]);
    out.uint(size, 2);
  } else {
    out.byte(codes[2]);
    out.uint(size, 4);
  }
}

// The integer forms by code, smallest first: [code, bytes, least, most].
const UNSIGNED = [
  [0xcc, 1, 0, 0xff],
  [0xcd, 2, 0, 0xffff],
  [0xce, 4, 0, 0xffffffff],
  [0xcf, 8, 0, Number.MAX_SAFE_INTEGER],
] as const;
const SIGNED = [
  [0xd0, 1, -0x80, 0x7f],
  [0xd1, 2, -0x8000, 0x7fff],
  [0xd2, 4, -0x80000000, 0x7fffffff],
  [0xd3, 8, Number.MIN_SAFE_INTEGER, 0],
] as const;

function writeInt(out: Bytes, n: number): void {
  if (n >= -32 && n < 0x80) {
    out.byte(n & 0xff);
    return;
  }
  const [code, size] = (n >= 0 ? UNSIGNED : SIGNED).find(([, , least, most]) => n >= least && n <= most)!;
  out.byte(code);
  // Two's complement for negative numbers.
  out.uint(n >= 0 ? n : (1n << BigInt(size * 8)) + BigInt(n), size);
}

function writeFloat(out: Bytes, n: number): void {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n);
  out.byte(0xcb);
  out.raw(new Uint8Array(view.buffer));
}

const FIXEXT = new Map([
  [1, 0xd4],
  [2, 0xd5],
  [4, 0xd6],
  [8, 0xd7],
  [16, 0xd8],
]);

function write(out: Bytes, value: Value): void {
  if (value === null) out.byte(0xc0);
  else if (typeof value === 'boolean') out.byte(value ? 0xc3 : 0xc2);
  else if (typeof value === 'number') {
    if (Number.isInteger(value)) writeInt(out, value);
    else writeFloat(out, value);
  } else if (value instanceof Float) writeFloat(out, value.value);
  else if (typeof value === 'string') {
    const utf8 = new TextEncoder().encode(value);
    header(out, utf8.length, 0xa0, 32, [0xd9, 0xda, 0xdb]);
    out.raw(utf8);
  } else if (value instanceof Ext) {
    const fix = FIXEXT.get(value.payload.length);
    if (fix !== undefined) out.byte(fix);
    else header(out, value.payload.length, 0, 0, [0xc7, 0xc8, 0xc9]);
    out.byte(value.type);
    out.raw(value.payload);
  } else if (value instanceof Entries) {
    header(out, value.entries.length, 0x80, 16, [null, 0xde, 0xdf]);
    for (const [k, v] of value.entries) {
      write(out, k);
      write(out, v);
    }
  } else {
    header(out, value.length, 0x90, 16, [null, 0xdc, 0xdd]);
    for (const item of value) write(out, item);
  }
}

/** The MessagePack bytes of `value`. */
export function writeMsgPack(value: Value): Uint8Array {
  const out = new Bytes();
  write(out, value);
  return out.result();
}

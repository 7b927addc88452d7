// The kinds a record value may hold: the engine's ordered JSON plus time stamps and bytes, which
// files written elsewhere may carry. Values held by a database are never changed in place, so
// everything going in or out is copied.
import { Real } from '@quenlo/interview';
import { StoreValueError } from './errors.ts';

// An ISO-8601 date and time, with an optional fraction and zone.
const ISO_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A point in time kept in its ISO-8601 text, so it is written back exactly as read. */
export class Timestamp {
  private constructor(
    readonly text: string,
    readonly millis: number,
  ) {}

  /** Null when the text is no ISO-8601 time. */
  static parse(text: string): Timestamp | null {
    if (!ISO_TIME.test(text)) return null;
    const millis = Date.parse(text.replace(',', '.'));
    return Number.isFinite(millis) ? new Timestamp(text, millis) : null;
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.toISOString(), date.getTime());
  }

  toDate(): Date {
    return new Date(this.millis);
  }
}

export type StoreValue = null | boolean | number | Real | string | Timestamp | Uint8Array | StoreValue[] | StoreObject;
export type StoreObject = Map<string, StoreValue>;

/**
 * Nesting deeper than this is refused on writing, so every line stays readable: even with every
 * level wrapped and a dotted update path as long again, a line stays inside what the reader takes.
 */
export const MAX_DEPTH = 100;

/** The largest byte value kept: its Base64 form still fits well inside one line (`MAX_LINE_LENGTH`). */
export const MAX_BYTES = 64 * 1024 * 1024;

/**
 * The longest line written, in UTF-16 code units: a quarter of the longest text JavaScript engines
 * hold, so a line and the file it is in can still be read back as text.
 */
export const MAX_LINE_LENGTH = 1 << 27;

/** Checks a value handed in by a caller and copies it; plain fractional numbers become reals. */
export function storedCopy(value: unknown): StoreObject {
  if (!(value instanceof Map)) throw new StoreValueError('the value', 'a record value must be an object');
  return copyIn(value, 'the value', 0) as StoreObject;
}

function copyIn(value: unknown, at: string, depth: number): StoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreValueError(at, `the number ${value} cannot be stored`);
    return Number.isInteger(value) ? value : new Real(value);
  }
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) throw new StoreValueError(at, `the number ${value.value} cannot be stored`);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Uint8Array) {
    if (value.length > MAX_BYTES) throw new StoreValueError(at, `bytes of more than ${MAX_BYTES / 1024 / 1024} MiB cannot be stored`);
    return value.slice();
  }
  if (depth >= MAX_DEPTH) throw new StoreValueError(at, 'the value is nested too deeply');
  if (Array.isArray(value)) return value.map((item, i) => copyIn(item, `${at}[${i}]`, depth + 1));
  if (value instanceof Map) {
    const copy: StoreObject = new Map();
    for (const [k, v] of value as Map<unknown, unknown>) {
      if (typeof k !== 'string') throw new StoreValueError(at, 'an object key must be a text');
      copy.set(k, copyIn(v, `${at}.${k}`, depth + 1));
    }
    return copy;
  }
  throw new StoreValueError(at, `a value of the kind ${describe(value)} cannot be stored`);
}

function describe(value: unknown): string {
  if (typeof value === 'object') return value?.constructor.name ?? 'object';
  return typeof value;
}

/** A copy to hand out; what the caller does to it leaves the database as it is. */
export function copyOut(value: StoreObject): StoreObject {
  return copyOutValue(value) as StoreObject;
}

function copyOutValue(value: StoreValue): StoreValue {
  if (value instanceof Map) {
    const copy: StoreObject = new Map();
    for (const [k, v] of value) copy.set(k, copyOutValue(v));
    return copy;
  }
  if (Array.isArray(value)) return value.map(copyOutValue);
  if (value instanceof Uint8Array) return value.slice();
  return value;
}

/** Deep equality of values; numbers by value, whole or real alike; objects whatever their entry order. */
export function valuesEqual(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  const na = numberOf(a);
  if (na !== undefined) return na === numberOf(b);
  if (a instanceof Timestamp) return b instanceof Timestamp && a.millis === b.millis;
  if (a instanceof Uint8Array) return b instanceof Uint8Array && a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valuesEqual(v, b.get(k))) return false;
    return true;
  }
  return false;
}

/** The numeric value of a whole or real number, else undefined. */
export function numberOf(value: StoreValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return undefined;
}

// Base64 with its standard alphabet and padding, by table and loop: no regular expression, no
// spread of arguments, so a value of any size the store keeps decodes in time linear in its size.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ALPHABET_CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // "="
const asciiDecoder = new TextDecoder();

export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ALPHABET_CODES[n >>> 18]!;
    out[o++] = ALPHABET_CODES[(n >>> 12) & 63]!;
    out[o++] = ALPHABET_CODES[(n >>> 6) & 63]!;
    out[o++] = ALPHABET_CODES[n & 63]!;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = ALPHABET_CODES[n >>> 18]!;
    out[o++] = ALPHABET_CODES[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? ALPHABET_CODES[(n >>> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return asciiDecoder.decode(out);
}

function sextet(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < 128 ? SEXTETS[code]! : -1;
}

/** Null when the text is no Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  const padding = length === 0 || text.charCodeAt(length - 1) !== PAD ? 0 : text.charCodeAt(length - 2) === PAD ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const whole = padding === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if ((a | b | c | d) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = n >>> 16;
    bytes[o++] = (n >>> 8) & 255;
    bytes[o++] = n & 255;
  }
  if (padding > 0) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    const c = padding === 1 ? sextet(text, whole + 2) : 0;
    if ((a | b | c) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6);
    bytes[o++] = n >>> 16;
    if (padding === 1) bytes[o] = (n >>> 8) & 255;
  }
  return bytes;
}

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
  if (value instanceof Uint8Array) return value.slice();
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

// Base64 with its standard alphabet and padding; decoding refuses anything else.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Null when the text is no Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

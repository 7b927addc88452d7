/** The maps of packed state, and how a packed value is named in an error. */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { Real } from '../utils/numbers.ts';

/** A map of packed state: anything that iterates its [key, value] entries. */
export interface EntryMap {
  entries(): Iterable<readonly [unknown, unknown]>;
}

/** Whether `value` is a map of packed state (and not a list, a set or a byte array). */
export function isEntryMap(value: unknown): value is EntryMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof Set) &&
    typeof (value as { entries?: unknown }).entries === 'function'
  );
}

export function describePacked(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'nil';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
  if (typeof value === 'bigint') return 'a 64-bit integer';
  if (value instanceof Real) return 'a real';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof ObjectId) return 'an object id';
  if (value instanceof AnswerId) return 'an answer id';
  if (isEntryMap(value)) return 'a map';
  return typeof value === 'object' ? `a ${value.constructor.name}` : typeof value;
}

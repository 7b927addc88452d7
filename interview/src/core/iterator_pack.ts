/**
 * Reading the iterator's packed form back. The form is written with `Map` and
 * `IdMap` objects, but a saved document comes back through a decoder with maps
 * of its own, so the reader accepts any map that iterates its entries and
 * checks every value it takes.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';

/** A map of the packed form: anything that iterates its [key, value] entries. */
export interface EntryMap {
  entries(): Iterable<readonly [unknown, unknown]>;
}

/** A packed iterator state that cannot be read back; nothing of it is applied. */
export class IteratorPackError extends Error {
  override readonly name: string = 'IteratorPackError';
  constructor(
    /** What the map packs ("FieldIterator", "CycleIterator"). */
    readonly record: string,
    readonly key: string,
    message: string,
  ) {
    super(`${record}.${key}: ${message}`);
  }
}

/** A required key that is absent or nil. */
export class IteratorPackMissingKeyError extends IteratorPackError {
  override readonly name = 'IteratorPackMissingKeyError';
  constructor(record: string, key: string) {
    super(record, key, 'required value is missing');
  }
}

/** A value of another kind than its key requires. */
export class IteratorPackKindError extends IteratorPackError {
  override readonly name = 'IteratorPackKindError';
  constructor(
    record: string,
    key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(record, key, `expected ${expected}, found ${describe(actual)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'nil';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof ObjectId) return 'an object id';
  if (value instanceof AnswerId) return 'an answer id';
  if (isEntryMap(value)) return 'a map';
  return typeof value === 'object' ? `a ${value.constructor.name}` : typeof value;
}

/** Whether `value` is a map of the packed form (and not a list, a set or a byte array). */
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

/** Typed getters over one text-keyed map of the packed form. */
export class PackReader {
  private readonly byKey = new Map<string, unknown>();

  /** Fails unless `value` is a map; keys that are not texts are ignored. */
  constructor(
    value: unknown,
    readonly record: string,
    key = '(value)',
  ) {
    if (!isEntryMap(value)) throw new IteratorPackKindError(record, key, 'a map', value);
    for (const [k, v] of value.entries()) if (typeof k === 'string') this.byKey.set(k, v);
  }

  /** The raw value; undefined when absent or nil. */
  value(key: string): unknown {
    const v = this.byKey.get(key);
    return v === null ? undefined : v;
  }

  private required(key: string): unknown {
    const v = this.value(key);
    if (v === undefined) throw new IteratorPackMissingKeyError(this.record, key);
    return v;
  }

  int(key: string): number {
    return this.checkInt(key, this.required(key));
  }

  optInt(key: string): number | undefined {
    const v = this.value(key);
    return v === undefined ? undefined : this.checkInt(key, v);
  }

  optString(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'string') return v;
    throw new IteratorPackKindError(this.record, key, 'a text', v);
  }

  list(key: string): readonly unknown[] {
    return this.checkList(key, this.required(key));
  }

  optList(key: string): readonly unknown[] | undefined {
    const v = this.value(key);
    return v === undefined ? undefined : this.checkList(key, v);
  }

  map(key: string): EntryMap {
    return this.checkMap(key, this.required(key));
  }

  /** A whole number in a list or map under `key`. */
  checkInt(key: string, value: unknown): number {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new IteratorPackKindError(this.record, key, 'a whole number', value);
  }

  checkObjectId(key: string, value: unknown): ObjectId {
    if (value instanceof ObjectId) return value;
    throw new IteratorPackKindError(this.record, key, 'an object id', value);
  }

  checkAnswerId(key: string, value: unknown): AnswerId {
    if (value instanceof AnswerId) return value;
    throw new IteratorPackKindError(this.record, key, 'an answer id', value);
  }

  checkMap(key: string, value: unknown): EntryMap {
    if (isEntryMap(value)) return value;
    throw new IteratorPackKindError(this.record, key, 'a map', value);
  }

  checkList(key: string, value: unknown): readonly unknown[] {
    if (Array.isArray(value)) return value as readonly unknown[];
    throw new IteratorPackKindError(this.record, key, 'a list', value);
  }
}

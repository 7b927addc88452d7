/**
 * Typed reading of packed state: the saved interview and the iterator's
 * packed form. Packed state is written with `Map` and id maps, but a saved
 * document comes back through the decoder with maps of its own, so the reader
 * takes any map that iterates its entries and checks every value it takes. A
 * save may be cut short, damaged or of an unknown version: every failure
 * names the record and the key.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { type EntryMap, isEntryMap } from './entry_map.ts';
import { PackKindError, PackMissingKeyError } from './saved_interview_error.ts';

/** Typed getters over one text-keyed map of packed state. */
export class PackReader {
  private readonly byKey = new Map<string, unknown>();

  /** Fails unless `value` is a map; keys that are not texts are ignored. */
  constructor(
    value: unknown,
    readonly record: string,
    key = '(value)',
  ) {
    if (!isEntryMap(value)) throw new PackKindError(record, key, 'a map', value);
    for (const [k, v] of value.entries()) if (typeof k === 'string') this.byKey.set(k, v);
  }

  static of(value: unknown, record: string): PackReader {
    return new PackReader(value, record);
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** The raw value; undefined when absent or nil. */
  value(key: string): unknown {
    const v = this.byKey.get(key);
    return v === null ? undefined : v;
  }

  private required(key: string): unknown {
    const v = this.value(key);
    if (v === undefined) throw new PackMissingKeyError(this.record, key);
    return v;
  }

  private optional<T>(key: string, check: (value: unknown) => T): T | undefined {
    const v = this.value(key);
    return v === undefined ? undefined : check(v);
  }

  text(key: string): string {
    return this.checkText(key, this.required(key));
  }

  optText(key: string): string | undefined {
    return this.optional(key, (v) => this.checkText(key, v));
  }

  int(key: string): number {
    return this.checkInt(key, this.required(key));
  }

  optInt(key: string): number | undefined {
    return this.optional(key, (v) => this.checkInt(key, v));
  }

  bool(key: string): boolean {
    return this.checkBool(key, this.required(key));
  }

  optBool(key: string): boolean | undefined {
    return this.optional(key, (v) => this.checkBool(key, v));
  }

  list(key: string): readonly unknown[] {
    return this.checkList(key, this.required(key));
  }

  optList(key: string): readonly unknown[] | undefined {
    return this.optional(key, (v) => this.checkList(key, v));
  }

  map(key: string): EntryMap {
    return this.checkMap(key, this.required(key));
  }

  optMap(key: string): EntryMap | undefined {
    return this.optional(key, (v) => this.checkMap(key, v));
  }

  objectId(key: string): ObjectId {
    return this.checkObjectId(key, this.required(key));
  }

  optObjectId(key: string): ObjectId | undefined {
    return this.optional(key, (v) => this.checkObjectId(key, v));
  }

  answerId(key: string): AnswerId {
    return this.checkAnswerId(key, this.required(key));
  }

  optAnswerId(key: string): AnswerId | undefined {
    return this.optional(key, (v) => this.checkAnswerId(key, v));
  }

  // The checks of single values, also for the elements of lists and maps under `key`.

  checkText(key: string, value: unknown): string {
    if (typeof value === 'string') return value;
    throw new PackKindError(this.record, key, 'a text', value);
  }

  checkInt(key: string, value: unknown): number {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new PackKindError(this.record, key, 'a whole number', value);
  }

  checkBool(key: string, value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    throw new PackKindError(this.record, key, 'a flag', value);
  }

  checkObjectId(key: string, value: unknown): ObjectId {
    if (value instanceof ObjectId) return value;
    throw new PackKindError(this.record, key, 'an object id', value);
  }

  checkAnswerId(key: string, value: unknown): AnswerId {
    if (value instanceof AnswerId) return value;
    throw new PackKindError(this.record, key, 'an answer id', value);
  }

  checkMap(key: string, value: unknown): EntryMap {
    if (isEntryMap(value)) return value;
    throw new PackKindError(this.record, key, 'a map', value);
  }

  checkList(key: string, value: unknown): readonly unknown[] {
    if (Array.isArray(value)) return value as readonly unknown[];
    throw new PackKindError(this.record, key, 'a list', value);
  }
}

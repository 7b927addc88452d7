/**
 * Typed reading of stored JSON records. Every failure names the record and
 * the key, so one bad key in a large template is easy to find.
 */
import { type JsonObject, type JsonValue, isJsonObject } from './json.ts';
import { type Num, Real } from './numbers.ts';

/** A JSON value of the wrong kind for its key (a text where a number belongs, …). */
export class JsonKindError extends Error {
  override readonly name = 'JsonKindError';
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: JsonValue | undefined,
  ) {
    super(`${record}.${key}: expected ${expected}, found ${describeJson(actual)}`);
  }
}

/** A required key that is absent or null. */
export class JsonMissingKeyError extends Error {
  override readonly name = 'JsonMissingKeyError';
  constructor(
    readonly record: string,
    readonly key: string,
  ) {
    super(`${record}: required key "${key}" is missing`);
  }
}

export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'number') return 'a whole number';
  if (value instanceof Real) return 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/** Asserts that `value` is a JSON object, naming the record when it is not. */
export function expectObject(value: JsonValue | undefined, record: string, key = '(value)'): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(record, key, 'an object', value);
  return value;
}

export class JsonReader {
  constructor(
    readonly json: JsonObject,
    readonly record: string,
  ) {}

  static of(value: JsonValue | undefined, record: string): JsonReader {
    return new JsonReader(expectObject(value, record), record);
  }

  /** The raw value; undefined when the key is absent or null. */
  value(key: string): JsonValue | undefined {
    const v = this.json.get(key);
    return v === null ? undefined : v;
  }

  private required(key: string): JsonValue {
    const v = this.value(key);
    if (v === undefined) throw new JsonMissingKeyError(this.record, key);
    return v;
  }

  private kindError(key: string, expected: string, actual: JsonValue | undefined): never {
    throw new JsonKindError(this.record, key, expected, actual);
  }

  string(key: string): string {
    const v = this.required(key);
    return typeof v === 'string' ? v : this.kindError(key, 'a text', v);
  }

  optString(key: string): string | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'string' ? v : this.kindError(key, 'a text', v);
  }

  int(key: string): number {
    const v = this.required(key);
    return typeof v === 'number' ? v : this.kindError(key, 'a whole number', v);
  }

  optInt(key: string): number | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'number' ? v : this.kindError(key, 'a whole number', v);
  }

  /** A number that keeps its kind. */
  num(key: string): Num {
    const v = this.required(key);
    return typeof v === 'number' || v instanceof Real ? v : this.kindError(key, 'a number', v);
  }

  optNum(key: string): Num | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'number' || v instanceof Real ? v : this.kindError(key, 'a number', v);
  }

  /** A real member: a whole JSON number is accepted and read as its value. */
  double(key: string): number {
    const v = this.num(key);
    return typeof v === 'number' ? v : v.value;
  }

  optDouble(key: string): number | undefined {
    const v = this.optNum(key);
    return v === undefined || typeof v === 'number' ? v : v.value;
  }

  bool(key: string): boolean {
    const v = this.required(key);
    return typeof v === 'boolean' ? v : this.kindError(key, 'a flag', v);
  }

  optBool(key: string): boolean | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'boolean' ? v : this.kindError(key, 'a flag', v);
  }

  list(key: string): JsonValue[] {
    const v = this.required(key);
    return Array.isArray(v) ? v : this.kindError(key, 'a list', v);
  }

  optList(key: string): JsonValue[] | undefined {
    const v = this.value(key);
    return v === undefined || Array.isArray(v) ? v : this.kindError(key, 'a list', v);
  }

  object(key: string): JsonObject {
    const v = this.required(key);
    return isJsonObject(v) ? v : this.kindError(key, 'an object', v);
  }

  optObject(key: string): JsonObject | undefined {
    const v = this.value(key);
    return v === undefined || isJsonObject(v) ? v : this.kindError(key, 'an object', v);
  }

  /** Reads each element of a list with `read`; a missing list reads as empty. */
  listOf<T>(key: string, read: (value: JsonValue, index: number) => T): T[] {
    return (this.optList(key) ?? []).map(read);
  }

  /** Reads a list of texts. */
  stringList(key: string): string[] | undefined {
    const list = this.optList(key);
    return list?.map((v) => (typeof v === 'string' ? v : this.kindError(key, 'a list of texts', v)));
  }

  /** Reads a list of whole numbers. */
  intList(key: string): number[] | undefined {
    const list = this.optList(key);
    return list?.map((v) => (typeof v === 'number' ? v : this.kindError(key, 'a list of whole numbers', v)));
  }
}

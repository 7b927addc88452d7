/**
 * Typed reading of stored JSON records. Every failure names the record and
 * the key, so one bad key in a large template is easy to find.
 */
import {
  type JsonObject,
  type JsonValue,
  type PlainJson,
  type PlainObject,
  type PlainValue,
  isJsonObject,
  isWholeReal,
  jsonOfPlain,
} from './json.ts';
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

/** The kinds of value `JsonReader.plainScalar` reads. */
export type PlainScalarKind = 'text' | 'flag' | 'whole';

/** A stored value handed to a record's reader: a parsed `JsonValue`, or a `PlainJson` read without making Maps. */
export type JsonInput = JsonValue | PlainJson;

const isText = (v: PlainValue): v is string => typeof v === 'string';
const isWhole = (v: PlainValue): v is number => typeof v === 'number' && Number.isInteger(v);

// A marked real with a whole value is no object.
function isPlainObject(v: PlainValue | undefined): v is PlainObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWholeReal(v);
}

function jsonOf(v: PlainValue | undefined): JsonValue | undefined {
  return v === undefined ? undefined : jsonOfPlain(v);
}

/**
 * Reads one stored object, a Map or a plain object. A plain object's numbers
 * with a fraction are its reals; lists and objects asked for as `JsonValue`s
 * are made from it, while the `…Input` readers hand them on as they are, for
 * the readers of the records they hold.
 */
export class JsonReader {
  private map: JsonObject | undefined;
  private plain: PlainObject | undefined;

  constructor(
    json: JsonObject | PlainJson,
    readonly record: string,
  ) {
    this.map = undefined;
    this.plain = undefined;
    this.take(json);
  }

  static of(value: JsonInput | undefined, record: string): JsonReader {
    // The constructor refuses every other value that is no object.
    if (value === undefined || value instanceof Real) throw new JsonKindError(record, '(value)', 'an object', value);
    return new JsonReader(value as JsonObject | PlainJson, record);
  }

  /**
   * This reader, pointed at another stored object of its record, which it
   * refuses as `of` does: a reader kept for the records of one class (a
   * template holds thousands) instead of one made for each.
   */
  readAgain(value: JsonInput | undefined): this {
    if (value === undefined || value instanceof Real) throw new JsonKindError(this.record, '(value)', 'an object', value);
    this.take(value as JsonObject | PlainJson);
    return this;
  }

  /** Lets go of the object read, so that a reader kept between records holds nothing of them. */
  release(): void {
    this.map = undefined;
    this.plain = undefined;
  }

  private take(json: JsonObject | PlainJson): void {
    if (json instanceof Map) {
      this.map = json;
      this.plain = undefined;
    } else {
      const plain: PlainValue = json;
      if (!isPlainObject(plain)) throw new JsonKindError(this.record, '(value)', 'an object', valueOfInput(json));
      this.map = undefined;
      this.plain = plain;
    }
  }

  /** The plain object read; undefined for a Map. For readers that take many keys of it at once. */
  get plainObject(): PlainObject | undefined {
    return this.plain;
  }

  /** The object read, as a Map. */
  get json(): JsonObject {
    return this.map ?? (jsonOfPlain(this.plain!) as JsonObject);
  }

  // A plain object's own value; what it inherits (`toString`, `__proto__`, …) is no stored value.
  private plainRaw(key: string): PlainValue | undefined {
    const v = this.plain![key];
    if (v === null || typeof v === 'function' || v === Object.prototype) return undefined;
    return v;
  }

  /** The raw value; undefined when the key is absent or null. */
  value(key: string): JsonValue | undefined {
    if (this.plain !== undefined) return jsonOf(this.plainRaw(key));
    const v = this.map!.get(key);
    return v === null ? undefined : v;
  }

  /** The raw value as a record's reader takes it; undefined when the key is absent or null. */
  input(key: string): JsonInput | undefined {
    if (this.plain === undefined) return this.value(key);
    const v = this.plainRaw(key);
    return v === undefined ? undefined : (v as unknown as PlainJson);
  }

  private required(key: string): JsonValue {
    const v = this.value(key);
    if (v === undefined) throw new JsonMissingKeyError(this.record, key);
    return v;
  }

  /**
   * `v`, the value under `key` of this reader's plain object as the caller
   * took it, read as the readers of `kind` read it: undefined when it is
   * absent or null (unless `required`: then it fails), and the same errors.
   */
  plainScalar(key: string, v: PlainValue | undefined, kind: PlainScalarKind, required: boolean): string | boolean | number | undefined {
    if (v === undefined || v === null) {
      if (required) throw new JsonMissingKeyError(this.record, key);
      return undefined;
    }
    switch (kind) {
      case 'text':
        return typeof v === 'string' ? v : this.plainKindError(key, 'a text', v);
      case 'flag':
        return typeof v === 'boolean' ? v : this.plainKindError(key, 'a flag', v);
      case 'whole':
        // -0 reads as 0.
        return typeof v === 'number' && Number.isInteger(v) ? v + 0 : this.plainKindError(key, 'a whole number', v);
    }
  }

  private kindError(key: string, expected: string, actual: JsonValue | undefined): never {
    throw new JsonKindError(this.record, key, expected, actual);
  }

  private plainKindError(key: string, expected: string, actual: PlainValue | undefined): never {
    throw new JsonKindError(this.record, key, expected, jsonOf(actual));
  }

  string(key: string): string {
    if (this.plain !== undefined) {
      return this.plainScalar(key, this.plainRaw(key), 'text', true) as string;
    }
    const v = this.required(key);
    return typeof v === 'string' ? v : this.kindError(key, 'a text', v);
  }

  optString(key: string): string | undefined {
    if (this.plain !== undefined) {
      return this.plainScalar(key, this.plainRaw(key), 'text', false) as string | undefined;
    }
    const v = this.value(key);
    return v === undefined || typeof v === 'string' ? v : this.kindError(key, 'a text', v);
  }

  int(key: string): number {
    if (this.plain !== undefined) {
      return this.plainScalar(key, this.plainRaw(key), 'whole', true) as number;
    }
    const v = this.required(key);
    return typeof v === 'number' ? v : this.kindError(key, 'a whole number', v);
  }

  optInt(key: string): number | undefined {
    if (this.plain !== undefined) {
      return this.plainScalar(key, this.plainRaw(key), 'whole', false) as number | undefined;
    }
    const v = this.value(key);
    return v === undefined || typeof v === 'number' ? v : this.kindError(key, 'a whole number', v);
  }

  /** A number that keeps its kind. */
  num(key: string): Num {
    const v = this.optNum(key);
    if (v === undefined) throw new JsonMissingKeyError(this.record, key);
    return v;
  }

  optNum(key: string): Num | undefined {
    if (this.plain !== undefined) {
      const v = this.plainRaw(key);
      if (v === undefined) return undefined;
      return typeof v === 'number' || isWholeReal(v) ? (jsonOfPlain(v) as Num) : this.plainKindError(key, 'a number', v);
    }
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
    if (this.plain !== undefined) {
      return this.plainScalar(key, this.plainRaw(key), 'flag', true) as boolean;
    }
    const v = this.required(key);
    return typeof v === 'boolean' ? v : this.kindError(key, 'a flag', v);
  }

  optBool(key: string): boolean | undefined {
    if (this.plain !== undefined) {
      return this.plainScalar(key, this.plainRaw(key), 'flag', false) as boolean | undefined;
    }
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

  /** A list whose elements go to a record's reader as they are. */
  inputs(key: string): JsonInput[] {
    const list = this.optInputs(key);
    if (list === undefined) throw new JsonMissingKeyError(this.record, key);
    return list;
  }

  optInputs(key: string): JsonInput[] | undefined {
    if (this.plain === undefined) return this.optList(key);
    const v = this.plainRaw(key);
    return v === undefined || Array.isArray(v) ? (v as unknown as PlainJson[] | undefined) : this.plainKindError(key, 'a list', v);
  }

  object(key: string): JsonObject {
    const v = this.required(key);
    return isJsonObject(v) ? v : this.kindError(key, 'an object', v);
  }

  optObject(key: string): JsonObject | undefined {
    const v = this.value(key);
    return v === undefined || isJsonObject(v) ? v : this.kindError(key, 'an object', v);
  }

  /** An object that goes to a record's reader as it is. */
  optObjectInput(key: string): JsonInput | undefined {
    if (this.plain === undefined) return this.optObject(key);
    const v = this.plainRaw(key);
    return v === undefined || isPlainObject(v) ? (v as unknown as PlainJson | undefined) : this.plainKindError(key, 'an object', v);
  }

  /** The entries of an object, in order, their values as records' readers take them. */
  entryInputs(key: string): [string, JsonInput][] {
    const entries = this.optEntryInputs(key);
    if (entries === undefined) throw new JsonMissingKeyError(this.record, key);
    return entries;
  }

  optEntryInputs(key: string): [string, JsonInput][] | undefined {
    if (this.plain === undefined) {
      const map = this.optObject(key);
      return map === undefined ? undefined : [...map];
    }
    const object = this.optObjectInput(key);
    if (object === undefined) return undefined;
    const plain = object as PlainObject;
    return Object.keys(plain).map((k) => [k, plain[k] as unknown as PlainJson]);
  }

  /**
   * Calls `visit` with each entry of the object under `key`, in order, its
   * value as records' readers take it; as `entryInputs`, without a list of
   * the entries (an object of grid rows holds hundreds). `counted` hears
   * the number of entries first, so that a map of them is made at its size.
   */
  eachEntryInput(key: string, visit: (entryKey: string, value: JsonInput) => void, counted?: (count: number) => void): void {
    if (this.plain === undefined) {
      const map = this.object(key);
      counted?.(map.size);
      for (const [k, v] of map) visit(k, v);
      return;
    }
    const object = this.optObjectInput(key);
    if (object === undefined) throw new JsonMissingKeyError(this.record, key);
    const plain = object as PlainObject;
    const keys = Object.keys(plain);
    counted?.(keys.length);
    for (let i = 0; i < keys.length; i++) visit(keys[i]!, plain[keys[i]!] as unknown as PlainJson);
  }

  /** Reads each element of a list with `read`; a missing list reads as empty. */
  listOf<T>(key: string, read: (value: JsonValue, index: number) => T): T[] {
    return (this.optList(key) ?? []).map(read);
  }

  /** Reads each element of a list with a record's reader; a missing list reads as empty. */
  inputsOf<T>(key: string, read: (value: JsonInput, index: number) => T): T[] {
    return (this.optInputs(key) ?? []).map(read);
  }

  /** Reads a list of texts. */
  stringList(key: string): string[] | undefined {
    if (this.plain !== undefined) return this.checkedPlainList(key, 'a list of texts', isText)?.slice();
    const list = this.optList(key);
    return list?.map((v) => (typeof v === 'string' ? v : this.kindError(key, 'a list of texts', v)));
  }

  /** Reads a list of whole numbers. */
  intList(key: string): number[] | undefined {
    if (this.plain !== undefined) {
      // -0 reads as 0, as the Map path has it.
      return this.checkedPlainList(key, 'a list of whole numbers', isWhole)?.map((v) => v + 0);
    }
    const list = this.optList(key);
    return list?.map((v) => (typeof v === 'number' ? v : this.kindError(key, 'a list of whole numbers', v)));
  }

  /**
   * The plain list under `key` once all its items pass `fits`, for the caller
   * to copy; the errors are those of the Map path (the list made a `JsonValue`
   * first, then its items checked), but nothing is made of a list that fits.
   */
  private checkedPlainList<T extends PlainValue>(key: string, expected: string, fits: (v: PlainValue) => v is T): readonly T[] | undefined {
    const v = this.plainRaw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return this.plainKindError(key, 'a list', v);
    for (const item of v) if (!fits(item)) this.plainKindError(key, expected, item);
    return v as T[];
  }
}

/** Whether a stored value is an object, of either kind. */
export function isObjectInput(value: JsonInput | undefined): boolean {
  return value instanceof Map || isPlainInput(value);
}

// Anything but a Map that `JsonReader.of` may be given is a plain value or a `JsonValue` that is no object.
function isPlainInput(value: JsonInput | undefined): value is PlainJson {
  return isPlainObject(value as unknown as PlainValue) && !(value instanceof Real);
}

/** The `JsonValue` of an input that is either kind, for an error; a number with a fraction can only be a plain real. */
export function valueOfInput(value: JsonInput | undefined): JsonValue | undefined {
  if (value === undefined || value instanceof Map || value instanceof Real) return value;
  if (Array.isArray(value)) return (value as JsonInput[]).map((v) => valueOfInput(v)!);
  // A plain result holds finite numbers only: an infinite one is a parsed whole number.
  if (typeof value === 'number' && !Number.isFinite(value)) return value;
  return jsonOfPlain(value);
}

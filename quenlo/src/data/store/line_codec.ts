// One line of a database file: a header or a record, each one compact JSON object. Record values
// carry time stamps and bytes as one-entry objects tagged "@Timestamp" and "@Blob"; a stored object
// that itself has one entry named "@…" is wrapped in an object whose only entry is "@".
import { Real, parseJson, stringifyJson, type JsonObject, type JsonValue } from '@quenlo/interview';
import { StoreValueError } from './errors.ts';
import { MAX_LINE_LENGTH, Timestamp, decodeBase64, encodeBase64, type StoreObject, type StoreValue } from './values.ts';

/** The name of the header's format entry; readers accept any name. */
export const FORMAT_ENTRY = 'quenloStore';
export const MAIN_STORE = '_main';

const TIMESTAMP_TAG = '@Timestamp';
const BLOB_TAG = '@Blob';
const WRAP = '@';

export function headerLine(version: number): string {
  return `${stringifyJson(
    new Map<string, JsonValue>([
      ['version', version],
      [FORMAT_ENTRY, 1],
    ]),
  )}\n`;
}

/** A record's line: its whole value, or a deletion line when `value` is null. */
export function recordLine(store: string, key: string, value: StoreObject | null): string {
  const line: JsonObject = new Map();
  line.set('key', key);
  if (value === null) line.set('deleted', true);
  if (store !== MAIN_STORE) line.set('store', store);
  if (value !== null) line.set('value', toJson(value));
  let text: string;
  try {
    text = stringifyJson(line);
  } catch (error) {
    // Past the longest text the engine holds.
    if (error instanceof RangeError) throw new StoreValueError('the record', 'the record cannot be written as one line', { cause: error });
    throw error;
  }
  if (text.length > MAX_LINE_LENGTH)
    throw new StoreValueError('the record', `a record of more than ${MAX_LINE_LENGTH} characters cannot be stored`);
  return `${text}\n`;
}

function onlyEntryName(object: Map<string, unknown>): string | undefined {
  if (object.size !== 1) return undefined;
  for (const name of object.keys()) return name;
  return undefined;
}

/** The JSON form of a stored value; parts that need no tagging or wrapping are shared, not copied. */
export function toJson(value: StoreValue): JsonValue {
  if (value instanceof Timestamp) return new Map([[TIMESTAMP_TAG, value.text]]);
  if (value instanceof Uint8Array) return new Map([[BLOB_TAG, encodeBase64(value)]]);
  if (Array.isArray(value)) {
    let copy: JsonValue[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item = value[i]!;
      const json = toJson(item);
      if (json !== item && copy === undefined) copy = value.slice(0, i) as JsonValue[];
      copy?.push(json);
    }
    return copy ?? (value as JsonValue[]);
  }
  if (value instanceof Map) {
    let copy: JsonObject | undefined;
    let i = 0;
    for (const [k, v] of value) {
      const json = toJson(v);
      if (json !== v && copy === undefined) copy = new Map([...value].slice(0, i) as [string, JsonValue][]);
      copy?.set(k, json);
      i++;
    }
    const object = copy ?? (value as JsonObject);
    return onlyEntryName(object)?.startsWith('@') === true ? new Map([[WRAP, object]]) : object;
  }
  return value;
}

/** A number past the range of doubles, read as infinite: it could never be written back. */
class OutOfRangeNumber extends Error {}

function isOutOfRange(value: JsonValue): boolean {
  return typeof value === 'number' ? !Number.isFinite(value) : value instanceof Real && !Number.isFinite(value.value);
}

/** True when a number anywhere inside is past the range of doubles. */
function holdsOutOfRange(value: JsonValue): boolean {
  if (Array.isArray(value)) return value.some(holdsOutOfRange);
  if (value instanceof Map) {
    for (const inner of value.values()) if (holdsOutOfRange(inner)) return true;
    return false;
  }
  return isOutOfRange(value);
}

/** The stored value of a JSON form read from a file; throws `OutOfRangeNumber`. */
function fromJson(value: JsonValue): StoreValue {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fromJson(value[i]!) as JsonValue;
    return value;
  }
  if (!(value instanceof Map)) {
    if (isOutOfRange(value)) throw new OutOfRangeNumber();
    return value;
  }
  const name = onlyEntryName(value);
  if (name === WRAP) {
    const inner = value.get(WRAP)!;
    // The wrapped object's own entries are plain, whatever their names.
    if (inner instanceof Map) return entriesFromJson(inner);
    return fromJson(inner);
  }
  if (name === TIMESTAMP_TAG || name === BLOB_TAG) {
    const text = value.get(name);
    if (typeof text === 'string') {
      const decoded = name === TIMESTAMP_TAG ? Timestamp.parse(text) : decodeBase64(text);
      if (decoded !== null) return decoded;
    }
  }
  return entriesFromJson(value);
}

function entriesFromJson(object: JsonObject): StoreObject {
  for (const [k, v] of object) {
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new OutOfRangeNumber();
    } else if (v !== null && typeof v === 'object') object.set(k, fromJson(v) as JsonValue);
  }
  return object;
}

/** What a line of a file holds once it is valid JSON. */
export type ParsedLine =
  | { readonly kind: 'header'; readonly line: JsonObject }
  | { readonly kind: 'record'; readonly store: string; readonly key: string; readonly value: StoreObject | null }
  /** An object that is neither: a record line without value or deletion, one whose key, store or value has the
   * wrong kind, an object of another kind, or any line holding a number that could not be written back. */
  | { readonly kind: 'unreadable'; readonly reason: string }
  | { readonly kind: 'notObject'; readonly isNull: boolean };

const outOfRange: ParsedLine = { kind: 'unreadable', reason: 'a line holds a number past the range of doubles' };

/**
 * Parses a line; throws `JsonSyntaxError` when it is no valid JSON. A first line is a header by its
 * "version" alone; any later line is a record line first when it has a "key".
 */
export function parseLine(text: string, first: boolean): ParsedLine {
  const json = parseJson(text);
  if (!(json instanceof Map)) return { kind: 'notObject', isNull: json === null };
  for (const [name, entry] of json) if (name !== 'value' && holdsOutOfRange(entry)) return outOfRange;
  const key = json.get('key');
  const isHeader = json.get('version') !== undefined && json.get('version') !== null;
  if (key !== undefined && key !== null && !(first && isHeader)) return recordOf(json, key);
  return isHeader ? { kind: 'header', line: json } : { kind: 'unreadable', reason: 'a line is neither a header nor a record' };
}

function recordOf(line: JsonObject, key: JsonValue): ParsedLine {
  const store = line.get('store') ?? MAIN_STORE;
  if (typeof key !== 'string' || typeof store !== 'string')
    return { kind: 'unreadable', reason: 'a record line has a key or store that is no text' };
  const json = line.get('value');
  if (line.get('deleted') === true)
    return json !== undefined && holdsOutOfRange(json) ? outOfRange : { kind: 'record', store, key, value: null };
  if (json === undefined) return { kind: 'unreadable', reason: 'a record line has neither a value nor a deletion' };
  let value: StoreValue;
  try {
    value = fromJson(json);
  } catch (error) {
    if (error instanceof OutOfRangeNumber) return outOfRange;
    throw error;
  }
  return value instanceof Map ? { kind: 'record', store, key, value } : { kind: 'unreadable', reason: 'a record value is no object' };
}

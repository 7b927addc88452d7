/**
 * The packed form of answers, photos and answer keys: the value model the
 * saved-interview codec writes as MessagePack, the extension type numbers,
 * the cursor that reads a packed list back, and the byte form of `AnswerId`.
 */
import { AnswerId, ObjectId } from './ids.ts';
import { Real, type Num } from '../utils/numbers.ts';

/**
 * One item of a packed list, as the MessagePack codec writes and reads it:
 *
 * - `null`: nil (an absent value);
 * - `boolean`: a MessagePack boolean;
 * - `number`: a whole number (always an integer, within the safe range),
 *   written in the smallest integer form;
 * - `Real`: a real number, written as float 64 (whatever its value, so 5.0
 *   stays real);
 * - `string`: a MessagePack str (UTF-8);
 * - `ObjectId`: an extension value of type `PackType.objectId` whose payload
 *   is the id's 16-byte form (`ObjectId.toList`), i.e. a fixext 16;
 * - an array: a MessagePack array of such items.
 *
 * Times are whole numbers (milliseconds since 1970-01-01 UTC, see
 * `packTime`). A decoder hands a packed list back with the same mapping: every
 * integer as a whole `number`, every float as a `Real`, and an extension of
 * type 1 as an `ObjectId`. The saved-interview document around these lists
 * (maps, answers as extension values, `AnswerId` byte payloads) is the
 * codec's own wider model.
 */
export type PackValue = null | boolean | number | Real | string | ObjectId | readonly PackValue[];

/** A packed list, or its items as a decoder meets them. */
export type PackedItems = readonly PackValue[] | { readonly length: number; next(): unknown };

/** Extension type numbers of the saved-interview document. */
export const PackType = {
  objectId: 1,
  answerId: 2,
  photo: 3,
  emptyAnswer: 99,
  textAnswer: 100,
  checkAnswer: 101,
  numberAnswer: 102,
  digitalAnswer: 103,
  rankAnswer: 104,
  scaleAnswer: 105,
  dateAnswer: 106,
  /** Grid answers of the older form: read only, never written. */
  netAnswerVersion3: 107,
  netAnswer: 108,
} as const;

export type PackType = (typeof PackType)[keyof typeof PackType];

// ---------------------------------------------------------------- errors

/** A packed list that cannot be read back; nothing is repaired or skipped. */
export class PackedListError extends Error {
  override readonly name: string = 'PackedListError';
  constructor(
    /** What the list packs ("CheckAnswer", "Photo", …). */
    readonly record: string,
    /** Position of the offending item. */
    readonly position: number,
    message: string,
  ) {
    super(`${record} packed list, item ${position}: ${message}`);
  }
}

/** The list ends before the item its counts or its form require. */
export class PackedListTooShortError extends PackedListError {
  override readonly name = 'PackedListTooShortError';
  constructor(record: string, position: number, length: number) {
    super(record, position, `the list ends after ${length} items`);
  }
}

/** An item of another type than its place requires (nil included). */
export class PackedItemTypeError extends PackedListError {
  override readonly name = 'PackedItemTypeError';
  constructor(
    record: string,
    position: number,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(record, position, `expected ${expected}, found ${describePacked(actual)}`);
  }
}

/** A time that no date-time can hold (or a date-time that holds no time). */
export class PackedTimeRangeError extends PackedListError {
  override readonly name = 'PackedTimeRangeError';
  constructor(
    record: string,
    position: number,
    readonly time: number,
  ) {
    super(record, position, `time ${time} is outside the range of date-times`);
  }
}

/** A date-time that holds no instant (an invalid `Date`) met while packing. */
export class InvalidTimeError extends RangeError {
  override readonly name = 'InvalidTimeError';
  constructor(readonly record: string) {
    super(`${record}: an invalid date-time cannot be packed`);
  }
}

/** An `AnswerId` byte form that ends before a part its markers announce. */
export class AnswerIdBytesError extends Error {
  override readonly name = 'AnswerIdBytesError';
  constructor(
    readonly length: number,
    readonly needed: number,
  ) {
    super(`AnswerId bytes: ${needed} bytes needed, ${length} given`);
  }
}

/** A cycle index that the 16-bit byte form cannot hold. */
export class CycleIndexRangeError extends RangeError {
  override readonly name = 'CycleIndexRangeError';
  constructor(readonly cycleIndex: number) {
    super(`AnswerId cycle index ${cycleIndex} is outside 0 to 65535`);
  }
}

function describePacked(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'nil';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fractional number';
  if (value instanceof Real) return 'a real number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (value instanceof ObjectId) return 'an id';
  if (Array.isArray(value)) return 'a list';
  return 'another value';
}

// ---------------------------------------------------------------- times

// The largest distance from the epoch a date-time can hold, in milliseconds.
const MAX_TIME = 8.64e15;

/**
 * A time as packed: milliseconds since 1970-01-01 UTC (a `Date` holds no
 * finer part). An invalid date-time (NaN milliseconds) fails rather than
 * packing NaN.
 */
export function packTime(ms: number, record: string): number {
  if (Number.isNaN(ms)) throw new InvalidTimeError(record);
  return ms;
}

// ---------------------------------------------------------------- reading

/** Walks a packed list from the front, checking each item's type as it is read. */
export class PackedListReader {
  private at = 0;

  constructor(
    private readonly list: PackedItems,
    private readonly record: string,
  ) {}

  get length(): number {
    return this.list.length;
  }

  /**
   * An array for `count` items read next, made at its size when the list
   * holds that many items (a count beyond them fails as they run out).
   * Presized, a record's lists take no room beyond their items.
   */
  arrayOf<T>(count: number): T[] {
    return new Array<T>(this.atMost(count));
  }

  /** `count`, or the items left when fewer: the room to make for a count read from a save that may be damaged. */
  atMost(count: number): number {
    return Math.min(count, this.list.length - this.at);
  }

  private next(): PackValue {
    const list = this.list;
    if (this.at >= list.length) throw new PackedListTooShortError(this.record, this.at, list.length);
    const item = isList(list) ? list[this.at]! : (list.next() as PackValue);
    this.at++;
    return item;
  }

  private wrong(expected: string, value: PackValue): never {
    throw new PackedItemTypeError(this.record, this.at - 1, expected, value);
  }

  id(): ObjectId {
    const v = this.next();
    return v instanceof ObjectId ? v : this.wrong('an id', v);
  }

  optId(): ObjectId | undefined {
    const v = this.next();
    return v === null ? undefined : v instanceof ObjectId ? v : this.wrong('an id or nil', v);
  }

  int(): number {
    const v = this.next();
    return isWhole(v) ? v : this.wrong('a whole number', v);
  }

  optInt(): number | undefined {
    const v = this.next();
    return v === null ? undefined : isWhole(v) ? v : this.wrong('a whole number or nil', v);
  }

  /** A count of groups that follow: a whole number, not negative. */
  count(): number {
    const v = this.next();
    return isWhole(v) && v >= 0 ? v : this.wrong('a count', v);
  }

  optCount(): number | undefined {
    const v = this.next();
    return v === null ? undefined : isWhole(v) && v >= 0 ? v : this.wrong('a count or nil', v);
  }

  /** A number that keeps its kind, or nil. */
  optNum(): Num | undefined {
    const v = this.next();
    if (v === null) return undefined;
    return isWhole(v) || v instanceof Real ? v : this.wrong('a number or nil', v);
  }

  text(): string {
    const v = this.next();
    return typeof v === 'string' ? v : this.wrong('a text', v);
  }

  optText(): string | undefined {
    const v = this.next();
    return v === null ? undefined : typeof v === 'string' ? v : this.wrong('a text or nil', v);
  }

  bool(): boolean {
    const v = this.next();
    return typeof v === 'boolean' ? v : this.wrong('a flag', v);
  }

  /** A packed time as its milliseconds since 1970-01-01 UTC, within the range of date-times. */
  timeMs(): number {
    const ms = this.int();
    if (Math.abs(ms) > MAX_TIME) throw new PackedTimeRangeError(this.record, this.at - 1, ms);
    return ms;
  }
}

function isList(items: PackedItems): items is readonly PackValue[] {
  return Array.isArray(items);
}

function isWhole(v: PackValue): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

// ---------------------------------------------------------------- answer ids

const MARK_ABSENT = 0xc0;
const MARK_PRESENT = 0xc3;

/**
 * The byte form of an answer key: the field id's 16 bytes, then for the cycle
 * id and for the cycle index a marker (0xC0 absent, 0xC3 present) followed by
 * the value (16 bytes; two bytes, low byte first). A `FindId` is written alike.
 */
export function packAnswerId(id: AnswerId): Uint8Array {
  const { cycleAnswerId, cycleIndex } = id;
  if (cycleIndex !== undefined && !(Number.isInteger(cycleIndex) && cycleIndex >= 0 && cycleIndex <= 0xffff)) {
    // The two bytes would silently keep only part of the index.
    throw new CycleIndexRangeError(cycleIndex);
  }
  const out = new Uint8Array(16 + 1 + (cycleAnswerId === undefined ? 0 : 16) + 1 + (cycleIndex === undefined ? 0 : 2));
  out.set(id.fieldId.toList(), 0);
  let at = 16;
  if (cycleAnswerId === undefined) out[at++] = MARK_ABSENT;
  else {
    out[at++] = MARK_PRESENT;
    out.set(cycleAnswerId.toList(), at);
    at += 16;
  }
  if (cycleIndex === undefined) out[at] = MARK_ABSENT;
  else {
    out[at++] = MARK_PRESENT;
    out[at++] = cycleIndex & 0xff;
    out[at] = (cycleIndex >>> 8) & 0xff;
  }
  return out;
}

/** Reads the byte form back, always as an `AnswerId`; any marker byte but 0xC3 means absent. */
export function unpackAnswerId(bytes: Uint8Array): AnswerId {
  return unpackAnswerIdAt(bytes, 0, bytes.length);
}

/** In an `answerIdForm`: the cycle index is there (in the low 16 bits). */
export const FORM_CYCLE_INDEX = 0x10000;
/** In an `answerIdForm`: a cycle id follows the field id. */
export const FORM_CYCLE_ID = 0x20000;

/**
 * The form of the answer id bytes `bytes[start..end)`: `FORM_CYCLE_ID` when
 * a cycle id follows the field id, `FORM_CYCLE_INDEX` and the index when the
 * index is there. Fails with an `AnswerIdBytesError` when the bytes end before
 * a part their markers announce.
 */
export function answerIdForm(bytes: Uint8Array, start: number, end: number): number {
  const length = end - start;
  if (length < 17) throw new AnswerIdBytesError(length, 17);
  let form = 0;
  let k = 16;
  if (bytes[start + 16] === MARK_PRESENT) {
    if (length < 33) throw new AnswerIdBytesError(length, 33);
    form = FORM_CYCLE_ID;
    k = 32;
  }
  if (length < k + 2) throw new AnswerIdBytesError(length, k + 2);
  if (bytes[start + k + 1] === MARK_PRESENT) {
    if (length < k + 4) throw new AnswerIdBytesError(length, k + 4);
    form |= FORM_CYCLE_INDEX | (bytes[start + k + 2]! + 256 * bytes[start + k + 3]!);
  }
  return form;
}

/** The byte form read in place from `bytes[start..end)`. */
export function unpackAnswerIdAt(bytes: Uint8Array, start: number, end: number): AnswerId {
  const form = answerIdForm(bytes, start, end);
  return new AnswerId(
    ObjectId.fromBytesAt(bytes, start),
    (form & FORM_CYCLE_ID) === 0 ? undefined : ObjectId.fromBytesAt(bytes, start + 17),
    (form & FORM_CYCLE_INDEX) === 0 ? undefined : form & 0xffff,
  );
}

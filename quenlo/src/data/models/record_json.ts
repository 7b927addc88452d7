// What every stored record shares: local times as ISO text, enumerations by member name,
// and members that have no value until they are set.
import { type JsonReader, type JsonValue, UnsetMemberError } from '@quenlo/interview';

/** A stored time text that is not an ISO 8601 date and time. */
export class TimeFormatError extends Error {
  override readonly name = 'TimeFormatError';
  constructor(
    readonly record: string,
    readonly key: string,
    readonly text: string,
  ) {
    super(`${record}.${key}: "${text}" is not an ISO 8601 date and time`);
  }
}

/** A stored enumeration name that is no member of its enumeration. */
export class UnknownEnumNameError extends Error {
  override readonly name = 'UnknownEnumNameError';
  constructor(
    readonly record: string,
    readonly key: string,
    readonly enumName: string,
    readonly value: string,
    readonly supported: readonly string[],
  ) {
    super(`${record}.${key}: "${value}" is no ${enumName}; supported names: ${supported.join(', ')}`);
  }
}

/** The value of a member that has no default; fails while it is unset. */
export function required<T>(value: T | undefined, record: string, member: string): T {
  if (value === undefined) throw new UnsetMemberError(record, member);
  return value;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local wall-clock time of `date` as stored: "2024-03-05T14:30:00.000", no zone suffix. */
export function formatLocalTime(date: Date): string {
  const year = date.getFullYear();
  if (Number.isNaN(year)) throw new RangeError('cannot store an invalid date');
  if (year < 0 || year > 9999) throw new RangeError(`cannot store the year ${year}`);
  return (
    `${String(year).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

// Date, "T" or a blank, time, an optional fraction, an optional zone ("Z" or an offset).
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads a stored time: without a zone it is local wall-clock time, with "Z" or an offset the
 * instant it names. The fraction is kept to the millisecond (a `Date` holds no more). Null when
 * the text is no ISO 8601 time.
 */
export function parseLocalTime(text: string): Date | null {
  const m = ISO_TIME.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const second = Number(m[6] ?? 0);
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const digits = zone.replace(':', '');
  const offsetMinutes = zone === 'Z' ? 0 : Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
  if (offsetMinutes >= 24 * 60) return null;
  const date = new Date(utc.getTime() - (zone.startsWith('-') ? -offsetMinutes : offsetMinutes) * 60_000);
  // The instant is written back as local time, which must keep four year digits.
  const localYear = date.getFullYear();
  return localYear < 0 || localYear > 9999 ? null : date;
}

export function readTime(r: JsonReader, key: string): Date {
  return toTime(r, key, r.string(key));
}

export function readOptTime(r: JsonReader, key: string): Date | undefined {
  const text = r.optString(key);
  return text === undefined ? undefined : toTime(r, key, text);
}

function toTime(r: JsonReader, key: string, text: string): Date {
  const date = parseLocalTime(text);
  if (date === null) throw new TimeFormatError(r.record, key, text);
  return date;
}

export function optTimeJson(date: Date | undefined): JsonValue {
  return date === undefined ? null : formatLocalTime(date);
}

/**
 * An enumeration stored by member name. `members` is a string enumeration whose values are
 * the member names, in declaration order.
 */
export class EnumNames<E extends string> {
  readonly names: readonly E[];

  constructor(
    readonly enumName: string,
    members: Readonly<Record<string, E>>,
  ) {
    this.names = Object.values(members);
  }

  /** The text form elsewhere than in a record: "QuestionnaireState.Normal". */
  text(value: E): string {
    return `${this.enumName}.${value}`;
  }

  read(r: JsonReader, key: string): E {
    return this.check(r, key, r.string(key));
  }

  readOpt(r: JsonReader, key: string): E | undefined {
    const name = r.optString(key);
    return name === undefined ? undefined : this.check(r, key, name);
  }

  private check(r: JsonReader, key: string, name: string): E {
    if (!(this.names as readonly string[]).includes(name)) throw new UnknownEnumNameError(r.record, key, this.enumName, name, this.names);
    return name as E;
  }
}

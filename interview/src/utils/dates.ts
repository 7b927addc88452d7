/**
 * Date texts with explicit patterns, in local time.
 *
 * The engine writes and reads two patterns: `dateFormat` ("dd.MM.yyyy
 * HH:mm:ss") for its time stamps and `dateOnlyFormat` ("dd.MM.yyyy") for date
 * answers and date conditions. Both hold numeric fields only, written in ASCII
 * digits, so they read the same in every locale (the engine's stamps follow
 * en_US).
 *
 * Dates are built with `setFullYear`, never with the `Date` constructor, which
 * would turn a year below 100 into 19xx.
 */

/** A text that could not be read as a date. */
export class DateParseError extends Error {
  constructor(
    message: string,
    readonly text: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** The text does not follow the pattern. */
export class DateSyntaxError extends DateParseError {}

/** The text follows the pattern but names no real date or time, like 31.04. */
export class DateValueError extends DateParseError {}

type FieldKind = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

type Token = { readonly literal: string } | { readonly field: FieldKind; readonly width: number };

const fieldLetters: Readonly<Record<string, readonly [FieldKind, number]>> = {
  yyyy: ['year', 4],
  MM: ['month', 2],
  dd: ['day', 2],
  HH: ['hour', 2],
  mm: ['minute', 2],
  ss: ['second', 2],
};

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export class DatePattern {
  private readonly tokens: readonly Token[];

  /** Fields: yyyy, MM, dd, HH, mm, ss; every other character is a literal. */
  constructor(readonly pattern: string) {
    this.tokens = tokenize(pattern);
  }

  /** The local date-time of `date` in this pattern. */
  format(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('cannot format an invalid date');
    return this.tokens
      .map((token) => {
        if ('literal' in token) return token.literal;
        const value = readField(date, token.field);
        const digits = String(Math.abs(value)).padStart(token.width, '0');
        return value < 0 ? `-${digits}` : digits;
      })
      .join('');
  }

  /**
   * Lenient reading: a field takes every digit that follows, so one-digit days
   * and months pass; values out of range carry over (32.01 is 01.02, month 13
   * is January of the next year); text after the last field is ignored.
   */
  parse(text: string): Date {
    const fields = this.readFields(text, false);
    const date = localDate(fields);
    if (Number.isNaN(date.getTime())) throw new DateValueError(`date out of range: "${text}"`, text);
    return date;
  }

  /**
   * Strict reading: the whole text follows the pattern, with one or two
   * digits for each two-letter field and exactly four for the year, and the
   * date and time exist (no 31.04, no 29.02 outside leap years, hours below 24).
   */
  parseStrict(text: string): Date {
    const fields = this.readFields(text, true);
    if (
      fields.month < 1 ||
      fields.month > 12 ||
      fields.day < 1 ||
      fields.day > daysInMonth(fields.year, fields.month) ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59
    ) {
      throw new DateValueError(`no such date: "${text}"`, text);
    }
    return localDate(fields);
  }

  /** `parseStrict`, or null when it fails. */
  tryParseStrict(text: string): Date | null {
    try {
      return this.parseStrict(text);
    } catch (error) {
      if (error instanceof DateParseError) return null;
      throw error;
    }
  }

  toString(): string {
    return this.pattern;
  }

  private readFields(text: string, strict: boolean): Fields {
    const fields: Fields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
    let at = 0;
    for (const token of this.tokens) {
      if ('literal' in token) {
        if (!text.startsWith(token.literal, at)) throw new DateSyntaxError(`expected "${token.literal}" at ${at} in "${text}"`, text);
        at += token.literal.length;
        continue;
      }
      let end = at;
      while (end < text.length && isAsciiDigit(text.charCodeAt(end))) end++;
      const count = end - at;
      const fits = strict ? (token.field === 'year' ? count === 4 : count >= 1 && count <= 2) : count >= 1;
      if (!fits) throw new DateSyntaxError(`bad ${token.field} at ${at} in "${text}"`, text);
      fields[token.field] = Number(text.slice(at, end));
      at = end;
    }
    if (strict && at !== text.length) throw new DateSyntaxError(`unexpected text at ${at} in "${text}"`, text);
    return fields;
  }
}

/** The engine's time stamps: start and end of an interview, the time log. */
export const dateFormat = new DatePattern('dd.MM.yyyy HH:mm:ss');

/** Date answers and date conditions. */
export const dateOnlyFormat = new DatePattern('dd.MM.yyyy');

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of `month` (1 to 12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Milliseconds since 1970-01-01 00:00:00 UTC of the instant `date` shows. */
export function epochMillis(date: Date): number {
  const millis = date.getTime();
  if (Number.isNaN(millis)) throw new RangeError('invalid date');
  return millis;
}

/** The instant `millis` milliseconds after 1970-01-01 00:00:00 UTC; its getters show local time. */
export function dateFromEpochMillis(millis: number): Date {
  const date = new Date(millis);
  if (!Number.isSafeInteger(millis) || Number.isNaN(date.getTime())) throw new RangeError(`not a time in milliseconds: ${millis}`);
  return date;
}

/** An offset from UTC as sign, hours without leading zero and two-digit minutes: "+3:00", "-5:00", "+5:45". */
export function formatUtcOffset(offsetMinutes: number): string {
  const minutes = Math.trunc(Math.abs(offsetMinutes));
  const sign = offsetMinutes < 0 ? '-' : '+';
  return `${sign}${Math.trunc(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The local time zone's offset from UTC at `at`, in `formatUtcOffset` form. */
export function localUtcOffsetText(at: Date = new Date()): string {
  // getTimezoneOffset counts minutes from local time to UTC, the opposite sign.
  return formatUtcOffset(-at.getTimezoneOffset());
}

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i]!;
    if (!/[A-Za-z]/.test(char)) {
      literal += char;
      i++;
      continue;
    }
    let end = i;
    while (end < pattern.length && pattern[end] === char) end++;
    const letters = pattern.slice(i, end);
    const field = fieldLetters[letters];
    if (field === undefined) throw new RangeError(`unsupported date pattern field "${letters}" in "${pattern}"`);
    const previous = tokens.at(-1);
    if (literal === '' && previous !== undefined && !('literal' in previous)) {
      throw new RangeError(`date pattern fields need a separator: "${pattern}"`);
    }
    if (literal !== '') tokens.push({ literal });
    literal = '';
    tokens.push({ field: field[0], width: field[1] });
    i = end;
  }
  if (literal !== '') tokens.push({ literal });
  return tokens;
}

function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function readField(date: Date, field: FieldKind): number {
  switch (field) {
    case 'year':
      return date.getFullYear();
    case 'month':
      return date.getMonth() + 1;
    case 'day':
      return date.getDate();
    case 'hour':
      return date.getHours();
    case 'minute':
      return date.getMinutes();
    case 'second':
      return date.getSeconds();
  }
}

function localDate(fields: Fields): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, 0);
  return date;
}

/*
 * Pins down how dates are written as text, read back strictly or leniently, turned into epoch
 * milliseconds, and how UTC offsets are printed. Expected dates are built in local time and
 * compared by their local fields or by `getTime()`, so the cases do not depend on the machine's
 * time zone. Strict and lenient parsing share some inputs on purpose: what one refuses, the other
 * may roll over into a neighbouring day or month. The two error classes separate text of the wrong
 * shape from text of the right shape whose numbers name no date.
 */
import { describe, expect, it } from 'vitest';
import {
  DatePattern,
  DateSyntaxError,
  DateValueError,
  dateFormat,
  dateFromEpochMillis,
  dateOnlyFormat,
  epochMillis,
  formatUtcOffset,
} from '../../src/utils/dates.ts';

/** A local date-time; years below 100 stay as given. */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // The `Date` constructor would turn years 0 to 99 into 1900 to 1999, while `setFullYear` takes
  // them literally. Year, month and day go in together, so no half-set date can roll over on the
  // way.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

/**
 * Undoes `local`: the month comes back counted from 1, so results compare directly with the
 * numbers in the tables.
 */
function fieldsOf(date: Date): number[] {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
}

describe('formatting', () => {
  it.each([
    [local(2024, 1, 5, 7, 8, 9), '05.01.2024 07:08:09'],
    [local(1999, 12, 31, 23, 59, 59), '31.12.1999 23:59:59'],
    [local(20, 3, 1), '01.03.0020 00:00:00'],
    [local(5, 11, 30, 12), '30.11.0005 12:00:00'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(dateFormat.format(date)).toBe(text);
    // The first ten characters are the dd.MM.yyyy part, because the year is padded to four digits
    // even for year 5 ("30.11.0005").
    expect(dateOnlyFormat.format(date)).toBe(text.slice(0, 10));
  });

  it('drops milliseconds', () => {
    const date = local(2024, 6, 1, 10, 0, 0);
    // 999 ms would become the next second if the formatter rounded; the expected text still ends
    // in :00.
    date.setMilliseconds(999);
    expect(dateFormat.format(date)).toBe('01.06.2024 10:00:00');
  });

  it('refuses an invalid date', () => {
    expect(() => dateFormat.format(new Date(NaN))).toThrow(RangeError);
  });

  it('reads back what it wrote', () => {
    // The pattern holds no milliseconds, so the round trip is exact only because `local` sets them
    // to zero. Year 20 shows that neither parser moves a small year into another century.
    for (const date of [local(2024, 2, 29, 13, 14, 15), local(20, 1, 1, 0, 0, 1), local(9999, 12, 31, 23, 59, 59)]) {
      expect(dateFormat.parseStrict(dateFormat.format(date)).getTime()).toBe(date.getTime());
      expect(dateFormat.parse(dateFormat.format(date)).getTime()).toBe(date.getTime());
    }
  });
});

describe('strict parsing of dd.MM.yyyy', () => {
  // Day and month may have one digit, but the year needs four. 2000 is a leap year because it
  // divides by 400, unlike 1900 in the table below.
  it.each([
    ['05.01.2024', [2024, 1, 5]],
    ['5.1.2024', [2024, 1, 5]],
    ['29.02.2024', [2024, 2, 29]],
    ['29.02.2000', [2000, 2, 29]],
    ['31.12.1999', [1999, 12, 31]],
    ['30.04.2021', [2021, 4, 30]],
    ['01.01.0020', [20, 1, 1]],
    ['15.06.0099', [99, 6, 15]],
  ])('accepts %s', (text, [year, month, day]) => {
    expect(fieldsOf(dateOnlyFormat.parseStrict(text))).toEqual([year, month, day, 0, 0, 0]);
  });

  it.each([
    ['31.04.2024', DateValueError],
    ['31.02.2021', DateValueError],
    ['29.02.2023', DateValueError],
    ['29.02.1900', DateValueError],
    ['00.01.2024', DateValueError],
    ['01.00.2024', DateValueError],
    ['01.13.2024', DateValueError],
    ['32.01.2024', DateValueError],
    ['001.01.2024', DateSyntaxError],
    ['01.001.2024', DateSyntaxError],
    ['01.01.24', DateSyntaxError],
    ['01.01.20245', DateSyntaxError],
    ['a1.01.2024', DateSyntaxError],
    ['01-01-2024', DateSyntaxError],
    ['01.01.2024 ', DateSyntaxError],
    [' 01.01.2024', DateSyntaxError],
    ['+1.01.2024', DateSyntaxError],
    ['\u0661.01.2024', DateSyntaxError],
    ['01.01.', DateSyntaxError],
    ['', DateSyntaxError],
  ])('rejects %s with %o', (text, errorClass) => {
    expect(() => dateOnlyFormat.parseStrict(text)).toThrow(errorClass);
    // The `try` form reports both kinds of failure as null instead of throwing.
    expect(dateOnlyFormat.tryParseStrict(text)).toBeNull();
  });

  it('checks the time fields of the full pattern', () => {
    expect(fieldsOf(dateFormat.parseStrict('05.01.2024 7:8:9'))).toEqual([2024, 1, 5, 7, 8, 9]);
    // Hour 24 and minute 60 are out of range here, though the lenient parser accepts hour 24 and
    // carries it over.
    expect(() => dateFormat.parseStrict('05.01.2024 24:00:00')).toThrow(DateValueError);
    expect(() => dateFormat.parseStrict('05.01.2024 12:60:00')).toThrow(DateValueError);
    expect(() => dateFormat.parseStrict('05.01.2024')).toThrow(DateSyntaxError);
  });
});

describe('lenient parsing', () => {
  // Out-of-range parts roll over: 32 January becomes 1 February, month 13 of 2023 becomes January
  // 2024, and day 0 is the last day of the month before. Text after the matched date is ignored,
  // and a two-digit year is taken as it stands, so 20 means year 20.
  it.each([
    ['05.01.2024', [2024, 1, 5]],
    ['5.1.2024', [2024, 1, 5]],
    ['32.01.2024', [2024, 2, 1]],
    ['29.02.2023', [2023, 3, 1]],
    ['1.13.2023', [2024, 1, 1]],
    ['0.01.2024', [2023, 12, 31]],
    ['01.01.2024xyz', [2024, 1, 1]],
    ['01.01.2024 23:59', [2024, 1, 1]],
    ['01.01.20', [20, 1, 1]],
  ])('reads %s as %o', (text, [year, month, day]) => {
    expect(fieldsOf(dateOnlyFormat.parse(text))).toEqual([year, month, day, 0, 0, 0]);
  });

  it('carries time fields into the next day', () => {
    // Hour 24 carries into 1 January, and 61 seconds become one minute and one second, giving
    // 00:01:01.
    expect(fieldsOf(dateFormat.parse('31.12.2023 24:00:61'))).toEqual([2024, 1, 1, 0, 1, 1]);
  });

  it.each(['01/01/2024', '01.01.', '.01.2024', 'x', '', '99999999999999999999.01.2024'])('rejects %s', (text) => {
    // The long run of nines has the right shape but is too large a number to give a date, so it
    // alone is a value error.
    expect(() => dateOnlyFormat.parse(text)).toThrow(text.startsWith('9') ? DateValueError : DateSyntaxError);
  });
});

describe('DatePattern', () => {
  it.each(['yy.MM.dd', 'dd.MMM.yyyy', 'ddMMyyyy', 'dd.MM.yyyy hh:mm'])('refuses the pattern %s', (pattern) => {
    expect(() => new DatePattern(pattern)).toThrow(RangeError);
  });
});

describe('milliseconds since the epoch', () => {
  it('round-trips a local date-time', () => {
    // Daylight saving time skips 02:30 on this day in much of Europe. There `Date` shifts the
    // time, so the test compares with `getTime()` rather than with the hour asked for.
    const date = local(2024, 3, 31, 2, 30, 0);
    date.setMilliseconds(123);
    const millis = epochMillis(date);
    expect(millis).toBe(date.getTime());
    expect(dateFromEpochMillis(millis).getTime()).toBe(millis);
    expect(dateFromEpochMillis(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(dateFromEpochMillis(-1).toISOString()).toBe('1969-12-31T23:59:59.999Z');
  });

  // A JavaScript date reaches 8.64e15 ms either side of the epoch, so the last value is one past
  // the end. 1.5 must be refused explicitly, since `Date` itself would just drop the fraction.
  it.each([NaN, 1.5, Infinity, 8.64e15 + 1])('refuses %d milliseconds', (millis) => {
    expect(() => dateFromEpochMillis(millis)).toThrow(RangeError);
  });

  it('refuses an invalid date', () => {
    expect(() => epochMillis(new Date(NaN))).toThrow(RangeError);
  });
});

describe('formatUtcOffset', () => {
  // Hours are not padded but minutes are: 345 is 5 * 60 + 45, hence "+5:45". The sign has to come
  // from the whole offset, since the hour part of -30 is zero and would lose it.
  it.each([
    [180, '+3:00'],
    [-300, '-5:00'],
    [345, '+5:45'],
    [600, '+10:00'],
    [0, '+0:00'],
    [-570, '-9:30'],
    [-30, '-0:30'],
  ])('writes %d minutes as %s', (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text);
  });
});

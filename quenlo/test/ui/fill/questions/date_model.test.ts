// The date page's model and calendar: the answer text with blanks, the stored text read back, the month
// tables and the year buttons' widths and watched values.
import { describe, expect, it } from 'vitest';
import {
  daysInMonth,
  DateModel,
  firstDayColumn,
  monthLayout,
  parseDateParts,
  YearSelectNotifier,
  yearButtonWatch,
} from '../../../../src/ui/fill/questions/date_model.ts';
import { yearButtonCells, yearButtonText, yearListOffset } from '../../../../src/ui/fill/questions/date_year_list.tsx';

describe('the date model', () => {
  // Blanks hold the width of an unknown part, two for a day or month and four for a year, so the
  // text is ten characters long whatever is missing.
  it.each([
    [5, 3, 1985, '05.03.1985'],
    [undefined, undefined, 1985, '  .  .1985'],
    [undefined, 3, undefined, '  .03.    '],
    [31, undefined, undefined, '31.  .    '],
    [undefined, undefined, undefined, '  .  .    '],
  ])('writes day %s, month %s and year %s as %j', (day, month, year, text) => {
    const model = new DateModel();
    model.restore(day, month, year);
    expect(model.toString()).toBe(text);
    // Spreading undefined adds no key, so the expected object holds just the known parts. This
    // makes each row a round trip from parts to text and back.
    expect(parseDateParts(text)).toEqual({ ...(day && { day }), ...(month && { month }), ...(year && { year }) });
  });

  it('reads a text of fewer than three parts as nothing, and a part that is no number as unknown', () => {
    expect(parseDateParts('05.03')).toBeUndefined();
    // A part is taken whole or not at all: "19a5" does not become 19, and the bad day and year
    // leave the valid month in place.
    expect(parseDateParts('x.03.19a5')).toEqual({ month: 3 });
  });

  it('tells its listeners of every change, the year notifier only of a new year', () => {
    const model = new DateModel();
    const years = new YearSelectNotifier(model);
    const heard = { model: 0, year: 0 };
    model.addListener(() => heard.model++);
    years.addListener(() => heard.year++);
    // The year notifier hears the model from this call until stop() is run, so its own listeners
    // get nothing outside that span.
    const stop = years.follow();
    model.day = 4;
    model.year = 2001;
    model.month = 2;
    // The same year again still counts as a change for the model's listeners, but the year
    // notifier compares and stays silent.
    model.year = 2001;
    // Date counts months from 0, so 5 is June and the text below reads 06. Setting all three parts
    // this way is a single notification.
    model.today(new Date(2020, 5, 9));
    expect(model.toString()).toBe('09.06.2020');
    model.clear();
    stop();
    model.year = 1999;
    // The model is heard for four assignments, today(), clear() and the last year, which makes 7.
    // The notifier hears 2001, 2020 and the cleared year; 1999 comes after stop().
    expect(heard).toEqual({ model: 7, year: 3 });
    // The notifier keeps the year it last saw, the one emptied by clear(), although the model now
    // holds 1999.
    expect(years.year).toBeUndefined();
  });
});

describe('the calendar', () => {
  // The February rows cover the Gregorian rule: 2024 divides by 4, 1900 divides by 100 and is a
  // common year, 2000 divides by 400 and is a leap year.
  it.each([
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('gives %i-%i %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // Columns run from 0 for Monday to 6 for Sunday, unlike Date.getDay(), where Sunday is 0. Year
  // 44 is there because the Date constructor reads the years 0 to 99 as 1900 to 1999.
  it.each([
    [2026, 12, 1], // a Tuesday
    [2024, 9, 6], // a Sunday
    [1900, 1, 0], // a Monday
    [44, 3, 1], // a Tuesday, not read as 1944
  ])('puts the first of %i-%i in column %i', (year, month, column) => {
    expect(firstDayColumn(year, month)).toBe(column);
  });

  it('shows 31 days from Monday with no month', () => {
    expect(monthLayout(undefined, 2023)).toEqual({ firstColumn: 0, days: 31 });
  });
});

describe('the year list', () => {
  it('opens at the chosen year’s row, else at 1970, never above 1820', () => {
    // Rows hold ten years from 1820 and are 30 high here: 1970 is row 15, so 450, and 2003 is in
    // row 18, so 540. The year 1700 would give a negative offset and is held at 0.
    expect([yearListOffset(undefined, 30), yearListOffset(2003, 30), yearListOffset(1700, 30)]).toEqual([450, 540, 0]);
  });

  // The chosen year may be absent, the first of its row, inside it or at its end; the widths must
  // add up the same in each case, or rows would not line up.
  it.each([undefined, 1990, 1993, 1999, 2000])('keeps every row 10.5 cells wide with %s chosen', (chosen) => {
    for (const first of [1980, 1990, 2000]) {
      const row = Array.from({ length: 10 }, (_, i) => first + i);
      expect(row.reduce((sum, year) => sum + yearButtonCells(year, chosen), 0)).toBeCloseTo(10.5, 9);
    }
  });

  it('shows four digits for the row’s first year and the chosen one, else two', () => {
    expect([1900, 1905, 1903].map((year) => yearButtonText(year, 1903))).toEqual(['1900', '05', '1903']);
  });

  it('changes a button’s watched value only in the rows that held or hold the choice', () => {
    // Lists the years from 1960 to 2019 whose watched value differs between the two choices;
    // rows() then reduces them to the first year of their decade.
    const changed = (from: number | undefined, to: number): number[] =>
      Array.from({ length: 60 }, (_, i) => 1960 + i).filter((year) => yearButtonWatch(from, year) !== yearButtonWatch(to, year));
    const rows = (years: number[]): number[] => [...new Set(years.map((year) => Math.floor(year / 10) * 10))];
    expect(rows(changed(1985, 2003))).toEqual([1980, 2000]);
    expect(rows(changed(1985, 1987))).toEqual([1980]);
    expect(rows(changed(undefined, 1971))).toEqual([1970]);
  });
});

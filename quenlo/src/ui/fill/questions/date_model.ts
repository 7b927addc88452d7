// The date page's working state: day, month and year, each of which the respondent may not know, and the
// calendar facts its tables are drawn from.
import { ChangeNotifier } from '../../../base/change_notifier.ts';

/** The first year the year list offers. */
export const firstListedYear = 1820;

/** Day, month and year as the date page holds them; an absent part is unknown. */
export class DateModel extends ChangeNotifier {
  private _day: number | undefined;
  private _month: number | undefined;
  private _year: number | undefined;

  get day(): number | undefined {
    return this._day;
  }

  set day(value: number | undefined) {
    this._day = value;
    this.notifyListeners();
  }

  get month(): number | undefined {
    return this._month;
  }

  set month(value: number | undefined) {
    this._month = value;
    this.notifyListeners();
  }

  get year(): number | undefined {
    return this._year;
  }

  set year(value: number | undefined) {
    this._year = value;
    this.notifyListeners();
  }

  /** Known parts with nothing said: a restored answer must not count as a change. */
  restore(day: number | undefined, month: number | undefined, year: number | undefined): void {
    this._day = day;
    this._month = month;
    this._year = year;
  }

  get isEmpty(): boolean {
    return this._day === undefined && this._month === undefined && this._year === undefined;
  }

  clear(): void {
    this.restore(undefined, undefined, undefined);
    this.notifyListeners();
  }

  /** Takes the local date of `now`. */
  today(now: Date): void {
    this.restore(now.getDate(), now.getMonth() + 1, now.getFullYear());
    this.notifyListeners();
  }

  /** "dd.MM.yyyy", an unknown part written as blanks of its width. */
  override toString(): string {
    const two = (part: number | undefined): string => (part === undefined ? '  ' : String(part).padStart(2, '0'));
    return `${two(this._day)}.${two(this._month)}.${this._year === undefined ? '    ' : String(this._year)}`;
  }
}

/** The parts of a stored date text; a part that is no number (the blanks of an unknown one) is absent. */
export function parseDateParts(text: string): { day?: number; month?: number; year?: number } | undefined {
  const parts = text.split('.');
  if (parts.length <= 2) return undefined;
  const whole = (part: string): number | undefined => (/^\s*[-+]?\d+\s*$/.test(part) ? Number.parseInt(part, 10) : undefined);
  const [day, month, year] = [whole(parts[0]!), whole(parts[1]!), whole(parts[2]!)];
  return {
    ...(day === undefined ? {} : { day }),
    ...(month === undefined ? {} : { month }),
    ...(year === undefined ? {} : { year }),
  };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** The days of `month` (1 to 12) of `year` in the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
}

/** The weekday column of the first of `month` of `year`: Monday 0 to Sunday 6. */
export function firstDayColumn(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month - 1, 1));
  // Set apart so that years below 100 are not read as 19xx.
  date.setUTCFullYear(year);
  return (date.getUTCDay() + 6) % 7;
}

/** What the days table shows: the column of day 1 and the number of days. */
export function monthLayout(month: number | undefined, year: number): { firstColumn: number; days: number } {
  if (month === undefined) return { firstColumn: 0, days: 31 };
  return { firstColumn: firstDayColumn(year, month), days: daysInMonth(year, month) };
}

/**
 * The year a button watches: the selected year's distance from its own while the selected year lies in its
 * row of ten, else its own year; the button rebuilds only when this changes.
 */
export function yearButtonWatch(selected: number | undefined, own: number): number {
  if (selected === undefined) return own;
  return rowOfYear(selected) === rowOfYear(own) ? selected - own : own;
}

/** The row of the year list (from 0) that holds `year`. */
export function rowOfYear(year: number): number {
  return Math.floor((year - firstListedYear) / 10);
}

/** Follows a date model's year and tells its listeners only when the year changed. */
export class YearSelectNotifier extends ChangeNotifier {
  private _year: number | undefined;

  constructor(readonly model: DateModel) {
    super();
    this._year = model.year;
  }

  get year(): number | undefined {
    return this._year;
  }

  /** Chooses `year` in the model. */
  select(year: number): void {
    this.model.year = year;
  }

  /** Starts following the model (taking its year now); returns the call that stops it. */
  follow(): () => void {
    const take = (): void => {
      if (this.model.year === this._year) return;
      this._year = this.model.year;
      this.notifyListeners();
    };
    take();
    return this.model.addListener(take);
  }
}

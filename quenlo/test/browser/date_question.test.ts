// The date page over the fill world: the real services, the stand-in and the engine, driven by taps.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/pages.ts';
import { useFillWorld } from './support/fill_world.ts';
import { answerText, back, dateQ, errorText, fieldCode, idle, next, openPages, required, waitForField } from './support/question_steps.ts';

/** Scrolls the year list to `year`'s row and taps it. */
async function chooseYear(page: Page, year: number): Promise<void> {
  // Row 0 starts at 1820 and each row holds ten years, so 1985 gives 165 / 10 = 16.5, floored to
  // row 16. As rows start on a round decade, `year % 10` is the button's place in the row: 5 for
  // 1985.
  const row = Math.floor((year - 1820) / 10);
  await page.$eval(
    '.date-years',
    (list, at) => {
      // Measured from a rendered row, so the scroll offset follows the stylesheet instead of
      // repeating a pixel size here.
      const height = list.querySelector<HTMLElement>('.date-year-row')!.offsetHeight;
      list.scrollTop = at * height;
    },
    row,
  );
  // Found by `data-row`, not by position among the rows in the DOM, so it works however many rows
  // the list has rendered at the time.
  const button = page.locator(`.date-year-row[data-row="${row}"] .date-year`).nth(year % 10);
  await button.click();
}

/**
 * Months are passed as 1 to 12, while `nth` counts from 0: March (3) is the button at index 2.
 */
const chooseMonth = (page: Page, month: number): Promise<void> =>
  page
    .locator('.date-month')
    .nth(month - 1)
    .click();
/**
 * The pattern is anchored at both ends because plain text would match by substring: "1" would also
 * find 10 to 19, 21 and 31, and the click would fail on several matches.
 */
const chooseDay = (page: Page, day: number): Promise<void> => page.locator('.date-day', { hasText: new RegExp(`^${day}$`) }).click();

/** The texts of the year row standing at the top of the list. */
function topRow(page: Page): Promise<string[]> {
  return page.$eval('.date-years', (list) => {
    const top = list.getBoundingClientRect().top;
    // Positions can be fractional after scrolling, so a row counts as the top one within 1.5 px.
    // With no row lined up the result is an empty list, which fails the caller's comparison
    // instead of throwing.
    const row = [...list.querySelectorAll('.date-year-row')].find((held) => Math.abs(held.getBoundingClientRect().top - top) < 1.5);
    return row === undefined ? [] : [...row.querySelectorAll('.date-year')].map((button) => button.textContent);
  });
}

/**
 * Reads only the buttons on show. A chosen part with no button in the current grid gives an empty
 * list, the same as no choice.
 */
const selected = (page: Page, kind: string): Promise<string[]> =>
  page.$$eval(`.date-${kind}[aria-pressed="true"]`, (found) => found.map((button) => button.textContent));
const dateText = (page: Page): Promise<string | null> => page.textContent('.date-text');

/**
 * In `fast` only Q5 is required, and Q6 stands after it so that leaving Q5 has somewhere to land.
 */
const orders = [
  { id: 'plain', fields: [dateQ(1), dateQ(2), dateQ(3)] },
  { id: 'fast', fields: [dateQ(1), dateQ(2), dateQ(3), dateQ(4), dateQ(5, required), dateQ(6)] },
];

/** Each test signs in, synchronises and starts an interview before its steps: room for a busy machine. */
const long = 120_000;

describe('the date page', () => {
  const world = useFillWorld(orders);

  it(
    'opens the years at 1970, writes unknown parts as blanks and restores a stored year and month',
    async () => {
      const page = await openPages(world, 'plain');
      await waitForField(page, 'Q1');
      await screenshot(page, 'date_question');
      // With nothing chosen, only the first year of a row has four digits. The answer is still
      // undefined here, not a date made of blanks.
      expect(await topRow(page)).toEqual(['1970', '71', '72', '73', '74', '75', '76', '77', '78', '79']);
      expect(await answerText(page)).toBeUndefined();

      await chooseYear(page, 1985);
      // Each missing digit is a space, so the points keep their places: two spaces for the day,
      // two for the month, then the year.
      expect(await answerText(page)).toBe('  .  .1985');
      expect(await dateText(page)).toBe('  .  .1985');
      // The chosen year shows all its digits, the others of its row shrink to keep the row's width.
      expect(await page.locator('.date-year-row[data-row="16"] .date-year').allTextContents()).toEqual([
        '1980',
        '81',
        '82',
        '83',
        '84',
        '1985',
        '86',
        '87',
        '88',
        '89',
      ]);

      // Replaces 1985 before leaving, so the return to Q1 at the end must show the later choice.
      await chooseYear(page, 2003);
      await next(page);
      await waitForField(page, 'Q2');
      await chooseMonth(page, 3);
      // Two spaces for the day and four for the year around the month.
      expect(await answerText(page)).toBe('  .03.    ');
      await next(page);
      await back(page);
      await waitForField(page, 'Q2');
      expect(await selected(page, 'month')).toEqual(['Март']);
      expect(await selected(page, 'day')).toEqual([]);
      expect(await dateText(page)).toBe('  .03.    ');
      // March of this year: day 1 in its weekday's column.
      const now = new Date();
      // `getDay` counts from Sunday as 0, while the grid starts on Monday. Adding 6 modulo 7 turns
      // Monday (1) into 0 and Sunday (0) into 6. No year is chosen on Q2, so the grid is expected
      // to follow the current one.
      const column = (new Date(now.getFullYear(), 2, 1).getDay() + 6) % 7;
      // Cells before the first day are empty. With column 2 the first week reads two blanks, then
      // 1 to 5.
      expect(await page.$$eval('.date-day-grid > *', (cells) => cells.slice(0, 7).map((cell) => cell.textContent))).toEqual(
        Array.from({ length: 7 }, (_, c) => (c < column ? '' : String(c - column + 1))),
      );

      await back(page);
      await waitForField(page, 'Q1');
      // 2000 is in full as the first of its row, 2003 as the chosen year. The list has also
      // scrolled to the stored year's decade instead of opening at 1970.
      expect(await topRow(page)).toEqual(['2000', '01', '02', '2003', '04', '05', '06', '07', '08', '09']);
      expect(await selected(page, 'year')).toEqual(['2003']);
    },
    long,
  );

  it(
    'counts the days of February by the Gregorian calendar, and keeps a day the month lacks',
    async () => {
      const page = await openPages(world, 'plain');
      await waitForField(page, 'Q1');
      // The day is chosen first, while the grid still offers 31; once February is set there is no
      // such button to tap.
      await chooseDay(page, 31);
      await chooseMonth(page, 2);
      const days: Record<number, number> = {};
      // One year for each branch of the leap rule: 2024 divides by 4, 2000 by 400, 1900 by 100 but
      // not 400, and 2023 by none. 2023 comes last because the answer and the refusal below are
      // checked against it.
      for (const year of [2024, 2000, 1900, 2023]) {
        await chooseYear(page, year);
        days[year] = await page.locator('.date-day').count();
      }
      expect(days).toEqual({ 2024: 29, 2000: 29, 1900: 28, 2023: 28 });
      expect(await answerText(page)).toBe('31.02.2023');
      // February has no button for 31, so none is pressed although the answer's text still holds
      // the day.
      expect(await selected(page, 'day')).toEqual([]);

      // The calendar lacks the day: the engine refuses it, the chosen parts stay.
      await next(page);
      expect(await fieldCode(page)).toBe('Q1');
      expect(await errorText(page)).toBe('Введите корректную дату');
      expect(await dateText(page)).toBe('31.02.2023');
      expect(await selected(page, 'month')).toEqual(['Февраль']);
    },
    long,
  );

  it(
    'moves on at the first tap with fast fill, except on "очистить"',
    async () => {
      const page = await openPages(world, 'fast', { fastFill: true });
      // Each tap gives its question a single action: a day, a month or a year alone is enough to
      // move on, as is the button for today.
      const taps: [string, (held: Page) => Promise<void>][] = [
        ['Q1', (held) => chooseDay(held, 5)],
        ['Q2', (held) => chooseMonth(held, 7)],
        ['Q3', (held) => chooseYear(held, 1977)],
        ['Q4', (held) => held.click('.date-today')],
      ];
      for (const [code, tap] of taps) {
        await waitForField(page, code);
        await tap(page);
        await idle(page);
        // Checks only that the question was left. Which one came next is settled by the
        // `waitForField` of the following round, and after Q4 by the one for Q5.
        expect(await fieldCode(page)).not.toBe(code);
      }
      await waitForField(page, 'Q5');
      await next(page);
      expect(await errorText(page)).toBe('Ответ обязателен');
      // Clearing is a tap on the date page too, yet it must not count as an answer that moves on.
      await page.click('.date-clear');
      await idle(page);
      expect(await fieldCode(page)).toBe('Q5');
      // The re-check found the same fault.
      expect(await errorText(page)).toBe('Ответ обязателен');
      // A day without month or year satisfies the required question, so fast fill goes on to Q6.
      await chooseDay(page, 1);
      await waitForField(page, 'Q6');

      // Two steps from Q6: over Q5 to Q4, which was answered with today's date.
      await back(page);
      await back(page);
      await waitForField(page, 'Q4');
      const today = new Date();
      // The page writes two-digit days and months, so 5 March has to be compared as 05.03.
      const pad = (n: number): string => String(n).padStart(2, '0');
      expect(await dateText(page)).toBe(`${pad(today.getDate())}.${pad(today.getMonth() + 1)}.${today.getFullYear()}`);
    },
    long,
  );

  it(
    'stands the years right of the months in landscape, the picker 0.45 of the width',
    async () => {
      // The size is set before the interview starts, so the page is laid out in landscape from its
      // first rendering and not turned afterwards.
      const page = await openPages(world, 'plain', { beforeStart: (held) => held.setViewportSize({ width: 640, height: 360 }) });
      await waitForField(page, 'Q1');
      await screenshot(page, 'date_question_landscape');
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      const [picker, months, years] = [await box('.date-picker'), await box('.date-months'), await box('.date-years')];
      // Zero decimal digits lets the widths differ by less than half a pixel: a picker 600 wide
      // needs years of about 270.
      expect(years.width).toBeCloseTo(0.45 * picker.width, 0);
      // At least 18 px must separate the two blocks, with half a pixel allowed for rounding.
      expect(years.x).toBeGreaterThanOrEqual(months.x + months.width + 18 - 0.5);
      // The years start above the bottom edge of the months, which rules out their being stacked
      // underneath.
      expect(years.y).toBeLessThan(months.y + months.height);
      expect(await topRow(page)).toEqual(['1970', '71', '72', '73', '74', '75', '76', '77', '78', '79']);
    },
    long,
  );

  it(
    'names the months and weekdays in the language switched to while it shows',
    async () => {
      const page = await openPages(world, 'plain');
      await waitForField(page, 'Q1');
      expect(await page.locator('.date-month').first().textContent()).toBe('Январь');
      expect(await page.locator('.date-weekday').last().textContent()).toBe('Вс');
      // The language changes through the service while the question stays open, so the names must
      // be redrawn without a new visit to the page.
      await page.evaluate(() => {
        window.quenlo!.services.localeService.updateLocale({ languageCode: 'en' });
      });
      // Waits for the redraw before reading. `:text-is` matches the whole text, so no other label
      // containing the word will do.
      await page.waitForSelector('.date-today:text-is("today")');
      expect(await page.locator('.date-month').first().textContent()).toBe('January');
      // The week still ends on Sunday in English: the switch translates the names but does not
      // reorder the columns.
      expect(await page.locator('.date-weekday').last().textContent()).toBe('Sun');
    },
    long,
  );
});

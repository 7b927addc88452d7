// The grid page in the fill world: the real services over the stand-in, the real engine, in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, topRoute } from './support/pages.ts';
import { attachmentLink, type FillOrder, useFillWorld } from './support/fill_world.ts';
import { type GridItem, gridQ, items } from '../support/grid_fixtures.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';

/** An 8×8 PNG, red with a blue check. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAG0lEQVR4nGO4Y6Nxx+YEJsmAVfSOjQbDoNQBACwRZAFBcxzUAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Column items numbered from 11 with the names К1, К2 and so on, short enough that the expected
 * widths below count 48 px for such a column.
 */
const short = (count: number, first = 11): GridItem[] => items(count, first, (i) => `К${i + 1}`);
/**
 * Row items numbered from 101, clear of the column numbers. `extra` puts the same limits on every
 * row, as `{ min: 1, max: 1 }` does in the errors orders.
 */
const rowsOf = (count: number, extra: Partial<GridItem> = {}): GridItem[] => items(count, 101, (i) => `Строка ${i + 1}`, extra);
const longName = 'Очень длинное название строки, которое никак не помещается в узкую колонку';

/**
 * One order per layout or rule under test; `open` picks one by its id. The list is a function of
 * the address because the image links of the "images" order have to point at the server that
 * serves them. Item order matters: the tests address cells by position, so moving a row or column
 * here shifts their selectors.
 */
const orders = (address: string): FillOrder[] => [
  {
    id: 'hints',
    fields: [
      gridQ(
        1,
        [
          { n: 11, name: 'Да' },
          { n: 12, name: 'Число', other: { number: true, max: 15 } },
          { n: 13, name: 'Текст', other: { min: 2, max: 50 } },
        ],
        [
          { n: 21, name: 'Чай', min: 0, max: 3 },
          { n: 22, name: 'Кофе', min: 2, max: 2 },
          { n: 23, name: 'Сок', min: 1, max: 3 },
        ],
      ),
    ],
  },
  { id: 'short', fields: [gridQ(1, short(2), rowsOf(3))] },
  { id: 'short-transposed', fields: [gridQ(1, short(2), rowsOf(3), { transposed: true })] },
  { id: 'long-row', fields: [gridQ(1, short(2), [{ n: 101, name: longName }, ...rowsOf(2).slice(1)])] },
  { id: 'full', fields: [gridQ(1, short(12), rowsOf(3))] },
  { id: 'fits', fields: [gridQ(1, [{ n: 10, name: longName }, ...short(12)], rowsOf(3))] },
  { id: 'wide', fields: [gridQ(1, short(25), rowsOf(30))] },
  { id: 'errors', fields: [gridQ(1, short(3), rowsOf(14, { min: 1, max: 1 })), textQ(2)] },
  { id: 'errors-transposed', fields: [gridQ(1, short(3), rowsOf(14, { min: 1, max: 1 }), { transposed: true }), textQ(2)] },
  {
    id: 'exclude',
    fields: [gridQ(1, short(2), [...rowsOf(3, { max: 2 }), { n: 120, name: 'Ничего', exclude: true }])],
  },
  {
    id: 'images',
    fields: [
      gridQ(
        1,
        [
          { n: 11, name: 'С картинкой', image: attachmentLink(address, 'column.png') },
          { n: 12, name: 'Без' },
        ],
        [
          { n: 21, name: 'Строка', image: attachmentLink(address, 'row.png') },
          { n: 22, name: 'Скрытая', respondent: false },
        ],
      ),
    ],
    files: { 'column.png': { body: png }, 'row.png': { body: png } },
  },
  {
    id: 'respondent',
    fields: [
      gridQ(
        1,
        [...short(2), { n: 13, name: 'Для интервьюера', respondent: false }],
        [...rowsOf(2), { n: 130, name: 'Скрытая', respondent: false }],
      ),
    ],
  },
];

/**
 * Switches the harness from its plain question frame to the page registered for the field's kind.
 * `frameOptions` is a plain object that React doesn't watch, so the flag has to be set before the
 * fill page renders; setting it later would not by itself redraw anything.
 */
const pages = (page: Page): Promise<void> =>
  page.evaluate(() => {
    window.harness.frameOptions.pages = true;
  });

const body = '.net-body';
/**
 * Row and column are zero-based positions in the table as drawn, not the items' `n`: in "hints",
 * `cell(0, 1)` is Чай × Число. In a transposed grid the question's rows run along the columns, so
 * its third row is reached with `cell(0, 2)`.
 */
const cell = (row: number, column: number): string => `.net-cell[data-row="${row}"][data-column="${column}"]`;
/**
 * Reads the cell's state as a number whose lowest bit means checked. The tests here meet 0 for
 * unchecked, 1 for checked, 2 for disabled by an excluding row, and 5 for checked with a text the
 * engine refused. `$eval` throws when no element matches, so the cell must be among those
 * currently built.
 */
const stateOf = (page: Page, row: number, column: number): Promise<number> =>
  page.$eval(cell(row, column), (element) => Number(element.getAttribute('data-state')));
/**
 * Measures the first title cell in the document, which stands for the whole title column. Rounding
 * keeps fractional layout widths from failing an exact comparison.
 */
const titleWidth = (page: Page): Promise<number> =>
  page.$eval('.net-row .net-title', (element) => Math.round(element.getBoundingClientRect().width));
/**
 * `scrollWidth` is never less than the visible width, so equal numbers mean that the table fits,
 * and a larger `content` means that it scrolls sideways.
 */
const contentWidth = (page: Page): Promise<{ body: number; content: number }> =>
  page.$eval(body, (element) => ({ body: Math.round(element.getBoundingClientRect().width), content: element.scrollWidth }));
/**
 * A running count, not one per test step: compare it with a value read earlier on the same page.
 */
const layouts = (page: Page): Promise<number> => page.evaluate(() => window.gridCounts.layouts);

/**
 * Starts the order's interview and returns once the grid is drawn at the wanted size. The viewport
 * is set after the start, so the table may first be laid out at another width.
 */
async function open(world: ReturnType<typeof useFillWorld>, orderId: string, size = { width: 900, height: 600 }): Promise<Page> {
  const page = await world.startInterview(orderId, { beforeStart: pages });
  await page.setViewportSize(size);
  await page.waitForSelector('.net-cell');
  // A cell may already exist from before the resize, so its presence alone doesn't show that the
  // page has the new width; measuring earlier could read the old layout.
  await page.waitForFunction((width) => window.innerWidth === width, size.width);
  return page;
}

async function scrollGrid(page: Page, top: number, left: number): Promise<void> {
  // The callback runs inside the browser and can't see this function's variables, so the offsets
  // travel as an argument, top first.
  await page.$eval(
    body,
    (element, [y, x]) => {
      element.scrollTop = y!;
      element.scrollLeft = x!;
    },
    [top, left],
  );
  // Waits two animation frames, so that the scroll event has been delivered and the page has had a
  // frame to draw the newly visible cells before anything is measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('the grid page', { timeout: 90_000 }, () => {
  const world = useFillWorld(orders);

  it('shows the row hints and the other-cell hints, filters a numeric cell and follows the text of a required one', async () => {
    const page = await open(world, 'hints', { width: 360, height: 640 });
    expect(await page.textContent('.message-hint')).toBe('Введите свой ответ в поле ниже');
    // Each hint follows from the row's limits: 0 to 3 reads as "at most 3", equal limits of 2 as
    // "exactly 2", and 1 to 3 as a range.
    expect(await page.$$eval('.net-row-hint', (hints) => hints.map((hint) => hint.textContent))).toEqual([
      'не более 3',
      'ровно 2',
      'от 1 до 3',
    ]);
    // Two hints for three columns, since Да takes no text. For the numeric column the limit of 15
    // counts digits and is not the largest value.
    expect(await page.$$eval('.net-row[data-index="0"] .net-other-hint', (hints) => hints.map((hint) => hint.textContent))).toEqual([
      'до 15 цифр',
      'текст от 2 до 50',
    ]);
    // The required text alone decides: no check box.
    expect(await page.$$eval(`${cell(0, 2)} .net-check`, (found) => found.length)).toBe(0);
    await screenshot(page, 'grid_hints');

    await page.click(`${cell(0, 1)} .net-other input`);
    // Entering the numeric cell's field checks it before anything is typed, unlike the required
    // text cell below, which follows its text.
    expect(await stateOf(page, 0, 1)).toBe(1);
    await page.keyboard.type('1a2-b');
    // Letters are dropped as they are typed, while digits and the minus sign stay, even a minus at
    // the end.
    expect(await page.inputValue(`${cell(0, 1)} .net-other input`)).toBe('12-');
    await page.click(`${cell(1, 2)} .net-other input`);
    await page.keyboard.type('ab');
    expect(await stateOf(page, 1, 2)).toBe(1);
    await page.fill(`${cell(1, 2)} .net-other input`, '');
    expect(await stateOf(page, 1, 2)).toBe(0);
    // `fill` leaves the focus in the field it cleared, so these keys go to the same cell and check
    // it again.
    await page.keyboard.type('свой');
    await page.click(`${cell(2, 2)} .net-other input`);
    await page.keyboard.type('x');

    // Кофе needs exactly two; Сок's text is one letter short: the engine's messages in red, every typed text kept.
    await page.click('.frame-next');
    await page.waitForSelector('.message-error');
    // Only Кофе breaks its row limit, with one checked cell where two are needed. Чай and Сок have
    // one each, within 0 to 3 and 1 to 3; Сок fails on its text, which is reported in the cell
    // instead.
    expect(await page.$$eval('.net-row-error', (hints) => hints.map((hint) => hint.textContent))).toEqual(['ровно 2']);
    expect(await page.$$eval('.net-row-hint:not(.net-row-error)', (hints) => hints.map((hint) => hint.textContent))).toEqual([
      'не более 3',
      'от 1 до 3',
    ]);
    const texts = await Promise.all(
      [cell(0, 1), cell(1, 2), cell(2, 2)].map((selector) => page.inputValue(`${selector} .net-other input`)),
    );
    expect(texts).toEqual(['12-', 'свой', 'x']);
    // 5 is 4 + 1: the cell stays checked, and the added 4 comes with its refused text. The numeric
    // cell keeps a plain 1.
    expect([await stateOf(page, 0, 1), await stateOf(page, 2, 2)]).toEqual([1, 5]);
    expect(await page.textContent(`${cell(2, 2)} .net-other-error`)).toBe('текст от 2 до 50');
    await screenshot(page, 'grid_hints_error');
  });

  // Transposing puts К1 and К2 into the title column, which brings it from 100 down to 48; one
  // long row name widens it to 300.
  it.each([
    ['short', 100],
    ['short-transposed', 48],
    ['long-row', 300],
  ])('at 900×600 makes the title column of %s %d wide', async (orderId, width) => {
    const page = await open(world, orderId);
    expect(await titleWidth(page)).toBe(width);
    if (orderId === 'long-row') await screenshot(page, 'grid_long_row_900');
  });

  it.each([
    // 100 + 2 × 48 is 22 % of the screen: centred at its own width.
    ['short', { body: 196, content: 196 }],
    // 100 + 12 × 48 is 75 %: widened to the screen.
    ['full', { body: 900, content: 900 }],
    // 100 + 316 + 12 × 48 is 110 % with a wide column: narrowed to the screen.
    ['fits', { body: 900, content: 900 }],
    // 100 + 25 × 48 is 144 %: it scrolls.
    ['wide', { body: 900, content: 1300 }],
  ])('at 900×600 lays %s out at %o', async (orderId, widths) => {
    const page = await open(world, orderId);
    expect(await contentWidth(page)).toEqual(widths);
  });

  it('keeps the header row at the top and the title column at the left while the table scrolls both ways', async () => {
    const page = await open(world, 'wide', { width: 360, height: 640 });
    // Taken before scrolling as the reference: a header that moved with the content would end up
    // about 400 px above it.
    const top = await page.$eval(body, (element) => element.getBoundingClientRect().top);
    await scrollGrid(page, 400, 300);
    const header = await page.$eval('.net-header', (element) => element.getBoundingClientRect().top);
    // Collects every title currently built; the set below shrinks to a single 0 only if all of
    // them stay at the left edge.
    const titles = await page.$$eval('.net-row .net-title', (found) =>
      found.map((element) => Math.round(element.getBoundingClientRect().left)),
    );
    expect(Math.round(header)).toBe(Math.round(top));
    expect(new Set(titles)).toEqual(new Set([0]));
    // Only the rows and columns in view (and a few beside) are built, not 30 × 25.
    expect(await page.$$eval('.net-cell', (found) => found.length)).toBeLessThan(250);
    await screenshot(page, 'grid_scrolled');
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'grid_scrolled_900');
  });

  it('lays out again when the device turns, not when the keyboard opens', async () => {
    const page = await open(world, 'full');
    // The baseline for both halves of the test: the keyboard step must leave it unchanged and the
    // turn must raise it by one.
    const before = await layouts(page);
    // An opening keyboard is imitated by halving the height at the same width.
    await page.setViewportSize({ width: 900, height: 300 });
    await page.waitForFunction(() => window.innerHeight === 300);
    expect(await layouts(page)).toBe(before);
    await page.setViewportSize({ width: 600, height: 900 });
    await page.waitForFunction(() => window.gridCounts.layouts > 0 && window.innerWidth === 600);
    // The new layout may come after the window reports its new width, so the count is awaited and
    // not read once.
    await page.waitForFunction((count) => window.gridCounts.layouts === count + 1, before);
    // Portrait: 100 + 12 × 48 is beyond the screen, so the table scrolls at its own width.
    expect(await contentWidth(page)).toEqual({ body: 600, content: 676 });
  });

  it.each([
    ['errors', 'scrollTop'],
    ['errors-transposed', 'scrollLeft'],
  ] as const)('after a failed Next with the fifth row in error, %s scrolls by the first four rows', async (orderId, axis) => {
    const page = await open(world, orderId, { width: 360, height: 640 });
    // Each row needs exactly one checked cell, so answering the first four of fourteen makes the
    // fifth the first in error. When transposed, those four rows are the first four columns, hence
    // `cell(0, i)`.
    const tapped = Array.from({ length: 4 }, (_, i) => (orderId === 'errors' ? cell(i, 0) : cell(0, i)));
    for (const selector of tapped) await page.click(selector);
    // Every tap has reached the model before Next reads the answer.
    await page.waitForFunction(
      (selectors) => selectors.every((selector) => (Number(document.querySelector(selector)?.getAttribute('data-state')) & 1) === 1),
      tapped,
    );
    await page.click('.frame-next');
    await page.waitForSelector('.message-error');
    // Measured on every look, as a size that settles late moves the target; a failure shows both numbers.
    const scrolled = (): Promise<{ scroll: number; target: number }> =>
      page.evaluate(
        ([selector, side, byRows]) => ({
          scroll: (document.querySelector(selector) as HTMLElement)[side],
          target: byRows
            ? [...document.querySelectorAll('.net-row')]
                .filter((row) => Number(row.getAttribute('data-index')) < 4)
                .reduce((sum, row) => sum + row.getBoundingClientRect().height, 0)
            : [...document.querySelectorAll('.net-row[data-index="0"] .net-cell')]
                .slice(0, 4)
                .reduce((sum, element) => sum + element.getBoundingClientRect().width, 0),
        }),
        [body, axis, orderId === 'errors'] as const,
      );
    // The target is the total height of the four answered rows, or their total width when
    // transposed, which puts the fifth at the edge of the scrolled area. The tolerance of under 1
    // px allows for fractional sizes.
    await expect.poll(scrolled, { timeout: 15_000, interval: 100 }).toSatisfy(({ scroll, target }) => Math.abs(scroll - target) < 1);
    expect(await page.textContent('.message-error')).not.toBe('');
  });

  it('ignores taps on the cells an excluding row disabled', async () => {
    const page = await open(world, 'exclude', { width: 360, height: 640 });
    await page.click(cell(0, 0));
    await page.click(cell(3, 0));
    // Checking the excluding row, the fourth, clears the first row's earlier check as well as
    // disabling it: its state is 2, not 3. The second row, never tapped, gets the same 2.
    expect([await stateOf(page, 0, 0), await stateOf(page, 1, 0), await stateOf(page, 3, 0)]).toEqual([2, 2, 1]);
    // `force` skips Playwright's own checks that the target can be clicked, so the tap is really
    // sent and it is the page that has to ignore it.
    await page.click(cell(1, 0), { force: true });
    expect(await stateOf(page, 1, 0)).toBe(2);
    expect(await page.isDisabled(`${cell(1, 0)} .net-check input`)).toBe(true);
    await screenshot(page, 'grid_excluded');
  });

  it('opens a row or column image in the gallery', async () => {
    const page = await open(world, 'images', { width: 360, height: 640 });
    for (const selector of ['.net-header-row .net-image', '.net-row .net-image']) {
      // Waits until the picture itself has loaded, so that the tap doesn't land on an image still
      // on its way.
      await page.waitForSelector(`${selector}[data-loaded="true"]`);
      await page.click(selector);
      await page.waitForFunction(() => document.querySelector('[data-route="gallery"]') !== null);
      expect((await topRoute(page)).name).toBe('gallery');
      await page.evaluate(() => window.harness.systemBack());
      // The gallery must be gone before the next round, or it would still cover the row image to
      // be tapped.
      await page.waitForFunction(() => document.querySelector('[data-route="gallery"]') === null);
    }
    await screenshot(page, 'grid_images');
  });

  it('in respondent mode hides the rows and columns that are not for the respondent', async () => {
    const page = await open(world, 'respondent', { width: 360, height: 640 });
    // Rows count only when they have height, so a row kept in the document but collapsed is taken
    // as hidden. Column titles are counted by presence alone.
    const shown = (): Promise<{ rows: number; titles: string[] }> =>
      page.evaluate(() => ({
        rows: [...document.querySelectorAll<HTMLElement>('.net-row')].filter((row) => row.offsetHeight > 0).length,
        titles: [...document.querySelectorAll('.net-column-title')].map((title) => title.textContent),
      }));
    expect(await shown()).toEqual({ rows: 3, titles: ['К1', 'К2', 'Для интервьюера'] });
    // Turns the mode on directly in the view-model that the harness page publishes. With no model
    // the optional call does nothing, and the wait below would then time out.
    await page.evaluate(() => {
      window.harness.shownFill.model?.respondentMode({ value: true });
    });
    await page.waitForFunction(() => document.querySelectorAll('.net-column-title').length === 2);
    expect(await shown()).toEqual({ rows: 2, titles: ['К1', 'К2'] });
    await screenshot(page, 'grid_respondent');
  });
});

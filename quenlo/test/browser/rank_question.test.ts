// The rank page over the fill world: the real services, the stand-in and the engine, driven by mouse drags in
// steps, double taps and touches.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/pages.ts';
import { useFillWorld } from './support/fill_world.ts';
import { back, fieldCode, idle, openPages, waitForField } from './support/question_steps.ts';
import { inputClock, namedOptions, rankAnswer, rankQ } from './support/rank_steps.ts';

const abcd = namedOptions(['A', 'B', 'C', 'D']);
/**
 * The scrolling test needs a list too long for its box, which twelve names give. Numbering starts
 * at 1, so index 0 becomes "Вариант номер 1", and the test builds the same names again to place
 * them.
 */
const many = namedOptions(Array.from({ length: 12 }, (_, n) => `Вариант номер ${n + 1}`));
/**
 * Each test opens one of these by its id. The second question of 'drags' gives fast fill a page to
 * move on to; in 'respondent' the second list names the options that respondent mode takes out of
 * the pool, B and D.
 */
const orders = [
  { id: 'drags', fields: [rankQ(1, abcd), rankQ(2, abcd)] },
  { id: 'many', fields: [rankQ(1, many), rankQ(2, abcd)] },
  {
    id: 'sizes',
    fields: [rankQ(1, namedOptions(['Один', 'Два', 'Три'])), rankQ(2, namedOptions(['Ровно двадцать знаков', 'Б', 'В', 'Г', 'Д']))],
  },
  { id: 'respondent', fields: [rankQ(1, namedOptions(['A', 'B', 'C', 'D'], ['B', 'D']))] },
];

/** Each test signs in, synchronises and starts an interview before its steps. */
const long = 90_000;

/** The names the slots show, '' for an empty slot. */
const slots = (page: Page): Promise<string[]> =>
  page.$$eval('.rank-slot-target', (found) => found.map((slot) => slot.querySelector('.rank-card')?.getAttribute('data-option') ?? ''));
/** Waits a little for the slots to show `expected` (a drop settles over a frame or two), then compares. */
async function expectSlots(page: Page, expected: readonly string[]): Promise<void> {
  // The callback runs inside the page and cannot reach `slots` out here, so it repeats that
  // mapping and gets `expected` as an argument. A timeout is swallowed on purpose: the comparison
  // after it then fails with both lists shown, which says more than a timeout error.
  await page
    .waitForFunction(
      (wanted) =>
        JSON.stringify(
          [...document.querySelectorAll('.rank-slot-target')].map(
            (slot) => slot.querySelector('.rank-card')?.getAttribute('data-option') ?? '',
          ),
        ) === JSON.stringify(wanted),
      expected,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  expect(await slots(page)).toEqual(expected);
}
/**
 * Names left in the pool, in page order. That order follows the question's options and not the
 * order of return: after B and then A go back, the tests expect A, B.
 */
const pool = (page: Page): Promise<string[]> =>
  page.$$eval('.rank-pool .rank-card', (found) => found.map((card) => card.getAttribute('data-option') ?? ''));

/**
 * Gives viewport coordinates, as the mouse and touch calls take them. It does not scroll, so the
 * element must already be in view, and an element without a box makes the next line throw.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Matches the card wherever it lies, so callers put `.rank-pool` or `.rank-slots` in front to say
 * which list they mean.
 */
const card = (name: string): string => `.rank-card[data-option="${name}"]`;
/**
 * Positions count from 1, as `nth-child` does and as the ranks in the answer do.
 */
const slot = (position: number): string => `.rank-slot:nth-child(${position}) .rank-slot-target`;

/** Presses on `from`, moves sideways past the drag threshold, then to `to` in steps; released unless `hold`. */
async function drag(page: Page, from: string, to: string, hold = false): Promise<void> {
  const start = await centre(page, from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Four steps of 5 px to the left. The move is sideways because a vertical one may be taken for
  // scrolling.
  await page.mouse.move(start.x - 20, start.y, { steps: 4 });
  // The raised card proves that the drag has begun; moving on earlier could carry the pointer to
  // the target with nothing in hand.
  await page.waitForSelector('.rank-card-raised');
  // Measured only after the lift, so that any shift of the layout caused by raising the card is
  // already counted in.
  const end = await centre(page, to);
  await page.mouse.move(end.x, end.y, { steps: 8 });
  // With `hold` the button stays down when this returns, and the caller has to release it.
  if (!hold) {
    await page.mouse.up();
    // Waiting for the raised card to go keeps the next step from starting while this drop is still
    // being settled.
    await page.waitForSelector('.rank-card-raised', { state: 'detached' });
  }
}

/**
 * Sends two full clicks at one point, without waiting for their effect; callers wait for the card
 * to arrive or the page to change.
 */
async function doubleTap(page: Page, selector: string): Promise<void> {
  const at = await centre(page, selector);
  await page.mouse.click(at.x, at.y, { clickCount: 2 });
}

/** Places the names in order by double taps. */
async function placeAll(page: Page, names: readonly string[]): Promise<void> {
  for (const name of names) {
    await doubleTap(page, `.rank-pool ${card(name)}`);
    // Each card must have landed before the next is measured: the pool can close up behind it, and
    // a position read too early would hit another card. It also means the page must still be there
    // after the last name.
    await page.waitForSelector(`.rank-slots ${card(name)}`);
  }
}

const slotScroll = (page: Page): Promise<number> => page.$eval('.rank-slots', (element) => element.scrollTop);

/** How far any card reaches past the right edge of the list holding it, or the page past the window (0 when nothing does). */
const overflow = (page: Page): Promise<number> =>
  page.evaluate(() => {
    // Starts from the page's own overflow. The lists then raise it to at least 0, because
    // `scrollWidth` is never less than `clientWidth`.
    let worst = document.documentElement.scrollWidth - window.innerWidth;
    for (const list of document.querySelectorAll('.rank-slots, .rank-pool')) {
      // `clientWidth` leaves out a vertical scrollbar, so a card lying under the bar counts as
      // reaching past. With the left at 10 and a client width of 300 the edge is 310, and a card
      // ending at 315 adds 5.
      const edge = list.getBoundingClientRect().left + list.clientWidth;
      worst = Math.max(worst, list.scrollWidth - list.clientWidth);
      // Measured card by card as well, since `scrollWidth` is a rounded number and can hide part
      // of a pixel.
      for (const item of list.querySelectorAll('.rank-card')) worst = Math.max(worst, item.getBoundingClientRect().right - edge);
    }
    return worst;
  });

/**
 * One finger, kept the same through a gesture by the fixed id. The end event carries no points, so
 * its x and y go unused. Timestamps here are in seconds, unlike the milliseconds given to the
 * input clock.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
  timestamp: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    timestamp,
  });
}

describe('the rank page', () => {
  const world = useFillWorld(orders);

  it(
    'drops onto an occupied slot and previews the place while held',
    async () => {
      const page = await openPages(world, 'drags');
      await waitForField(page, 'Q1');
      await placeAll(page, ['A', 'B', 'C']);
      // Held over position 3 (showing C), A leaves its place: the preview shows B, C and two empty slots.
      await drag(page, `.rank-slots ${card('A')}`, slot(3), true);
      // Slot 3 still shows C until the preview moves C up to position 2, so its emptiness marks
      // the preview as open.
      await page.waitForFunction(() => document.querySelector('.rank-slot:nth-child(3) .rank-card') === null);
      await expectSlots(page, ['B', 'C', '', '']);
      await screenshot(page, 'rank_drag');
      // One more step inside the slot, so that the drop meets the settled preview.
      const three = await centre(page, slot(3));
      await page.mouse.move(three.x + 2, three.y, { steps: 2 });
      await page.mouse.up();
      await page.waitForSelector('.rank-card-raised', { state: 'detached' });
      await expectSlots(page, ['B', 'C', 'A', '']);
      // Pairs of name and rank, counted from 1; the empty fourth slot adds no pair.
      expect(await rankAnswer(page)).toEqual([
        ['B', 1],
        ['C', 2],
        ['A', 3],
      ]);
      // D onto the occupied position 1: the others move down one.
      await drag(page, `.rank-pool ${card('D')}`, slot(1));
      await expectSlots(page, ['D', 'B', 'C', 'A']);
    },
    long,
  );

  it(
    'with fast fill moves on after the last placement or a drop, never while a drag hovers over a full list',
    async () => {
      const page = await openPages(world, 'drags', { fastFill: true });
      await waitForField(page, 'Q1');
      await placeAll(page, ['A', 'B', 'C']);
      // Three of four places are filled, so the answer is not complete and the page must stay.
      expect(await fieldCode(page)).toBe('Q1');
      // Not `placeAll`, which would wait for D to show in the slots of a page that is already
      // being left.
      await doubleTap(page, `.rank-pool ${card('D')}`);
      await waitForField(page, 'Q2');
      await back(page);
      await waitForField(page, 'Q1');
      // Coming back to a full list must not count as a new placement, or the page would move on
      // again before this check.
      await expectSlots(page, ['A', 'B', 'C', 'D']);
      // D held over position 1 (showing A): the preview opens a gap there, and the page stays.
      await drag(page, `.rank-slots ${card('D')}`, slot(1), true);
      await expectSlots(page, ['', 'A', 'B', 'C']);
      await idle(page);
      // Read after `idle`, so that a wrong move to Q2 has had time to show itself.
      expect(await fieldCode(page)).toBe('Q1');
      const one = await centre(page, slot(1));
      await page.mouse.move(one.x + 2, one.y, { steps: 2 });
      await page.mouse.up();
      await waitForField(page, 'Q2');
      await back(page);
      await waitForField(page, 'Q1');
      await expectSlots(page, ['D', 'A', 'B', 'C']);
    },
    long,
  );

  it(
    'places by touch: a second tap within 300 ms, and a sideways drag',
    async () => {
      const page = await openPages(world, 'drags');
      await waitForField(page, 'Q1');
      const clock = await inputClock(page);
      // The finger rests for 40 ms. Times are handed in rather than measured, so a slow machine
      // does not stretch the gap between two taps.
      const tap = async (name: string, downAt: number): Promise<void> => {
        const at = await centre(page, `.rank-pool ${card(name)}`);
        await clock.touch('touchStart', at.x, at.y, downAt);
        await clock.touch('touchEnd', at.x, at.y, downAt + 40);
      };
      // Lifted at 40 and 240, the two taps are 200 ms apart, within the limit of 300.
      await tap('A', 0);
      await tap('A', 200);
      await page.waitForSelector(`.rank-slots ${card('A')}`);
      // Lifted 400 ms apart, two taps are two single taps; a third soon after the second makes a double tap.
      await tap('B', 1000);
      await tap('B', 1400);
      expect(await rankAnswer(page)).toEqual([['A', 1]]);
      // Lifted at 1640, 200 ms after the tap lifted at 1440, so those two make the pair; the one
      // lifted at 1040 was 400 ms too early to count.
      await tap('B', 1600);
      await page.waitForSelector(`.rank-slots ${card('B')}`);

      // C dragged sideways out of the pool onto position 1 (showing A): the others move down.
      const from = await centre(page, `.rank-pool ${card('C')}`);
      const to = await centre(page, slot(1));
      // Far enough after the last tap at 1600 that this touch cannot be taken as the second half
      // of a double tap.
      let time = 3000;
      await clock.touch('touchStart', from.x, from.y, time);
      // Twenty pixels to the left in four steps, 16 ms apart. `time` grows with each event and
      // ends at 3064, where the next loop takes it up.
      for (let step = 1; step <= 4; step++) await clock.touch('touchMove', from.x - step * 5, from.y, (time += 16));
      await page.waitForSelector('.rank-card-raised');
      for (let step = 1; step <= 8; step++) {
        const share = step / 8;
        // Goes on from 20 px left of the start, where the lift ended, and reaches the target
        // exactly at share 1. From x 100 to x 40, step 4 gives 80 - 40 * 0.5 = 60 and step 8 gives
        // 40.
        await clock.touch('touchMove', from.x - 20 + (to.x - from.x + 20) * share, from.y + (to.y - from.y) * share, (time += 16));
      }
      await expectSlots(page, ['', 'A', 'B', '']);
      await clock.touch('touchMove', to.x + 2, to.y, (time += 16));
      await clock.touch('touchEnd', to.x + 2, to.y, time + 16);
      await page.waitForSelector('.rank-card-raised', { state: 'detached' });
      await expectSlots(page, ['C', 'A', 'B', '']);
    },
    long,
  );

  it(
    'returns placed options by a double tap or a drag onto the pool, and resets every slot',
    async () => {
      const page = await openPages(world, 'drags');
      await waitForField(page, 'Q1');
      await placeAll(page, ['A', 'B', 'C', 'D']);
      expect(await pool(page)).toEqual([]);
      await doubleTap(page, `.rank-slots ${card('B')}`);
      await page.waitForSelector(`.rank-pool ${card('B')}`);
      // Taking B out of the middle closes the gap: C and D each move up one, and the empty slot is
      // the last.
      await expectSlots(page, ['A', 'C', 'D', '']);
      await drag(page, `.rank-slots ${card('A')}`, '.rank-pool');
      await expectSlots(page, ['C', 'D', '', '']);
      expect(await pool(page)).toEqual(['A', 'B']);
      await page.click('.rank-reset');
      await expectSlots(page, ['', '', '', '']);
      expect(await pool(page)).toEqual(['A', 'B', 'C', 'D']);
      expect(await rankAnswer(page)).toEqual([]);
    },
    long,
  );

  it(
    'scrolls the slots to the next free one, back to the top on reset, and lets a vertical touch scroll the pool',
    async () => {
      const page = await openPages(world, 'many');
      await waitForField(page, 'Q1');
      const names = Array.from({ length: 9 }, (_, n) => `Вариант номер ${n + 1}`);
      await placeAll(page, names);
      // With nine placed, slot 10 is the next free one and has to lie above the list's lower edge;
      // 1 px is allowed for fractional layout.
      await page.waitForFunction(() => {
        const list = document.querySelector('.rank-slots')!;
        const free = document.querySelector('.rank-slot:nth-child(10)')!.getBoundingClientRect();
        return free.bottom <= list.getBoundingClientRect().bottom + 1;
      });
      // Shows that the list really had to scroll, so that the return to 0 after the reset means
      // something.
      expect(await slotScroll(page)).toBeGreaterThan(0);
      await page.click('.rank-reset');
      await page.waitForFunction(() => document.querySelector('.rank-slots')!.scrollTop === 0);

      // A vertical swipe over a pool card scrolls the pool and drags nothing.
      const cdp = await page.context().newCDPSession(page);
      const at = await centre(page, `.rank-pool ${card('Вариант номер 3')}`);
      const before = await page.$eval('.rank-pool', (element) => element.scrollTop);
      await touch(cdp, 'touchStart', at.x, at.y, 1000);
      // Ten moves of 20 px upwards with a constant 1 px sideways, far below the 20 px that the
      // drags use. An upward finger makes `scrollTop` grow.
      for (let n = 1; n <= 10; n++) await touch(cdp, 'touchMove', at.x + 1, at.y - n * 20, 1000 + n * 0.016);
      expect(await page.$$('.rank-card-raised')).toHaveLength(0);
      await touch(cdp, 'touchEnd', at.x, at.y - 200, 1000.2);
      // The scroll can arrive after the touch events have been answered, so it is waited for and
      // not read at once.
      await page.waitForFunction((was) => document.querySelector('.rank-pool')!.scrollTop > was, before);
      expect(await slots(page)).toEqual(Array.from({ length: 12 }, () => ''));
    },
    long,
  );

  it(
    'chooses the columns and card widths from the names and the screen',
    async () => {
      const page = await openPages(world, 'sizes');
      // Upright, a name of 21 characters is too tall for three narrow cards: one pool column is left.
      const cases: [string, number, number][] = [
        ['Q1', 3, 1],
        ['Q2', 5, 1],
      ];
      for (const [code, slotCount, poolColumns] of cases) {
        await waitForField(page, code);
        expect(await page.$$eval('.rank-slot', (found) => found.length)).toBe(slotCount);
        // Cards in one column share a left edge, so the number of different edges is the number of
        // columns.
        const lefts = await page.$$eval(
          '.rank-pool .rank-card',
          (found) => new Set(found.map((item) => item.getBoundingClientRect().left)).size,
        );
        expect(lefts).toBe(poolColumns);
        for (const width of await page.$$eval('.rank-card', (found) => found.map((item) => item.getBoundingClientRect().width)))
          expect(width).toBeLessThanOrEqual(190);
        expect(await overflow(page)).toBeLessThanOrEqual(0);
        // Only the first question is answered and left. The second stays untouched, because the
        // landscape steps need all five of its cards in the pool.
        if (code === 'Q1') {
          await placeAll(page, ['Один', 'Два', 'Три']);
          await page.click('.frame-next');
        }
      }
      await screenshot(page, 'rank_sizes');
      await page.setViewportSize({ width: 640, height: 360 });
      await page.waitForFunction(() => document.querySelectorAll('.rank-pool .rank-card').length === 5);
      await screenshot(page, 'rank_landscape');
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      // A card held over an occupied slot, the others making room.
      await placeAll(page, ['Б']);
      await drag(page, `.rank-pool ${card('В')}`, slot(1), true);
      // Б stood at position 1 and gives way to the held card, so the gap comes first and Б second.
      await expectSlots(page, ['', 'Б', '', '', '']);
      await screenshot(page, 'rank_drag_landscape');
      await page.mouse.up();
    },
    long,
  );

  it(
    'keeps hidden options out of the pool in respondent mode, but not out of the slots or the hint',
    async () => {
      const page = await openPages(world, 'respondent');
      await waitForField(page, 'Q1');
      await page.evaluate(() => {
        window.harness.shownFill.model!.respondentMode({ value: true });
      });
      await page.waitForFunction(() => document.querySelectorAll('.rank-pool .rank-card').length === 2);
      expect(await pool(page)).toEqual(['A', 'C']);
      // Four slots remain although only two options are on offer: hidden options still count as
      // places, and in the hint's total too.
      await expectSlots(page, ['', '', '', '']);
      expect(await page.textContent('.question-message .message-hint')).toBe('Проранжировать: 4');
    },
    long,
  );
});

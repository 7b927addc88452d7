// The scale page over the fill world: the real services, the stand-in and the engine, driven by taps, drags,
// keys and typing.
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el } from '../../../interview/test/support/template_builder.ts';
import { screenshot } from './support/pages.ts';
import { useFillWorld } from './support/fill_world.ts';
import { answerText, back, errorText, fieldCode, idle, next, openPages, required, scaleQ, waitForField } from './support/question_steps.ts';

const labels = [
  el('ScaleLabel1', 'Плохо'),
  el('ScaleLabel2', 'Отлично'),
  el('ScaleLabelM2', 'Средне'),
  el('ScaleLabelM1', 'Ниже'),
  el('ScaleLabelM3', 'Выше'),
];

/**
 * The last question of 'sizes' gives the step after Q3 somewhere to go. In 'skip' only Q3 is
 * required, which is what takes the skip box away.
 */
const orders = [
  {
    id: 'sizes',
    fields: [scaleQ(1, 'normal', 1, 5, ...labels), scaleQ(2, 'normal', 0, 10), scaleQ(3, 'normal', 1, 100), scaleQ(4, 'normal', 1, 2)],
  },
  {
    id: 'dashes',
    fields: [
      scaleQ(1, 'extended', 1, 5),
      scaleQ(2, 'extended', 0, 10),
      scaleQ(3, 'extended', 1, 100),
      scaleQ(4, 'extended', 1, 7, ...labels),
    ],
  },
  { id: 'range', fields: [scaleQ(1, 'extended', 1, 100), scaleQ(2, 'normal', 1, 5)] },
  {
    id: 'skip',
    fields: [scaleQ(1, 'normal', 1, 5), scaleQ(2, 'extended', 1, 10), scaleQ(3, 'normal', 1, 5, required), scaleQ(4, 'normal', 1, 3)],
  },
];

const boxes = (page: Page, selector: string) =>
  page.$$eval(selector, (found) =>
    found.map((element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, width: box.width };
    }),
  );

/** The dashes the track paints: runs of coloured pixels along its middle line, the thumb hidden. */
async function paintedDashes(page: Page): Promise<number> {
  // The thumb lies over the middle line and would be counted as a dash or join two of them.
  await page.addStyleTag({ content: '.MuiSlider-thumb { visibility: hidden !important; }' });
  const box = (await page.locator('.dashed-slider-track').boundingBox())!;
  // A strip one pixel high at half the track's height is enough, as the dashes differ only along
  // its length.
  const shot = decode(await page.screenshot({ clip: { x: box.x, y: box.y + box.height / 2, width: box.width, height: 1 } }));
  let runs = 0;
  let inside = false;
  for (let x = 0; x < shot.width; x++) {
    const at = x * shot.channels;
    // A pixel is coloured when red, green or blue is more than 20 away from 255, so faint
    // smoothing at the edges of a dash passes as white.
    const coloured = [0, 1, 2].some((c) => Math.abs((shot.data[at + c] ?? 255) - 255) > 20);
    // Counts only the step from white to coloured: white, blue, blue, white, blue gives 2.
    if (coloured && !inside) runs++;
    inside = coloured;
  }
  // The hiding rule stays in the page; this later one of equal weight overrides it, so the
  // function can be called again on the same page.
  await page.addStyleTag({ content: '.MuiSlider-thumb { visibility: visible !important; }' });
  return runs;
}

const ticks = (page: Page) =>
  page.$$eval('.scale-tick', (found) => found.map((tick) => [tick.textContent, getComputedStyle(tick).fontWeight]));
const pressed = (page: Page) => page.$$eval('.scale-button[aria-pressed="true"]', (found) => found.map((button) => button.textContent));
const skipBox = (page: Page) => page.locator('.scale-skip input');
const numberBox = (page: Page) => page.locator('.scale-number input');
const thumb = (page: Page) => page.locator('.MuiSlider-thumb');

/** Each test signs in, synchronises and starts an interview before its steps: room for a busy machine. */
const long = 120_000;

describe('the scale page', () => {
  const world = useFillWorld(orders);

  it(
    'sizes the buttons of the normal form by the screen and the count of numbers',
    async () => {
      const page = await openPages(world, 'sizes');
      // Code, count, button width and row width. Five buttons take 50 px and 4 px between and
      // around them, 5 * 54 = 270. Eleven share the 360 px screen: 360 / 11 - 4 is about 28.7. For
      // a hundred the same sum gives -0.4, so 8 px is the least width.
      const cases: [string, number, number, number][] = [
        ['Q1', 5, 50, 270],
        ['Q2', 11, 360 / 11 - 4, 360],
        ['Q3', 100, 8, 360],
      ];
      for (const [code, count, side, row] of cases) {
        await waitForField(page, code);
        if (code === 'Q1') await screenshot(page, 'scale_normal');
        const buttons = await boxes(page, '.scale-button');
        expect(buttons).toHaveLength(count);
        // One decimal place means within 0.05 px, which allows for the fractional width of the
        // eleven buttons.
        for (const button of buttons) expect(button.width).toBeCloseTo(side, 1);
        expect((await boxes(page, '.scale-buttons'))[0]!.width).toBeCloseTo(row, 1);
        await next(page);
      }
      await page.setViewportSize({ width: 640, height: 360 });
      await back(page);
      await waitForField(page, 'Q3');
      await screenshot(page, 'scale_normal_landscape');
    },
    long,
  );

  it(
    'paints the dashes of the extended form and labels its ticks',
    async () => {
      const page = await openPages(world, 'dashes');
      // Small ranges have a dash for each step between numbers, 4 for 1 to 5 and 10 for 0 to 10.
      // The range 1 to 100 has 11 dashes in place of 99, and labels at its ends only.
      const cases: [string, number, (string | null)[]][] = [
        ['Q1', 4, ['1', '2', '3', '4', '5']],
        ['Q2', 10, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
        ['Q3', 11, ['1', '100']],
      ];
      for (const [code, dashes, labelled] of cases) {
        await waitForField(page, code);
        expect(await paintedDashes(page)).toBe(dashes);
        expect((await ticks(page)).map(([text]) => text)).toEqual(labelled);
        await next(page);
      }
      await waitForField(page, 'Q4');
      await numberBox(page).fill('3');
      // Only the tick of the chosen number is bold.
      expect(await ticks(page)).toEqual(['1', '2', '3', '4', '5', '6', '7'].map((n) => [n, n === '3' ? '700' : '400']));
      // Split at the thumb, the track still shows its six dashes.
      expect(await paintedDashes(page)).toBe(6);
      await screenshot(page, 'scale_extended');
      await page.setViewportSize({ width: 640, height: 360 });
      await screenshot(page, 'scale_extended_landscape');
    },
    long,
  );

  it(
    'takes a number off the scale from the box, which the engine refuses; drags and keys never move on',
    async () => {
      // Fast fill is on so that a drag or key press which wrongly moved on would be noticed.
      const page = await openPages(world, 'range', { fastFill: true });
      await waitForField(page, 'Q1');
      // Letters are dropped, a lone sign is kept with no value.
      await numberBox(page).pressSequentially('-');
      expect([await numberBox(page).inputValue(), await answerText(page)]).toEqual(['-', undefined]);
      await numberBox(page).fill('');
      // Typed key by key, because the letters have to be dropped as they come; 150 remains and
      // lies above the maximum of 100.
      await numberBox(page).pressSequentially('1a5b0');
      expect(await numberBox(page).inputValue()).toBe('150');
      expect(await answerText(page)).toBe('150');
      await expect.poll(() => page.$$eval('.scale-slider-off', (found) => found.length)).toBe(1);
      // A value off the scale has no place on the track, so the thumb rests in the middle without
      // its shadow.
      expect(await thumb(page).evaluate((held) => [held.style.left, getComputedStyle(held).boxShadow])).toEqual(['50%', 'none']);
      await next(page);
      // The box accepted 150 as an answer; it is the step to the next page that gets refused, with
      // the range in the message.
      expect(await fieldCode(page)).toBe('Q1');
      expect(await errorText(page)).toBe('Значение должно быть в диапазоне от 1 до 100');

      // Dragging the thumb to the right end sets the maximum; the keys step by one from there.
      const rail = (await page.locator('.dashed-slider-track').boundingBox())!;
      const start = (await thumb(page).boundingBox())!;
      await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
      await page.mouse.down();
      // Five equal steps that end 20 px beyond the rail, so the value has to stop at the maximum.
      // From x 180 with the rail ending at 340, the steps are 36 px and the last lands at 360.
      for (let step = 1; step <= 5; step++)
        await page.mouse.move(start.x + (step * (rail.x + rail.width + 20 - start.x)) / 5, start.y + start.height / 2);
      await page.mouse.up();
      await idle(page);
      expect([await answerText(page), await numberBox(page).inputValue(), await fieldCode(page)]).toEqual(['100', '100', 'Q1']);
      expect(await errorText(page)).toBeUndefined();
      // Nothing is clicked in between, so the keys rely on the focus the drag left on the slider.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await idle(page);
      expect([await answerText(page), await numberBox(page).inputValue(), await fieldCode(page)]).toEqual(['98', '98', 'Q1']);
      // The position is measured from the minimum: 98 on a scale from 1 to 100 is 97 of 99 steps,
      // about 97.98 percent.
      expect(await thumb(page).evaluate((held) => Number.parseFloat(held.style.left))).toBeCloseTo((97 / 99) * 100, 3);

      // A tap on the normal form moves on at once.
      await next(page);
      await waitForField(page, 'Q2');
      // The index counts from 0, so this is the button for 4.
      await page.locator('.scale-button').nth(3).click();
      await idle(page);
      expect(await fieldCode(page)).not.toBe('Q2');
    },
    long,
  );

  it(
    'offers "Затрудняюсь ответить" only where the field may stay empty, and restores it',
    async () => {
      const page = await openPages(world, 'skip');
      await waitForField(page, 'Q1');
      await page.locator('.scale-button').nth(2).click();
      expect(await pressed(page)).toEqual(['3']);
      await skipBox(page).check();
      expect([await pressed(page), await answerText(page)]).toEqual([[], undefined]);
      await skipBox(page).uncheck();
      // Unchecking does not bring back the earlier 3; the scale starts again from its minimum, 1.
      expect([await pressed(page), await answerText(page)]).toEqual([['1'], '1']);
      await skipBox(page).check();
      await next(page);
      await waitForField(page, 'Q2');
      await numberBox(page).fill('7');
      await skipBox(page).check();
      // On the extended form the typed 7 goes from the number box as well as from the answer.
      expect([await numberBox(page).inputValue(), await answerText(page)]).toEqual(['', undefined]);
      await next(page);
      await waitForField(page, 'Q3');
      expect(await skipBox(page).count()).toBe(0);
      await next(page);
      // With no skip box and no value, the required question holds the page.
      expect(await errorText(page)).toBe('Ответ обязателен');

      await back(page);
      await waitForField(page, 'Q2');
      // Left without an answer by choice, the question comes back with its box checked, so the
      // choice was kept apart from a question merely not answered yet.
      expect(await skipBox(page).isChecked()).toBe(true);
      await back(page);
      await waitForField(page, 'Q1');
      expect([await skipBox(page).isChecked(), await pressed(page)]).toEqual([true, []]);
    },
    long,
  );

  it(
    'moves on when the box is checked with fast fill, on both forms',
    async () => {
      const page = await openPages(world, 'skip', { fastFill: true });
      // Q1 has the normal form and Q2 the extended one; skipping both in turn must lead to Q3,
      // which the last wait confirms.
      for (const code of ['Q1', 'Q2']) {
        await waitForField(page, code);
        // A click, not a check: the box goes with its page.
        await skipBox(page).click();
        await idle(page);
        expect(await fieldCode(page)).not.toBe(code);
      }
      await waitForField(page, 'Q3');
    },
    long,
  );
});

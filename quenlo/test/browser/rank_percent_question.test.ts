// The rank-percent page over the fill world: the real services, the stand-in and the engine, its sliders driven
// by mouse events with time stamps of our own, so that taps and the lock at 100 never race the machine.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotsBothWays } from './support/pages.ts';
import { useFillWorld } from './support/fill_world.ts';
import { errorText, fieldCode, openPages, waitForField } from './support/question_steps.ts';
import { inputClock, namedOptions, rankAnswer, rankQ, type InputClock } from './support/rank_steps.ts';

const orders = [
  { id: 'two', fields: [rankQ(1, namedOptions(['Первый', 'Второй']), true), rankQ(2, namedOptions(['Один', 'Два']), true)] },
  { id: 'hidden', fields: [rankQ(1, namedOptions(['A', 'B', 'C'], ['B']), true)] },
];

/** Each test signs in, synchronises and starts an interview before its steps. */
const long = 90_000;

const entry = (name: string): string => `.percent-option[data-option="${name}"]`;
const input = (name: string): string => `${entry(name)} .percent-input input`;

/** Replaces an input's text by typing, as a focus selects it all. */
async function type(page: Page, name: string, text: string): Promise<void> {
  await page.click(input(name));
  await page.keyboard.type(text);
}

async function setValues(page: Page, values: Readonly<Record<string, number>>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await type(page, name, String(value));
}

const values = (page: Page): Promise<string[]> =>
  page.$$eval('.percent-input input', (found) => found.map((element) => (element as HTMLInputElement).value));

/** The total panel: the sum, the second number, the bar's fill and whether it shows an excess. */
const panel = (page: Page): Promise<{ sum: string; rest: string; fill: number; over: boolean }> =>
  page.$eval('.percent-total', (element) => ({
    sum: element.querySelector('.percent-sum')!.textContent,
    rest: element.querySelector('.percent-rest')!.textContent,
    fill: Number(element.querySelector('.percent-bar-fill')!.getAttribute('data-fill')),
    over: element.classList.contains('percent-total-over'),
  }));

/** Where on the option's slider the value `value` lies. */
async function sliderPoint(page: Page, name: string, value: number): Promise<{ x: number; y: number }> {
  const rail = (await page.locator(`${entry(name)} .percent-slider`).boundingBox())!;
  return { x: rail.x + (rail.width * value) / 100, y: rail.y + rail.height / 2 };
}

/** Presses the option's slider at its thumb and lets go `heldMs` later, without moving. */
async function tap(page: Page, clock: InputClock, name: string, start: number, heldMs: number): Promise<void> {
  const thumb = (await page.locator(`${entry(name)} .MuiSlider-thumb`).boundingBox())!;
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  await clock.mouse('mousePressed', x, y, start);
  await clock.mouse('mouseReleased', x, y, start + heldMs);
}

/** Counts the view-model's re-checks of the answer from now on. */
async function countChecks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const model = window.harness.shownFill.model!;
    const check = model.validateAnswer.bind(model);
    const counted = window as unknown as { checks: number };
    counted.checks = 0;
    model.validateAnswer = (...args) => {
      counted.checks++;
      return check(...args);
    };
  });
  return () => page.evaluate(() => (window as unknown as { checks: number }).checks);
}

describe('the rank-percent page', () => {
  const world = useFillWorld(orders);
  /** The interview of `orderId` on its first question. */
  const open = async (orderId: string): Promise<Page> => {
    const page = await openPages(world, orderId);
    await waitForField(page, 'Q1');
    return page;
  };

  it(
    'tops a quick tap near 100 up or down to exactly 100, within 0 to 100, and only then',
    async () => {
      const page = await open('two');
      const clock = await inputClock(page);
      // Values before the tap, the option tapped, how long it is held, the values after it.
      const cases: [Record<string, number>, string, number, string[]][] = [
        [{ Первый: 60, Второй: 36 }, 'Второй', 50, ['60', '40']],
        [{ Первый: 60, Второй: 36 }, 'Второй', 250, ['60', '36']],
        [{ Первый: 96, Второй: 0 }, 'Первый', 50, ['96', '0']],
        [{ Первый: 60, Второй: 45 }, 'Второй', 50, ['60', '45']],
        [{ Первый: 60, Второй: 34 }, 'Второй', 50, ['60', '34']],
        [{ Первый: 2, Второй: 102 }, 'Первый', 50, ['0', '102']],
      ];
      let time = 0;
      for (const [before, tapped, held, after] of cases) {
        await setValues(page, before);
        time += 1000;
        await tap(page, clock, tapped, time, held);
        await expect.poll(() => values(page), { timeout: 5000 }).toEqual(after);
      }
      await setValues(page, { Первый: 60, Второй: 36 });
      expect(await panel(page)).toEqual({ sum: '96', rest: '4', fill: 0.96, over: false });
      await tap(page, clock, 'Второй', time + 1000, 50);
      await expect.poll(() => panel(page), { timeout: 5000 }).toEqual({ sum: '100', rest: '0', fill: 1, over: false });
      expect(await rankAnswer(page)).toEqual([
        ['Первый', 60],
        ['Второй', 40],
      ]);
    },
    long,
  );

  it(
    'holds a slow slide for 500 ms where it brings the total to 100',
    async () => {
      const page = await open('two');
      await setValues(page, { Первый: 60 });
      const clock = await inputClock(page);
      const at = async (value: number): Promise<{ x: number; y: number }> => sliderPoint(page, 'Второй', value);
      let point = await at(30);
      await clock.mouse('mousePressed', point.x, point.y, 0);
      // One step a value every 20 ms: 40 is reached at 200 ms, the moves to 41–49 come within the lock.
      for (let value = 31; value <= 49; value++) {
        point = await at(value);
        await clock.mouse('mouseMoved', point.x, point.y, (value - 30) * 20);
      }
      expect(await values(page)).toEqual(['60', '40']);
      // Clear of the lock's end: the page's event times are coarsened, so a move at exactly 500 ms may fall either side.
      point = await at(50);
      await clock.mouse('mouseMoved', point.x, point.y, 200 + 520);
      expect(await values(page)).toEqual(['60', '50']);
      await clock.mouse('mouseReleased', point.x, point.y, 800);
      expect(await values(page)).toEqual(['60', '50']);
    },
    long,
  );

  it(
    'lets only digits be typed, shows an excess in red, and leaves a total above 100 to the engine to refuse',
    async () => {
      const page = await open('two');
      const checks = await countChecks(page);
      // Up to three digits; a minus sign and letters never get in.
      await type(page, 'Первый', '-1a0x05');
      await type(page, 'Второй', '150');
      expect(await values(page)).toEqual(['100', '150']);
      expect(await checks()).toBe(0);
      expect(await panel(page)).toEqual({ sum: '250', rest: '150', fill: 0.4, over: true });
      expect(await page.$eval(`${entry('Второй')} input[type="range"]`, (element) => (element as HTMLInputElement).value)).toBe('100');
      await screenshotsBothWays(page, 'rank_percent_over');

      await page.click('.frame-next');
      await page.waitForSelector('.question-message .message-error');
      expect(await errorText(page)).not.toBe('');
      expect(await fieldCode(page)).toBe('Q1');
      expect(await values(page)).toEqual(['100', '150']);

      // A slider move re-checks the answer.
      const before = await checks();
      const clock = await inputClock(page);
      const point = await sliderPoint(page, 'Первый', 0);
      await clock.mouse('mousePressed', point.x, point.y, 0);
      await clock.mouse('mouseReleased', point.x, point.y, 500);
      expect(await values(page)).toEqual(['0', '150']);
      expect(await checks()).toBeGreaterThan(before);
    },
    long,
  );

  it(
    'shows the value in bold in place of the nearest tenth, and selects the whole text of an input it focuses',
    async () => {
      const page = await open('two');
      await setValues(page, { Первый: 36 });
      expect(
        await page.$$eval(`${entry('Первый')} .percent-label`, (found) =>
          found.map((label) => `${label.textContent}${label.classList.contains('percent-label-value') ? '!' : ''}`),
        ),
      ).toEqual(['0', '10', '20', '30', '36!', '50', '60', '70', '80', '90', '100']);
      await page.click(input('Второй'));
      await page.click(input('Первый'));
      expect(
        await page.$eval(input('Первый'), (element) => {
          const field = element as HTMLInputElement;
          return [field.selectionStart, field.selectionEnd, field.value.length];
        }),
      ).toEqual([0, 2, 2]);
    },
    long,
  );

  it(
    'keeps the options hidden from respondents in the total and the answer',
    async () => {
      const page = await open('hidden');
      await setValues(page, { A: 20, B: 30, C: 50 });
      await page.evaluate(() => {
        window.harness.shownFill.model!.respondentMode({ value: true });
      });
      await page.waitForFunction(() => document.querySelectorAll('.percent-option').length === 2);
      expect(await page.$$eval('.percent-option', (found) => found.map((item) => item.getAttribute('data-option')))).toEqual(['A', 'C']);
      expect(await panel(page)).toEqual({ sum: '100', rest: '0', fill: 1, over: false });
      expect(await rankAnswer(page)).toEqual([
        ['A', 20],
        ['B', 30],
        ['C', 50],
      ]);
    },
    long,
  );
});

// The digital question's page in the fill world: the eight hints, the characters let through as typed and
// pasted, the answer handed over, the engine's range message, and the stored answer shown again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, field } from '../../../interview/test/support/template_builder.ts';
import { qid } from '../../../interview/test/support/interview_builders.ts';
import { screenshot } from './support/pages.ts';
import { useFillWorld } from './support/fill_world.ts';

/**
 * The bounds are strings because they go into the template as written, which lets a case use a
 * decimal comma such as `1,5`.
 */
interface Limits {
  readonly places?: number;
  readonly negative?: boolean;
  readonly min?: string;
  readonly max?: string;
  readonly units?: string;
}

/**
 * Builds one question from its limits. Unset bounds and units add no element, and zero places
 * leaves out both `IsFloat` and `CDAS`, which makes the question a whole-number one.
 * `AllowNegative` is written in either case, false by default.
 */
function digitalField(n: number, limits: Limits) {
  const places = limits.places ?? 0;
  return field(
    'Digital',
    qid(n),
    `Q${n}`,
    el('Label', `Вопрос ${n}`),
    places > 0 && el('IsFloat', 'true'),
    places > 0 && el('CDAS', String(places)),
    el('AllowNegative', String(limits.negative ?? false)),
    limits.min !== undefined && el('DMin', limits.min),
    limits.max !== undefined && el('DMax', limits.max),
    limits.units !== undefined && el('Units', limits.units),
  );
}

/**
 * The eight rows cross whole or fraction with minimum or none and maximum or none. Refusing
 * negatives acts as a minimum of 0: it supplies one where none is given, and it overrides -5 in
 * the seventh row. A fractional minimum is written with the question's places, so `1,5` with two
 * places reads 1.50.
 */
const hinted: readonly [Limits, string][] = [
  [{ places: 1, negative: true }, 'число'],
  [{ negative: true }, 'целое число'],
  [{ places: 2, negative: true, min: '1,5' }, 'число от 1.50'],
  [{}, 'целое число от 0'],
  [{ places: 1, negative: true, max: '10' }, 'число до 10'],
  [{ negative: true, max: '10' }, 'целое число до 10'],
  [{ places: 2, min: '-5', max: '10' }, 'число от 0 до 10'],
  [{ negative: true, min: '-5', max: '10' }, 'целое число от -5 до 10'],
];

/**
 * In `restore` the fourth question takes no answer; it is there so that the step out of the third
 * has somewhere to go.
 */
const world = useFillWorld([
  { id: 'hints', fields: hinted.map(([limits], index) => digitalField(index + 1, limits)) },
  {
    id: 'entry',
    fields: [digitalField(1, {}), digitalField(2, { places: 2, negative: true, max: '100', units: 'кг' }), digitalField(3, { max: '10' })],
  },
  { id: 'restore', fields: [digitalField(1, { places: 2 }), digitalField(2, { places: 2 }), digitalField(3, {}), digitalField(4, {})] },
]);

const input = '.digital-answer input';
const code = (page: Page): Promise<string | undefined> => page.evaluate(() => window.harness.shownFill.model?.field?.questionCode);
const typed = (page: Page): Promise<string> => page.$eval(input, (box) => (box as HTMLInputElement).value);

function start(orderId: string): Promise<Page> {
  return world.startInterview(orderId, {
    beforeStart: async (page) => {
      await page.evaluate(() => {
        // Set in `beforeStart`, so the frame already has the option when the interview opens.
        window.harness.frameOptions.pages = true;
      });
    },
  });
}

/**
 * Moves one question and waits for the code to change. It suits only moves that succeed: after a
 * refused one the code stays the same and the wait times out. Going back calls the model directly
 * instead of tapping.
 */
async function step(page: Page, move: 'next' | 'back'): Promise<void> {
  const before = await code(page);
  if (move === 'next') await page.click('.frame-next');
  else await page.evaluate(() => window.harness.shownFill.model!.prevQuestion());
  await page.waitForFunction((was) => window.harness.shownFill.model?.field?.questionCode !== was, before);
}

/** The page's answer now: its value's text (a real keeps its point) and the entered text. */
const answer = (page: Page): Promise<{ value: string | null; text: string | null }> =>
  page.evaluate(() => {
    // The value may be a number or an object with its own `toString`; both are turned into text
    // before leaving the page. Null stands for a missing value or text, so the two can be compared
    // separately.
    const given = window.harness.shownFill.model!.getAnswer() as unknown as { value?: number | { toString(): string }; text?: string };
    return { value: given.value === undefined ? null : given.value.toString(), text: given.text ?? null };
  });

describe('the digital question', () => {
  it('hints by whole or fraction, the minimum (0 where negatives are refused) and the maximum', async () => {
    const page = await start('hints');
    const hints: (string | null)[] = [];
    for (let index = 0; index < hinted.length; index++) {
      hints.push(await page.getAttribute(input, 'placeholder'));
      // 5 lies within the limits of all eight questions, so each can be left. The last is filled
      // but not left, as no question follows it.
      await page.fill(input, '5');
      if (index < hinted.length - 1) await step(page, 'next');
    }
    expect(hints).toEqual(hinted.map(([, hint]) => hint));
  });

  it('lets only digits and the minus through, points and commas only with decimal places, typed or pasted', async () => {
    const page = await start('entry');
    expect(await page.getAttribute(input, 'inputmode')).toBe('numeric');
    await page.locator(input).pressSequentially('1,2.3a-4');
    // The comma, the point and the letter are dropped. The minus stays even in the middle, and
    // though this question refuses negatives: the filter goes by character, not by position or by
    // whether the result is a number.
    expect(await typed(page)).toBe('123-4');
    await page.fill(input, '');
    // The browser context needs clipboard permission for the page's `writeText` calls below.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('4e2,5'));
    await page.focus(input);
    // `ControlOrMeta` is the Meta key on macOS and Control elsewhere. The box was emptied above,
    // so the result is the filtered paste alone: `4e2,5` becomes 425.
    await page.keyboard.press('ControlOrMeta+V');
    expect(await typed(page)).toBe('425');
    await step(page, 'next');

    expect(await page.getAttribute(input, 'inputmode')).toBe('decimal');
    expect(await page.textContent('.digital-units')).toBe('кг');
    await page.evaluate(() => navigator.clipboard.writeText('12e3'));
    await page.focus(input);
    await page.keyboard.press('ControlOrMeta+V');
    // An exponent is not let through even where decimals are: `12e3` loses its letter and becomes
    // 123, not 12000.
    expect(await typed(page)).toBe('123');
    await page.fill(input, '');
    await page.locator(input).pressSequentially(' 12,5');
    expect(await typed(page)).toBe('12,5');
    // The box keeps the comma as typed, while the answer holds 12.5 with a point in both its value
    // and its text.
    expect(await answer(page)).toEqual({ value: '12.5', text: '12.5' });
    await page.fill(input, '-');
    // A lone minus is not a number yet, so there is no value, but the text is handed over.
    expect(await answer(page)).toEqual({ value: null, text: '-' });
    // Replaces the minus with a number under the maximum of 100, so that the step forward is
    // accepted.
    await page.fill(input, '7');
    await step(page, 'next');

    // Outside the range: the engine's message in red, and the number stays.
    await page.locator(input).pressSequentially('11');
    // Clicked directly and not through `step`, because 11 exceeds the maximum of 10 and the
    // question is not supposed to change.
    await page.click('.frame-next');
    await page.waitForSelector('.message-error');
    expect(await page.$eval('.message-error', (line) => getComputedStyle(line).color)).toBe('rgb(211, 47, 47)');
    expect([await code(page), await typed(page)]).toEqual(['Q3', '11']);
    await screenshot(page, 'digital_question_error');
    // The last part only takes pictures of the refused answer: with a keyboard 260 high, then in
    // landscape.
    await page.evaluate(() => {
      window.harness.reportKeyboard(260);
    });
    await page.focus(input);
    await screenshot(page, 'digital_question_keyboard');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'digital_question_landscape');
  });

  it('shows a stored answer again in shortest form: 7.50 as 7.5, 7 as 7, and 5.0 as 5.0', async () => {
    const page = await start('restore');
    // The first two questions take two decimal places and the third is whole. After the third
    // answer the interview stands on the empty Q4.
    for (const text of ['7.50', '5.0', '7']) {
      await page.fill(input, text);
      await step(page, 'next');
    }
    const shown: string[] = [];
    // Walking back from Q4 meets the answers in reverse order: Q3, Q2, Q1.
    for (let back = 0; back < 3; back++) {
      await step(page, 'back');
      shown.push(await typed(page));
    }
    // A trailing zero is dropped from 7.50, but 5.0 keeps one digit after the point, so a
    // fractional answer does not come back looking like a whole one.
    expect(shown).toEqual(['7', '5.0', '7.5']);
  });
});

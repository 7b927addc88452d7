// Driving the fill screen's pages as a person does: taps, typing, drags and the scanner; and reading what it shows.
import type { Page } from 'playwright-core';
import { testId } from '../../../../interview/test/support/template_builder.ts';

const fill = '[data-route="fill"]:last-child';

/** What the fill screen shows now: the question header's text, the text block's label, "answers" or "end". */
export function shownPage(page: Page): Promise<string> {
  return page.evaluate((route) => {
    const shown = document.querySelector(route);
    if (shown === null) return 'no fill screen';
    if (shown.querySelector('.fill-busy') !== null) return 'busy';
    if (shown.querySelector('.end-page .end-texts') !== null) return 'end';
    if (shown.querySelector('.answers-list') !== null) return 'answers';
    const label = shown.querySelector('.comment-question .comment-label')?.textContent;
    if (label != null) return label;
    // The pinned header holds its title twice (its full and its collapsed look) and a "more" button.
    const found = shown.querySelector('.question-header')?.cloneNode(true) as Element | undefined;
    for (const button of found?.querySelectorAll('button') ?? []) button.remove();
    const header = found?.textContent ?? 'unknown';
    const half = header.slice(0, Math.floor(header.length / 2));
    return header.startsWith(half + half) && half !== '' ? half : header;
  }, fill);
}

/** Waits until the page whose header (or text-block label) holds `text`, or "answers" or "end", shows. */
export async function waitForPage(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([route, wanted]) => {
        const shown = document.querySelector(route);
        if (shown === null || shown.querySelector('.fill-busy') !== null) return false;
        if (wanted === 'end') return shown.querySelector('.end-page .end-texts') !== null;
        if (wanted === 'answers') return shown.querySelector('.answers-list') !== null;
        const header = shown.querySelector('.question-header, .comment-question .comment-label')?.textContent ?? '';
        return header.includes(wanted) && shown.querySelector('.question-body > *, .comment-question') !== null;
      },
      [fill, text] as const,
      { timeout: 20_000 },
    );
  } catch {
    throw new Error(`expected the page of "${text}", the fill screen shows "${await shownPage(page)}"`);
  }
}

/** Presses Next and waits for the page that should follow. */
export async function next(page: Page, expected: string): Promise<void> {
  await page.click(`${fill} .bottom-panel .fill-next .bottom-button`);
  await waitForPage(page, expected);
}

/** The error line of the shown question; none while it shows its hint. */
export async function errorLine(page: Page): Promise<string | undefined> {
  const error = await page.$(`${fill} .question-message .message-error`);
  return error === null ? undefined : ((await error.textContent()) ?? '');
}

export const tapOption = (page: Page, n: number): Promise<void> => page.click(`${fill} .check-option[data-id="${testId(n)}"] .option-name`);

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on `from`, moves sideways past the drag threshold, then onto `to` in steps, and lets go. */
export async function dragCard(page: Page, from: string, to: string): Promise<void> {
  const start = await centre(page, from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 20, start.y, { steps: 4 });
  await page.waitForSelector('.rank-card-raised');
  const end = await centre(page, to);
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
  await page.waitForSelector('.rank-card-raised', { state: 'detached' });
}

export async function doubleTap(page: Page, selector: string): Promise<void> {
  const at = await centre(page, selector);
  await page.mouse.click(at.x, at.y, { clickCount: 2 });
}

/** Drags a slider's thumb to the given share of its rail. */
export async function slideTo(page: Page, slider: string, share: number): Promise<void> {
  const rail = await page.locator(`${slider} .MuiSlider-rail`).first().boundingBox();
  const thumb = await centre(page, `${slider} .MuiSlider-thumb`);
  if (rail === null) throw new Error(`${slider} has no rail on the screen`);
  await page.mouse.move(thumb.x, thumb.y);
  await page.mouse.down();
  await page.mouse.move(rail.x + rail.width * share, thumb.y, { steps: 6 });
  await page.mouse.up();
}

/** The entries of the answers list: title and answer. */
export function answersList(page: Page): Promise<{ title: string; answer: string }[]> {
  return page.$$eval(`${fill} .answers-entry`, (found) =>
    found.map((entry) => ({
      title: entry.querySelector('.answers-title')?.textContent ?? '',
      answer: entry.querySelector('.answers-answer')?.textContent ?? '',
    })),
  );
}

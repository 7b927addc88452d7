// Steps the date and scale page tests share: an interview opened on the registered question pages, with fast
// fill as the test wants it, and reading and moving through its fields.
import type { Page } from 'playwright-core';
import { el, field } from '../../../../interview/test/support/template_builder.ts';
import { qid } from '../../../../interview/test/support/interview_builders.ts';
import type { FillWorld, StartOptions } from './fill_world.ts';
// The harness's `window.questionSettings`.
import type {} from '../harness/date_scale_pages.tsx';

type Child = Parameters<typeof el>[1];

/** A date question `Q<n>`. */
export function dateQ(n: number, ...children: Child[]) {
  return field('Date', qid(n), `Q${n}`, el('Label', `Дата ${n}`), ...children);
}

/** A scale question `Q<n>` from `from` to `to` of `type` ("normal" or "extended"). */
export function scaleQ(n: number, type: string, from: number, to: number, ...children: Child[]) {
  return field(
    'Scale',
    qid(n),
    `Q${n}`,
    el('Label', `Шкала ${n}`),
    el('ScaleType', type),
    el('ScaleFrom', String(from)),
    el('Scale', String(to)),
    ...children,
  );
}

export const required = el('NotEmpty', 'true');

/** Starts an interview of `orderId` showing the question pages, fast fill switched as asked. */
export function openPages(world: FillWorld, orderId: string, options: StartOptions & { fastFill?: boolean } = {}): Promise<Page> {
  return world.startInterview(orderId, {
    ...options,
    beforeStart: async (page) => {
      await page.evaluate((fast) => {
        window.harness.frameOptions.pages = true;
        window.questionSettings.setFastFill(fast);
      }, options.fastFill ?? false);
      await options.beforeStart?.(page);
    },
  });
}

export function fieldCode(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.harness.shownFill.model?.field?.questionCode);
}

/** Waits until the page of `code` is shown, built and idle. */
export async function waitForField(page: Page, code: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const model = window.harness.shownFill.model;
    return model?.field?.questionCode === wanted && !model.busy && !model.isValidating;
  }, code);
  await page.waitForSelector('[data-route="fill"] .question-body > *');
}

/** The answer the shown page would give now, as its display text; none when it has no value. */
export function answerText(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const answer = window.harness.shownFill.model!.getAnswer() as { value?: string | number };
    return answer.value === undefined ? undefined : String(answer.value);
  });
}

/** Presses the frame's forward button and waits until the step is over. */
export async function next(page: Page): Promise<void> {
  await page.click('.frame-next');
  await idle(page);
}

/** One step back, as the fill screen's back button does. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.harness.shownFill.model!.prevQuestion());
  await idle(page);
}

export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const model = window.harness.shownFill.model;
    return model !== undefined && !model.busy && !model.isValidating;
  });
}

/** The shown error line's text; none while the hint shows. */
export async function errorText(page: Page): Promise<string | undefined> {
  const error = await page.$('.question-message .message-error');
  return error === null ? undefined : ((await error.textContent()) ?? '');
}

// Template pieces and page steps shared by the tests of the choice and number pages.
import type { Page } from 'playwright-core';
import { el, field, testId, type XmlElement } from '../../../../interview/test/support/template_builder.ts';
import { qid } from '../../../../interview/test/support/interview_builders.ts';
import type { PlainAnswer } from '../harness/check_number_pages.tsx';
import type { FillWorld } from './fill_world.ts';

/** A check (or related) question `Q<k>` with its limits and options. */
export function checkQ(k: number, min: number, max: number, options: readonly XmlElement[], ...extra: XmlElement[]): XmlElement {
  return field(
    'Check',
    qid(k),
    `Q${k}`,
    el('Label', `Вопрос ${k}`),
    el('Options', el('Min', String(min)), el('Max', String(max)), el('OptionValues', ...options)),
    ...extra,
  );
}

/** The same element with one child's text replaced (or added). */
export function withChild(element: XmlElement, name: string, text: string): XmlElement {
  const kept = element.children.filter((child) => typeof child === 'string' || child.name !== name);
  return el(element.name, ...kept, el(name, text));
}

export const hiddenFromRespondent = (option: XmlElement): XmlElement => withChild(option, 'ShowRespondent', 'false');

/** Starts the interview of `orderId` with the question pages shown, fast fill as asked. */
export async function startPages(world: FillWorld, orderId: string, fastFill = false): Promise<Page> {
  const page = await world.startInterview(orderId, {
    beforeStart: (opened) =>
      opened.evaluate((fast) => {
        window.harness.frameOptions.pages = true;
        window.choicePages.setFastFill(fast);
      }, fastFill),
  });
  await page.waitForSelector('.question-body > *');
  return page;
}

export const code = (page: Page): Promise<string | undefined> => page.evaluate(() => window.harness.shownFill.model?.field?.questionCode);

export async function waitForCode(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((wanted) => window.harness.shownFill.model?.field?.questionCode === wanted, expected);
  await page.waitForSelector('.question-body > *');
}

export const answerNow = (page: Page): Promise<PlainAnswer> => page.evaluate(() => window.choicePages.answer());
export const saved = (page: Page): Promise<Record<string, PlainAnswer>> => page.evaluate(() => window.choicePages.saved());

export const hint = (page: Page): Promise<string | null> => page.textContent('.question-message');
export const isError = (page: Page): Promise<boolean> => page.$$eval('.question-message .message-error', (found) => found.length > 0);

export async function next(page: Page): Promise<void> {
  await page.click('.frame-next');
}

/** Steps back one question through the view-model, as the fill screen's back button does. */
export async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => window.harness.shownFill.model!.prevQuestion());
  await waitForCode(page, to);
}

/** Waits until the message line shows an error. */
export async function waitForError(page: Page): Promise<string> {
  await page.waitForSelector('.question-message .message-error');
  return (await page.textContent('.question-message .message-error')) ?? '';
}

export const id = testId;

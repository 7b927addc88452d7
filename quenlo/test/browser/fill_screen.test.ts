// The fill screen over the real services and engine: the page of each step, the progress, the bottom panel, the
// history and the answers list, fast forward, the back action, the exit dialogs and the end pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, field, type XmlElement } from '../../../interview/test/support/template_builder.ts';
import { qid, textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot } from './support/pages.ts';
import { answer, next, progress, top, waitShown } from './support/fill_screen.ts';
import { type FillOrder, type StartOptions, useFillWorld } from './support/fill_world.ts';

const inSection = (n: number): XmlElement => el('SectionId', qid(n));
const textBlock = (n: number, ...children: XmlElement[]): XmlElement => field('TextBlock', qid(n), `T${n}`, ...children);
const answerList = el('CustomizationJson', '{"AnswerListView": true}');

/** Two questions (the second left empty), a text block, a section shown as the answers list, an unknown kind. */
const flowFields: XmlElement[] = [
  textQ(1),
  textQ(2),
  textBlock(3, el('Label', 'Прочтите респонденту'), el('Comment', 'Комментарий к блоку')),
  field('SectionStart', qid(4), 'S4', el('Label', 'Раздел ответов'), el('Comment', 'Проверьте ответы'), answerList),
  textQ(5, inSection(4)),
  field('SectionEnd', qid(6), 'E6', inSection(4), el('Show', 'false')),
  field('Mystery', qid(7), 'M7', el('Label', 'Неизвестный вид')),
];

const orders: FillOrder[] = [
  { id: 'flow', fields: flowFields, order: { totalCount: 5 } },
  { id: 'plain', fields: [textQ(1), textQ(2)] },
  { id: 'interrupted', fields: [textQ(1), textQ(2)], order: { listFields: { StoreIncomplete: 'true' } } },
  {
    id: 'supplement',
    fields: [textQ(1), textQ(2)],
    order: { listFields: { SupplementForms: 'true', SupplementFormsMessage: 'Дополните анкету позже.' } },
  },
  { id: 'last', fields: [textQ(1)], order: { totalCount: 1 } },
];

describe('the fill screen', () => {
  const world = useFillWorld(orders);
  const start = async (orderId: string, options: StartOptions = {}): Promise<Page> => {
    const page = await world.startInterview(orderId, { ...options, screen: true });
    return page;
  };

  it('runs an interview over a text block, an answers list and an unknown kind to its end', { timeout: 90_000 }, async () => {
    const page = await start('flow');
    await waitShown(page, 'Q1');
    const model = await page.evaluate(() => {
      const held = window.harness.shownFill.model!;
      return { progress: held.progress, length: held.length };
    });
    expect(await progress(page)).toBeCloseTo(((model.progress + 1) / model.length) * 100);
    await screenshot(page, 'fill_screen_question');
    await answer(page, 'Альфа');
    await next(page, 'Q2');
    await next(page, 'comment');
    expect(await page.textContent('.comment-question')).toBe('Прочтите респондентуКомментарий к блоку');
    await screenshot(page, 'fill_screen_comment');
    await next(page, 'answers');
    await screenshot(page, 'fill_screen_answers');
    const entries = await page.$$eval('.answers-entry', (found) =>
      found.map((entry) => ({
        title: entry.querySelector('.answers-title')!.textContent,
        bold: getComputedStyle(entry.querySelector('.answers-title span')!).fontWeight,
        answer: entry.querySelector('.answers-answer')!.textContent,
      })),
    );
    expect(entries.at(-1)).toEqual({ title: 'Раздел ответов', bold: '700', answer: 'нет ответа' });
    expect(entries.slice(0, 2)).toEqual([
      { title: 'Q1: Question 1', bold: '400', answer: 'Альфа' },
      { title: 'Q2: Question 2', bold: '400', answer: 'нет ответа' },
    ]);
    expect(await page.$$eval('.comment-header', (found) => found.length)).toBe(1);
    expect(await page.$$eval('.question-header', (found) => found.length)).toBe(0);
    // Back to the first question from the list, then fast forward to where the interviewer was.
    expect(await page.$$eval('.fill-fast-forward', (found) => found.length)).toBe(0);
    await page.click('.answers-entry:first-child .answers-title');
    await waitShown(page, 'Q1');
    expect(await page.inputValue('.harness-text')).toBe('Альфа');
    // It stops at the text block, the first field without a confirmed answer.
    await page.click('.bottom-panel .fill-fast-forward .bottom-button');
    await waitShown(page, 'comment');
    await next(page, 'answers');
    await next(page, 'Q5');
    await next(page, 'FieldType.unsupported');
    await screenshot(page, 'fill_screen_unsupported');
    await next(page, 'end');
    expect(await page.$$eval('.end-texts > span', (found) => found.map((text) => text.textContent))).toEqual([
      'Спасибо, вы завершили заполнение анкеты.',
      'Данные будут отправлены на сервер.',
    ]);
    expect(await page.$$eval('.end-page .button-blue', (found) => found.map((button) => button.textContent))).toEqual([
      'Заполнить еще',
      'Завершить опрос',
    ]);
    await screenshot(page, 'fill_screen_end');
    await page.click('.end-finish .button-blue');
    await page.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    expect(await top(page)).toBe('details');
  });
});

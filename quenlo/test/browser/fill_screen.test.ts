// The fill screen over the real services and engine: the page of each step, the progress, the bottom panel, the
// history and the answers list, fast forward, the back action, the exit dialogs and the end pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, field, type XmlElement } from '../../../interview/test/support/template_builder.ts';
import { qid, textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot } from './support/pages.ts';
import { answer, back, next, progress, top, waitShown } from './support/fill_screen.ts';
import { type FillOrder, type StartOptions, useFillWorld } from './support/fill_world.ts';

/**
 * Ties a field to the section start with the same number: question 5 and the section end 6 both
 * point at section 4, so the three fields form one section.
 */
const inSection = (n: number): XmlElement => el('SectionId', qid(n));
/**
 * The name T plus the number is given to the block besides its label. The recording test relies on
 * that: finding T1 on the page would mean that the name was shown in place of the label.
 */
const textBlock = (n: number, ...children: XmlElement[]): XmlElement => field('TextBlock', qid(n), `T${n}`, ...children);
/**
 * The setting is JSON text inside an element, not nested elements. On the section start it turns
 * the section's own page into the list of the answers given so far.
 */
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

/**
 * Each test picks its order by id. The total count decides the end page: with 1 the first form
 * already reaches the total and only finishing is offered, with 5 another form can follow. The
 * history order has four questions so that going back leaves several answered ones ahead.
 */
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
  { id: 'history', fields: [textQ(1), textQ(2), textQ(3), textQ(4)], order: { totalCount: 5 } },
  {
    id: 'media',
    fields: [textQ(1, el('PhotoRequire', 'true'), el('PhotoMin', '1'), el('PhotoMax', '0')), textQ(2)],
    extra: [el('TextOutro', el('Show', 'true'), el('RichComment', '<p><b>Спасибо</b> за ответы</p>'))],
  },
  {
    id: 'mic',
    fields: [
      textBlock(1, el('RecordAudio', 'true'), el('Label', 'Запись'), el('RichLabel', '<p><i>Идёт запись</i></p>')),
      textBlock(2, el('RichLabel', '<p><i>Без записи</i></p>')),
    ],
  },
  {
    id: 'hostile',
    fields: [
      textQ(1),
      textQ(
        2,
        el('RichLabel', '<p>Вы ответили: @@Q1</p>'),
        el(
          'Script',
          el('Prepare', ''),
          el('After', "if (answer.Value.length < 3) commands.interview.push({'command': 'flc', 'message': 'Слишком коротко'});"),
        ),
      ),
    ],
  },
];

/** Answers the first two questions and goes back to the first: fast forward is offered there. */
async function offerFastForward(page: Page): Promise<void> {
  // Needs an order with at least three questions that starts on Q1, such as the history one. Both
  // answers are confirmed by moving on, so a fast forward from Q1 has Q2 to pass over and ends on
  // Q3, where the first back was made.
  await answer(page, 'один');
  await next(page, 'Q2');
  await answer(page, 'два');
  await next(page, 'Q3');
  // Each back is followed by a wait for its page, so that the second one acts on Q2 and not on a
  // page still changing.
  await back(page);
  await waitShown(page, 'Q2');
  await back(page);
  await waitShown(page, 'Q1');
  await page.waitForSelector('.bottom-panel .fill-fast-forward');
}

describe('the fill screen', () => {
  const world = useFillWorld(orders);
  // The screen flag comes after the spread, so the options of a test cannot switch the real screen
  // off.
  const start = async (orderId: string, options: StartOptions = {}): Promise<Page> => {
    const page = await world.startInterview(orderId, { ...options, screen: true });
    return page;
  };

  it('runs an interview over a text block, an answers list and an unknown kind to its end', { timeout: 90_000 }, async () => {
    const page = await start('flow');
    await waitShown(page, 'Q1');
    // The model lives in the browser, and only plain data comes back from an evaluated function,
    // so the two numbers are copied out and the sum is done here.
    const model = await page.evaluate(() => {
      const held = window.harness.shownFill.model!;
      return { progress: held.progress, length: held.length };
    });
    // The model counts positions from 0 while the bar counts the shown page as reached, hence the
    // added 1. With position 0 and length 8, for example, the bar would stand at 12.5. The
    // comparison is a close one because the share is seldom a round number.
    expect(await progress(page)).toBeCloseTo(((model.progress + 1) / model.length) * 100);
    await screenshot(page, 'fill_screen_question');
    await answer(page, 'Альфа');
    await next(page, 'Q2');
    // Q2 is passed without an answer on purpose: the list has to show an empty answer later.
    await next(page, 'comment');
    // Label and comment are separate elements, and the text content joins them without a space, so
    // the two sentences run together here.
    expect(await page.textContent('.comment-question')).toBe('Прочтите респондентуКомментарий к блоку');
    await screenshot(page, 'fill_screen_comment');
    await next(page, 'answers');
    await screenshot(page, 'fill_screen_answers');
    // The landscape size serves the picture alone. Portrait is restored before the list is read
    // and tapped, so the remaining steps run in the usual layout.
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'fill_screen_answers_landscape');
    await page.setViewportSize({ width: 360, height: 640 });
    // Computed styles exist only inside the page, so the font weight is read there and returned as
    // a string along with the texts.
    const entries = await page.$$eval('.answers-entry', (found) =>
      found.map((entry) => ({
        title: entry.querySelector('.answers-title')!.textContent,
        bold: getComputedStyle(entry.querySelector('.answers-title span')!).fontWeight,
        answer: entry.querySelector('.answers-answer')!.textContent,
      })),
    );
    // The list ends with the section itself: bold, unlike the questions, and without an answer. Q5
    // lies behind this page and has not been reached, so it does not follow.
    expect(entries.at(-1)).toEqual({ title: 'Раздел ответов', bold: '700', answer: 'нет ответа' });
    expect(entries.slice(0, 2)).toEqual([
      { title: 'Q1: Question 1', bold: '400', answer: 'Альфа' },
      { title: 'Q2: Question 2', bold: '400', answer: 'нет ответа' },
    ]);
    // The list page has the header of a text block and not that of a question, although it is made
    // from a section start.
    expect(await page.$$eval('.comment-header', (found) => found.length)).toBe(1);
    expect(await page.$$eval('.question-header', (found) => found.length)).toBe(0);
    // Back to the first question from the list, then fast forward to where the interviewer was.
    expect(await page.$$eval('.fill-fast-forward', (found) => found.length)).toBe(0);
    // Tapping the title of an entry jumps to its question. Before this jump no fast forward was
    // offered, since the interviewer already stood at the furthest page.
    await page.click('.answers-entry:first-child .answers-title');
    await waitShown(page, 'Q1');
    expect(await page.inputValue('.harness-text')).toBe('Альфа');
    // It stops at the text block, the first field without a confirmed answer.
    await page.click('.bottom-panel .fill-fast-forward .bottom-button');
    await waitShown(page, 'comment');
    await next(page, 'answers');
    await next(page, 'Q5');
    // The section end lies between Q5 and the unknown kind, but it has Show set to false, so one
    // step leads past it. The unknown kind gets a page of its own and does not stop the interview.
    await next(page, 'FieldType.unsupported');
    await screenshot(page, 'fill_screen_unsupported');
    await next(page, 'end');
    expect(await page.$$eval('.end-texts > span', (found) => found.map((text) => text.textContent))).toEqual([
      'Спасибо, вы завершили заполнение анкеты.',
      'Данные будут отправлены на сервер.',
    ]);
    // Another form is offered because this is the first of the five in the order's total.
    expect(await page.$$eval('.end-page .button-blue', (found) => found.map((button) => button.textContent))).toEqual([
      'Заполнить еще',
      'Завершить опрос',
    ]);
    await screenshot(page, 'fill_screen_end');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'fill_screen_end_landscape');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.click('.end-finish .button-blue');
    // The route leaves the document some time after the tap. Waiting for that comes first, because
    // the name of the top route is read once, without retrying.
    await page.waitForFunction(() => document.querySelector('[data-route="fill"]') === null);
    expect(await top(page)).toBe('details');
  });

  it('jumps back from the history, stays when the current question is chosen, and fast forwards to where it was', async () => {
    const page = await start('history');
    // Each pair holds the question to answer and the page expected after it. The trailing
    // underscore keeps the imported next function reachable inside the loop. Afterwards Q1 to Q3
    // are answered and Q4 is open and empty.
    for (const [code, next_] of [
      ['Q1', 'Q2'],
      ['Q2', 'Q3'],
      ['Q3', 'Q4'],
    ] as const) {
      await answer(page, `ответ ${code}`);
      await next(page, next_);
    }
    await back(page);
    await waitShown(page, 'Q3');
    // The question code would be the same even if the page had been built again. The key is
    // therefore taken before the history opens and compared after the current question is chosen:
    // an equal key shows that the choice moved nothing.
    const key = await page.evaluate(() => window.harness.shownFill.model!.key);
    await page.click('.fill-history');
    await page.waitForSelector('[data-route="history"] .history-row');
    // Q4 was open but has no answer, so it has no row, while the current question Q3 has one.
    expect(await page.$$eval('.history-row', (rows) => rows.map((row) => row.textContent))).toEqual([
      'Q1. Question 1',
      'Q2. Question 2',
      'Q3. Question 3',
    ]);
    await screenshot(page, 'fill_screen_history');
    await page.click('.history-row >> text=Q3. Question 3');
    await page.waitForSelector('[data-route="history"]', { state: 'detached' });
    expect(await page.evaluate(() => window.harness.shownFill.model!.key)).toBe(key);
    await page.click('.fill-history');
    await page.click('.history-row >> text=Q1. Question 1');
    await waitShown(page, 'Q1');
    // Q3 is answered and Q4 is not: the stop is where the interviewer left, not the first unanswered.
    await page.click('.bottom-panel .fill-fast-forward .bottom-button');
    await waitShown(page, 'Q3');
    // At the stop the offer is used up, and the button goes away.
    expect(await page.$$eval('.fill-fast-forward', (found) => found.length)).toBe(0);
  });

  it('shows next and fast forward above the keyboard', async () => {
    const page = await start('history');
    await offerFastForward(page);
    await page.evaluate(() => {
      // The harness reports a keyboard height in pixels, as no real on-screen keyboard opens in
      // this browser.
      window.harness.reportKeyboard(280);
    });
    await page.waitForSelector('.keyboard-bar');
    expect(await page.$$eval('.keyboard-bar .bottom-button', (found) => found.length)).toBe(2);
    const bar = await page.$eval('.keyboard-bar', (element) => element.getBoundingClientRect().bottom);
    // The bar has to end exactly where the keyboard begins: 640 pixels of page less 280 of
    // keyboard puts its lower edge at 360.
    expect(bar).toBe(640 - 280);
    await screenshot(page, 'fill_screen_keyboard');
    await page.click('.keyboard-bar .fill-fast-forward .bottom-button');
    await waitShown(page, 'Q3');
    await page.evaluate(() => {
      // A height of 0 stands for a closed keyboard and takes the bar away again.
      window.harness.reportKeyboard(0);
    });
    await page.waitForSelector('.keyboard-bar', { state: 'detached' });
  });

  // At 640 pixels there is room to draw the unused media places greyed. The history order asks for
  // no media and greys all 5, the media order asks for a photo and greys 4. Narrower panels drop
  // these places, then shorten exit to an icon, then next as well, and at 160 the icon itself
  // shrinks from 40 to 21.
  it.each([
    // width, fast forward, order: greyed places, exit as icon, next as icon, icon width
    [400, false, 'media', { absent: 0, exitIcon: false, nextIcon: false, icon: 40 }],
    [640, false, 'media', { absent: 4, exitIcon: false, nextIcon: false, icon: 40 }],
    [640, false, 'history', { absent: 5, exitIcon: false, nextIcon: false, icon: 40 }],
    [300, true, 'history', { absent: 0, exitIcon: true, nextIcon: false, icon: 40 }],
    [200, false, 'history', { absent: 0, exitIcon: true, nextIcon: true, icon: 40 }],
    [160, false, 'history', { absent: 0, exitIcon: true, nextIcon: true, icon: 21 }],
  ])('fits the bottom panel into %i px (fast forward %s)', async (width, fastForward, orderId, expected) => {
    const page = await start(orderId);
    await waitShown(page, 'Q1');
    // The answers are given at the usual size, and the panel is narrowed afterwards, so the steps
    // back and forth do not depend on the width under test.
    if (fastForward) await offerFastForward(page);
    await page.setViewportSize({ width, height: 640 });
    // Measuring starts once the page itself sees the new width.
    await page.waitForFunction((held) => window.innerWidth === held, width);
    // The next button counts as an icon when it has no text left. The icon width is rounded to a
    // tenth of a pixel, so tiny layout fractions do not break the exact comparison.
    const panel = await page.$eval('[data-route="fill"] .bottom-panel', (element) => ({
      absent: element.querySelectorAll('.media-absent').length,
      exitIcon: element.querySelector('.fill-exit .exit-icon') !== null,
      nextIcon: element.querySelector('.fill-next .bottom-button')!.textContent === '',
      icon: Math.round(element.querySelector<HTMLElement>('.fill-next .next-icon')!.getBoundingClientRect().width * 10) / 10,
    }));
    expect(panel).toEqual(expected);
    await screenshot(page, `fill_screen_panel_${width}`);
  });

  it("lights the photo icon at one photo with no upper bound, and shows the end field's own texts", async () => {
    const page = await start('media');
    await waitShown(page, 'Q1');
    // A function and not a value, because the image source changes when the photo arrives and has
    // to be read anew.
    const icon = (): Promise<string> => page.$eval('.media-photo img', (image) => image.getAttribute('src') ?? '');
    // The done icon is the green one.
    expect(await icon()).not.toContain('43a047');
    // No camera is involved: a small file is written into the external folder and its path handed
    // to the model. The question has PhotoMin 1 and PhotoMax 0, and the 0 means no limit, so one
    // photo is enough for the done icon.
    await page.evaluate(async () => {
      const { files } = window.quenlo!.services;
      const path = `${files.folders.external}/photo1.jpeg`;
      await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      await window.harness.shownFill.model!.addPhoto(path);
    });
    // The icon is redrawn after the model has changed, so this polls until the new source appears.
    await page.waitForFunction(() => document.querySelector('.media-photo img')?.getAttribute('src')?.includes('43a047') === true);
    await next(page, 'Q2');
    await next(page, 'end');
    // The outro of this order has a rich comment and no label, so the first text is empty. The
    // usual closing sentences are replaced, not added to.
    expect(await page.$$eval('.end-texts .reach-text', (found) => found.map((text) => text.textContent))).toEqual([
      '',
      'Спасибо за ответы',
    ]);
    // Text content would look the same without formatting. The bold element shows that the markup
    // of the rich comment was rendered.
    expect(await page.$$eval('.end-texts b', (found) => found.length)).toBe(1);
    await screenshot(page, 'fill_screen_end_own_texts');
  });

  it('marks a recording text block, and shows its rich label alone when the recording pauses', async () => {
    const page = await start('mic', {
      // The fake microphone has to be in place before the interview starts, because the very first
      // field already records.
      beforeStart: async (held) => {
        await held.evaluate(() => {
          window.harness.fillScreen.fakeMicrophone();
        });
      },
    });
    await waitShown(page, 'comment');
    // Turns the children of the label into short strings: a text part gives its text, another part
    // gives mic and the number of microphone marks in it. The result checks the order too, with
    // the mark ahead of the rich label, and shows that the plain label is left out.
    expect(
      await page.$$eval('.comment-label > *', (found) =>
        found.map((part) =>
          part.classList.contains('reach-text') ? part.textContent : 'mic' + String(part.querySelectorAll('.comment-mic').length),
        ),
      ),
    ).toEqual(['mic1', 'Идёт запись']);
    expect(await page.textContent('.comment-question')).not.toContain('T1');
    await screenshot(page, 'fill_screen_comment_mic');
    // Clicked directly, because the next page is a text block as well: waiting for a comment page
    // would be satisfied by the one being left. The new label text tells the two apart.
    await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
    await page.waitForFunction(() => document.querySelector('.comment-label')?.textContent === 'Без записи');
    expect(await page.$$eval('.comment-mic', (found) => found.length)).toBe(0);
  });

  it('renders a typed answer substituted into a rich label inert, and keeps the page and its answer on an error', async () => {
    const page = await start('hostile');
    await waitShown(page, 'Q1');
    await answer(page, '<img src=x onerror="window.hacked=1">');
    await next(page, 'Q2');
    // The check below is also true for an empty list of images, so it means something only once
    // the rich label has been rendered.
    await page.waitForFunction(() => document.querySelector('.question-panel .reach-text-html') !== null);
    const images = await page.$$eval('.question-panel img', (found) => found.map((image) => image.getAttribute('onerror')));
    expect(images.every((handler) => handler === null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // Two characters are fewer than the 3 the After script asks for, so it pushes its message. The
    // button is clicked directly since no new page is to come.
    await answer(page, 'аб');
    await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
    await page.waitForSelector('.message-error');
    expect(await page.textContent('.message-error')).toBe('Слишком коротко');
    expect(await page.inputValue('.harness-text')).toBe('аб');
    await waitShown(page, 'Q2');
  });

  it("ends at the order's total with only the finish button, and otherwise asks the location screen before the next form", async () => {
    const last = await start('last');
    await waitShown(last, 'Q1');
    // The total of this order is 1, so finishing this one form leaves no further form to offer.
    await next(last, 'end');
    expect(await last.$$eval('.end-page .button-blue', (found) => found.map((button) => button.textContent))).toEqual(['Завершить опрос']);

    const again = await start('history');
    for (const [code, next_] of [
      ['Q1', 'Q2'],
      ['Q2', 'Q3'],
      ['Q3', 'Q4'],
      ['Q4', 'end'],
    ] as const) {
      await answer(again, code);
      await next(again, next_);
    }
    // While the view-model is busy the end page's body is empty.
    await again.evaluate(() => {
      window.harness.shownFill.model!.setBusy(true);
    });
    // Counts the direct children, so it proves that the buttons are gone too and cannot be tapped
    // while work is going on.
    expect(await again.$$eval('.end-page > *', (found) => found.length)).toBe(0);
    await again.evaluate(() => {
      window.harness.shownFill.model!.setBusy(false);
    });
    await again.click('.end-fill-next .button-blue');
    await again.waitForFunction(() => window.quenlo!.navigator.top.name === 'map');
    // The whole stack is compared and not just its top: the finished fill route is gone and the
    // location screen lies directly on the order's details. It carries the order and template ids.
    expect(await again.evaluate(() => window.quenlo!.navigator.entries.map((entry) => [entry.name, entry.settings.arguments]))).toEqual([
      ['login', undefined],
      ['details', 'history'],
      ['map', { orderId: 'history', templateId: 'tpl-history' }],
    ]);
  });

  it('shows the picture of an empty history', async () => {
    const page = await start('last');
    await waitShown(page, 'Q1');
    await page.evaluate(() => {
      // The harness opens the history with an empty list, so the picture does not depend on which
      // answers the interview holds.
      window.harness.fillScreen.showHistory([]);
    });
    await page.waitForSelector('.history-empty');
    expect(await page.textContent('.history-empty')).toBe('нет отвеченных вопросов');
    await screenshot(page, 'fill_screen_history_empty');
  });
});

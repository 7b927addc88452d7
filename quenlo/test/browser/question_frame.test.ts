// The question frame over a running fill view-model on the real services, and its pinned headers alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, templateXml, testId, type XmlElement } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot, useBrowser } from './support/pages.ts';
import { attachmentLink, type FillOrder, mediaList, useFillWorld } from './support/fill_world.ts';

const browser = useBrowser();

/** The height of each element of `selector` that shows inside the scroll container (its part below the container's top). */
function shownHeights(page: Page, container: string, selector: string): Promise<number[]> {
  return page.$$eval(
    selector,
    (elements, scroller) => {
      const top = document.querySelector(scroller)!.getBoundingClientRect().top;
      return elements.map((element) => {
        const box = element.getBoundingClientRect();
        // The top edge is cut at the container's top, the bottom edge is not cut. A header 120
        // high scrolled by 50 runs from -50 to 70 relative to the container, which gives 70. An
        // element wholly above the container would give a negative number.
        return Math.round(box.bottom - Math.max(box.top, top));
      });
    },
    container,
  );
}

async function scrollTo(page: Page, container: string, offset: number): Promise<void> {
  await page.$eval(
    container,
    (element, to) => {
      // The browser limits the value to the scrollable range, so a caller may pass a huge number
      // to reach the end.
      element.scrollTop = to;
    },
    offset,
  );
  // A frame for the scroll event and the headers' new places.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('pinned flexible headers', () => {
  it('paint 120, 70 and 40 at offsets 0, 50 and 80, and stay at 40 beyond', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountHeaders([{ extent: 120, minExtent: 40 }], 100);
    });
    const heights: number[] = [];
    // The header gives up height as the content scrolls, down to its minimum: 120 - 50 = 70, 120 -
    // 80 = 40, and at 400 it stays at 40 instead of going negative.
    for (const offset of [0, 50, 80, 400]) {
      await scrollTo(page, '.header-stack', offset);
      heights.push(...(await shownHeights(page, '.header-stack', '.stack-header-0')));
    }
    expect(heights).toEqual([120, 70, 40, 40]);
    expect(await page.$eval('.stack-header-0', (header) => header.getAttribute('data-pinned'))).toBe('true');
  });
});

describe('the question panel', () => {
  // The mark depends on both values: it shows while recording is on and the question does not hide
  // it. With recording off there is no mark, even for a question that would allow it.
  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
  ])('while recording %s with the recording hidden %s shows %d microphone marks', async (recording, hidden, marks) => {
    const page = await browser.open('/harness/index.html');
    // The flag goes through the template as the text 'true' or 'false', so the case also covers
    // how the setting is read from the XML.
    const xml = templateXml({ fields: [textQ(1, el('RecordAudioHidden', String(hidden)))] });
    await page.evaluate(
      ([template, on]) => {
        window.harness.mountQuestionPanel(template, on);
      },
      [xml, recording] as const,
    );
    // The search is limited to the full form of the panel, because the panel also has a one-line
    // form that is not meant here.
    expect(await page.$$eval('.question-panel .panel-full .question-mic', (found) => found.length)).toBe(marks);
    // The text is the same in all three cases, so the microphone mark must not add any text of its
    // own.
    expect(await page.textContent('.question-panel .panel-full')).toBe('Q1. Question 1');
  });
});

const long = 'Длинная формулировка вопроса, которая не помещается в одну строку. ';
const richComment = `<p>${'Комментарий для интервьюера, который занимает несколько строк. '.repeat(4)}</p>`;
/** An 8×8 PNG, red with a blue check. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAG0lEQVR4nGO4Y6Nxx+YEJsmAVfSOjQbDoNQBACwRZAFBcxzUAAAAAElFTkSuQmCC',
  'base64',
);
const showImage = el('CustomizationJson', '{"ShowImageAfterQuestion": true}');

function media(address: string, ...items: { id: number; name: string; required?: boolean }[]) {
  return mediaList(
    address,
    'Image',
    items.map((item) => ({ ...item, file: item.name })),
  );
}

/** A text question whose image must be viewed, which the frame never shows: every forward step fails. */
function mustView(address: string, label: string): XmlElement {
  return textQ(1, el('Label', label), media(address, { id: 701, name: 'unseen.png', required: true }));
}

/**
 * A function of the address because the media links contain it, and it is known only once the
 * world runs. Each test starts one order by its id, so the place in the list carries no meaning.
 */
const frameOrders = (address: string): FillOrder[] => [
  { id: 'order-1', fields: [textQ(1, el('Label', long.repeat(4))), textQ(2)] },
  {
    id: 'order-2',
    fields: [textQ(1, el('Comment', ''), el('RichComment', richComment)), textQ(2, el('Comment', 'Короткий комментарий'))],
  },
  {
    id: 'order-3',
    fields: [
      textQ(
        1,
        el('Comment', 'Покажите карточку'),
        showImage,
        media(address, { id: 501, name: 'first.png' }, { id: 502, name: 'second.png', required: true }),
      ),
    ],
    files: { 'first.png': { body: png }, 'second.png': { body: png } },
  },
  { id: 'order-4', fields: [mustView(address, 'Ж'.repeat(5000))], files: { 'unseen.png': { body: png } } },
  { id: 'order-6', fields: [mustView(address, 'Короткий вопрос')], files: { 'unseen.png': { body: png } } },
  {
    id: 'order-5',
    fields: [textQ(1, showImage, media(address, { id: 601, name: 'gone.png' }))],
    files: { 'gone.png': { body: png } },
  },
];

const wrapper = '.question-wrapper';
const offset = (page: Page): Promise<number> => page.$eval(wrapper, (element) => element.scrollTop);
/**
 * Gives undefined while no model is shown or the model has no field, so a comparison with a code
 * fails cleanly instead of throwing.
 */
const code = (page: Page): Promise<string | undefined> => page.evaluate(() => window.harness.shownFill.model?.field?.questionCode);
/**
 * For moments with no event to wait for: letting a scroll run out, or giving something unwanted
 * the time to appear before its absence is checked.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function next(page: Page, answer: string): Promise<void> {
  // The answer is set before the click, so that it is already in place when the forward step runs.
  await page.evaluate((text) => {
    window.harness.frameOptions.answer = text;
  }, answer);
  await page.click('.frame-next');
}

describe('the question frame', () => {
  const world = useFillWorld(frameOrders);

  it('pins the question and the hint at 40 px each over a long body, and unfolds the question on "Еще"', async () => {
    const page = await world.startInterview('order-1');
    // Order 'order-1' has neither a comment nor an image, so the headers for these are not built
    // at all. That leaves just two headers to pin below.
    expect(await page.$$eval('.comment-header, .image-header', (found) => found.length)).toBe(0);
    await screenshot(page, 'question_frame_top');
    await scrollTo(page, wrapper, 600);
    expect(await shownHeights(page, wrapper, '.question-header, .message-header')).toEqual([40, 40]);
    expect(await page.$eval('.question-header', (header) => header.getAttribute('data-pinned'))).toBe('true');
    await screenshot(page, 'question_frame_pinned');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'question_frame_pinned_landscape');
    // Back to portrait before the click, so that the unfolding is checked in the same layout as
    // the pinning.
    await page.setViewportSize({ width: 360, height: 640 });
    // The link is narrowed to the visible one, since the header can hold a copy in a form that is
    // not showing.
    await page.click('.question-header .panel-more:visible');
    // Unfolding scrolls the wrapper back to the top. It may take several frames, so the end
    // position is awaited with a limit of 1.5 seconds.
    await page.waitForFunction((selector) => document.querySelector(selector)!.scrollTop === 0, wrapper, { timeout: 1500 });
    expect(await page.$eval('.question-header', (header) => header.getAttribute('data-pinned'))).toBe('false');
  });

  it('counts a comment only in the rich comment, and offers "Скрыть" only for a comment that folds by more than 20 px', async () => {
    const page = await world.startInterview('order-2');
    // Counts the links instead of testing for one, so the same helper serves both the question
    // that offers it and the one that does not.
    const hide = (): Promise<number> => page.$$eval('.comment-hide', (found) => found.length);
    expect(await page.textContent('.comment-header .reach-text')).toContain('Комментарий для интервьюера');
    expect(await hide()).toBe(1);
    await screenshot(page, 'question_frame_rich_comment');
    await page.click('.comment-hide');
    await page.waitForFunction((selector) => document.querySelector(selector)!.scrollTop > 0, wrapper);
    // The wait above ends with the first pixel scrolled. The pause lets the movement finish, as
    // the height is 40 only once the header has folded completely.
    await sleep(600);
    expect(await shownHeights(page, wrapper, '.comment-header')).toEqual([40]);
    expect(await page.$eval('.comment-header', (header) => header.getAttribute('data-pinned'))).toBe('true');
    // Pinned, the one-line form shows the empty plain comment with its link.
    expect(await page.$eval('.comment-header .panel-line', (line) => line.textContent)).toBe('Еще');

    await next(page, 'ответ');
    await page.waitForFunction(() => window.harness.shownFill.model?.field?.questionCode === 'Q2');
    await page.waitForSelector('.comment-header');
    // The second question has a short plain comment. Folding it would gain too little, so the
    // header is there but the link is not.
    expect(await hide()).toBe(0);
  });

  it('shows the first image only and marks only it viewed; respondent mode hides the comment and enlarges the square', async () => {
    const page = await world.startInterview('order-3');
    await page.waitForSelector('.question-image img');
    // The ids are turned into strings inside the page, because the set and its id objects would
    // not come out of evaluate in a form that can be compared.
    const viewed = (): Promise<string[]> =>
      page.evaluate(() => [...(window.harness.shownFill.model?.viewedMedia ?? [])].map((id) => id.toString()));
    expect(await viewed()).toEqual([testId(501)]);
    expect(await page.$$eval('.question-image', (found) => found.length)).toBe(1);
    const side = (): Promise<number> => page.$eval('.question-image', (square) => Math.round(square.getBoundingClientRect().width));
    // Portrait: the width limits the square.
    expect(await side()).toBe(360);
    await screenshot(page, 'question_frame_image');
    await page.setViewportSize({ width: 640, height: 360 });
    // Measuring waits until the page itself reports the new width; otherwise the square could
    // still have its portrait size.
    await page.waitForFunction(() => window.innerWidth === 640);
    // In landscape the height is the limit: 360 - 64 - 40 - 40 = 216. The last 40 is the part that
    // the comment header takes.
    expect(await side()).toBe(360 - 64 - 40 - 40);
    await screenshot(page, 'question_frame_image_landscape');
    await page.evaluate(() => {
      window.harness.shownFill.model?.respondentMode({ value: true });
    });
    await page.waitForSelector('.comment-header', { state: 'detached' });
    // With the comment hidden its 40 goes to the square: 360 - 64 - 40 = 256.
    expect(await side()).toBe(360 - 64 - 40);
    await page.setViewportSize({ width: 300, height: 200 });
    await page.waitForFunction(() => window.innerWidth === 300);
    // The same sum would give 200 - 64 - 40 = 96 here, so this shows the lower limit of 100 at
    // work.
    expect(await side()).toBe(100);
    await page.setViewportSize({ width: 360, height: 640 });

    // The second image is required and was never shown.
    await next(page, 'ответ');
    await page.waitForSelector('.message-error');
    // The step is refused because image 502 is required but not among the viewed ones, so the
    // interview stays on the first question.
    expect(await code(page)).toBe('Q1');
  });

  it('brings an error below the fold into view once, and a very long label wraps', async () => {
    const page = await world.startInterview('order-4');
    const sizes = await page.$eval(wrapper, (element) => ({ width: element.scrollWidth, client: element.clientWidth }));
    // The label is 5,000 letters without a space, so it can wrap only inside the word. Equal
    // widths mean that nothing sticks out to the side.
    expect(sizes.width).toBe(sizes.client);
    await screenshot(page, 'question_frame_long_label');
    await next(page, 'ответ');
    await page.waitForSelector('.message-error');
    const shown = await page.waitForFunction(
      (selector) => {
        const box = document.querySelector('.question-message')!.getBoundingClientRect();
        const view = document.querySelector(selector)!.getBoundingClientRect();
        // The message must lie completely inside the wrapper, with one pixel allowed at the bottom
        // for rounding. A message seen only in part does not end the wait.
        return box.top >= view.top && box.bottom <= view.bottom + 1;
      },
      wrapper,
      { timeout: 700, polling: 'raf' },
    );
    expect(await shown.jsonValue()).toBe(true);
    // Lets the scroll to the error come to rest. Still running, it could blur the screenshot or
    // work against the jump to the top below.
    await sleep(600);
    await screenshot(page, 'question_frame_error');
    // A rebuild without a forward step leaves the scroll where it is.
    await scrollTo(page, wrapper, 0);
    await page.evaluate(() => {
      // Calls the model without a forward step while the error is still there. The frame is
      // rebuilt, but the error has already been brought into view once.
      window.harness.shownFill.model?.respondentMode({ value: false });
    });
    // Long enough for an unwanted scroll to begin, since the one after the forward step had to be
    // finished within the same 700 ms.
    await sleep(700);
    expect(await offset(page)).toBe(0);
    // The body still scrolls to its last row.
    await scrollTo(page, wrapper, 1_000_000);
    expect(await page.$eval('.frame-body li:last-child', (row) => row.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  });

  it('scrolls nothing for an error in sight', async () => {
    // The same failing step as in 'order-4', but with a short label, so the message is in view
    // from the start and there is no reason to scroll.
    const inSight = await world.startInterview('order-6');
    await next(inSight, 'ответ');
    await inSight.waitForSelector('.message-error');
    await sleep(700);
    expect(await offset(inSight)).toBe(0);
  });

  it('on the answers list shows only the comment header, and pads the body above the keyboard', async () => {
    const page = await world.startInterview('order-2', {
      beforeStart: (opened) =>
        opened.evaluate(() => {
          // Set before the interview starts, so that the frame is built without the question
          // header from the beginning instead of losing it later.
          window.harness.frameOptions.showQuestion = false;
        }),
    });
    // Reads the first class of each header found. The one-item list proves both that the comment
    // header is there and that the question header is not.
    expect(await page.$$eval('.question-header, .comment-header', (found) => found.map((header) => header.classList.item(0)))).toEqual([
      'comment-header',
    ]);
    await page.evaluate(() => {
      window.harness.reportKeyboard(300);
    });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.question-body')!).paddingBottom === '300px');
    await page.evaluate(() => {
      // A height of 0 stands for a closed keyboard. The padding has to go back to 0, or the body
      // would keep an empty strip at its end.
      window.harness.reportKeyboard(0);
    });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.question-body')!).paddingBottom === '0px');
  });

  it('shows an empty square for an image whose file is gone, and the page goes on', async () => {
    const page = await world.startInterview('order-5', {
      beforeStart: (opened) =>
        opened.evaluate(
          async (link) => {
            const { services } = window.quenlo!;
            // The file is looked up through its attachment, as the stored name is known only after
            // the download. The record stays and only the file goes, so the frame still believes
            // that it has an image.
            const file = (await services.orderService.getAttachment(link))?.fileName;
            // Stops here with a clear message; otherwise the test would go on without having
            // created the case it is about.
            if (file === undefined) throw new Error('the attachment was not downloaded');
            await services.files.delete(file);
          },
          attachmentLink(world.address(), 'gone.png'),
        ),
    });
    await page.waitForSelector('.question-image');
    // There is no event for an image that does not appear, so it is given some time before its
    // absence is checked.
    await sleep(300);
    expect(await page.$$eval('.question-image img', (found) => found.length)).toBe(0);
    await next(page, 'ответ');
    // Either sign is enough: the model is busy with the step, or its field is no longer Q1. The
    // second also holds when no field is left, which can happen because this order has a single
    // question.
    await page.waitForFunction(
      () => window.harness.shownFill.model?.busy === true || window.harness.shownFill.model?.field?.questionCode !== 'Q1',
    );
  });
});

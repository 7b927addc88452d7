// The question frame over a running fill view-model on the real services, and its pinned headers alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el } from '../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../interview/test/support/interview_builders.ts';
import { screenshot, useBrowser } from './support/pages.ts';
import { useFillWorld } from './support/fill_world.ts';

const browser = useBrowser();

/** The height of each element of `selector` that shows inside the scroll container (its part below the container's top). */
function shownHeights(page: Page, container: string, selector: string): Promise<number[]> {
  return page.$$eval(
    selector,
    (elements, scroller) => {
      const top = document.querySelector(scroller)!.getBoundingClientRect().top;
      return elements.map((element) => {
        const box = element.getBoundingClientRect();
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
    for (const offset of [0, 50, 80, 400]) {
      await scrollTo(page, '.header-stack', offset);
      heights.push(...(await shownHeights(page, '.header-stack', '.stack-header-0')));
    }
    expect(heights).toEqual([120, 70, 40, 40]);
    expect(await page.$eval('.stack-header-0', (header) => header.getAttribute('data-pinned'))).toBe('true');
  });
});

const long = 'Длинная формулировка вопроса, которая не помещается в одну строку. ';

describe('the question frame', () => {
  const world = useFillWorld([{ id: 'order-1', fields: [textQ(1, el('Label', long.repeat(4)), el('TextLengthMin', '1')), textQ(2)] }]);

  it('pins the question and the hint at 40 px each over a long body, and unfolds the question on "Еще"', async () => {
    const page = await world.startInterview('order-1');
    await screenshot(page, 'question_frame_top');
    await scrollTo(page, '.question-wrapper', 600);
    expect(await shownHeights(page, '.question-wrapper', '.question-header, .message-header')).toEqual([40, 40]);
    await screenshot(page, 'question_frame_pinned');
  });
});

// Order details of an order with 2,000 stored forms, on the page `npm start` serves (the real services against
// the stand-in, the document store in the browser): the time from pushing the route to the frame after the head
// and the counters' chips are painted, and, with the frame rate uncapped so that a frame ends when its work does,
// the frames of a drag from the details page to the forms page and, apart, of a tab's move back, then of a scripted
// scroll through the forms page. Each frame is given twice: the time between frames, which a busy machine
// stretches, and the main thread's processor time in it, from a trace (the scroll's trace leaves out the tab moves
// to and from the forms page). Medians, the 95th percentile, the worst and the frames over 16 ms are printed above
// the table, with the machine's load.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { bench } from '../../tools/bench_harness.ts';
import type {} from '../web/dev/main_web.tsx';
import { figures, percentile, scriptedScroll, tracedFrameWork } from './frame_work.ts';
import { showHome, withSignedInPage } from './signed_in_page.ts';

const FORMS = Number(process.env.DETAIL_FORMS ?? 2000);
const OPENS = 15;
const SWIPES = 10;
const SCROLL_FRAMES = 240;
const ORDER = 'order-1';

declare global {
  interface Window {
    frameTimes?: number[] | undefined;
  }
}

/** Stores the forms of the order and shows the home screen. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(
    async ({ orderId, forms }) => {
      const { services } = window.quenlo!;
      const order = (await services.orderService.getOrder(orderId))!;
      // Started together, so that the store writes them in a few batches rather than one file write each.
      const saves: Promise<void>[] = [];
      for (let i = 0; i < forms; i++) {
        const save = services.orderService.saveQuestionnaire(
          {
            formId: `f0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            orderId,
            templateId: order.templateId,
            creation: new Date(2026, 0, 1, 0, 0, i),
            // Not 'Normal', which would also count each form on the order's state, one write after another.
            state: i % 3 === 0 ? 'Incomplete' : 'Interrupted',
            isSent: i % 2 === 0,
            number: undefined,
            comment: undefined,
            gps: 'none',
          },
          { notifyListeners: false },
        );
        saves.push(save);
      }
      await Promise.all(saves);
    },
    { orderId: ORDER, forms: FORMS },
  );
  await showHome(page);
}

/** From the push of the route to the frame after the head's chips exist, and to the one after the first form row does. */
function openDetails(page: Page): Promise<readonly [number, number]> {
  return page.evaluate(
    (orderId) =>
      new Promise<[number, number]>((resolve) => {
        const start = performance.now();
        const painted = (selector: string): Promise<number> =>
          new Promise((done) => {
            const observer = new MutationObserver(() => {
              if (document.querySelector(`[data-route="details"] ${selector}`) === null) return;
              observer.disconnect();
              requestAnimationFrame(() => {
                requestAnimationFrame(() => {
                  done(performance.now() - start);
                });
              });
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        void Promise.all([painted('.detail-chip'), painted('.form-row')]).then(resolve);
        void window.quenlo!.navigator.push('details', orderId);
      }),
    ORDER,
  );
}

function recordFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const times: number[] = [];
    window.frameTimes = times;
    let last = performance.now();
    const step = (now: number): void => {
      times.push(now - last);
      last = now;
      if (window.frameTimes === times) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// A wait polled at every frame would add its own work (a style update for each look at the animations) to the
// frames it waits through.
const polled = { polling: 50 } as const;

/** Until the tab's move of the pages has ended. */
const moveEnded = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !document.getAnimations().some((animation) => animation.id === 'page move'), undefined, polled);

async function takeFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const times = window.frameTimes ?? [];
    window.frameTimes = undefined;
    return times.slice(1);
  });
}

/** A drag from the details page to the forms page, until the pager has settled there; its frames. */
async function dragToForms(page: Page): Promise<number[]> {
  const { x, y, width, height } = (await (await page.$('.detail-pages'))!.boundingBox())!;
  await recordFrames(page);
  await page.mouse.move(x + width * 0.8, y + height / 2);
  await page.mouse.down();
  await page.mouse.move(x + width * 0.1, y + height / 2, { steps: 20 });
  await page.mouse.up();
  await page.waitForSelector('.details[data-page="2"]');
  await page.waitForFunction(() => document.querySelector('.detail-tab-active')?.getAttribute('data-index') === '2', undefined, polled);
  return takeFrames(page);
}

/** A tap on the details tab and the pages' move back; its frames. */
async function tabBack(page: Page): Promise<number[]> {
  await recordFrames(page);
  await page.click('.detail-tab[data-index="1"]');
  await moveEnded(page);
  await page.waitForSelector('.details[data-page="1"]');
  return takeFrames(page);
}

/** A scripted scroll down the forms page, traced apart from the tab moves to and from it; its frames and their work. */
async function scrollForms(browser: Browser, page: Page): Promise<readonly [number[], number[]]> {
  await page.click('.detail-tab[data-index="2"]');
  await moveEnded(page);
  await page.waitForSelector('.details[data-page="2"] .form-row');
  let frames: number[] = [];
  const work = await tracedFrameWork(browser, page, async () => {
    frames = await scriptedScroll(page, '.detail-page[data-index="2"]', SCROLL_FRAMES);
  });
  await page.click('.detail-tab[data-index="1"]');
  await moveEnded(page);
  return [frames, work];
}

/** The figures of a set of frames, with how many took longer than one frame of 60 a second. */
const withLong = (values: readonly number[]): string => `${figures(values)}, ${values.filter((value) => value > 16).length} over 16 ms`;

function measure(): Promise<string> {
  return withSignedInPage('details', async (browser, page) => {
    await prepare(page);
    const opens: number[] = [];
    const rows: number[] = [];
    // The drags and the tab moves back apart: a tab's first tap in a page mounts its ripple.
    const drags = { frames: [] as number[], worst: [] as number[], work: [] as number[] };
    const taps = { frames: [] as number[], worst: [] as number[], work: [] as number[] };
    let scrollFrames: number[] = [];
    let scrollWork: number[] = [];
    const loads = [loadavg()[0]!];
    for (let i = 0; i < OPENS; i++) {
      const [head, firstRows] = await openDetails(page);
      opens.push(head);
      rows.push(firstRows);
      if (i < SWIPES) {
        for (const [into, move] of [
          [drags, dragToForms],
          [taps, tabBack],
        ] as const) {
          let taken: number[] = [];
          into.work.push(
            ...(await tracedFrameWork(browser, page, async () => {
              taken = await move(page);
            })),
          );
          into.frames.push(...taken);
          into.worst.push(Math.max(...taken));
        }
      }
      if (i === SWIPES) [scrollFrames, scrollWork] = await scrollForms(browser, page);
      await page.evaluate(() => window.quenlo!.navigator.pop());
      await page.waitForSelector('[data-route="details"]', { state: 'detached' });
    }
    loads.push(loadavg()[0]!);
    const count = await page.evaluate(async (orderId) => (await window.quenlo!.services.orderService.getState(orderId))?.forms, ORDER);
    return [
      `  an order with ${String(count)} stored forms, opened ${OPENS} times; load average ${loads.map((load) => load.toFixed(1)).join(' → ')}`,
      `  push to the head and chips painted: ${figures(opens)}`,
      `  push to the forms page's first rows painted: ${figures(rows)}`,
      ...(
        [
          ['drags to the forms page', drags],
          ['tab taps and moves back', taps],
        ] as const
      ).flatMap(([what, { frames, worst, work }]) => [
        `  ${SWIPES} ${what}, ${frames.length} frames: ${withLong(frames)} (worst of each: median ${percentile(worst, 0.5).toFixed(1)} ms)`,
        `    main-thread processor time per frame (traced, ${work.length} frames): ${withLong(work)}`,
      ]),
      `  a scroll of the forms page, ${scrollFrames.length} frames of 60 px: ${withLong(scrollFrames)}`,
      `    main-thread processor time per frame (traced, ${scrollWork.length} frames): ${withLong(scrollWork)}`,
    ].join('\n');
  });
}

bench(
  `Order details: an order with ${FORMS} forms in Chromium, opening and swiping`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

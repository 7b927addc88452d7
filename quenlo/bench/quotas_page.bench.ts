// The quotas page of order details over an order with 1,000 quotas (250 top-level cells, each with three
// children), on the page `npm start` serves: the time from pushing the route to the frame after the tree's rows
// are made (the tree is built at that read; the details open on another page, and rows out of view are laid out
// only when seen), then, on the quotas page moved to, the time from a fold tap on an item to the frame after its
// repaint, and from "expand" to the frame after all rows are shown. Medians and the 95th percentile; each fold tap
// of the first open on its own too, the first tap of a page being the one that finds its code not yet run. The
// taps come a quarter second apart, as a quick person's do. Taps back to back, each the moment the last one's
// frame has begun, are timed apart: once its compositor has gone idle, Chromium begins the next frame no sooner
// than 16.7 ms after the last one, so every other such tap waits for it with its work long done. Beside those
// wall times, which grow with the machine's load, the main thread's processor time of each tap, from a trace of a
// second page's first twenty taps: that barely moves with the load.
import { loadavg } from 'node:os';
import { demoLogin, type StandinScript } from '@quenlo/standin';
import type { Page } from 'playwright-core';
import { bench } from '../../tools/bench_harness.ts';
import type {} from '../web/dev/main_web.tsx';
import { figures, type TraceEvent } from './frame_work.ts';
import { showHome, withSignedInPage } from './signed_in_page.ts';
import { F, G, quotaTemplateXml, type QuotaSpec } from '../test/ui/quota_fixtures.ts';

const TOP = 250;
const OPENS = 15;
const TAPS = 20;
/** The milliseconds between one tap's frame after repaint and the next tap. */
const TAP_SPACING = 250;
const ORDER = 'quotas';

function specs(): QuotaSpec[] {
  const all: QuotaSpec[] = [];
  for (let i = 0; i < TOP; i++) {
    const option = 1000 + i * 4;
    all.push({ name: `Cell ${i}`, field: F, option, current: i % 7 });
    for (let c = 1; c <= 3; c++) all.push({ name: `Cell ${i}.${c}`, field: G, option: option + c, path: [option], parentField: F });
  }
  return all;
}

/**
 * Runs `act` in the page and resolves with the time to the frame after `done` holds; with a `mark`, a trace
 * of the page shows where that time starts and ends.
 */
function timed(page: Page, act: string, done: string, mark?: string): Promise<number> {
  return page.evaluate(
    ({ script, condition, label }) =>
      new Promise<number>((resolve) => {
        if (label !== undefined) console.timeStamp(`${label} start`);
        const start = performance.now();
        // eslint-disable-next-line @typescript-eslint/no-implied-eval
        const holds = new Function(`return (${condition})`) as () => boolean;
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              if (label !== undefined) console.timeStamp(`${label} end`);
              resolve(performance.now() - start);
            });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        // eslint-disable-next-line @typescript-eslint/no-implied-eval
        (new Function(script) as () => void)();
      }),
    { script: act, condition: done, label: mark },
  );
}

/** The first item's plus, then its minus: each tap shows or hides three rows and a header. */
function foldTap(page: Page, tap: number, mark?: string): Promise<number> {
  const count = tap % 2 === 0 ? TOP + 3 : TOP;
  return timed(
    page,
    `document.querySelectorAll('.quota-list .quota-item .quota-toggle')[0].click()`,
    `document.querySelectorAll('.quota-list .quota-item').length === ${count}`,
    mark,
  );
}

/** A trace event, with the message of a mark. */
type MarkEvent = TraceEvent & { readonly args?: { readonly data?: { readonly message?: string } } };

/**
 * The main thread's processor milliseconds between each pair of marks `tap N start` and `tap N end` of a trace:
 * of each outermost task, the share of its processor time that falls between the marks (the end mark stands at
 * the start of the frame after the repaint, whose own work the tap does not wait for).
 */
function tapWork(trace: Buffer, taps: number): number[] {
  const { traceEvents: events } = JSON.parse(trace.toString('utf8')) as { traceEvents: MarkEvent[] };
  // The page's main thread is the one that made the marks.
  const main = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'tap 0 start');
  const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main.tid);
  const marks = new Map(onMain.filter((e) => e.name === 'TimeStamp').map((e) => [e.args?.data?.message, e.ts]));
  const tasks = onMain
    .filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .sort((a, b) => a.ts - b.ts);
  return Array.from({ length: taps }, (_, tap) => {
    const start = marks.get(`tap ${tap} start`);
    const end = marks.get(`tap ${tap} end`);
    if (start === undefined || end === undefined) throw new Error(`the trace lacks the marks of tap ${tap}`);
    let work = 0;
    let outerEnd = -Infinity;
    for (const task of tasks) {
      if (task.ts < outerEnd) continue;
      outerEnd = task.ts + (task.dur ?? 0);
      const overlap = Math.min(outerEnd, end) - Math.max(task.ts, start);
      if (overlap > 0) work += ((task.tdur ?? task.dur ?? 0) * overlap) / Math.max(task.dur ?? 0, overlap) / 1000;
    }
    return work;
  });
}

/** Moves the details to their quotas page, which they do not open on: folds off screen would draw nothing. */
async function showQuotas(page: Page): Promise<void> {
  // Clicked from the page, not by the mouse: a mouse left over the page would have every frame after a change of
  // layout hit-tested for its hover, which a touch screen does not do.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.detail-tab[data-index="0"]')!.click();
  });
  await page.waitForSelector('.details[data-page="0"]');
  await page.waitForFunction(() => !document.getAnimations().some((animation) => animation.id === 'page move'));
}

/** Pushes the order's details over the home screen and moves them to their quotas page; the time to the tree made. */
async function openQuotas(page: Page): Promise<number> {
  const open = await timed(
    page,
    `void window.quenlo.navigator.push('details', '${ORDER}')`,
    `document.querySelectorAll('.quota-list .quota-item').length >= ${TOP}`,
  );
  await showQuotas(page);
  return open;
}

const each = (values: readonly number[]): string => values.map((value) => value.toFixed(1)).join(' ');

/** The stand-in's one user with the one order of the quotas of `quotas`. */
function quotaScript(quotas: readonly QuotaSpec[]): StandinScript {
  return {
    users: [{ ...demoLogin, deviceNumber: 7, orders: [ORDER] }],
    orders: [
      {
        id: ORDER,
        templateId: `tpl-${ORDER}`,
        templateXml: quotaTemplateXml(`tpl-${ORDER}`, { [F]: 'Field F', [G]: 'Field G' }, quotas),
        projectName: 'Quotas',
        projectType: 'classic',
        deadline: new Date(2030, 0, 1),
        totalCount: 10,
        currentCount: 2,
      },
    ],
  };
}

function measure(): Promise<string> {
  const quotas = specs();
  return withSignedInPage(
    'quotas',
    async (browser, page, another) => {
      const loads = [loadavg()[0]!];
      await showHome(page);
      const opens: number[] = [];
      const taps: number[] = [];
      const backToBack: number[] = [];
      const expands: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        opens.push(await openQuotas(page));
        if (i === 0) {
          for (let t = 0; t < TAPS; t++) {
            await page.waitForTimeout(TAP_SPACING);
            taps.push(await foldTap(page, t));
          }
          for (let t = 0; t < TAPS; t++) backToBack.push(await foldTap(page, t));
        }
        expands.push(
          await timed(
            page,
            `document.querySelector('.quota-expand').click()`,
            `document.querySelectorAll('.quota-list .quota-item').length === ${quotas.length}`,
          ),
        );
        await page.evaluate(() => window.quenlo!.navigator.pop());
        await page.waitForSelector('[data-route="details"]', { state: 'detached' });
      }
      await page.context().close();
      loads.push(loadavg()[0]!);
      const traced = await another();
      await showHome(traced);
      await openQuotas(traced);
      await browser.startTracing(traced, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      for (let t = 0; t < TAPS; t++) await foldTap(traced, t, `tap ${t}`);
      const work = tapWork(await browser.stopTracing(), TAPS);
      loads.push(loadavg()[0]!);
      return [
        `  an order with ${quotas.length} quotas, opened ${OPENS} times; load average ${loads.map((load) => load.toFixed(1)).join(' → ')}`,
        `  push to the folded tree painted (${TOP} items shown): ${figures(opens)}`,
        `  fold tap to repaint, ${TAPS} taps ${TAP_SPACING} ms apart: ${figures(taps)}; each: ${each(taps)}`,
        `  the same, ${TAPS} taps back to back: ${figures(backToBack)}; each: ${each(backToBack)}`,
        `  main-thread work of each fold tap on a new page, traced: ${figures(work)}; each: ${each(work)}`,
        `  "expand" to all ${quotas.length} items painted: ${figures(expands)}`,
      ].join('\n');
    },
    () => quotaScript(quotas),
  );
}

bench(
  `Quotas page: an order with ${TOP * 4} quotas in Chromium, building, folding and expanding`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

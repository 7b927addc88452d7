// Order details of an order with 2,000 stored forms, on the page `npm start` serves (the real services against
// the stand-in, the document store in the browser): the time from pushing the route to the frame after the head
// and the counters' chips are painted, and, with the frame rate uncapped so that a frame ends when its work does,
// the frames of a drag from the details page to the forms page and of a tab's move back. Medians and the 95th
// percentile are printed above the table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { devPageBuild } from '../tools/page_builds.ts';
import type {} from '../web/dev/main_web.tsx';
import { servePageWorld } from '../web/page_world.ts';

const FORMS = Number(process.env.DETAIL_FORMS ?? 2000);
const OPENS = 15;
const SWIPES = 10;
const ORDER = 'order-1';

declare global {
  interface Window {
    frameTimes?: number[] | undefined;
  }
}

/** Signs in, lets the first synchronisation end and stores the forms of the order. */
async function prepare(page: Page, login: { login: string; password: string }): Promise<void> {
  await page.waitForSelector('[data-route="login"]');
  await page.evaluate(
    async ({ account, orderId, forms }) => {
      const { services, navigator } = window.quenlo!;
      await services.authenticationService.login(account.login, account.password);
      // The signed-in user's order service keeps its first synchronisation until someone takes it.
      await new Promise<void>((resolve) => {
        const dialogs = services.orderService.widget.listen((dialog) => {
          dialogs.cancel();
          dialog.states.listen(() => undefined, { onDone: resolve });
        });
      });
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
      void navigator.pushReplacement('/');
    },
    { account: login, orderId: ORDER, forms: FORMS },
  );
  await page.waitForSelector('.order-list[data-busy="false"]');
}

/** From the push of the route to the frame after the head's chips exist. */
function openDetails(page: Page): Promise<number> {
  return page.evaluate(
    (orderId) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-route="details"] .detail-chip') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            requestAnimationFrame(() => {
              resolve(performance.now() - start);
            });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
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

async function takeFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const times = window.frameTimes ?? [];
    window.frameTimes = undefined;
    return times.slice(1);
  });
}

/** A drag from the details page to the forms page and its settling, then a tab's move back; the frames of both. */
async function swipe(page: Page): Promise<number[]> {
  const { x, y, width, height } = (await (await page.$('.detail-pages'))!.boundingBox())!;
  await recordFrames(page);
  await page.mouse.move(x + width * 0.8, y + height / 2);
  await page.mouse.down();
  await page.mouse.move(x + width * 0.1, y + height / 2, { steps: 20 });
  await page.mouse.up();
  await page.waitForSelector('.details[data-page="2"]');
  await page.waitForFunction(() => document.querySelector('.detail-tab-active')?.getAttribute('data-index') === '2');
  await page.click('.detail-tab[data-index="1"]');
  await page.waitForFunction(() => !document.getAnimations().some((animation) => animation.id === 'page move'));
  await page.waitForSelector('.details[data-page="1"]');
  return takeFrames(page);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-details-bench-'));
  await build({ ...devPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({ folder, port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(`${world.server.url}/`);
    await prepare(page, world.standins!.login);
    const opens: number[] = [];
    const frames: number[] = [];
    const worst: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openDetails(page));
      if (i < SWIPES) {
        const taken = await swipe(page);
        frames.push(...taken);
        worst.push(Math.max(...taken));
      }
      await page.evaluate(() => window.quenlo!.navigator.pop());
      await page.waitForSelector('[data-route="details"]', { state: 'detached' });
    }
    const count = await page.evaluate(async (orderId) => (await window.quenlo!.services.orderService.getState(orderId))?.forms, ORDER);
    return [
      `  an order with ${String(count)} stored forms, opened ${OPENS} times`,
      `  push to the head and chips painted: median ${percentile(opens, 0.5).toFixed(1)} ms, p95 ${percentile(opens, 0.95).toFixed(1)} ms`,
      `  ${SWIPES} drags to the forms page and tab moves back, ${frames.length} frames: median ${percentile(frames, 0.5).toFixed(1)} ms, ` +
        `p95 ${percentile(frames, 0.95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms (worst per swipe: median ${percentile(worst, 0.5).toFixed(1)} ms)`,
    ].join('\n');
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Order details: an order with ${FORMS} forms in Chromium, opening and swiping`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

// A language switch on the settings screen with the home list of 500 orders behind it, in Chromium (React's
// production build, the in-memory services): from the locale service's update to the frame after the one in
// which both the settings screen and the home screen below it read in the new language. Median and 95th
// percentile over the switches, with the machine's load average: the time is wall time.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { serveStatic } from '../web/static_server.ts';

/**
 * measure brings one page to the state under test, with the settings route pushed over a home
 * route that stays in the document. All the switches then run inside a single evaluate call, so no
 * traffic between Node and the page falls within a timing. Each switch notes two labels, starts
 * watching the document, updates the locale and waits for both labels to differ before the next
 * begins. The times go back to Node, which sums them up.
 */
const ORDERS = 500;
const SWITCHES = 20;

/**
 * The index is floor(q × length), capped at the last element. With 20 switches the median is index
 * 10 and p95 is index 19, the same value as the worst.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-language-switch-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder }]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_FLAGS] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.evaluate(async (count) => {
      window.harness.mountApp({ orderCount: count });
      await window.harness.services!.authenticationService.login('demo', 'demo');
      // The navigation isn't awaited; the wait for the cards below shows when the home screen is
      // ready.
      void window.harness.navigator!.pushReplacement('/');
    }, ORDERS);
    // Every order must have its card in the document before timing starts, so that the whole list
    // takes part in each switch.
    await page.waitForFunction((count) => document.querySelectorAll('.order-card').length >= count, ORDERS, { timeout: 60_000 });
    await page.evaluate(() => void window.harness.navigator!.push('settings'));
    await page.waitForSelector('[data-route="settings"] .setting-fast-fill');
    const loadBefore = loadavg()[0]!;
    const times = await page.evaluate(async (switches) => {
      const { localeService } = window.harness.services!;
      // A missing element reads as an empty string, so both labels must be on the page when their
      // old texts are noted.
      const text = (selector: string): string => document.querySelector(selector)?.textContent ?? '';
      const results: number[] = [];
      for (let i = 0; i < switches; i++) {
        const settingsBefore = text('[data-route="settings"] .setting-fast-fill');
        const homeBefore = text('[data-route="/"] .bottom-button');
        const start = performance.now();
        const done = new Promise<number>((resolve) => {
          const check = (): void => {
            // One screen may change before the other, so the check returns until both texts differ
            // from the old ones.
            if (
              text('[data-route="settings"] .setting-fast-fill') === settingsBefore ||
              text('[data-route="/"] .bottom-button') === homeBefore
            )
              return;
            observer.disconnect();
            requestAnimationFrame(() => {
              requestAnimationFrame(() => {
                resolve(performance.now() - start);
              });
            });
          };
          const observer = new MutationObserver(check);
          // A switch that never shows is a fault to report, not a wait to sit out.
          setTimeout(() => {
            // This timer also fires after a switch that succeeded, but does nothing then: the
            // observer is already disconnected and a promise settles only once. After a real
            // timeout, the NaN carries through Math.max into the worst figure.
            observer.disconnect();
            resolve(Number.NaN);
          }, 20_000);
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        // The observer is already in place, because a promise's executor runs at once. Starting
        // with Russian makes the first switch a real change from English, and alternating keeps
        // each later one real; setting the current language again would leave the labels as they
        // were.
        localeService.updateLocale({ languageCode: i % 2 === 0 ? 'ru' : 'en' });
        results.push(await done);
      }
      return results;
    }, SWITCHES);
    const loadAfter = loadavg()[0]!;
    await context.close();
    return [
      `  ${SWITCHES} switches between Russian and English (the harness starts in English) over ${ORDERS} orders`,
      `  repaint of settings and the home list: median ${quantile(times, 0.5).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`,
      `  machine load average (1 min) ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, on ${availableParallelism()} cores`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Language switch: settings over a home list of ${ORDERS} orders in Chromium`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

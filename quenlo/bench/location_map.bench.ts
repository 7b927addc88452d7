// The location screen in Chromium on the development page (in-memory services, no tiles configured, so the
// offline map): from the push of the route to the frame after the world's shapes were first drawn, each in a new
// context; and one tick of the hint panel, from its once-a-second callback to the task after the rebuild it
// causes, over the ticks of a few seconds. Medians and p95 are printed above the table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { devPageBuild } from '../tools/page_builds.ts';
import { serveStatic } from '../web/static_server.ts';
import type {} from '../web/dev/main_web.tsx';

const OPENS = 10;
const TICK_SECONDS = 6;

declare global {
  interface Window {
    shapesPainted?: number;
    tickMs?: number[];
  }
}

/** Times every once-a-second callback to the task after it; runs in the page before its own code. */
function watchTicks(): void {
  const ticks: number[] = [];
  window.tickMs = ticks;
  const every = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, ms?: number) =>
    every(() => {
      if (ms !== 1000) {
        handler();
        return;
      }
      const start = performance.now();
      handler();
      // React renders the update in a task of its own, queued before this one.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        ticks.push(performance.now() - start);
      };
      channel.port2.postMessage(null);
    }, ms)) as typeof window.setInterval;
}

async function openOnce(browser: Browser, url: string): Promise<{ paintMs: number; ticks: number[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 43.2389, longitude: 76.8897, accuracy: 8 });
    await context.addInitScript(watchTicks);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('[data-route="login"] h1');
    const paintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (document.querySelector('.location-map.offline path.leaflet-interactive') === null) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              requestAnimationFrame(() => {
                resolve(performance.now() - start);
              });
            });
          });
          observer.observe(document, { childList: true, subtree: true });
          void window.quenlo!.navigator.push('map', { templateId: 'tpl-1' });
        }),
    );
    await page.waitForTimeout(TICK_SECONDS * 1000);
    const ticks = await page.evaluate(() => window.tickMs ?? []);
    return { paintMs, ticks };
  } finally {
    await context.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-map-bench-'));
  await build({ ...devPageBuild(folder), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder }]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const paints: number[] = [];
    const ticks: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const run = await openOnce(browser, `${server.url}/index.html`);
      paints.push(run.paintMs);
      ticks.push(...run.ticks);
    }
    const ms = (value: number): string => `${value.toFixed(2)} ms`;
    return [
      `  ${OPENS} openings of the location screen, offline map`,
      `  world shapes painted: median ${ms(quantile(paints, 0.5))}, p95 ${ms(quantile(paints, 0.95))} after the push`,
      `  hint panel tick (${ticks.length} ticks): median ${ms(quantile(ticks, 0.5))}, p95 ${ms(quantile(ticks, 0.95))}`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Location screen: ${OPENS} openings in Chromium, offline map painted and hint-panel ticks`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

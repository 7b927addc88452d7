// A cold load of the device bundle in Chromium, to the sign-in screen painted: each load in a new context (no
// cache), timed in the page from the start of the navigation. Beside the time, the code the page fetched
// before that paint. Its own row is the time of all the loads; the medians are printed above the table.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { loopbackConfig } from '../src/config.ts';
import { deviceBuild } from '../tools/page_builds.ts';
import { serveStatic } from '../web/static_server.ts';

const LOADS = 15;

interface Load {
  /** From the navigation's start to the first frame after the sign-in screen's title exists. */
  readonly paintedMs: number;
  /** The bundle's files the page fetched before that frame, by path. */
  readonly fetched: readonly string[];
}

declare global {
  interface Window {
    signInPainted?: number;
  }
}

/** Notes the frame after the sign-in title first exists; runs in the page before its own code. */
function watchSignIn(): void {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-route="login"] h1') === null) return;
    observer.disconnect();
    // The callback of the frame after the one that drew the title.
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        window.signInPainted = performance.now();
      });
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await context.addInitScript(watchSignIn);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.signInPainted !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const painted = window.signInPainted!;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < painted)
        .map((entry) => new URL(entry.name).pathname);
      return { paintedMs: painted, fetched };
    });
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;

async function measureLoads(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-device-bench-'));
  const deployment = join(folder, 'deployment.json');
  await writeFile(deployment, JSON.stringify(loopbackConfig()));
  const out = join(folder, 'bundle');
  await build({ ...deviceBuild(out, deployment), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder: out }]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, `${server.url}/index.html`));
    // What the first load fetched before the paint; every load fetches the same files.
    const sizes = await Promise.all(loads[0]!.fetched.map(async (path) => ({ path, bytes: (await stat(join(out, path))).size })));
    const code = sizes.filter(({ path }) => path.endsWith('.js'));
    const sum = (files: readonly { bytes: number }[]): number => files.reduce((total, file) => total + file.bytes, 0);
    return [
      `  ${LOADS} cold loads of the device bundle`,
      `  sign-in screen painted: median ${median(loads.map((l) => l.paintedMs)).toFixed(1)} ms after the navigation's start`,
      `  fetched before that paint: ${kB(sum(code))} of code in ${code.length} files (the page: ${kB(
        (await stat(join(out, 'index.html'))).size,
      )}); ${kB(sum(sizes))} in ${sizes.length} files with styles and fonts`,
    ].join('\n');
  } finally {
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Device bundle: ${LOADS} cold loads in Chromium to the sign-in screen painted`,
  async () => {
    console.log(await measureLoads());
  },
  { samples: 1, warmup: 0 },
);

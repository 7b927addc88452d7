// A tap on Sign in to the next route painted, on the page `npm start` serves: the real sign-in through the
// relay to the stand-in in Chromium, the password hash included. Each run signs in afresh on a new context;
// the medians and the 95th percentile are printed above the table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { devPageBuild } from '../tools/page_builds.ts';
import type {} from '../web/dev/main_web.tsx';
import { servePageWorld } from '../web/page_world.ts';

const SIGN_INS = 15;

declare global {
  interface Window {
    tapped?: number;
    painted?: number;
  }
}

/** Notes the tap and the frame after the home route first exists; runs in the page before its own code. */
function watchSignIn(): void {
  document.addEventListener(
    'pointerdown',
    (event) => {
      if ((event.target as Element).closest('.sign-in-button') !== null) window.tapped = performance.now();
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-route="/"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      requestAnimationFrame(() => {
        window.painted = performance.now();
      });
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function signIn(browser: Browser, url: string, login: { login: string; password: string }): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    await context.addInitScript(watchSignIn);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('[data-route="login"] .login-field input');
    await page.fill('.login-field input', login.login);
    await page.fill('.password-field input', login.password);
    await page.click('.sign-in-button');
    await page.waitForFunction(() => window.painted !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => window.painted! - window.tapped!);
  } finally {
    await context.close();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

async function measure(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-login-bench-'));
  await build({ ...devPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({ folder, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const times: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) times.push(await signIn(browser, `${world.server.url}/`, world.standins!.login));
    return [
      `  ${SIGN_INS} sign-ins against the stand-in, each on a new context`,
      `  tap on Sign in to the next route painted: median ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`,
    ].join('\n');
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

bench(
  `Sign-in: ${SIGN_INS} taps on Sign in in Chromium to the next route painted`,
  async () => {
    console.log(await measure());
  },
  { samples: 1, warmup: 0 },
);

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';
import { CHROMIUM_FLAGS, findChromium } from '../../../../tools/chromium.ts';

/** Screenshots of the screens, for people to look at; the folder is not committed. */
export const artifactsFolder = join(import.meta.dirname, '..', 'artifacts');

export interface OpenOptions {
  readonly languages?: readonly string[];
  /** The server the page is opened on and may reach; the run's test server unless given. */
  readonly base?: string;
  /** Opens the page in a Chromium of its own started with these flags (a fake camera, say), one per set of flags. */
  readonly flags?: readonly string[];
}

/** Connects the test file to the run's Chromium; each page gets a phone-sized context of its own. */
export function useBrowser(): { open(path: string, options?: OpenOptions): Promise<Page> } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const own = new Map<string, Promise<Browser>>();
  const browserFor = (flags: readonly string[] | undefined): Promise<Browser> => {
    if (flags === undefined) return Promise.resolve(browser!);
    const key = flags.join(' ');
    let started = own.get(key);
    if (started === undefined) {
      started = chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...flags], timeout: 30_000 });
      own.set(key, started);
    }
    return started;
  };
  beforeAll(async () => {
    browser = await chromium.connect(inject('browserEndpoint'));
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    for (const started of own.values()) await (await started).close();
  });
  return {
    async open(path, options = {}) {
      const context = await (await browserFor(options.flags)).newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
      contexts.push(context);
      // Nothing leaves the machine: every request that is not for the test server fails.
      const base = options.base ?? inject('baseUrl');
      const blocked: string[] = [];
      await context.route('**/*', (route) => {
        const url = route.request().url();
        // The origin, so that another port whose number begins with the server's is refused too.
        if (new URL(url).origin === new URL(base).origin) return route.continue();
        blocked.push(url);
        return route.abort();
      });
      const languages = options.languages;
      if (languages !== undefined) {
        await context.addInitScript((list: readonly string[]) => {
          Object.defineProperty(Navigator.prototype, 'languages', { get: () => list, configurable: true });
          Object.defineProperty(Navigator.prototype, 'language', { get: () => list[0], configurable: true });
        }, languages);
      }
      const page = await context.newPage();
      blockedRequests.set(page, blocked);
      const logged: string[] = [];
      consoleErrorsOf.set(page, logged);
      page.on('console', (message) => {
        if (message.type() === 'error') logged.push(message.text());
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${base}${path}`);
      await page.waitForFunction(() => document.readyState === 'complete');
      if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
      return page;
    },
  };
}

const blockedRequests = new WeakMap<Page, string[]>();

const consoleErrorsOf = new WeakMap<Page, string[]>();

/** What the page has logged as errors on its console (failed loads included) since it was opened. */
export function consoleErrors(page: Page): readonly string[] {
  return consoleErrorsOf.get(page) ?? [];
}

/** The addresses off the test server that the page tried to reach (all refused). */
export function requestsElsewhere(page: Page): readonly string[] {
  return blockedRequests.get(page) ?? [];
}

/** Writes a screenshot of the page's viewport (360×640 unless the test turned it) under the artefacts folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsFolder, { recursive: true });
  // The picture shows where the transitions end, not a frame in between; a spinner never ends.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.screenshot({ path: join(artifactsFolder, `${name}.png`) });
}

/** Screenshots at 360×640 and 640×360 (the second named with "_landscape"), then back upright. */
export async function screenshotsBothWays(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await page.setViewportSize({ width: 640, height: 360 });
  await page.waitForTimeout(300);
  await screenshot(page, `${name}_landscape`);
  await page.setViewportSize({ width: 360, height: 640 });
}

/** The name and text of the route on top of the app's stack. */
export async function topRoute(page: Page): Promise<{ name: string | null; text: string }> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('.navigator > [data-route]')];
    const top = routes[routes.length - 1];
    return { name: top?.getAttribute('data-route') ?? null, text: top?.textContent ?? '' };
  });
}

/**
 * The lines of the page's log file (the real services' `window.quenlo`) once one of them holds `text`; the log
 * is appended in the background, so it is read again for a few seconds, and all lines come back when none does.
 */
export function logLinesOnce(page: Page, text: string): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const { files } = window.quenlo!.services;
    const path = `${files.folders.support}/application.log`;
    let lines: string[] = [];
    for (let tries = 0; tries < 50; tries++) {
      lines = (await files.exists(path)) ? (await files.readText(path)).split('\n') : [];
      if (lines.some((line) => line.includes(wanted))) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return lines;
  }, text);
}

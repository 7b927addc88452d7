// The road's own Chromium: the fake camera and microphone playing the files made in code, the camera, microphone
// and geolocation granted at a fixed position, a phone-sized page off the network but for the served world.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../../../tools/chromium.ts';
import { fakeMediaFlags } from './road_media.ts';

/** Where the road's device stands. */
export const roadPosition = { latitude: 43.2389, longitude: 76.8897, accuracy: 5 } as const;

/** The texts the synchronisation dialog has shown on `page`, in order. */
export const syncSteps = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { roadSeen: string[] }).roadSeen]);

const consoleErrors = new WeakMap<Page, string[]>();

/** The errors and warnings the page has written to its console, for a failed step's line. */
export const consoleLines = (page: Page): readonly string[] => consoleErrors.get(page) ?? [];

export interface RoadBrowser {
  /** A new phone of the world at `base`: its own files and settings, the browser's languages as given. */
  open(base: string, languages: readonly string[]): Promise<Page>;
  close(): Promise<void>;
}

export async function launchRoadBrowser(code: string): Promise<RoadBrowser> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-road-media-'));
  let browser: Browser | undefined;
  try {
    const flags = await fakeMediaFlags(folder, code);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...flags], timeout: 30_000 });
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const running = browser;
  const contexts: BrowserContext[] = [];
  return {
    async open(base, languages) {
      const context = await running.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 1,
        locale: languages[0] ?? 'ru-RU',
        geolocation: roadPosition,
        permissions: ['geolocation', 'camera', 'microphone'],
      });
      contexts.push(context);
      const origin = new URL(base).origin;
      await context.route('**/*', (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
      await context.addInitScript((list: readonly string[]) => {
        Object.defineProperty(Navigator.prototype, 'languages', { get: () => list, configurable: true });
        Object.defineProperty(Navigator.prototype, 'language', { get: () => list[0], configurable: true });
      }, languages);
      // The synchronisation dialog's steps go by faster than a test can look: every text it shows is noted.
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { roadSeen: string[] }).roadSeen = seen;
        const note = (): void => {
          const text = document.querySelector('.orders-update-message')?.textContent;
          if (text != null && text !== seen.at(-1)) seen.push(text);
        };
        new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const logged: string[] = [];
      consoleErrors.set(page, logged);
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') logged.push(message.text());
      });
      await page.goto(`${base}/`);
      await page.waitForFunction(() => document.readyState === 'complete');
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
      return page;
    },
    async close() {
      for (const context of contexts) await context.close();
      await running.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

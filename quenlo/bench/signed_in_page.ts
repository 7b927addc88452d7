// The development page in Chromium, signed in against the stand-in with its first synchronisation ended, for
// the benchmarks of the order screens. The frame rate is uncapped, so that a frame ends when its work does.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StandinScript } from '@quenlo/standin';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { devPageBuild } from '../tools/page_builds.ts';
import type {} from '../web/dev/main_web.tsx';
import { servePageWorld } from '../web/page_world.ts';

/**
 * Builds and serves the development page, opens it at 360 × 640 and signs in; `run`'s result once all is closed.
 * `another` opens one more such page, in a browser context of its own; `script` is what the stand-in serves, the
 * demo world unless given (its users sign in with the demo login).
 */
export async function withSignedInPage<T>(
  name: string,
  run: (browser: Browser, page: Page, another: () => Promise<Page>) => Promise<T>,
  script?: () => StandinScript,
): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), `quenlo-${name}-bench-`));
  await build({ ...devPageBuild(folder), logLevel: 'warn' });
  const world = await servePageWorld({ folder, port: 0, ...(script === undefined ? {} : { script }) });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const another = async (): Promise<Page> => {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      await page.goto(`${world.server.url}/`);
      await signInAndSynchronise(page, world.standins!.login);
      return page;
    };
    return await run(browser, await another(), another);
  } finally {
    await browser.close();
    await world.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/** Signs in on the sign-in screen's page and waits until the first synchronisation has ended. */
async function signInAndSynchronise(page: Page, login: { login: string; password: string }): Promise<void> {
  await page.waitForSelector('[data-route="login"]');
  await page.evaluate(async (account) => {
    const { services } = window.quenlo!;
    await services.authenticationService.login(account.login, account.password);
    // The signed-in user's order service keeps its first synchronisation until someone takes it.
    await new Promise<void>((resolve) => {
      const dialogs = services.orderService.widget.listen((dialog) => {
        dialogs.cancel();
        dialog.states.listen(() => undefined, { onDone: resolve });
      });
    });
  }, login);
}

/** Shows the home screen and waits for its order list. */
export async function showHome(page: Page): Promise<void> {
  await page.evaluate(() => void window.quenlo!.navigator.pushReplacement('/'));
  await page.waitForSelector('.order-list[data-busy="false"]');
}

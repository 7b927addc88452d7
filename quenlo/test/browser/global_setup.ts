// Builds the development page, the device bundle and the test harness once per run, serves them on 127.0.0.1
// and starts one Chromium that every browser test file connects to.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { loopbackConfig } from '../../src/config.ts';
import { devPageBuild, deviceBuild, harnessPageBuild } from '../../tools/page_builds.ts';
import { serveStatic } from '../../web/static_server.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../../tools/chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    browserEndpoint: string;
    baseUrl: string;
    /** The built development page, for the tests that serve it themselves. */
    appFolder: string;
    /** The built device bundle, with a loopback configuration. */
    deviceFolder: string;
    /** The built test harness, for the tests that serve it in a world of their own. */
    harnessFolder: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const executablePath = findChromium();
  const out = await mkdtemp(join(tmpdir(), 'quenlo-web-'));
  const quiet = { logLevel: 'warn' as const };
  const deployment = join(out, 'deployment.json');
  await writeFile(deployment, JSON.stringify(loopbackConfig()));
  await Promise.all([
    build({ ...devPageBuild(join(out, 'app')), ...quiet }),
    build({ ...deviceBuild(join(out, 'device'), deployment), ...quiet }),
    build({ ...harnessPageBuild(join(out, 'harness'), 'development'), ...quiet }),
  ]);
  const server = await serveStatic([
    { prefix: '/app/', folder: join(out, 'app') },
    { prefix: '/device/', folder: join(out, 'device') },
    { prefix: '/harness/', folder: join(out, 'harness') },
  ]);
  const browser = await chromium.launchServer({ executablePath, headless: true, args: CHROMIUM_FLAGS, host: '127.0.0.1' });
  project.provide('browserEndpoint', browser.wsEndpoint());
  project.provide('baseUrl', server.url);
  project.provide('appFolder', join(out, 'app'));
  project.provide('deviceFolder', join(out, 'device'));
  project.provide('harnessFolder', join(out, 'harness'));
  return async () => {
    await browser.close();
    await server.close();
    await rm(out, { recursive: true, force: true });
  };
}

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { type OutcomeHolder, type ScenarioResult, runScenario } from '../../browser/scenario.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../../tools/chromium.ts';
import { serveFolder } from './static_server.ts';

const HARNESS = fileURLToPath(new URL('../../browser/', import.meta.url));
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

const EXPECTED_TRACE = [
  'Q1 "Question 1" "run 1": next(null)',
  'Q3 "Question 3" "" [E,C,A,D]: logical_error(ValidationMessage(Choose two, not A))',
  'Q3 "Question 3" "" [E,C,A,D]: next(null)',
  'C10 "Question 10" "": next(null)',
  'Q11/0 "Pass 1 of 2" "": next(null)',
  // Continued by a second service from the saved bytes.
  'Q11/1 "Pass 2 of 2" "": next(null)',
  'Q20 "Question 20" "": end(null)',
];

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Bundles the harness, serves it and opens Chromium; a missing browser fails the test with the way to get one. */
async function openHarness(): Promise<{ browser: Browser; url: string }> {
  const executablePath = findChromium();
  const outDir = await mkdtemp(join(tmpdir(), 'engine-bundle-'));
  cleanups.push(() => rm(outDir, { recursive: true, force: true }));
  await build({ configFile: join(HARNESS, 'vite.config.ts'), build: { outDir } });
  const server = await serveFolder(outDir);
  cleanups.push(() => server.close());
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, timeout: 30_000 });
  cleanups.push(() => browser.close());
  return { browser, url: server.url };
}

describe('the engine bundled for a browser', () => {
  it('runs a scripted interview, saves it and continues it from the bytes, alike in Chromium and in Node', async () => {
    const { browser, url } = await openHarness();
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const wasm: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.wasm')) wasm.push(`${response.status()} ${response.headers()['content-type'] ?? ''}`);
    });
    await page.goto(url);
    // Both functions run in the page, so they name nothing of this module.
    await page.waitForFunction(() => (globalThis as OutcomeHolder).scenarioOutcome !== undefined, undefined, { timeout: 60_000 });
    const outcome = await page.evaluate(() => (globalThis as OutcomeHolder).scenarioOutcome!);
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'harness.png'), fullPage: true });
    await page.close();

    if ('failure' in outcome) throw new Error(`The interview failed in the browser: ${outcome.failure}`);
    expect(pageErrors).toEqual([]);
    // The script engine came from the bundle's own WebAssembly file.
    expect(wasm).toEqual(['200 application/wasm']);
    const inBrowser: ScenarioResult = outcome.result;
    expect(inBrowser.trace).toEqual(EXPECTED_TRACE);
    expect(inBrowser.log).toHaveLength(6);
    expect(inBrowser.answers).toContain('Q2: auto Anna');
    // The saved size varies by some bytes with the clock (slower on a busy machine) and the form id that the compression meets.
    const { savedBytes, ...rest } = inBrowser;
    const { savedBytes: savedInNode, ...restInNode } = await runScenario();
    expect(Math.abs(savedBytes - savedInNode)).toBeLessThan(64);
    expect(rest).toEqual(restInNode);
  }, 180_000);
});

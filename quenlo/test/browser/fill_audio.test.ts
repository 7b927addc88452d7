// The fill view-model recording through the browser's MediaRecorder, in a Chromium of its own whose
// fake microphone is granted or refused.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FillAudioReport } from '../ui/fill/browser_page.ts';
import { serveStatic, type StaticServer } from '../../web/static_server.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../../tools/chromium.ts';

/**
 * An absolute path, because the generated entry that imports it lives in a temporary folder
 * outside the source tree.
 */
const PAGE = join(import.meta.dirname, '..', 'ui', 'fill', 'browser_page.ts');
const fakeDevice = '--use-fake-device-for-media-stream';
/**
 * Answers the media permission prompt with a grant. The refused case launches without this flag
 * but keeps the fake device, so the permission is the only difference between the two runs.
 */
const fakeGrant = '--use-fake-ui-for-media-stream';

let out: string;
let server: StaticServer;
/**
 * Each browser is noted as soon as it is launched, so afterAll can close it even when a check
 * inside report() fails.
 */
const browsers: Browser[] = [];

async function buildPage(): Promise<void> {
  // Sources and built page both sit under the one temporary folder, so a single removal at the end
  // clears them.
  const root = join(out, 'src');
  await mkdir(root, { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./entry.ts"></script></body></html>');
  // JSON.stringify gives a quoted and escaped module path, which keeps the import valid when the
  // path holds backslashes or quotes.
  await writeFile(join(root, 'entry.ts'), `import ${JSON.stringify(PAGE)};\n`);
  // The relative base lets the page find its assets under the /page/ prefix it is served from, and
  // configFile: false keeps a project's Vite config from changing the build.
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(out, 'page'), emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 8192 },
  });
}

async function report(flags: readonly string[]): Promise<FillAudioReport> {
  // Command line flags are fixed when the process starts, so each set of flags needs a launch of
  // its own.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS, ...flags], timeout: 30_000 });
  browsers.push(browser);
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/page/index.html`);
  await page.waitForFunction(() => 'fillAudio' in window);
  const result = await page.evaluate(() => window.fillAudio.run());
  // Uncaught page errors fail the case here, even if the run itself came back with a plausible
  // report.
  expect(errors).toEqual([]);
  return result;
}

describe('recording in a browser', () => {
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'quenlo-fill-audio-'));
    // The build has to finish first, since the server is then pointed at its output folder.
    await buildPage();
    server = await serveStatic([{ prefix: '/page/', folder: join(out, 'page') }]);
  }, 120_000);

  afterAll(async () => {
    // Browsers go before the server they load from, and the folder goes last, once nothing serves
    // it.
    for (const browser of browsers) await browser.close();
    await server.close();
    await rm(out, { recursive: true, force: true });
  });

  it('records on fields that ask for audio and pauses on the others', async () => {
    const result = await report([fakeDevice, fakeGrant]);
    expect(result.recorderMade).toBe(true);
    expect(result.steps.map((s) => [s.code, s.isAudioRecording, s.status])).toEqual([
      ['Q1', true, 'recording'],
      ['Q2', false, 'paused'],
      ['Q3', true, 'recording'],
      ['END', false, 'stopped'],
    ]);
    // The comparison above has already fixed four steps in this order, so the cast to a
    // four-element tuple holds and the names need no undefined checks.
    const [q1, q2, q3, end] = result.steps as [
      (typeof result.steps)[0],
      (typeof result.steps)[0],
      (typeof result.steps)[0],
      (typeof result.steps)[0],
    ];
    // On a recording field the audio must have grown since arrival; on Q2 and END, where recording
    // is paused or stopped, the two sizes must be equal.
    expect(q1.audioBytes).toBeGreaterThan(q1.arrivedBytes);
    expect(q2.audioBytes).toBe(q2.arrivedBytes);
    expect(q3.audioBytes).toBeGreaterThan(q3.arrivedBytes);
    expect(end.audioBytes).toBe(end.arrivedBytes);
    expect(end.audioBytes).toBeGreaterThan(q3.audioBytes);
    expect(result.shouldHaveAudio).toBe(true);
    expect(result.audioRecord).toBe(true);
    expect(result.mimeType).toMatch(/^audio\//);
    // The saved interview after every step, the result document at the end (files held in the page's memory).
    const saved = result.steps.map((s) => s.binBytes);
    // Strict growth, with the first size compared to 0: sizes 10, 20, 30 pass, while 10, 20, 20
    // fail at the third step.
    expect(saved.every((size, i) => size > (i === 0 ? 0 : saved[i - 1]!))).toBe(true);
    expect(result.files.filter((f) => f.endsWith('.dat'))).toHaveLength(1);
    expect(result.log.some((line) => line.includes('Audio recording permissions not granted'))).toBe(false);
  }, 60_000);

  it('records nothing when the microphone is refused', async () => {
    const result = await report([fakeDevice]);
    expect(result.log).toContain('INFO Audio recording permissions not granted');
    expect(result.recorderMade).toBe(false);
    expect(result.steps.every((s) => s.status === 'none' && !s.isAudioRecording && s.audioBytes === 0)).toBe(true);
    expect(result.shouldHaveAudio).toBe(false);
    // Beyond the flags in the report, no file at all may have been left in the external folder.
    expect(result.files.some((f) => f.startsWith('/external/'))).toBe(false);
  }, 60_000);
});

// The camera screen on Chromium's fake camera: from the route pushed to the first preview frame, and from
// the shutter's tap to the picture shown. The test harness page is built once and the app mounted on it;
// each round pushes the route, shoots and accepts. Its own row is the time of all the rounds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { harnessPageBuild } from '../tools/page_builds.ts';
import { bench } from '../../tools/bench_harness.ts';
import { CHROMIUM_FLAGS, findChromium } from '../../tools/chromium.ts';
import { serveStatic } from '../web/static_server.ts';

const ROUNDS = 15;

interface Round {
  readonly firstFrameMs: number;
  readonly pictureMs: number;
}

/** One round in the page: push, first frame, shutter, picture shown, accept. */
async function round(): Promise<Round> {
  // The enclosing function is sent to the page as source text, so it must carry its helpers inside
  // and cannot use names from this module. The search runs once a frame; null or undefined means
  // not yet, and after 20 seconds the wait fails.
  const until = <T>(find: () => T | null | undefined): Promise<T> =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + 20_000;
      const look = (): void => {
        const found = find();
        if (found !== null && found !== undefined) resolve(found);
        else if (performance.now() > deadline) reject(new Error('the camera screen did not get there'));
        else requestAnimationFrame(look);
      };
      look();
    });
  const pushedAt = performance.now();
  // The promise is kept and awaited only after the accept button is clicked, so the steps in
  // between can run while the route is open.
  const pushed = window.harness.navigator!.push('camera');
  const video = await until(() => document.querySelector<HTMLVideoElement>('[data-route="camera"] .camera-video'));
  // Finding the video element is not enough; the callback fires when a frame has been presented,
  // and only then is the time taken.
  await new Promise<void>((resolve) =>
    video.requestVideoFrameCallback(() => {
      resolve();
    }),
  );
  const firstFrameMs = performance.now() - pushedAt;
  // Waiting for the shutter to be enabled falls between the two measurements and counts in
  // neither.
  const shutter = await until(() => document.querySelector<HTMLButtonElement>('[data-route="camera"] .camera-shutter:not([disabled])'));
  const tappedAt = performance.now();
  shutter.click();
  await until(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-route="camera"] .camera-picture');
    // The complete flag is also true for an image that failed to load, so a width above zero is
    // needed to know that a picture is there.
    return picture !== null && picture.complete && picture.naturalWidth > 0 ? picture : null;
  });
  const pictureMs = performance.now() - tappedAt;
  (await until(() => document.querySelector<HTMLButtonElement>('[data-route="camera"] .camera-accept'))).click();
  await pushed;
  return { firstFrameMs, pictureMs };
}

/**
 * Takes the value at the nearest rank, without interpolation. For 15 values, share 0.5 gives
 * ceil(7.5) = 8, the middle one, and 0.95 gives ceil(14.25) = 15, the largest. The list must not
 * be empty.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

async function measureRounds(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-camera-bench-'));
  await build({ ...harnessPageBuild(folder), logLevel: 'warn' });
  const server = await serveStatic([{ prefix: '/', folder }]);
  // The extra flags supply a synthetic camera and answer the permission prompt, so no device or
  // click is needed.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${server.url}/index.html`);
    // The page's script sets window.harness, so calling mountApp before it exists would fail.
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(() => {
      window.harness.mountApp();
    });
    await page.waitForSelector('[data-route="login"]');
    const rounds: Round[] = [];
    // Rounds run one after another in the same page, because each must close its route before the
    // next pushes it.
    for (let i = 0; i < ROUNDS; i++) rounds.push(await page.evaluate(round));
    const line = (name: string, values: readonly number[]): string =>
      `  ${name}: median ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;
    return [
      `  ${ROUNDS} rounds on the fake camera (640×480)`,
      line(
        'route pushed → first preview frame',
        rounds.map((r) => r.firstFrameMs),
      ),
      line(
        'shutter → picture shown',
        rounds.map((r) => r.pictureMs),
      ),
    ].join('\n');
  } finally {
    // Cleanup runs on failure too, and the folder goes last because the server hands out files
    // from it.
    await browser.close();
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
}

// One sample without warm-up suffices, as a single call already contains all the rounds and
// computes its own percentiles.
bench(
  `Camera screen: ${ROUNDS} rounds in Chromium on its fake camera, route to first frame and shutter to picture`,
  async () => {
    console.log(await measureRounds());
  },
  { samples: 1, warmup: 0 },
);

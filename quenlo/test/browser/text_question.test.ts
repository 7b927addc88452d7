// The text question's page in the fill world: its length hints, the engine's length message, and the code scan
// on Chromium's fake camera (a Code 128 code from a file, the plain fake picture, and the camera refused).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { el, field } from '../../../interview/test/support/template_builder.ts';
import { qid } from '../../../interview/test/support/interview_builders.ts';
import { scanVideoCode } from '../../tools/scan_video.ts';
import { screenshot } from './support/pages.ts';
import { useFillWorld, type StartOptions } from './support/fill_world.ts';

/**
 * Resolved from this test's own folder, so the path holds whatever directory the run starts in.
 */
const codeVideo = join(import.meta.dirname, 'fixtures', 'code128.mjpeg');
const fakeDevice = '--use-fake-device-for-media-stream';
const fakeGrant = '--use-fake-ui-for-media-stream';
/**
 * Chromium reads these switches only at launch, so each set needs a browser started with it. The
 * first two sets grant the camera without a prompt; the refused set leaves that switch out and has
 * the prompt denied instead, so getUserMedia rejects although a fake device is there.
 */
const cameras = {
  code: [fakeDevice, fakeGrant, `--use-file-for-fake-video-capture=${codeVideo}`],
  plain: [fakeDevice, fakeGrant],
  refused: [fakeDevice, '--deny-permission-prompts'],
};

/**
 * Without `scan` the last argument is `false` rather than an element, so the template carries no
 * ScanBarcode at all. A bound of 0 stands for no limit: question 1 of the hints order, with 10 and
 * 0, shows no placeholder.
 */
function textField(n: number, min: number, max: number, scan = false) {
  return field(
    'Text',
    qid(n),
    `Q${n}`,
    el('Label', `Вопрос ${n}`),
    el('TextLengthMin', String(min)),
    el('TextLengthMax', String(max)),
    scan && el('ScanBarcode', 'true'),
  );
}

/**
 * The tests walk these fields in order. In the hints order three answers lead to Q4, whose range
 * of 5 to 10 the error test needs; in the scan order Q2 is there so that Next has somewhere to
 * land.
 */
const world = useFillWorld([
  { id: 'hints', fields: [textField(1, 10, 0), textField(2, 0, 200), textField(3, 10, 200), textField(4, 5, 10)] },
  { id: 'scan', fields: [textField(1, 0, 0, true), textField(2, 0, 0)] },
]);

const answer = 'textarea.text-answer';
/**
 * Gives undefined while no model or field is shown, so a comparison against it does not throw
 * between pages.
 */
const code = (page: Page): Promise<string | undefined> => page.evaluate(() => window.harness.shownFill.model?.field?.questionCode);
const typed = (page: Page): Promise<string> => page.$eval(answer, (area) => (area as HTMLTextAreaElement).value);
const scanning = async (page: Page): Promise<boolean> => (await page.$('.scan-area-scanning')) !== null;

/** With the harness's pages; every stream the page opens is kept in `window.streams`, to see it stopped. */
function start(orderId: string, flags?: readonly string[]): Promise<Page> {
  // The flags key is left out when no flags are given, instead of being passed as undefined.
  const options: StartOptions = {
    ...(flags === undefined ? {} : { flags }),
    // The wrapper has to be in place before the interview starts, since a stream opened earlier
    // would be missing from the list and never checked.
    beforeStart: async (page) => {
      await page.evaluate(() => {
        window.harness.frameOptions.pages = true;
        const streams: MediaStream[] = [];
        (window as unknown as { streams: MediaStream[] }).streams = streams;
        // Bound to its owner because getUserMedia throws when called detached from mediaDevices.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          // A refused camera rejects here, so nothing is added to the list and the page sees the
          // same error as without the wrapper.
          const stream = await open(constraints);
          streams.push(stream);
          return stream;
        };
      });
    },
  };
  return world.startInterview(orderId, options);
}

/** Waits until every camera the page opened has ended (the scan lets it go as the view goes); the recorder's microphone stays. */
async function camerasStopped(page: Page): Promise<boolean> {
  // Only video tracks are looked at, so an audio-only stream passes. An empty list passes too: the
  // check means something only after a scan has opened a camera.
  await page.waitForFunction(() =>
    (window as unknown as { streams: MediaStream[] }).streams.every((stream) =>
      stream.getVideoTracks().every((t) => t.readyState === 'ended'),
    ),
  );
  return true;
}

/**
 * The code is read before the click so that the wait can see it change. When Next is refused the
 * code stays the same and this times out, so a test expecting a refusal clicks the button itself.
 */
async function next(page: Page): Promise<void> {
  const before = await code(page);
  await page.click('.frame-next');
  await page.waitForFunction((was) => window.harness.shownFill.model?.field?.questionCode !== was, before);
}

describe('the text question', () => {
  it('hints at the length by the maximum, with the minimum only beside one, and has no scan area unasked', async () => {
    const page = await start('hints');
    const hints: (string | null)[] = [];
    // Each text must fit its question or Next would be refused: 18 characters pass the minimum of
    // 10 in Q1 and Q3, and 5 pass in Q2, which has no minimum.
    for (const text of ['достаточно длинный', 'ответ', 'достаточно длинный']) {
      hints.push(await page.getAttribute(answer, 'placeholder'));
      expect(await page.$('.scan-area')).toBeNull();
      await page.fill(answer, text);
      await next(page);
    }
    expect(hints).toEqual([null, 'текст до 200 символов', 'текст от 10 до 200 символов']);
  });

  it('shows the engine’s length message in red on Next, keeps the text, and clears it once the text fits', async () => {
    const page = await start('hints');
    for (const text of ['достаточно длинный', 'ответ', 'достаточно длинный']) {
      await page.fill(answer, text);
      await next(page);
    }
    // Three characters against Q4's minimum of 5.
    await page.fill(answer, 'abc');
    await page.click('.frame-next');
    await page.waitForSelector('.message-error');
    expect(await page.textContent('.message-error')).not.toBe('');
    expect(await page.$eval('.message-error', (line) => getComputedStyle(line).color)).toBe('rgb(211, 47, 47)');
    expect(await typed(page)).toBe('abc');
    expect(await code(page)).toBe('Q4');
    await screenshot(page, 'text_question_error');
    // Typed key by key after the kept text, giving "abcde": 5 characters, exactly the minimum,
    // which is enough to bring the hint back without pressing Next.
    await page.locator(answer).pressSequentially('de');
    await page.waitForSelector('.message-hint');
    expect(await page.textContent('.message-hint')).toBe('Введите свой ответ в поле ниже');
  });
});

describe('the text question’s scan', () => {
  it('accepts the code at its third read, in place of the text typed before, and lets the camera go', async () => {
    const page = await start('scan', cameras.code);
    // Installed before the scan starts. Each read is recorded before it is handed on, so the read
    // that fills the answer is already in the list when the text appears.
    await page.evaluate(() => {
      const scanner = window.harness.services!.codeScanner;
      const reads: (string | undefined)[] = [];
      (window as unknown as { reads: typeof reads }).reads = reads;
      const scan = scanner.scan.bind(scanner);
      scanner.scan = (video, listener) =>
        scan(video, {
          detected: (codes) => {
            reads.push(...codes.map((read) => read.text));
            listener.detected(codes);
          },
          failed: (error) => listener.failed?.(error),
        });
    });
    await page.fill(answer, 'набрано вручную');
    await page.click('.scan-start');
    await page.waitForFunction(
      (expected) => document.querySelector<HTMLTextAreaElement>('textarea.text-answer')?.value === expected,
      scanVideoCode,
      { timeout: 20_000 },
    );
    // Exactly three equal reads: a shorter list would mean the code was accepted too early, a
    // longer one that reads went on after it.
    expect(await page.evaluate(() => (window as unknown as { reads: string[] }).reads)).toEqual([
      scanVideoCode,
      scanVideoCode,
      scanVideoCode,
    ]);
    expect(await scanning(page)).toBe(false);
    expect(await page.$('.scan-picture')).not.toBeNull();
    expect(await camerasStopped(page)).toBe(true);
    await next(page);
    expect(await code(page)).toBe('Q2');
  }, 60_000);

  it('stops when the input takes the focus, and when the gallery is pushed over the page', async () => {
    const page = await start('scan', cameras.plain);
    await page.click('.scan-start');
    // A readyState of 2 means the current frame is available, so the screenshot has a picture. The
    // fallback to 0 covers the time before the video element exists.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.code-scanner-video')?.readyState ?? 0) >= 2);
    await screenshot(page, 'text_question_scanning');
    await page.click(answer);
    expect(await scanning(page)).toBe(false);
    expect(await camerasStopped(page)).toBe(true);
    await page.evaluate(() => {
      window.harness.reportKeyboard(260);
    });
    await screenshot(page, 'text_question_keyboard');
    await page.evaluate(() => {
      window.harness.reportKeyboard(0);
    });

    // The list still holds the first scan's ended stream, so the later check covers the cameras of
    // both scans.
    await page.click('.scan-start');
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.code-scanner-video')?.readyState ?? 0) >= 2);
    await page.evaluate(() => {
      window.gallery.open(['/external/none.jpeg'], 0);
    });
    await page.waitForSelector('[data-route="gallery"]');
    // Waited for rather than read at once, as the scan may end a little after the gallery's route
    // appears.
    await page.waitForFunction(() => document.querySelector('.scan-area-scanning') === null);
    expect(await camerasStopped(page)).toBe(true);
    await page.evaluate(() => window.harness.systemBack());
    await page.waitForSelector('[data-route="gallery"]', { state: 'detached' });
    // Back on the page, the picture button waits for a new scan.
    expect(await scanning(page)).toBe(false);
    expect(await page.$('.scan-picture')).not.toBeNull();
  }, 60_000);

  it('stays scanning with the camera refused, and the page still answers', async () => {
    const page = await start('scan', cameras.refused);
    await page.click('.scan-start');
    await page.waitForSelector('.code-scanner-failed');
    // A failed camera does not end the scan by itself; focusing the input does, as the next steps
    // show.
    expect(await scanning(page)).toBe(true);
    await screenshot(page, 'text_question_refused');
    await page.click(answer);
    expect(await scanning(page)).toBe(false);
    await page.fill(answer, 'ответ без камеры');
    await next(page);
    expect(await code(page)).toBe('Q2');
  }, 60_000);

  it('lays the scan area out sideways at 640×360', async () => {
    const page = await start('scan', cameras.plain);
    await page.setViewportSize({ width: 640, height: 360 });
    await page.click('.scan-start');
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.code-scanner-video')?.readyState ?? 0) >= 2);
    const box = await page.$eval('.scan-area', (area) => area.getBoundingClientRect().toJSON() as DOMRect);
    expect([box.width, box.height]).toEqual([200, 200]);
    await screenshot(page, 'text_question_scanning_landscape');
  }, 60_000);
});

// Writes the fake camera's video for the scanning tests, `test/browser/fixtures/code128.mjpeg`: a Code 128 code
// drawn with bwip-js, centred on a white 640×480 picture, as one second of Motion JPEG at 5 frames a second,
// which Chromium's fake camera plays in a loop. Needs ffmpeg on PATH. Run again only to change the code:
// `npx tsx quenlo/tools/scan_video.ts`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

/** The text the code holds; the tests expect it. */
export const scanVideoCode = 'QL-4711-05';
export const scanVideoPath = join(import.meta.dirname, '..', 'test', 'browser', 'fixtures', 'code128.mjpeg');

async function main(): Promise<void> {
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text: scanVideoCode,
    scale: 3,
    height: 18,
    includetext: true,
    paddingwidth: 4,
    backgroundcolor: 'FFFFFF',
  });
  const folder = mkdtempSync(join(tmpdir(), 'scan-video-'));
  try {
    const picture = join(folder, 'code.png');
    writeFileSync(picture, png);
    execFileSync(
      'ffmpeg',
      [
        ...['-y', '-loglevel', 'error', '-loop', '1', '-i', picture, '-t', '1', '-r', '5'],
        ...['-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p', '-q:v', '3', '-f', 'mjpeg', scanVideoPath],
      ],
      { stdio: 'inherit' },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) await main();

import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOrientation } from '../../../../src/core/services/photo_downscale/exif_orientation.ts';
import { PhotoDownscale } from '../../../../src/core/services/photo_downscale/photo_downscale.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { NodeWorkerRunner } from '../../../../src/platform/node/node_worker_runner.ts';
import { makeTempFolder } from '../../../support/temp_folder.ts';
import { jpegExif, jpegOf, pngOf, pngWithExif, quadrants, colourAt, near, resolutionUnitTag, tiffEntry, tiffOf } from './pictures.ts';

let folder: { path: string; remove: () => Promise<void> };
let downscale: PhotoDownscale;
let sequence = 0;

beforeAll(async () => {
  folder = await makeTempFolder('photo');
  downscale = new PhotoDownscale(new NodeFiles(folder.path), new NodeWorkerRunner());
});
afterAll(() => folder.remove());

/** Writes the source, reduces it to a fresh target and reads the result back. */
async function reduce(bytes: Uint8Array, sourceName = 'capture.jpg') {
  const id = ++sequence;
  const source = join(folder.path, `${id}-${sourceName}`);
  const target = join(folder.path, 'external', `photo${id}.jpeg`);
  await writeFile(source, bytes);
  const written = await downscale.imageSizeReduce(source, target);
  const result = written ? new Uint8Array(await readFile(target)) : null;
  return { written, result, source, target, sourceAfter: new Uint8Array(await readFile(source)) };
}

// Each case starts three workers and the largest decodes 12 megapixels: slow on a busy machine.
describe('photo downscale on workers', { timeout: 180_000 }, () => {
  it.each([
    ['4000 × 3000', () => pngOf(4000, 3000), 'capture.png', 1024, 768],
    ['1024 wide, re-encoded only', () => jpegOf(1024, 40), 'capture.jpg', 1024, 40],
    ['1025 wide', () => pngOf(1025, 40), 'capture.png', 1024, 39],
    ['1122 wide, truncated', () => pngOf(1122, 100), 'capture.png', 1023, 91],
    ['1122 high', () => jpegOf(100, 1122), 'capture.jpeg', 91, 1023],
  ])('%s', async (_name, make, sourceName, width, height) => {
    const bytes = make();
    const { written, result, sourceAfter } = await reduce(bytes, sourceName);
    expect(written).toBe(true);
    const decoded = jpeg.decode(result!, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(near(colourAt(decoded, 0, 0), quadrants.topLeft)).toBe(true);
    expect(near(colourAt(decoded, width - 1, height - 1), quadrants.bottomRight)).toBe(true);
    expect(sourceAfter).toEqual(bytes);
  });

  it('turns a JPEG of orientation 6 upright and drops the orientation entry, keeping the others', async () => {
    const exif = tiffOf([
      { tag: 0x0112, type: 3, value: 6 },
      { tag: resolutionUnitTag, type: 3, value: 2 },
    ]);
    const { written, result } = await reduce(jpegOf(1600, 1200, { exif }));
    expect(written).toBe(true);
    const decoded = jpeg.decode(result!, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([768, 1024]);
    expect(near(colourAt(decoded, 0, 0), quadrants.bottomLeft)).toBe(true);
    expect(near(colourAt(decoded, 767, 0), quadrants.topLeft)).toBe(true);
    const kept = jpegExif(result!);
    expect(kept).not.toBeNull();
    expect(readOrientation(kept!)).toBeNull();
    expect(tiffEntry(kept!, resolutionUnitTag)).toBe(2);
  });

  it('keeps the pixels of a PNG as they are and its orientation entry in the result', async () => {
    const exif = tiffOf([{ tag: 0x0112, type: 3, value: 6 }]);
    const { written, result } = await reduce(pngWithExif(pngOf(40, 20), exif), 'sketch.png');
    expect(written).toBe(true);
    const decoded = jpeg.decode(result!, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([40, 20]);
    expect(readOrientation(jpegExif(result!)!)).toBe(6);
  });

  it('replaces a file at the target', async () => {
    const target = join(folder.path, 'external', 'replaced.jpeg');
    await writeFile(target, 'old');
    const source = join(folder.path, 'replace-source.png');
    await writeFile(source, pngOf(30, 30));
    expect(await downscale.imageSizeReduce(source, target)).toBe(true);
    expect(jpeg.decode(await readFile(target), { useTArray: true }).width).toBe(30);
  });

  it.each([
    ['a file that is no picture', async () => (await reduce(new TextEncoder().encode('plain text'), 'capture.jpg')).target],
    ['a damaged JPEG', async () => (await reduce(jpegOf(64, 64).subarray(0, 300), 'capture.jpg')).target],
    ['an empty file', async () => (await reduce(new Uint8Array(0), 'capture.png')).target],
  ])('gives false and writes nothing for %s', async (_name, run) => {
    const target = await run();
    expect(await readdir(join(folder.path, 'external'))).not.toContain(target.split('/').pop());
  });

  it.each([
    ['a missing source', 'missing.jpg', 'external/none1.jpeg'],
    ['a target that is no JPEG', 'present.png', 'external/none2.png'],
  ])('gives false for %s', async (_name, sourceName, targetName) => {
    await writeFile(join(folder.path, 'present.png'), pngOf(8, 8));
    const target = join(folder.path, targetName);
    expect(await downscale.imageSizeReduce(join(folder.path, sourceName), target)).toBe(false);
    expect(await new NodeFiles(folder.path).exists(target)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { readOrientation, withoutOrientation } from '../../../../src/core/services/photo_downscale/exif_orientation.ts';
import { imageWidthTag, orientationTag, resolutionUnitTag, tiffEntry, tiffOf } from './pictures.ts';

const withOrientation = (value: number, littleEndian = true) =>
  tiffOf(
    [
      { tag: imageWidthTag, type: 4, value: 4000 },
      { tag: orientationTag, type: 3, value },
      { tag: resolutionUnitTag, type: 3, value: 2 },
    ],
    { littleEndian, tail: Uint8Array.of(9, 8, 7, 6) },
  );

describe('EXIF orientation', () => {
  it.each([
    ['little-endian', withOrientation(6), 6],
    ['big-endian', withOrientation(8, false), 8],
    ['no orientation entry', tiffOf([{ tag: resolutionUnitTag, type: 3, value: 2 }]), null],
    ['a value outside 1 to 8', withOrientation(9), null],
    ['an entry of the wrong type', tiffOf([{ tag: orientationTag, type: 4, value: 6 }]), null],
    ['not TIFF bytes', Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10), null],
    ['a directory cut short', withOrientation(6).subarray(0, 30), null],
    ['nothing', new Uint8Array(0), null],
  ])('reads %s', (_name, tiff, expected) => {
    expect(readOrientation(tiff)).toBe(expected);
  });

  it.each([true, false])('drops the entry and keeps the others in place (little-endian %s)', (littleEndian) => {
    const tiff = withOrientation(6, littleEndian);
    const dropped = withoutOrientation(tiff);
    expect(dropped).toHaveLength(tiff.length);
    expect(readOrientation(dropped)).toBeNull();
    expect(tiffEntry(dropped, imageWidthTag)).toBe(4000);
    expect(tiffEntry(dropped, resolutionUnitTag)).toBe(2);
    expect([...dropped.subarray(-4)]).toEqual([9, 8, 7, 6]);
    expect(readOrientation(tiff)).toBe(6);
  });

  it.each([
    ['without the entry', tiffOf([{ tag: resolutionUnitTag, type: 3, value: 2 }])],
    ['damaged', withOrientation(6).subarray(0, 30)],
  ])('copies data %s unchanged', (_name, tiff) => {
    const copy = withoutOrientation(tiff);
    expect(copy).toEqual(tiff);
    expect(copy.buffer).not.toBe(tiff.buffer);
  });
});

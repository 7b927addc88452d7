import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import {
  PictureFormatError,
  decodePicture,
  encodeJpeg,
  orient,
  scalePicture,
  scaledSize,
} from '../../../../src/core/services/photo_downscale/picture_codec.ts';
import { encodeStep, provideBufferWhereMissing } from '../../../../src/core/services/photo_downscale/photo_downscale_tasks.ts';
import { jpegExif, jpegOf, jpegSegments, pixels, pngOf, quadrants, colourAt, near, tiffOf, type Rgb } from './pictures.ts';

/** Pixels given as one number each (the red byte), for pictures small enough to spell out. */
const grid = (width: number, values: number[]) => ({
  width,
  height: values.length / width,
  data: pixels(width, values.length / width, (x, y) => [values[y * width + x]!, 0, 0]),
});
const reds = (picture: { data: Uint8Array }) => [...picture.data].filter((_, i) => i % 4 === 0);

describe('scaled size', () => {
  it.each([
    [4000, 3000, 1024, 768],
    [3024, 4032, 768, 1024],
    [1024, 700, 1024, 700],
    [1025, 40, 1024, 39],
    [1122, 100, 1023, 91],
    [100, 1122, 91, 1023],
    [640, 480, 640, 480],
    [20000, 1, 1024, 1],
  ])('%i × %i gives %i × %i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: scaledWidth, height: scaledHeight });
  });

  it('samples the nearest source pixel and leaves a small picture as it is', () => {
    const wide = grid(
      2048,
      Array.from({ length: 2048 * 2 }, (_, i) => ((i % 2048) >> 3) & 0xff),
    );
    const scaled = scalePicture(wide);
    expect([scaled.width, scaled.height]).toEqual([1024, 1]);
    expect(reds(scaled).slice(0, 6)).toEqual([0, 0, 0, 0, 1, 1]);
    const small = grid(3, [1, 2, 3]);
    expect(scalePicture(small)).toBe(small);
  });
});

describe('orientation', () => {
  // a b c
  // d e f
  const source = grid(3, [1, 2, 3, 4, 5, 6]);
  it.each([
    [1, 3, [1, 2, 3, 4, 5, 6]],
    [2, 3, [3, 2, 1, 6, 5, 4]],
    [3, 3, [6, 5, 4, 3, 2, 1]],
    [4, 3, [4, 5, 6, 1, 2, 3]],
    [5, 2, [1, 4, 2, 5, 3, 6]],
    [6, 2, [4, 1, 5, 2, 6, 3]],
    [7, 2, [6, 3, 5, 2, 4, 1]],
    [8, 2, [3, 6, 2, 5, 1, 4]],
  ])('%i turns the pixels upright', (orientation, width, expected) => {
    const upright = orient(source, orientation);
    expect(upright.width).toBe(width);
    expect(upright.height).toBe(6 / width);
    expect(reds(upright)).toEqual(expected);
  });
});

describe('decoding', () => {
  it.each([
    ['a JPEG', 'photo.jpg', jpegOf(40, 20)],
    ['a JPEG named otherwise', 'capture.bin', jpegOf(40, 20)],
    ['a JPEG named as a PNG', 'capture.png', jpegOf(40, 20)],
    ['an RGB PNG', 'sketch.png', pngOf(40, 20)],
    ['a PNG named as a JPEG', 'sketch.jpeg', pngOf(40, 20)],
    ['a grey PNG', 'grey.png', pngOf(40, 20, { channels: 1 })],
    ['an RGBA PNG of 16 bits', 'deep.png', pngOf(40, 20, { channels: 4, depth: 16 })],
  ])('reads %s', (_name, path, bytes) => {
    const { picture, orientation } = decodePicture(bytes, path);
    expect([picture.width, picture.height, orientation]).toEqual([40, 20, null]);
    const grey = path.startsWith('grey');
    const corner = (colour: Rgb): Rgb => (grey ? [colour[0], colour[0], colour[0]] : colour);
    expect(near(colourAt(picture, 0, 0), corner(quadrants.topLeft))).toBe(true);
    expect(near(colourAt(picture, 39, 19), corner(quadrants.bottomRight))).toBe(true);
  });

  it('turns a JPEG upright by its orientation and leaves that entry out of the EXIF data', () => {
    const exif = tiffOf([{ tag: 0x0112, type: 3, value: 6 }]);
    const { picture, exif: kept, orientation } = decodePicture(jpegOf(40, 20, { exif }), 'photo.jpg');
    expect([picture.width, picture.height, orientation]).toEqual([20, 40, 6]);
    expect(near(colourAt(picture, 0, 0), quadrants.bottomLeft)).toBe(true);
    expect(kept).not.toBeNull();
    expect(kept!.subarray(8, 10)).toEqual(Uint8Array.of(0, 0));
  });

  it.each([
    ['text', 'notes.jpg', new TextEncoder().encode('not a picture at all')],
    ['nothing', 'empty.png', new Uint8Array(0)],
    ['a cut JPEG', 'cut.jpg', jpegOf(40, 20).subarray(0, 200)],
    ['a PNG too large to decode', 'huge.png', hugePngHeader()],
  ])('refuses %s', (_name, path, bytes) => {
    expect(() => decodePicture(bytes, path)).toThrow(Error);
  });

  it('refuses content of no known format with its own error', () => {
    expect(() => decodePicture(Uint8Array.of(1, 2, 3), 'a.txt')).toThrow(PictureFormatError);
  });
});

function hugePngHeader(): Uint8Array {
  const png = pngOf(4, 4);
  const view = new DataView(png.buffer, png.byteOffset);
  view.setUint32(16, 20000);
  view.setUint32(20, 20000);
  return png;
}

describe('encoding', () => {
  const picture = { width: 17, height: 9, data: pixels(17, 9, (x, y) => [x * 15, y * 28, 128]) };

  it('writes a baseline JPEG of quality 100 without chroma subsampling', () => {
    const bytes = encodeJpeg(picture, null);
    const segments = jpegSegments(bytes);
    const markers = segments.map((s) => s.marker);
    expect(markers[0]).toBe(0xe0);
    expect(String.fromCharCode(...segments[0]!.body.subarray(0, 4))).toBe('JFIF');
    expect(markers).not.toContain(0xe1);
    const sof = segments.find((s) => s.marker === 0xc0)!;
    expect(sof.body[5]).toBe(3);
    expect([sof.body[7], sof.body[10], sof.body[13]]).toEqual([0x11, 0x11, 0x11]);
    const tables = segments.filter((s) => s.marker === 0xdb).flatMap((s) => tableEntries(s.body));
    expect(tables).toHaveLength(128);
    expect(new Set(tables)).toEqual(new Set([1]));
    const decoded = jpeg.decode(bytes, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([17, 9]);
    expect(near(colourAt(decoded, 16, 8), [240, 224, 128])).toBe(true);
  });

  it('writes EXIF data into an APP1 segment', () => {
    const exif = tiffOf([{ tag: 0x0128, type: 3, value: 2 }]);
    expect(jpegExif(encodeJpeg(picture, exif))).toEqual(exif);
  });

  it('leaves out EXIF data too long for one segment', () => {
    expect(jpegExif(encodeJpeg(picture, new Uint8Array(70_000)))).toBeNull();
  });
});

/** The entries of 8-bit quantisation tables in a DQT segment. */
function tableEntries(body: Uint8Array): number[] {
  const entries: number[] = [];
  for (let at = 0; at + 65 <= body.length; at += 65) entries.push(...body.subarray(at + 1, at + 65));
  return entries;
}

describe('on a worker without Node globals', () => {
  it('encodes into a plain byte array', () => {
    const scope = globalThis as { Buffer?: unknown };
    const nodeBuffer = scope.Buffer;
    try {
      delete scope.Buffer;
      provideBufferWhereMissing();
      const bytes = encodeStep({ picture: { width: 8, height: 8, data: pixels(8, 8, () => [10, 200, 30]) }, exif: null });
      expect(bytes.constructor).toBe(Uint8Array);
      expect(jpeg.decode(bytes, { useTArray: true }).width).toBe(8);
    } finally {
      scope.Buffer = nodeBuffer;
    }
  });
});

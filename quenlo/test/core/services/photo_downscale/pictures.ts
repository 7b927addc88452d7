// Pictures made in code for the downscale's tests and benchmark.
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';

export type Rgb = readonly [number, number, number];

/** RGBA pixels of `width` × `height`, coloured by `colour(x, y)`. */
export function pixels(width: number, height: number, colour: (x: number, y: number) => Rgb): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      const at = (y * width + x) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return data;
}

/** The colour of one pixel of RGBA data. */
export function colourAt(image: { readonly width: number; readonly data: Uint8Array }, x: number, y: number): Rgb {
  const at = (y * image.width + x) * 4;
  return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
}

/** Alike within what a lossy JPEG changes of a flat colour. */
export function near(actual: Rgb, expected: Rgb): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= 16);
}

/** Four flat quadrants, so a turn or a mirror shows in the corners. */
export const quadrants = {
  topLeft: [250, 0, 0],
  topRight: [0, 250, 0],
  bottomLeft: [0, 0, 250],
  bottomRight: [250, 250, 0],
} as const satisfies Record<string, Rgb>;

export function quadrantColour(width: number, height: number): (x: number, y: number) => Rgb {
  return (x, y) => {
    const left = x < width / 2;
    if (y < height / 2) return left ? quadrants.topLeft : quadrants.topRight;
    return left ? quadrants.bottomLeft : quadrants.bottomRight;
  };
}

export function jpegOf(
  width: number,
  height: number,
  options: { exif?: Uint8Array; quality?: number; colour?: (x: number, y: number) => Rgb } = {},
): Uint8Array {
  const data = pixels(width, height, options.colour ?? quadrantColour(width, height));
  const exifBuffer = options.exif === undefined ? undefined : Uint8Array.of(0, ...options.exif);
  const image = { width, height, data, ...(exifBuffer ? { exifBuffer } : {}) };
  return new Uint8Array(jpeg.encode(image, options.quality ?? 90).data);
}

export function pngOf(width: number, height: number, options: { channels?: 1 | 3 | 4; depth?: 8 | 16 } = {}): Uint8Array {
  const channels = options.channels ?? 3;
  const depth = options.depth ?? 8;
  const rgba = pixels(width, height, quadrantColour(width, height));
  const data = depth === 16 ? new Uint16Array(width * height * channels) : new Uint8Array(width * height * channels);
  const scale = depth === 16 ? 257 : 1;
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < channels; c++) data[i * channels + c] = rgba[i * 4 + (channels === 1 ? 0 : c)]! * scale;
  }
  return encodePng({ width, height, data, channels, depth });
}

/** A PNG with an "eXIf" chunk placed before its image data. */
export function pngWithExif(png: Uint8Array, exif: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + exif.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, exif.length);
  chunk.set([0x65, 0x58, 0x49, 0x66], 4);
  chunk.set(exif, 8);
  view.setUint32(8 + exif.length, crc32(chunk.subarray(4, 8 + exif.length)));
  const headerEnd = 8 + 25; // signature and IHDR
  return Uint8Array.from([...png.subarray(0, headerEnd), ...chunk, ...png.subarray(headerEnd)]);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export interface TiffEntry {
  readonly tag: number;
  readonly type: 3 | 4;
  readonly value: number;
}

/** EXIF data (TIFF bytes) with one directory of short (3) or long (4) entries, and a value area behind it. */
export function tiffOf(entries: readonly TiffEntry[], options: { littleEndian?: boolean; tail?: Uint8Array } = {}): Uint8Array {
  const little = options.littleEndian ?? true;
  const tail = options.tail ?? new Uint8Array(0);
  const bytes = new Uint8Array(8 + 2 + entries.length * 12 + 4 + tail.length);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, little ? 0x4949 : 0x4d4d);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, entries.length, little);
  entries.forEach((entry, i) => {
    const at = 10 + i * 12;
    view.setUint16(at, entry.tag, little);
    view.setUint16(at + 2, entry.type, little);
    view.setUint32(at + 4, 1, little);
    if (entry.type === 3) view.setUint16(at + 8, entry.value, little);
    else view.setUint32(at + 8, entry.value, little);
  });
  bytes.set(tail, bytes.length - tail.length);
  return bytes;
}

export const orientationTag = 0x0112;
export const resolutionUnitTag = 0x0128;
export const imageWidthTag = 0x0100;

/** Reads a short or long entry of the first directory, or null. */
export function tiffEntry(tiff: Uint8Array, tag: number): number | null {
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = view.getUint16(0) === 0x4949;
  const dir = view.getUint32(4, little);
  const count = view.getUint16(dir, little);
  for (let i = 0; i < count; i++) {
    const at = dir + 2 + i * 12;
    if (view.getUint16(at, little) !== tag) continue;
    return view.getUint16(at + 2, little) === 3 ? view.getUint16(at + 8, little) : view.getUint32(at + 8, little);
  }
  return null;
}

export interface Segment {
  readonly marker: number;
  readonly body: Uint8Array;
}

/** The marker segments of a JPEG up to its scan. */
export function jpegSegments(bytes: Uint8Array): Segment[] {
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    segments.push({ marker, body: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/** The TIFF bytes of a JPEG's APP1 "Exif" segment, or null. */
export function jpegExif(bytes: Uint8Array): Uint8Array | null {
  const app1 = jpegSegments(bytes).find((s) => s.marker === 0xe1);
  if (app1 === undefined) return null;
  const header = String.fromCharCode(...app1.body.subarray(0, 4));
  return header === 'Exif' ? app1.body.subarray(6) : null;
}

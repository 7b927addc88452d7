// Decoding, turning upright, scaling and encoding of one picture. Pure functions over bytes, so that each
// step can run on a worker of its own; the codecs are jpeg-js (JPEG) and fast-png (PNG).
import { decode as decodePngBytes, convertIndexedToRgb, hasPngSignature, type DecodedPng } from 'fast-png';
import jpeg from 'jpeg-js';
import { readOrientation, withoutOrientation } from './exif_orientation.ts';

/** Pixels as RGBA bytes, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface DecodedPicture {
  readonly picture: Picture;
  /** The EXIF data (TIFF bytes) the result keeps; null when there is none. */
  readonly exif: Uint8Array | null;
  /** The source's orientation value, for the trace. */
  readonly orientation: number | null;
}

export type PictureFormat = 'jpeg' | 'png';

/** The largest picture decoded: beyond it a source is refused rather than exhausting the worker's memory. */
export const maxPixels = 100_000_000;
export const maxSide = 1024;

/** The source holds no picture in a known format, or one too large to decode. */
export class PictureFormatError extends Error {
  override readonly name = 'PictureFormatError';
}

export function formatByName(path: string): PictureFormat | null {
  const name = path.toLowerCase();
  if (/\.(jpe?g|jfif)$/.test(name)) return 'jpeg';
  if (name.endsWith('.png')) return 'png';
  return null;
}

export function formatByContent(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (hasPngSignature(bytes)) return 'png';
  return null;
}

/** Decodes by the file name's format, then by the content's when the name fits none or its decoder fails. */
export function decodePicture(bytes: Uint8Array, path: string): DecodedPicture {
  const byName = formatByName(path);
  if (byName !== null) {
    try {
      return decodeAs(byName, bytes);
    } catch (error) {
      const byContent = formatByContent(bytes);
      if (byContent === null || byContent === byName) throw error;
      return decodeAs(byContent, bytes);
    }
  }
  const byContent = formatByContent(bytes);
  if (byContent === null) throw new PictureFormatError('no picture in a known format');
  return decodeAs(byContent, bytes);
}

function decodeAs(format: PictureFormat, bytes: Uint8Array): DecodedPicture {
  return format === 'jpeg' ? decodeJpeg(bytes) : decodePng(bytes);
}

function decodeJpeg(bytes: Uint8Array): DecodedPicture {
  const decoded = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: maxPixels / 1_000_000,
    maxMemoryUsageInMB: 1024,
  }) as jpeg.RawImageData<Uint8Array> & { exifBuffer?: Uint8Array };
  const tiff = decoded.exifBuffer === undefined ? null : tiffOfJpegExif(decoded.exifBuffer);
  const orientation = tiff === null ? null : readOrientation(tiff);
  const picture = orient({ width: decoded.width, height: decoded.height, data: decoded.data }, orientation ?? 1);
  return { picture, exif: tiff === null ? null : withoutOrientation(tiff), orientation };
}

// jpeg-js hands the APP1 body behind "Exif\0", so the second pad byte leads the TIFF bytes.
function tiffOfJpegExif(body: Uint8Array): Uint8Array | null {
  const tiff = body[0] === 0 ? body.subarray(1) : body;
  return tiff.length >= 8 ? tiff : null;
}

function decodePng(bytes: Uint8Array): DecodedPicture {
  const size = pngSize(bytes);
  if (size.width * size.height > maxPixels) throw new PictureFormatError(`picture of ${size.width} × ${size.height} is too large`);
  const png = decodePngBytes(bytes);
  return { picture: { width: png.width, height: png.height, data: rgbaOf(png) }, exif: pngExif(bytes), orientation: null };
}

function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes.length < 24 || !hasPngSignature(bytes)) throw new PictureFormatError('not a PNG');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

// The codec does not read a PNG's "eXIf" chunk; it is kept whole, orientation included, so viewers still turn it.
function pngExif(bytes: Uint8Array): Uint8Array | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'eXIf') return at + 8 + length <= bytes.length ? bytes.slice(at + 8, at + 8 + length) : null;
    if (type === 'IDAT' || type === 'IEND') return null;
    at += 12 + length;
  }
  return null;
}

function rgbaOf(png: DecodedPng): Uint8Array {
  const count = png.width * png.height;
  const out = new Uint8Array(count * 4);
  if (png.palette !== undefined) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length / count;
    for (let i = 0; i < count; i++) {
      out[i * 4] = rgb[i * channels]!;
      out[i * 4 + 1] = rgb[i * channels + 1]!;
      out[i * 4 + 2] = rgb[i * channels + 2]!;
      out[i * 4 + 3] = channels === 4 ? rgb[i * channels + 3]! : 255;
    }
    return out;
  }
  const { channels, depth, width } = png;
  const sample = sampleReader(png.data, depth, width * channels);
  const colour = channels >= 3;
  const hasAlpha = channels === 2 || channels === 4;
  for (let i = 0; i < count; i++) {
    const at = i * channels;
    const red = sample(at);
    out[i * 4] = red;
    out[i * 4 + 1] = colour ? sample(at + 1) : red;
    out[i * 4 + 2] = colour ? sample(at + 2) : red;
    out[i * 4 + 3] = hasAlpha ? sample(at + channels - 1) : 255;
  }
  return out;
}

/** Reads sample `n` (counted over the whole picture) as 0 to 255; rows of packed samples start on a byte. */
function sampleReader(data: ArrayLike<number>, depth: number, samplesPerRow: number): (n: number) => number {
  if (depth === 8) return (n) => data[n]!;
  if (depth === 16) return (n) => data[n]! >> 8;
  const rowBytes = Math.ceil((samplesPerRow * depth) / 8);
  const max = (1 << depth) - 1;
  return (n) => {
    const row = Math.floor(n / samplesPerRow);
    const bit = (n % samplesPerRow) * depth;
    const byte = data[row * rowBytes + (bit >> 3)]!;
    return Math.round((((byte >> (8 - depth - (bit & 7))) & max) * 255) / max);
  };
}

/** The RGBA bytes as one word per pixel (copied when they do not start on a word). */
function pixelWords(data: Uint8Array): Uint32Array {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength >> 2);
}

/** Turns or mirrors the pixels as the EXIF orientation says; 5 to 8 swap width and height. */
export function orient(picture: Picture, orientation: number): Picture {
  if (orientation < 2 || orientation > 8) return picture;
  const { width: w, height: h, data } = picture;
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const source = pixelWords(data);
  const pixels = new Uint8Array(width * height * 4);
  const target = new Uint32Array(pixels.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [w - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [w - 1 - x, h - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, h - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, h - 1 - x];
          break;
        case 7:
          [sx, sy] = [w - 1 - y, h - 1 - x];
          break;
        default:
          [sx, sy] = [w - 1 - y, x];
      }
      target[y * width + x] = source[sy * w + sx]!;
    }
  }
  return { width, height, data: pixels };
}

/** The scale factor: each side over 1024 pixels asks for 1024 / side; the smaller wins; 1 when none does. */
export function scaleFactor(width: number, height: number): number {
  const byWidth = width <= maxSide ? 1 : maxSide / width;
  const byHeight = height <= maxSide ? 1 : maxSide / height;
  return Math.min(byWidth, byHeight);
}

/** The scaled sides, truncated; the picture's own sides when it needs no scaling. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = scaleFactor(width, height);
  if (factor >= 1) return { width, height };
  return { width: Math.max(1, Math.trunc(width * factor)), height: Math.max(1, Math.trunc(height * factor)) };
}

/** Nearest-neighbour resampling to the scaled size, each target pixel taken from the centre of its source area. */
export function scalePicture(picture: Picture): Picture {
  const { width, height } = scaledSize(picture.width, picture.height);
  if (width === picture.width && height === picture.height) return picture;
  const source = pixelWords(picture.data);
  const pixels = new Uint8Array(width * height * 4);
  const target = new Uint32Array(pixels.buffer);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(picture.width - 1, Math.floor(((x + 0.5) * picture.width) / width));
  for (let y = 0; y < height; y++) {
    const row = Math.min(picture.height - 1, Math.floor(((y + 0.5) * picture.height) / height)) * picture.width;
    for (let x = 0; x < width; x++) target[y * width + x] = source[row + columns[x]!]!;
  }
  return { width, height, data: pixels };
}

// An APP1 segment holds at most 65535 bytes with its length and the "Exif\0\0" header.
const maxExifBytes = 65535 - 2 - 6;

/**
 * A baseline JPEG of quality 100 (every quantisation entry 1) without chroma subsampling, with a JFIF
 * header and, when there is EXIF data that fits one segment, an APP1 "Exif" segment.
 */
export function encodeJpeg(picture: Picture, exif: Uint8Array | null): Uint8Array {
  const withExif = exif !== null && exif.length > 0 && exif.length <= maxExifBytes;
  // jpeg-js writes "Exif\0" itself, so the second pad byte leads the TIFF bytes.
  let exifBuffer: Uint8Array | undefined;
  if (withExif) {
    exifBuffer = new Uint8Array(exif.length + 1);
    exifBuffer.set(exif, 1);
  }
  const image = { width: picture.width, height: picture.height, data: picture.data, ...(exifBuffer ? { exifBuffer } : {}) };
  // Its typings name Node's Buffer, which browser code does not know; the bytes are a Uint8Array in any case.
  const encoded = (jpeg.encode(image, 100) as { readonly data: Uint8Array }).data;
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

// The one EXIF entry the downscale acts on: the orientation (tag 274) of the first image directory.
// EXIF data is handled as its TIFF bytes; a directory that does not fit the bytes is treated as having
// no orientation, so a damaged entry never moves or breaks anything.

const orientationTag = 0x0112;
const shortType = 3;
const entrySize = 12;

interface Directory {
  readonly view: DataView;
  readonly little: boolean;
  /** Where the directory's entry count starts. */
  readonly offset: number;
  readonly count: number;
}

function firstDirectory(tiff: Uint8Array): Directory | null {
  if (tiff.length < 8) return null;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(2, little) !== 42) return null;
  const offset = view.getUint32(4, little);
  if (offset < 8 || offset + 2 > tiff.length) return null;
  const count = view.getUint16(offset, little);
  // The entries and the next-directory offset behind them must lie inside the bytes.
  if (offset + 2 + count * entrySize + 4 > tiff.length) return null;
  return { view, little, offset, count };
}

function orientationIndex(dir: Directory): number {
  for (let i = 0; i < dir.count; i++) {
    if (dir.view.getUint16(dir.offset + 2 + i * entrySize, dir.little) === orientationTag) return i;
  }
  return -1;
}

/** The orientation value (1 to 8), or null when the data has no valid one. */
export function readOrientation(tiff: Uint8Array): number | null {
  const dir = firstDirectory(tiff);
  if (dir === null) return null;
  const index = orientationIndex(dir);
  if (index < 0) return null;
  const entry = dir.offset + 2 + index * entrySize;
  if (dir.view.getUint16(entry + 2, dir.little) !== shortType || dir.view.getUint32(entry + 4, dir.little) !== 1) return null;
  const value = dir.view.getUint16(entry + 8, dir.little);
  return value >= 1 && value <= 8 ? value : null;
}

/**
 * A copy of the data without the orientation entry. The entries behind it and the next-directory offset
 * move up by one entry; everything else keeps its place, so the offsets that point at values stay right.
 */
export function withoutOrientation(tiff: Uint8Array): Uint8Array {
  const copy = tiff.slice();
  const dir = firstDirectory(copy);
  if (dir === null) return copy;
  const index = orientationIndex(dir);
  if (index < 0) return copy;
  const entry = dir.offset + 2 + index * entrySize;
  const end = dir.offset + 2 + dir.count * entrySize + 4;
  copy.copyWithin(entry, entry + entrySize, end);
  copy.fill(0, end - entrySize, end);
  dir.view.setUint16(dir.offset, dir.count - 1, dir.little);
  return copy;
}

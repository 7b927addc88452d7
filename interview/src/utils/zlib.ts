/**
 * The zlib stream (RFC 1950) around the saved interview's MessagePack bytes.
 *
 * Deflate itself is fflate's; the wrapper is checked here because fflate's own
 * zlib reader trusts the header and never checks the Adler-32 trailer, and a
 * document damaged on the device must be refused rather than read as
 * whatever the inflater makes of it.
 */
import { inflateSync, zlibSync } from 'fflate';

/** A zlib stream that cannot be read. */
export class ZlibError extends Error {
  override name = 'ZlibError';
}

/** The two header bytes are not a zlib header this reader accepts. */
export class ZlibHeaderError extends ZlibError {
  override name = 'ZlibHeaderError';
}

/** The deflate data is malformed or the stream is cut short. */
export class ZlibDataError extends ZlibError {
  override name = 'ZlibDataError';
}

/** The inflated bytes do not have the Adler-32 checksum the stream ends with. */
export class ZlibChecksumError extends ZlibError {
  override name = 'ZlibChecksumError';
}

const ADLER_MOD = 65521;
// The most bytes that can be summed before the sums must be reduced (as in zlib).
const ADLER_BLOCK = 5552;

/** The Adler-32 checksum of `data`, as an unsigned 32-bit number. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length;) {
    const stop = Math.min(i + ADLER_BLOCK, data.length);
    for (; i < stop; i++) {
      a += data[i]!;
      b += a;
    }
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  return (b * 65536 + a) >>> 0;
}

/** `data` as a zlib stream at compression level 6, so the stream begins 0x78 0x9C. */
export function zlibCompress(data: Uint8Array): Uint8Array {
  return zlibSync(data, { level: 6 });
}

/**
 * The bytes a zlib stream holds. The header must name deflate with a window
 * of at most 32 KiB, pass its check bits and ask for no preset dictionary; the
 * inflated bytes must match the trailer's Adler-32.
 */
export function zlibDecompress(stream: Uint8Array): Uint8Array {
  // Two header bytes, at least one byte of deflate data, four trailer bytes.
  if (stream.length < 7) throw new ZlibDataError(`A zlib stream of ${stream.length} bytes is cut short`);
  const cmf = stream[0]!;
  const flg = stream[1]!;
  if ((cmf & 0x0f) !== 8) throw new ZlibHeaderError(`Compression method ${cmf & 0x0f} is not deflate`);
  if (cmf >> 4 > 7) throw new ZlibHeaderError(`A window of 2^${(cmf >> 4) + 8} bytes is beyond deflate's 32 KiB`);
  if ((cmf * 256 + flg) % 31 !== 0) throw new ZlibHeaderError('The zlib header check bits do not match');
  if ((flg & 0x20) !== 0) throw new ZlibHeaderError('The zlib stream asks for a preset dictionary');

  let data: Uint8Array;
  try {
    data = inflateSync(stream.subarray(2, stream.length - 4));
  } catch (error) {
    throw new ZlibDataError(`The deflate data cannot be inflated: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  const t = stream.length - 4;
  const expected = ((stream[t]! << 24) | (stream[t + 1]! << 16) | (stream[t + 2]! << 8) | stream[t + 3]!) >>> 0;
  const actual = adler32(data);
  if (actual !== expected) {
    throw new ZlibChecksumError(`Adler-32 of the inflated bytes is ${hex(actual)}, the stream says ${hex(expected)}`);
  }
  return data;
}

function hex(n: number): string {
  return `0x${n.toString(16).padStart(8, '0')}`;
}

/** The stored form of a document's MessagePack bytes: a zlib stream. */
export function compressDocument(msgPack: Uint8Array): Uint8Array {
  return zlibCompress(msgPack);
}

/**
 * The MessagePack bytes of a stored document: inflated when the bytes begin
 * 0x78 0x9C (the stream `compressDocument` writes), else the bytes as they
 * are, as documents saved uncompressed are.
 */
export function documentMsgPack(stored: Uint8Array): Uint8Array {
  if (stored[0] === 0x78) {
    if (stored.length < 2) throw new ZlibDataError('A zlib stream of 1 byte is cut short');
    if (stored[1] === 0x9c) return zlibDecompress(stored);
  }
  return stored;
}

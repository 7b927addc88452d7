/**
 * The zlib stream (RFC 1950) around the saved interview's MessagePack bytes.
 *
 * Deflate itself is fflate's; the wrapper is checked here because fflate's own
 * zlib reader trusts the header and never checks the Adler-32 trailer, and a
 * document damaged on the device must be refused rather than read as
 * whatever the inflater makes of it.
 */
import { Inflate, inflateSync, zlibSync } from 'fflate';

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

/** The stream inflates to more bytes than the reader allows: a damaged save or a decompression bomb. */
export class ZlibSizeError extends ZlibError {
  override name = 'ZlibSizeError';
}

/** The inflated bytes do not have the Adler-32 checksum the stream ends with. */
export class ZlibChecksumError extends ZlibError {
  override name = 'ZlibChecksumError';
}

const ADLER_MOD = 65521;
// The most bytes that can be summed before the sums must be reduced (as in zlib).
const ADLER_BLOCK = 5552;
// Words are read as 32-bit numbers where the platform stores them least significant byte first.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// The words of one run, whose sums are kept in 16-bit lanes of 32-bit numbers without a lane overflowing.
const RUN_WORDS = 16;
// Runs between reductions: the sums, doubles, stay far below 2^53 meanwhile.
const RUNS_PER_REDUCTION = 256;
const EVEN_BYTES = 0x00ff00ff;

/**
 * The Adler-32 checksum of `data`, as an unsigned 32-bit number. The bytes
 * are read four at a time, a run of words at a time: of each word the bytes
 * 0 and 2 are summed in the two 16-bit lanes of one number and the bytes 1
 * and 3 in those of another, and so are the running sums that weigh each
 * byte by how often it is added to `b`; a run's lanes then go into `a` and `b`.
 */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  let i = 0;
  // The bytes before the first whole word of the buffer one at a time.
  for (const head = Math.min(n, (4 - (data.byteOffset & 3)) & 3); i < head; i++) {
    a += data[i]!;
    b += a;
  }
  const runs = LITTLE_ENDIAN ? Math.floor((n - i) / (4 * RUN_WORDS)) : 0;
  if (runs > 0) {
    const words = new Uint32Array(data.buffer, data.byteOffset + i, runs * RUN_WORDS);
    for (let r = 0, k = 0; r < runs; r++) {
      // Lanes: sums of bytes 0 and 2 (`low`) and 1 and 3 (`high`), and the sums of those sums word by word.
      let low = 0;
      let high = 0;
      let lowWeighted = 0;
      let highWeighted = 0;
      for (const end = k + RUN_WORDS; k < end; k += 4) {
        const w0 = words[k]!;
        const w1 = words[k + 1]!;
        const w2 = words[k + 2]!;
        const w3 = words[k + 3]!;
        const l0 = w0 & EVEN_BYTES;
        const h0 = (w0 >>> 8) & EVEN_BYTES;
        const l1 = w1 & EVEN_BYTES;
        const h1 = (w1 >>> 8) & EVEN_BYTES;
        const l2 = w2 & EVEN_BYTES;
        const h2 = (w2 >>> 8) & EVEN_BYTES;
        const l3 = w3 & EVEN_BYTES;
        const h3 = (w3 >>> 8) & EVEN_BYTES;
        lowWeighted += 4 * low + 3 * l0 + 2 * l1 + l2;
        highWeighted += 4 * high + 3 * h0 + 2 * h1 + h2;
        low += l0 + l1 + l2 + l3;
        high += h0 + h1 + h2 + h3;
      }
      const s0 = low & 0xffff;
      const s1 = high & 0xffff;
      const s2 = low >>> 16;
      const s3 = high >>> 16;
      const weighted = (lowWeighted & 0xffff) + (lowWeighted >>> 16) + (highWeighted & 0xffff) + (highWeighted >>> 16);
      // Each byte of word j of the run is added to `b` once per word after it, and by its place in its word.
      b += 4 * RUN_WORDS * a + 4 * weighted + 4 * s0 + 3 * s1 + 2 * s2 + s3;
      a += s0 + s1 + s2 + s3;
      if ((r + 1) % RUNS_PER_REDUCTION === 0) {
        a %= ADLER_MOD;
        b %= ADLER_MOD;
      }
    }
    i += runs * RUN_WORDS * 4;
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  // The rest one byte at a time.
  while (i < n) {
    for (const stop = Math.min(i + ADLER_BLOCK, n); i < stop; i++) {
      a += data[i]!;
      b += a;
    }
    a %= ADLER_MOD;
    b %= ADLER_MOD;
  }
  return (b * 65536 + a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from the checksums of each and the second's length (as zlib combines them). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_MOD;
  let a = first & 0xffff;
  let b = (rem * a) % ADLER_MOD;
  a += (second & 0xffff) + ADLER_MOD - 1;
  b += (first >>> 16) + (second >>> 16) + ADLER_MOD - rem;
  if (a >= ADLER_MOD) a -= ADLER_MOD;
  if (a >= ADLER_MOD) a -= ADLER_MOD;
  if (b >= 2 * ADLER_MOD) b -= 2 * ADLER_MOD;
  if (b >= ADLER_MOD) b -= ADLER_MOD;
  return (b * 65536 + a) >>> 0;
}

/** `data` as a zlib stream at compression level 6, so the stream begins 0x78 0x9C. */
export function zlibCompress(data: Uint8Array): Uint8Array {
  return zlibSync(data, { level: 6 });
}

/**
 * Inflates raw deflate data (RFC 1951) to at most `maxOutput` bytes; past
 * that it throws a `RangeError` (as the platform's zlib does with an output
 * limit), and on malformed data any other error.
 */
export type RawInflater = (deflated: Uint8Array, maxOutput: number) => Uint8Array;

/** No deflate data inflates to more than about 1,032 times its size. */
const MOST_DEFLATE_RATIO = 1032;
/** How much of the deflate data is inflated at a time: its output per piece stays near 4 MiB at worst. */
const INFLATE_PIECE = 4 * 1024;
/** The inflated pieces are kept up to this many bytes; past it they are only counted. */
const KEPT_BYTES = 8 * 1024 * 1024;

/**
 * Inflates `deflated` a piece at a time, keeping the output while it stays
 * within `KEPT_BYTES`: the bytes, or, past that, only their count. A
 * `RangeError` the moment the output passes `maxOutput`.
 */
function inflatePieces(deflated: Uint8Array, maxOutput: number): Uint8Array | number {
  let total = 0;
  const kept: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > maxOutput) throw new RangeError(`The deflate data inflates to more than ${maxOutput} bytes`);
    if (total <= KEPT_BYTES) kept.push(chunk);
    else kept.length = 0;
  });
  for (let at = 0; at < deflated.length; at += INFLATE_PIECE) {
    inflater.push(deflated.subarray(at, at + INFLATE_PIECE), at + INFLATE_PIECE >= deflated.length);
  }
  return total > KEPT_BYTES ? total : concatBytes(kept, total);
}

/**
 * The JavaScript inflater. Data too short to pass the limit is inflated at
 * once; longer data is inflated in pieces, so a bomb is stopped within one
 * piece past the limit. Output beyond `KEPT_BYTES` is only counted, holding
 * nothing, and then inflated again into an array of its exact size.
 */
export const jsInflateRaw: RawInflater = (deflated, maxOutput) => {
  if (deflated.length * MOST_DEFLATE_RATIO <= maxOutput) return inflateSync(deflated);
  const inflated = inflatePieces(deflated, maxOutput);
  return typeof inflated === 'number' ? inflateSync(deflated, { out: new Uint8Array(inflated) }) : inflated;
};

/** `parts` one after the other in one array of `total` bytes. */
export function concatBytes(parts: readonly Uint8Array[], total = parts.reduce((n, p) => n + p.length, 0)): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Far above any real saved interview, and low enough that a bomb is refused in well under a second. */
export const DEFAULT_MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/**
 * Inflates a whole zlib stream (RFC 1950) to at most `maxOutput` bytes, as a
 * platform's zlib does: it checks the Adler-32 trailer itself and fails
 * unless the stream ends right after it; past the limit it throws a
 * `RangeError`, on any other fault any other error.
 */
export type ZlibInflater = (stream: Uint8Array, maxOutput: number) => Uint8Array;

/** The shortest zlib stream: two header bytes, at least one byte of deflate data, four trailer bytes. */
const MIN_ZLIB_STREAM = 7;

/**
 * A whole-stream inflater as `ZlibInflater`, that may answer later: the web
 * platform's inflater is asynchronous. A rejected promise is a refusal.
 */
export type PlatformZlibInflater = (stream: Uint8Array, maxOutput: number) => Uint8Array | Promise<Uint8Array>;

/**
 * Runs a platform inflater, which may be asynchronous, ahead of the
 * synchronous reader on a stream `documentMsgPack` would inflate, and hands
 * back a whole-stream inflater that answers with what it made; undefined when
 * it refused the stream, which the raw path then reads and names the fault of.
 */
export async function settledZlibInflater(
  stored: Uint8Array,
  inflateZlib: PlatformZlibInflater,
  maxOutput = DEFAULT_MAX_INFLATED_BYTES,
): Promise<ZlibInflater | undefined> {
  if (stored.length < MIN_ZLIB_STREAM || !holdsZlibStream(stored)) return undefined;
  let data: Uint8Array;
  try {
    data = await inflateZlib(stored, maxOutput);
  } catch {
    return undefined;
  }
  return () => data;
}

export interface InflateOptions {
  /** The most bytes the stream may inflate to; by default `DEFAULT_MAX_INFLATED_BYTES`. */
  readonly maxOutput?: number | undefined;
  /** The raw inflater; by default the JavaScript one. */
  readonly inflateRaw?: RawInflater | undefined;
  /**
   * A platform inflater of whole streams, tried first: the trailer it checks
   * natively is not summed again in JavaScript. A stream it refuses is read
   * again by the raw inflater, so that the fault is named as without it.
   */
  readonly inflateZlib?: ZlibInflater | undefined;
}

/**
 * The bytes a zlib stream holds. The header must name deflate with a window
 * of at most 32 KiB, pass its check bits and ask for no preset dictionary; the
 * inflated bytes must match the trailer's Adler-32 and stay within the limit.
 */
export function zlibDecompress(stream: Uint8Array, options: InflateOptions = {}): Uint8Array {
  if (stream.length < MIN_ZLIB_STREAM) throw new ZlibDataError(`A zlib stream of ${stream.length} bytes is cut short`);
  const cmf = stream[0]!;
  const flg = stream[1]!;
  if ((cmf & 0x0f) !== 8) throw new ZlibHeaderError(`Compression method ${cmf & 0x0f} is not deflate`);
  if (cmf >> 4 > 7) throw new ZlibHeaderError(`A window of 2^${(cmf >> 4) + 8} bytes is beyond deflate's 32 KiB`);
  if ((cmf * 256 + flg) % 31 !== 0) throw new ZlibHeaderError('The zlib header check bits do not match');
  if ((flg & 0x20) !== 0) throw new ZlibHeaderError('The zlib stream asks for a preset dictionary');

  const maxOutput = options.maxOutput ?? DEFAULT_MAX_INFLATED_BYTES;
  if (options.inflateZlib !== undefined) {
    const checked = inflatedWhole(options.inflateZlib, stream, maxOutput);
    if (checked !== undefined) return checked;
  }
  let data: Uint8Array;
  try {
    data = (options.inflateRaw ?? jsInflateRaw)(stream.subarray(2, stream.length - 4), maxOutput);
  } catch (error) {
    if (error instanceof RangeError) {
      throw new ZlibSizeError(`The zlib stream inflates to more than ${maxOutput} bytes`, { cause: error });
    }
    throw new ZlibDataError(`The deflate data cannot be inflated: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (data.length > maxOutput) throw new ZlibSizeError(`The zlib stream inflates to ${data.length} bytes, more than ${maxOutput}`);
  const t = stream.length - 4;
  const expected = ((stream[t]! << 24) | (stream[t + 1]! << 16) | (stream[t + 2]! << 8) | stream[t + 3]!) >>> 0;
  const actual = adler32(data);
  if (actual !== expected) {
    throw new ZlibChecksumError(`Adler-32 of the inflated bytes is ${hex(actual)}, the stream says ${hex(expected)}`);
  }
  return data;
}

/**
 * The bytes of a stream the whole-stream inflater reads within the limit;
 * undefined when it refuses the stream. What it accepts, header, data and
 * trailer, is exactly what the raw path accepts, with the same bytes.
 */
function inflatedWhole(inflateZlib: ZlibInflater, stream: Uint8Array, maxOutput: number): Uint8Array | undefined {
  let data: Uint8Array;
  try {
    data = inflateZlib(stream, maxOutput);
  } catch {
    return undefined;
  }
  return data.length <= maxOutput ? data : undefined;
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
export function documentMsgPack(stored: Uint8Array, options: InflateOptions = {}): Uint8Array {
  if (stored.length === 1 && stored[0] === 0x78) throw new ZlibDataError('A zlib stream of 1 byte is cut short');
  return holdsZlibStream(stored) ? zlibDecompress(stored, options) : stored;
}

/** Whether the stored bytes begin as a saved interview's zlib stream (0x78 0x9C), which `documentMsgPack` inflates. */
function holdsZlibStream(stored: Uint8Array): boolean {
  return stored[0] === 0x78 && stored[1] === 0x9c;
}

/**
 * A zlib stream written as independent deflate runs, so that writing a
 * document again costs only the runs whose bytes changed.
 *
 * Each run is deflated on its own at level 6 and ended by a flush to a byte
 * boundary; runs written that way can be laid one after another, then one
 * empty final block and the Adler-32 of the whole (combined from the runs'
 * own) end the stream. Any inflater reads the result as one ordinary zlib
 * stream.
 */
import { Deflate } from 'fflate';
import { adler32, adler32Combine, concatBytes } from './zlib.ts';

/**
 * Deflates `data` at level 6 as a run that needs no earlier bytes and ends
 * with a flush to a byte boundary and no final block (raw deflate, RFC 1951;
 * the platform's zlib: `deflateRaw` at level 6 with a full flush to finish).
 */
export type RawDeflater = (data: Uint8Array) => Uint8Array;

/** The JavaScript deflater of one run. */
export const jsDeflateRun: RawDeflater = (data) => {
  const parts: Uint8Array[] = [];
  // A hash table of 2^16 entries: runs are short, and the streaming default of 2^20 costs more to clear than to deflate.
  const deflater = new Deflate({ level: 6, mem: 4 }, (chunk) => parts.push(chunk.slice()));
  deflater.push(data);
  deflater.flush(true);
  return concatBytes(parts);
};

const ZLIB_HEADER = Uint8Array.of(0x78, 0x9c);
// An empty fixed-Huffman block with its final bit set.
const FINAL_BLOCK = Uint8Array.of(0x03, 0x00);

/** A run of a document deflated on its own, with what joining it to others needs. */
export interface DeflatedRun {
  /** The bytes it inflates to. */
  readonly length: number;
  readonly deflated: Uint8Array;
  /** The Adler-32 of the bytes it inflates to. */
  readonly adler: number;
}

// Up to this length a run is stored as it is: deflating it would save next to nothing and cost a deflater.
const STORED_MAX = 64;

/** `bytes` as one non-final stored block (RFC 1951, 3.2.4): its header, its length and that length's complement, the bytes. */
function storedRun(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const out = new Uint8Array(5 + n);
  out[1] = n & 0xff;
  out[2] = n >>> 8;
  out[3] = ~n & 0xff;
  out[4] = (~n >>> 8) & 0xff;
  out.set(bytes, 5);
  return out;
}

/**
 * `bytes` deflated as one run; a run of up to `storedMax` bytes (by default a
 * very short one) is stored.
 */
export function deflatedRun(bytes: Uint8Array, deflateRun: RawDeflater = jsDeflateRun, storedMax = STORED_MAX): DeflatedRun {
  const deflated = bytes.length <= storedMax ? storedRun(bytes) : deflateRun(bytes);
  return { length: bytes.length, deflated, adler: adler32(bytes) };
}

/** The zlib stream (beginning 0x78 0x9C) of runs laid one after another; empty runs are left out. */
export function zlibStreamOf(runs: readonly DeflatedRun[]): Uint8Array {
  const parts: Uint8Array[] = [ZLIB_HEADER];
  let total = ZLIB_HEADER.length;
  let adler = 1;
  for (const run of runs) {
    if (run.length === 0) continue;
    parts.push(run.deflated);
    total += run.deflated.length;
    adler = adler32Combine(adler, run.adler, run.length);
  }
  const trailer = new Uint8Array(FINAL_BLOCK.length + 4);
  trailer.set(FINAL_BLOCK);
  new DataView(trailer.buffer).setUint32(FINAL_BLOCK.length, adler);
  parts.push(trailer);
  return concatBytes(parts, total + trailer.length);
}

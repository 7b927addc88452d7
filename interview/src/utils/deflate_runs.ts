/**
 * A zlib stream written as independent deflate runs, so that writing a
 * document again costs only the runs whose bytes changed.
 *
 * The bytes are cut where their content says (a rolling hash over the last
 * 32 bytes), not at fixed offsets, so an insertion or a change moves only the
 * cuts near it and every other run is found again. Each run is deflated on
 * its own at level 6 and ended by a flush to a byte boundary; runs written
 * that way can be laid one after another, then one empty final block and the
 * Adler-32 of the whole (combined from the runs' own) end the stream. Any
 * inflater reads the result as one ordinary zlib stream.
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

// Cuts fall where the rolling hash has its top 13 bits clear, at least 8 KiB apart: runs of
// about 16 KiB, long enough that deflating each alone costs little in size.
const CUT_MASK = 0xfff80000 | 0;
const MIN_RUN = 8 * 1024;
const MAX_RUN = 64 * 1024;
// The hash sees the last 32 bytes only: each byte's value is shifted out after 32 more.
const HASH_WINDOW = 32;

/** Fixed random values per byte for the rolling hash; any fixed table will do, but it must not change between saves. */
const GEAR = ((): Int32Array => {
  const table = new Int32Array(256);
  let seed = 0x2545f491;
  for (let i = 0; i < 256; i++) {
    // xorshift32
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    table[i] = seed;
  }
  return table;
})();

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

/** `bytes` deflated as one run; a very short run is stored. */
export function deflatedRun(bytes: Uint8Array, deflateRun: RawDeflater = jsDeflateRun): DeflatedRun {
  const deflated = bytes.length <= STORED_MAX ? storedRun(bytes) : deflateRun(bytes);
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

interface Run extends DeflatedRun {
  readonly bytes: Uint8Array;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Writes zlib streams of successive versions of a document, deflating again only the runs not seen in the last one. */
export class DeflateRunWriter {
  /** The runs of the last stream, by the rolling hash at their end and their length. */
  private runs = new Map<number, Run[]>();

  constructor(private readonly deflateRun: RawDeflater = jsDeflateRun) {}

  /** `data` as a zlib stream beginning 0x78 0x9C. */
  write(data: Uint8Array): Uint8Array {
    const previous = this.runs;
    const next = new Map<number, Run[]>();
    const runs: Run[] = [];
    for (let start = 0; start < data.length;) {
      // No cut before MIN_RUN bytes, so the hash starts just before the first place a cut may fall.
      let end = Math.min(start + MIN_RUN, data.length);
      let hash = 0;
      for (let i = Math.max(start, end - HASH_WINDOW); i < end; i++) hash = ((hash << 1) + GEAR[data[i]!]!) | 0;
      const limit = Math.min(start + MAX_RUN, data.length);
      while (end < limit && (hash & CUT_MASK) !== 0) hash = ((hash << 1) + GEAR[data[end++]!]!) | 0;
      const bytes = data.subarray(start, end);
      const key = (hash ^ Math.imul(bytes.length, 0x9e3779b1)) | 0;
      runs.push(this.runOf(previous, next, key, bytes));
      start = end;
    }
    this.runs = next;
    return zlibStreamOf(runs);
  }

  /** Forgets every run, as when another document is written next. */
  clear(): void {
    this.runs = new Map();
  }

  private runOf(previous: Map<number, Run[]>, next: Map<number, Run[]>, key: number, bytes: Uint8Array): Run {
    const known = previous.get(key)?.find((r) => sameBytes(r.bytes, bytes)) ?? next.get(key)?.find((r) => sameBytes(r.bytes, bytes));
    // The run keeps its own copy: the document's buffer may be reused by the caller.
    const run = known ?? { bytes: bytes.slice(), ...deflatedRun(bytes, this.deflateRun) };
    const list = next.get(key);
    if (list === undefined) next.set(key, [run]);
    else if (!list.includes(run)) list.push(run);
    return run;
  }
}

import { jsDeflateRun } from '../../src/utils/deflate_runs.ts';
import { adler32, adler32Combine, concatBytes } from '../../src/utils/zlib.ts';

/** A valid zlib stream of `mebibytes` MiB of zeros in about 1 KB per MiB: one deflate run of zeros laid again and again. */
export function zlibBomb(mebibytes: number): Uint8Array {
  const zeros = new Uint8Array(1 << 20);
  const run = jsDeflateRun(zeros);
  const zerosAdler = adler32(zeros);
  let adler = 1;
  for (let i = 0; i < mebibytes; i++) adler = adler32Combine(adler, zerosAdler, zeros.length);
  const trailer = new Uint8Array(6);
  // An empty final block, then the checksum.
  trailer.set([0x03, 0x00]);
  new DataView(trailer.buffer).setUint32(2, adler);
  return concatBytes([Uint8Array.of(0x78, 0x9c), ...Array.from({ length: mebibytes }, () => run), trailer]);
}

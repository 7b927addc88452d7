// A saved interview of about 1 MB that inflates to 1 GiB: the reader must stop at its limit (64 MiB).
import { bench } from '../../tools/bench_harness.ts';
import { ZlibSizeError, documentMsgPack } from '../src/utils/zlib.ts';
import { zlibBomb } from '../test/support/zlib_bomb.ts';

/**
 * Built once here, so making the stream counts towards neither the time nor the memory measured
 * below.
 */
const bomb = zlibBomb(1024);

bench(
  `saved interview: refuse a ${(bomb.length / 1e6).toFixed(1)} MB stream that inflates to 1 GiB`,
  () => {
    // Resident size also covers buffers outside the JavaScript heap, which heap figures would
    // leave out.
    const before = process.memoryUsage().rss;
    const start = performance.now();
    try {
      documentMsgPack(bomb);
      // This lands in the catch below, which rethrows it because it is not a ZlibSizeError; only
      // the size refusal counts as success.
      throw new Error('the bomb was inflated');
    } catch (error) {
      if (!(error instanceof ZlibSizeError)) throw error;
    }
    const ms = performance.now() - start;
    const grew = (process.memoryUsage().rss - before) / 1e6;
    const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    console.log(
      `  refused in ${ms.toFixed(0)} ms (< 1,000 ms: ${verdict(ms < 1000)}), resident size grew by ${grew.toFixed(0)} MB (< 100 MB: ${verdict(grew < 100)})`,
    );
  },
  { samples: 1, warmup: 0 },
);

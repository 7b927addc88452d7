// Runs deflated on their own and laid one after another form one zlib
// stream: short runs stored, longer ones deflated, empty ones left out, the
// checksum combined from the runs' own. Both our reader and the platform's
// must read it as the bytes of all runs in order.
import { constants, deflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type RawDeflater, deflatedRun, zlibStreamOf } from '../../src/utils/deflate_runs.ts';
import { ZlibError, concatBytes, zlibDecompress } from '../../src/utils/zlib.ts';

const nodeDeflateRun: RawDeflater = (data) => deflateRawSync(data, { level: 6, finishFlush: constants.Z_FULL_FLUSH });

/** `n` bytes of text-like data, varied by `salt`. */
function bytes(n: number, salt: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = 0x61 + ((i * 7 + salt + (i >> 4)) % 26);
  return out;
}

describe('a zlib stream of runs', () => {
  it.each<[string, RawDeflater | undefined]>([
    ['the JavaScript deflater', undefined],
    ["the platform's deflater", nodeDeflateRun],
  ])('reads as the runs in order, with %s', (_, deflateRun) => {
    // Empty, one byte, at and past the stored length, a few kilobytes, and 70 KB (past one deflate block).
    const pieces = [0, 1, 64, 65, 3000, 0, 70_000, 17].map((n, i) => bytes(n, i));
    // And runs stored because they are asked to be: their lengths take both bytes of a stored block's length.
    const asked = [1000, 65_535].map((n, i) => bytes(n, 20 + i));
    const storedRuns = asked.map((p) => deflatedRun(p, deflateRun, p.length));
    expect(storedRuns.map((r) => r.deflated.length)).toEqual(asked.map((p) => p.length + 5));
    const stream = zlibStreamOf([...pieces.map((p) => deflatedRun(p, deflateRun)), ...storedRuns]);
    const whole = concatBytes([...pieces, ...asked]);
    expect(stream.subarray(0, 2)).toEqual(Uint8Array.of(0x78, 0x9c));
    expect(inflateSync(stream).equals(whole)).toBe(true);
    expect(zlibDecompress(stream)).toEqual(whole);
  });

  it.each([
    ['a stored run', 40],
    ['a deflated run', 4000],
  ])('is refused when %s is damaged', (_, n) => {
    const run = deflatedRun(bytes(n, 3));
    const damaged = { ...run, deflated: run.deflated.slice() };
    damaged.deflated[Math.min(damaged.deflated.length - 1, 7)]! ^= 0x01;
    expect(() => zlibDecompress(zlibStreamOf([deflatedRun(bytes(100, 1)), damaged]))).toThrow(ZlibError);
  });

  it('of no runs is the stream of no bytes', () => {
    expect(inflateSync(zlibStreamOf([])).length).toBe(0);
    expect(zlibDecompress(zlibStreamOf([deflatedRun(new Uint8Array(0))])).length).toBe(0);
  });
});

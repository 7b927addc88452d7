/*
 * Checks the MD5 digest against known reference texts and against Node's own implementation. The
 * second test feeds the same bytes through md5OfStream in differently sized chunks, so any error
 * in carrying bytes from one update to the next shows as a different digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5, md5OfStream } from '../../src/base/md5.ts';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

describe('Md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests the reference text %j', (input, digest) => {
    expect(new Md5().update(text(input)).hex()).toBe(digest);
  });

  it('gives the same digest whatever the chunks, around the block and padding edges', async () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) & 0xff);
    // MD5 works on 64-byte blocks and ends with one marker byte and an 8-byte length. 55 bytes
    // just fit with these (55 + 1 + 8 = 64), while 56 need a further block; 119 and 120 are the
    // same edge one block later.
    for (const length of [55, 56, 63, 64, 65, 119, 120, 128, 1000]) {
      const whole = bytes.subarray(0, length);
      const expected = createHash('md5').update(whole).digest('hex');
      for (const chunk of [1, 3, 64, 100]) {
        async function* chunks(): AsyncGenerator<Uint8Array> {
          for (let at = 0; at < length; at += chunk) {
            await Promise.resolve();
            // subarray stops at the end of the data, so the last chunk may be shorter: 65 bytes in
            // chunks of 64 give 64 and 1.
            yield whole.subarray(at, at + chunk);
          }
        }
        expect(await md5OfStream(chunks()), `${length} in chunks of ${chunk}`).toBe(expected);
      }
    }
  });

  it('takes no bytes after its digest', () => {
    const md5 = new Md5();
    // Asking for the digest finishes the state with its padding, so later bytes could not be
    // counted properly and are refused.
    md5.hex();
    expect(() => md5.update(text('a'))).toThrow(/already/);
  });
});

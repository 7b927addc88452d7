/*
 * Runs one contract over three random sources: which limits they refuse and which ranges they draw
 * from. Two further groups pin what is particular to a source, namely how the secure one turns
 * platform words into numbers without bias, and how the seeded one repeats itself. The secure
 * group replaces the platform generator and must put it back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RandomSource, SecureRandom, SeededRandom, UniformRandom } from '../../src/utils/random.ts';

describe.each([
  ['SecureRandom', (): RandomSource => new SecureRandom()],
  ['UniformRandom', (): RandomSource => new UniformRandom()],
  ['SeededRandom', (): RandomSource => new SeededRandom(42)],
])('%s', (_name, make) => {
  it.each([0, -1, 1.5, NaN, Infinity, 2 ** 32 + 1])('refuses max %d', (max) => {
    expect(() => make().nextInt(max)).toThrow(RangeError);
  });

  it('draws every value below max and nothing else', () => {
    const source = make();
    const seen = new Set<number>();
    // With 600 draws the chance that a fair source misses one of six values is negligible, so a
    // gap here means a fault in the range.
    for (let i = 0; i < 600; i++) seen.add(source.nextInt(6));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(source.nextInt(1)).toBe(0);
    const wide = source.nextInt(2 ** 32);
    expect(Number.isInteger(wide) && wide >= 0 && wide < 2 ** 32).toBe(true);
  });

  it('draws doubles in [0, 1)', () => {
    const source = make();
    for (let i = 0; i < 200; i++) {
      const x = source.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe('SecureRandom', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Makes the platform generator hand out `words`, then zeros. */
  function feed(words: number[]): void {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const target = array as unknown as Uint32Array;
      target.fill(0);
      target.set(words.splice(0, target.length));
      return array;
    });
  }

  it('redraws the top draws that would favour small values', () => {
    // For max 3 the draw 2^32 - 1 is the one left over after whole multiples of 3.
    feed([0xffff_ffff, 5]);
    expect(new SecureRandom().nextInt(3)).toBe(2);
  });

  it('takes a 32-bit draw as it is for max 2^32', () => {
    // The limit 2^32 leaves no remainder, so nothing is redrawn, and the word must stay unsigned
    // instead of turning into -1.
    feed([0xffff_ffff]);
    expect(new SecureRandom().nextInt(2 ** 32)).toBe(0xffff_ffff);
  });
});

describe('SeededRandom', () => {
  function draws(seed: number): number[] {
    const source = new SeededRandom(seed);
    return Array.from({ length: 8 }, () => source.nextInt(1000));
  }

  it('repeats its sequence for the same seed', () => {
    expect(draws(7)).toEqual(draws(7));
    expect(draws(-3)).toEqual(draws(-3));
  });

  // Cutting a seed to 32 bits would make -1 equal to 2^32 - 1 and 0 equal to 2^32; dropping the
  // sign would merge 5 and -5.
  it.each([
    [0, 1],
    [-1, 2 ** 32 - 1],
    [0, 2 ** 32],
    [5, -5],
  ])('gives seeds %d and %d different sequences', (a, b) => {
    expect(draws(a)).not.toEqual(draws(b));
  });

  it.each([1.5, NaN, 2 ** 53])('refuses the seed %d', (seed) => {
    expect(() => new SeededRandom(seed)).toThrow(RangeError);
  });
});

/**
 * Random sources behind one interface, so that callers can be handed a
 * deterministic source in tests.
 *
 * - `SecureRandom` draws from the platform's cryptographic generator; option
 *   and row shuffles use it, so a respondent cannot predict an order.
 * - `UniformRandom` draws from `Math.random`; it serves the rotation seed and
 *   section orders, where only uniformity matters.
 * - `SeededRandom` repeats the same sequence for the same seed.
 */
export interface RandomSource {
  /** A uniformly drawn whole number from 0 to `max` − 1; `max` is a whole number from 1 to 2^32. */
  nextInt(max: number): number;
  /** A uniformly drawn number in [0, 1). */
  nextDouble(): number;
}

const twoTo32 = 0x1_0000_0000;

function checkMax(max: number): void {
  if (!Number.isInteger(max) || max < 1 || max > twoTo32) throw new RangeError(`max must be a whole number from 1 to 2^32, got ${max}`);
}

/** `nextInt` by rejection sampling over 32-bit draws, so no value is favoured. */
function intBelow(max: number, nextUint32: () => number): number {
  checkMax(max);
  // The largest multiple of max that fits in 32 bits; draws at or above it are redrawn.
  const limit = twoTo32 - (twoTo32 % max);
  for (;;) {
    const draw = nextUint32();
    if (draw < limit) return draw % max;
  }
}

/** A double in [0, 1) with 53 random bits from two 32-bit draws. */
function doubleFrom(nextUint32: () => number): number {
  const high = nextUint32() >>> 5; // 27 bits
  const low = nextUint32() >>> 6; // 26 bits
  return (high * 0x400_0000 + low) / 2 ** 53;
}

export class SecureRandom implements RandomSource {
  // One call to the platform fills many draws.
  private readonly buffer = new Uint32Array(64);
  private next = this.buffer.length;

  nextInt(max: number): number {
    return intBelow(max, () => this.nextUint32());
  }

  nextDouble(): number {
    return doubleFrom(() => this.nextUint32());
  }

  private nextUint32(): number {
    if (this.next === this.buffer.length) {
      globalThis.crypto.getRandomValues(this.buffer);
      this.next = 0;
    }
    return this.buffer[this.next++]!;
  }
}

export class UniformRandom implements RandomSource {
  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(Math.random() * max);
  }

  nextDouble(): number {
    return Math.random();
  }
}

/**
 * A small deterministic generator (SplitMix32 steps over a 32-bit state) for
 * tests and reproducible runs. Any safe integer is a seed, negative ones too;
 * seeds that differ in their upper bits give different sequences.
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(readonly seed: number) {
    if (!Number.isSafeInteger(seed)) throw new RangeError(`seed must be a safe integer, got ${seed}`);
    const low = seed % twoTo32;
    const high = Math.floor(seed / twoTo32);
    this.state = (low ^ Math.imul(high | 0, 0x9e37_79b9)) >>> 0;
  }

  nextInt(max: number): number {
    return intBelow(max, () => this.nextUint32());
  }

  nextDouble(): number {
    return doubleFrom(() => this.nextUint32());
  }

  private nextUint32(): number {
    this.state = (this.state + 0x9e37_79b9) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 16), 0x85eb_ca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2_ae35);
    return (z ^ (z >>> 16)) >>> 0;
  }
}

/** The shared sources; neither holds state that a caller could disturb. */
export const secureRandom: RandomSource = new SecureRandom();
export const uniformRandom: RandomSource = new UniformRandom();

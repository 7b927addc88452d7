/**
 * Exact rational numbers over `bigint`.
 *
 * Template arithmetic must give 1/3*3 = 1 and 0.1+0.2 = 0.3 exactly, which no
 * binary or fixed-point decimal type does. A `Fraction` is immutable and always
 * normalised: the denominator is positive, numerator and denominator share no
 * factor, and zero is 0/1. Equal values therefore have equal members.
 */

/** A division (or reciprocal) by zero. */
export class DivisionByZeroError extends Error {
  override readonly name = 'DivisionByZeroError';
  constructor() {
    super('zero can not be used as denominator');
  }
}

/** A text that is not a decimal number. */
export class FractionFormatError extends Error {
  override readonly name = 'FractionFormatError';
  constructor(readonly text: string) {
    super(`${text} is not a valid format`);
  }
}

/** A decimal text whose exponent is too large to hold exactly. */
export class FractionRangeError extends Error {
  override readonly name = 'FractionRangeError';
  constructor(readonly text: string) {
    super(`${text} is out of range`);
  }
}

// Optional sign, digits with an optional fraction (or a bare fraction),
// optional exponent: the number grammar of `parseNum`, so "Infinity", "NaN"
// and hexadecimal are refused. The mantissa needs at least one digit.
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

// 10^100000 is a 330 kbit integer: still quick to build, and far beyond any
// value a template writes. Larger exponents would stall or exhaust memory.
const MAX_DECIMAL_EXPONENT = 100_000;

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export class Fraction {
  static readonly ZERO = new Fraction(0n, 1n);
  static readonly ONE = new Fraction(1n, 1n);

  /** Use `Fraction.of`; the constructor trusts its arguments to be normalised. */
  private constructor(
    readonly numerator: bigint,
    readonly denominator: bigint,
  ) {}

  /** The value `numerator / denominator`, normalised. */
  static of(numerator: bigint, denominator = 1n): Fraction {
    if (denominator === 0n) throw new DivisionByZeroError();
    if (denominator < 0n) {
      numerator = -numerator;
      denominator = -denominator;
    }
    if (numerator === 0n) return Fraction.ZERO;
    if (denominator === 1n) return new Fraction(numerator, 1n);
    const g = gcd(numerator, denominator);
    return g === 1n ? new Fraction(numerator, denominator) : new Fraction(numerator / g, denominator / g);
  }

  /**
   * Reads a decimal text exactly: "0.1" is 1/10, "-2.5e-3" is -1/400. Throws
   * `FractionFormatError` for anything else (no surrounding blanks either).
   */
  static parse(text: string): Fraction {
    const m = DECIMAL_TEXT.exec(text);
    if (m === null) throw new FractionFormatError(text);
    const sign = m[1]!;
    const whole = m[2]!;
    const fraction = m[3] ?? '';
    if (whole.length + fraction.length === 0) throw new FractionFormatError(text);
    const exponent = m[4] === undefined ? 0 : Number(m[4]);
    const shift = exponent - fraction.length;
    if (!(Math.abs(shift) <= MAX_DECIMAL_EXPONENT)) throw new FractionRangeError(text);
    let digits = BigInt(whole + fraction);
    if (sign === '-') digits = -digits;
    if (shift >= 0) return new Fraction(digits * 10n ** BigInt(shift), 1n);
    if (digits === 0n) return Fraction.ZERO;
    // Only 2s and 5s can cancel against a power of ten; no gcd needed.
    const twos = Math.min(trailingZeroBits(digits), -shift);
    const fives = Math.min(stripFactor(digits, 5n).count, -shift);
    const numerator = (digits >> BigInt(twos)) / 5n ** BigInt(fives);
    return new Fraction(numerator, 2n ** BigInt(-shift - twos) * 5n ** BigInt(-shift - fives));
  }

  isZero(): boolean {
    return this.numerator === 0n;
  }

  isInteger(): boolean {
    return this.denominator === 1n;
  }

  /** -1, 0 or 1. */
  sign(): number {
    return this.numerator < 0n ? -1 : this.numerator > 0n ? 1 : 0;
  }

  negate(): Fraction {
    return this.numerator === 0n ? this : new Fraction(-this.numerator, this.denominator);
  }

  abs(): Fraction {
    return this.numerator < 0n ? this.negate() : this;
  }

  reciprocal(): Fraction {
    if (this.numerator === 0n) throw new DivisionByZeroError();
    return this.numerator < 0n ? new Fraction(-this.denominator, -this.numerator) : new Fraction(this.denominator, this.numerator);
  }

  add(other: Fraction): Fraction {
    const a = this.numerator;
    const b = this.denominator;
    const c = other.numerator;
    const d = other.denominator;
    if (b === 1n && d === 1n) return new Fraction(a + c, 1n);
    // Reducing by gcd(b, d) first keeps the intermediate products small.
    const g = gcd(b, d);
    if (g === 1n) return Fraction.of(a * d + c * b, b * d);
    const t = a * (d / g) + c * (b / g);
    if (t === 0n) return Fraction.ZERO;
    const g2 = gcd(t, g);
    return new Fraction(t / g2, (b / g) * (d / g2));
  }

  subtract(other: Fraction): Fraction {
    return this.add(other.negate());
  }

  multiply(other: Fraction): Fraction {
    if (this.numerator === 0n || other.numerator === 0n) return Fraction.ZERO;
    // Cross-cancelling keeps the result reduced without a gcd of the products.
    const g1 = gcd(this.numerator, other.denominator);
    const g2 = gcd(other.numerator, this.denominator);
    return new Fraction((this.numerator / g1) * (other.numerator / g2), (this.denominator / g2) * (other.denominator / g1));
  }

  divide(other: Fraction): Fraction {
    return this.multiply(other.reciprocal());
  }

  /**
   * This value raised to a whole power, exactly. A negative exponent inverts
   * the value first, so zero to a negative power throws `DivisionByZeroError`.
   * The caller bounds the exponent: the size of the result grows with it.
   */
  pow(exponent: bigint): Fraction {
    if (exponent < 0n) return this.reciprocal().pow(-exponent);
    if (exponent === 0n) return Fraction.ONE;
    if (this.denominator === 1n && (this.numerator === 1n || this.numerator === 0n)) return this;
    if (this.denominator === 1n && this.numerator === -1n) return exponent % 2n === 0n ? Fraction.ONE : this;
    // Powers of coprime numbers stay coprime.
    return new Fraction(this.numerator ** exponent, this.denominator ** exponent);
  }

  compareTo(other: Fraction): number {
    if (this.denominator === other.denominator) return cmp(this.numerator, other.numerator);
    return cmp(this.numerator * other.denominator, other.numerator * this.denominator);
  }

  equals(other: Fraction): boolean {
    return this.numerator === other.numerator && this.denominator === other.denominator;
  }

  /** The whole part, cut toward zero. */
  truncate(): bigint {
    return this.numerator / this.denominator;
  }

  /** The value cut toward zero to `digits` fraction digits. */
  truncateTo(digits: number): Fraction {
    const unit = 10n ** BigInt(digits);
    return Fraction.of((this.numerator * unit) / this.denominator, unit);
  }

  /** Whether the decimal expansion ends: the denominator has no prime factors but 2 and 5. */
  isTerminating(): boolean {
    return this.decimalPlaces() !== undefined;
  }

  /**
   * The number of fraction digits of the exact decimal expansion (2.5 has 1,
   * 3 has 0), or undefined when the expansion does not end (1/3).
   */
  decimalPlaces(): number | undefined {
    if (this.denominator === 1n) return 0;
    const twos = stripFactor(this.denominator, 2n);
    const fives = stripFactor(twos.rest, 5n);
    return fives.rest === 1n ? Math.max(twos.count, fives.count) : undefined;
  }

  /**
   * The decimal text cut toward zero to exactly `digits` fraction digits
   * (1/3 with 2 digits is "0.33", -2/3 is "-0.66", 1/2 is "0.50"). A value cut
   * to zero prints without a sign.
   */
  toFixed(digits: number): string {
    const cut = (this.numerator * 10n ** BigInt(digits)) / this.denominator;
    const negative = cut < 0n;
    const text = (negative ? -cut : cut).toString().padStart(digits + 1, '0');
    const point = text.length - digits;
    const body = digits === 0 ? text : `${text.slice(0, point)}.${text.slice(point)}`;
    return negative ? `-${body}` : body;
  }

  /**
   * The nearest double (ties to even), also when numerator or denominator lie
   * beyond the double range: 10^400 / 10^399 is 10, not Infinity / Infinity.
   */
  toNumber(): number {
    const n = this.numerator;
    const d = this.denominator;
    const a = n < 0n ? -n : n;
    // Both exact as doubles: one IEEE division rounds correctly.
    if (a <= SAFE && d <= SAFE) return Number(n) / Number(d);
    const value = nearestDouble(a, d);
    return n < 0n ? -value : value;
  }

  /** "n" for a whole value, else "n/d". */
  toString(): string {
    return this.denominator === 1n ? this.numerator.toString() : `${this.numerator.toString()}/${this.denominator.toString()}`;
  }
}

/** The number of bits of `|x|` (0 for zero). */
export function bitLength(x: bigint): number {
  if (x < 0n) x = -x;
  if (x === 0n) return 0;
  const hex = x.toString(16);
  return (hex.length - 1) * 4 + (32 - Math.clz32(parseInt(hex[0]!, 16)));
}

function cmp(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function gcd(a: bigint, b: bigint): bigint {
  if (a < 0n) a = -a;
  if (b < 0n) b = -b;
  // Most values in templates are small; double arithmetic is exact below 2^53 and far quicker.
  if (a <= SAFE && b <= SAFE) {
    let x = Number(a);
    let y = Number(b);
    while (y !== 0) {
      const r = x % y;
      x = y;
      y = r;
    }
    return BigInt(x);
  }
  while (b !== 0n) {
    const r = a % b;
    a = b;
    b = r;
  }
  return a;
}

/** The number of trailing zero bits of a non-zero `x`. */
function trailingZeroBits(x: bigint): number {
  return bitLength(x & -x) - 1;
}

/** `d` with every factor `f` divided out, and how many there were. */
function stripFactor(d: bigint, f: bigint): { rest: bigint; count: number } {
  if (d % f !== 0n) return { rest: d, count: 0 };
  // Dividing by f, f^2, f^4, … takes logarithmically many big divisions.
  const inner = stripFactor(d / f, f * f);
  let rest = inner.rest;
  let count = 1 + 2 * inner.count;
  if (rest % f === 0n) {
    rest /= f;
    count++;
  }
  return { rest, count };
}

/** The double nearest to a / d for positive a, d, rounding ties to even. */
function nearestDouble(a: bigint, d: bigint): number {
  // e = floor(log2(a / d)).
  const shift = bitLength(a) - bitLength(d);
  const e = (shift >= 0 ? a >= d << BigInt(shift) : a << BigInt(-shift) >= d) ? shift : shift - 1;
  if (e > 1023) return Infinity;
  // The weight of the last mantissa bit: 53 significant bits, fewer for subnormals.
  const lsb = Math.max(e - 52, -1074);
  const num = lsb < 0 ? a << BigInt(-lsb) : a;
  const den = lsb > 0 ? d << BigInt(lsb) : d;
  let q = num / den;
  const twice = (num % den) * 2n;
  if (twice > den || (twice === den && (q & 1n) === 1n)) q++;
  // q ≤ 2^53 and 2^lsb are exact doubles, and so is their product unless it overflows.
  return Number(q) * 2 ** lsb;
}

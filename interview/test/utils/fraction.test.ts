/*
 * Pins down the exact arithmetic of Fraction, and the bitLength helper, with tables of worked
 * cases. The helper f builds values from bigints and parts takes them apart again, so a case can
 * check the stored, reduced form. The tests go from normalising and parsing through arithmetic and
 * decimal output to the conversion to a double. Where the platform can round correctly by itself,
 * the expected value comes from Number instead of a table.
 */
import { describe, expect, it } from 'vitest';
import { DivisionByZeroError, Fraction, FractionFormatError, FractionRangeError, bitLength } from '../../src/utils/fraction.ts';

const f = (n: bigint, d = 1n): Fraction => Fraction.of(n, d);
const parts = (x: Fraction): [bigint, bigint] => [x.numerator, x.denominator];

describe('Fraction', () => {
  // The sign ends up on the numerator and the denominator stays positive: 6/-4 becomes -3/2, and
  // -6/-4 becomes 3/2. Zero has the single form 0/1, whatever denominator it was given.
  it.each([
    [6n, 4n, 3n, 2n],
    [6n, -4n, -3n, 2n],
    [-6n, -4n, 3n, 2n],
    [0n, -5n, 0n, 1n],
    [0n, 7n, 0n, 1n],
    [-7n, 1n, -7n, 1n],
    [10n ** 40n * 3n, 10n ** 40n * 9n, 1n, 3n],
  ])('normalises %d/%d to %d/%d', (n, d, num, den) => {
    expect(parts(f(n, d))).toEqual([num, den]);
  });

  it('refuses a zero denominator', () => {
    expect(() => f(1n, 0n)).toThrow(DivisionByZeroError);
    expect(() => f(1n, 0n)).toThrow('zero can not be used as denominator');
  });

  describe('parse', () => {
    // Expected parts are in lowest terms, so twos and fives shared with the power of ten have to
    // cancel: 0.0625 is 625/10000, which is 1/16. A zero mantissa gives 0/1 even with the exponent
    // -50.
    it.each([
      ['0.1', 1n, 10n],
      ['-2.5e-3', -1n, 400n],
      ['5.', 5n, 1n],
      ['.5', 1n, 2n],
      ['+7', 7n, 1n],
      ['1e3', 1000n, 1n],
      ['1.5E+2', 150n, 1n],
      ['007.50', 15n, 2n],
      ['0.0625', 1n, 16n],
      ['0.000080', 1n, 12500n],
      ['-3.90625', -125n, 32n],
      ['1200e-2', 12n, 1n],
      ['-0', 0n, 1n],
      ['0.000', 0n, 1n],
      ['0e-50', 0n, 1n],
      ['3.3', 33n, 10n],
      ['1e-400', 1n, 10n ** 400n],
      ['123456789012345678901234567890.5', 246913578024691357802469135781n, 2n],
    ])('reads %j exactly', (text, num, den) => {
      expect(parts(Fraction.parse(text))).toEqual([num, den]);
    });

    // Digits may be missing on one side of the point, as in the 5. and .5 read above, but not on
    // both, nor after an exponent mark. Blanks and digits of other scripts are refused too.
    it.each(['', '.', '-', '+.', 'e5', '.e1', '1e', '1e+', '0x10', 'Infinity', 'NaN', ' 1', '1 ', '1,5', '--1', '1.2.3', '١'])(
      'refuses %j',
      (text) => {
        expect(() => Fraction.parse(text)).toThrow(FractionFormatError);
        expect(() => Fraction.parse(text)).toThrow(`${text} is not a valid format`);
      },
    );

    // These texts are well formed, so the error is about range and not format. Ten to the power
    // 99999999999999999999 fits in no memory, so the refusal has to come before the power is
    // built.
    it.each(['1e100001', '1e-100001', '1e99999999999999999999', '0.5e100002'])('refuses %j as too large to hold', (text) => {
      expect(() => Fraction.parse(text)).toThrow(FractionRangeError);
    });

    it('reduces like the general constructor', () => {
      for (const digits of ['1', '2', '5', '10', '16', '25', '40', '125', '3125', '64000', '9765625', '123', '1000000']) {
        for (let places = 0; places <= 12; places++) {
          // Writes the digits with the point moved left by the given places. Padding to one more
          // than that keeps a digit before the point: 25 with 4 places becomes 00025 and then
          // 0.0025. Zero places stand apart because slice(0, -0) would give an empty text.
          const text =
            places === 0
              ? digits
              : `${digits.padStart(places + 1, '0').slice(0, -places)}.${digits.padStart(places + 1, '0').slice(-places)}`;
          expect(Fraction.parse(text).equals(f(BigInt(digits), 10n ** BigInt(places))), text).toBe(true);
        }
      }
    });
  });

  describe('arithmetic', () => {
    const third = f(1n, 3n);
    it.each([
      ['add', f(1n, 6n), third, f(1n, 2n)],
      ['add', f(-1n, 2n), f(1n, 2n), Fraction.ZERO],
      ['add', f(3n), f(-5n), f(-2n)],
      ['add', f(1n, 4n), f(1n, 6n), f(5n, 12n)],
      ['add', f(1n, 10n ** 50n), f(-1n, 10n ** 50n), Fraction.ZERO],
      ['subtract', f(1n, 2n), f(1n, 2n), Fraction.ZERO],
      ['subtract', third, f(1n, 2n), f(-1n, 6n)],
      ['subtract', f(-1n, 3n), f(-1n, 3n), Fraction.ZERO],
      ['multiply', third, f(3n), Fraction.ONE],
      ['multiply', f(-1n, 2n), f(-2n, 3n), third],
      ['multiply', f(5n, 7n), Fraction.ZERO, Fraction.ZERO],
      ['multiply', f(-4n, 9n), f(3n, 8n), f(-1n, 6n)],
      ['divide', f(1n, 2n), f(-3n, 4n), f(-2n, 3n)],
      ['divide', Fraction.ZERO, f(-3n), Fraction.ZERO],
      ['divide', f(-6n), f(-4n), f(3n, 2n)],
    ] as const)('%s %s and %s gives %s', (op, a, b, expected) => {
      const result = a[op](b);
      expect(result.toString()).toBe(expected.toString());
      expect(result.equals(expected)).toBe(true);
    });

    it('refuses division by zero', () => {
      expect(() => f(1n).divide(Fraction.ZERO)).toThrow(DivisionByZeroError);
      expect(() => Fraction.ZERO.reciprocal()).toThrow('zero can not be used as denominator');
    });

    it('stays exact with huge numerators and denominators', () => {
      const big = 10n ** 400n;
      const x = f(big + 1n, big);
      expect(x.subtract(Fraction.ONE).equals(f(1n, big))).toBe(true);
      expect(x.multiply(f(big, big + 1n)).equals(Fraction.ONE)).toBe(true);
      // Dividing leaves 2^1000/2^999 times 3^701/3^700, so the huge powers cancel to 2 * 3 = 6.
      expect(
        f(2n ** 1000n, 3n ** 700n)
          .divide(f(2n ** 999n, 3n ** 701n))
          .equals(f(6n)),
      ).toBe(true);
      expect(x.compareTo(Fraction.ONE)).toBe(1);
      expect(f(-big - 1n, big).compareTo(f(-1n))).toBe(-1);
    });

    // A negative exponent turns the base over, and the sign has to return to the numerator:
    // (-2/3)^-3 is (-3/2)^3, or -27/8. Zero to the power zero counts as one.
    it.each([
      [f(2n, 3n), 3n, f(8n, 27n)],
      [f(-2n), 3n, f(-8n)],
      [f(2n, 3n), -2n, f(9n, 4n)],
      [f(-2n, 3n), -3n, f(-27n, 8n)],
      [Fraction.ZERO, 0n, Fraction.ONE],
      [Fraction.ZERO, 5n, Fraction.ZERO],
      [f(7n), 0n, Fraction.ONE],
      // Trivial bases answer at once, whatever the exponent.
      [Fraction.ONE, 10n ** 30n, Fraction.ONE],
      [f(-1n), 10n ** 30n, Fraction.ONE],
      [f(-1n), 10n ** 30n + 1n, f(-1n)],
      [Fraction.ZERO, 10n ** 30n, Fraction.ZERO],
    ])('%s to the power %d is %s', (base, exponent, expected) => {
      expect(base.pow(exponent).equals(expected)).toBe(true);
    });

    it('refuses zero to a negative power', () => {
      expect(() => Fraction.ZERO.pow(-1n)).toThrow(DivisionByZeroError);
    });

    it.each([
      [f(-1n, 2n), f(1n, 3n), -1],
      [f(2n, 4n), f(1n, 2n), 0],
      [f(2n, 3n), f(3n, 5n), 1],
      [f(-5n), f(-4n), -1],
      [Fraction.ZERO, f(-1n, 10n ** 30n), 1],
    ])('compares %s with %s', (a, b, expected) => {
      expect(a.compareTo(b)).toBe(expected);
      // Swapping the operands must flip the sign. Zero is handled apart because toBe compares with
      // Object.is, which tells -0 from 0.
      expect(b.compareTo(a)).toBe(expected === 0 ? 0 : -expected);
    });
  });

  describe('decimal expansion', () => {
    // For a reduced fraction the places are the larger of the exponents of 2 and 5 in the
    // denominator: 80 is 2^4 * 5, so 1/80 = 0.0125 needs 4. Any other prime factor, such as the 3
    // in 1/6, makes the expansion endless and the answer undefined.
    it.each([
      [f(5n, 2n), 1],
      [f(3n), 0],
      [f(1n, 80n), 4],
      [f(-1n, 1024n), 10],
      [f(1n, 10n ** 300n), 300],
      [f(1n, 3n), undefined],
      [f(1n, 6n), undefined],
      [f(7n, 2n ** 200n * 3n), undefined],
    ])('%s has %s decimal places', (x, places) => {
      expect(x.decimalPlaces()).toBe(places);
      expect(x.isTerminating()).toBe(places !== undefined);
    });

    // The cut goes towards zero, not down: -10/3 at one digit is -3.3, and -1/3 at none is 0.
    it.each([
      [f(10n, 3n), 0, f(3n)],
      [f(-10n, 3n), 1, f(-33n, 10n)],
      [f(-1n, 3n), 0, Fraction.ZERO],
      [f(11n, 30n), 1, f(3n, 10n)],
      [f(2n, 3n), 3, f(666n, 1000n)],
      [f(1n, 2n), 3, f(1n, 2n)],
    ])('%s cut to %d digits is %s', (x, digits, expected) => {
      expect(x.truncateTo(digits).equals(expected)).toBe(true);
    });

    // Digits are cut here as well, not rounded, so -2/3 prints -0.66. The text is filled up with
    // zeros to the digits asked for, and a value cut to zero loses its sign: -1/300 prints 0.00.
    it.each([
      [f(1n, 3n), 2, '0.33'],
      [f(-2n, 3n), 2, '-0.66'],
      [f(1n, 2n), 2, '0.50'],
      [f(-1n, 3n), 0, '0'],
      [f(-1n, 300n), 2, '0.00'],
      [f(-7n, 2n), 0, '-3'],
      [f(-1n, 20n), 2, '-0.05'],
      [f(123456789n, 1000n), 1, '123456.7'],
      [f(5n), 3, '5.000'],
      [f(10n ** 30n + 1n, 10n ** 30n), 30, '1.000000000000000000000000000001'],
    ])('%s with %d digits prints %j', (x, digits, text) => {
      expect(x.toFixed(digits)).toBe(text);
    });

    it('prints fraction form', () => {
      expect(f(-3n, 2n).toString()).toBe('-3/2');
      expect(f(4n, 2n).toString()).toBe('2');
    });
  });

  describe('toNumber', () => {
    // Both parts can be far beyond the range of a double while their quotient is ordinary: 10^400
    // alone would convert to Infinity, yet the fourth case is 10. The smallest double above zero,
    // 5e-324, is 2^-1074.
    it.each([
      [f(1n, 10n), 0.1],
      [f(-1n, 3n), -1 / 3],
      [f(3n, 10n), 0.3],
      [f(10n ** 400n + 1n, 10n ** 399n), 10],
      [f(1n, 10n ** 400n), 0],
      [f(2n ** 1000n + 1n, 2n ** 1000n), 1],
      [f(1n, 2n ** 1074n), 5e-324],
      // Halfway below the smallest double: ties go to the even neighbour.
      [f(1n, 2n ** 1075n), 0],
      [f(3n, 2n ** 1075n), 1e-323],
      [f(2n ** 1075n + 1n, 2n ** 2150n), 5e-324],
      [f(2n ** 1024n), Infinity],
      [f(-(2n ** 1026n), 3n), -Infinity],
      [f(2n ** 1024n, 2n ** 1024n + 1n), 1],
    ])('%s is %d', (x, value) => {
      expect(x.toNumber()).toBe(value);
    });

    it('rounds big integers as the platform does', () => {
      // 2^53 + 1 and 2^53 + 3 each lie halfway between two doubles; ties go to the even one, so
      // the first rounds down to 2^53 and the second up to 2^53 + 4. (2^54 - 1) * 2^970 is halfway
      // between the largest double and 2^1024, and becomes Infinity.
      const cases = [
        2n ** 53n + 1n,
        2n ** 53n + 3n,
        2n ** 54n + 2n,
        2n ** 54n + 6n,
        (2n ** 54n - 1n) * 2n ** 970n,
        (2n ** 54n - 3n) * 2n ** 970n,
        3n ** 300n,
        -(7n ** 200n),
        10n ** 308n,
      ];
      for (const n of cases) expect(f(n).toNumber(), n.toString()).toBe(Number(n));
    });

    it('rounds exactly at halfway points and just beside them', () => {
      // Dyadic values have exact decimal texts, which the platform reads with correct rounding.
      const halfway = 2n ** 54n + 1n; // over 2: 2^53 + 0.5, a tie
      // The second and third cases are the tie of the first moved by 2^-101 up and down. A
      // conversion that dropped those low bits would round all three alike.
      for (const [n, d] of [
        [halfway, 2n],
        [halfway * 2n ** 100n + 1n, 2n ** 101n],
        [halfway * 2n ** 100n - 1n, 2n ** 101n],
        [3n * 2n ** 60n + 1n, 2n ** 60n],
        [12345678901234567890123n, 2n ** 80n],
        [1n, 2n ** 1060n],
        [(2n ** 53n - 1n) * 2n + 1n, 2n ** 1100n],
      ] as const) {
        const x = f(n, d);
        // Each denominator is a power of two, so the number of places is defined and toFixed cuts
        // nothing off.
        const places = x.decimalPlaces()!;
        expect(x.toNumber(), x.toString()).toBe(Number(x.toFixed(places)));
      }
    });
  });

  // The sign does not count and zero has no bits. 2^53 needs 54 bits but 2^53 - 1 only 53; the
  // last value has the magnitude 2^1000 - 1, hence 1000.
  it.each([
    [0n, 0],
    [1n, 1],
    [-255n, 8],
    [2n ** 32n, 33],
    [2n ** 53n, 54],
    [2n ** 53n - 1n, 53],
    [2n ** 64n, 65],
    [-(2n ** 1000n) + 1n, 1000],
  ])('bitLength of %d is %d', (x, bits) => {
    expect(bitLength(x)).toBe(bits);
  });
});

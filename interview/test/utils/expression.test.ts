/*
 * Checks an evaluator for arithmetic typed as text: tokens are split off by a pattern, combined by
 * precedence in exact fractions, and the result is cut and turned into a number at the end. The
 * tables fix its unusual readings as well as ordinary arithmetic, so a change in any row is a
 * change in behaviour. Evaluation consumes the tokens, which is why a new `Expression` is built
 * for each result. The later groups cover the error classes with their messages, and the limits on
 * length, nesting, number size and total work.
 */
import { describe, expect, it } from 'vitest';
import { Expression, ExpressionLimitError, ExpressionSyntaxError, Operation } from '../../src/utils/expression.ts';
import { DivisionByZeroError, Fraction, FractionFormatError } from '../../src/utils/fraction.ts';

const evaluate = (text: string): number => new Expression(text).eval();

describe('Expression', () => {
  // Operators of equal rank group from the left, powers included: 2^3^2 is (2^3)^2 = 64. Unary
  // minus binds tighter than a power, so -2^2 is (-2)^2 = 4. Results with a finite decimal form
  // stay whole, as 7/8 does, while endless ones are cut to the longest literal's fraction digits:
  // 1.25/3 = 0.41666... gives 0.41. The cut comes last, so 1/3*3 is 1. Unknown characters are
  // skipped, and tokens left after a complete value are ignored.
  it.each([
    // precedence and grouping
    ['2*3+4', 10],
    ['2+3*4', 14],
    ['2-3-4', -5],
    ['100/10/5', 2],
    ['2^3^2', 64],
    ['2*3^2', 18],
    ['2^3*2', 16],
    ['1+2*3^2-4/2', 17],
    // parentheses
    ['(1+2)*3', 9],
    ['(1+2)*(3+4)', 21],
    ['2^(3^2)', 512],
    ['((2))', 2],
    ['2*(3+4)^2', 98],
    ['(2-(3-4))', 3],
    // unary minus
    ['-2^2', 4],
    ['2*-3', -6],
    ['-(2+3)', -5],
    ['- -3', 3],
    ['2^-1', 0.5],
    ['2^-2*4', 1],
    ['-1.5*-2', 3],
    // exactness
    ['1/3*3', 1],
    ['1/3+1/3+1/3', 1],
    ['0.1+0.2', 0.3],
    ['0.3-0.1', 0.2],
    ['1.1*1.1', 1.21],
    ['10.5/3', 3.5],
    ['7/8', 0.875],
    // the cut toward zero to the most fraction digits of a literal
    ['10/3', 3],
    ['2/3', 0],
    ['1.1/3', 0.3],
    ['2.5/3', 0.8],
    ['1.25/3', 0.41],
    ['-10/3', -3],
    ['-1.1/3', -0.3],
    ['-1/3', 0],
    ['2.50/3', 0.8],
    ['2.0/3', 0],
    ['3.000*1/7', 0],
    ['(1/3)*0.75', 0.25],
    // powers with a fraction exponent go through doubles
    ['4^0.5', 2],
    ['2^0.5', 1.4142135623730951],
    ['2^0.5/3', 0.4714045207910317],
    ['1^0.5', 1],
    ['0^0.5', 0],
    // exact beyond the double range
    ['10^400/10^399', 10],
    ['2^-1074', 5e-324],
    ['2^1024', Infinity],
    ['0^0', 1],
    // what the token pattern skips or leaves over
    ['2--3', 2],
    ['2,5', 2],
    ['2 3', 2],
    ['2)', 2],
    ['3**2', 3],
    ['3++2', 3],
    [' 12 + 3 ', 15],
    ['abc5', 5],
    ['5 kg * 2', 10],
    ['5.', 5],
    ['.5+.25', 0.75],
    ['1.2.3', 1.2],
  ])('%j is %d', (text, value) => {
    // `toBe` tells 0 from -0, so the row -1/3 also requires that cutting a small negative value
    // gives plain zero.
    expect(evaluate(text)).toBe(value);
  });

  it('gives the exact value after the cut', () => {
    // Cutting 1/3 before multiplying would give 0 here rather than one.
    expect(new Expression('1/3*3').evalExact().equals(Fraction.ONE)).toBe(true);
    expect(new Expression('1.1/3').evalExact().equals(Fraction.of(3n, 10n))).toBe(true);
    expect(new Expression('2^-3').evalExact().equals(Fraction.of(1n, 8n))).toBe(true);
  });

  it.each([
    ['1.25+2.5', 2],
    ['3.000*2', 0],
    ['2.50', 1],
    ['7', 0],
    ['0.125/2^0.5', 3],
  ])('%j reads with scale %d', (text, scale) => {
    const e = new Expression(text);
    // The scale is checked after evaluation. It is the largest count of fraction digits among the
    // literals, without trailing zeros: 2.50 counts 1, and 0.125 with 0.5 gives 3.
    e.eval();
    expect(e.scale).toBe(scale);
  });

  it('splits the text into tokens, next token last', () => {
    // Tokens are stored back to front, so reversing the mapped copy restores reading order. The
    // "x" vanishes, "+-" splits into two operators, but "--" stays one token.
    expect(new Expression('(1.5+-2)*x^--3').tokens.map((t) => t.text).reverse()).toEqual([
      '(',
      '1.5',
      '+',
      '-',
      '2',
      ')',
      '*',
      '^',
      '--',
      '3',
    ]);
  });

  // Precedence 0 means the token is not a usable operator. That is why 2--3 evaluates to 2: the
  // "--" ends the expression and the rest is left over.
  it.each([
    ['12.5', 0],
    ['+', 2],
    ['-', 2],
    ['*', 3],
    ['/', 3],
    ['^', 4],
    ['(', 0],
    [')', 0],
    ['--', 0],
    ['**', 0],
  ])('operation %j has precedence %d', (text, precedence) => {
    expect(new Operation(text).precedence).toBe(precedence);
  });

  describe('failures', () => {
    // There is no unary plus, so +1 fails. A token that is neither operator nor opening
    // parenthesis is read as a number, hence the format errors for ")" and "--". Fraction
    // exponents go through doubles: (-8)^0.5 becomes NaN, and 10^400 is already Infinity as a
    // double before its root is taken.
    it.each([
      ['+1', ExpressionSyntaxError, 'expected an atom, not an operator "+"'],
      ['2*/3', ExpressionSyntaxError, 'expected an atom, not an operator "/"'],
      ['^2', ExpressionSyntaxError, 'expected an atom, not an operator "^"'],
      ['(1 2)', ExpressionSyntaxError, 'expected ")"'],
      ['((1)(2))', ExpressionSyntaxError, 'expected ")"'],
      [')', FractionFormatError, ') is not a valid format'],
      ['--1', FractionFormatError, '-- is not a valid format'],
      ['2*(--1)', FractionFormatError, '-- is not a valid format'],
      ['(-8)^0.5', FractionFormatError, 'NaN is not a valid format'],
      ['10^400^0.5', FractionFormatError, 'Infinity is not a valid format'],
      ['1/0', DivisionByZeroError, 'zero can not be used as denominator'],
      ['1/(2-2)', DivisionByZeroError, 'zero can not be used as denominator'],
      ['0^-1', DivisionByZeroError, 'zero can not be used as denominator'],
      ['', ExpressionSyntaxError, 'unexpected end of the expression'],
      ['abc', ExpressionSyntaxError, 'unexpected end of the expression'],
      ['(2', ExpressionSyntaxError, 'unexpected end of the expression'],
      ['2*', ExpressionSyntaxError, 'unexpected end of the expression'],
      ['-', ExpressionSyntaxError, 'unexpected end of the expression'],
    ])('%j fails with %o', (text, errorClass, message) => {
      // Each call evaluates afresh, so the message check meets the original failure and not the
      // error of an emptied token list.
      expect(() => evaluate(text)).toThrow(errorClass);
      expect(() => evaluate(text)).toThrow(message);
    });

    it('evaluates once: the tokens are used up', () => {
      const e = new Expression('1+2');
      expect(e.eval()).toBe(3);
      expect(() => e.eval()).toThrow(ExpressionSyntaxError);
    });
  });

  describe('hostile input', () => {
    // Each row is built to hit one limit without tripping another first. The parentheses are
    // sliced to 10,000 characters, which still passes the length check, while the long sum has
    // 10,001. In the last row every power stays below 2^8192, so it is the repeated work that is
    // refused, not a single number.
    it.each([
      ['deep parentheses', `${'('.repeat(5000)}1${')'.repeat(5000)}`.slice(0, 10_000), 'nested too deeply'],
      ['a chain of unary minus', `${'- '.repeat(4000)}1`, 'nested too deeply'],
      ['a text past the length limit', '1+'.repeat(5000) + '1', 'too long'],
      ['a power too large to build', '9^999999999', 'too large'],
      ['a power a respondent typed', '2^999999', 'too large'],
      ['a fraction to a power too large to build', '0.5^999999', 'too large'],
      ['a power just past the size limit', '2^8192', 'too large'],
      ['a literal past the size limit', '1'.repeat(3000), 'too large'],
      ['a product past the size limit', '2^8000*2^8000', 'too large'],
      ['big numbers over and over', Array.from({ length: 40 }, (_, i) => `(7^2900+${i})/3^5100*3^5100`).join('+'), 'too much work'],
    ])('refuses %s', (_name, text, message) => {
      expect(() => evaluate(text)).toThrow(ExpressionLimitError);
      expect(() => evaluate(text)).toThrow(message);
    });

    it('still takes long flat sums, nesting within reason and big exact intermediates', () => {
      // This sum has 9,999 characters, just within the length limit, and shows that a flat chain
      // does not count as nesting.
      expect(evaluate(`${'1+'.repeat(4999)}1`)).toBe(5000);
      expect(evaluate(`${'(1+'.repeat(100)}1${')'.repeat(100)}`)).toBe(101);
      expect(evaluate(`${'- '.repeat(100)}1`)).toBe(1);
      // Both powers lie far beyond the double range, yet their quotient is exact because
      // conversion to a number happens only at the end.
      expect(evaluate('2^8000/2^7999')).toBe(2);
      expect(evaluate('1.0001^365')).toBe(1.037172411302552);
    });
  });
});

/**
 * The arithmetic of digital conditions: a template writes an expression such
 * as "[Q1]*2+0.5", the references are replaced by numbers, and the text is
 * evaluated here over exact fractions, so 1/3*3 is 1 and 0.1+0.2 is 0.3.
 *
 * Grammar, loosely: numbers, the binary operators + - * / ^ (^ binds tightest,
 * every level groups to the left), a unary minus binding tighter still, and
 * parentheses. Characters outside the token pattern are skipped, and tokens
 * left over once an expression ends are ignored ("2 3" is 2).
 */
import { Fraction, bitLength } from './fraction.ts';

/** A text that does not form an expression. */
export class ExpressionSyntaxError extends Error {
  override readonly name = 'ExpressionSyntaxError';
}

/** An expression too long, too deeply nested or with numbers too large to evaluate safely. */
export class ExpressionLimitError extends Error {
  override readonly name = 'ExpressionLimitError';
}

// Number literal, a run of one operator character, or a single ( ) ^.
const pattern = /(\d+\.?\d*)|(\d*\.?\d+)|\++|-+|\*+|\/+|\(|\)|\^/g;
const number = /(\d+\.?\d*)|(\d*\.?\d+)/;

// Hostile or broken templates must fail cleanly rather than exhaust the stack,
// the memory or the step's time. Real expressions are a few dozen characters.
const MAX_TEXT_LENGTH = 10_000;
// Frames of computeExpr and computeAtom: a few per level of parentheses.
const MAX_DEPTH = 1_000;
// Bits of a numerator or denominator: 2^8192 is about 10^2466, far beyond
// doubles, yet one operation on such numbers takes tens of milliseconds.
const MAX_BITS = 8_192;
const TOO_LARGE = 1n << BigInt(MAX_BITS);
// Arithmetic on b-bit numbers costs about b^2 (the gcd dominates). The budget
// allows a few dozen operations near MAX_BITS, thousands on ordinary numbers,
// and keeps a hostile text from stalling the interview.
const WORK_BUDGET = 8 * MAX_BITS * MAX_BITS;
const SMALL = BigInt(Number.MAX_SAFE_INTEGER);

/** One token of an expression with its binding strength (0 for anything that is no binary operator). */
export class Operation {
  readonly precedence: number;

  constructor(readonly text: string) {
    this.precedence = precedenceOf(text);
  }
}

function precedenceOf(text: string): number {
  if (number.test(text)) return 0;
  switch (text) {
    case '+':
    case '-':
      return 2;
    case '*':
    case '/':
      return 3;
    case '^':
      return 4;
    default:
      // "(", ")" and runs such as "--" or "**".
      return 0;
  }
}

/**
 * One expression, evaluated once: evaluation consumes the tokens.
 *
 * The value is exact when its decimal expansion ends; otherwise it is cut
 * toward zero to `scale` fraction digits, the most any literal of the text
 * has (10/3 is 3, 1.1/3 is 0.3).
 */
export class Expression {
  // Reversed, so the next token is the last element.
  private readonly _tokens: Operation[];
  private _scale = 0;
  private _depth = 0;
  private _work = 0;

  /** Splits `text` into tokens; throws `ExpressionLimitError` for a text too long to evaluate. */
  constructor(text: string) {
    if (text.length > MAX_TEXT_LENGTH) throw new ExpressionLimitError(`the expression is too long (${text.length} characters)`);
    this._tokens = Array.from(text.matchAll(pattern), (m) => new Operation(m[0])).reverse();
  }

  /** The tokens not yet read, the next one last. */
  get tokens(): readonly Operation[] {
    return this._tokens;
  }

  /** The most fraction digits of any number literal read so far. */
  get scale(): number {
    return this._scale;
  }

  /** The value as a double. */
  eval(): number {
    return this.evalExact().toNumber();
  }

  /** The value as an exact fraction, after the cut to `scale` digits. */
  evalExact(): Fraction {
    const r = this.computeExpr(0);
    return r.isTerminating() ? r : r.truncateTo(this._scale);
  }

  /** Precedence climbing: reads operators binding tighter than `minimum`, grouping equal ones to the left. */
  computeExpr(minimum: number): Fraction {
    this._enter();
    try {
      let left = this.computeAtom();
      for (;;) {
        const next = this._tokens.at(-1);
        // A closing parenthesis, a number or an unknown run ends the expression.
        if (next === undefined || minimum >= next.precedence) return left;
        this._tokens.pop();
        const right = this.computeExpr(next.precedence);
        left = this.computeOp(next, left, right);
      }
    } finally {
      this._depth--;
    }
  }

  computeOp(op: Operation, left: Fraction, right: Fraction): Fraction {
    let result: Fraction;
    switch (op.text) {
      case '+':
        result = left.add(right);
        break;
      case '-':
        result = left.subtract(right);
        break;
      case '*':
        result = left.multiply(right);
        break;
      case '/':
        result = left.divide(right);
        break;
      case '^':
        result = power(left, right);
        break;
      default:
        throw new ExpressionSyntaxError(`expected an operator, not "${op.text}"`);
    }
    this._charge(left, right, result);
    return checkSize(result);
  }

  /** A number, a parenthesised expression, or a unary minus and its atom. */
  computeAtom(): Fraction {
    this._enter();
    try {
      const token = this._take();
      if (token.text === '-') return this.computeAtom().negate();
      if (token.precedence > 0) throw new ExpressionSyntaxError(`expected an atom, not an operator "${token.text}"`);
      if (token.text === '(') {
        const inner = this.computeExpr(1);
        if (this._take().text !== ')') throw new ExpressionSyntaxError('expected ")"');
        return inner;
      }
      const value = checkSize(Fraction.parse(token.text));
      this._charge(value);
      const places = value.decimalPlaces();
      if (places !== undefined && places > this._scale) this._scale = places;
      return value;
    } finally {
      this._depth--;
    }
  }

  private _take(): Operation {
    const token = this._tokens.pop();
    if (token === undefined) throw new ExpressionSyntaxError('unexpected end of the expression');
    return token;
  }

  private _charge(...values: Fraction[]): void {
    let bits = 0;
    for (const v of values) if (!isSmall(v)) bits = Math.max(bits, bitLength(v.numerator), bitLength(v.denominator));
    this._work += bits * bits;
    if (this._work > WORK_BUDGET) throw new ExpressionLimitError('the expression takes too much work to evaluate');
  }

  private _enter(): void {
    if (++this._depth > MAX_DEPTH) {
      this._depth--;
      throw new ExpressionLimitError('the expression is nested too deeply');
    }
  }
}

/**
 * A whole exponent is exact. Any other goes through doubles, and the double's
 * shortest text is read back, so a result that is no finite number fails as
 * an unreadable literal ("NaN is not a valid format").
 */
function power(base: Fraction, exponent: Fraction): Fraction {
  if (exponent.isInteger()) {
    const e = exponent.numerator;
    const trivial = base.isZero() || (base.isInteger() && (base.numerator === 1n || base.numerator === -1n));
    if (!trivial) {
      const bits = Math.max(bitLength(base.numerator), bitLength(base.denominator));
      const magnitude = Number(e < 0n ? -e : e);
      // Estimated before building the power: 9^999999999 would stall or exhaust memory.
      if ((bits - 1) * magnitude > MAX_BITS) throw tooLarge();
    }
    return base.pow(e);
  }
  return Fraction.parse(String(ieeePow(base.toNumber(), exponent.toNumber())));
}

// IEEE pow: 1 to any power is 1, and so is -1 to an infinite one; JavaScript gives NaN for both.
function ieeePow(x: number, y: number): number {
  if (x === 1 || (x === -1 && !Number.isFinite(y))) return 1;
  return x ** y;
}

function isSmall(value: Fraction): boolean {
  const n = value.numerator;
  return n <= SMALL && -n <= SMALL && value.denominator <= SMALL;
}

function checkSize(value: Fraction): Fraction {
  const n = value.numerator;
  if (n >= TOO_LARGE || -n >= TOO_LARGE || value.denominator >= TOO_LARGE) throw tooLarge();
  return value;
}

function tooLarge(): ExpressionLimitError {
  return new ExpressionLimitError('a number in the expression is too large');
}

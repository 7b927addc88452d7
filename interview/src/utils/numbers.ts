/**
 * Whole and real numbers.
 *
 * JavaScript has one number type, but templates, answers and saved interviews
 * keep apart a whole 10 and a real 10.0 ("10" and "10.0" are different texts
 * for the service and for scripts). The engine therefore uses one
 * representation everywhere a value may be either:
 *
 * - a whole number is a plain `number` holding an integer;
 * - a real number is a `Real`, a small immutable wrapper of its `number` value.
 *
 * `Num` is the union of the two. Members that are only ever whole (counts,
 * indices, codes) stay plain `number`. JSON (`json.ts`), the MessagePack codec
 * and display all go through the helpers here, so the kind survives every
 * round trip.
 */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    return formatReal(this.value);
  }
}

export type Num = number | Real;

export function real(value: number): Real {
  return new Real(value);
}

export function isReal(n: Num): n is Real {
  return n instanceof Real;
}

/** The numeric value, whichever kind `n` is. */
export function numValue(n: Num): number {
  return typeof n === 'number' ? n : n.value;
}

/** Keeps the kind of `like` for a new value: a real stays real, a whole stays whole (truncated). */
export function sameKind(like: Num, value: number): Num {
  return isReal(like) ? new Real(value) : Math.trunc(value);
}

/** Value equality that also requires the same kind. */
export function numEquals(a: Num, b: Num): boolean {
  return isReal(a) === isReal(b) && numValue(a) === numValue(b);
}

/**
 * The shortest decimal text that reads back as the same double, with ".0" for
 * whole values ("1.0", "0.5", "1e+21", "-0.0").
 */
export function formatReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}

/**
 * A whole number in plain decimal digits, however large. `String` switches to
 * an exponent from 1e21 on, and "1e+21" reads back as a real (or, in an
 * expression, as 1 + 21).
 */
export function formatWhole(value: number): string {
  return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

/** Display text of a number of either kind: "5" for whole 5, "5.0" for real 5. */
export function formatNum(n: Num): string {
  return typeof n === 'number' ? formatWhole(n) : formatReal(n.value);
}

// A decimal number text: optional sign, digits with an optional fraction (or a
// bare fraction), optional exponent. No hexadecimal, no "Infinity", no "NaN".
const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/**
 * Parses a number text by the one strict grammar the engine uses: a whole text
 * gives a whole number, any other decimal text a real. Returns undefined for a
 * text that is no number or whose value is not finite.
 */
export function parseNum(text: string): Num | undefined {
  const trimmed = text.trim();
  if (!NUMBER_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return undefined;
  if (WHOLE_TEXT.test(trimmed)) return value === 0 ? 0 : value;
  return new Real(value);
}

/** Parses a whole number text (decimal, optional sign); undefined otherwise. */
export function parseInt10(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? (value === 0 ? 0 : value) : undefined;
}

/** Parses a number text as a real whatever its form; undefined when it is no number. */
export function parseReal(text: string): number | undefined {
  const n = parseNum(text);
  return n === undefined ? undefined : numValue(n);
}

/** How the free text of an "other" option or grid cell is measured against its bounds. */

// A leading minus with the leading zeros (but not a zero right before the
// decimal separator), and a final separator with the zeros that end the
// fraction; group `a` keeps the fraction's significant digits.
const INSIGNIFICANT = /(^-?0*(?![.,]))|[,.](?<a>[0-9]*?)0*$/g;

/**
 * The significant digits of a number text: "-007.50" counts 2, "0.5" 2,
 * "12,300" 3, "000" 0 and "0" 1. The text need not be a number ("abc" counts 3).
 */
export function significantDigitCount(text: string): number {
  if (text === '0') return 1;
  return text.replace(INSIGNIFICANT, (_match: string, _lead: string | undefined, a: string | undefined) => a ?? '').length;
}

/** Where an other text stands: its measure and whether that lies within the bounds. */
export interface OtherTextMeasure {
  readonly measure: number;
  readonly fits: boolean;
}

/**
 * The trimmed text measured as the rules say (significant digits of a
 * number, else UTF-16 length) and compared with the inclusive bounds.
 */
export function measureOtherText(text: string | undefined, otherNumber: boolean, min: number, max: number): OtherTextMeasure {
  const trimmed = (text ?? '').trim();
  const measure = otherNumber ? significantDigitCount(trimmed) : trimmed.length;
  return { measure, fits: measure >= min && measure <= max };
}

/*
 * Checks how a free text is measured, by length or by significant digits, and whether the measure
 * fits its limits.
 */
import { describe, expect, it } from 'vitest';
import { measureOtherText, significantDigitCount } from '../../../src/core/validation/other_text.ts';

describe('significant digit count', () => {
  // A comma acts as a decimal point, so '12,300' drops its trailing zeros and counts 3.
  it.each([
    ['-007.50', 2],
    ['0.5', 2],
    ['12,300', 3],
    ['000', 0],
    ['abc', 3],
    ['0', 1],
    ['-0', 0],
    ['007', 1],
    ['100', 3],
    ['1.0', 1],
    ['0.0', 1],
    ['12.', 2],
    ['-12', 2],
    ['1,5', 2],
    ['0,05', 3],
    ['', 0],
  ])('%j counts %i', (text, count) => {
    expect(significantDigitCount(text)).toBe(count);
  });
});

describe('other text measure', () => {
  // Length is in UTF-16 units, making the emoji 2; missing text measures 0.
  it.each<[string | undefined, boolean, number, number, number, boolean]>([
    ['  abc  ', false, 0, 3, 3, true],
    [undefined, false, 1, 5, 0, false],
    ['-007', true, 2, 2, 1, false],
    [' 12 ', true, 2, 2, 2, true],
    ['😀', false, 2, 2, 2, true],
  ])('%j (number %s, %i..%i) measures %i', (text, otherNumber, min, max, measure, fits) => {
    expect(measureOtherText(text, otherNumber, min, max)).toEqual({ measure, fits });
  });
});

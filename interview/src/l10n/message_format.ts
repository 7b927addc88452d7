/**
 * A number as message texts show it: a whole number in plain decimal digits,
 * never with an exponent or grouping, whatever its size.
 */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

// The exact value of a number answer as typed: read whole and exactly, never rounded.

/** The engine holds the exact value as a JavaScript number, which is exact only up to 2^53 − 1. */
const largestExact = BigInt(Number.MAX_SAFE_INTEGER);

/** The whole decimal number `text` spells; none when it is empty, not digits alone, or too large to hold exactly. */
export function parseExactNumber(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value > largestExact ? undefined : Number(value);
}

/** What the exact editor lets through of a typed text: digits only. */
export function filterDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

// A deep copy of an engine JSON value without the text round trip: the shown
// field is copied at every step.
import type { JsonValue } from './json.ts';
import { Real } from './numbers.ts';

// Deeper values (no field nests nearly so deep) take the text round trip, which also refuses the deepest.
const MAX_COPY_DEPTH = 256;

/**
 * A new JSON value equal to what writing `value` as JSON text and parsing
 * it gives: every list and object new, a whole number that is not whole
 * reads as a real, and -0 as 0. Undefined for a value the text would not
 * hold (a number that is no finite one, a key that is no text, an object of
 * another kind, too deep a nesting): the text round trip then fails as it does.
 */
export function copyOfJson(value: JsonValue, depth = 0): JsonValue | undefined {
  if (depth > MAX_COPY_DEPTH) return undefined;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Number.isInteger(value) ? value + 0 : new Real(value);
  }
  if (value instanceof Real) return Number.isFinite(value.value) ? new Real(value.value) : undefined;
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = copyOfJson(value[i] as JsonValue, depth + 1);
      if (item === undefined) return undefined;
      out[i] = item;
    }
    return out;
  }
  if (!(value instanceof Map)) return undefined;
  const out = new Map<string, JsonValue>();
  for (const [k, v] of value as Map<unknown, JsonValue>) {
    const item = typeof k === 'string' ? copyOfJson(v, depth + 1) : undefined;
    if (item === undefined) return undefined;
    out.set(k as string, item);
  }
  return out;
}

// Values as they cross between the test and the page: bytes as base64 texts (a list of numbers
// would cost a value per byte), the rest as JSON.
import { base64ToBytes, bytesToBase64 } from '../../../../src/platform/web/base64.ts';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly fields: Record<string, Wire>;
}

export type HarnessCall = (target: string, method: string, args: Wire[]) => Promise<{ ok: Wire } | { error: WireError }>;

export function encodeWire(value: unknown): Wire {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value === undefined) return { $undefined: true };
  if (Array.isArray(value)) return value.map(encodeWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, Wire> = {};
    for (const [key, item] of Object.entries(value)) if (typeof item !== 'function') out[key] = encodeWire(item);
    return out;
  }
  return value as Wire;
}

export function decodeWire(value: Wire): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value !== null && typeof value === 'object') {
    if (typeof value.$bytes === 'string') return base64ToBytes(value.$bytes);
    if (value.$undefined === true) return undefined;
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, decodeWire(item)]));
  }
  return value;
}

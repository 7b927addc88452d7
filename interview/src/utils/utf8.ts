/**
 * UTF-8 for the binary codecs. Written out here rather than taken from the
 * host's text coders so that the engine needs no platform globals, decoding
 * can refuse malformed bytes instead of replacing them, and short texts (most
 * keys and values) skip the coders' per-call cost.
 */

const REPLACEMENT = 0xfffd;

/**
 * Writes `text` as UTF-8 into `out` from `at` and returns the position after
 * it. `out` must have room for 3 bytes per code unit. A lone surrogate is
 * written as U+FFFD, as any UTF-8 encoder must.
 */
export function writeUtf8(text: string, out: Uint8Array, at: number): number {
  let p = at;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c < 0xe000) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c < 0xdc00 && isLowSurrogate(next)) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        out[p++] = 0xf0 | (cp >> 18);
        out[p++] = 0x80 | ((cp >> 12) & 0x3f);
        out[p++] = 0x80 | ((cp >> 6) & 0x3f);
        out[p++] = 0x80 | (cp & 0x3f);
        i++;
        continue;
      }
      c = REPLACEMENT;
    }
    out[p++] = 0xe0 | (c >> 12);
    out[p++] = 0x80 | ((c >> 6) & 0x3f);
    out[p++] = 0x80 | (c & 0x3f);
  }
  return p;
}

// Code units are gathered here and turned into text a chunk at a time.
const CHUNK = 4096;
const units = new Uint16Array(CHUNK + 1);

/**
 * The text of the UTF-8 bytes `bytes[start..end)`, or undefined when they are
 * not well-formed (a bad lead or continuation byte, an over-long form, an
 * encoded surrogate, a code point above U+10FFFF, or a sequence cut off at
 * `end`).
 */
export function readUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  let text = '';
  let n = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[n++] = b;
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      if (i + 1 >= end) return undefined;
      const c1 = bytes[i + 1]!;
      if ((c1 & 0xc0) !== 0x80) return undefined;
      units[n++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      if (i + 2 >= end) return undefined;
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      // E0 must not be over-long (c1 >= A0); ED must not encode a surrogate (c1 < A0).
      const low = b === 0xe0 ? 0xa0 : 0x80;
      const high = b === 0xed ? 0x9f : 0xbf;
      if (c1 < low || c1 > high || (c2 & 0xc0) !== 0x80) return undefined;
      units[n++] = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      if (i + 3 >= end) return undefined;
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      // F0 must not be over-long (c1 >= 90); F4 must stay within U+10FFFF (c1 < 90).
      const low = b === 0xf0 ? 0x90 : 0x80;
      const high = b === 0xf4 ? 0x8f : 0xbf;
      if (c1 < low || c1 > high || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return undefined;
      const cp = (((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f)) - 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
    } else {
      return undefined;
    }
    if (n >= CHUNK) {
      text += unitsText(n);
      n = 0;
    }
  }
  return n === 0 ? text : text + unitsText(n);
}

// `apply` takes the typed array as it is; spreading it would go through an iterator.
function unitsText(n: number): string {
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c < 0xe000;
}

/**
 * The short texts of the documents read, each decoded once. A saved interview
 * holds tens of thousands of texts but only a few thousand different ones
 * (keys, dates, option names): a text met again is found by its bytes and
 * shared, not decoded and allocated anew. Texts never change, so sharing one
 * between documents is safe; a table holds a fixed number of them.
 */
import { readUtf8 } from '../utf8.ts';

// A list of each length for the codes of a text being made: a view of the source for each text cost two
// to three times as much, and an object more for the collector (a saved interview makes thousands of
// texts); the bytes are kept by a loop for the same reason.
const codeLists: number[][] = [];

/** The text of the ASCII bytes `source[start..start + n)`: each byte is its character's code. */
function asciiText(source: Uint8Array, start: number, n: number): string {
  const codes = (codeLists[n] ??= new Array<number>(n).fill(0));
  for (let i = 0; i < n; i++) codes[i] = source[start + i]!;
  return String.fromCharCode.apply(null, codes);
}

/** A direct-mapped table of texts by their bytes; a slot keeps the last text that hashed to it. */
export class ShortTexts {
  private readonly shift: number;
  private readonly bytes: Uint8Array;
  private readonly keptView: DataView;
  // The byte length + 1 of the text in each slot; 0 for an empty slot.
  private readonly lengths: Uint8Array;
  private readonly texts: string[];

  /** A table of `2 ** slotBits` texts of up to `maxBytes` (at most 254) bytes each. */
  constructor(
    readonly maxBytes: number,
    slotBits: number,
  ) {
    const slots = 1 << slotBits;
    this.shift = 32 - slotBits;
    this.bytes = new Uint8Array(slots * maxBytes);
    this.keptView = new DataView(this.bytes.buffer);
    this.lengths = new Uint8Array(slots);
    this.texts = new Array<string>(slots).fill('');
  }

  /**
   * The text of the UTF-8 bytes `source[start..start + n)` (n at most
   * `maxBytes`), or undefined when they are not well-formed. `view` is a
   * view of the same bytes as `source`.
   */
  text(source: Uint8Array, view: DataView, start: number, n: number): string | undefined {
    // Four bytes at a time, then the last few: the text is hashed, checked for bytes beyond ASCII and compared by words.
    const end = start + n;
    const words = end - 3;
    let hash = n;
    let high = 0;
    let i = start;
    for (; i < words; i += 4) {
      const word = view.getInt32(i);
      hash = Math.imul(hash ^ word, 0x01000193);
      high |= word;
    }
    for (; i < end; i++) {
      const b = source[i]!;
      hash = Math.imul(hash ^ b, 0x01000193);
      high |= b;
    }
    const slot = Math.imul(hash ^ (hash >>> 15), 0x9e3779b1) >>> this.shift;
    const at = slot * this.maxBytes;
    if (this.lengths[slot] === n + 1 && this.holds(at, source, view, start, n)) return this.texts[slot];
    const text = (high & 0x80808080) === 0 ? asciiText(source, start, n) : readUtf8(source, start, end);
    if (text === undefined) return undefined;
    const kept = this.bytes;
    for (let k = 0; k < n; k++) kept[at + k] = source[start + k]!;
    this.lengths[slot] = n + 1;
    this.texts[slot] = text;
    return text;
  }

  /** Whether the slot at `at` holds the `n` bytes at `start`. */
  private holds(at: number, source: Uint8Array, view: DataView, start: number, n: number): boolean {
    const kept = this.keptView;
    let i = 0;
    for (; i + 4 <= n; i += 4) if (kept.getInt32(at + i) !== view.getInt32(start + i)) return false;
    for (; i < n; i++) if (this.bytes[at + i] !== source[start + i]) return false;
    return true;
  }
}

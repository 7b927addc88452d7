/**
 * The short texts of the documents read, each decoded once. A saved interview
 * holds tens of thousands of texts but only a few thousand different ones
 * (keys, dates, option names): a text met again is found by its bytes and
 * shared, not decoded and allocated anew. Texts never change, so sharing one
 * between documents is safe; a table holds a fixed number of them.
 */
import { readUtf8 } from '../utf8.ts';

/**
 * A table of texts by their bytes, two ways: a text hashes to a pair of slots,
 * and a pair keeps the last two texts that hashed to it. A saved interview
 * holds a few thousand different short texts, enough that texts of one slot
 * alone would keep pushing each other out and be made again at every read.
 */
export class ShortTexts {
  private readonly shift: number;
  private readonly bytes: Uint8Array;
  private readonly keptView: DataView;
  // The byte length + 1 of the text in each slot; 0 for an empty slot.
  private readonly lengths: Uint8Array;
  private readonly texts: string[];
  // Per pair, which of its two slots a new text takes: the one used less lately.
  private readonly next: Uint8Array;
  // A list of character codes for each text length, filled and turned into a text with no view of the bytes made.
  private readonly codes: number[][];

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
    this.next = new Uint8Array(slots >> 1);
    this.codes = Array.from({ length: maxBytes + 1 }, (_, n) => new Array<number>(n).fill(0));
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
    const first = (Math.imul(hash ^ (hash >>> 15), 0x9e3779b1) >>> this.shift) & ~1;
    const pair = first >> 1;
    for (let slot = first; slot <= first + 1; slot++) {
      if (this.lengths[slot] === n + 1 && this.holds(slot * this.maxBytes, source, view, start, n)) {
        this.next[pair] = first + 1 - slot;
        return this.texts[slot];
      }
    }
    const text = (high & 0x80808080) === 0 ? this.asciiText(source, start, n) : readUtf8(source, start, end);
    if (text === undefined) return undefined;
    const slot = first + this.next[pair]!;
    const at = slot * this.maxBytes;
    for (let k = 0; k < n; k++) this.bytes[at + k] = source[start + k]!;
    this.lengths[slot] = n + 1;
    this.texts[slot] = text;
    this.next[pair] = first + 1 - slot;
    return text;
  }

  /** The text of the ASCII bytes `source[start..start + n)`: each byte is its character's code. */
  private asciiText(source: Uint8Array, start: number, n: number): string {
    const codes = this.codes[n]!;
    for (let k = 0; k < n; k++) codes[k] = source[start + k]!;
    return String.fromCharCode.apply(null, codes);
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

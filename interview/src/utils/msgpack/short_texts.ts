/**
 * The short texts of the documents read, each decoded once. A saved interview
 * holds tens of thousands of texts but only a few thousand different ones
 * (keys, dates, option names): a text met again is found by its bytes and
 * shared, not decoded and allocated anew. Texts never change, so sharing one
 * between documents is safe; a table holds a fixed number of them.
 */
import { readUtf8 } from '../utf8.ts';

// A row begins with the text's byte length + 1 (0 for an empty slot) and, in a pair's first row, the
// slot of the pair (0 or 1) a new text takes: the one used less lately. Its bytes follow from `ROW_HEAD`.
const NEXT = 1;
const ROW_HEAD = 4;

/**
 * A table of texts by their bytes, two ways: a text hashes to a pair of slots,
 * and a pair keeps the last two texts that hashed to it. A saved interview
 * holds a few thousand different short texts, enough that texts of one slot
 * alone would keep pushing each other out and be made again at every read.
 *
 * A slot's row holds its text's length, and in the pair's first row which
 * slot a new text takes, before the text's bytes: most texts are met once or
 * a few times a read, in a table that other work has pushed out of the cache
 * since the last read, so a look-up should reach as few places as it can.
 */
export class ShortTexts {
  private readonly shift: number;
  private readonly stride: number;
  private readonly rows: Uint8Array;
  private readonly rowsView: DataView;
  private readonly texts: string[];
  // A list of character codes for each text length, filled and turned into a text with no view of the bytes made.
  private readonly codes: number[][];

  /** A table of `2 ** slotBits` texts of up to `maxBytes` (at most 254) bytes each. */
  constructor(
    readonly maxBytes: number,
    slotBits: number,
  ) {
    const slots = 1 << slotBits;
    this.shift = 32 - slotBits;
    this.stride = ROW_HEAD + maxBytes;
    this.rows = new Uint8Array(slots * this.stride);
    this.rowsView = new DataView(this.rows.buffer);
    this.texts = new Array<string>(slots).fill('');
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
    const rows = this.rows;
    const firstRow = first * this.stride;
    for (let slot = first, row = firstRow; slot <= first + 1; slot++, row += this.stride) {
      if (rows[row] === n + 1 && this.holds(row + ROW_HEAD, source, view, start, n)) {
        rows[firstRow + NEXT] = first + 1 - slot;
        return this.texts[slot];
      }
    }
    const text = (high & 0x80808080) === 0 ? this.asciiText(source, start, n) : readUtf8(source, start, end);
    if (text === undefined) return undefined;
    const slot = first + rows[firstRow + NEXT]!;
    const row = slot * this.stride;
    for (let k = 0; k < n; k++) rows[row + ROW_HEAD + k] = source[start + k]!;
    rows[row] = n + 1;
    rows[firstRow + NEXT] = first + 1 - slot;
    this.texts[slot] = text;
    return text;
  }

  /** The text of the ASCII bytes `source[start..start + n)`: each byte is its character's code. */
  private asciiText(source: Uint8Array, start: number, n: number): string {
    const codes = this.codes[n]!;
    for (let k = 0; k < n; k++) codes[k] = source[start + k]!;
    return String.fromCharCode.apply(null, codes);
  }

  /** Whether the row's bytes from `at` are the `n` bytes at `start`. */
  private holds(at: number, source: Uint8Array, view: DataView, start: number, n: number): boolean {
    const kept = this.rowsView;
    let i = 0;
    for (; i + 4 <= n; i += 4) if (kept.getInt32(at + i) !== view.getInt32(start + i)) return false;
    for (; i < n; i++) if (this.rows[at + i] !== source[start + i]) return false;
    return true;
  }
}

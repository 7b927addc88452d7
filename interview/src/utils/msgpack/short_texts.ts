/**
 * The short texts of the documents read, each decoded once. A saved interview
 * holds tens of thousands of texts but only a few thousand different ones
 * (keys, dates, option names): a text met again is found by its bytes and
 * shared, not decoded and allocated anew. Texts never change, so sharing one
 * between documents is safe; the table holds at most `SLOTS` of them.
 */
import { readUtf8 } from '../utf8.ts';

/** Texts up to this many bytes are kept. */
export const SHORT_TEXT_BYTES = 32;
const SLOT_BITS = 14;
const SLOTS = 1 << SLOT_BITS;

/** The text of the ASCII bytes `source[start..start + n)`: each byte is its character's code. */
function asciiText(source: Uint8Array, start: number, n: number): string {
  return String.fromCharCode.apply(null, source.subarray(start, start + n) as unknown as number[]);
}

/** A direct-mapped table of texts by their bytes; a slot keeps the last text that hashed to it. */
export class ShortTexts {
  private readonly bytes = new Uint8Array(SLOTS * SHORT_TEXT_BYTES);
  // The byte length + 1 of the text in each slot; 0 for an empty slot.
  private readonly lengths = new Uint8Array(SLOTS);
  private readonly texts: string[] = new Array<string>(SLOTS).fill('');

  /**
   * The text of the UTF-8 bytes `source[start..start + n)` (n at most
   * `SHORT_TEXT_BYTES`), or undefined when they are not well-formed.
   */
  text(source: Uint8Array, start: number, n: number): string | undefined {
    let hash = n;
    let high = 0;
    for (let i = start; i < start + n; i++) {
      const b = source[i]!;
      hash = Math.imul(hash ^ b, 0x01000193);
      high |= b;
    }
    const slot = Math.imul(hash, 0x9e3779b1) >>> (32 - SLOT_BITS);
    const at = slot * SHORT_TEXT_BYTES;
    const kept = this.bytes;
    if (this.lengths[slot] === n + 1) {
      let i = 0;
      while (i < n && kept[at + i] === source[start + i]) i++;
      if (i === n) return this.texts[slot];
    }
    const text = high < 0x80 ? asciiText(source, start, n) : readUtf8(source, start, start + n);
    if (text === undefined) return undefined;
    for (let i = 0; i < n; i++) kept[at + i] = source[start + i]!;
    this.lengths[slot] = n + 1;
    this.texts[slot] = text;
    return text;
  }
}

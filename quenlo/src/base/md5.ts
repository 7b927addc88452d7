// MD5 (RFC 1321) fed in chunks, so a large file is digested while it is read and never held whole.
// Pure JavaScript: the app's core runs where no platform hash is at hand.

const shifts = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11,
  16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];

// The sines table: floor(abs(sin(i + 1)) * 2^32).
const sines = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

/**
 * Bytes collect in `block` until 64 are there; `compress` then folds them into the four words of
 * `state`, and `hex` pads the rest through the same `update`. One object makes one digest: a
 * second `hex` throws, as does a later `update`.
 */
export class Md5 {
  private readonly state = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476);
  private readonly block = new Uint8Array(64);
  private readonly words = new Int32Array(16);
  private filled = 0;
  private length = 0;
  private finished = false;

  update(bytes: Uint8Array): this {
    if (this.finished) throw new Error('the digest is already made');
    this.length += bytes.byteLength;
    let offset = 0;
    // A started block is completed first. With 60 bytes held and a chunk of 10, 4 fill the block,
    // it is compressed, and the other 6 become the new remainder.
    if (this.filled > 0) {
      const take = Math.min(64 - this.filled, bytes.byteLength);
      this.block.set(bytes.subarray(0, take), this.filled);
      this.filled += take;
      offset = take;
      if (this.filled < 64) return this;
      this.compress(this.block, 0);
      this.filled = 0;
    }
    for (; offset + 64 <= bytes.byteLength; offset += 64) this.compress(bytes, offset);
    if (offset < bytes.byteLength) {
      // Copied, so the caller may reuse its chunk's buffer afterwards.
      this.block.set(bytes.subarray(offset), 0);
      this.filled = bytes.byteLength - offset;
    }
    return this;
  }

  /** The digest as 32 lower-case hexadecimal digits; the object takes no more bytes afterwards. */
  hex(): string {
    // Taken before the padding goes through `update`, which adds to `length` too.
    const bitLength = this.length * 8;
    // The marker byte and the 8 length bytes must fit: 55 held bytes take a tail of 9, while 56
    // need 72, running into a second block.
    const tail = new Uint8Array(this.filled < 56 ? 64 - this.filled : 128 - this.filled);
    tail[0] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(tail.length - 8, bitLength >>> 0, true);
    view.setUint32(tail.length - 4, Math.floor(bitLength / 2 ** 32), true);
    // Must precede `finished`, or `update` would throw; it ends on a block boundary, so nothing
    // stays in `block`.
    this.update(tail);
    this.finished = true;
    let text = '';
    for (const word of this.state) {
      // Lowest byte first: 0x67452301 would read "01234567".
      for (let i = 0; i < 4; i++) text += ((word >>> (8 * i)) & 0xff).toString(16).padStart(2, '0');
    }
    return text;
  }

  private compress(bytes: Uint8Array, offset: number): void {
    const w = this.words;
    for (let i = 0; i < 16; i++) {
      const at = offset + i * 4;
      w[i] = bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
    }
    let a = this.state[0]!;
    let b = this.state[1]!;
    let c = this.state[2]!;
    let d = this.state[3]!;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        // `& 15` is the remainder by 16: round 16 reads word 1, round 17 word 6.
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      // Computed before `a` is overwritten; `| 0` wraps the sum to 32 bits.
      const sum = (a + f + sines[i]! + w[g]!) | 0;
      a = d;
      d = c;
      c = b;
      const s = shifts[i]!;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
    }
    this.state[0] = (this.state[0]! + a) | 0;
    this.state[1] = (this.state[1]! + b) | 0;
    this.state[2] = (this.state[2]! + c) | 0;
    this.state[3] = (this.state[3]! + d) | 0;
  }
}

/** The MD5 text of everything the chunks hold, taken one chunk at a time. */
export async function md5OfStream(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const md5 = new Md5();
  // A failing stream rejects here, so no digest of partial data is returned.
  for await (const chunk of chunks) md5.update(chunk);
  return md5.hex();
}

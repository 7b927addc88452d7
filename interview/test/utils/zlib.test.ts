/*
 * Checks zlib compression and decompression against Node's own zlib, which serves as the reference
 * for streams and checksums. Around that core it covers the stored form of MessagePack documents,
 * the output limit, the inflaters a caller may plug in, and joining checksums of separate runs.
 * Each kind of damage must raise its own error class. Whichever inflater is plugged in, the
 * outcome for the same bytes has to be the same.
 */
import { deflateSync, inflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeMsgPack } from '../../src/utils/msgpack/decoder.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { MsgPackMap } from '../../src/utils/msgpack/values.ts';
import {
  type InflateOptions,
  type RawInflater,
  ZlibChecksumError,
  ZlibDataError,
  ZlibError,
  ZlibHeaderError,
  ZlibSizeError,
  adler32,
  adler32Combine,
  compressDocument,
  concatBytes,
  documentMsgPack,
  zlibCompress,
  zlibDecompress,
} from '../../src/utils/zlib.ts';
import '../equality.ts';
import { nodeInflateZlib } from '../support/node_zlib.ts';
import { zlibBomb } from '../support/zlib_bomb.ts';

/**
 * The bytes are UTF-8, so Cyrillic text is also accepted and yields two bytes a letter.
 */
const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

// Bytes that compress well but not trivially, the size of a large document.
function sample(n: number): Uint8Array {
  // The seed is fixed, so equal lengths give equal bytes, which later tests rely on when they call
  // sample(5000) again. Every seventh byte is pseudo-random; the others cycle through the letters
  // a to m.
  const out = new Uint8Array(n);
  let seed = 7;
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out[i] = i % 7 === 0 ? seed & 0xff : 0x61 + (i % 13);
  }
  return out;
}

const inputs: [string, Uint8Array][] = [
  ['no bytes', new Uint8Array(0)],
  ['one byte', Uint8Array.of(0x42)],
  ['a text', ascii('Сохранённая анкета '.repeat(50))],
  ['1 MiB', sample(1 << 20)],
];

describe('zlib stream', () => {
  it.each(inputs)('compresses %s to a level-6 stream that zlib itself inflates', (_name, data) => {
    const stream = zlibCompress(data);
    expect([stream[0], stream[1]]).toEqual([0x78, 0x9c]);
    expect(new Uint8Array(inflateSync(stream))).toEqual(data);
    expect(zlibDecompress(stream)).toEqual(data);
  });

  // Level 0 writes stored blocks instead of compressed ones, and the second header byte varies
  // with the level, so the reader must not insist on 0x9c.
  it.each([0, 1, 6, 9])('inflates a stream zlib wrote at level %d', (level) => {
    const data = sample(100_000);
    expect(zlibDecompress(deflateSync(data, { level }))).toEqual(data);
  });

  it.each([
    ['empty', '', 0x00000001],
    ['Wikipedia', 'Wikipedia', 0x11e60398],
  ])('computes Adler-32 of %s', (_name, text, sum) => {
    expect(adler32(ascii(text))).toBe(sum);
  });

  it('computes Adler-32 over more bytes than one reduction block', () => {
    const data = new Uint8Array(1 << 20).fill(0xff);
    const stream = deflateSync(data);
    // A zlib stream ends with the Adler-32 of the uncompressed data, four bytes with the highest
    // first, so its tail serves as the expected value.
    expect(adler32(data)).toBe(Buffer.from(stream).readUInt32BE(stream.length - 4));
  });

  // Lengths around the eight-byte step and the reduction block, where a byte could be summed twice or not at all.
  it.each([1, 7, 8, 9, 5551, 5552, 5553, 5559, 5560, 11_111])('computes Adler-32 of %d varied bytes as zlib does', (length) => {
    // Cutting three bytes off the front makes the view start inside a word of its buffer, so code
    // that ignores byteOffset would read the wrong bytes.
    const data = sample(length + 3).subarray(3);
    const stream = deflateSync(data);
    expect(adler32(data)).toBe(Buffer.from(stream).readUInt32BE(stream.length - 4));
  });

  // Bytes read a word at a time from the first whole word of the buffer, in runs of 64 bytes and reductions every 16 KiB:
  // every start within a word, lengths around a run and a reduction, all bytes 0xFF (the largest lane sums) or varied.
  it.each([0, 1, 2, 3])('computes Adler-32 as zlib does from byte %d of a word', (offset) => {
    for (const length of [3, 4, 63, 64, 65, 127, 16_383, 16_384, 16_449, 70_000]) {
      for (const data of [sample(length + offset), new Uint8Array(length + offset).fill(0xff)]) {
        const bytes = data.subarray(offset);
        const stream = deflateSync(bytes);
        // The length is compared along with the sum so that a failure shows which length it came
        // from.
        expect([length, adler32(bytes)]).toEqual([length, Buffer.from(stream).readUInt32BE(stream.length - 4)]);
      }
    }
  });

  it('computes Adler-32 over 16 MiB, where sums never reduced would pass what a double holds exactly', () => {
    // The second sum grows with the square of the length: about 2^47 times an average byte of some
    // 106, which is past 2^53.
    const data = sample(16 << 20);
    const stream = deflateSync(data, { level: 0 });
    expect(adler32(data)).toBe(Buffer.from(stream).readUInt32BE(stream.length - 4));
  });

  // The header check bits, so that only the field under test is wrong.
  const withCheck = (cmf: number, flg: number): [number, number] => [cmf, flg + 31 - ((cmf * 256 + flg) % 31)];
  // Dropping the two header bytes leaves sound deflate data and a sound trailer, so a refusal can
  // only come from the header put in front.
  const body = deflateSync(ascii('x'.repeat(100))).subarray(2);

  // The two header bytes, read as one number, must be a multiple of 31. For 0x77 0x80 that is
  // 30592 with remainder 26, so 5 is added and 0x85 results. In the third row 0x789d leaves
  // remainder 1.
  it.each([
    ['a method other than deflate', withCheck(0x77, 0x80)],
    ['a window beyond 32 KiB', withCheck(0x88, 0x80)],
    ['wrong check bits', [0x78, 0x9d]],
    ['a preset dictionary', withCheck(0x78, 0xa0)],
  ])('refuses a header with %s', (_name, [cmf, flg]) => {
    const stream = Uint8Array.from([cmf, flg, ...body]);
    expect(() => zlibDecompress(stream)).toThrow(ZlibHeaderError);
  });

  it('refuses a stream whose bytes were changed in place, which the inflater alone accepts', () => {
    // Stored blocks carry their bytes as they are: only the checksum shows the change.
    const stream = new Uint8Array(deflateSync(ascii('answers of the form'), { level: 0 }));
    // Two header bytes and five bytes of stored-block header come first, so index 10 is the fourth
    // letter of the text, and flipping its lowest bit turns w into v.
    stream[10] = stream[10]! ^ 0x01;
    expect(() => zlibDecompress(stream)).toThrow(ZlibChecksumError);
  });

  it('refuses a stream with a damaged trailer', () => {
    const stream = zlibCompress(sample(5000));
    stream[stream.length - 1] = stream[stream.length - 1]! ^ 0x80;
    expect(() => zlibDecompress(stream)).toThrow(ZlibChecksumError);
  });

  it('refuses malformed deflate data', () => {
    // Block type 3 does not exist.
    expect(() => zlibDecompress(Uint8Array.of(0x78, 0x9c, 0x07, 0, 0, 0, 0, 0, 1))).toThrow(ZlibDataError);
  });

  // A cut may fall in the header, the data or the trailer, so only the general error class is
  // asked for, and the message names the length that failed.
  it('refuses every cut-short prefix of a stream', () => {
    const stream = zlibCompress(sample(3000));
    for (let n = 0; n < stream.length; n++) {
      expect(() => zlibDecompress(stream.subarray(0, n)), `prefix of ${n}`).toThrow(ZlibError);
    }
  });
});

describe('stored document bytes', () => {
  // A MessagePack map with one entry begins with 0x81, so these bytes cannot be mistaken for a
  // zlib header.
  const msgPack = encodeMsgPack(new MsgPackMap([['version', 5]]));

  it('compresses the MessagePack bytes and gets them back', () => {
    const stored = compressDocument(msgPack);
    expect([stored[0], stored[1]]).toEqual([0x78, 0x9c]);
    expect(documentMsgPack(stored)).toEqual(msgPack);
  });

  it('takes bytes that do not begin 0x78 0x9C as MessagePack as they are', () => {
    // The check is for identity: the very same array comes back, not a copy.
    expect(documentMsgPack(msgPack)).toBe(msgPack);
    // Another zlib header is not the stored form: its bytes are handed on untouched (and fail as MessagePack).
    const other = new Uint8Array(deflateSync(msgPack, { level: 9 }));
    expect(documentMsgPack(other)).toBe(other);
    expect(() => decodeMsgPack(documentMsgPack(other))).toThrow();
  });

  it('refuses a stream cut off after its first byte', () => {
    // A lone 0x78 would also be valid MessagePack for the number 120, yet it is treated as the
    // start of a cut stream.
    expect(() => documentMsgPack(Uint8Array.of(0x78))).toThrow(ZlibDataError);
  });

  it('refuses a damaged stored document', () => {
    const stored = compressDocument(msgPack);
    stored[stored.length - 2] = stored[stored.length - 2]! ^ 0x10;
    expect(() => documentMsgPack(stored)).toThrow(ZlibChecksumError);
  });
});

/**
 * Node throws when the output would pass maxOutputLength, and the tests below expect that to
 * surface as a size error and its other failures as malformed data.
 */
const nodeInflateRaw: RawInflater = (deflated, maxOutput) => inflateRawSync(deflated, { maxOutputLength: maxOutput });

describe('inflating with an output limit', () => {
  // About 1 MB that inflates to 1 GiB.
  const bomb = zlibBomb(1024);

  it.each<[string, RawInflater | undefined]>([
    ['the JavaScript inflater', undefined],
    ["the platform's inflater", nodeInflateRaw],
  ])('refuses a decompression bomb with %s, by default past 64 MiB', (_, inflateRaw) => {
    // The input itself stays under 2 MiB, so the refusal must come from the size of the output.
    // Neither call passes a limit, so the default applies.
    expect(bomb.length).toBeLessThan(2 << 20);
    expect(() => zlibDecompress(bomb, { inflateRaw })).toThrow(ZlibSizeError);
    expect(() => documentMsgPack(bomb, { inflateRaw })).toThrow(ZlibSizeError);
  });

  it.each([
    ['at the limit', 0, true],
    ['one byte past it', 1, false],
  ])('reads a stream %s', (_, over, reads) => {
    const data = sample(100_000);
    // The limit is inclusive: with 100,000 bytes of data a limit of 100,000 passes and 99,999 is
    // refused.
    const read = (): Uint8Array => zlibDecompress(zlibCompress(data), { maxOutput: data.length - over });
    if (reads) expect(read()).toEqual(data);
    else expect(read).toThrow(ZlibSizeError);
  });

  it('reads a stream whose bytes are too many to keep while they are counted (9 MiB)', { timeout: 30_000 }, () => {
    const data = sample(9 << 20);
    const stream = zlibCompress(data);
    // Long enough that the JavaScript inflater goes piece by piece.
    expect(stream.length * 1032).toBeGreaterThan(64 << 20);
    expect(Buffer.from(zlibDecompress(stream)).equals(data)).toBe(true);
  });

  it('takes an inflater that returns too much as refused too', () => {
    // This inflater ignores the limit it is given, so the length of its result must be checked
    // after it returns: 11 bytes against a limit of 10.
    const tooMuch: RawInflater = () => new Uint8Array(11);
    expect(() => zlibDecompress(zlibCompress(new Uint8Array(11)), { maxOutput: 10, inflateRaw: tooMuch })).toThrow(ZlibSizeError);
  });

  it("takes the platform inflater's other failures as malformed data", () => {
    expect(() => zlibDecompress(Uint8Array.of(0x78, 0x9c, 0x07, 0, 0, 0, 0, 0, 1), { inflateRaw: nodeInflateRaw })).toThrow(ZlibDataError);
  });
});

describe('a whole-stream inflater of the platform', () => {
  const stream = zlibCompress(sample(5000));
  const changed = (at: number): Uint8Array => {
    const copy = new Uint8Array(deflateSync(ascii('answers of the form'), { level: 0 }));
    copy[at] = copy[at]! ^ 0x01;
    return copy;
  };
  // Turns success and failure alike into a comparable value, the bytes or the error's name, so two
  // ways of reading can be checked for equality even when both fail.
  const outcome = (bytes: Uint8Array, options: InflateOptions): Uint8Array | string => {
    try {
      return zlibDecompress(bytes, options);
    } catch (error) {
      return (error as Error).name;
    }
  };

  // It accepts only what the raw path accepts, and a stream it refuses is read again by the raw path, which names the fault.
  it.each<[string, Uint8Array, number?]>([
    ['a sound stream', stream],
    ['a damaged trailer', concatBytes([stream.subarray(0, -1), Uint8Array.of(stream.at(-1)! ^ 0x80)])],
    ['a byte changed in a stored block', changed(10)],
    ['four bytes after the trailer', concatBytes([stream, Uint8Array.of(1, 2, 3, 4)])],
    ['the trailer twice', concatBytes([stream, stream.subarray(-4)])],
    ['malformed deflate data', Uint8Array.of(0x78, 0x9c, 0x07, 0, 0, 0, 0, 0, 1)],
    ['a stream cut short', stream.subarray(0, -3)],
    ['a stream past the limit', stream, 4999],
    ['a decompression bomb', zlibBomb(80)],
  ])('reads %s as the raw path does', (_, bytes, maxOutput) => {
    // The expected outcome is taken without the whole-stream inflater and then compared with a run
    // that has it, once for each raw inflater. Rows without a limit use the default, which the
    // last row exceeds.
    for (const inflateRaw of [undefined, nodeInflateRaw]) {
      const expected = outcome(bytes, { inflateRaw, maxOutput });
      expect(outcome(bytes, { inflateRaw, maxOutput, inflateZlib: nodeInflateZlib })).toEqual(expected);
    }
  });

  it('gives the bytes it inflates, and leaves an inflater that returns too much to the raw path', () => {
    const data = sample(5000);
    const calls: string[] = [];
    const inflateRaw: RawInflater = (deflated, maxOutput) => {
      calls.push('raw');
      return nodeInflateRaw(deflated, maxOutput);
    };
    // The comma expression notes the call and then returns the bytes. No raw entry may follow this
    // one, since a good whole-stream result ends the work.
    expect(zlibDecompress(stream, { inflateRaw, inflateZlib: (s, max) => (calls.push('whole'), nodeInflateZlib(s, max)) })).toEqual(data);
    expect(
      zlibDecompress(stream, { maxOutput: 5000, inflateRaw, inflateZlib: () => (calls.push('too much'), new Uint8Array(5001)) }),
    ).toEqual(data);
    // In the second read 5001 bytes exceed the limit of 5000, so that result is dropped and the
    // raw path supplies the data.
    expect(calls).toEqual(['whole', 'too much', 'raw']);
  });
});

describe('Adler-32 of joined runs', () => {
  it.each([
    ['two texts', [ascii('Wiki'), ascii('pedia')]],
    ['an empty run', [ascii('abc'), new Uint8Array(0), ascii('d')]],
    ['long runs', [sample(70_000), sample(200_003), new Uint8Array(65521).fill(0xff)]],
  ])('combines %s to the checksum of the whole', (_, parts) => {
    // The checksum of no bytes is 1, so the fold starts there, and joining an empty run must leave
    // the sum unchanged. The run of 65521 bytes is as long as the Adler modulus, so its length
    // reduces to 0.
    let combined = 1;
    for (const part of parts) combined = adler32Combine(combined, adler32(part), part.length);
    expect(combined).toBe(adler32(concatBytes(parts)));
  });
});

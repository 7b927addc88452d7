import { ExtData, decode as theirDecode, encode as theirEncode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { AnswerId, FindId, ObjectId } from '../../src/models/ids.ts';
import { AnswerMap, ObjectIdMap } from '../../src/models/id_map.ts';
import { AnswerIdBytesError, CycleIndexRangeError, PackType, packAnswerId } from '../../src/models/packed.ts';
import { answerIdExtension, idExtensions, objectIdExtension } from '../../src/saved/id_extensions.ts';
import { decodeMsgPack } from '../../src/utils/msgpack/decoder.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { MsgPackDecodeError, MsgPackEncodeError, MsgPackFormatError, MsgPackTruncatedError } from '../../src/utils/msgpack/errors.ts';
import { ExtensionRegistry, type ExtensionCodec, type PackedExtension } from '../../src/utils/msgpack/registry.ts';
import { MsgPackExtension, MsgPackMap, type MsgPackValue } from '../../src/utils/msgpack/values.ts';
import { Real, real } from '../../src/utils/numbers.ts';
import '../equality.ts';

// The codec as the saved interview uses it: with the id extensions, unless a test names its registry.
function encode(value: MsgPackValue | undefined, registry: ExtensionRegistry = idExtensions): Uint8Array {
  return encodeMsgPack(value, registry);
}

function decode(input: Uint8Array, registry: ExtensionRegistry = idExtensions): MsgPackValue {
  return decodeMsgPack(input, registry);
}

/**
 * The bytes of this id count up from 00 to 0f, and those of the next go down from f0 to 00, so
 * each byte tells its position. The ObjectId row of the table below shows that the packed form
 * starts with the last byte of the text: 0f 0e 0d.
 */
const F = new ObjectId('00010203-0405-0607-0809-0a0b0c0d0e0f');
const C = new ObjectId('f0e0d0c0-b0a0-9080-7060-504030201000');

function hex(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Flattens single numbers and byte lists into one array, so that a header and its payload can be
 * written side by side. Uint8Array keeps the low eight bits of a number, so 256 would silently
 * turn into 0.
 */
function bytes(...parts: (number | readonly number[] | Uint8Array)[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => (typeof p === 'number' ? [p] : [...p])));
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

function text(n: number): string {
  return 'a'.repeat(n);
}

/**
 * The values are the positions themselves, so an entry that lands in the wrong place shows at
 * once.
 */
function pairs(n: number): [string, number][] {
  return range(n).map((i) => [`k${i}`, i]);
}

/** [name, our value, the same value as the other codec models it, expected leading bytes]. */
const sameBytes: [string, MsgPackValue, unknown, string][] = [
  ['nil', null, null, 'c0'],
  ['false', false, false, 'c2'],
  ['true', true, true, 'c3'],
  ['0', 0, 0, '00'],
  ['127 (largest positive fixint)', 127, 127, '7f'],
  ['128', 128, 128, 'cc 80'],
  ['255', 255, 255, 'cc ff'],
  ['256', 256, 256, 'cd 01 00'],
  ['65535', 65535, 65535, 'cd ff ff'],
  ['65536', 65536, 65536, 'ce 00 01 00 00'],
  ['2^32 - 1', 2 ** 32 - 1, 2 ** 32 - 1, 'ce ff ff ff ff'],
  ['2^32', 2 ** 32, 2 ** 32, 'cf 00 00 00 01 00 00 00 00'],
  ['2^53 - 1', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'cf 00 1f ff ff ff ff ff ff'],
  ['-1', -1, -1, 'ff'],
  ['-32 (smallest negative fixint)', -32, -32, 'e0'],
  ['-33', -33, -33, 'd0 df'],
  ['-128', -128, -128, 'd0 80'],
  ['-129', -129, -129, 'd1 ff 7f'],
  ['-32768', -32768, -32768, 'd1 80 00'],
  ['-32769', -32769, -32769, 'd2 ff ff 7f ff'],
  ['-2^31', -(2 ** 31), -(2 ** 31), 'd2 80 00 00 00'],
  ['-2^31 - 1', -(2 ** 31) - 1, -(2 ** 31) - 1, 'd3 ff ff ff ff 7f ff ff ff'],
  ['-(2^53 - 1)', Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 'd3 ff e0 00 00 00 00 00 01'],
  ['real 0.5', real(0.5), 0.5, 'cb 3f e0 00 00 00 00 00 00'],
  ['real -1.5e300', real(-1.5e300), -1.5e300, 'cb'],
  ['real 5e-324', real(5e-324), 5e-324, 'cb 00 00 00 00 00 00 00 01'],
  ['real NaN', real(NaN), NaN, 'cb 7f f8'],
  ['real Infinity', real(Infinity), Infinity, 'cb 7f f0'],
  ['empty text', '', '', 'a0'],
  ['text of 11 (header shrinks from str 8)', text(11), text(11), 'ab 61'],
  ['text of 31', text(31), text(31), 'bf 61'],
  ['text of 32', text(32), text(32), 'd9 20'],
  ['text of 255', text(255), text(255), 'd9 ff'],
  ['text of 256', text(256), text(256), 'da 01 00'],
  ['text of 65535', text(65535), text(65535), 'da ff ff'],
  ['text of 65536', text(65536), text(65536), 'db 00 01 00 00'],
  ['Cyrillic text of 30 bytes', 'я'.repeat(15), 'я'.repeat(15), 'be d1 8f'],
  ['Cyrillic text of 32 bytes', 'я'.repeat(16), 'я'.repeat(16), 'd9 20 d1 8f'],
  ['text with every UTF-8 width', 'aя€😀', 'aя€😀', 'aa 61 d1 8f e2 82 ac f0 9f 98 80'],
  ['long mixed text (past the decoder chunk)', 'я😀x'.repeat(3000), 'я😀x'.repeat(3000), 'da 52 08'],
  ['empty bin', new Uint8Array(0), new Uint8Array(0), 'c4 00'],
  ['bin of 255', new Uint8Array(255).fill(7), new Uint8Array(255).fill(7), 'c4 ff 07'],
  ['bin of 256', new Uint8Array(256), new Uint8Array(256), 'c5 01 00'],
  ['bin of 65536', new Uint8Array(65536), new Uint8Array(65536), 'c6 00 01 00 00'],
  ['empty array', [], [], '90'],
  ['array of 15', range(15), range(15), '9f 00 01'],
  ['array of 16', range(16), range(16), 'dc 00 10'],
  ['array of 65535', range(65535), range(65535), 'dc ff ff'],
  ['array of 65536', range(65536), range(65536), 'dd 00 01 00 00'],
  ['empty map', new MsgPackMap(), {}, '80'],
  ['map of 15', new MsgPackMap(pairs(15)), Object.fromEntries(pairs(15)), '8f a2 6b 30 00'],
  ['map of 16', new MsgPackMap(pairs(16)), Object.fromEntries(pairs(16)), 'de 00 10'],
  ['map of 65536', new MsgPackMap(pairs(65536)), Object.fromEntries(pairs(65536)), 'df 00 01 00 00'],
  [
    'nested',
    new MsgPackMap<MsgPackValue>([
      ['a', [1, real(2.5), 'x', null, [true, false]]],
      ['b', new MsgPackMap([['c', -200]])],
    ]),
    { a: [1, 2.5, 'x', null, [true, false]], b: { c: -200 } },
    '82 a1 61 95 01 cb',
  ],
  ['fixext 1', new MsgPackExtension(5, bytes(9)), new ExtData(5, bytes(9)), 'd4 05 09'],
  ['fixext 2', new MsgPackExtension(5, bytes(1, 2)), new ExtData(5, bytes(1, 2)), 'd5 05'],
  ['fixext 4', new MsgPackExtension(-5, new Uint8Array(4)), new ExtData(-5, new Uint8Array(4)), 'd6 fb'],
  ['fixext 8', new MsgPackExtension(127, new Uint8Array(8)), new ExtData(127, new Uint8Array(8)), 'd7 7f'],
  ['fixext 16', new MsgPackExtension(-128, new Uint8Array(16)), new ExtData(-128, new Uint8Array(16)), 'd8 80'],
  ['ext 8 of 0', new MsgPackExtension(5, new Uint8Array(0)), new ExtData(5, new Uint8Array(0)), 'c7 00 05'],
  ['ext 8 of 3', new MsgPackExtension(5, bytes(1, 2, 3)), new ExtData(5, bytes(1, 2, 3)), 'c7 03 05 01 02 03'],
  ['ext 8 of 17', new MsgPackExtension(5, new Uint8Array(17)), new ExtData(5, new Uint8Array(17)), 'c7 11 05'],
  ['ext 8 of 255', new MsgPackExtension(5, new Uint8Array(255)), new ExtData(5, new Uint8Array(255)), 'c7 ff 05'],
  ['ext 16 of 256', new MsgPackExtension(5, new Uint8Array(256)), new ExtData(5, new Uint8Array(256)), 'c8 01 00 05'],
  ['ext 16 of 65535', new MsgPackExtension(5, new Uint8Array(65535)), new ExtData(5, new Uint8Array(65535)), 'c8 ff ff 05'],
  ['ext 32 of 65536', new MsgPackExtension(5, new Uint8Array(65536)), new ExtData(5, new Uint8Array(65536)), 'c9 00 01 00 00 05'],
  ['ObjectId', F, new ExtData(1, F.toList()), 'd8 01 0f 0e 0d'],
];

describe('MessagePack against an independent codec', () => {
  it.each(sameBytes)('%s: writes the bytes the other codec writes', (_name, ours, theirs, lead) => {
    const written = encode(ours);
    // The lead may be shorter than the output, so only as many bytes are compared as it lists: "cd
    // 01 00" checks three. It pins the form by hand, while the next line compares the whole output
    // with the other codec.
    expect(hex(written.subarray(0, lead.split(' ').length))).toBe(lead);
    expect(written).toEqual(theirEncode(theirs));
  });

  it.each(sameBytes)('%s: each reads what the other writes', (_name, ours, theirs) => {
    expect(theirDecode(encode(ours))).toEqual(theirs);
    // With the empty registry an id comes back as a raw extension of type 1, so the ObjectId row
    // expects that in place of the id. The other rows hold no ids and come back as they went in.
    expect(decode(theirEncode(theirs), ExtensionRegistry.empty)).toEqual(
      ours instanceof ObjectId ? new MsgPackExtension(1, F.toList()) : ours,
    );
  });

  it('reads ids back as ids', () => {
    expect(decode(theirEncode(new ExtData(1, F.toList())))).toEqual(F);
  });

  it('reads float 32 as a real', () => {
    // Forced to 32 bits, 0.1 becomes the nearest float, which is not the double 0.1, so the
    // expected value is rounded with Math.fround.
    expect(decode(theirEncode(0.1, { forceFloat32: true }))).toEqual(real(Math.fround(0.1)));
    // c0 20 00 00 has the sign bit set, the exponent 1 and the mantissa 1.25, which makes -(1.25 *
    // 2) = -2.5.
    expect(decode(bytes(0xca, 0xc0, 0x20, 0, 0))).toEqual(real(-2.5));
  });

  it('writes a whole real as float 64 and a whole number as an integer', () => {
    const written = encode([real(10), 10, real(-0), 0]);
    // After the list header 94, the real 10 takes nine bytes starting with cb, while the whole 10
    // is the single byte 0a. Negative zero exists only as a real, with just its sign bit set: 80
    // and seven zero bytes.
    expect(hex(written)).toBe('94 cb 40 24 00 00 00 00 00 00 0a cb 80 00 00 00 00 00 00 00 00');
    const back = decode(written) as MsgPackValue[];
    expect(back).toEqual([real(10), 10, real(-0), 0]);
    expect(Object.is((back[2] as Real).value, -0)).toBe(true);
    // The other codec cannot keep the kinds apart: 10.0 comes back as 10.
    expect(theirDecode(written)).toEqual([10, 10, -0, 0]);
  });

  it('writes a plain number that is not whole as float 64, read back as a real', () => {
    expect(decode(encode(0.25))).toEqual(real(0.25));
  });
});

describe('64-bit integers', () => {
  // 2^53 + 1 is the first positive whole number that a double cannot hold. From such values on the
  // decoder has to answer with a bigint, and writing that bigint must give the same nine bytes
  // again.
  it.each([
    ['2^53 + 1', bytes(0xcf, 0, 0x20, 0, 0, 0, 0, 0, 1), 2n ** 53n + 1n],
    ['2^64 - 1', bytes(0xcf, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), 2n ** 64n - 1n],
    ['-(2^53 + 1)', bytes(0xd3, 0xff, 0xdf, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), -(2n ** 53n) - 1n],
  ])('reads %s, which no double holds, as a bigint', (_name, input, value) => {
    expect(decode(input)).toBe(value);
    expect(encode(value)).toEqual(input);
    // By default the other codec turns 64-bit integers into doubles and would round this one; the
    // option makes it return them as bigints.
    expect(theirDecode(input, { useBigInt64: true })).toBe(value);
  });

  // Large doubles can still be exact whole numbers: 2^64 - 2048 is the largest double below 2^64.
  // So size alone does not decide the kind read back; a number comes back where a double holds the
  // value, a bigint where none does.
  it.each([
    ['2^60', 2 ** 60, 'cf 10 00 00 00 00 00 00 00'],
    ['-2^63', -(2 ** 63), 'd3 80 00 00 00 00 00 00 00'],
    ['2^64 - 2048', 2 ** 64 - 2048, 'cf ff ff ff ff ff ff f8 00'],
  ])('writes the whole double %s exactly and reads it back as a number', (_name, n, form) => {
    const written = encode(n);
    expect(hex(written)).toBe(form);
    expect(decode(written)).toBe(n);
    expect(theirDecode(written, { useBigInt64: true })).toBe(BigInt(n));
  });

  // Unsigned 64-bit integers end at 2^64 - 1 and signed ones start at -2^63, so these have no
  // integer form. The price is the kind: they are read back as reals.
  it.each([2 ** 64, -(2 ** 64), 1e300])('writes the whole double %d, beyond 64 bits, as float 64', (n) => {
    expect(decode(encode(n))).toEqual(real(n));
  });

  it('writes a bigint in the smallest form and refuses one beyond 64 bits', () => {
    expect(hex(encode(5n))).toBe('05');
    // -40000 lies below the int 16 minimum of -32768, so int 32 is the smallest form that holds
    // it.
    expect(hex(encode(-40000n))).toBe('d2 ff ff 63 c0');
    // A whole double of this size falls back to float 64, but a bigint is refused.
    expect(() => encode(2n ** 64n)).toThrow(MsgPackEncodeError);
    expect(() => encode(-(2n ** 63n) - 1n)).toThrow(MsgPackEncodeError);
  });
});

describe('reading every form', () => {
  // The one-letter text "a": header a1 for a text of one byte, then the byte 61.
  const key = bytes(0xa1, 0x61);
  // The encoder picks the shortest form, but the decoder must take the longer ones too, so these
  // rows are only read and not written back. Negative numbers are in two's complement: fb is 251 -
  // 256 = -5. For -2^32 the upper half is -1 and the lower half 0, which gives -1 * 2^32 + 0.
  it.each([
    ['uint 8 of a small value', bytes(0xcc, 5), 5],
    ['uint 16', bytes(0xcd, 0, 5), 5],
    ['uint 32', bytes(0xce, 0, 0, 0, 5), 5],
    ['uint 64', bytes(0xcf, 0, 0, 0, 0, 0, 0, 0, 5), 5],
    ['int 8', bytes(0xd0, 0xfb), -5],
    ['int 8 positive', bytes(0xd0, 0x05), 5],
    ['int 16', bytes(0xd1, 0xff, 0xfb), -5],
    ['int 32', bytes(0xd2, 0xff, 0xff, 0xff, 0xfb), -5],
    ['int 64', bytes(0xd3, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfb), -5],
    ['int 64 of -2^32', bytes(0xd3, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0), -(2 ** 32)],
    ['str 8', bytes(0xd9, 1, 0x61), 'a'],
    ['str 16', bytes(0xda, 0, 1, 0x61), 'a'],
    ['str 32', bytes(0xdb, 0, 0, 0, 1, 0x61), 'a'],
    ['bin 16', bytes(0xc5, 0, 1, 9), bytes(9)],
    ['bin 32', bytes(0xc6, 0, 0, 0, 1, 9), bytes(9)],
    ['array 16', bytes(0xdc, 0, 1, 1), [1]],
    ['array 32', bytes(0xdd, 0, 0, 0, 1, 1), [1]],
    ['map 16', bytes(0xde, 0, 1, key, 1), new MsgPackMap([['a', 1]])],
    ['map 32', bytes(0xdf, 0, 0, 0, 1, key, 1), new MsgPackMap([['a', 1]])],
    ['ObjectId as ext 8', bytes(0xc7, 16, 1, F.toList()), F],
    ['ObjectId as ext 16', bytes(0xc8, 0, 16, 1, F.toList()), F],
    ['ObjectId as ext 32', bytes(0xc9, 0, 0, 0, 16, 1, F.toList()), F],
  ])('%s', (_name, input, value) => {
    expect(decode(input)).toEqual(value);
  });
});

describe('texts found again by their bytes', () => {
  // Far more texts than the tables have room for, of every length on both sides of each table's longest,
  // ASCII and not: read twice, so that the second read finds most of them kept and the rest pushed out.
  it('reads back every one of many texts, of lengths around each table edge', () => {
    const lengths = [1, 2, 3, 4, 5, 15, 16, 17, 31, 32, 33, 127, 128, 129];
    const texts = range(60_000).map((i) => {
      const n = lengths[i % lengths.length]!;
      const label = i % 3 === 0 ? `я${i}` : `t${i}`;
      // The label holds the index, so the cut stops at its length and all the texts stay
      // different. For i = 0 the wanted length is 1, but the text remains "я0": two characters and
      // three bytes.
      return (label + '.'.repeat(n)).slice(0, Math.max(n, label.length));
    });
    const written = encode(texts);
    for (let round = 0; round < 2; round++) expect(decode(written)).toEqual(texts);
  });
});

describe('reading bytes inside a larger buffer', () => {
  // A platform's buffer class makes `slice` a view: a byte list read from one must still be bytes of its own.
  it('reads byte lists of a buffer subclass as copies', () => {
    class ViewSlices extends Uint8Array {
      override slice(start?: number, end?: number): Uint8Array<ArrayBuffer> {
        return this.subarray(start, end);
      }
    }
    const written = encode([bytes(1, 2, 3), 'text', new MsgPackExtension(77, bytes(4, 5))]);
    const buffer = new ViewSlices(written.length);
    buffer.set(written);
    const back = decode(buffer) as [Uint8Array, string, MsgPackExtension];
    // Wiping the source after reading exposes a value that still points into it, as its bytes
    // would now be zeros.
    buffer.fill(0);
    expect(back).toEqual([bytes(1, 2, 3), 'text', new MsgPackExtension(77, bytes(4, 5))]);
    // The byte list must also be a plain Uint8Array and not the subclass, and neither it nor the
    // extension data may share the memory of the source.
    expect([back[0].constructor, back[0].buffer === buffer.buffer, back[2].data.buffer === buffer.buffer]).toEqual([
      Uint8Array,
      false,
      false,
    ]);
  });

  it('reads numbers and texts at their place in the view, not at the buffer start', () => {
    const value = [
      real(1.5),
      -70000,
      2 ** 40,
      'текст',
      'a text of some length',
      'and a longer one, beyond the short ones',
      F,
      new AnswerId(F, C, 2),
    ];
    const written = encode(value);
    // The document starts at offset 7 and is surrounded by 0xc1, which MessagePack does not use. A
    // read that forgot the offset of the view would therefore meet a refused byte and could not
    // pass by chance.
    const buffer = new Uint8Array(written.length + 10).fill(0xc1);
    buffer.set(written, 7);
    expect(decode(buffer.subarray(7, 7 + written.length))).toEqual(value);
  });
});

describe('refusing bad bytes', () => {
  // Mixes both id kinds, nested lists and maps, a real, non-ASCII text, bytes, a 64-bit integer
  // and an unregistered extension, so that cutting or damaging it reaches many parts of the
  // decoder.
  const doc = encode(
    new MsgPackMap<MsgPackValue>([
      ['version', 5],
      ['formId', F],
      [
        'answer',
        [
          new MsgPackMap<MsgPackValue>([
            ['id', new AnswerId(F, C, 300)],
            ['value', [real(1.5), 'текст', null]],
          ]),
        ],
      ],
      ['photos', new MsgPackMap([[new AnswerId(C), [bytes(1, 2, 3)]]])],
      ['big', 2 ** 40],
      ['ext', new MsgPackExtension(9, bytes(1, 2, 3))],
    ]),
  );

  it('fails on every cut-short prefix of a document with a truncation error', () => {
    // The map header announces six entries, so no prefix can be a whole document, not even one
    // that ends exactly between two entries. The empty input counts as cut short too.
    for (let n = 0; n < doc.length; n++) {
      expect(() => decode(doc.subarray(0, n)), `prefix of ${n}`).toThrow(MsgPackTruncatedError);
    }
  });

  // An element takes at least one byte, so a count can be refused as soon as it exceeds the bytes
  // left: 83 announces three entries, or six values, and three bytes follow. In the last case the
  // announced 8 bytes are all there, but an ObjectId needs 16.
  it.each([
    ['array 32 of 2^32 - 1 elements', bytes(0xdd, 0xff, 0xff, 0xff, 0xff, 0xc0)],
    ['map 32 of 2^32 - 1 entries', bytes(0xdf, 0xff, 0xff, 0xff, 0xff, 0xc0, 0xc0)],
    ['str 32 of 4 GiB', bytes(0xdb, 0xff, 0xff, 0xff, 0xff, 0x61)],
    ['bin 32 of 4 GiB', bytes(0xc6, 0xff, 0xff, 0xff, 0xff, 0)],
    ['ext 32 of 4 GiB', bytes(0xc9, 0xff, 0xff, 0xff, 0xff, 1, 0)],
    ['map whose entries outnumber its bytes', bytes(0x83, 0x01, 0x02, 0x03)],
    ['ObjectId payload of 8 bytes', bytes(0xd7, 1, new Uint8Array(8))],
  ])('refuses a length beyond the bytes left: %s', (_name, input) => {
    expect(() => decode(input)).toThrow(MsgPackTruncatedError);
  });

  // Nothing is cut short here: the bytes that the headers announce are present, so the fault lies
  // in the form. c0 80 spells U+0000 in two bytes instead of one, and ed a0 80 would be the
  // surrogate U+D800. In e2 82 a third byte is due, but the text ends first.
  it.each([
    ['the never-used byte 0xC1', bytes(0xc1)],
    ['0xC1 inside an array', bytes(0x92, 0x01, 0xc1)],
    ['bytes after the value', bytes(0x01, 0x02)],
    ['a lone continuation byte', bytes(0xa1, 0x80)],
    ['an over-long two-byte form', bytes(0xa2, 0xc0, 0x80)],
    ['an over-long three-byte form', bytes(0xa3, 0xe0, 0x80, 0x80)],
    ['an encoded surrogate', bytes(0xa3, 0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xa4, 0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut off by the text length', bytes(0xa2, 0xe2, 0x82)],
    ['a byte never used in UTF-8', bytes(0xa1, 0xff)],
    ['arrays nested 100 000 deep', bytes(new Uint8Array(100_000).fill(0x91), 0xc0)],
  ])('refuses %s as malformed', (_name, input) => {
    expect(() => decode(input)).toThrow(MsgPackFormatError);
  });

  it('refuses extensions nested past the depth limit', () => {
    // Because this codec unpacks, its payload is itself read as MessagePack, and so each frame
    // takes the decoder one level deeper.
    const box: PackedExtension<object> = { type: 20, unpack: (v) => v };
    // 1000 ext 32 frames, each holding the next; the innermost holds nil.
    const headers = range(1000).map((i) => {
      // The payload of a frame is all the frames inside it, six header bytes apiece, and the
      // closing nil: 1 + 6 * 999 = 5995 for the outermost and 1 for the innermost. That stays
      // below 65536, so the two upper length bytes can be 0.
      const length = 1 + 6 * (999 - i);
      return [0xc9, 0, 0, length >> 8, length & 0xff, 20];
    });
    const nested = bytes(headers.flat(), 0xc0);
    expect(() => decode(nested, ExtensionRegistry.empty.with(box))).toThrow(MsgPackFormatError);
  });

  it('refuses a packed payload with bytes after its value', () => {
    const box: PackedExtension<object> = { type: 20, unpack: (v) => v };
    // d5 frames two payload bytes, but the value 1 ends after the first, so 02 is left over inside
    // the frame.
    expect(() => decode(bytes(0xd5, 20, 0x01, 0x02), ExtensionRegistry.empty.with(box))).toThrow(MsgPackFormatError);
  });

  it("fails on damaged bytes with a decode error (or the answer id reader's), never another fault", () => {
    // The fixed seed produces the same damage on every run, so a round that fails can be repeated.
    let seed = 12345;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 3000; round++) {
      const damaged = doc.slice();
      // Overwrites one to three bytes of a fresh copy, which keeps the document whole for the next
      // round.
      for (let k = 1 + random(3); k > 0; k--) damaged[random(damaged.length)] = random(256);
      // Damage may still leave a readable document, as when one digit turns into another, so a
      // normal return is accepted. What must not come out is an error of some other class, such as
      // a RangeError from reading past the end.
      try {
        decode(damaged);
      } catch (error) {
        expect(error instanceof MsgPackDecodeError || error instanceof AnswerIdBytesError, `${String(error)} for ${hex(damaged)}`).toBe(
          true,
        );
      }
    }
  });
});

describe('writing refusals', () => {
  it.each([
    ['a plain object', {}],
    ['a date', new Date(0)],
    ['a function', () => 0],
    ['a symbol', Symbol('x')],
    ['a typed array other than bytes', new Int16Array(2)],
  ])('refuses %s', (_name, value) => {
    // The value sits inside a list, so the refusal is tested below the top level. Passing an error
    // object makes toThrow check the message as well.
    expect(() => encode([value as MsgPackValue])).toThrow(new MsgPackEncodeError('Unsupported object type'));
  });

  it('refuses a cyclic value', () => {
    const cyclic: MsgPackValue[] = [];
    cyclic.push(cyclic);
    // The list contains itself, so writing it could go on without end; the failure must be the
    // encoder's own error and not an overflow of the stack.
    expect(() => encode(cyclic)).toThrow(MsgPackEncodeError);
  });

  it('writes undefined as nil and a set as an array', () => {
    // 92 opens a list of two, c0 is the nil, and the set follows as a list of its own: 92 01 02.
    expect(hex(encode([undefined, new Set([1, 2])]))).toBe('92 c0 92 01 02');
  });

  it('writes a lone surrogate as U+FFFD', () => {
    // UTF-8 has no form for half of a surrogate pair. Each half is replaced on its own, so such a
    // text does not come back as it was.
    expect(decode(encode('a\ud800b\udc00'))).toBe('a\ufffdb\ufffd');
  });
});

describe('id extensions', () => {
  it('writes an ObjectId as fixext 16 of its 16-byte form', () => {
    expect(encode(F)).toEqual(bytes(0xd8, 1, F.toList()));
  });

  // The payload is the 16-byte field id, then two optional parts, each led by a marker: c3 when it
  // is present, c0 alone when not. No parts make 16 + 1 + 1 = 18 bytes; both make 16 + 17 + 3 =
  // 36. The index takes two bytes, low byte first, so 300, which is 0x012c, is written as 2c 01.
  it.each([
    ['no cycle parts', new AnswerId(F), 18, 'c0 c0'],
    ['a cycle answer id only', new AnswerId(F, C), 34, 'c0'],
    ['a cycle index 300 only', new AnswerId(F, undefined, 300), 20, 'c0 c3 2c 01'],
    ['both cycle parts', new AnswerId(F, C, 65535), 36, 'c3 ff ff'],
    ['cycle index 0', new AnswerId(F, C, 0), 36, 'c3 00 00'],
  ])('writes an AnswerId with %s as ext 8 and reads it back', (_name, id, length, tail) => {
    const written = encode(id);
    expect(hex(written.subarray(0, 3))).toBe(`c7 ${length.toString(16)} 02`);
    expect(written.length).toBe(3 + length);
    expect(hex(written.subarray(3, 19))).toBe(hex(F.toList()));
    expect(hex(written.subarray(written.length - tail.split(' ').length))).toBe(tail);
    // Written in place, the payload is the byte form every other reader of ids takes.
    expect(hex(written.subarray(3))).toBe(hex(packAnswerId(id)));
    const back = decode(written) as AnswerId;
    expect(back).toBeInstanceOf(AnswerId);
    expect(back.cycleAnswerId).toEqual(id.cycleAnswerId);
    expect(back.cycleIndex).toBe(id.cycleIndex);
    expect(back.equals(id)).toBe(true);
  });

  it('writes a FindId as an AnswerId and reads it back as one', () => {
    const back = decode(encode(new FindId(F))) as AnswerId;
    expect(back).not.toBeInstanceOf(FindId);
    // The class is lost on the way, but the key under which maps find the id is that of the plain
    // AnswerId.
    expect(back.mapKey).toBe(new AnswerId(F).mapKey);
  });

  it('reads any marker other than 0xC3 as absent', () => {
    const payload = bytes(F.toList(), 0x00, C.toList(), 0xc2, 1, 2);
    const back = decode(bytes(0xc7, payload.length, 2, payload)) as AnswerId;
    expect(back.cycleAnswerId).toBeUndefined();
    expect(back.cycleIndex).toBeUndefined();
  });

  // The frame length fits each payload, so the decoder itself has nothing to object to; the fault
  // is found by the reader of the id. That is why the error is an AnswerIdBytesError, which the
  // test with damaged bytes also accepts.
  it.each([
    ['the field id alone', bytes(F.toList())],
    ['a cycle answer id cut short', bytes(F.toList(), 0xc3, C.toList().subarray(0, 10))],
    ['no index marker', bytes(F.toList(), 0xc0)],
    ['an index cut short', bytes(F.toList(), 0xc0, 0xc3, 0x2c)],
    ['a cycle answer id and an index cut short', bytes(F.toList(), 0xc3, C.toList(), 0xc3)],
  ])('fails on a payload holding %s', (_name, payload) => {
    expect(() => decode(bytes(0xc7, payload.length, 2, payload))).toThrow(AnswerIdBytesError);
  });

  it.each([-1, 65536, 1.5])('refuses to write cycle index %d, which 16 bits cannot hold', (index) => {
    expect(() => encode(new AnswerId(F, C, index))).toThrow(CycleIndexRangeError);
  });
});

describe('maps', () => {
  it('writes id-keyed maps in order and reads them back with keys found by value', () => {
    const answers = new AnswerMap<MsgPackValue>()
      .set(new AnswerId(F, C, 1), 'one')
      .set(new AnswerId(F), 'plain')
      .set(new AnswerId(C, F, 0), 'zero');
    const order = new ObjectIdMap<MsgPackValue>().set(C, [F, C]).set(F, []);
    const back = decode(
      encode(
        new MsgPackMap<MsgPackValue>([
          ['photos', answers],
          ['order', order],
        ]),
      ),
    ) as MsgPackMap;

    const photos = back.get('photos') as MsgPackMap;
    expect([...photos.values()]).toEqual(['one', 'plain', 'zero']);
    expect([...photos.keys()]).toEqual([...answers.keys()]);
    // This key is a new object, which a plain JS Map would not find; here keys are matched by
    // value. A FindId of the same field likewise finds the entry stored under the plain AnswerId.
    expect(photos.get(new AnswerId(F, C, 1))).toBe('one');
    expect(photos.get(new AnswerId(F, C, 2))).toBeUndefined();
    expect(photos.get(new FindId(F))).toBe('plain');

    const orderBack = back.get('order') as MsgPackMap;
    expect(orderBack.get(new ObjectId(C.toString()))).toEqual([F, C]);
    expect([...orderBack.keys()]).toEqual([C, F]);
  });

  it('keeps keys of different kinds apart', () => {
    // The keys are picked to clash if kinds were not told apart: 1, the real 1 and "1", or an id
    // and its own text. Eleven entries after the round trip mean that none took the place of
    // another.
    const map = new MsgPackMap<string>([
      [1, 'int'],
      [real(1), 'real'],
      ['1', 'text'],
      [true, 'bool'],
      [null, 'nil'],
      [F, 'id'],
      [F.toString(), 'id text'],
      [false, 'false'],
      ['f', 'f text'],
      [new AnswerId(F), 'answer id'],
      [new AnswerId(F).mapKey, 'answer id text'],
    ]);
    const back = decode(encode(map)) as MsgPackMap;
    expect(back.size).toBe(11);
    expect(
      [1, real(1), '1', true, null, F, F.toString(), false, 'f', new AnswerId(F), new AnswerId(F).mapKey].map((k) => back.get(k)),
    ).toEqual(['int', 'real', 'text', 'bool', 'nil', 'id', 'id text', 'false', 'f text', 'answer id', 'answer id text']);
  });

  it('keeps the order and every key when a map of texts takes a key of another kind', () => {
    const map = new MsgPackMap<string>([
      ['1', 'text one'],
      ['s1', 'text s1'],
    ]);
    // As long as the map holds only texts, the number 1 must not match the text "1", and the
    // failed delete must leave that entry alone.
    expect([map.get(1), map.has(1), map.delete(1)]).toEqual([undefined, false, false]);
    // The first number key ends the text-only state. Setting "1" again replaces its value in the
    // first place, while 1 and the id are added at the end.
    map.set(1, 'int').set('1', 'text again').set(F, 'id');
    expect([...map.entries()]).toEqual([
      ['1', 'text again'],
      ['s1', 'text s1'],
      [1, 'int'],
      [F, 'id'],
    ]);
    expect([map.get('s1'), map.get(1), map.get(new ObjectId(F.toString())), map.size]).toEqual(['text s1', 'int', 'id', 4]);
    expect([map.delete('s1'), map.has('s1'), map.size]).toEqual([true, false, 3]);
  });

  // A few text keys are kept in lists, more in a hash map: each step between the forms must keep every entry in order.
  it.each([7, 8, 9, 20])('keeps %d text keys in order through setting, replacing and deleting', (count) => {
    const keys = Array.from({ length: count }, (_, i) => `k${i}`);
    const map = new MsgPackMap<number>();
    keys.forEach((k, i) => map.set(k, i));
    map.set('k0', 100);
    // Only the first delete finds something; a repeated one and one for an unknown key answer
    // false and change nothing.
    expect([map.delete('k1'), map.delete('k1'), map.delete('absent')]).toEqual([true, false, false]);
    map.set('k1', 101);
    // A replaced key keeps its place, whereas a deleted one that is set again goes to the end: k0,
    // then k2 onwards, then k1. The slice starts at k2, so position i there stands for the value i
    // + 2.
    const expected: [string, number][] = [['k0', 100], ...keys.slice(2).map((k, i): [string, number] => [k, i + 2]), ['k1', 101]];
    expect([...map.entries()]).toEqual(expected);
    expect([map.size, map.get('k0'), map.has('k1'), map.get(0), map.has(0)]).toEqual([count, 100, true, undefined, false]);
    const seen: [MsgPackValue, number][] = [];
    map.forEach((v, k) => seen.push([k, v]));
    expect(seen).toEqual(expected);
    // Read back, the same entries make an equal map, whichever form it holds them in.
    expect(decode(encode(map))).toEqual(map);
    // Built in one go from the final entries, without the replacing and deleting, the map must
    // still compare as equal.
    expect(new MsgPackMap(expected)).toEqual(map);
  });

  it('lets a repeated key take the later value in the first place', () => {
    // 83 announces three entries, a = 1, b = 2 and a = 3, but only two remain: a stays in front of
    // b and holds 3.
    const back = decode(bytes(0x83, 0xa1, 0x61, 1, 0xa1, 0x62, 2, 0xa1, 0x61, 3)) as MsgPackMap;
    expect([...back.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  // Records of one kind read one after another share their key list: each must still change on its own.
  it('lets each of several records of the same keys change on its own', () => {
    const record = (id: number): MsgPackMap =>
      new MsgPackMap<MsgPackValue>([
        ['id', id],
        ['name', `n${id}`],
      ]);
    // The fourth record is left untouched on purpose: a change to the others that leaked through a
    // shared key list would show in it.
    const [first, second, third, fourth, fifth] = decode(encode([1, 2, 3, 4, 5].map(record))) as MsgPackMap[];
    first!.set('extra', true);
    second!.delete('id');
    third!.set('name', 'renamed');
    // A key of another kind takes the record to the general form, its key list left to the others.
    fifth!.set(7, 'seven');
    expect([first, second, third, fourth, fifth].map((m) => [...m!.entries()])).toEqual([
      [
        ['id', 1],
        ['name', 'n1'],
        ['extra', true],
      ],
      [['name', 'n2']],
      [
        ['id', 3],
        ['name', 'renamed'],
      ],
      [
        ['id', 4],
        ['name', 'n4'],
      ],
      [
        ['id', 5],
        ['name', 'n5'],
        [7, 'seven'],
      ],
    ]);
    // On the changed record the number 7 is found but the text "7" is not, and its older text keys
    // still work.
    expect([fifth!.get(7), fifth!.get('7'), fifth!.get('id'), fourth!.has(7)]).toEqual(['seven', undefined, 5, false]);
  });

  it('reads each of several maps of one size by its own keys, a repeated key too', () => {
    // [{a: 1, b: 2}, {a: 3, c: 4}, {a: 5, a: 6}, {a: 7, c: 8}]
    const list = decode(
      bytes(
        0x94,
        [0x82, 0xa1, 0x61, 1, 0xa1, 0x62, 2],
        [0x82, 0xa1, 0x61, 3, 0xa1, 0x63, 4],
        [0x82, 0xa1, 0x61, 5, 0xa1, 0x61, 6],
        [0x82, 0xa1, 0x61, 7, 0xa1, 0x63, 8],
      ),
    ) as MsgPackMap[];
    // The third map announces two entries but repeats its key, so it ends up with one.
    expect(list.map((m) => [...m.entries()])).toEqual([
      [
        ['a', 1],
        ['b', 2],
      ],
      [
        ['a', 3],
        ['c', 4],
      ],
      [['a', 6]],
      [
        ['a', 7],
        ['c', 8],
      ],
    ]);
    // All four maps were announced with two entries, so a lookup that relied on the keys of a
    // neighbour would find c where there is none, or miss it.
    expect(list.map((m) => m.get('c'))).toEqual([undefined, 4, undefined, 8]);
  });

  it('keeps byte-list keys apart even when their bytes are equal', () => {
    // Both keys are c4 01 07, a list holding the one byte 7, and still each entry keeps its own
    // value.
    const back = decode(bytes(0x82, 0xc4, 1, 7, 1, 0xc4, 1, 7, 2)) as MsgPackMap;
    expect([...back.values()]).toEqual([1, 2]);
  });

  it('writes a JS Map like a map', () => {
    expect(encode(new Map([['a', 1]]))).toEqual(theirEncode({ a: 1 }));
  });
});

/** A stand-in for a model value written as the MessagePack bytes of a list. */
class Boxed {
  constructor(readonly items: MsgPackValue[]) {}
}

/**
 * The value returned by pack is written as MessagePack inside the extension frame; on reading,
 * unpack gets that value decoded and rebuilds the object. Its class, given as "of", is how the
 * encoder finds the codec.
 */
const boxed = { type: 101, of: Boxed, pack: (b: Boxed) => b.items, unpack: (v: MsgPackValue) => new Boxed(v as MsgPackValue[]) };

describe('extension registry', () => {
  const registry = idExtensions.with(boxed);

  // The payload is the packed list with its own headers, which decides the frame. An empty list is
  // one byte. A text of 14 gives 1 + 1 + 14 = 16 bytes and one of 15 gives 17. From 32 bytes on
  // the text header grows: 1 + 2 + 253 = 256, and 1 + 3 + 65532 = 65536.
  it.each([
    ['fixext 1', [], 'd4'],
    ['fixext 16', [text(14)], 'd8'],
    ['ext 8 of 17', [text(15)], 'c7 11'],
    ['ext 16 of 256', [text(253)], 'c8 01 00'],
    ['ext 32 of 65536', [text(65532)], 'c9 00 01 00 00'],
  ])('frames a packed payload as %s, as the raw extension of its bytes', (_name, items, lead) => {
    // The 1 after the object shows that writing goes on at the right place, whatever size the
    // frame header took.
    const written = encode([new Boxed(items), 1], registry);
    // Skips the header byte of the outer list.
    expect(hex(written.subarray(1, 1 + lead.split(' ').length))).toBe(lead);
    expect(written).toEqual(encode([new MsgPackExtension(101, encode(items)), 1]));
    expect(decode(written, registry)).toEqual([new Boxed(items), 1]);
  });

  it('writes ids inside a packed payload as id extensions', () => {
    // A packed answer list: counts, ids, texts, nil, times and flags, and a nested list.
    const items: MsgPackValue[] = [2, F, 'code', null, 'v', C, 'c2', 'n2', null, 1, F, 1_700_000_000_123, true, [real(5), 5]];
    const written = encode(new Boxed(items), registry);
    // Read with the empty registry, the frame stays raw, so its payload can be decoded by itself
    // and the ids inside show up as extensions of type 1.
    const payload = decode(written, ExtensionRegistry.empty) as MsgPackExtension;
    expect(payload.type).toBe(PackType.checkAnswer);
    expect(decode(payload.data, ExtensionRegistry.empty)).toEqual([
      2,
      new MsgPackExtension(1, F.toList()),
      'code',
      null,
      'v',
      new MsgPackExtension(1, C.toList()),
      'c2',
      'n2',
      null,
      1,
      new MsgPackExtension(1, F.toList()),
      1_700_000_000_123,
      true,
      [real(5), 5],
    ]);
    expect(decode(written, registry)).toEqual(new Boxed(items));
  });

  it('keeps an unknown type as raw bytes by default, writing it back unchanged, or reads it as asked', () => {
    // A list of two: d5 is a frame of two bytes with type 42, and c7 00 03 is a frame of type 3
    // without any payload.
    const input = bytes(0x92, 0xd5, 42, 1, 2, 0xc7, 0, 3);
    const back = decode(input);
    expect(back).toEqual([new MsgPackExtension(42, bytes(1, 2)), new MsgPackExtension(3, new Uint8Array(0))]);
    expect(encode(back)).toEqual(input);
    expect(
      decode(
        input,
        idExtensions.withUnknown(() => null),
      ),
    ).toEqual([null, null]);
  });

  it('reads a type that is only read, and does not write its values', () => {
    const readOnly = idExtensions.with({ type: 107, unpack: (v: MsgPackValue) => ({ old: v }) });
    expect(decode(bytes(0xd4, 107, 0x07), readOnly)).toEqual({ old: 7 });
    // A codec that names neither a class nor a writer serves reading alone. Boxed has no writer in
    // this registry, so it is refused like any unknown object.
    expect(() => encode(new Boxed([]), readOnly)).toThrow(new MsgPackEncodeError('Unsupported object type'));
  });

  it('lets a later codec replace the one of its type', () => {
    // The spread keeps the class and the writer of the answer id codec and changes only its read,
    // so the bytes are the usual ones and just the value read differs.
    const replaced = registry.with({ ...answerIdExtension, read: () => 'replaced' });
    expect(decode(encode(new AnswerId(F), replaced), replaced)).toBe('replaced');
    // The registry it came from is unchanged.
    expect(decode(encode(new AnswerId(F)), registry)).toEqual(new AnswerId(F));
  });

  it('keeps a class written by a later type when the earlier type is replaced', () => {
    // Boxed first moves to type 50, and then type 101 goes to a codec that only reads. Dropping
    // the earlier codec of type 101 must not take away the writer that Boxed now has under 50.
    const moved = registry.with({ ...boxed, type: 50 }).with({ type: 101, read: () => 'old form' });
    // The empty list packs to one byte, so the frame is d4, the type and the payload, with the
    // type at index 1.
    expect(encode(new Boxed([]), moved)[1]).toBe(50);
    expect(decode(bytes(0xd4, 101, 0), moved)).toBe('old form');
  });

  // MessagePack holds the type of an extension in a signed byte, from -128 to 127. A class and a
  // writer only make sense together, since the class selects the writer; a codec that gives just
  // one of them is refused.
  it.each<[string, ExtensionCodec, ErrorConstructor]>([
    ['a type above 127', { type: 128, read: () => null }, RangeError],
    ['a fractional type', { type: 1.5, read: () => null }, RangeError],
    ['a class without a writer', { type: 7, of: Boxed, read: () => null }, TypeError],
    ['a writer without a class', { type: 7, pack: () => null }, TypeError],
  ])('refuses %s', (_name, codec, error) => {
    expect(() => idExtensions.with(codec)).toThrow(error);
  });
});

describe('ids written straight into the buffer', () => {
  it('gives the same bytes as the id codec itself', () => {
    // All zeros and all ones are the extreme values of each byte, where a mistake with signs or
    // shifts would show.
    const ids = [F, C, ObjectId.zero, new ObjectId('ffffffff-ffff-ffff-ffff-ffffffffffff'), ObjectId.generate()];
    // A registry whose ObjectId codec has no direct writer takes the general path.
    const { direct: _direct, ...throughWrite } = objectIdExtension;
    // The empty registry knows no map classes, so they are handed over along with the codecs.
    const general = ExtensionRegistry.empty.with(throughWrite, answerIdExtension).withMaps(...idExtensions.mapClasses);
    expect(general.direct).toBeUndefined();
    expect(idExtensions.direct).toBe(objectIdExtension);
    for (const id of ids) {
      // The id is written on its own and also as both id parts of an AnswerId, so the two
      // registries have to agree on either form.
      expect([...encode([id, new AnswerId(id, id, 3)])]).toEqual([...encode([id, new AnswerId(id, id, 3)], general)]);
    }
  });
});

describe('the codec without a registry', () => {
  it('knows no ids: it refuses to write one and reads an id extension as its raw bytes', () => {
    expect(() => encodeMsgPack(F)).toThrow(new MsgPackEncodeError('Unsupported object type'));
    expect(() => encodeMsgPack(new ObjectIdMap<MsgPackValue>().set(F, 1))).toThrow(MsgPackEncodeError);
    expect(decodeMsgPack(bytes(0xd8, 1, F.toList()))).toEqual(new MsgPackExtension(1, F.toList()));
  });

  it('drops the direct writer when a later codec takes over its type or its class', () => {
    // A clash of either kind is enough: the same type with a new writer, or the same class under
    // another type. A direct writer left in place would go on producing a 16-byte frame; the d4
    // checked below frames one byte and so proves that the new writer ran.
    const byType = idExtensions.with({ type: PackType.objectId, of: ObjectId, write: () => bytes(7) });
    const byClass = idExtensions.with({ type: 99, of: ObjectId, write: () => bytes(7) });
    for (const registry of [byType, byClass]) {
      expect(registry.direct).toBeUndefined();
      expect(hex(encodeMsgPack(F, registry)).split(' ')[0]).toBe('d4');
    }
  });
});

describe('values met again in one document', () => {
  // More different values than the decoder keeps slots for, each several times, so slots are shared and taken over;
  // texts of every length the decoder keeps, and longer.
  const count = 20_000;
  const words = ['id', 'Вариант', '€', '😀', 'Column', ''];
  // Every seventh text is a word with a run of 0 to 150 x after it, which varies the length; the
  // others end in their index and so differ from each other.
  const texts = range(count).map((i) => `${words[i % words.length]!}${i % 7 === 0 ? 'x'.repeat(i % 151) : i}`);
  // Ids that differ in one word only, as test ids do.
  const ids = range(count).map((i) => {
    const lanes: [number, number, number, number] = [0, 0, 0, 0];
    lanes[i % 4] = i;
    return new ObjectId(...lanes);
  });

  it('reads back every text and id as written, in order', () => {
    // 7919 has no factor in common with 20000, so the products run through all indexes in
    // scattered order before one repeats. Three rounds visit each index three times, with many
    // other values in between.
    const order = range(3 * count).map((i) => (i * 7_919) % count);
    // The visits to an index are 20000 steps apart, which leaves a different remainder by 3 each
    // time. So each id is written once inside an answer id and twice on its own.
    const value = order.map((i, k) => (k % 3 === 0 ? [texts[i]!, new AnswerId(ids[i]!, C, k % 5)] : [texts[i]!, ids[i]!]));
    expect(decode(encode(value))).toEqual(value);
  });

  it('keeps answer ids of one field apart by every part, and reads equal ones as one id', () => {
    const D = new ObjectId(0, 0, 0, 0x0d);
    // Three cycle ids, one of them absent, times three indexes make nine forms. An absent index
    // and the index 0 must stay different ids.
    const forms = [undefined, C, D].flatMap((cycle) => [undefined, 0, 1].map((index) => new AnswerId(F, cycle, index)));
    // Many cycle ids of one field and index, so that some meet in the decoder's slots.
    const manyCycles = range(count).map((i) => new AnswerId(F, new ObjectId(0, i, 0, 1), 3));
    // Each group is followed by itself in reverse, so every id occurs a second time, at a distance
    // that differs from id to id.
    const list = [...forms, ...forms.toReversed(), ...manyCycles, ...manyCycles.toReversed()];
    const back = decode(encode(list)) as AnswerId[];
    // The first id read back as another, if any.
    expect(back.findIndex((id, i) => id.mapKey !== list[i]!.mapKey)).toBe(-1);
    // The nine forms and their reverse fill the first 18 places, so form i is read at i and again
    // at 17 - i. The comparison is by identity: both reads must give the same object.
    expect(forms.map((_, i) => back[i] === back[2 * forms.length - 1 - i])).toEqual(forms.map(() => true));
  });

  // A text of `n` bytes as str 8: "a"s, or "a"s ending in a cut-off two-byte sequence.
  const str8 = (n: number, malformed: boolean): Uint8Array => bytes(0xd9, n, ...Array<number>(n - 1).fill(0x61), malformed ? 0xc3 : 0x61);
  it.each([
    ['before', 2],
    ['after', 2],
    ['before', 40],
    ['after', 40],
    ['before', 200],
    ['after', 200],
  ] as const)('refuses a malformed text with a well-formed one of its length %s it (%d bytes)', (place, n) => {
    // The two texts have the same header and differ only in their last byte, so one must not be
    // taken for the other when texts are found again by their bytes. Both orders are tried, as
    // either text may be the one met first.
    const [good, bad] = [str8(n, false), str8(n, true)];
    expect(() => decode(bytes(0x92, ...(place === 'before' ? [...good, ...bad] : [...bad, ...good])))).toThrow(MsgPackFormatError);
  });
});

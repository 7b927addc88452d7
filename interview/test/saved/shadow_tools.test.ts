/*
 * Checks how a saved interview is turned into bytes and back, from the compressed file down to
 * single bytes of an answer's payload. A sample save with several kinds of answer, a photo and a
 * history is encoded and decoded again, and its values are compared with what went in. Other tests
 * write MessagePack bytes by hand to reach what the encoder would not produce, such as unknown
 * types, lists of the wrong length and cut payloads. Which error is thrown matters as much as the
 * refusal itself.
 */
import { describe, expect, it } from 'vitest';
import { interviewExtensions } from '../../src/saved/interview_extensions.ts';
import { ShadowTools } from '../../src/saved/shadow_tools.ts';
import { decodeMsgPack } from '../../src/utils/msgpack/decoder.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { MsgPackFormatError, MsgPackTruncatedError } from '../../src/utils/msgpack/errors.ts';
import { MsgPackMap } from '../../src/utils/msgpack/values.ts';
import { SavedInterviewError } from '../../src/saved/saved_interview_error.ts';
import { FillLogItem, Position } from '../../src/interview/records.ts';
import {
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NumberAnswer,
  Photo,
  ScaleAnswer,
  TextAnswer,
} from '../../src/models/answers.ts';
import { AnswerId, FindId, ObjectId } from '../../src/models/ids.ts';
import { PackedItemTypeError, PackedListTooShortError } from '../../src/models/packed.ts';
import { Real, real } from '../../src/utils/numbers.ts';

const f1 = ObjectId.fromInt(1);
const f2 = ObjectId.fromInt(2);
const photo = new Photo(ObjectId.fromInt(9), 'abc123', '21.12.2026 10:00:00');

function entry(id: AnswerId, value: unknown): Map<string, unknown> {
  return new Map<string, unknown>([
    ['id', id],
    ['value', value],
  ]);
}

/**
 * Returns a new map on each call, so a test may remove keys without disturbing the others. Field 1
 * has an answer, a photo and a history entry, whereas field 99 stands in the history alone; the
 * readAnswers tests rest on this difference.
 */
function samplePack(): Map<string, unknown> {
  const check = new CheckAnswer(
    [CheckAnswerOption.chosen(ObjectId.fromInt(5), 'other text')],
    [new CheckAnswerOptionLog(ObjectId.fromInt(5), new Date(1_700_000_000_000), true)],
  );
  return new Map<string, unknown>([
    ['version', 5],
    ['formId', ObjectId.fromInt(77)],
    ['startLocation', new Position(51.5, -0.25, 12, 1_700_000_000_000).pack],
    ['currentLogItem', new FillLogItem(new AnswerId(f1), '21.12.2026 10:00:00').toJson()],
    [
      'answer',
      [
        entry(new AnswerId(f1), new TextAnswer('a<b')),
        entry(new AnswerId(f2, ObjectId.fromInt(5), 300), check),
        entry(new AnswerId(ObjectId.fromInt(3)), new DigitalAnswer(real(10))),
        entry(new AnswerId(ObjectId.fromInt(4)), new ScaleAnswer(3)),
        entry(new AnswerId(ObjectId.fromInt(6)), new DateAnswer('29.02.2024')),
        entry(new AnswerId(ObjectId.fromInt(7)), new NumberAnswer(ObjectId.fromInt(8), 34)),
        entry(new AnswerId(ObjectId.fromInt(10)), new EmptyAnswer()),
      ],
    ],
    ['photos', new Map([[new FindId(f1), [photo]]])],
    [
      'history',
      [
        new Map<string, unknown>([
          ['id', new AnswerId(f1)],
          ['qc', 'Q1'],
          ['label', 'First'],
          ['c', 0],
          ['h', false],
        ]),
        new Map<string, unknown>([
          ['id', new AnswerId(ObjectId.fromInt(99))],
          ['qc', 'Q9'],
          ['label', 'No answer'],
        ]),
      ],
    ],
  ]);
}

describe('saved interview bytes', () => {
  it('compresses as a zlib stream and reads every extension type back', () => {
    const bytes = ShadowTools.encode(samplePack());
    // These two bytes are a zlib header, and the reader also uses them to tell a compressed save
    // from a plain one.
    expect([bytes[0], bytes[1]]).toEqual([0x78, 0x9c]);
    const pack = ShadowTools.decodeShadow(bytes);
    expect((pack.get('formId') as ObjectId).equals(ObjectId.fromInt(77))).toBe(true);
    const position = Position.unPack(pack.get('startLocation'));
    expect([position.latitude, position.longitude, position.accuracy, position.time]).toEqual([51.5, -0.25, 12, 1_700_000_000_000]);
    expect(FillLogItem.fromJson(pack.get('currentLogItem')).id?.equals(new AnswerId(f1))).toBe(true);
    const answers = (pack.get('answer') as MsgPackMap[]).map((e) => e.get('value'));
    expect((answers[0] as TextAnswer).value).toBe('a<b');
    expect((answers[1] as CheckAnswer).options[0]?.value).toBe('other text');
    // The value 10 is whole, so a plain number could come back as an integer. The check makes sure
    // that it is still marked as a real.
    expect((answers[2] as DigitalAnswer).value).toBeInstanceOf(Real);
    expect((answers[5] as NumberAnswer).exact).toBe(34);
    expect(answers[6]).toBeInstanceOf(EmptyAnswer);
    // The second answer has an id with all three parts filled. Its last part, 300, does not fit
    // into one byte and would come back as 44 if it were cut to one.
    const key = (pack.get('answer') as MsgPackMap[])[1]!.get('id') as AnswerId;
    expect(key.equals(new AnswerId(f2, ObjectId.fromInt(5), 300))).toBe(true);
  });

  // The sample map has seven entries, so its plain form begins with 0x87 and cannot be mistaken
  // for a compressed save.
  it('reads bytes that do not begin 0x78 0x9C as plain MessagePack', () => {
    const plain = encodeMsgPack(samplePack(), interviewExtensions);
    expect(ShadowTools.decodeShadow(plain).get('version')).toBe(5);
  });

  it('writes a FindId as an answer id', () => {
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(samplePack()));
    // The key went in as a FindId. Both checks are needed to show that this distinction is lost in
    // the bytes and that the key returns as an ordinary AnswerId, so code that looks up photos
    // after loading must not expect a FindId.
    const [key] = [...(pack.get('photos') as MsgPackMap).keys()];
    expect(key).toBeInstanceOf(AnswerId);
    expect(key).not.toBeInstanceOf(FindId);
  });

  // The single 0x78 lacks the second header byte and so counts as plain MessagePack, where it is
  // just the number 120 and no map. The last row has the full header, but its byte 1 opens a
  // stored block whose length fields are cut off.
  it.each([
    ['an empty file', new Uint8Array()],
    ['a single 0x78', new Uint8Array([0x78])],
    ['a damaged stream', new Uint8Array([0x78, 0x9c, 1, 2, 3])],
  ])('refuses %s', (_, bytes) => {
    expect(() => ShadowTools.decodeShadow(bytes)).toThrow();
  });

  it('refuses a document that holds no map', () => {
    expect(() => ShadowTools.decodeShadow(encodeMsgPack([1, 2], interviewExtensions))).toThrow(SavedInterviewError);
  });

  it('reads unknown extension types as nil', () => {
    // By hand: a map of one entry (0x81), the key 'x' (0xa1 0x78), then an extension with one data
    // byte (0xd4) of type 0x50, which is 80, and the data 0x00. The key must survive although its
    // value cannot be understood.
    const bytes = new Uint8Array([0x81, 0xa1, 0x78, 0xd4, 0x50, 0x00]);
    expect(ShadowTools.decodeShadow(bytes).get('x')).toBeNull();
  });
});

describe('readAnswers', () => {
  // The history decides which items there are and in what order; answers and photos are joined to
  // it by id. The entry for field 99 has neither and gets null for both, not undefined.
  it('gives one item per history entry, with its answer and photos when stored', () => {
    const items = ShadowTools.readAnswers(ShadowTools.encode(samplePack()));
    expect(items.map((i) => [i.questionCode, i.label])).toEqual([
      ['Q1', 'First'],
      ['Q9', 'No answer'],
    ]);
    expect((items[0]?.answer as TextAnswer).value).toBe('a<b');
    expect(items[0]?.photos?.map((p) => p.hash)).toEqual(['abc123']);
    expect([items[1]?.answer, items[1]?.photos]).toEqual([null, null]);
  });

  // A missing history must be an error and not an empty result, or a broken save would look like
  // an interview without questions.
  it('fails when a required list is missing', () => {
    const pack = samplePack();
    pack.delete('history');
    expect(() => ShadowTools.readAnswers(ShadowTools.encode(pack))).toThrow(SavedInterviewError);
  });
});

describe('Position', () => {
  // Whole coordinates such as 10 and 20 are packed as Real, so that they are not written as
  // integers. The last two calls refuse a text in place of the latitude and a list that is too
  // short.
  it('packs reals even when whole and reads nil accuracy and time', () => {
    const packed = new Position(10, 20).pack;
    expect(packed[0]).toBeInstanceOf(Real);
    const back = Position.unPack(packed);
    expect([back.accuracy, back.time]).toEqual([null, null]);
    expect(() => Position.unPack(['x', 1, null, null])).toThrow(SavedInterviewError);
    expect(() => Position.unPack([1])).toThrow(SavedInterviewError);
  });
});

// The length byte is the number of item bytes plus one for the list header, and 0x90 + count is
// that header, which works for up to 15 items. The count is given apart from the item bytes, so a
// test can make a list promise more than it holds.
describe('answer payloads read item by item', () => {
  // A text answer (extension 100) around a payload list of `count` items, given as their bytes.
  const textAnswer = (count: number, ...items: number[]): Uint8Array => Uint8Array.of(0xc7, items.length + 1, 100, 0x90 + count, ...items);
  const decode = (bytes: Uint8Array): unknown => decodeMsgPack(bytes, interviewExtensions);

  // The payload lists the text 'a' (0xa1 0x61) and a second item that the text answer does not
  // use. A valid 0x01 there is ignored, but 0xc1, a byte MessagePack never uses, must still be
  // noticed, so leftover items have to be decoded even though their values are dropped.
  it('reads the items the answer takes and checks the ones it leaves', () => {
    expect(decode(textAnswer(2, 0xa1, 0x61, 0x01))).toEqual(new TextAnswer('a'));
    expect(() => decode(textAnswer(2, 0xa1, 0x61, 0xc1))).toThrow(MsgPackFormatError);
  });

  // Malformed bytes take precedence over an item of the wrong kind, even when they come later,
  // because reading the whole list first would have met them before looking at the items. In the
  // fourth row the list of one ends before the last 0x01, which is left over. In the fifth, 0xa1
  // promises a character that the payload no longer holds.
  it.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['an item of the wrong kind', textAnswer(1, 0x01), PackedItemTypeError],
    ['a list too short', textAnswer(0), PackedListTooShortError],
    ['an item of the wrong kind before malformed bytes', textAnswer(2, 0x01, 0xc1), MsgPackFormatError],
    ['an item of the wrong kind before bytes past the list', Uint8Array.of(0xc7, 3, 100, 0x91, 0x01, 0x01), MsgPackFormatError],
    ['a list cut short inside its payload', Uint8Array.of(0xc7, 2, 100, 0x92, 0xa1), MsgPackTruncatedError],
    ['a payload that is no list', Uint8Array.of(0xc7, 1, 100, 0x01), SavedInterviewError],
  ])('refuses %s as a read of the whole list would', (_name, bytes, error) => {
    expect(() => decode(bytes)).toThrow(error);
  });
});

/*
 * Checks how interview answers, photos and answer ids turn into packed form and back, and which
 * errors broken input raises. Builder functions make filled answers, which are first packed and
 * compared with literal lists, then unpacked under their pack type and packed again. Because the
 * literal lists pin the item order, a reader and writer changed in the same wrong way would still
 * fail here, which a round trip alone would miss. Later groups feed in hand-written lists of older
 * or broken shape, and the last group does the same work at byte level for answer ids.
 */
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NetAnswerOptionLog,
  NetCellValue,
  NetRowValue,
  NumberAnswer,
  Photo,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
  answerPackType,
  unpackAnswer,
} from '../../src/models/answers.ts';
import { AnswerId, FindId, ObjectId } from '../../src/models/ids.ts';
import {
  AnswerIdBytesError,
  CycleIndexRangeError,
  InvalidTimeError,
  PackType,
  type PackValue,
  PackedItemTypeError,
  PackedListTooShortError,
  PackedTimeRangeError,
  packAnswerId,
  unpackAnswerId,
} from '../../src/models/packed.ts';
import { Real, real } from '../../src/utils/numbers.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);
/**
 * Built from UTC parts so the instant is the same in any time zone; months count from 0, so this
 * is 3 March 2024. The 789 milliseconds make a loss of precision below a second show up.
 */
const T1 = new Date(Date.UTC(2024, 2, 3, 4, 5, 6, 789));
const T2 = new Date(T1.getTime() + 1500);

/** A packed list with ids and reals spelled out, for comparing. */
function plain(list: readonly PackValue[]): unknown[] {
  // The prefixes keep apart values that print alike: the number 5 stays 5, while a real becomes
  // 'real:5.0'. Nested lists go through the same function, and null, texts, numbers and flags pass
  // unchanged.
  return list.map((v) =>
    v instanceof ObjectId ? `id:${v.toString()}` : v instanceof Real ? `real:${v.toString()}` : Array.isArray(v) ? plain(v) : v,
  );
}

/**
 * Covers an option without a fourth argument, one with the text 'Tea', and one made from an id
 * alone, which packs as the id and three nulls. In the log, option 1 is set and then cleared at
 * the same instant T2, so entries with equal times must keep their order. Packed, this gives 1 + 3
 * × 4 + 1 + 3 × 3 = 23 items.
 */
function fullCheck(): CheckAnswer {
  return new CheckAnswer(
    [new CheckAnswerOption(id(1), '1', 'Yes'), new CheckAnswerOption(id(9), '9', 'Other', 'Tea'), CheckAnswerOption.chosen(id(5))],
    [new CheckAnswerOptionLog(id(9), T1, true), new CheckAnswerOptionLog(id(1), T2, true), new CheckAnswerOptionLog(id(1), T2, false)],
  );
}

function fullNumber(): NumberAnswer {
  const answer = new NumberAnswer(id(1), 34);
  Object.assign(answer, { rangeId: id(2), nativeName: '4', value: '30 to 40', rangeNativeName: '2', storeExact: true });
  return answer;
}

/**
 * Ids and codes go in out of sorted order, 2 before 1 and 'b' before 'a', so a packer that sorted
 * its keys would fail the comparison. The sizes 2, 2, 1 lead to 3 + 4 + 4 + 2 = 13 items.
 */
function fullRank(): RankAnswer {
  const answer = new RankAnswer();
  answer.ranks.set(id(2), 1).set(id(1), 2);
  answer.codes.set('b', id(2)).set('a', id(1));
  answer.name.set(id(2), 'Coffee');
  return answer;
}

/**
 * Row codes are in the order 11, 12 but rows in the order 12, 11, which shows that the two maps
 * are packed independently, each in its own insertion order. Row 11 has no texts and no cells, and
 * the second cell has a column id alone, so the null and zero-count paths are covered too.
 */
function fullNet(): NetAnswer {
  const answer = new NetAnswer();
  answer.rowCodes = new Map([
    ['R1', id(11)],
    ['R2', id(12)],
  ]);
  answer.rows.set(id(12), new NetRowValue('Price', 'R2', [new NetCellValue(id(21), 'cheap', 1, 'Other'), new NetCellValue(id(22))]));
  answer.rows.set(id(11), new NetRowValue(undefined, undefined, []));
  answer.log.push(new NetAnswerOptionLog(id(12), id(21), T1, true), new NetAnswerOptionLog(id(12), id(22), T2, false));
  return answer;
}

function digital(value: number | Real | undefined, units?: string): DigitalAnswer {
  const answer = new DigitalAnswer(value);
  // Left undefined when the caller gives no units; the packed list then holds null in that place,
  // so its length stays two.
  answer.units = units;
  answer.text = 'typed';
  return answer;
}

describe('packed lists', () => {
  it.each<[string, Answer, unknown[]]>([
    ['an empty answer', new EmptyAnswer(), []],
    ['an empty check answer', new CheckAnswer(), [0, 0]],
    ['an empty rank answer', new RankAnswer(), [0, 0, 0]],
    ['a new grid answer', new NetAnswer(), [null, 0, 0]],
    ['a text answer', new TextAnswer('hi'), ['hi']],
    ['a text answer without text', new TextAnswer(), [null]],
    ['a scale answer', new ScaleAnswer(3), [3]],
    ['a date answer without date', new DateAnswer(), [null]],
    ['a digital whole number (its typed text is not packed)', digital(5, 'kg'), [5, 'kg']],
    ['a digital real', digital(real(5)), ['real:5.0', null]],
    ['a number answer with an option only', new NumberAnswer(id(1)), [`id:${id(1).toString()}`, null, null, null, null, null, false]],
    [
      'a full number answer: value before the range code',
      fullNumber(),
      [`id:${id(1).toString()}`, 34, `id:${id(2).toString()}`, '4', '30 to 40', '2', true],
    ],
    [
      'a check answer',
      fullCheck(),
      [
        3,
        `id:${id(1).toString()}`,
        '1',
        'Yes',
        null,
        `id:${id(9).toString()}`,
        '9',
        'Other',
        'Tea',
        `id:${id(5).toString()}`,
        null,
        null,
        null,
        3,
        `id:${id(9).toString()}`,
        T1.getTime(),
        true,
        `id:${id(1).toString()}`,
        T2.getTime(),
        true,
        `id:${id(1).toString()}`,
        T2.getTime(),
        false,
      ],
    ],
    [
      'a rank answer: sizes, then ranks, codes and names in map order',
      fullRank(),
      [
        2,
        2,
        1,
        `id:${id(2).toString()}`,
        1,
        `id:${id(1).toString()}`,
        2,
        'b',
        `id:${id(2).toString()}`,
        'a',
        `id:${id(1).toString()}`,
        `id:${id(2).toString()}`,
        'Coffee',
      ],
    ],
    [
      'a grid answer: code before name per row',
      fullNet(),
      [
        2,
        'R1',
        `id:${id(11).toString()}`,
        'R2',
        `id:${id(12).toString()}`,
        2,
        `id:${id(12).toString()}`,
        'R2',
        'Price',
        2,
        `id:${id(21).toString()}`,
        1,
        'cheap',
        'Other',
        `id:${id(22).toString()}`,
        null,
        null,
        null,
        `id:${id(11).toString()}`,
        null,
        null,
        0,
        2,
        `id:${id(12).toString()}`,
        `id:${id(21).toString()}`,
        T1.getTime(),
        true,
        `id:${id(12).toString()}`,
        `id:${id(22).toString()}`,
        T2.getTime(),
        false,
      ],
    ],
  ])('%s', (_name, answer, expected) => {
    // Absent fields must come out as null: toEqual tells null from undefined inside an array, so
    // an undefined item would fail here.
    expect(plain(answer.pack)).toEqual(expected);
  });

  it('packs a photo as id, hash and time, and reads it back', () => {
    const photo = new Photo(id(7), 'abc123', '01.02.2024 10:00:00');
    // The photo's time is packed as the text it was given, unlike the log times of answers, which
    // become milliseconds.
    expect(plain(photo.pack)).toEqual([`id:${id(7).toString()}`, 'abc123', '01.02.2024 10:00:00']);
    const back = Photo.unPack(photo.pack);
    expect([back.id.equals(id(7)), back.hash, back.time]).toEqual([true, 'abc123', '01.02.2024 10:00:00']);
  });
});

describe('round trips', () => {
  // Factories rather than ready answers, so a test builds its own instance and cannot be affected
  // by changes another one made.
  const kinds: [string, () => Answer][] = [
    ['empty', () => new EmptyAnswer()],
    ['text', () => new TextAnswer('über')],
    ['text without text', () => new TextAnswer()],
    ['scale', () => new ScaleAnswer(-2)],
    ['date', () => new DateAnswer('29.02.2024')],
    ['digital whole', () => digital(5, 'kg')],
    ['digital real 5.0', () => digital(real(5))],
    ['digital unset', () => digital(undefined, 'kg')],
    ['number with option only', () => new NumberAnswer(id(3))],
    ['number, full', fullNumber],
    ['check, empty', () => new CheckAnswer()],
    ['check, full', fullCheck],
    ['rank, empty', () => new RankAnswer()],
    ['rank, full', fullRank],
    ['grid, new', () => new NetAnswer()],
    ['grid, full', fullNet],
  ];

  it.each(kinds)('%s: pack, unpack under its type, pack again gives the same list', (_name, make) => {
    const answer = make();
    // unpackAnswer can return undefined for a type it does not build, hence the assertion; the
    // type must come from answerPackType, since the list itself does not say which kind it holds.
    const back = unpackAnswer(answerPackType(answer), answer.pack)!;
    expect(back.kind).toBe(answer.kind);
    expect(plain(back.pack)).toEqual(plain(answer.pack));
    // Format is compared as well because it is derived from the restored fields. For digital
    // answers it must agree even though the typed text is lost in packing.
    expect(back.format).toBe(answer.format);
  });

  it('keeps whole and real digital values apart', () => {
    const whole = DigitalAnswer.unPack([5, null]);
    // A real equal to a whole number is the critical case: collapsing real(5) to 5 would change
    // the formatted text from '5.0' to '5'.
    const fraction = DigitalAnswer.unPack([real(5), null]);
    expect(whole.value).toBe(5);
    expect(fraction.value).toBeInstanceOf(Real);
    expect([whole.format, fraction.format]).toEqual(['5', '5.0']);
    expect(whole.units).toBeUndefined();
  });

  it('reads log times back as the same instants, with their order caches rebuilt', () => {
    // Made from local parts on purpose, so the test also bites on machines whose zone is not UTC.
    const local = new Date(2024, 5, 1, 12, 0, 0, 123);
    const answer = new CheckAnswer([CheckAnswerOption.chosen(id(1))], [new CheckAnswerOptionLog(id(1), local, true)]);
    const packed = answer.pack;
    // Item 7 is the log time: item 0 is the option count, 1 to 4 the option, 5 the log count and 6
    // the logged id. The expected value is worked out without getTime: two hours ahead of UTC the
    // offset is -120 minutes, so 12:00 local becomes 10:00 UTC.
    expect(packed[7]).toBe(Date.UTC(2024, 5, 1, 12, 0, 0, 123) + local.getTimezoneOffset() * 60_000);
    const back = CheckAnswer.unPack(packed);
    expect(back.log[0]!.time.getTime()).toBe(local.getTime());
    expect(back.log[0]!.time.getHours()).toBe(12);
    // The packed list has no item for the order, so it has to be derived from the log on reading.
    expect(back.answerOrder.map(String)).toEqual([id(1).toString()]);

    const net = NetAnswer.unPack(fullNet().pack);
    expect(net.log.map((e) => e.date.getTime())).toEqual([T1.getTime(), T2.getTime()]);
    // The log sets column 21 and clears column 22, which leaves one entry in the order.
    expect(net.answerOrder).toHaveLength(1);
  });

  it('restores the grid fields: absent row codes, row texts and cell values', () => {
    // Null in item 0 means no row codes at all, and it must come back as undefined rather than as
    // an empty map.
    const fresh = NetAnswer.unPack([null, 0, 0]);
    expect(fresh.rowCodes).toBeUndefined();
    const net = NetAnswer.unPack(fullNet().pack);
    expect([...net.rowCodes!.keys()]).toEqual(['R1', 'R2']);
    expect([...net.rows.keys()].map(String)).toEqual([id(12), id(11)].map(String));
    const row = net.rows.get(id(12))!;
    expect([row.name, row.nativeName]).toEqual(['Price', 'R2']);
    // Guards against swapped fields: the packed cell runs column id, value, other, name, while the
    // constructor takes other before value.
    expect(row.cells[0]).toMatchObject({ other: 'cheap', value: 1, name: 'Other' });
    expect(row.cells[0]!.columnId.equals(id(21))).toBe(true);
  });
});

describe('older forms', () => {
  it('reads a five-item number list without range code and with storeExact false', () => {
    // Five items end after the value text, so the two later fields fall back to undefined and
    // false.
    const answer = NumberAnswer.unPack([id(1), 34, id(2), '4', '30 to 40']);
    expect(answer.rangeNativeName).toBeUndefined();
    expect(answer.storeExact).toBe(false);
    expect([answer.exact, answer.nativeName, answer.value]).toEqual([34, '4', '30 to 40']);
    expect(answer.rangeId!.equals(id(2))).toBe(true);
  });

  it('reads a seven-item number list whole', () => {
    const answer = NumberAnswer.unPack(fullNumber().pack);
    expect([answer.rangeNativeName, answer.storeExact]).toEqual(['2', true]);
  });

  it('reads the older grid form, whose rows carry a name only, and packs it in the current form', () => {
    // Reads as one row code, R1 for id 11; one row, id 11 named 'Taste' with one cell; that cell,
    // column 21 with value 3, no other text and name 'Good'; then one log entry.
    const older: PackValue[] = [1, 'R1', id(11), 1, id(11), 'Taste', 1, id(21), 3, null, 'Good', 1, id(11), id(21), T1.getTime(), true];
    const answer = unpackAnswer(PackType.netAnswerVersion3, older) as NetAnswer;
    expect(answer.kind).toBe('net');
    const row = answer.rows.get(id(11))!;
    expect([row.name, row.nativeName]).toEqual(['Taste', undefined]);
    expect(row.cells[0]).toMatchObject({ value: 3, other: undefined, name: 'Good' });
    expect(answerPackType(answer)).toBe(PackType.netAnswer);
    // Items 0 to 3 are the code count, the code pair and the row count, so the slice starts at the
    // row. The null is the row code, which the older form did not carry.
    expect(plain(answer.pack).slice(4, 8)).toEqual(['id:' + id(11).toString(), null, 'Taste', 1]);
    // Under the current layout 'Taste' would be taken as the row code and the cell count 1 would
    // land where the name text belongs, so the pack type must be right for the list to be read.
    expect(() => NetAnswer.unPack(older)).toThrow(PackedItemTypeError);
  });

  it('builds text, scale and date answers from item 0 and ignores the payload of empty answers', () => {
    expect((unpackAnswer(PackType.textAnswer, ['x']) as TextAnswer).value).toBe('x');
    expect((unpackAnswer(PackType.scaleAnswer, [null]) as ScaleAnswer).value).toBeUndefined();
    expect((unpackAnswer(PackType.dateAnswer, ['01.01.2001']) as DateAnswer).value).toBe('01.01.2001');
    expect(unpackAnswer(PackType.emptyAnswer, ['anything'])?.kind).toBe('empty');
    // Photo has a pack type but is not an answer, so the result is undefined, as it is for an
    // unhandled type number, and no error is thrown.
    expect(unpackAnswer(PackType.photo, [])).toBeUndefined();
    expect(unpackAnswer(50, [])).toBeUndefined();
  });
});

describe('broken lists fail', () => {
  const t = T1.getTime();
  // Reads are wrapped in functions so that the error arises inside the expectation. The time 9e15
  // is a whole number that passes the type check but exceeds the 8.64e15 milliseconds a Date can
  // hold, hence the range error instead of the type error. A count of 2 ** 32 is one more than the
  // longest array allows, so reserving space by the count would raise a RangeError rather than the
  // expected one.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ['a check list shorter than its option count', () => CheckAnswer.unPack([1, id(1), null]), PackedListTooShortError],
    ['a check list without its log count', () => CheckAnswer.unPack([0]), PackedListTooShortError],
    ['a nil check count', () => CheckAnswer.unPack([null, 0]), PackedItemTypeError],
    ['a negative check count', () => CheckAnswer.unPack([-1, 0]), PackedItemTypeError],
    ['a text where an option id belongs', () => CheckAnswer.unPack([1, 'id', null, null, null, 0]), PackedItemTypeError],
    ['a real where a time belongs', () => CheckAnswer.unPack([0, 1, id(1), real(t), true]), PackedItemTypeError],
    ['a fractional time', () => CheckAnswer.unPack([0, 1, id(1), 1.5, true]), PackedItemTypeError],
    ['nil for a check flag', () => CheckAnswer.unPack([0, 1, id(1), t, null]), PackedItemTypeError],
    ['a time beyond any date-time', () => CheckAnswer.unPack([0, 1, id(1), 9e15, true]), PackedTimeRangeError],
    ['a number list of four items', () => NumberAnswer.unPack([id(1), null, null, null]), PackedListTooShortError],
    ['a number list of six items', () => NumberAnswer.unPack([id(1), null, null, null, null, null]), PackedListTooShortError],
    ['a real exact number', () => NumberAnswer.unPack([id(1), real(3), null, null, null]), PackedItemTypeError],
    ['a digital list without units', () => DigitalAnswer.unPack([5]), PackedListTooShortError],
    ['a text as digital value', () => DigitalAnswer.unPack(['5', null]), PackedItemTypeError],
    ['a nil rank size', () => RankAnswer.unPack([0, null, 0]), PackedItemTypeError],
    ['a rank list shorter than its sizes', () => RankAnswer.unPack([1, 0, 0, id(1)]), PackedListTooShortError],
    ['a nil rank', () => RankAnswer.unPack([1, 0, 0, id(1), null]), PackedItemTypeError],
    ['a nil grid row count', () => NetAnswer.unPack([null, null, 0]), PackedItemTypeError],
    ['a nil grid log count', () => NetAnswer.unPack([null, 0, null]), PackedItemTypeError],
    ['a grid list without log count', () => NetAnswer.unPack([null, 0]), PackedListTooShortError],
    ['a nil row code', () => NetAnswer.unPack([1, null, id(1), 0, 0]), PackedItemTypeError],
    ['a grid log time beyond any date-time', () => NetAnswer.unPack([null, 0, 1, id(1), id(2), -9e15, true]), PackedTimeRangeError],
    // Counts far beyond the items: the lists read are never made at the size a count claims.
    ['a check count beyond any array', () => CheckAnswer.unPack([2 ** 32, id(1), null, null, null]), PackedListTooShortError],
    ['a check log count beyond any array', () => CheckAnswer.unPack([0, 2 ** 40]), PackedListTooShortError],
    ['a grid cell count beyond any array', () => NetAnswer.unPack([null, 1, id(1), null, null, 2 ** 32]), PackedListTooShortError],
    ['a grid log count beyond any array', () => NetAnswer.unPack([null, 0, 2 ** 32, id(1)]), PackedListTooShortError],
    ['a photo without time', () => Photo.unPack([id(1), 'h']), PackedListTooShortError],
    ['a nil photo hash', () => Photo.unPack([id(1), null, 't']), PackedItemTypeError],
    ['a text list with a number', () => TextAnswer.unPack([5]), PackedItemTypeError],
    ['a scale list with a real', () => ScaleAnswer.unPack([real(1)]), PackedItemTypeError],
    ['an empty date list', () => DateAnswer.unPack([]), PackedListTooShortError],
  ])('%s', (_name, read, error) => {
    expect(read).toThrow(error);
  });

  it('names the record and the item position', () => {
    // Positions count from 0: items 0 to 2 are the three sizes, item 3 is the ranked id and item 4
    // its rank.
    expect(() => RankAnswer.unPack([1, 0, 0, id(1), 'x'])).toThrow('RankAnswer packed list, item 4: expected a whole number, found a text');
  });

  it('refuses to pack an invalid date-time', () => {
    // Building the entry with an invalid date succeeds; the refusal comes when pack is read,
    // before NaN can enter a list.
    const answer = new CheckAnswer([], [new CheckAnswerOptionLog(id(1), new Date(Number.NaN), true)]);
    expect(() => answer.pack).toThrow(InvalidTimeError);
  });
});

describe('answer id bytes', () => {
  // The sixteen bytes are all different and ascending, so a change in byte order would be visible.
  const field = new ObjectId('00010203-0405-0607-0809-0a0b0c0d0e0f');
  const cycle = id(0x0a0b);

  // Layout: 16 id bytes, then a marker for the cycle id and a marker for the index. 0xC0 stands
  // alone for an absent part, while 0xC3 is followed by 16 bytes for the id or 2 for the index,
  // low byte first: 300 is 0x012C, written 2C 01. The lengths follow as 16 + 1 + 1 = 18, 16 + 1 +
  // 3 = 20, 16 + 17 + 1 = 34 and 16 + 17 + 3 = 36.
  it.each<[string, AnswerId, number, number[]]>([
    ['without cycle parts', new AnswerId(field), 18, [0xc0, 0xc0]],
    ['with cycle index 300 only', new AnswerId(field, undefined, 300), 20, [0xc0, 0xc3, 0x2c, 0x01]],
    ['with a cycle id only', new AnswerId(field, cycle), 34, [0xc3, ...cycle.toList(), 0xc0]],
    ['with both and the largest index', new AnswerId(field, cycle, 65535), 36, [0xc3, ...cycle.toList(), 0xc3, 0xff, 0xff]],
  ])('%s', (_name, answerId, length, tail) => {
    const bytes = packAnswerId(answerId);
    expect(bytes).toHaveLength(length);
    expect([...bytes.subarray(0, 16)]).toEqual([...field.toList()]);
    expect([...bytes.subarray(16)]).toEqual(tail);
    const back = unpackAnswerId(bytes);
    expect(back.equals(answerId)).toBe(true);
    expect(back.mapKey).toBe(answerId.mapKey);
  });

  it('writes a FindId alike and reads it back as an AnswerId', () => {
    const back = unpackAnswerId(packAnswerId(new FindId(field)));
    // The bytes hold no trace of the subclass, so what survives is equality with a plain AnswerId
    // of the same field.
    expect(back).not.toBeInstanceOf(FindId);
    expect(back.equals(new AnswerId(field))).toBe(true);
  });

  it('takes any marker byte but 0xC3 as absent', () => {
    const bytes = packAnswerId(new AnswerId(field, undefined, 7));
    bytes[16] = 0x00;
    // Overwrites the index marker, 0xC3 until now. The two index bytes after it remain in the
    // array and are left unread without an error.
    bytes[17] = 0xc2;
    const back = unpackAnswerId(bytes);
    expect([back.cycleAnswerId, back.cycleIndex]).toEqual([undefined, undefined]);
  });

  // In turn: the data stops before the first marker, 3 of 16 cycle id bytes are present, and 1 of
  // 2 index bytes is present.
  it.each<[string, number[]]>([
    ['no markers', [...field.toList()]],
    ['a cycle id cut short', [...field.toList(), 0xc3, 1, 2, 3]],
    ['an index marker without its bytes', [...field.toList(), 0xc0, 0xc3, 1]],
  ])('fails on bytes with %s', (_name, bytes) => {
    expect(() => unpackAnswerId(Uint8Array.from(bytes))).toThrow(AnswerIdBytesError);
  });

  // Two bytes hold 0 to 65535. Plain truncation would turn 65536 into 0, -1 into 65535 and 1.5
  // into 1, giving the id of a different cycle.
  it.each([65536, -1, 1.5])('refuses the cycle index %s rather than keep part of it', (index) => {
    expect(() => packAnswerId(new AnswerId(field, undefined, index))).toThrow(CycleIndexRangeError);
  });
});

/*
 * Checks the ids themselves and then the maps that use them as keys. `ObjectId` is tested in its
 * text, word and byte forms, with the strict `tryParse` set against the constructor, which reads
 * more than well-formed texts. `AnswerId` and `FindId` follow with their rules of equality, on
 * which the `AnswerMap` tests build: a full id finds one exact entry, a `FindId` the first entry
 * of its field. The longest test runs random changes against a plain list to confirm both kinds of
 * look-up and the insertion order.
 */
import { describe, expect, it } from 'vitest';
import { AnswerId, FindId, ObjectId, fieldEndId, fieldIntroId, fieldScreenerId } from '../../src/models/ids.ts';
import { AnswerMap, ObjectIdMap } from '../../src/models/id_map.ts';
import { Logger, type LogRecord } from '../../src/utils/logger.ts';

const ZERO_TEXT = '00000000-0000-0000-0000-000000000000';
/**
 * Byte i has the value i, so any change of order shows at once in the byte and word checks.
 */
const SEQ_UPPER = '00010203-0405-0607-0809-0A0B0C0D0E0F';
const ALL_F = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

describe('ObjectId', () => {
  it('parses the all-zero text to the zero id and the end field id', () => {
    const id = new ObjectId(ZERO_TEXT);
    expect(id.equals(ObjectId.zero)).toBe(true);
    // The end field shares the zero id, so the two cannot be told apart by value.
    expect(id.equals(fieldEndId)).toBe(true);
    expect(id.hashCode).toBe(0);
    expect(id.toString()).toBe(ZERO_TEXT);
  });

  it('reads upper- and lower-case digits alike and packs in reversed byte order', () => {
    const upper = new ObjectId(SEQ_UPPER);
    const lower = new ObjectId(SEQ_UPPER.toLowerCase());
    expect(upper.equals(lower)).toBe(true);
    expect(upper.toString()).toBe(SEQ_UPPER.toLowerCase());
    // Bytes run from the end of the text to its start, while the words below keep the order of the
    // text.
    expect([...upper.toList()]).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(upper.id).toEqual([0x00010203, 0x04050607, 0x08090a0b, 0x0c0d0e0f]);
  });

  it('holds all-"f" words as -1 and hashes them to 0', () => {
    const id = new ObjectId(ALL_F);
    // Words are signed 32-bit numbers, so ffffffff is held as -1 and has to be printed as unsigned
    // again. The hash of 0 is the same as that of the zero id: equal hashes do not mean equal ids.
    expect(id.id).toEqual([-1, -1, -1, -1]);
    expect(id.hashCode).toBe(0);
    expect(id.toString()).toBe(ALL_F);
  });

  it('names the reserved fields by the statics', () => {
    expect(fieldIntroId.toString()).toBe('00000000-0000-0000-0000-000000000001');
    expect(fieldScreenerId.toString()).toBe('00000000-0000-0000-0000-000000000002');
    // Compares identity: reading the static twice gives the same object.
    expect(ObjectId.zero).toBe(ObjectId.zero);
    // The number fills only the last word; a negative one does not spread its sign into the other
    // three.
    expect(ObjectId.fromInt(-1).toString()).toBe('00000000-0000-0000-0000-0000ffffffff');
  });

  // The text in braces has 36 characters as well, so its length alone cannot be what gets it
  // refused.
  it.each([
    ['35 characters', ZERO_TEXT.slice(1)],
    ['37 characters', `${ZERO_TEXT}0`],
    ['a "g" in a digit place', `g${ZERO_TEXT.slice(1)}`],
    ['"+" for a hyphen', ZERO_TEXT.replace('-', '+')],
    ['braces', `{${ZERO_TEXT.slice(1, 35)}}`],
    ['absent', undefined],
    ['null', null],
  ])('tryParse refuses %s', (_, text) => {
    expect(ObjectId.tryParse(text)).toBeUndefined();
  });

  // The constructor does not check the shape: it takes the "+" that `tryParse` refuses and ignores
  // what follows the 36th character. A "G" counts as 16, one more than "F", so in a low place it
  // carries into the digit before it and "0G" reads as 10. Likewise 217 is 13 * 16 + 9, which
  // prints as "d9".
  it.each([
    ['upper-case digits', SEQ_UPPER, SEQ_UPPER.toLowerCase()],
    ['"+" for a hyphen', ZERO_TEXT.replace('-', '+'), ZERO_TEXT],
    ['a character after the 36th', `${ALL_F}0`, ALL_F],
    // No hex digit: what the digit arithmetic gives ("g" is 16, so it adds nothing to a high place; "\u0130" is 217).
    ['a "g" in a high place', `g${ALL_F.slice(1)}`, `0${ALL_F.slice(1)}`],
    ['a letter beyond ASCII in a low place', `0\u0130${ZERO_TEXT.slice(2)}`, `d9${ZERO_TEXT.slice(2)}`],
    // Lower-case digits are read four at a time: one that is none, in either pair of four, reads by the arithmetic.
    ['a "G" in the last place', `${ZERO_TEXT.slice(0, 35)}G`, `${ZERO_TEXT.slice(0, 34)}10`],
    ['a "G" two places from the end', `${ZERO_TEXT.slice(0, 33)}G00`, `${ZERO_TEXT.slice(0, 32)}1000`],
  ])('reads a text with %s as the id it names, and prints that in canonical form', (_, text, printed) => {
    const id = new ObjectId(text);
    expect(id.toString()).toBe(printed);
    expect(id.equals(new ObjectId(printed))).toBe(true);
  });

  it('tryParse accepts a good text', () => {
    expect(ObjectId.tryParse(SEQ_UPPER)?.toString()).toBe(SEQ_UPPER.toLowerCase());
  });

  it('round-trips text and 16-byte forms', () => {
    for (let i = 0; i < 50; i++) {
      const id = ObjectId.generate();
      expect(new ObjectId(id.toString()).equals(id)).toBe(true);
      expect(ObjectId.fromList(id.toList()).equals(id)).toBe(true);
      expect(ObjectId.tryParse(id.toString())).toBeDefined();
    }
    // The second word, 00ff4abc, starts with zeros and the third, 8def0123, is negative as a
    // signed number; printing must keep the zeros and drop the sign.
    const text = '7f3a9c10-00ff-4abc-8def-0123456789ab';
    expect(new ObjectId(text).toString()).toBe(text);
  });

  it('fails on short input with an index error', () => {
    // Leniency ends with too little input: a text or byte list that is too short throws instead of
    // being filled up.
    expect(() => new ObjectId('0000')).toThrow(RangeError);
    expect(() => ObjectId.fromList([1, 2, 3])).toThrow(RangeError);
  });

  it('gives a version-1 UUID from generate', () => {
    // Index 14 is the first digit of the third group, where a UUID carries its version.
    expect(ObjectId.generate().toString()[14]).toBe('1');
  });

  it('compares lane vectors with is4xEqual', () => {
    const a = new ObjectId(SEQ_UPPER);
    // Only the two arguments are compared; the id on which the method is called plays no part.
    expect(ObjectId.zero.is4xEqual(a.id, new ObjectId(SEQ_UPPER.toLowerCase()).id)).toBe(true);
    expect(ObjectId.zero.is4xEqual(a.id, ObjectId.one.id)).toBe(false);
  });

  it('uses fromJsonZeroDefault for absent texts', () => {
    expect(ObjectId.fromJsonZeroDefault(undefined).equals(ObjectId.zero)).toBe(true);
    expect(ObjectId.fromJsonZeroDefault(ALL_F).toString()).toBe(ALL_F);
  });

  it('does not log when tryParse refuses a text by shape', () => {
    const records: LogRecord[] = [];
    const stop = Logger.listen((r) => records.push(r));
    ObjectId.tryParse('nonsense');
    // Stops listening before the expectation, so a failure here leaves no listener behind for
    // later tests.
    stop();
    expect(records).toEqual([]);
  });
});

describe('AnswerId and FindId', () => {
  const f = new ObjectId(SEQ_UPPER);
  const c = ObjectId.one;

  it('compares by value', () => {
    expect(new AnswerId(f).equals(new FindId(f))).toBe(true);
    // A look-up by hash needs this: ids that count as equal must share their hash code.
    expect(new AnswerId(f).hashCode).toBe(new FindId(f).hashCode);
    expect(new AnswerId(f, c, 0).equals(new AnswerId(f, c, 0))).toBe(true);
    expect(new AnswerId(f, c, 0).equals(new AnswerId(f, c, 1))).toBe(false);
    expect(new AnswerId(f, c, 0).equals(new AnswerId(f, undefined, 0))).toBe(false);
  });

  // A `FindId` compares the field alone, an `AnswerId` with a cycle compares its other parts too.
  // Which side `equals` is called on therefore matters.
  it('is one-sided for FindId', () => {
    expect(new FindId(f).equals(new AnswerId(f, c, 3))).toBe(true);
    expect(new AnswerId(f, c, 3).equals(new FindId(f))).toBe(false);
  });

  it('prints its text', () => {
    // A cycle id without an index is not printed, so this text equals that of the plain id
    // although the ids differ. An index without a cycle id leaves its place empty, as the next
    // line shows.
    expect(new AnswerId(f, c).toString()).toBe(`[${f.toString()}]`);
    expect(new AnswerId(f, undefined, 0).toString()).toBe(`[${f.toString()}||0]`);
    expect(new AnswerId(f, c, 2).toString()).toBe(`[${f.toString()}|${c.toString()}|2]`);
    expect(new FindId(f).toString()).toBe(`[${f.toString()}]`);
  });
});

describe('AnswerMap', () => {
  const f = new ObjectId(SEQ_UPPER);
  const g = ObjectId.two;

  it('finds equal keys built apart and keeps insertion order', () => {
    const map = new AnswerMap<string>();
    map.set(new AnswerId(g), 'g');
    map.set(new AnswerId(f, ObjectId.one, 1), 'f1');
    map.set(new AnswerId(f, ObjectId.one, 0), 'f0');
    // Equal to the first key although built from text: the value is replaced, the size stays 3,
    // and the entry keeps its first place.
    map.set(new AnswerId(new ObjectId(g.toString())), 'g2');
    expect(map.size).toBe(3);
    expect([...map.values()]).toEqual(['g2', 'f1', 'f0']);
    expect(map.get(new AnswerId(f, new ObjectId(ObjectId.one.toString()), 0))).toBe('f0');
    expect(map.get(new AnswerId(f, undefined, 0))).toBeUndefined();
  });

  it('looks up the first entry of a field with FindId', () => {
    const map = new AnswerMap<string>();
    map.set(new AnswerId(f, ObjectId.one, 1), 'f1');
    map.set(new AnswerId(f, ObjectId.one, 0), 'f0');
    // First means first inserted, not lowest index: the entry with index 1 was set before the one
    // with index 0.
    expect(map.get(new FindId(f))).toBe('f1');
    expect(map.has(new FindId(g))).toBe(false);
    // Deleting by field removes only the entry that a look-up would find; the next one of the
    // field then takes its role.
    expect(map.delete(new FindId(f))).toBe(true);
    expect(map.get(new FindId(f))).toBe('f0');
    map.delete(new AnswerId(f, ObjectId.one, 0));
    expect(map.has(new FindId(f))).toBe(false);
    // Setting with a `FindId` whose field has no entry creates one, whose key prints as a plain
    // id.
    map.set(new FindId(f), 'plain');
    expect([...map.keys()].map(String)).toEqual([`[${f.toString()}]`]);
  });

  it('agrees with a plain list of entries over mixed plain, cycle and field look-ups', () => {
    // The reference: entries in insertion order, found by equal parts; a field look-up takes the field's first.
    type Ref = [AnswerId, number][];
    // The `??` applies only when the first id has no cycle id; then the second must have none
    // either.
    const same = (a: AnswerId, b: AnswerId): boolean =>
      a.fieldId.equals(b.fieldId) &&
      a.cycleIndex === b.cycleIndex &&
      (a.cycleAnswerId?.equals(b.cycleAnswerId) ?? b.cycleAnswerId === undefined);
    // Gives -1 for an absent id. The list is kept in insertion order, so the first hit for a
    // `FindId` is the entry the map should find.
    const at = (ref: Ref, id: AnswerId): number =>
      ref.findIndex(([k]) => (id instanceof FindId ? k.fieldId.equals(id.fieldId) : same(k, id)));
    const fields = [ObjectId.fromInt(1), ObjectId.fromInt(2), ObjectId.fromInt(3)];
    // Ids built anew each time, as the engine builds them: equal parts, other objects.
    const idOf = (n: number, byField: boolean): AnswerId => {
      const field = new ObjectId(fields[n % 3]!.toString());
      // For n = 10 the field is the second one, the kind is 3, and the id carries the cycle id and
      // index 0. Kind 1 turns into a look-up by field once these are allowed.
      const kind = Math.floor(n / 3) % 4;
      if (kind === 1) return byField ? new FindId(field) : new AnswerId(field);
      if (kind === 0) return new AnswerId(field);
      return new AnswerId(field, kind === 2 ? undefined : ObjectId.one, n % 2);
    };
    // Looked up by field from the start, or only after 200 steps without.
    for (const byFieldFrom of [0, 200]) {
      let seed = 7 + byFieldFrom;
      const next = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 1000;
      const map = new AnswerMap<number>();
      const ref: Ref = [];
      for (let step = 0; step < 400; step++) {
        const byField = step >= byFieldFrom;
        const id = idOf(next(), byField);
        // The position is taken before the map changes, because it decides what the delete must
        // return and whether a set replaces or appends.
        const i = at(ref, id);
        if (next() % 3 === 0) {
          expect(map.delete(id)).toBe(i >= 0);
          if (i >= 0) ref.splice(i, 1);
        } else {
          map.set(id, step);
          // Only the value changes; place and key stay. For a `FindId` this is the first entry of
          // the field.
          if (i >= 0) ref[i]![1] = step;
          else ref.push([id instanceof FindId ? new AnswerId(id.fieldId) : id, step]);
        }
        expect([...map].map(([k, v]) => [k.toString(), v])).toEqual(ref.map(([k, v]) => [k.toString(), v]));
        // Until field look-ups are due, the checks leave them out as well, since a check would
        // itself be the first such look-up.
        if (byField)
          for (const field of fields) {
            // An absent field gives position -1, where the list holds nothing, so undefined is
            // expected.
            expect(map.get(new FindId(field))).toBe(ref[at(ref, new FindId(field))]?.[1]);
            expect([...map.entriesOfField(field)].map(([, v]) => v)).toEqual(
              ref.filter(([k]) => k.fieldId.equals(field)).map(([, v]) => v),
            );
          }
      }
    }
  });

  it('keys ObjectIdMap by value', () => {
    const map = new ObjectIdMap<number>();
    map.set(new ObjectId(ALL_F), 1);
    // The key is parsed anew from upper-case text, so only its value can match.
    expect(map.get(new ObjectId(ALL_F.toUpperCase()))).toBe(1);
  });
});

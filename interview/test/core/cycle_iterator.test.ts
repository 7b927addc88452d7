/*
 * Tests how line and X cycles move through repeated passes over a block of field positions, and
 * how they are saved, read back and checked. A cycle must be placed with initCycle before its
 * positions can be read; from then on its state is a list of words: pass, end count, then one
 * position for each pass. Many tests of the saved form take the map of packedCycle and change or
 * drop one key. The last group compares two routes to the same verdict: rebuilding the cycle and
 * checking it, or checking the packed map directly.
 */
import { describe, expect, it } from 'vitest';
import { CycleIterator, CycleMode, CyclePassError, LineCycleIterator, XCycleIterator } from '../../src/core/cycle_iterator.ts';
import { PackKindError, PackMissingKeyError } from '../../src/saved/saved_interview_error.ts';
import { CheckAnswerOption } from '../../src/models/answers.ts';
import { UnsetMemberError } from '../../src/models/common.ts';
import { AnswerMap } from '../../src/models/id_map.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { real } from '../../src/utils/numbers.ts';
import { asDecoded, plain } from './iterator_layout.ts';

const startId = ObjectId.fromInt(10);
const fieldA = ObjectId.fromInt(11);
const options = [
  new CheckAnswerOption(ObjectId.fromInt(901), 'red', 'Red'),
  new CheckAnswerOption(ObjectId.fromInt(902), 'blue', 'Blue', 'sky'),
];

/** The packed form of a line cycle of 2 passes over positions 4 to 7 that took one step. */
function packedCycle(): Map<string, unknown> {
  const cycle = new LineCycleIterator({ length: 2 });
  cycle.initCycle(4, 7);
  cycle.id = startId;
  // The step moves pass 0 from the start field at 4 to 5, where pass 1 already stands, so the
  // positions saved are 5, 5 and the history entry below holds 0, 0, 5, 5.
  cycle.next();
  cycle.history.set(new AnswerId(fieldA, undefined, 0), cycle.historyState);
  return cycle.toJson();
}

function withEntry(key: string, value: unknown): Map<string, unknown> {
  return new Map(packedCycle()).set(key, value);
}

function without(key: string): Map<string, unknown> {
  const json = packedCycle();
  json.delete(key);
  return json;
}

describe('CycleIterator set-up', () => {
  // The line cycle begins at its first pass and the X cycle at its last, here 2. The starting pass
  // stands on the start field at 4 and the others one position further on, as the last column
  // shows.
  it.each([
    ['line', CycleMode.line, LineCycleIterator, 0, [4, 5, 5]],
    ['X', CycleMode.x, XCycleIterator, 2, [5, 5, 4]],
  ])('places a %s cycle with one pass on its start field', (_, mode, kind, pass, positions) => {
    const cycle = CycleIterator.create(mode, { length: 3 });
    cycle.initCycle(4, 7);
    expect(cycle).toBeInstanceOf(kind);
    expect([cycle.mode, cycle.index, cycle.currentIndex, cycle.firstIndex, cycle.lastIndex]).toEqual([mode, pass, 4, 4, 7]);
    expect(cycle.historyState).toEqual([pass, 0, ...positions]);
  });

  it('fails to read its positions before it is placed', () => {
    const cycle = new LineCycleIterator({ length: 2 });
    expect(() => cycle.index).toThrow(UnsetMemberError);
    expect(() => cycle.firstIndex).toThrow(UnsetMemberError);
    expect(() => cycle.lastIndex).toThrow(UnsetMemberError);
  });

  it('counts the X kind out by end-marker arrivals and the line kind by passes', () => {
    const x = new XCycleIterator({ length: 2 });
    x.initCycle(0, 2);
    const line = new LineCycleIterator({ length: 2 });
    line.initCycle(0, 2);
    // Both say true on the second arrival, as there are 2 passes. The X cycle counts and stays on
    // pass 1, while the line cycle moves on a pass each time and ends on 2, one past its last.
    expect([x.countEnd(), x.index, x.countEnd(), x.index]).toEqual([false, 1, true, 1]);
    expect([line.countEnd(), line.index, line.countEnd(), line.index]).toEqual([false, 1, true, 2]);
  });

  it('restores every pass position, the pass and the end count from a saved state', () => {
    const cycle = new XCycleIterator({ length: 3 });
    cycle.initCycle(0, 4);
    // This reads as pass 1, end count 2 and positions 4, 3, 3, so the current position is that of
    // pass 1, which is 3.
    cycle.applyHistory([1, 2, 4, 3, 3]);
    expect([cycle.index, cycle.currentIndex, cycle.historyState]).toEqual([1, 3, [1, 2, 4, 3, 3]]);
  });

  it('fails with a pass error when the current pass has no position', () => {
    const cycle = new LineCycleIterator({ length: 3 });
    cycle.initCycle(0, 4);
    // The state names pass 2 but has a single position, that of pass 0. Writing must fail as well
    // as reading, since a silent write would leave a gap at pass 1.
    cycle.applyHistory([2, 0, 1]);
    expect(() => cycle.currentIndex).toThrow(CyclePassError);
    expect(() => {
      cycle.currentIndex = 3;
    }).toThrow(CyclePassError);
  });
});

describe('cycle codes and aliases', () => {
  // Without options a pass is named by its number counted from 1, so pass 1 is Q5__2. With options
  // the option's code takes that place, and the numbered name stays as an alias beside the one
  // with #. An empty option list behaves like none.
  it.each([
    ['no options', undefined, 1, 'Q5__2', ['Q5__2']],
    ['an empty option list', [], 0, 'Q5__1', ['Q5__1']],
    ['options', options, 1, 'Q5__blue', ['Q5__2', 'Q5__#blue']],
  ])('names a question by pass with %s', (_, opts, pass, code, aliases) => {
    const cycle = new LineCycleIterator({ length: 2, options: opts });
    cycle.initCycle(0, 3);
    for (let i = 0; i < pass; i++) cycle.countEnd();
    expect(cycle.getHistoryCode('Q5')).toBe(code);
    expect([...cycle.getAliases('Q5')]).toEqual(aliases);
    expect(cycle.getAnswerId(fieldA)).toEqual(new AnswerId(fieldA, opts?.[pass]?.id, pass));
  });
});

describe('CycleIterator packed form', () => {
  it('writes its keys in order and leaves out the values of a driving answer it has not', () => {
    expect([...packedCycle().keys()]).toEqual([
      'id',
      'length',
      'mode',
      'index',
      'firstIndex',
      'lastIndex',
      '_cycleIndexes',
      '_cycleEndsCounter',
      'history',
    ]);
    const json = packedCycle();
    expect([json.get('id'), json.get('_cycleIndexes')]).toEqual([startId.toString(), [5, 5]]);
  });

  it('writes a cycle that was never started with a nil id', () => {
    const cycle = new XCycleIterator({ length: 1 });
    cycle.initCycle(0, 1);
    expect(cycle.toJson().get('id')).toBeNull();
    expect(CycleIterator.fromJson(cycle.toJson()).id).toBeUndefined();
  });

  it('reads back all it wrote, options and driving answer included, also through a decoder', () => {
    const cycle = new XCycleIterator({ length: 2, options, relatedValue: 2, relatedUnits: 'pcs' });
    cycle.initCycle(3, 6);
    cycle.id = startId;
    cycle.next();
    cycle.history.set(new AnswerId(fieldA, options[0]!.id, 0), cycle.historyState);
    cycle.next();
    cycle.countEnd();
    const json = cycle.toJson();
    // Options, related value and related units come between the positions and the end count.
    // Without a value they are left out, not written as null, unlike id.
    expect([...json.keys()]).toEqual([
      'id',
      'length',
      'mode',
      'index',
      'firstIndex',
      'lastIndex',
      '_cycleIndexes',
      '_options',
      'relatedValue',
      'relatedUnits',
      '_cycleEndsCounter',
      'history',
    ]);
    // Comparing the packed forms covers the whole state; the two checks after it show that the
    // pass still leads to the right option and that history entries can still be found by an equal
    // key.
    for (const read of [CycleIterator.fromJson(json), CycleIterator.fromJson(asDecoded(json))]) {
      expect(read).toBeInstanceOf(XCycleIterator);
      expect(plain(read.toJson())).toEqual(plain(json));
      expect(read.option).toEqual(options[1]);
      expect(read.history.get(new AnswerId(fieldA, options[0]!.id, 0))).toEqual(cycle.history.get(new AnswerId(fieldA, options[0]!.id, 0)));
    }
  });

  it('reads a map without options, driving answer and pass positions', () => {
    // Pass positions are optional in a saved map; without them the state shrinks to pass and end
    // count.
    const json = without('_cycleIndexes');
    const cycle = CycleIterator.fromJson(json);
    expect([cycle.options, cycle.relatedValue, cycle.relatedUnits, cycle.historyState]).toEqual([undefined, undefined, undefined, [0, 0]]);
  });

  it.each([
    [0, LineCycleIterator],
    [1, XCycleIterator],
    [5, XCycleIterator],
  ])('reads mode %i as its kind', (mode, kind) => {
    expect(CycleIterator.fromJson(withEntry('mode', mode))).toBeInstanceOf(kind);
  });

  it.each([
    ['a malformed text', 'not-an-id'],
    ['nil', null],
    ['a number', 5],
  ])('reads the id leniently: %s gives none', (_, id) => {
    expect(CycleIterator.fromJson(withEntry('id', id)).id).toBeUndefined();
  });

  it('keeps every saved word within 16 bits', () => {
    // Words are cut to their low 16 bits: 65543 becomes 7 and 70000 becomes 4464, in the history
    // and in the positions alike.
    const history = new AnswerMap<readonly number[]>().set(new AnswerId(fieldA, undefined, 0), [0, 0, 65536 + 7]);
    const cycle = CycleIterator.fromJson(new Map(withEntry('_cycleIndexes', [70000, 5])).set('history', history));
    expect(cycle.historyState).toEqual([0, 0, 70000 - 65536, 5]);
    expect(cycle.history.get(new AnswerId(fieldA, undefined, 0))).toEqual([0, 0, 7]);
  });

  // For these keys null counts as missing, unlike for id, where it gives a cycle without one.
  it.each(['length', 'mode', 'index', 'firstIndex', 'lastIndex', '_cycleEndsCounter', 'history'])('fails without %s', (key) => {
    expect(() => CycleIterator.fromJson(without(key))).toThrow(PackMissingKeyError);
    expect(() => CycleIterator.fromJson(withEntry(key, null))).toThrow(PackMissingKeyError);
  });

  // A wrong kind is refused, not converted: real(2) fails as a pass count though its value is
  // whole, and history must be keyed by answer ids, not by bare field ids.
  it.each([
    ['a text pass', 'index', '1'],
    ['a real pass count', 'length', real(2)],
    ['a fractional position', 'firstIndex', 1.5],
    ['positions that are no list', '_cycleIndexes', 5],
    ['a text position', '_cycleIndexes', [1, '2']],
    ['options that are no list', '_options', 'red'],
    ['an option that is no map', '_options', ['red']],
    ['a text driving value', 'relatedValue', '2'],
    ['numeric units', 'relatedUnits', 3],
    ['a history that is no map', 'history', [1, 2]],
    ['a history keyed by field id', 'history', new Map([[fieldA, [0, 0, 1]]])],
    ['a history state that is no list', 'history', new AnswerMap<unknown>().set(new AnswerId(fieldA), 3)],
    ['a history word that is a text', 'history', new AnswerMap<unknown>().set(new AnswerId(fieldA), ['0'])],
  ])('fails on %s', (_, key, value) => {
    expect(() => CycleIterator.fromJson(withEntry(key, value))).toThrow(PackKindError);
  });

  it('fails on an option map that its own reader refuses', () => {
    expect(() => CycleIterator.fromJson(withEntry('_options', [new Map([['id', 5]])]))).toThrow(JsonKindError);
  });

  it('fails on a value that is no map', () => {
    expect(() => CycleIterator.fromJson([1, 2])).toThrow(PackKindError);
    expect(() => CycleIterator.fromJson(null)).toThrow(PackKindError);
  });
});

describe('CycleIterator fault check of a packed cycle', () => {
  const other = ObjectId.fromInt(12);
  const states = (...entries: [AnswerId, unknown][]): AnswerMap<unknown> => new AnswerMap<unknown>().setAll(entries);
  const at = (field: ObjectId, pass: number): AnswerId => new AnswerId(field, undefined, pass);
  // The order holds positions 0 to 9; the template knows the start field and field A.
  const knows = (id: ObjectId): boolean => id.equals(startId) || id.equals(fieldA);
  // Turns a returned fault and a thrown error alike into text, so that two routes can be compared
  // even where they throw.
  const outcome = (check: () => string | undefined): string | undefined => {
    try {
      return check();
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  };

  // Positions are compared after the cut to 16 bits: 65541 becomes 5 and is sound, 65546 becomes
  // 10 and lies past the order. Where two things are wrong, rebuilding reads the whole map before
  // any fault is looked for, so a text word or a field id key in a later entry must win over a bad
  // state before it.
  it.each<[string, string, unknown]>([
    ['a sound cycle', 'history', states([at(fieldA, 0), [0, 0, 5, 5]], [at(fieldA, 1), [1, 0, 8, 5]])],
    ['a start field the template lacks', 'id', other.toString()],
    ['an end marker past the order', 'lastIndex', 10],
    ['a pass position past the order', '_cycleIndexes', [5, 10]],
    ['a state on a pass it lacks', 'history', states([at(fieldA, 0), [0, 0, 5, 5]], [at(fieldA, 1), [2, 0, 5, 5]])],
    ['a state of one word', 'history', states([at(fieldA, 0), [0]])],
    ['a state on a negative pass', 'history', states([at(fieldA, 0), [-1, 0, 5, 5]])],
    ['an empty state', 'history', states([at(fieldA, 0), []])],
    ['a state of two words', 'history', states([at(fieldA, 0), [0, 0]])],
    ['a fraction in a state after a bad one', 'history', states([at(fieldA, 0), [9, 0, 5, 5]], [at(fieldA, 1), [0, 0, 5.5, 5]])],
    ['a state position past the order', 'history', states([at(fieldA, 0), [0, 0, 5, 65546]])],
    ['numbers past 16 bits that are sound words', 'history', states([at(fieldA, 0), [65536, 0, 65541, 5]])],
    ['a state of a field the template lacks', 'history', states([at(other, 0), [0, 0, 5, 5]])],
    ['an unknown field before a bad state', 'history', states([at(other, 0), [0, 0, 5, 5]], [at(fieldA, 1), [0, 0, 5, 12]])],
    ['a bad state before a text word', 'history', states([at(fieldA, 0), [9, 0, 5, 5]], [at(fieldA, 1), [0, '0']])],
    [
      'a bad state before a field id key',
      'history',
      new Map<unknown, unknown>([
        [at(fieldA, 0), [9]],
        [fieldA, [0, 0, 5, 5]],
      ]),
    ],
    ['a state that is no list', 'history', states([at(fieldA, 0), 3])],
  ])('finds in %s what the rebuilt cycle finds, or fails as its reader does', (_, key, value) => {
    const packed = withEntry(key, value);
    const rebuilt = outcome(() => CycleIterator.fromJson(packed).findFault(10, knows, false));
    // The expected text is taken from the rebuilt cycle and not written out, so the two checks
    // have to change together.
    for (const form of [packed, asDecoded(packed)]) expect(outcome(() => CycleIterator.findPackedFault(form, 10, knows))).toBe(rebuilt);
  });
});

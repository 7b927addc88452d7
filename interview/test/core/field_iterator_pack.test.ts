/*
 * Saves a FieldIterator with pack, restores it with initFromPack and checks that the restored one
 * holds the same state and continues the same walk. Most tests first walk a rich layout to a point
 * inside or behind its cycles, then pass the pack on directly, in decoded form or through
 * MessagePack bytes. The last group damages single entries of a pack and expects an error that
 * leaves the iterator unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CycleMode } from '../../src/core/cycle_iterator.ts';
import { FieldIterator, IteratorEventCode } from '../../src/core/field_iterator.ts';
import { PackKindError, PackMissingKeyError } from '../../src/saved/saved_interview_error.ts';
import { CheckAnswerOption } from '../../src/models/answers.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { idExtensions } from '../../src/saved/id_extensions.ts';
import { decodeMsgPack } from '../../src/utils/msgpack/decoder.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { real } from '../../src/utils/numbers.ts';
import { type Layout, StepLoop, asDecoded, layout, plain, section, settle } from './iterator_layout.ts';

/**
 * Ids run from 800 and the native name is the lower-case word, so pass 1 is recognised below by
 * 'green'.
 */
const options = ['red', 'green', 'blue'].map((code, i) => new CheckAnswerOption(ObjectId.fromInt(800 + i), code, code.toUpperCase()));

/**
 * A rotated section S, a finished line cycle D, and an X cycle C over three
 * chosen options with a driving value: everything the packed form holds.
 */
function richLoop(l: Layout = layout('Q1', section('S', 'P', 'R'), section('D', 'F'), section('C', 'A', 'B'), 'Q2', 'END')): StepLoop {
  const loop = new StepLoop(l);
  loop.moves.set('S', (iter) => {
    // The rotation comes before the step, because it applies to the section whose start field is
    // the current one.
    iter.applyRotation([l.id('R'), l.id('P')]);
    iter.next();
  });
  loop.cycles.set('D', (iter) => {
    iter.initCycle(2, CycleMode.line);
  });
  loop.cycles.set('C', (iter) => {
    // The value 3.5 is stored as 3, which is what the restored cycle is expected to show.
    iter.initCycle(3, CycleMode.x, options, { value: real(3.5), units: 'pcs' });
  });
  return loop;
}

const resume = (iter: FieldIterator): void => {
  // Restoring is silent, so a loop over a restored iterator needs this announcement to get its
  // first event at the current position.
  iter.announce(IteratorEventCode.loaded);
};

describe('FieldIterator packed form', () => {
  it('writes its keys in order, referring to its own order and maps', () => {
    const iter = layout('Q1', 'END').iterator;
    const pack = iter.pack();
    expect([...pack.keys()]).toEqual(['index', 'cycle', 'history', 'sections', 'order']);
    // A missing cycle is written as null under its key, so the key is still present when the pack
    // is read.
    expect([pack.get('index'), pack.get('cycle')]).toEqual([0, null]);
    // The identity check shows that the pack shares the order array with the iterator and holds no
    // copy of it.
    expect(pack.get('order')).toBe(iter.order);
  });

  it('restores every member in the middle of a cycle, and the walk goes on as it would have', async () => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'B@1');
    const l = loop.layout;
    const pack = l.iterator.pack();
    const restored = l.restoredFrom(asDecoded(pack));
    const iter = restored.iterator;

    // Compares the two packs in a plain form, which covers the index, the running cycle, the
    // finished ones, the sections and the order together.
    expect(plain(iter.pack())).toEqual(plain(pack));
    // R comes before P: the rotation is saved as part of the order, with no separate record of it.
    expect(restored.orderNames).toEqual(['Q1', 'S', 'R', 'P', 'S.end', 'D', 'F', 'D.end', 'C', 'A', 'B', 'C.end', 'Q2', 'END']);
    expect([restored.label, iter.cycle!.option?.nativeName, iter.cycle!.relatedValue, iter.cycle!.relatedUnits]).toEqual([
      'B@1',
      'green',
      3,
      'pcs',
    ]);
    expect(iter.cycle!.historyState).toEqual(l.iterator.cycle!.historyState);
    expect(restored.labels(iter.cycle!.history)).toEqual(['A@0', 'A@1', 'A@2', 'B@0']);
    // D is finished and C is still running, so C is found under the cycle key and not in this map.
    expect([...iter.history.keys()].map((id) => restored.name(id))).toEqual(['D']);

    // The original continues from the same point as the restored one, which makes its visits the
    // measure for the second walk.
    const expected = await loop.run(resume);
    const visits = await new StepLoop(restored).run(resume);
    expect(visits).toEqual(expected);
    expect(visits.map((v) => v[2])).toEqual(['B@1', 'B@2', 'C.end@0', 'C.end@0', 'C.end@0', 'Q2', 'END']);
  });

  it('restores the same state from its MessagePack bytes', async () => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'B@1');
    const l = loop.layout;
    const pack = l.iterator.pack();
    // Ids travel as MessagePack extension types, so encoding and decoding have to be given the
    // same set of extensions.
    const restored = l.restoredFrom(decodeMsgPack(encodeMsgPack(pack, idExtensions), idExtensions));
    expect(plain(restored.iterator.pack())).toEqual(plain(pack));
    // The restored maps are written back to the same bytes.
    expect(encodeMsgPack(restored.iterator.pack(), idExtensions)).toEqual(encodeMsgPack(pack, idExtensions));
  });

  it('lets a restored interview move back into a cycle finished before the save', async () => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'Q2');
    const restored = loop.layout.restoredFrom(asDecoded(loop.layout.iterator.pack()));
    const visits = await new StepLoop(restored).run((iter) => {
      // F@1 is the last of the two passes of D, so after it the walk meets D.end in pass 1 and
      // leaves for C.
      iter.jump(restored.answer('F@1'), { isBack: true });
    }, 'C');
    expect(visits.map((v) => v[2])).toEqual(['F@1', 'D.end@1', 'C']);
  });

  it('announces nothing when restored', async () => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'A@1');
    const iter = new FieldIterator();
    let events = 0;
    // The listener is attached before the restore and the test waits afterwards, so an event sent
    // during the call or on a later turn would be counted.
    iter.events.listen(() => events++);
    iter.initFromPack(loop.layout.iterator.pack());
    await settle();
    expect(events).toBe(0);
  });

  it('is restored from its own pack unchanged', async () => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'A@1');
    const iter = loop.layout.iterator;
    const order = iter.order.map((id) => id.toString());
    const before = iter.currentId.toString();
    // The pack refers to the iterator's own order array. Emptying that array before reading the
    // pack would lose the order, so the new state has to be read first.
    iter.initFromPack(iter.pack());
    expect([iter.order.map((id) => id.toString()), iter.currentId.toString()]).toEqual([order, before]);
  });

  it('drops a held cycle when the pack has none', async () => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'A@1');
    const iter = loop.layout.iterator;
    const plainPack = layout('Q1', 'END').iterator.pack();
    // The null under the cycle key has to clear the running cycle, or the iterator would keep
    // passes that belong to another layout.
    iter.initFromPack(plainPack);
    expect(iter.cycle).toBeUndefined();
    expect(iter.currentIndex).toBe(0);
  });

  // Each row changes one entry. An absent or nil index counts as a missing key, while a value of
  // another type is a kind error: the text '3' is not converted, and real(3) is refused as a
  // section length although it equals 3.
  const broken: [string, (pack: Map<string, unknown>) => void, typeof PackKindError | typeof PackMissingKeyError][] = [
    ['no index', (p) => p.delete('index'), PackMissingKeyError],
    ['a nil index', (p) => p.set('index', null), PackMissingKeyError],
    ['a text index', (p) => p.set('index', '3'), PackKindError],
    ['no order', (p) => p.delete('order'), PackMissingKeyError],
    ['an order holding a text', (p) => p.set('order', [ObjectId.fromInt(1), ObjectId.fromInt(2).toString()]), PackKindError],
    ['sections that are a list', (p) => p.set('sections', [1]), PackKindError],
    ['a section keyed by text', (p) => p.set('sections', new Map([['S', 3]])), PackKindError],
    ['a section length that is real', (p) => p.set('sections', new ObjectIdMap().set(ObjectId.fromInt(1), real(3))), PackKindError],
    ['no history', (p) => p.delete('history'), PackMissingKeyError],
    ['a finished cycle that is no map', (p) => p.set('history', new ObjectIdMap().set(ObjectId.fromInt(1), [1])), PackKindError],
    ['a cycle without its length', (p) => (p.get('cycle') as Map<string, unknown>).delete('length'), PackMissingKeyError],
    ['a cycle that is a list', (p) => p.set('cycle', []), PackKindError],
  ];

  it.each(broken)('fails on %s and leaves the iterator as it was', async (_, breakIt, error) => {
    const loop = richLoop();
    await loop.run((iter) => {
      iter.next();
    }, 'A@1');
    const iter = loop.layout.iterator;
    const before = plain(iter.pack());
    // A copy whose cycle map may be broken without touching the iterator's own.
    const map = new Map(iter.pack()).set('cycle', iter.cycle!.toJson());
    // Changes the copy in place; the row without a length reaches into the nested cycle map made
    // by toJson.
    breakIt(map);
    expect(() => {
      iter.initFromPack(map);
    }).toThrow(error);
    // Restoring is all or nothing: an entry that was read correctly before the broken one must not
    // have been applied.
    expect(plain(iter.pack())).toEqual(before);
  });

  it('fails on a pack that is no map', () => {
    expect(() => {
      // The list holds a valid index value, but entries are looked up by key, so a list is refused
      // as a whole.
      new FieldIterator().initFromPack([0]);
    }).toThrow(PackKindError);
  });
});

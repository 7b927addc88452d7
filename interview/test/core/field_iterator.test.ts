/*
 * Moves a FieldIterator through small named field orders and checks where it stands, what it
 * announces and what it remembers. Simple cases call the iterator directly and record its events;
 * walks use StepLoop, whose run makes one move from outside and then lets the listener answer each
 * event with the next move until a given label is reached. A visit holds the event code, the
 * forward flag and the label, where A@1 means field A in pass 1. Later cases build on this: jumps
 * within a running cycle, then moves back into a remembered pass of a running or finished one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CycleIterator, CycleMode } from '../../src/core/cycle_iterator.ts';
import {
  FieldIterator,
  IteratorEvent,
  IteratorEventCode,
  IteratorPositionError,
  MissingSectionError,
  RotationOrderError,
} from '../../src/core/field_iterator.ts';
import { CheckAnswerOption, DigitalAnswer } from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { Level, Logger, type LogRecord } from '../../src/utils/logger.ts';
import { real } from '../../src/utils/numbers.ts';
import { type Layout, StepLoop, type Visit, layout, section, settle } from './iterator_layout.ts';

/**
 * A plain step announces the index of its new position as the code. These named codes mark moves
 * that are jumps or that happen within a cycle.
 */
const { jumpOut, jumpInCycle, jumpToPass, nextPass, cycleStep } = IteratorEventCode;

// Q1 0, C 1, A 2, B 3, C.end 4, Q2 5, END 6
function cycleLayout(): Layout {
  // The indexes matter, because they turn up as event codes (5 on reaching Q2) and as positions
  // inside the cycle states (2 for A, 3 for B, 4 for C.end).
  return layout('Q1', section('C', 'A', 'B'), 'Q2', 'END');
}

/** A loop over `cycleLayout` whose cycle C makes `count` passes in `mode`. */
function cycleLoop(mode: number, count = 3, options?: CheckAnswerOption[]): StepLoop {
  // The layout is built anew per loop, since a walk changes the iterator that belongs to it.
  const loop = new StepLoop(cycleLayout());
  loop.cycles.set('C', (iter) => {
    iter.initCycle(count, mode, options);
  });
  return loop;
}

function optionsOf(...codes: string[]): CheckAnswerOption[] {
  // Ids count up from 900 in argument order, so optionsOf('x', 'y') gives 900 and 901 and the
  // option at index i belongs to pass i.
  return codes.map((code, i) => new CheckAnswerOption(ObjectId.fromInt(900 + i), code, `name ${code}`));
}

/** Records every event of the layout's iterator from now on. */
function recorded(l: Layout): IteratorEvent[] {
  // The array keeps filling after it is returned. Tests set its length to 0 once their setup moves
  // are done, so that they compare just the events of the move under test.
  const events: IteratorEvent[] = [];
  l.iterator.events.listen((e) => events.push(e));
  return events;
}

/**
 * Shared by the tests of this module and replaced before each one. The listener reads the variable
 * when a record arrives, so it pushes to the current array.
 */
let logged: LogRecord[] = [];
let unlisten: () => void = () => undefined;
beforeEach(() => {
  logged = [];
  unlisten = Logger.listen((record) => logged.push(record));
});
// Without this the listener of a finished test would stay registered and add its records a second
// time during the next one.
afterEach(() => {
  unlisten();
});

describe('plain positions', () => {
  it('steps forward one position per next and announces each new position', () => {
    const l = layout('Q1', 'Q2', 'END');
    const events = recorded(l);
    expect(l.iterator.currentId).toEqual(l.id('Q1'));
    l.iterator.next();
    l.iterator.next();
    expect(l.label).toBe('END');
    // The first number is the new index, the second value the forward flag.
    expect(events.map(String)).toEqual(['IteratorEvent: 1 true', 'IteratorEvent: 2 true']);
  });

  it('does not move or announce past the end of the order', async () => {
    const l = layout('Q1', 'END');
    const events = recorded(l);
    l.iterator.next();
    l.iterator.next();
    // Gives a late announcement the chance to arrive before the events are compared; without the
    // wait the test could pass too early.
    await settle();
    expect(events).toEqual([new IteratorEvent(1, true)]);
    expect(l.label).toBe('END');
  });

  it('fails with a position error on an empty order', () => {
    // A new iterator has an empty order, so index 0 points at no field.
    expect(() => new FieldIterator().currentId).toThrow(IteratorPositionError);
  });

  it('handles a move from outside inside the call, and moves of the listener on later turns, never nested', async () => {
    const loop = new StepLoop(layout('Q1', 'Q2', 'Q3', 'Q4', 'END'));
    // The callback runs before run returns its promise, which is why the first visit can be
    // checked before anything is awaited.
    const walk = loop.run((iter) => {
      iter.next();
    });
    // Only the first move was handled while `next` ran; the listener's own moves wait.
    expect(loop.visits).toEqual([[1, true, 'Q2']]);
    expect(await walk).toEqual([
      [1, true, 'Q2'],
      [2, true, 'Q3'],
      [3, true, 'Q4'],
      [4, true, 'END'],
    ]);
    // A depth of 1 shows that no event was handled while the handling of an earlier one was still
    // going on.
    expect(loop.maxDepth).toBe(1);
  });

  it('announces creation and loading codes on the same stream', () => {
    const l = layout('Q1', 'END');
    const events = recorded(l);
    l.iterator.announce(IteratorEventCode.created);
    l.iterator.announce(IteratorEventCode.loaded);
    // Neither call moves the iterator. The loaded code is 1, so its event equals the one for a
    // plain step to position 1.
    expect(events).toEqual([new IteratorEvent(0, true), new IteratorEvent(1, true)]);
  });

  it('counts every field of a section, its end marker included', () => {
    const l = layout('Q1', section('S', 'A', 'B', 'D'), section('C', 'X'), 'END');
    // The start field is not counted: S has A, B, D and its end marker, which makes 4, and C has X
    // and its end marker, which makes 2.
    expect([...l.iterator.sections].map(([id, n]) => [l.name(id), n])).toEqual([
      ['S', 4],
      ['C', 2],
    ]);
  });
});

describe('sections', () => {
  // Q1 0, S 1, A 2, B 3, D 4, S.end 5, Q2 6, END 7
  const sectionLayout = (): Layout => layout('Q1', section('S', 'A', 'B', 'D'), 'Q2', 'END');

  it.each([
    ['a section start', 1, 4],
    ['a plain field', 0, 1],
    ['a field inside the section', 2, 1],
  ])('gives the section length on %s', (_, at, length) => {
    const l = sectionLayout();
    // Jumping to the field by its index in the order puts the iterator on the start, outside or
    // inside the section before the length is asked for.
    l.iterator.jump(new AnswerId(l.iterator.order[at]!));
    expect(l.iterator.getSectionLength()).toBe(length);
  });

  it('passes over the section to its end marker', () => {
    const l = sectionLayout();
    const events = recorded(l);
    l.iterator.jump(l.answer('S'));
    events.length = 0;
    // From S at index 1 the section length of 4 leads to index 5, the end marker. The move is
    // announced with that index, like a plain step.
    l.iterator.skipSection();
    expect(l.label).toBe('S.end');
    expect(events).toEqual([new IteratorEvent(5, true)]);
  });

  it('does not move when skipping on a field that starts no section', async () => {
    const l = sectionLayout();
    const events = recorded(l);
    l.iterator.skipSection();
    // An unwanted event could arrive on a later turn, so the empty list means something only after
    // this wait.
    await settle();
    expect(l.label).toBe('Q1');
    expect(events).toEqual([]);
  });

  it('jumps to the end marker of a section by its start id, and ignores ids that start none', () => {
    const l = sectionLayout();
    const events = recorded(l);
    l.iterator.jump(l.answer('A'));
    events.length = 0;
    l.iterator.jumpToSectionEnd(l.id('S'));
    expect(l.label).toBe('S.end');
    // Q2 is in the order but starts no section, and 777 is in no section list at all. Both calls
    // leave the position alone and add no event, so the list below holds just the jump to S.end.
    l.iterator.jumpToSectionEnd(l.id('Q2'));
    l.iterator.jumpToSectionEnd(ObjectId.fromInt(777));
    expect(l.label).toBe('S.end');
    expect(events).toEqual([new IteratorEvent(jumpOut, true)]);
  });

  it('gives the section order without its end marker and writes a rotation over it', () => {
    const l = sectionLayout();
    l.iterator.jump(l.answer('S'));
    expect(l.iterator.getSectionOrder().map((id) => l.name(id))).toEqual(['A', 'B', 'D']);
    // The new ids overwrite positions 2 to 4, while the start at 1 and the end marker at 5 keep
    // their places. The iterator has to stand on S, as the section is found through the current
    // field.
    l.iterator.applyRotation([l.id('D'), l.id('A'), l.id('B')]);
    expect(l.orderNames).toEqual(['Q1', 'S', 'D', 'A', 'B', 'S.end', 'Q2', 'END']);
    // The next step reads the rewritten order, so it reaches D at index 2 and not A.
    l.iterator.next();
    expect(l.label).toBe('D');
  });

  it('refuses a rotation on a field that starts no section', () => {
    const l = sectionLayout();
    expect(() => {
      // The iterator stands on Q1, and the missing section is reported even though the list of ids
      // is empty.
      l.iterator.applyRotation([]);
    }).toThrow(new MissingSectionError(l.id('Q1'), 'Section for rotation applying not found'));
    expect(() => l.iterator.getSectionOrder()).toThrow(MissingSectionError);
  });

  // A rotation must hold exactly the ids of the section, once each. The last two cases have the
  // right count of 3, so comparing lengths would not be enough to refuse them.
  it.each([
    ['too few ids', ['A', 'B']],
    ['too many ids', ['A', 'B', 'D', 'Q2']],
    ['a field of another place', ['A', 'B', 'Q2']],
    ['a field twice', ['A', 'A', 'B']],
  ])('refuses a rotation with %s and keeps the order', (_, names) => {
    const l = sectionLayout();
    l.iterator.jump(l.answer('S'));
    // Taken before the failing call to show that the ids are checked before the first one is
    // written.
    const before = l.orderNames;
    expect(() => {
      l.iterator.applyRotation(names.map((n) => l.id(n)));
    }).toThrow(RotationOrderError);
    expect(l.orderNames).toEqual(before);
  });
});

describe('plain jumps', () => {
  it.each([
    ['forward', false, true],
    ['back', true, false],
  ])('moves %s to a field and announces 70', (_, isBack, forward) => {
    const l = layout('Q1', 'Q2', 'Q3', 'END');
    const events = recorded(l);
    l.iterator.jump(l.answer('Q3'));
    events.length = 0;
    // Both cases go from index 2 down to index 1. The forward flag of the event therefore follows
    // the isBack option and not a comparison of the two positions.
    l.iterator.jump(l.answer('Q2'), { isBack });
    expect(l.label).toBe('Q2');
    expect(events).toEqual([new IteratorEvent(jumpOut, forward)]);
  });

  it.each([
    ['jump', false],
    ['back', true],
  ])('logs a field not in the order and stays (%s)', async (word, isBack) => {
    const l = layout('Q1', 'Q2', 'END');
    const events = recorded(l);
    // An id that the order does not hold. The jump is refused with a log record and no exception,
    // and the last word of the message depends on isBack.
    const target = new AnswerId(ObjectId.fromInt(555));
    l.iterator.jump(target, { isBack });
    await settle();
    expect(l.label).toBe('Q1');
    expect(events).toEqual([]);
    expect(logged.map((r) => [r.level, r.message])).toEqual([[Level.SEVERE, `${target.toString()} not found, skip ${word}`]]);
  });
});

describe('cycle walks', () => {
  it('walks a line cycle pass after pass', async () => {
    // In line mode a pass runs through A, B and C.end before the next begins. Leaving C.end opens
    // the next pass with nextPass, and after the third pass the iterator steps out to Q2 with its
    // index 5.
    const loop = cycleLoop(CycleMode.line);
    const visits = await loop.run((iter) => {
      iter.next();
    }, 'Q2');
    expect(visits).toEqual<Visit[]>([
      [1, true, 'C'],
      [cycleStep, true, 'A@0'],
      [cycleStep, true, 'B@0'],
      [cycleStep, true, 'C.end@0'],
      [nextPass, true, 'A@1'],
      [cycleStep, true, 'B@1'],
      [cycleStep, true, 'C.end@1'],
      [nextPass, true, 'A@2'],
      [cycleStep, true, 'B@2'],
      [cycleStep, true, 'C.end@2'],
      [5, true, 'Q2'],
    ]);
    // Stepping past the last end marker drops the running cycle, so later answer ids carry no
    // pass.
    expect(loop.layout.iterator.cycle).toBeUndefined();
    expect(loop.maxDepth).toBe(1);
  });

  it('walks an X cycle field by field and meets the end marker once per pass', async () => {
    // In X mode A is asked in passes 0, 1 and 2 before B is reached. When B is done in the last
    // pass, the three passes meet the end marker one after another, with the pass shown as 0 each
    // time.
    const loop = cycleLoop(CycleMode.x);
    const visits = await loop.run((iter) => {
      iter.next();
    }, 'Q2');
    expect(visits).toEqual<Visit[]>([
      [1, true, 'C'],
      [cycleStep, true, 'A@0'],
      [cycleStep, true, 'A@1'],
      [cycleStep, true, 'A@2'],
      [cycleStep, true, 'B@0'],
      [cycleStep, true, 'B@1'],
      [cycleStep, true, 'B@2'],
      [cycleStep, true, 'C.end@0'],
      [nextPass, true, 'C.end@0'],
      [nextPass, true, 'C.end@0'],
      [5, true, 'Q2'],
    ]);
  });

  // With a single pass there is no other pass to change to, so line and X order give the same
  // walk, and so does the bare mode number 7.
  it.each([CycleMode.line, CycleMode.x, 7])('walks a single pass in mode %i', async (mode) => {
    const loop = cycleLoop(mode, 1);
    const visits = await loop.run((iter) => {
      iter.next();
    }, 'Q2');
    expect(visits.map((v) => v[2])).toEqual(['C', 'A@0', 'B@0', 'C.end@0', 'Q2']);
  });

  it.each([0, -1])('leaves no cycle for %i passes, and the block is passed over', async (count) => {
    const loop = cycleLoop(CycleMode.line, count);
    const visits = await loop.run((iter) => {
      iter.next();
    }, 'Q2');
    // With no pass to make, the iterator goes from the start straight to the end marker, and the
    // labels carry no pass because no cycle is running.
    expect(visits.map((v) => v[2])).toEqual(['C', 'C.end', 'Q2']);
    expect(loop.layout.iterator.cycleLength).toBe(0);
  });

  it('remembers every position left forward under its answer id, but not the start field', async () => {
    // Two options for two passes, so that the option id in a key can be told from the pass number
    // beside it.
    const options = optionsOf('x', 'y');
    const loop = cycleLoop(CycleMode.line, 2, options);
    const l = loop.layout;
    await loop.run((iter) => {
      iter.next();
    }, 'C.end@1');
    // Keys come in the order in which the fields were left. C.end@0 was passed on the way too, but
    // end markers are not among them.
    const keys = [...l.iterator.cycle!.history.keys()];
    expect(keys.map((k) => [l.name(k.fieldId), k.cycleAnswerId, k.cycleIndex])).toEqual([
      ['A', options[0]!.id, 0],
      ['B', options[0]!.id, 0],
      ['A', options[1]!.id, 1],
      ['B', options[1]!.id, 1],
    ]);
    // The state of B in pass 1 was taken when leaving iter: pass 1, no end met, pass 0 at its end marker.
    expect(l.iterator.cycle!.history.get(l.answer('B@1', options[1]!.id))).toEqual([1, 0, 4, 3]);
  });

  it('gives answer ids by pass once the cycle is started, and plain ones before', () => {
    const l = cycleLayout();
    const options = optionsOf('x', 'y', 'z');
    l.iterator.jump(l.answer('C'));
    l.iterator.initCycle(3, CycleMode.x, options);
    // Preparing the cycle does not give ids a pass yet; that begins with startCycle.
    expect(l.iterator.answerId).toEqual(new AnswerId(l.id('C')));
    l.iterator.startCycle();
    l.iterator.next();
    l.iterator.next();
    // In X mode the first step after the start is A in pass 0 and the second is A in pass 1, so
    // the id carries the second option.
    expect(l.iterator.answerId).toEqual(new AnswerId(l.id('A'), options[1]!.id, 1));
    // The pass is added to whatever field is asked about, even Q2, which lies outside the cycle
    // block.
    expect(l.iterator.getAnswerId(l.id('Q2'))).toEqual(new AnswerId(l.id('Q2'), options[1]!.id, 1));
    expect(l.iterator.cycle!.option).toBe(options[1]);
  });

  it('takes the number of passes, the value and the units of a numeric answer', () => {
    const l = cycleLayout();
    l.iterator.jump(l.answer('C'));
    // The value is kept as a whole number with its fraction dropped: 2.9 becomes 2, not 3.
    const weight = new DigitalAnswer(real(2.9));
    weight.units = 'kg';
    l.iterator.initCycle(2, CycleMode.line, undefined, weight);
    const cycle = l.iterator.cycle!;
    expect([cycle.length, cycle.relatedValue, cycle.relatedUnits, cycle.options]).toEqual([2, 2, 'kg', undefined]);
    // A second initCycle replaces the prepared cycle, so the value and units of the first do not
    // carry over when the new source has neither.
    l.iterator.initCycle(1, CycleMode.line, undefined, {});
    expect([l.iterator.cycle!.relatedValue, l.iterator.cycle!.relatedUnits]).toEqual([undefined, undefined]);
  });

  it('fails to prepare a cycle on a field that starts no section', () => {
    const l = cycleLayout();
    expect(() => {
      // The iterator still stands on Q1, which starts no section, so there is no block to repeat.
      l.iterator.initCycle(2, CycleMode.line);
    }).toThrow(MissingSectionError);
  });
});

describe('jumps inside a cycle', () => {
  /** A line cycle of 3 passes, standing on B in pass 1. */
  async function onB1(): Promise<StepLoop> {
    const loop = cycleLoop(CycleMode.line);
    await loop.run((iter) => {
      iter.next();
    }, 'B@1');
    return loop;
  }

  // The block reaches from A to its end marker. The start field C counts as outside, so jumping to
  // it drops the cycle just as a jump to Q1 or Q2 does.
  it.each([
    ['a field of the same block', 'A', jumpInCycle, 'A@1', true],
    ['the end marker', 'C.end', jumpInCycle, 'C.end@1', true],
    ['the cycle start', 'C', jumpOut, 'C', false],
    ['a field before the block', 'Q1', jumpOut, 'Q1', false],
    ['a field beyond the end marker', 'Q2', jumpOut, 'Q2', false],
  ])('to %s', async (_, target, code, label, keeps) => {
    const loop = await onB1();
    const iter = loop.layout.iterator;
    const before = iter.cycle!.historyState;
    await loop.run((i) => {
      // The target names no pass, so inside the block the current pass 1 is kept.
      i.jump(loop.layout.answer(target));
    }, label);
    expect(loop.visits.at(-1)).toEqual([code, true, label]);
    expect(iter.cycle !== undefined).toBe(keeps);
    // A cycle dropped by a jump forward is kept among the finished ones, so a
    // later move back into iter finds its passes.
    expect(iter.history.size).toBe(keeps ? 0 : 1);
    if (keeps) {
      // Only the current pass moved.
      const after = iter.cycle!.historyState;
      // A state holds the current pass, the count of ends met and then one position per pass.
      // Index 3 is the position of pass 1, which goes from 3 to 2 for A or to 4 for C.end, and is
      // left out of the comparison.
      expect([after[0], after[1], after[2], after[4]]).toEqual([before[0], before[1], before[2], before[4]]);
    }
  });

  it.each([
    ['forward', false],
    ['back', true],
  ])('remembers the position left by a jump %s only when forward', async (_, isBack) => {
    const loop = await onB1();
    const l = loop.layout;
    l.iterator.jump(l.answer('A'), { isBack });
    // The state reads: pass 1, no end met, pass 0 at index 4, pass 1 at index 3 (B), and pass 2 at
    // index 2, its first field. A jump back leaves no such entry.
    expect(l.iterator.cycle!.history.get(l.answer('B@1'))).toEqual(isBack ? undefined : [1, 0, 4, 3, 2]);
  });

  it('ends only the pass when the section end is asked for', async () => {
    const loop = await onB1();
    const visits = await loop.run((iter) => {
      // While a cycle runs, the end of its section means the end marker of the current pass. The
      // next step from there opens pass 2, so the interview does not leave the cycle.
      iter.jumpToSectionEnd(loop.layout.id('C'));
    }, 'A@2');
    expect(visits).toEqual([
      [jumpInCycle, true, 'C.end@1'],
      [nextPass, true, 'A@2'],
    ]);
  });

  it('leaves the cycle at once when forced, keeping it with the position left', async () => {
    const loop = await onB1();
    const l = loop.layout;
    const visits = await loop.run((iter) => {
      // Goes from B@1 directly to Q2 at index 5; the end of pass 1 and all of pass 2 are not
      // visited.
      iter.cycleEnd({ force: true });
    }, 'Q2');
    expect(visits).toEqual([[5, true, 'Q2']]);
    expect(l.iterator.cycle).toBeUndefined();
    // Finished cycles are held under the id of their start field in the plain form that fromJson
    // reads. B@1 is among the answers because the position being left is remembered before the
    // cycle is stored.
    const stored = CycleIterator.fromJson(l.iterator.history.get(l.id('C')));
    expect(l.labels(stored.history)).toEqual(['A@0', 'B@0', 'A@1', 'B@1']);
  });

  it.each([
    ['no cycle', (iter: FieldIterator) => iter],
    [
      'a cycle that was prepared but not started',
      (iter: FieldIterator) => {
        iter.next();
        iter.initCycle(2, CycleMode.line);
        return iter;
      },
    ],
  ])('does nothing at an end with %s', async (_, setUp) => {
    const l = cycleLayout();
    const events = recorded(l);
    // The second setup steps to C and prepares a cycle without startCycle. Its step is announced,
    // so the events are cleared before the calls under test.
    setUp(l.iterator);
    const label = l.label;
    events.length = 0;
    l.iterator.cycleEnd();
    l.iterator.cycleEnd({ force: true });
    await settle();
    expect(events).toEqual([]);
    expect(l.label).toBe(label);
    // A cycle that was not started is not stored as a finished one.
    expect(l.iterator.history.size).toBe(0);
  });
});

describe('moving back to a cycle pass', () => {
  it.each([CycleMode.line, CycleMode.x])('restores an earlier pass of the running cycle in mode %i', async (mode) => {
    const loop = cycleLoop(mode);
    const l = loop.layout;
    await loop.run((iter) => {
      iter.next();
    }, 'B@1');
    // Taken when A@1 was left on the way to B@1, so it is the state the iterator has to return to.
    const saved = l.iterator.cycle!.history.get(l.answer('A@1'))!;
    const visits = await loop.run((iter) => {
      iter.jump(l.answer('A@1'), { isBack: true });
    }, 'A@1');
    expect(visits).toEqual([[jumpToPass, false, 'A@1']]);
    // The whole state is put back, not just the field. In line mode this moves the position of
    // pass 1 from 3 to 2 and leaves those of the other passes.
    expect(l.iterator.cycle!.historyState).toEqual(saved);
  });

  it.each([
    [CycleMode.line, ['B@1', 'C.end@1', 'A@2', 'B@2', 'C.end@2', 'Q2']],
    [CycleMode.x, ['B@1', 'B@2', 'C.end@0', 'C.end@0', 'C.end@0', 'Q2']],
  ])('rebuilds a finished cycle (mode %i) and walks it out again', async (mode, rest) => {
    const loop = cycleLoop(mode);
    const l = loop.layout;
    // Walking to Q2 ends the cycle, so the jump below finds no running one and has to rebuild it
    // from the stored form.
    await loop.run((iter) => {
      iter.next();
    }, 'Q2');
    const visits = await loop.run((iter) => {
      iter.jump(l.answer('B@1'), { isBack: true });
    }, 'Q2');
    expect(visits[0]).toEqual([jumpToPass, false, 'B@1']);
    // The rebuilt cycle continues in its own mode: after B@1 a line cycle goes to the end marker
    // of pass 1, an X cycle to B in pass 2.
    expect(visits.map((v) => v[2])).toEqual(rest);
    // Finishing the cycle again writes over its earlier entry, so C is listed once.
    expect([...l.iterator.history.keys()]).toEqual([l.id('C')]);
  });

  it('rebuilds the finished cycle that remembers the answer', async () => {
    const l = layout('Q1', section('C', 'A'), section('D', 'F'), 'END');
    const loop = new StepLoop(l);
    loop.cycles.set('C', (iter) => {
      iter.initCycle(2, CycleMode.line);
    });
    loop.cycles.set('D', (iter) => {
      iter.initCycle(2, CycleMode.line);
    });
    // Without a stop label the walk goes on to END, which leaves both C and D finished.
    await loop.run((iter) => {
      iter.next();
    });
    await loop.run((iter) => {
      // A@1 is remembered by C alone, so the cycle is picked by its history and not by being the
      // last one finished.
      iter.jump(l.answer('A@1'), { isBack: true });
    }, 'A@1');
    expect(l.name(l.iterator.cycle!.id!)).toBe('C');
    await loop.run((iter) => {
      // C is running at this point and does not know F@0. The search has to go on to the finished
      // cycles, where D holds it.
      iter.jump(l.answer('F@0'), { isBack: true });
    }, 'F@0');
    expect(l.name(l.iterator.cycle!.id!)).toBe('D');
  });

  it('logs an answer of no known pass, stays, and still announces 72', async () => {
    const loop = cycleLoop(CycleMode.line);
    const l = loop.layout;
    await loop.run((iter) => {
      iter.next();
    }, 'B@0');
    // Pass 2 has not been reached yet, so no state is remembered for this answer.
    const target = l.answer('A@2');
    const visits = await loop.run((iter) => {
      iter.jump(target);
    }, 'B@0');
    // The event is sent although nothing moved, so a listener gets code 72 with the old label and
    // must not take it as proof of a new position.
    expect(visits).toEqual([[jumpToPass, true, 'B@0']]);
    expect(logged.map((r) => r.message)).toEqual([`${target.toString()} not found, skip jump`]);
  });
});

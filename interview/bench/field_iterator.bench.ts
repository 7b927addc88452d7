/*
 * Times a field iterator on chains of plain fields, on repeated cycles, and on restoring a packed
 * state. One helper builds the field order, and another drives it through its event listener:
 * every event leads to one more move until the last field is reached. The restore cases share one
 * finished walk, completed before they are registered, and each run works on its own copy.
 */
import { bench } from '../../tools/bench_harness.ts';
import { CycleMode } from '../src/core/cycle_iterator.ts';
import { FieldIterator } from '../src/core/field_iterator.ts';
import { AnswerId, ObjectId } from '../src/models/ids.ts';

/** Plain fields, then a cycle start with `block` fields and its end marker, then END. */
function iteratorWith(plainFields: number, block: number): FieldIterator {
  const it = new FieldIterator();
  let n = 1;
  for (let i = 0; i < plainFields; i++) it.appendField({ id: ObjectId.fromInt(n++) });
  // Ids count up from 1, so the start gets plainFields + 1: 5001 after 5000 plain fields, the
  // number callers pass to walkToEnd.
  const start = ObjectId.fromInt(n++);
  it.appendField({ id: start });
  // The <= adds one field beyond the block, which serves as the end marker.
  for (let i = 0; i <= block; i++) it.appendField({ id: ObjectId.fromInt(n++), sectionId: start });
  it.appendField({ id: ObjectId.fromInt(n) });
  return it;
}

/** Steps the way the step loop does until the last field, each step handled on its own microtask. */
function walkToEnd(it: FieldIterator, startId: ObjectId, passes: number, mode: number): Promise<void> {
  const last = it.order.length - 1;
  return new Promise((resolve) => {
    it.events.listen(() => {
      const index = it.currentIndex;
      // The last field is tested first because it ends the walk without another move.
      if (index === last) resolve();
      else if (it.activeCycle !== undefined && index === it.activeCycle.lastIndex) it.cycleEnd();
      else if (it.currentId.equals(startId) && it.activeCycle === undefined) {
        // Reached only while no cycle is active, so a running cycle is not set up again.
        it.initCycle(passes, mode);
        it.startCycle();
        it.next();
      } else it.next();
    });
    // The listener is already in place when this jump sets the walk going.
    it.jump(new AnswerId(it.order[0]!));
  });
}

bench('FieldIterator: a chain of 5k passed-over fields', () => {
  const it = iteratorWith(5000, 1);
  return walkToEnd(it, ObjectId.fromInt(5001), 1, CycleMode.line);
});

bench('FieldIterator: a line cycle of 200 passes over 20 fields', () => {
  const it = iteratorWith(1, 20);
  return walkToEnd(it, ObjectId.fromInt(2), 200, CycleMode.line);
});

bench('FieldIterator: an X cycle of 200 passes over 20 fields', () => {
  const it = iteratorWith(1, 20);
  return walkToEnd(it, ObjectId.fromInt(2), 200, CycleMode.x);
});

const finished = iteratorWith(500, 20);
await walkToEnd(finished, ObjectId.fromInt(501), 200, CycleMode.line);

bench('FieldIterator: pack and restore after a 200-pass cycle', () => {
  const copy = new FieldIterator();
  copy.initFromPack(finished.pack());
  return copy.order.length;
});

bench('FieldIterator: move back into the last pass of a finished 200-pass cycle', () => {
  const copy = new FieldIterator();
  copy.initFromPack(finished.pack());
  // With 500 plain fields the start is 501 and the block 502 to 521, so 510 lies inside it.
  copy.jump(new AnswerId(ObjectId.fromInt(510), undefined, 199), { isBack: true });
  return copy.currentIndex;
});

/*
 * Pins down when the two stream controllers call their listener and in what order events arrive.
 * The synchronous one delivers inside `add` while nothing is waiting and falls back to a queue
 * otherwise; the asynchronous one delivers on microtasks. Tests append to a log from the listener
 * and from the code around it, so the log's order shows which ran first. The last block runs the
 * same cases against both controllers for the rules they share: holding early events, a single
 * listener, cancel, close and listener errors.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncStreamController,
  StreamAlreadyListenedError,
  StreamClosedError,
  SyncStreamController,
} from '../../src/utils/event_stream.ts';
import { Level, Logger, type LogRecord } from '../../src/utils/logger.ts';

/** Lets every queued microtask run (a timer turn comes after all of them). */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('SyncStreamController', () => {
  it('delivers inside add when idle', () => {
    const controller = new SyncStreamController<string>();
    const log: string[] = [];
    controller.stream.listen((event) => log.push(event));
    // The entries pushed around the calls prove the timing: "a" lands between them only if the
    // listener ran before `add` returned.
    log.push('before');
    controller.add('a');
    log.push('after');
    controller.add('b');
    expect(log).toEqual(['before', 'a', 'after', 'b']);
  });

  // Each `await Promise.resolve()` lets the microtasks queued before it run. The exact check on
  // `log.slice(3)` would fail if "b" and "c" were delivered in the same step.
  it('queues events added during a delivery and delivers them later, in order, one per microtask', async () => {
    const controller = new SyncStreamController<string>();
    const log: string[] = [];
    controller.stream.listen((event) => {
      log.push(`start ${event}`);
      if (event === 'a') {
        controller.add('b');
        controller.add('c');
      }
      log.push(`end ${event}`);
    });

    controller.add('a');
    log.push('add returned');
    // "end a" directly follows "start a", so the two inner adds did not call the listener from
    // within itself.
    expect(log).toEqual(['start a', 'end a', 'add returned']);

    await Promise.resolve();
    expect(log.slice(3)).toEqual(['start b', 'end b']);
    await Promise.resolve();
    expect(log.slice(5)).toEqual(['start c', 'end c']);
  });

  it('never runs the listener inside itself along a chain of re-adds', async () => {
    const controller = new SyncStreamController<number>();
    const seen: number[] = [];
    let depth = 0;
    let deepest = 0;
    controller.stream.listen((n) => {
      // `depth` counts listener calls in progress. A nested delivery would raise it to 2, and
      // `deepest` would keep that value after the calls unwind.
      depth++;
      deepest = Math.max(deepest, depth);
      seen.push(n);
      if (n < 5) controller.add(n + 1);
      depth--;
    });
    controller.add(0);
    // Only 0 is delivered inside `add`; the re-added 1 to 5 wait for microtasks.
    expect(seen).toEqual([0]);
    await settle();
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
    expect(deepest).toBe(1);
  });

  it('queues an outside add behind events still waiting', async () => {
    const controller = new SyncStreamController<string>();
    const log: string[] = [];
    controller.stream.listen((event) => {
      log.push(event);
      if (event === 'a') controller.add('b');
    });
    controller.add('a');
    // No delivery is running at this point, but "b" still waits. Delivering "c" at once would
    // overtake it, so `add` has to queue whenever the queue is not empty.
    controller.add('c');
    expect(log).toEqual(['a']);
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
    // With the queue drained, the controller goes back to delivering inside `add`, so no settling
    // is needed before the next check.
    controller.add('d');
    expect(log).toEqual(['a', 'b', 'c', 'd']);
  });

  it('delivers at once again after a listener error', () => {
    const controller = new SyncStreamController<string>();
    const log: string[] = [];
    const errors: unknown[] = [];
    controller.stream.listen(
      (event) => {
        if (event === 'bad') throw new Error('listener failed');
        log.push(event);
      },
      { onError: (error) => errors.push(error) },
    );
    controller.add('bad');
    // The check comes without any await, so the throw must leave no delivery marked as running;
    // otherwise "good" would be queued and the log still empty. The error goes to `onError` and
    // does not escape from `add`.
    controller.add('good');
    expect(log).toEqual(['good']);
    expect(errors).toEqual([new Error('listener failed')]);
  });

  it('calls onDone inside close when idle', () => {
    const controller = new SyncStreamController<string>();
    const onDone = vi.fn();
    controller.stream.listen(() => undefined, { onDone });
    controller.close();
    expect(onDone).toHaveBeenCalledTimes(1);
    // Finishing the stream also releases the listener, not just a cancel.
    expect(controller.hasListener).toBe(false);
  });
});

describe('AsyncStreamController', () => {
  it('delivers after the adding call has returned, on a microtask, in order', async () => {
    const controller = new AsyncStreamController<string>();
    const log: string[] = [];
    controller.stream.listen((event) => {
      log.push(event);
      // "a2" is added while "b" already waits, so it arrives last.
      if (event === 'a') controller.add('a2');
    });
    controller.add('a');
    controller.add('b');
    log.push('added');
    expect(log).toEqual(['added']);
    // One microtask turn brings exactly one event, just as with the synchronous controller's
    // queue.
    await Promise.resolve();
    expect(log).toEqual(['added', 'a']);
    await settle();
    expect(log).toEqual(['added', 'a', 'b', 'a2']);
  });
});

type Controller = SyncStreamController<string> | AsyncStreamController<string>;

// Every case below runs once per controller, and `make` gives each test a fresh one. The cases
// settle before checking deliveries, as the two differ in timing.
describe.each<[string, () => Controller]>([
  ['SyncStreamController', () => new SyncStreamController<string>()],
  ['AsyncStreamController', () => new AsyncStreamController<string>()],
])('%s', (_name, make) => {
  it('holds events added before the listener and delivers them after listen returns', async () => {
    const controller = make();
    controller.add('a');
    controller.add('b');
    const log: string[] = [];
    controller.stream.listen((event) => log.push(event));
    // "c" comes after the listener is attached but behind the held "a" and "b", so even the
    // synchronous controller queues it. The log is therefore still empty on the next line.
    controller.add('c');
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('keeps the order of a long backlog', async () => {
    const controller = make();
    const sent = Array.from({ length: 3000 }, (_, i) => `e${i}`);
    for (const event of sent) controller.add(event);
    const log: string[] = [];
    controller.stream.listen((event) => {
      log.push(event);
      if (event === 'e1500') controller.add('late');
    });
    // Waits on microtasks alone, without a timer turn, until the 3000 events and "late" have
    // arrived. The cap of 10,000 turns makes a lost event fail the comparison instead of looping
    // forever.
    for (let turn = 0; turn < 10_000 && log.length <= sent.length; turn++) await Promise.resolve();
    expect(log).toEqual([...sent, 'late']);
  });

  it('accepts one listener only, also after it canceled', () => {
    const controller = make();
    const subscription = controller.stream.listen(() => undefined);
    // The stream remembers that it was listened to, not whether a listener is attached now, so
    // canceling does not free it for another.
    expect(() => controller.stream.listen(() => undefined)).toThrow(StreamAlreadyListenedError);
    subscription.cancel();
    expect(() => controller.stream.listen(() => undefined)).toThrow(StreamAlreadyListenedError);
  });

  it('stops delivering on cancel and drops what waits', async () => {
    const controller = make();
    const log: string[] = [];
    controller.add('held');
    const subscription = controller.stream.listen((event) => log.push(event));
    // Canceling right after `listen` comes before the microtask that would deliver "held", so that
    // event is dropped. The later `add` does not throw: only closing makes `add` fail.
    subscription.cancel();
    controller.add('after cancel');
    await settle();
    expect(log).toEqual([]);
    expect(subscription.isCanceled).toBe(true);
    expect(controller.hasListener).toBe(false);
  });

  it('delivers what was added before close, then onDone; adding after close fails', async () => {
    const controller = make();
    const log: string[] = [];
    controller.add('a');
    // Closing without a listener keeps "a" and the end of the stream pending. Whoever listens
    // later gets both, with `onDone` after the last event.
    controller.close();
    expect(() => {
      controller.add('late');
    }).toThrow(StreamClosedError);
    controller.stream.listen((event) => log.push(event), { onDone: () => log.push('done') });
    await settle();
    expect(log).toEqual(['a', 'done']);
    expect(controller.isClosed).toBe(true);
  });

  it('keeps delivering after a listener error and logs it when there is no onError', async () => {
    const controller = make();
    const records: LogRecord[] = [];
    // `Logger.listen` is called on the class, so the hook is not tied to this controller; the
    // function it returns removes it again in `finally`, even when a check fails, to keep it out
    // of other tests.
    const stop = Logger.listen((record) => records.push(record));
    try {
      const log: string[] = [];
      controller.stream.listen((event) => {
        if (event === 'bad') throw new Error('listener failed');
        log.push(event);
      });
      controller.add('bad');
      controller.add('good');
      await settle();
      expect(log).toEqual(['good']);
      // Exactly one record is expected: the failing event is logged once, and the good one after
      // it adds nothing.
      expect(records.map((r) => [r.loggerName, r.level, (r.error as Error).message])).toEqual([
        ['interview', Level.SEVERE, 'listener failed'],
      ]);
    } finally {
      stop();
    }
  });
});

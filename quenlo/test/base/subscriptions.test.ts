// The app's one event channel and its one change signal.
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../src/base/broadcast.ts';
import { ChangeNotifier } from '../../src/base/change_notifier.ts';

/**
 * A zero timer runs after the promise callbacks already queued, so events put before have been
 * delivered when this resolves.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let records: LogRecord[];
let stopLog: () => void;
// Collects the log records of each test, since failures of listeners may be visible in the log
// alone. The listening is ended afterwards, or old callbacks would pile up on the shared Logger.
beforeEach(() => {
  records = [];
  stopLog = Logger.listen((record) => records.push(record));
  Logger.level = Level.INFO;
});
afterEach(() => {
  stopLog();
});

describe('Broadcast', () => {
  it('delivers each event after the putting call, in order, to the listeners present when it was put', async () => {
    const channel = new Broadcast<number>();
    const heard: string[] = [];
    // Nobody is listening yet, so this event is lost and not kept for later listeners.
    channel.add(0);
    channel.stream.listen((n) => heard.push(`early ${n}`));
    channel.add(1);
    const late = channel.listen((n) => heard.push(`late ${n}`));
    // add returns before any listener has run, even for the events put while "early" was
    // listening.
    expect(heard).toEqual([]);
    channel.add(2);
    // "late" came after event 1 and is cancelled before event 2 is delivered, so it hears neither.
    // Cancelling also stops events that are already on their way.
    late.cancel();
    await settled();
    expect(heard).toEqual(['early 1', 'early 2']);
    expect([late.isCanceled, channel.hasListener]).toEqual([true, true]);
  });

  it("hands a listener's failure to its onError, else to the channel's handler, and goes on", async () => {
    const failures: unknown[] = [];
    // The first listener has no onError, so its error comes here; the second one's goes to its own
    // onError. The third still receives 7 after both failures.
    const channel = new Broadcast<number>((error) => failures.push(error));
    const heard: unknown[] = [];
    channel.listen(() => {
      throw new Error('first');
    });
    channel.listen(
      () => {
        throw new Error('second');
      },
      { onError: (error) => heard.push(error) },
    );
    channel.listen((n) => heard.push(n));
    channel.add(7);
    await settled();
    expect([failures.map(String), heard.map(String)]).toEqual([['Error: first'], ['Error: second', '7']]);

    // With neither an onError nor a channel handler, the failure ends up in the log.
    const logged = new Broadcast<number>();
    logged.listen(() => {
      throw new Error('third');
    });
    logged.add(1);
    await settled();
    expect(records.map((record) => record.message)).toEqual(['a broadcast listener failed']);
  });

  it('closes after the events put before: onDone once, later events and listeners get nothing but onDone', async () => {
    const channel = new Broadcast<string>();
    const heard: string[] = [];
    const first = channel.listen((event) => heard.push(event), { onDone: () => heard.push('done') });
    // Cancelled at once, so it gets neither the event nor onDone.
    channel.listen((event) => heard.push(`gone ${event}`), { onDone: () => heard.push('gone done') }).cancel();
    channel.add('last');
    channel.close();
    // Closing again has no effect: "done" appears once in the result.
    channel.close();
    channel.add('after');
    // Listening to a closed channel is allowed. The listener gets its onDone and counts as
    // cancelled afterwards.
    const late = channel.listen((event) => heard.push(`late ${event}`), { onDone: () => heard.push('late done') });
    await settled();
    expect(heard).toEqual(['last', 'done', 'late done']);
    expect([channel.isClosed, channel.hasListener, first.isCanceled, late.isCanceled]).toEqual([true, false, true, true]);
  });
});

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every registration in order, past one that fails, and counts the changes', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const twice = (): void => {
      heard.push('twice');
    };
    counter.addListener(() => heard.push('first'));
    counter.addListener(() => {
      throw new Error('rebuild failed');
    });
    counter.addListener(twice);
    // The same function is now registered twice and is called twice per change. The returned stop
    // takes away one registration, so the three changes give first, twice, twice; then first,
    // twice; then first.
    const stop = counter.addListener(twice);
    counter.bump();
    stop();
    counter.bump();
    counter.removeListener(twice);
    // Removing a function that was not registered is accepted and changes nothing.
    counter.removeListener(() => undefined);
    counter.bump();
    expect(heard).toEqual(['first', 'twice', 'twice', 'first', 'twice', 'first']);
    expect(counter.version).toBe(3);
    // The failing listener stays registered, so each of the three changes logs it once, and the
    // listeners after it are still told.
    expect(records.filter((record) => record.message === 'a change listener failed')).toHaveLength(3);
  });

  it('tells only the listeners present when a change began, and nothing once disposed', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener(() => {
      heard.push('outer');
      // Adds a listener in the middle of a change. It has to wait for the next change, which keeps
      // a listener that adds others from prolonging the current round.
      counter.addListener(() => heard.push('added during'));
    });
    counter.bump();
    expect(heard).toEqual(['outer']);
    // After disposal, adding a listener and notifying are both accepted without effect, and the
    // version stays at 1.
    counter.dispose();
    counter.addListener(() => heard.push('after dispose'));
    counter.bump();
    expect([heard.length, counter.hasListeners, counter.isDisposed, counter.version]).toEqual([1, false, true, 1]);
  });
});

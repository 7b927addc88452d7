/*
 * Checks that ConcatStream plays its streams one after another, lazily and once only. Test streams
 * made by `recorded` write their life into a shared event list, so a test can compare the order of
 * starts, items and stops across streams, while `collect` drains a stream to its end.
 */
import { describe, expect, it } from 'vitest';
import { ConcatStream, StreamListenedTwiceError, singleChunk } from '../../../../src/core/services/report_streams.ts';

/** A stream of the given items that records when it is started, pulled and stopped. */
function recorded(name: string, items: readonly string[], events: string[], failAfter?: number): AsyncIterable<string> {
  return {
    async *[Symbol.asyncIterator]() {
      events.push(`${name} started`);
      try {
        for (const [index, item] of items.entries()) {
          await Promise.resolve();
          // Despite its name, `failAfter` is the index of the item that fails: 1 gives the first
          // item and breaks in place of the second. Left undefined it equals no index, so nothing
          // fails.
          if (index === failAfter) throw new Error(`${name} broke`);
          events.push(`${name} gives ${item}`);
          yield item;
        }
        events.push(`${name} done`);
      } finally {
        // Runs on a normal end, on a failure and when the listener leaves early, so "stopped"
        // without "done" marks a stream cut short.
        events.push(`${name} stopped`);
      }
    },
  };
}

async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

describe('ConcatStream', () => {
  it('is closed at once when made of no streams', async () => {
    expect(await collect(new ConcatStream<string>([]))).toEqual([]);
  });

  it('plays every item of the first stream before the second is started, then closes once', async () => {
    const events: string[] = [];
    const stream = new ConcatStream([recorded('a', ['1', '2'], events), recorded('b', ['3'], events)]);
    expect(events).toEqual([]);
    expect(await collect(stream)).toEqual(['1', '2', '3']);
    expect(events).toEqual(['a started', 'a gives 1', 'a gives 2', 'a done', 'a stopped', 'b started', 'b gives 3', 'b done', 'b stopped']);
  });

  it('starts nothing before it is listened to, and pulls only as fast as its listener', async () => {
    const events: string[] = [];
    const iterator = new ConcatStream([recorded('a', ['1', '2'], events)])[Symbol.asyncIterator]();
    expect(events).toEqual([]);
    expect(await iterator.next()).toEqual({ done: false, value: '1' });
    // "a gives 2" would appear here if an item were fetched before it was asked for.
    expect(events).toEqual(['a started', 'a gives 1']);
  });

  it('stops the current stream and starts no further one when the listener stops early', async () => {
    const events: string[] = [];
    for await (const item of new ConcatStream([recorded('a', ['1', '2'], events), recorded('b', ['3'], events)])) {
      expect(item).toBe('1');
      // Leaving the loop calls `return` on the iterator, which must be passed on to the inner
      // stream for "a stopped" to appear.
      break;
    }
    expect(events).toEqual(['a started', 'a gives 1', 'a stopped']);
  });

  it('ends with the failure of a stream, after the items before it', async () => {
    const events: string[] = [];
    const items: string[] = [];
    const stream = new ConcatStream([recorded('a', ['1', '2'], events, 1), recorded('b', ['3'], events)]);
    await expect(
      (async () => {
        for await (const item of stream) items.push(item);
      })(),
    ).rejects.toThrow('a broke');
    expect(items).toEqual(['1']);
    expect(events).not.toContain('b started');
  });

  it('can be listened to once only', async () => {
    const stream = new ConcatStream([singleChunk(new Uint8Array([1]))]);
    expect(await collect(stream)).toEqual([new Uint8Array([1])]);
    // The second use must throw when the iterator is requested, not at its first `next`.
    expect(() => stream[Symbol.asyncIterator]()).toThrow(StreamListenedTwiceError);
  });
});

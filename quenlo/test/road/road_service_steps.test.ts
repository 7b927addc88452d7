/*
 * Checks how `firstEvent` settles: with the first event its predicate accepts, or with an error
 * when the stream closes, reports a failure or an abort signal ends the wait. The broadcast's
 * `hasListener` shows afterwards whether the subscription was given up.
 */
import type { EventStream } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../src/base/broadcast.ts';
import { firstEvent } from '../../tools/road_service_steps.ts';
import { RoadStepError } from '../../tools/road_steps.ts';

describe('waiting for a service event on the road', () => {
  it('takes the first accepted event and stops listening', async () => {
    const stream = new Broadcast<number>();
    const first = firstEvent(stream, (n) => n > 1, 'large number');
    stream.add(1);
    stream.add(2);
    stream.add(3);
    expect(await first).toBe(2);
    expect(stream.hasListener).toBe(false);
  });

  it('fails when the stream ends before such an event', async () => {
    const stream = new Broadcast<number>();
    const first = firstEvent(stream, (n) => n > 1, 'large number');
    stream.add(1);
    stream.close();
    await expect(first).rejects.toThrow(RoadStepError);
  });

  it('fails at once when the stream fails or the waiting is stopped, and stops listening', async () => {
    const failing: EventStream<number> = {
      listen: (_onEvent, options) => {
        // The error comes in a microtask, after `listen` has returned, so the caller already holds
        // its subscription when the failure arrives.
        queueMicrotask(() => options?.onError?.(new Error('the run broke')));
        return { cancel: () => undefined, isCanceled: false };
      },
    };
    await expect(firstEvent(failing, () => true, 'number')).rejects.toThrow(/the run broke/);

    const stream = new Broadcast<number>();
    const stop = new AbortController();
    // The predicate accepts everything but no event is added, so only the abort can settle this
    // wait.
    const first = firstEvent(stream, () => true, 'number', stop.signal);
    stop.abort();
    await expect(first).rejects.toThrow(RoadStepError);
    expect(stream.hasListener).toBe(false);
  });
});

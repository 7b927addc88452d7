/*
 * Checks that a Completer settles its future once, keeps that first outcome in its result, and
 * gives up its time limit as soon as it is settled. The time limit tests install fake timers, so
 * their clock moves only when a test advances it, and the afterEach hook puts the real ones back
 * for whatever runs next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer, TimeLimitError } from '../../src/utils/future.ts';

describe('Completer', () => {
  it('completes once; later completions change nothing and say so', async () => {
    const completer = new Completer<string>();
    expect(completer.isCompleted).toBe(false);
    expect(completer.complete('first')).toBe(true);
    expect(completer.isCompleted).toBe(true);
    expect(completer.complete('second')).toBe(false);
    expect(completer.completeError(new Error('late'))).toBe(false);
    expect(completer.result).toEqual({ ok: true, value: 'first' });
    await expect(completer.future).resolves.toBe('first');
  });

  it('fails its future with the given error', async () => {
    const completer = new Completer<number>();
    const error = new Error('broken step');
    expect(completer.completeError(error)).toBe(true);
    expect(completer.complete(1)).toBe(false);
    expect(completer.result).toEqual({ ok: false, error });
    await expect(completer.future).rejects.toBe(error);
  });

  it('raises no unhandled rejection when nobody awaits a failed future', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      new Completer<number>().completeError(new Error('nobody listens'));
      // Node raises the event only after pending microtasks have run, so the test has to wait on a
      // real timer before it can say that none came.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, not on the test, so it has to go even when the
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('Completer.withTimeLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails with the given error when the limit passes first', async () => {
    vi.useFakeTimers();
    const completer = Completer.withTimeLimit<number>(5000, () => new Error('field wait timeout'));
    // One millisecond short of the limit nothing may have happened yet; the next one completes it.
    vi.advanceTimersByTime(4999);
    expect(completer.isCompleted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(completer.isCompleted).toBe(true);
    await expect(completer.future).rejects.toThrow('field wait timeout');
    expect(completer.complete(1)).toBe(false);
  });

  it('fails with a TimeLimitError by default', async () => {
    vi.useFakeTimers();
    const completer = Completer.withTimeLimit<number>(100);
    vi.advanceTimersByTime(100);
    // Turning the rejection into a value lets both its class and its limit be checked.
    const error: unknown = await completer.future.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeLimitError);
    expect((error as TimeLimitError).limitMs).toBe(100);
  });

  it.each([
    ['a value', (c: Completer<number>) => c.complete(7)],
    ['an error', (c: Completer<number>) => c.completeError(new Error('step failed'))],
  ])('clears its timer once completed with %s', (_kind, finish) => {
    vi.useFakeTimers();
    const completer = Completer.withTimeLimit<number>(5000, () => new Error('field wait timeout'));
    expect(vi.getTimerCount()).toBe(1);
    finish(completer);
    expect(vi.getTimerCount()).toBe(0);
    const outcome = completer.result;
    vi.advanceTimersByTime(10_000);
    // toBe compares identity: well past the 5000 ms, the result must still be the very object
    // stored by the first completion.
    expect(completer.result).toBe(outcome);
  });
});

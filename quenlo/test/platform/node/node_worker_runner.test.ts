/*
 * Runs real worker threads on a small module of tasks and checks results, typed failures and the
 * time limit. A task is only a module address and an export name, so it can be passed to a worker
 * where a function could not.
 */
import { describe, expect, it } from 'vitest';
import { WorkerError, type WorkerTask } from '../../../src/platform/worker_runner.ts';
import { NodeWorkerRunner } from '../../../src/platform/node/node_worker_runner.ts';

const module = new URL('../support/worker_tasks.ts', import.meta.url).href;
/**
 * The type parameters are the caller's word; nothing here compares them with the export.
 */
const task = <I, O>(exportName: string): WorkerTask<I, O> => ({ module, exportName });
const runner = new NodeWorkerRunner();

describe('NodeWorkerRunner', () => {
  it('runs a function of a TypeScript module on a worker, also an asynchronous one', async () => {
    expect(await runner.run(task<number, number>('double'), 21)).toBe(42);
    expect(await runner.run(task<string, string>('echoLater'), 'hi')).toBe('hi!');
  });

  it.each([
    ['a task that throws', 'fail', 'failed', /RangeError: bad input/],
    ['a missing export', 'nothing', 'failed', /no function "nothing"/],
    ['a worker that exits', 'exit', 'crashed', /code 3/],
  ])('fails %s with a typed error', async (_name, exportName, kind, message) => {
    const failure = runner.run(task<string, never>(exportName), 'bad input');
    // Both checks await the same promise, so the task runs once: first the class, then kind and
    // message.
    await expect(failure).rejects.toThrow(WorkerError);
    await expect(failure).rejects.toMatchObject({ kind, message: expect.stringMatching(message) as unknown });
  });

  it('ends a task that overruns its time limit', async () => {
    await expect(runner.run(task<undefined, never>('hang'), undefined, { timeoutMs: 300 })).rejects.toMatchObject({ kind: 'timeout' });
  });
});

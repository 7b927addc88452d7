// What every `WorkerRunner` must do with the tasks of its platform's task module.
import { describe, expect, it } from 'vitest';
import { WorkerError, type WorkerRunner } from '../../../src/platform/worker_runner.ts';

export interface WorkersUnderTest {
  readonly runner: Pick<WorkerRunner, 'run'>;
  /** A module with the exports double, echoLater, fail and hang. */
  readonly module: string;
}

export function workerRunnerContract(name: string, get: () => WorkersUnderTest): void {
  describe(`${name} as WorkerRunner`, () => {
    it('runs a function on a worker, also an asynchronous one', async () => {
      // `get` is called inside the test, so it may depend on things set up in a hook.
      const { runner, module } = get();
      expect(await runner.run<number, number>({ module, exportName: 'double' }, 21)).toBe(42);
      expect(await runner.run<string, string>({ module, exportName: 'echoLater' }, 'hi')).toBe('hi!');
    });

    it.each([
      ['a task that throws', 'fail', /RangeError: bad input/],
      ['a missing export', 'nothing', /no function "nothing"/],
    ])('fails %s with its message', async (_name, exportName, message) => {
      const { runner, module } = get();
      // For `fail`, the input must come back inside the message, together with the name of the
      // original error.
      const failure = runner.run<string, never>({ module, exportName }, 'bad input');
      await expect(failure).rejects.toBeInstanceOf(WorkerError);
      // Looks at the same promise a second time, so the task runs once and both checks see one
      // failure.
      await expect(failure).rejects.toMatchObject({ kind: 'failed', message: expect.stringMatching(message) as unknown });
    });

    it('ends a task that overruns its time limit', async () => {
      const { runner, module } = get();
      // The runner has to reject by itself after 300 ms, as the task gives no answer; the limit
      // stays far below the test's own timeout.
      await expect(runner.run({ module, exportName: 'hang' }, undefined, { timeoutMs: 300 })).rejects.toMatchObject({ kind: 'timeout' });
    });
  });
}

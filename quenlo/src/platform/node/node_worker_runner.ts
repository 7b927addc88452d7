// Each task on a `worker_threads` worker of its own, ended when the task has answered.
import { Worker } from 'node:worker_threads';
import { WorkerError, type WorkerRunner, type WorkerTask } from '../worker_runner.ts';

const bootstrap = new URL('./worker_bootstrap.js', import.meta.url);

/**
 * What the bootstrap posts: a task's own error arrives as text, so its class and stack stay behind
 * in the worker.
 */
type Answer = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

export class NodeWorkerRunner implements WorkerRunner {
  run<I, O>(task: WorkerTask<I, O>, input: I, options?: { readonly timeoutMs?: number }): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      // The input is structured-cloned; one that cannot be, such as a function, makes the
      // constructor throw and rejects the promise with that error itself.
      const worker = new Worker(bootstrap, { workerData: { module: task.module, exportName: task.exportName, input } });
      let settled = false;
      // Whichever comes first of answer, error, exit and timeout decides. `settled` is set before
      // terminating, because that raises an exit event of its own. `timer` is declared below, but
      // this runs only from later callbacks.
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void worker.terminate();
        outcome();
      };
      const timer =
        options?.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              settle(() => {
                reject(new WorkerError('timeout', `${task.exportName} took longer than ${options.timeoutMs} ms`));
              });
            }, options.timeoutMs);
      worker.once('message', (answer: Answer) => {
        settle(() => {
          if (answer.ok) resolve(answer.value as O);
          else reject(new WorkerError('failed', answer.message));
        });
      });
      worker.once('error', (error) => {
        settle(() => {
          reject(new WorkerError('crashed', `${task.exportName}: ${error.message}`, { cause: error }));
        });
      });
      // Reached undecided when the thread ends unanswered: a task calling `process.exit(0)`
      // rejects as crashed with code 0.
      worker.once('exit', (code) => {
        settle(() => {
          reject(new WorkerError('crashed', `${task.exportName}: the worker ended with code ${code} before answering`));
        });
      });
    });
  }
}

// Each task on a module worker of its own, ended when the task has answered.
import { WorkerError, type WorkerRunner, type WorkerTask } from '../worker_runner.ts';

// The worker imports the task's module, calls the export with the input and posts the result.
const bootstrap = `
self.onmessage = async ({ data: { module, exportName, input } }) => {
  try {
    const task = (await import(module))[exportName];
    if (typeof task !== 'function') throw new TypeError(module + ' has no function "' + exportName + '"');
    self.postMessage({ ok: true, value: await task(input) });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.name + ': ' + error.message : String(error) });
  }
};
`;

type Answer = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

export class WebWorkerRunner implements WorkerRunner {
  private bootstrapUrl: string | undefined;

  run<I, O>(task: WorkerTask<I, O>, input: I, options?: { readonly timeoutMs?: number }): Promise<O> {
    this.bootstrapUrl ??= URL.createObjectURL(new Blob([bootstrap], { type: 'text/javascript' }));
    const worker = new Worker(this.bootstrapUrl, { type: 'module' });
    return new Promise<O>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.terminate();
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
      worker.onmessage = ({ data }: MessageEvent<Answer>) => {
        settle(() => {
          if (data.ok) resolve(data.value as O);
          else reject(new WorkerError('failed', data.message));
        });
      };
      worker.onerror = (event) => {
        event.preventDefault();
        settle(() => {
          reject(new WorkerError('crashed', `${task.exportName}: ${event.message || 'the worker failed'}`));
        });
      };
      // The module is resolved against the page, as the task's own import would be.
      worker.postMessage({ module: new URL(task.module, document.baseURI).href, exportName: task.exportName, input });
    });
  }
}

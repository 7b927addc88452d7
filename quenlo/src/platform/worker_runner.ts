// Runs a function on a worker of its own, off the event loop.

/** A function exported by a module: `module` is its URL, `exportName` the export. */
export interface WorkerTask<I, O> {
  readonly module: string;
  readonly exportName: string;
  /** Only a marker for the types of input and output. */
  readonly _types?: (input: I) => O;
}

export type WorkerErrorKind = 'failed' | 'crashed' | 'timeout';

/** The task threw (`failed`, with its message), the worker died (`crashed`), or the time limit passed. */
export class WorkerError extends Error {
  override readonly name = 'WorkerError';
  constructor(
    readonly kind: WorkerErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface WorkerRunner {
  /** Input and output are copied by structured clone. */
  run<I, O>(task: WorkerTask<I, O>, input: I, options?: { readonly timeoutMs?: number }): Promise<O>;
}

/**
 * One-shot completion of a promise by hand, optionally with a time limit.
 *
 * The engine's step wait is a completer: the step loop completes it when a
 * field is shown, and the time limit fails it when none is. Nobody may be
 * awaiting a wait when it fails (the app may not have asked yet, or has moved
 * on), so a completer's failure never counts as an unhandled rejection:
 * whoever awaits `future` still sees the error.
 */

/** What a completer holds once completed. */
export type Completion<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** The error a time limit fails a future with, unless the owner supplies its own. */
export class TimeLimitError extends Error {
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
    this.name = 'TimeLimitError';
  }
}

export class Completer<T> {
  readonly future: Promise<T>;
  private resolveFuture!: (value: T) => void;
  private rejectFuture!: (error: unknown) => void;
  private completion: Completion<T> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolveFuture = resolve;
      this.rejectFuture = reject;
    });
    // Marks the rejection as handled; awaiting `future` still rejects.
    this.future.catch(() => undefined);
  }

  /**
   * A completer that fails with `makeError()` when it is still open `limitMs`
   * milliseconds from now. Completing it earlier clears the timer.
   */
  static withTimeLimit<T>(
    limitMs: number,
    makeError: () => unknown = () => new TimeLimitError(`time limit of ${limitMs} ms passed`, limitMs),
  ): Completer<T> {
    const completer = new Completer<T>();
    completer.timer = setTimeout(() => {
      completer.timer = undefined;
      completer.completeError(makeError());
    }, limitMs);
    return completer;
  }

  get isCompleted(): boolean {
    return this.completion !== undefined;
  }

  /** The outcome, readable at once once completed (the future settles a microtask later). */
  get result(): Completion<T> | undefined {
    return this.completion;
  }

  /** Completes with `value`; false, changing nothing, when already completed. */
  complete(value: T): boolean {
    if (!this.settle({ ok: true, value })) return false;
    this.resolveFuture(value);
    return true;
  }

  /** Fails with `error`; false, changing nothing, when already completed. */
  completeError(error: unknown): boolean {
    if (!this.settle({ ok: false, error })) return false;
    this.rejectFuture(error);
    return true;
  }

  private settle(completion: Completion<T>): boolean {
    if (this.completion !== undefined) return false;
    this.completion = completion;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    return true;
  }
}

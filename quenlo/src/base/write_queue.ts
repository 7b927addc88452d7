// One queue of writes per key: a write starts when the one before it for the same key has ended, and of
// the writes that wait meanwhile only the latest runs, so a later value is never overtaken by an earlier one.

type Write = () => Promise<void>;

/** One who queued a write: told the outcome of the write that served it, or none (its failure goes to `onError`). */
type Caller = { readonly resolve: () => void; readonly reject: (error: unknown) => void } | undefined;

interface Waiting {
  readonly write: Write;
  /** Every caller whose value this write carries: its own, and those of the writes it replaced. */
  readonly callers: readonly Caller[];
}

interface KeyState {
  running: Promise<void>;
  waiting: Waiting | undefined;
}

export class KeyedWriteQueue {
  private readonly keys = new Map<string, KeyState>();

  constructor(private readonly onError: (key: string, error: unknown) => void) {}

  /** Queues the write of `key`; never fails, failures go to `onError`. */
  enqueue(key: string, write: Write): void {
    this.add(key, { write, callers: [undefined] });
  }

  /**
   * Queues the write of `key` and completes when the write that serves it has ended: this one, or a later
   * one that replaced it while it waited. Fails as that write failed; `onError` is not told.
   */
  write(key: string, write: Write): Promise<void> {
    return new Promise((resolve, reject) => {
      this.add(key, { write, callers: [{ resolve, reject }] });
    });
  }

  /** Completes when no write of `key` runs or waits. */
  async idleFor(key: string): Promise<void> {
    for (let state = this.keys.get(key); state !== undefined; state = this.keys.get(key)) await state.running;
  }

  /** Completes when no write of any key runs or waits. */
  async idle(): Promise<void> {
    while (this.keys.size > 0) await Promise.all([...this.keys.values()].map((state) => state.running));
  }

  private add(key: string, next: Waiting): void {
    const state = this.keys.get(key);
    if (state !== undefined) {
      state.waiting = { write: next.write, callers: [...(state.waiting?.callers ?? []), ...next.callers] };
      return;
    }
    const fresh: KeyState = { running: Promise.resolve(), waiting: undefined };
    this.keys.set(key, fresh);
    fresh.running = this.run(key, fresh, next);
  }

  private async run(key: string, state: KeyState, first: Waiting): Promise<void> {
    let next: Waiting | undefined = first;
    while (next !== undefined) {
      const { write, callers }: Waiting = next;
      let failure: { error: unknown } | undefined;
      try {
        await write();
      } catch (error) {
        failure = { error };
      }
      for (const caller of callers) {
        if (caller !== undefined) {
          if (failure === undefined) caller.resolve();
          else caller.reject(failure.error);
        }
      }
      if (failure !== undefined && callers.includes(undefined)) this.onError(key, failure.error);
      next = state.waiting;
      state.waiting = undefined;
    }
    this.keys.delete(key);
  }
}

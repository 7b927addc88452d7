// One queue of writes per key: a write starts when the one before it for the same key has ended, and of
// the writes that wait meanwhile only the latest runs, so a later value is never overtaken by an earlier one.

type Write = () => Promise<void>;

interface KeyState {
  running: Promise<void>;
  waiting: Write | undefined;
}

export class KeyedWriteQueue {
  private readonly keys = new Map<string, KeyState>();

  constructor(private readonly onError: (key: string, error: unknown) => void) {}

  /** Queues the write of `key`; never fails, failures go to `onError`. */
  enqueue(key: string, write: Write): void {
    const state = this.keys.get(key);
    if (state !== undefined) {
      state.waiting = write;
      return;
    }
    const fresh: KeyState = { running: Promise.resolve(), waiting: undefined };
    this.keys.set(key, fresh);
    fresh.running = this.run(key, fresh, write);
  }

  /** Completes when no write of any key runs or waits. */
  async idle(): Promise<void> {
    while (this.keys.size > 0) await Promise.all([...this.keys.values()].map((state) => state.running));
  }

  private async run(key: string, state: KeyState, first: Write): Promise<void> {
    let next: Write | undefined = first;
    while (next !== undefined) {
      const write: Write = next;
      try {
        await write();
      } catch (error) {
        this.onError(key, error);
      }
      next = state.waiting;
      state.waiting = undefined;
    }
    this.keys.delete(key);
  }
}

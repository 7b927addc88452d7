/*
 * Fans one event out to a set of listeners, until a one-way switch to closed makes `add` and a
 * repeated `close` do nothing and `listen` return a subscription that is already canceled.
 */
import type { EventStream, ListenOptions, Subscription } from '@quenlo/interview';

/**
 * A stream any number of listeners may join; each hears only what is added
 * after it joined. Events are delivered inside `add`, in joining order.
 */
export class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<{ onEvent: (event: T) => void; options: ListenOptions }>();
  private closed = false;

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onEvent: (event: T) => void, options: ListenOptions = {}): Subscription {
    const listener = { onEvent, options };
    let canceled = this.closed;
    if (!this.closed) this.listeners.add(listener);
    const listeners = this.listeners;
    return {
      cancel() {
        canceled = true;
        listeners.delete(listener);
      },
      get isCanceled() {
        return canceled;
      },
    };
  }

  add(event: T): void {
    if (this.closed) return;
    // Delivery walks a copy, so a listener that joins during it misses this event, and one
    // canceled during it still gets it.
    for (const { onEvent, options } of [...this.listeners]) {
      try {
        onEvent(event);
      } catch (error) {
        if (options.onError === undefined) throw error;
        options.onError(error);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Copied before clearing: when `onDone` runs, the stream already counts as closed and has no
    // listeners.
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const { options } of listeners) options.onDone?.();
  }
}

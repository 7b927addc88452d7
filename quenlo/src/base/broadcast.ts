// A channel any number of listeners may listen to. Each event reaches the listeners present when it was
// put, in order, after the putting call has returned; nothing is kept for later listeners.
import type { EventStream, ListenOptions, Subscription } from '@quenlo/interview';

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  readonly options: ListenOptions;
  canceled: boolean;
}

export class BroadcastChannel<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  readonly stream: EventStream<T> = {
    listen: (onEvent, options) => {
      const listener: Listener<T> = { onEvent, options: options ?? {}, canceled: false };
      this.listeners.add(listener);
      const listeners = this.listeners;
      return {
        cancel(): void {
          listener.canceled = true;
          listeners.delete(listener);
        },
        get isCanceled(): boolean {
          return listener.canceled;
        },
      } satisfies Subscription;
    },
  };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  add(event: T): void {
    const present = [...this.listeners];
    if (present.length === 0) return;
    queueMicrotask(() => {
      for (const listener of present) {
        if (listener.canceled) continue;
        try {
          listener.onEvent(event);
        } catch (error) {
          (listener.options.onError ?? this.onListenerError)(error);
        }
      }
    });
  }
}

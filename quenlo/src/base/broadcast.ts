// The app's one kind of event channel. Any number of listeners may listen; each event reaches the listeners
// present when it was put, in order, after the putting call has returned; nothing is kept for later
// listeners. Closing it tells every listener `onDone` once, after the events put before.
import type { EventStream, ListenOptions, Subscription } from '@quenlo/interview';
import { log } from './log.ts';

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  readonly options: ListenOptions;
  canceled: boolean;
}

export class Broadcast<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  /** `onListenerError` takes what a listener without an `onError` of its own throws; the log by default. */
  constructor(
    private readonly onListenerError: (error: unknown) => void = (error) => {
      log.warning('a broadcast listener failed', error);
    },
  ) {}

  /** The channel as its listeners see it, without the right to put or close. */
  readonly stream: EventStream<T> = { listen: (onEvent, options) => this.listen(onEvent, options) };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** A listener that comes after the close hears `onDone` alone. */
  listen(onEvent: (event: T) => void, options: ListenOptions = {}): Subscription {
    const listener: Listener<T> = { onEvent, options, canceled: this.closed };
    if (this.closed) {
      if (options.onDone !== undefined) queueMicrotask(options.onDone);
    } else {
      this.listeners.add(listener);
    }
    const listeners = this.listeners;
    return {
      cancel(): void {
        listener.canceled = true;
        listeners.delete(listener);
      },
      get isCanceled(): boolean {
        return listener.canceled;
      },
    };
  }

  /** Ignored once closed. */
  add(event: T): void {
    if (this.closed) return;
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

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const present = [...this.listeners];
    this.listeners.clear();
    // Queued after the deliveries of earlier events, so `onDone` comes last.
    queueMicrotask(() => {
      for (const listener of present) {
        if (listener.canceled) continue;
        listener.canceled = true;
        listener.options.onDone?.();
      }
    });
  }
}

/**
 * Single-listener event streams.
 *
 * A controller owns the sending side (`add`, `close`) and hands out `stream`,
 * which at most one listener may subscribe to, once. Events added before the
 * listener subscribes are held and delivered to it in order, starting on a
 * later microtask after `listen` has returned.
 *
 * Two delivery rules:
 * - `SyncStreamController` delivers an event inside `add` when nothing is being
 *   delivered and nothing waits. An event added during a delivery (the
 *   listener adding again) or while others wait joins the queue, and the queue
 *   is delivered one event per microtask, in order. So the listener never runs
 *   inside itself, and a chain of events raised by the listener takes one turn
 *   per event.
 * - `AsyncStreamController` always queues: every event reaches the listener
 *   after the adding call has returned, in order of adding.
 *
 * A listener that throws does not disturb the stream: the error goes to the
 * listener's `onError`, or to the engine log when it has none, and the next
 * event is delivered as usual.
 */
import { interviewLogger } from './logger.ts';

export interface ListenOptions {
  /** Receives what the event handler throws. */
  readonly onError?: (error: unknown) => void;
  /** Called once, after the last event, when the controller is closed. */
  readonly onDone?: () => void;
}

export interface Subscription {
  /** Stops delivery at once; waiting events are dropped and `onDone` is not called. */
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface EventStream<T> {
  /** Subscribes the one listener; a second call fails with `StreamAlreadyListenedError`. */
  listen(onEvent: (event: T) => void, options?: ListenOptions): Subscription;
}

export class StreamAlreadyListenedError extends Error {
  constructor() {
    super('the stream already has its listener');
    this.name = 'StreamAlreadyListenedError';
  }
}

export class StreamClosedError extends Error {
  constructor() {
    super('cannot add to a closed stream');
    this.name = 'StreamClosedError';
  }
}

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  readonly options: ListenOptions;
}

abstract class SingleListenerController<T> {
  readonly stream: EventStream<T>;
  private listener: Listener<T> | undefined;
  private listened = false;
  private canceled = false;
  private closed = false;
  private doneSent = false;
  private delivering = false;
  private drainScheduled = false;
  // A queue with a moving head: `shift` would make a long backlog quadratic.
  private queue: T[] = [];
  private head = 0;

  protected constructor(private readonly deliversAtOnce: boolean) {
    this.stream = { listen: (onEvent, options) => this.listen(onEvent, options ?? {}) };
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends `event`; ignored once the listener has canceled. */
  add(event: T): void {
    if (this.closed) throw new StreamClosedError();
    if (this.canceled) return;
    if (this.deliversAtOnce && this.listener !== undefined && !this.delivering && !this.hasWaiting()) {
      this.deliver(this.listener, event);
      return;
    }
    this.queue.push(event);
    this.scheduleDrain();
  }

  /** No more events; those already added are still delivered, then `onDone`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.deliversAtOnce && this.listener !== undefined && !this.delivering && !this.hasWaiting()) this.sendDone(this.listener);
    else this.scheduleDrain();
  }

  private listen(onEvent: (event: T) => void, options: ListenOptions): Subscription {
    if (this.listened) throw new StreamAlreadyListenedError();
    this.listened = true;
    this.listener = { onEvent, options };
    this.scheduleDrain();
    const cancel = (): void => {
      this.cancel();
    };
    const isCanceled = (): boolean => this.canceled;
    return {
      cancel,
      get isCanceled(): boolean {
        return isCanceled();
      },
    };
  }

  private cancel(): void {
    this.canceled = true;
    this.listener = undefined;
    this.queue = [];
    this.head = 0;
  }

  private hasWaiting(): boolean {
    return this.head < this.queue.length;
  }

  private scheduleDrain(): void {
    if (this.drainScheduled || this.listener === undefined) return;
    if (!this.hasWaiting() && !(this.closed && !this.doneSent)) return;
    this.drainScheduled = true;
    queueMicrotask(() => {
      this.drainScheduled = false;
      this.drainOne();
    });
  }

  private drainOne(): void {
    const listener = this.listener;
    if (listener === undefined) return;
    if (this.hasWaiting()) {
      const event = this.queue[this.head]!;
      this.head++;
      if (this.head === this.queue.length) {
        this.queue = [];
        this.head = 0;
      } else if (this.head >= 1024 && this.head * 2 >= this.queue.length) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
      this.deliver(listener, event);
      this.scheduleDrain();
    } else if (this.closed) {
      this.sendDone(listener);
    }
  }

  private deliver(listener: Listener<T>, event: T): void {
    this.delivering = true;
    try {
      listener.onEvent(event);
    } catch (error) {
      reportListenerError(listener.options, error);
    } finally {
      this.delivering = false;
    }
  }

  private sendDone(listener: Listener<T>): void {
    if (this.doneSent) return;
    this.doneSent = true;
    this.listener = undefined;
    try {
      listener.options.onDone?.();
    } catch (error) {
      reportListenerError(listener.options, error);
    }
  }
}

function reportListenerError(options: ListenOptions, error: unknown): void {
  const onError = options.onError;
  if (onError !== undefined) onError(error);
  else interviewLogger.severe('stream listener error', error);
}

/** Delivers inside `add` when idle, else queues for later microtasks (see the module comment). */
export class SyncStreamController<T> extends SingleListenerController<T> {
  constructor() {
    super(true);
  }
}

/** Delivers every event on a later microtask, in order of adding. */
export class AsyncStreamController<T> extends SingleListenerController<T> {
  constructor() {
    super(false);
  }
}

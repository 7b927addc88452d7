// A broadcast channel that can be closed: its listeners then hear `onDone` once, after the events put before.
import type { EventStream, Subscription } from '@quenlo/interview';
import { BroadcastChannel } from '../../base/broadcast.ts';

export class ClosableChannel<T> {
  private readonly channel: BroadcastChannel<T>;
  private readonly dones = new Map<Subscription, () => void>();
  private closed = false;

  constructor(onListenerError: (error: unknown) => void) {
    this.channel = new BroadcastChannel(onListenerError);
  }

  readonly stream: EventStream<T> = {
    listen: (onEvent, options) => {
      const inner = this.channel.stream.listen(onEvent, options);
      const onDone = options?.onDone;
      if (this.closed) {
        inner.cancel();
        if (onDone !== undefined) queueMicrotask(onDone);
        return inner;
      }
      if (onDone !== undefined) this.dones.set(inner, onDone);
      return {
        cancel: () => {
          this.dones.delete(inner);
          inner.cancel();
        },
        get isCanceled(): boolean {
          return inner.isCanceled;
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ignored once closed. */
  add(event: T): void {
    if (!this.closed) this.channel.add(event);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const dones = [...this.dones];
    this.dones.clear();
    // Queued after the deliveries of earlier events, so `onDone` comes last.
    queueMicrotask(() => {
      for (const [subscription, onDone] of dones) {
        subscription.cancel();
        onDone();
      }
    });
  }
}

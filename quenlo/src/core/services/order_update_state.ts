// The events of an order-update run and the dialog that shows one, with the channel the home screen's
// watcher takes dialogs from.
import { Completer, type EventStream, type ListenOptions, type Subscription } from '@quenlo/interview';
import { Broadcast } from '../../base/broadcast.ts';
import { log } from '../../base/log.ts';

/** One event of a synchronisation or attachment-download run. */
export class UpdateOrdersState {
  constructor(
    /** Text to show; none leaves the dialog's previous text. */
    readonly message: string | null,
    /** The work goes on (the dialog offers Interrupt); false once it is over (the dialog offers Close). */
    readonly running: boolean,
    /** The message is a failure, for the error service rather than the dialog. */
    readonly isError = false,
    /** Fraction 0 to 1 of the current file download; 0 in all other events. */
    readonly progress = 0,
  ) {}

  /** The name the screens read the running flag by. */
  get inProgress(): boolean {
    return this.running;
  }

  static step(message: string): UpdateOrdersState {
    return new UpdateOrdersState(message, true);
  }

  static failure(message: string): UpdateOrdersState {
    return new UpdateOrdersState(message, false, true);
  }

  static done(message: string | null): UpdateOrdersState {
    return new UpdateOrdersState(message, false);
  }
}

/**
 * A run posted for the screens: its events, pulled one at a time (the work behind them runs only as the
 * events are taken), and the cancel signal, completed with true by the dialog's Interrupt button.
 */
export class OrdersUpdateDialog {
  private listened = false;

  constructor(
    readonly stream: AsyncIterable<UpdateOrdersState>,
    readonly completer: Completer<boolean>,
  ) {}

  /** Asks the run to stop at its next checkpoint. */
  cancel(): void {
    if (!this.completer.isCompleted) this.completer.complete(true);
  }

  /**
   * The events as a stream with one listener: listening starts the run, cancelling the subscription stops
   * it at the next event, and a failure of the run goes to `onError` and ends the stream.
   */
  get states(): EventStream<UpdateOrdersState> {
    return {
      listen: (onEvent, options?: ListenOptions): Subscription => {
        if (this.listened) throw new Error('the dialog is shown already');
        this.listened = true;
        const iterator = this.stream[Symbol.asyncIterator]();
        const state = { canceled: false };
        void (async () => {
          try {
            for (;;) {
              const next = await iterator.next();
              if (state.canceled) return;
              if (next.done === true) break;
              onEvent(next.value);
            }
            options?.onDone?.();
          } catch (error) {
            if (state.canceled) return;
            if (options?.onError === undefined) log.warning('order update run failed', error);
            else options.onError(error);
          }
        })();
        return {
          cancel(): void {
            if (state.canceled) return;
            state.canceled = true;
            void iterator.return?.();
          },
          get isCanceled(): boolean {
            return state.canceled;
          },
        };
      },
    };
  }
}

/**
 * The dialog channel: a dialog reaches every watcher present; one posted while none listens is kept (the
 * last such one) and handed to the first watcher that subscribes, so the start-up synchronisation, posted
 * before the home screen listens, is not lost.
 */
export class DialogChannel {
  private readonly channel = new Broadcast<OrdersUpdateDialog>((error) => {
    log.warning('order dialog watcher failed', error);
  });
  private pending: OrdersUpdateDialog | null = null;
  private closed = false;

  get hasListener(): boolean {
    return this.channel.hasListener;
  }

  readonly stream: EventStream<OrdersUpdateDialog> = {
    listen: (onEvent, options) => {
      const subscription = this.channel.stream.listen(onEvent, options);
      const kept = this.pending;
      this.pending = null;
      if (kept !== null) {
        queueMicrotask(() => {
          if (!subscription.isCanceled) onEvent(kept);
        });
      }
      return subscription;
    },
  };

  add(dialog: OrdersUpdateDialog): void {
    if (this.closed) return;
    if (this.channel.hasListener) this.channel.add(dialog);
    else this.pending = dialog;
  }

  close(): void {
    this.closed = true;
    this.pending = null;
  }
}

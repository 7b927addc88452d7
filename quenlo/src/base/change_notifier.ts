// The app's one kind of change signal, for whatever views follow as it changes: view-models, the services
// context, the sign-in, the chosen language. Views read one through `useListenable`.
import { log } from './log.ts';

/** Something that tells its listeners that it changed. */
export interface Listenable {
  /** Counts the changes, so that a view can tell one state from the next. */
  readonly version: number;
  /** Adds one registration of the listener (one added twice is told twice); returns the call that removes it. */
  addListener(listener: () => void): () => void;
  /** Removes one registration of the listener; an unknown listener is ignored. */
  removeListener(listener: () => void): void;
}

interface Registration {
  readonly listener: () => void;
}

export class ChangeNotifier implements Listenable {
  private registrations: Registration[] = [];
  private changes = 0;
  private disposed = false;

  get version(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.registrations.length > 0;
  }

  /** A disposed notifier takes no listener. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    const registration: Registration = { listener };
    // Replaced, not changed in place, so that a notification under way tells only those present at its start.
    this.registrations = [...this.registrations, registration];
    return () => {
      this.registrations = this.registrations.filter((held) => held !== registration);
    };
  }

  removeListener(listener: () => void): void {
    const at = this.registrations.findIndex((held) => held.listener === listener);
    if (at >= 0) this.registrations = this.registrations.toSpliced(at, 1);
  }

  /**
   * Tells every listener present, in the order they were added, that something changed; one that fails does
   * not keep the others from hearing it. A disposed notifier stays silent.
   */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changes++;
    for (const { listener } of this.registrations) {
      try {
        listener();
      } catch (error) {
        this.listenerFailed(error);
      }
    }
  }

  /** What becomes of a listener's failure: a warning in the log. */
  protected listenerFailed(error: unknown): void {
    log.warning('a change listener failed', error);
  }

  dispose(): void {
    this.disposed = true;
    this.registrations = [];
  }
}

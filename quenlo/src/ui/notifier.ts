import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Listens to a notifier; returns the function that stops listening. */
export type Unsubscribe = () => void;

/**
 * A view-model's change signal. Views read it through `useNotifier` or
 * `useSelector`; the version counter lets React tell one change from the next.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private changes = 0;
  private disposed = false;

  get version(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every listener that something changed. A disposed notifier stays silent. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Rebuilds the calling view on every change of the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(notifier.subscribe, version, version);
  return notifier;
}

/**
 * Rebuilds the calling view only when the selected value changes (by `equals`,
 * `Object.is` by default): for views that show one member of a busy view-model.
 */
export function useSelector<T extends ChangeNotifier, V>(
  notifier: T,
  select: (model: T) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const cache = useRef<{ source: T; version: number; value: V } | undefined>(undefined);
  const read = (): V => {
    const held = cache.current?.source === notifier ? cache.current : undefined;
    if (held !== undefined && held.version === notifier.version) return held.value;
    const value = select(notifier);
    const kept = held !== undefined && equals(held.value, value) ? held.value : value;
    cache.current = { source: notifier, version: notifier.version, value: kept };
    return kept;
  };
  return useSyncExternalStore(notifier.subscribe, read, read);
}

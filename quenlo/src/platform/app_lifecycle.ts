// The app going to the background and coming back.

export type AppLifecycleState = 'inactive' | 'resumed';

export interface AppLifecycle {
  /** Tells `listener` of every change; returns the call that stops it. */
  watch(listener: (state: AppLifecycleState) => void): () => void;
}

// How the device is held, and which screen orientations the app allows.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight' | 'unknown';

export interface ScreenOrientation {
  /** The device's physical orientation now. */
  current(): Promise<DeviceOrientation>;
  /** Tells `listener` of every turn of the device; returns the call that stops it. */
  watch(listener: (orientation: DeviceOrientation) => void): () => void;
  /** Keeps the screen in one orientation; a platform that cannot lock ignores it. */
  lock(orientation: Exclude<DeviceOrientation, 'unknown'>): Promise<void>;
  /** Allows every orientation again. */
  unlock(): Promise<void>;
}

// The system's media volume, from 0 (silent) to 1 (loudest), and its changes as the user presses the keys.
//
// A browser has no such volume to read: there the platform gives a `HeldMediaVolume`, whose value only code
// sets (the tests do), full unless set. On the device the app's own plugin reads the system's.

export interface MediaVolume {
  /** The volume now, 0..1; a reading out of range fails with `VolumeRangeError`, one not had with `MediaVolumeError`. */
  read(): Promise<number>;
  /** Tells `listener` of every change; returns the call that stops it. */
  listen(listener: (volume: number) => void): () => void;
}

/** A volume outside 0..1, or not a number. */
export class VolumeRangeError extends RangeError {
  override readonly name = 'VolumeRangeError';
  constructor(value: number, options?: ErrorOptions) {
    super(`a volume is between 0 and 1, not ${value}`, options);
  }
}

/** The platform could not read the volume; `cause` holds its own failure. */
export class MediaVolumeError extends Error {
  override readonly name = 'MediaVolumeError';
}

/** A volume held in memory and set by code; every set tells the listeners, also of an unchanged value. */
export class HeldMediaVolume implements MediaVolume {
  private value: number;
  private readonly listeners = new Set<(volume: number) => void>();

  constructor(initial = 1) {
    this.value = checked(initial);
  }

  read(): Promise<number> {
    return Promise.resolve(this.value);
  }

  listen(listener: (volume: number) => void): () => void {
    // A wrapper, so that the same function listening twice is stopped once per call.
    const each = (volume: number): void => {
      listener(volume);
    };
    this.listeners.add(each);
    return () => {
      this.listeners.delete(each);
    };
  }

  set(volume: number): void {
    this.value = checked(volume);
    for (const listener of [...this.listeners]) listener(this.value);
  }
}

function checked(volume: number): number {
  if (!(volume >= 0 && volume <= 1)) throw new VolumeRangeError(volume);
  return volume;
}

// Facts about the app and the device, as the platform's package and device information report them.

export interface MemoryFacts {
  /** Bytes; undefined when the platform cannot tell. */
  readonly total: number | undefined;
  readonly free: number | undefined;
}

export interface DeviceFacts {
  /** The app's version name, such as "2.3.1". */
  versionName(): Promise<string>;
  /** The Android SDK level of the device. */
  sdkInt(): Promise<number>;
  model(): Promise<string>;
  manufacturer(): Promise<string>;
  /** The operating system's release text, such as "13". */
  release(): Promise<string>;
  memory(): Promise<MemoryFacts>;
}

import type { EventStream } from '@quenlo/interview';
import { Broadcast } from '../../base/broadcast.ts';

/**
 * Tells from successive bottom insets whether the on-screen keyboard is up:
 * visible while it slides in and stays up, hidden from the first reading in
 * which the inset shrinks.
 */
export class KeyboardVisibilityReader {
  private lastInset: number | undefined;

  read(inset: number): boolean {
    const visible = inset > 0 && (this.lastInset === undefined || inset >= this.lastInset);
    this.lastInset = inset;
    return visible;
  }
}

/** The watcher the app's keyboard state lives in; the root view's `KeyboardVisible` feeds it. */
export class KeyboardWatcher {
  private readonly reader = new KeyboardVisibilityReader();
  private readonly controller = new Broadcast<boolean>();
  private lastInsetPx = 0;

  constructor(private readonly provider: KeyboardVisibleProvider = KeyboardVisibleProvider.instance) {}

  /** Starts watching with a first reading: the provider's stream and state become this watcher's. */
  start(inset: number): void {
    this.provider.attach(this.controller, this.readInset(inset));
  }

  /** A change of the window's metrics; a change of visibility is published, an equal reading sends nothing. */
  metricsChanged(inset: number): void {
    const visible = this.readInset(inset);
    if (visible === this.provider.keyboardVisible) return;
    this.provider.keyboardVisible = visible;
    this.provider.inset = this.lastInsetPx;
    this.controller.add(visible);
  }

  stop(): void {
    this.controller.close();
  }

  private readInset(inset: number): boolean {
    this.lastInsetPx = inset;
    return this.reader.read(inset);
  }
}

/** The app-wide keyboard state that views read while building or listen to. */
export class KeyboardVisibleProvider {
  private static made: KeyboardVisibleProvider | undefined;
  private stream: EventStream<boolean> | undefined;
  keyboardVisible = false;
  /** The keyboard's height in CSS pixels at the last change (0 when hidden). */
  inset = 0;

  static get instance(): KeyboardVisibleProvider {
    return (this.made ??= new KeyboardVisibleProvider());
  }

  /** True when the keyboard came up, false when it goes away; only changes are sent. */
  get events(): EventStream<boolean> {
    if (this.stream === undefined) throw new KeyboardNotWatchedError();
    return this.stream;
  }

  attach(stream: EventStream<boolean>, visible: boolean): void {
    this.stream = stream;
    this.keyboardVisible = visible;
  }
}

/** The keyboard's events were read before the root view started watching it. */
export class KeyboardNotWatchedError extends Error {
  constructor() {
    super('The keyboard is not watched yet');
    this.name = 'KeyboardNotWatchedError';
  }
}

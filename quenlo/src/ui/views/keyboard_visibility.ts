import type { EventStream } from '@quenlo/interview';
import { Broadcast } from '../../base/broadcast.ts';
import type { KeyboardReport } from '../../platform/keyboard.ts';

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

/**
 * The watcher the app's keyboard state lives in; the root view's `KeyboardVisible` feeds it with the
 * platform's reports: measured insets, whose trend tells the keyboard's coming and going, or the system's
 * own word that it is shown at some height or hidden.
 */
export class KeyboardWatcher {
  private readonly reader = new KeyboardVisibilityReader();
  private readonly controller = new Broadcast<boolean>();
  private readonly insetController = new Broadcast<number>();

  constructor(private readonly provider: KeyboardVisibleProvider = KeyboardVisibleProvider.instance) {}

  /** Starts watching with a first reading (an inset is a measured one): the provider's streams and state become this watcher's. */
  start(first: number | KeyboardReport): void {
    const { visible, inset } = this.read(typeof first === 'number' ? { kind: 'measured', inset: first } : first);
    this.provider.attach(this.controller, visible, visible ? inset : 0, this.insetController);
  }

  /** A change of the window's metrics; a change of visibility is published, an equal reading sends nothing. */
  metricsChanged(inset: number): void {
    this.report({ kind: 'measured', inset });
  }

  /**
   * A report of the platform. A change of visibility goes on the visibility stream; a new height of a keyboard
   * that stays up (one still sliding in, or resized) goes on the inset stream only.
   */
  report(report: KeyboardReport): void {
    const { visible, inset } = this.read(report);
    const provider = this.provider;
    const shownInset = visible ? inset : 0;
    if (visible !== provider.keyboardVisible) {
      provider.keyboardVisible = visible;
      provider.inset = shownInset;
      this.controller.add(visible);
    } else if (visible && shownInset !== provider.inset) {
      provider.inset = shownInset;
      this.insetController.add(shownInset);
    }
  }

  stop(): void {
    this.controller.close();
    this.insetController.close();
  }

  private read(report: KeyboardReport): { readonly visible: boolean; readonly inset: number } {
    switch (report.kind) {
      case 'measured':
        return { visible: this.reader.read(report.inset), inset: report.inset };
      case 'shown':
        return { visible: true, inset: report.height };
      case 'hidden':
        return { visible: false, inset: 0 };
    }
  }
}

/** The app-wide keyboard state that views read while building or listen to. */
export class KeyboardVisibleProvider {
  private static made: KeyboardVisibleProvider | undefined;
  private stream: EventStream<boolean> | undefined;
  private insetStream: EventStream<number> | undefined;
  keyboardVisible = false;
  /** The keyboard's height in CSS pixels while it is up (0 when hidden). */
  inset = 0;

  static get instance(): KeyboardVisibleProvider {
    return (this.made ??= new KeyboardVisibleProvider());
  }

  /** True when the keyboard came up, false when it goes away; only changes are sent. */
  get events(): EventStream<boolean> {
    if (this.stream === undefined) throw new KeyboardNotWatchedError();
    return this.stream;
  }

  /** Each new height of a keyboard that stays up; none before the keyboard is watched. */
  get insets(): EventStream<number> | undefined {
    return this.insetStream;
  }

  attach(stream: EventStream<boolean>, visible: boolean, inset = 0, insets?: EventStream<number>): void {
    this.stream = stream;
    this.insetStream = insets;
    this.keyboardVisible = visible;
    this.inset = inset;
  }
}

/** The keyboard's events were read before the root view started watching it. */
export class KeyboardNotWatchedError extends Error {
  constructor() {
    super('The keyboard is not watched yet');
    this.name = 'KeyboardNotWatchedError';
  }
}

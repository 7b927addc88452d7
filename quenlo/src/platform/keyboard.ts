// The on-screen keyboard as the platform tells of it. A web view that shrinks its visual viewport for the
// keyboard only shows how much of the window is covered, frame by frame; the device's web view is not resized
// at all, and there the system says when the keyboard comes and goes and how high it is.

/** One word of the platform about the keyboard; heights and insets in CSS pixels. */
export type KeyboardReport =
  /** The window's bottom inset as measured now; whether the keyboard comes or goes follows from successive ones. */
  | { readonly kind: 'measured'; readonly inset: number }
  /** The keyboard is coming up, or is up, this high; a later one with another height is the same keyboard resized. */
  | { readonly kind: 'shown'; readonly height: number }
  /** The keyboard is going away. */
  | { readonly kind: 'hidden' };

export interface KeyboardSource {
  /** The keyboard as it is now, for a watcher's first reading. */
  current(): KeyboardReport;
  /** Tells `listener` of every later report; returns the call that stops it. */
  watch(listener: (report: KeyboardReport) => void): () => void;
}

/** What the viewport source reads: the browser's window, or a stand-in of it. */
export interface ViewportHost {
  readonly innerHeight: number;
  readonly visualViewport: (EventTarget & { readonly height: number; readonly offsetTop: number }) | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The keyboard read from the visual viewport: the part of the window below it is what the keyboard covers.
 * Where there is no window (Node) the keyboard is always down.
 */
export class ViewportKeyboard implements KeyboardSource {
  private readonly host: ViewportHost | undefined;

  constructor(host?: ViewportHost) {
    this.host = host ?? (typeof window === 'undefined' ? undefined : window);
  }

  current(): KeyboardReport {
    return { kind: 'measured', inset: this.bottomInset() };
  }

  watch(listener: (report: KeyboardReport) => void): () => void {
    const host = this.host;
    if (host === undefined) return () => undefined;
    const changed = (): void => {
      listener(this.current());
    };
    host.visualViewport?.addEventListener('resize', changed);
    host.addEventListener('resize', changed);
    return () => {
      host.visualViewport?.removeEventListener('resize', changed);
      host.removeEventListener('resize', changed);
    };
  }

  private bottomInset(): number {
    const viewport = this.host?.visualViewport;
    if (viewport === undefined || viewport === null) return 0;
    return Math.max(0, Math.round(this.host!.innerHeight - viewport.height - viewport.offsetTop));
  }
}

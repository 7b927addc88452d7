// The gallery's state that outlives its builds: the helper arrows' fade and which page was last reported.
import { ChangeNotifier } from '../../base/change_notifier.ts';

/** The arrows light up at this pace and dim at this one (full range, in ms). */
export const fadeInMs = 200;
export const fadeOutMs = 1000;
/** How long after a call to `showHelper` the arrows start to dim. */
export const holdMs = 1000;
/** Below this opacity the arrows count as hidden and a tap only shows them. */
const visibleAbove = 0.05;

/** How the gallery's model reads time and schedules; the system's unless given (tests use fake ones). */
export interface GalleryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: GalleryClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/**
 * The arrows' opacity as a linear run from `from` to `to`, started at `start`; a new run starts where the
 * current one stands, at the same pace, so a shorter way takes less time.
 */
interface Fade {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
}

export class GalleryModel extends ChangeNotifier {
  private fade: Fade = { from: 0, to: 0, start: 0, duration: 0 };
  private readonly timers = new Set<unknown>();
  private shown: number;

  constructor(
    readonly images: readonly string[],
    initialIndex: number,
    private readonly onPageShown: ((index: number) => void) | undefined,
    private readonly clock: GalleryClock = systemClock,
  ) {
    super();
    this.shown = initialIndex;
    onPageShown?.(initialIndex);
    this.showHelper();
  }

  /** The arrows' opacity now, from 0 to 1. */
  get helperOpacity(): number {
    const { from, to, start, duration } = this.fade;
    if (duration <= 0) return to;
    const done = Math.min(1, Math.max(0, (this.clock.now() - start) / duration));
    return from + (to - from) * done;
  }

  /** Where the current fade goes and how long the rest of it takes, for the view's transition. */
  get helperFade(): { readonly to: number; readonly ms: number } {
    const left = Math.max(0, this.fade.start + this.fade.duration - this.clock.now());
    return { to: this.fade.to, ms: left };
  }

  /** True while the arrows show; otherwise shows them and answers false, so a first tap only lights them. */
  checkHelper(): boolean {
    if (this.helperOpacity > visibleAbove) return true;
    this.showHelper();
    return false;
  }

  /** Fades the arrows in, and out again from a second later; a later call does not cancel an earlier fade-out. */
  showHelper(): void {
    this.fadeTo(1, fadeInMs);
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      this.fadeTo(0, fadeOutMs);
    }, holdMs);
    this.timers.add(timer);
  }

  /**
   * The pager's nearest page is now `index`: every page between the one reported last and it is reported in
   * order, so a jump over several pages within one frame still tells of each.
   */
  nearestPage(index: number): void {
    if (this.onPageShown === undefined || this.isDisposed) return;
    while (this.shown !== index) {
      this.shown += index > this.shown ? 1 : -1;
      this.onPageShown(this.shown);
    }
  }

  override dispose(): void {
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  private fadeTo(to: number, fullMs: number): void {
    if (this.isDisposed) return;
    const from = this.helperOpacity;
    if (from === to && this.fade.to === to) return;
    this.fade = { from, to, start: this.clock.now(), duration: Math.abs(to - from) * fullMs };
    this.notifyListeners();
  }
}

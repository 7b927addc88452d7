import { ChangeNotifier } from '../../base/change_notifier.ts';

/**
 * A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1): the
 * progress at time fraction t, found by bisection on the x polynomial.
 */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let step = 0; step < 30; step++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

/** The toolkit's legacy standard easing. */
export const standardEasing = cubicCurve(0.4, 0.0, 0.2, 1.0);

/**
 * A value running between 0 and 1 over a fixed duration, frame by frame.
 * Turning it round mid-way continues from where it stands.
 */
export class AnimationController extends ChangeNotifier {
  private current = 0;
  private target = 0;
  private frame: number | undefined;
  private lastTime: number | undefined;

  constructor(
    readonly durationMs: number,
    private readonly requestFrame: (callback: (time: number) => void) => number = (callback) => requestAnimationFrame(callback),
    private readonly cancelFrame: (id: number) => void = (id) => {
      cancelAnimationFrame(id);
    },
  ) {
    super();
  }

  get value(): number {
    return this.current;
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  /** Stops at the current value (the view went away); a later `forward` or `reverse` runs on. */
  stop(): void {
    if (this.frame !== undefined) this.cancelFrame(this.frame);
    this.frame = undefined;
    this.target = this.current;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private runTo(target: number): void {
    this.target = target;
    this.lastTime = undefined;
    if (this.frame === undefined && !this.isDisposed) this.frame = this.requestFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    this.frame = undefined;
    const elapsed = this.lastTime === undefined ? 0 : time - this.lastTime;
    this.lastTime = time;
    const step = elapsed / this.durationMs;
    this.current = this.target > this.current ? Math.min(this.target, this.current + step) : Math.max(this.target, this.current - step);
    this.notifyListeners();
    if (this.current !== this.target && !this.isDisposed) this.frame = this.requestFrame(this.tick);
  };
}

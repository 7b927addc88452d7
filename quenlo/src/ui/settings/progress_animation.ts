// A value running from 0 to 1 over a fixed time, advanced on animation frames.

export type FrameScheduler = (callback: (time: number) => void) => number;
export type FrameCanceller = (handle: number) => void;

export class ProgressAnimation {
  /**
   * Doubles as the running flag: undefined before the first run, after the end and after
   * `dispose`.
   */
  private startedAt: number | undefined;
  private frame: number | undefined;
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onEnd: () => void,
    private readonly schedule: FrameScheduler = (callback) => requestAnimationFrame(callback),
    private readonly cancel: FrameCanceller = (handle) => {
      cancelAnimationFrame(handle);
    },
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** 0..1. */
  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** Runs again from 0, also when it was running. */
  forward(): void {
    if (this.disposed) return;
    // Cancels the frame still pending from an earlier run; otherwise two chains of frames would
    // tick side by side.
    this.stopFrames();
    this.startedAt = this.now();
    this.current = 0;
    // Listeners hear of the 0 at once, before the first frame.
    this.tell();
    this.frame = this.schedule(() => {
      this.tick();
    });
  }

  /** Tells `listener` of every tick; returns the call that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.stopFrames();
    this.startedAt = undefined;
    this.listeners.clear();
  }

  private tick(): void {
    const started = this.startedAt;
    // A frame that still arrives after `dispose` ends here and schedules no other.
    if (started === undefined) return;
    // With a duration of 2000 ms, 500 ms give 0.25; a late frame at 2100 ms gives 1.05, cut to 1.
    this.current = Math.min(1, (this.now() - started) / this.durationMs);
    if (this.current >= 1) {
      // Cleared before the calls below, so `isRunning` is already false in them and `onEnd` may
      // call `forward` again.
      this.startedAt = undefined;
      this.frame = undefined;
      this.tell();
      this.onEnd();
      return;
    }
    this.tell();
    this.frame = this.schedule(() => {
      this.tick();
    });
  }

  private tell(): void {
    // Goes over a copy, so listeners may add or remove themselves while being told.
    for (const listener of [...this.listeners]) listener();
  }

  private stopFrames(): void {
    // Compared with undefined because a scheduler may give 0 as a handle.
    if (this.frame !== undefined) this.cancel(this.frame);
    this.frame = undefined;
  }
}

// Scrolling a container to an offset over a few hundred milliseconds, one step per animation frame.

export type Curve = (t: number) => number;

export const easeOut: Curve = (t) => 1 - (1 - t) ** 3;
export const easeOutCirc: Curve = (t) => Math.sqrt(1 - (t - 1) ** 2);

/** Moves `element` along its vertical scroll to `target` in `durationMs`; the returned function stops it. */
export function animateScroll(element: HTMLElement, target: number, durationMs: number, curve: Curve): () => void {
  const from = element.scrollTop;
  let frame = 0;
  let begun: number | undefined;
  const step = (now: number): void => {
    begun ??= now;
    const t = Math.min(1, (now - begun) / durationMs);
    element.scrollTop = from + (target - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
  };
}

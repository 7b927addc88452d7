// A tab's move of the page view: one second along a decelerating curve, which the carousel's own scroll physics
// cannot give. The time is a Web Animation's, so a test can hold it and read the pages at any moment.
import type { UseEmblaCarouselType } from 'embla-carousel-react';

export type PagerApi = NonNullable<UseEmblaCarouselType[1]>;

export const tabMoveMs = 1000;
/** The decelerating curve 1 − (1 − t)², drawn exactly as a cubic Bézier. */
export const tabMoveEasing = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

/** Puts the pager at a location at once (pixels, as the engine counts them), without snapping. */
function jumpTo(api: PagerApi, location: number): void {
  const engine = api.internalEngine();
  engine.scrollBody.useDuration(0);
  engine.scrollTo.distance(location - engine.target.get(), false);
  engine.scrollBody.useBaseDuration();
}

/**
 * Moves the pager to `index` over `tabMoveMs`; the clock is an animation of `clockHolder`, which shows
 * nothing. Returns the stop, which leaves the pager where it is; a drag stops the move too.
 */
export function movePagerTo(api: PagerApi, clockHolder: HTMLElement, index: number): () => void {
  const engine = api.internalEngine();
  const from = engine.location.get();
  const to = engine.scrollSnaps[index];
  if (to === undefined || Math.abs(to - from) < 0.5) {
    api.scrollTo(index, true);
    return () => undefined;
  }
  const clock = clockHolder.animate([{ transform: 'none' }, { transform: 'none' }], {
    duration: tabMoveMs,
    easing: tabMoveEasing,
    fill: 'forwards',
  });
  clock.id = 'page move';
  let frame = 0;
  let stopped = false;
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(frame);
    clock.cancel();
    api.off('pointerDown', stop);
  };
  const step = (): void => {
    if (stopped) return;
    const eased = clock.effect?.getComputedTiming().progress ?? 1;
    const finished = clock.playState === 'finished';
    if (finished) {
      stop();
      api.scrollTo(index, true);
      return;
    }
    jumpTo(api, from + (to - from) * eased);
    frame = requestAnimationFrame(step);
  };
  api.on('pointerDown', stop);
  frame = requestAnimationFrame(step);
  return stop;
}

// The gestures the media pages on transparent routes share (the gallery, the players): a vertical fling
// closes the page, and a click counts as a tap only when its press stayed in place.
import { useDrag } from '@use-gesture/react';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { useRoute } from '../router/navigator_view.tsx';

/** A vertical drag ending faster than this (px/ms, 20 px/s) closes the page. */
export const flingSpeed = 0.02;
/** A press that moved further than this before its click was a drag, not a tap. */
const tapSlop = 10;

/**
 * The handlers of a page that closes on a vertical fling; while `held` says so (a zoomed picture pans), a
 * drag is left alone. Spread `bind()` over the page.
 */
export function useCloseFling(close: () => void, held?: () => boolean) {
  const route = useRoute();
  return useDrag(
    ({ last, tap, movement: [mx, my], velocity: [, vy] }) => {
      if (!last || tap || held?.() === true || route.isDisposed) return;
      if (Math.abs(my) > Math.abs(mx) && vy > flingSpeed) close();
    },
    { filterTaps: true, pointer: { capture: false } },
  );
}

/** Tells a tap from the click that ends a drag (a mouse clicks on release after a drag too). */
export function useTapFilter(): { pressed: (event: PointerEvent) => void; isTap: (event: MouseEvent) => boolean } {
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    pressed: (event) => {
      pressedAt.current = { x: event.clientX, y: event.clientY };
    },
    isTap: (event) => {
      const at = pressedAt.current;
      return at === undefined || Math.hypot(event.clientX - at.x, event.clientY - at.y) <= tapSlop;
    },
  };
}

// A double tap of our own: two pointer-ups within 300 ms, since `dblclick` does not come reliably on touch.
import { useRef } from 'react';

export const doubleTapMs = 300;

/** A pointer-up handler that calls `onDoubleTap` on the second up within the window, then starts afresh. */
export function useDoubleTap(onDoubleTap: () => void): (event: { readonly timeStamp: number }) => void {
  const last = useRef<number | undefined>(undefined);
  return (event) => {
    const before = last.current;
    if (before !== undefined && event.timeStamp - before <= doubleTapMs) {
      last.current = undefined;
      onDoubleTap();
    } else last.current = event.timeStamp;
  };
}

// Where a list stands inside the frame's scroll container, for a virtualiser that scrolls that container.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The distance from the top of `scroller`'s content to `element`, kept up as the headers above it change size. */
export function useOffsetInScroller(element: RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null || scroller === null) return;
    const measure = (): void => {
      setOffset(Math.round(target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
    };
    measure();
    // The headers are the container's other children: their sizes, and children coming and going, move the list.
    const sizes = new ResizeObserver(measure);
    const observeChildren = (): void => {
      sizes.disconnect();
      for (const child of scroller.children) if (!child.contains(target)) sizes.observe(child);
    };
    observeChildren();
    const children = new MutationObserver(() => {
      observeChildren();
      measure();
    });
    children.observe(scroller, { childList: true });
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [element, scroller]);
  return offset;
}

// Headers that shrink from their full extent to a pinned one as the page's one scroll container moves, and then
// stay at the start of it while the content scrolls on under them. Each is a sticky element of that container
// whose `top` (or `left`) is the pinned extents before it minus its own shrinkable range, so that the browser
// does the moving; the scope measures the headers with a ResizeObserver, writes their delegates and tells each
// when it reaches its pinned extent.
import Box from '@mui/material/Box';
import { createContext, use, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PinnedHeaderLayout, type ScrollDelegate } from './pinned_header_layout.ts';

export { ScrollDelegate } from './pinned_header_layout.ts';

export type ScrollAxis = 'vertical' | 'horizontal';

interface HeaderPlace {
  /** The sticky offset: the pinned extents before it minus its own shrinkable range. */
  readonly stick: number;
  readonly pinned: boolean;
  /** Its rank among the headers, the first on top. */
  readonly order: number;
}

interface Entry {
  readonly element: HTMLElement;
  readonly layout: PinnedHeaderLayout;
  /** The child's natural extent; none until measured. */
  extent: number | undefined;
  /** Measured again since the last pass: its relative shrink is restored. */
  remeasured: boolean;
  place: HeaderPlace | undefined;
  show(place: HeaderPlace): void;
}

/** The headers of one scroll container, in the order they stand in it. */
export class PinnedHeaderScroll {
  private readonly entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly resizes: ResizeObserver;
  private element: HTMLElement | null = null;

  constructor(readonly axis: ScrollAxis = 'vertical') {
    this.resizes = new ResizeObserver((records) => {
      for (const record of records) {
        const entry = this.entries.find((held) => held.element === record.target);
        if (entry === undefined) continue;
        const box = record.borderBoxSize[0];
        const extent = box === undefined ? 0 : this.axis === 'vertical' ? box.blockSize : box.inlineSize;
        if (entry.extent === extent) continue;
        // The first measurement is the header's first layout, not a rebuild.
        entry.remeasured = entry.extent !== undefined;
        entry.extent = extent;
      }
      this.update();
    });
  }

  /** The container's scroll offset along the axis. */
  get offset(): number {
    const element = this.element;
    if (element === null) return 0;
    return this.axis === 'vertical' ? element.scrollTop : element.scrollLeft;
  }

  /** The scroll container; the returned function lets it go. */
  attach(element: HTMLElement): () => void {
    this.element = element;
    const scrolled = (): void => {
      this.update();
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    this.update();
    return () => {
      element.removeEventListener('scroll', scrolled);
      if (this.element === element) this.element = null;
    };
  }

  /** Called after every pass over the headers (each scroll, each new measurement), when the delegates are current. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  register(entry: Entry): () => void {
    this.entries.push(entry);
    this.entries.sort((a, b) => (a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    this.resizes.observe(entry.element);
    return () => {
      this.resizes.unobserve(entry.element);
      this.entries.splice(this.entries.indexOf(entry), 1);
      this.update();
    };
  }

  private update(): void {
    let offset = this.offset;
    let preceding = 0;
    let pinnedBefore = 0;
    for (const [order, entry] of this.entries.entries()) {
      if (entry.remeasured) {
        entry.remeasured = false;
        entry.layout.rebuild(entry.layout.minExtent, entry.layout.delegate);
      }
      const geometry = entry.layout.layout(entry.extent, offset - preceding, preceding);
      // A rebuilt header keeps its relative shrink: the scroll moves to where that shrink is.
      const moved = geometry.shrink - Math.max(0, Math.min(offset - preceding, geometry.scrollExtent));
      if (Math.abs(moved) >= 1 && this.element !== null && offset > preceding) {
        offset += moved;
        if (this.axis === 'vertical') this.element.scrollTop = offset;
        else this.element.scrollLeft = offset;
      }
      const place = { stick: pinnedBefore - geometry.scrollExtent, pinned: geometry.pinned, order };
      if (entry.place?.stick !== place.stick || entry.place.pinned !== place.pinned || entry.place.order !== order) {
        entry.place = place;
        entry.show(place);
      }
      preceding += geometry.scrollExtent;
      if (entry.extent !== undefined) pinnedBefore += entry.layout.minExtent;
    }
    for (const listener of this.listeners) listener();
  }
}

const ScrollScope = createContext<PinnedHeaderScroll | undefined>(undefined);

export interface PinnedHeaderScopeProps {
  readonly scroll: PinnedHeaderScroll;
  /** The scroll container, which the headers and the content must be direct children of. */
  readonly container: HTMLElement | null;
  readonly children: ReactNode;
}

/** Makes `scroll` the scope of the headers inside, over the container it is given. */
export function PinnedHeaderScope({ scroll, container, children }: PinnedHeaderScopeProps): ReactNode {
  useLayoutEffect(() => (container === null ? undefined : scroll.attach(container)), [scroll, container]);
  return <ScrollScope value={scroll}>{children}</ScrollScope>;
}

export interface PinnedFlexibleHeaderProps {
  /** The extent it stays pinned at (0: it scrolls away whole). */
  readonly minExtent: number;
  readonly delegate?: ScrollDelegate | undefined;
  readonly className?: string;
  /** The child, or a builder told whether the header stands at its pinned extent. */
  readonly children?: ReactNode | ((pinned: boolean) => ReactNode);
}

/** One header of the enclosing scope: its child at full size, shrinking under the headers before it to `minExtent`. */
export function PinnedFlexibleHeader({ minExtent, delegate, className, children }: PinnedFlexibleHeaderProps): ReactNode {
  const scroll = use(ScrollScope);
  if (scroll === undefined) throw new Error('PinnedFlexibleHeader outside a PinnedHeaderScope');
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<HeaderPlace | undefined>(undefined);
  const pinned = place?.pinned ?? false;
  const content = typeof children === 'function' ? children(pinned) : children;
  const shown = content !== undefined && content !== null && content !== false;
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const layout = new PinnedHeaderLayout(minExtent, delegate);
    return scroll.register({ element, layout, extent: undefined, remeasured: false, place: undefined, show: setPlace });
  }, [scroll, minExtent, delegate, shown]);
  const vertical = scroll.axis === 'vertical';
  // Without a child the header takes no room.
  if (!shown) return null;
  return (
    <Box
      ref={box}
      className={className}
      data-pinned={pinned}
      sx={{
        position: 'sticky',
        flexShrink: 0,
        zIndex: 100 - (place?.order ?? 0),
        [vertical ? 'top' : 'left']: `${place?.stick ?? 0}px`,
        [vertical ? 'minHeight' : 'minWidth']: `${minExtent}px`,
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
      }}
    >
      {content}
    </Box>
  );
}

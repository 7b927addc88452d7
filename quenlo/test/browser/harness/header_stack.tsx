// Pinned flexible headers alone in one scroll container, for measuring them and for the scrolling benchmark.
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import {
  PinnedFlexibleHeader,
  PinnedHeaderScope,
  PinnedHeaderScroll,
  ScrollDelegate,
} from '../../../src/ui/views/pinned_flexible_header.tsx';

export interface HeaderSpec {
  /** The child's height. */
  readonly extent: number;
  /**
   * Handed to the pinned header itself, whereas `extent` only sets the CSS height of the child
   * inside it.
   */
  readonly minExtent: number;
}

/** The delegates of the stack shown last, by header. */
export const stackDelegates: ScrollDelegate[] = [];

/**
 * Pairs headers with delegates by index. The delegates are made on mount only, so `headers` must
 * not grow while the stack stays mounted: a fourth header added to three would get `delegates[3]`,
 * which is undefined.
 */
export function HeaderStack({ headers, rows }: { readonly headers: readonly HeaderSpec[]; readonly rows: number }): ReactNode {
  // State rather than a ref object: the element is null on the first render, and storing it
  // triggers the render that hands the scope its real container.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The initialiser function keeps one scroll object across renders.
  const [scroll] = useState(() => new PinnedHeaderScroll());
  const [delegates] = useState(() => {
    const made = headers.map(() => new ScrollDelegate());
    // Replaces the contents in place, because importers hold this same array. Mounting two headers
    // after a stack of five leaves exactly two delegates.
    stackDelegates.splice(0, stackDelegates.length, ...made);
    return made;
  });
  return (
    <Box ref={setScroller} className="header-stack" sx={{ height: '100vh', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <PinnedHeaderScope scroll={scroll} container={scroller}>
        {headers.map((header, index) => (
          <PinnedFlexibleHeader
            key={index}
            minExtent={header.minExtent}
            delegate={delegates[index]}
            className={`stack-header stack-header-${index}`}
          >
            {(pinned) => (
              <Box
                className="stack-child"
                data-pinned={pinned}
                sx={{ height: header.extent, bgcolor: index % 2 === 0 ? 'appBlue.main' : 'panel', borderBottom: 1, borderColor: 'divider' }}
              >
                {`header ${index}`}
              </Box>
            )}
          </PinnedFlexibleHeader>
        ))}
        <Box className="stack-body" sx={{ flexShrink: 0 }}>
          {Array.from({ length: rows }, (_, index) => (
            <Box
              key={index}
              sx={{ height: 32, lineHeight: '32px', px: 2, borderBottom: 1, borderColor: 'divider' }}
            >{`row ${index + 1}`}</Box>
          ))}
        </Box>
      </PinnedHeaderScope>
    </Box>
  );
}

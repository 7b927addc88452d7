/*
 * Shows template text in one of two ways, depending on whether HTML was given. Plain text is
 * rendered as an ordinary React child, while HTML goes through `sanitizeTemplateHtml` and its
 * nodes are placed by an effect in a div that React renders empty.
 */
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { sanitizeTemplateHtml } from './sanitize_html.ts';

export type BoxAlignment =
  'topLeft' | 'topCenter' | 'topRight' | 'centerLeft' | 'center' | 'centerRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

export interface ReachTextProps {
  readonly richText?: string | undefined;
  readonly text: string;
  readonly alignment?: BoxAlignment;
  readonly textAlign?: 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
}

/**
 * Each pair is vertical, then horizontal, as the plain box is a flex row: `bottomCenter` gives
 * `flex-end`, `center`.
 */
const place: Record<BoxAlignment, [CSSProperties['alignItems'], CSSProperties['justifyContent']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  center: ['center', 'center'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** Template text: plain `text`, or the template's HTML made safe and shown in a box of its own. */
export function ReachText({ richText, text, alignment = 'topLeft', textAlign = 'left' }: ReachTextProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const rich = richText !== undefined && richText !== '';
  // Without a dependency list this runs after every render; `replaceChildren` drops the previous
  // nodes, so copies don't pile up.
  useLayoutEffect(() => {
    if (rich && box.current !== null) box.current.replaceChildren(sanitizeTemplateHtml(richText));
  });
  if (!rich) {
    const [alignItems, justifyContent] = place[alignment];
    return (
      <Box key="plain" className="reach-text reach-text-plain" sx={{ display: 'flex', alignItems, justifyContent }}>
        <Box component="span" sx={{ textAlign, whiteSpace: 'pre-wrap' }}>
          {text}
        </Box>
      </Box>
    );
  }
  // `alignment` and `textAlign` act on the plain branch only.
  return <div key="html" ref={box} className="reach-text reach-text-html" />;
}

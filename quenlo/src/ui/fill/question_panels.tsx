// The question and the comment as the question frame shows them: in full while their header is unfolded, in one
// line with a link that unfolds them while it stands pinned.
import Mic from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import type { Field } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useL10n } from '../locale/localization.tsx';
import type { ScrollDelegate } from '../views/pinned_flexible_header.tsx';
import { ReachText } from '../views/reach_text.tsx';
import { animateScroll, easeOutCirc } from '../views/scroll_animation.ts';

/** How long the links take to fold or unfold a header. */
const foldMs = 500;

/**
 * Shared by both panels. The frame builds each one inside a pinned header and passes it that
 * header's `pinned` flag, so a panel holds no folding state of its own: its links just scroll the
 * container, and the header's position follows from that.
 */
export interface PanelProps {
  readonly field: Field;
  /** The header stands at its pinned height: the one-line form shows. */
  readonly pinned: boolean;
  /** The frame's scroll container. */
  readonly scroller: HTMLElement | null;
  /**
   * Must be the delegate given to the header around this panel: its `start` and extents are the
   * offsets the links scroll to.
   */
  readonly delegate: ScrollDelegate;
}

/**
 * Does nothing while `scroller` is null, as it is on the frame's first build, before its element
 * is attached.
 */
function scrollTo(scroller: HTMLElement | null, offset: number): void {
  if (scroller !== null) animateScroll(scroller, offset, foldMs, easeOutCirc);
}

/**
 * Undefined and empty both count as no rich text. As a type guard it lets the rich branches pass
 * the value on as a plain string.
 */
const rich = (text: string | undefined): text is string => text !== undefined && text !== '';

function MicMark({ shown }: { readonly shown: boolean }): ReactNode {
  if (!shown) return null;
  return <Mic className="question-mic" sx={{ fontSize: 16, verticalAlign: 'text-bottom', mr: 0.5, color: 'error.main' }} />;
}

/** The two forms in one place: the full one keeps its room while hidden, the one-line form lies over its bottom. */
function Forms({ pinned, full, line }: { readonly pinned: boolean; readonly full: ReactNode; readonly line: ReactNode }): ReactNode {
  // Opacity keeps the hidden full form in the layout, while `visibility` also takes the line
  // form's link out of clicks and keyboard focus. The line's height of 40 has to match the frame's
  // `pinnedLine`, the height left once the header is folded.
  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <Box
        className="panel-full"
        sx={{ opacity: pinned ? 0 : 1, minHeight: 40, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        {full}
      </Box>
      <Box
        className="panel-line"
        aria-hidden={!pinned}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          visibility: pinned ? 'visible' : 'hidden',
        }}
      >
        {line}
      </Box>
    </Box>
  );
}

/**
 * Returns a fragment so that text and link become flex items of the line box in `Forms`. The text
 * may shrink to nothing (`minWidth: 0`) and ends in an ellipsis; the link never shrinks, so it
 * stays reachable beside a long text.
 */
function OneLine({ children, onMore }: { readonly children: ReactNode; readonly onMore: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <>
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {children}
      </Box>
      <Link component="button" className="panel-more" underline="none" sx={{ flexShrink: 0, color: 'appBlue.main' }} onClick={onMore}>
        {l10n.more}
      </Link>
    </>
  );
}

export function QuestionPanel({
  field,
  pinned,
  scroller,
  delegate,
  isRecording,
}: PanelProps & { readonly isRecording: boolean }): ReactNode {
  // A field that hides its audio recording shows no mark, even while the recorder runs.
  const mic = isRecording && !field.recordAudioHidden;
  // A rich label stands below the code; a plain one follows it in the same text. The pinned line
  // uses the plain `label` in both cases.
  const full = rich(field.richLabel) ? (
    <>
      <Box sx={{ fontWeight: 500 }}>
        <MicMark shown={mic} />
        {`${field.questionCode}.`}
      </Box>
      <ReachText richText={field.richLabel} text={field.label} alignment="topLeft" textAlign="left" />
    </>
  ) : (
    <Box component="span" sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
      <MicMark shown={mic} />
      {`${field.questionCode}. ${field.label}`}
    </Box>
  );
  return (
    <Box className="question-panel" sx={{ flex: 1, display: 'flex', px: 2, py: 0.5, bgcolor: 'background.paper' }}>
      <Forms
        pinned={pinned}
        full={full}
        line={
          <OneLine
            onMore={() => {
              // `start` is the offset at which this header begins to fold: with a start of 120 and
              // the page at 300, scrolling back to 120 shows the question in full. It is read at
              // the click, not at the build.
              scrollTo(scroller, delegate.start);
            }}
          >
            <MicMark shown={mic} />
            {`${field.questionCode}. ${field.label}`}
          </OneLine>
        }
      />
    </Box>
  );
}

export function CommentPanel({ field, pinned, scroller, delegate }: PanelProps): ReactNode {
  const l10n = useL10n();
  // The distance over which the header folds: 160 in full and 40 pinned give 120.
  const range = delegate.maxExtent - delegate.minExtent;
  const full = rich(field.richComment) ? (
    <ReachText richText={field.richComment} text={field.comment} alignment="topLeft" textAlign="left" />
  ) : (
    <Box component="span" sx={{ color: 'text.secondary', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
      {field.comment}
      {/* Keeps the fold link off the comment's last words. */}
      <Box component="span" sx={{ display: 'inline-block', width: 100, height: 16 }} />
    </Box>
  );
  return (
    <Box className="comment-panel" sx={{ position: 'relative', flex: 1, display: 'flex', px: 2, py: 0.5, bgcolor: 'panel', boxShadow: 2 }}>
      <Forms
        pinned={pinned}
        full={full}
        line={
          <OneLine
            onMore={() => {
              // The comment is the frame's first header, so it is whole only at the very top.
              scrollTo(scroller, 0);
            }}
          >
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {field.comment}
            </Box>
          </OneLine>
        }
      />
      {!pinned && range > 20 ? (
        <Link
          component="button"
          className="comment-hide"
          underline="none"
          sx={{ position: 'absolute', right: 16, bottom: 4, color: 'appBlue.main' }}
          onClick={() => {
            // Being first, the comment is just folded once the page has scrolled by its range, 120
            // in the example above. With a range of 20 or less there is too little to fold and no
            // link is shown.
            scrollTo(scroller, range);
          }}
        >
          {l10n.hide}
        </Link>
      ) : null}
    </Box>
  );
}

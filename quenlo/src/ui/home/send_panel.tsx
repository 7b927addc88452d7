// The panel above the order list that offers to send what waits and shows a running send with its abort.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatFileSize } from '../../base/extensions.ts';
import type { L10n } from '../../generated/l10n.ts';
import type { SendEvent } from '../../ports/interfaces.ts';

/** The panel's height when open, and its opening and closing. */
export const sendPanelHeight = 40;
export const sendPanelTransition = 'height 500ms cubic-bezier(0.4, 0, 0.2, 1)';

/** What the panel shows for the latest send event, and whether it is open. */
export type SendPanelContent =
  | { readonly kind: 'empty'; readonly open: false }
  | { readonly kind: 'proposal'; readonly open: true; readonly text: string }
  | { readonly kind: 'progress'; readonly open: boolean; readonly text: string; readonly filled: number };

export function sendPanelContent(event: SendEvent | undefined, l10n: L10n): SendPanelContent {
  if (event === undefined) return { kind: 'empty', open: false };
  if (event.kind === 'proposal') {
    const { questionnaires: n, mediaFiles: m } = event;
    let text = '';
    if (n > 0 && m > 0) text = l10n.found_questionnaires(n) + l10n.found_media_files_addon(m);
    else if (n > 0) text = l10n.found_questionnaires(n);
    else if (m > 0) text = l10n.found_media_files(m);
    return { kind: 'proposal', open: true, text };
  }
  const text =
    event.questionnaires !== undefined
      ? l10n.questionnaires_send_progress(event.questionnaires)
      : l10n.media_files_send_progress(formatFileSize(event.mediaBytes));
  return { kind: 'progress', open: event.isSending, text, filled: Math.min(100, Math.max(0, Math.round(event.progress * 100))) };
}

export interface SendPanelProps {
  readonly content: SendPanelContent;
  readonly l10n: L10n;
  readonly onSend: () => void;
  readonly onAbort: () => void;
}

function InlineAction({ children, onClick }: { readonly children: string; readonly onClick: () => void }): ReactNode {
  return (
    <Link
      component="button"
      className="send-panel-action"
      underline="none"
      sx={{ ml: 1, flexShrink: 0, fontWeight: 500, color: 'appBlue.dark', verticalAlign: 'baseline' }}
      onClick={onClick}
    >
      {children}
    </Link>
  );
}

/**
 * At the top of the list, over it. It keeps the last content while it closes, so a finished send's last
 * text stays readable until the panel is gone.
 */
export function SendPanel({ content, l10n, onSend, onAbort }: SendPanelProps): ReactNode {
  return (
    <Box
      className="send-panel"
      data-open={content.open}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        overflow: 'hidden',
        height: content.open ? sendPanelHeight : 0,
        transition: sendPanelTransition,
        bgcolor: 'grey.50',
        boxShadow: content.open ? 2 : 0,
      }}
    >
      {content.kind === 'progress' && (
        <Box className="send-panel-bar" data-filled={content.filled} sx={{ display: 'flex', height: 4 }}>
          <Box sx={{ flex: content.filled, bgcolor: 'appBlue.main' }} />
          <Box sx={{ flex: 100 - content.filled, bgcolor: 'grey.300' }} />
        </Box>
      )}
      {content.kind !== 'empty' && (
        // A text too long for the width gives way, never the action after it.
        <Typography
          className="send-panel-text"
          variant="body2"
          sx={{ display: 'flex', px: 1.5, whiteSpace: 'nowrap', lineHeight: content.kind === 'progress' ? '36px' : '40px' }}
        >
          <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {content.text}
          </Box>
          {content.kind === 'proposal' ? (
            <InlineAction onClick={onSend}>{l10n.send_suggestion}</InlineAction>
          ) : (
            <InlineAction onClick={onAbort}>{l10n.abort_suggestion}</InlineAction>
          )}
        </Typography>
      )}
    </Box>
  );
}

// The details page of order details: what the order has sent and still has to send, the send card, and the
// strip of the order's attachments, each of which opens by its type.
import Assignment from '@mui/icons-material/AssignmentOutlined';
import Image from '@mui/icons-material/ImageOutlined';
import Mic from '@mui/icons-material/MicNone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState, type ReactNode } from 'react';
import sentPicture from '../../../assets/graphics/sent.svg';
import waitPicture from '../../../assets/graphics/wait.svg';
import { formatFileSize } from '../../base/extensions.ts';
import type { Attachment } from '../../ports/interfaces.ts';
import { useEventStream } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useServices } from '../services/services_context.tsx';
import { ButtonShadowed } from '../views/buttons.tsx';
import type { CounterModel, DetailViewModel } from './detail_view_model.ts';
import { useShowFileContent } from './attachment_opening.tsx';
import { NoQuestionnaires } from './questionnaire_list.tsx';

/**
 * The quiet grey look, shared by the media line under a title and by the note of ToSendCard, so
 * the two match.
 */
const mediaSx = { color: 'grey.600', fontSize: 13 } as const;

/** The microphone and audio size, the picture and other size; an invisible icon keeps the height when both are none. */
function MediaRow({
  audioBytes,
  otherBytes,
  main = false,
}: {
  /**
   * A size below 1 draws neither icon nor text, so zero never shows as a formatted size. With
   * audio at 0 and other at 2048, only the picture and its size appear.
   */
  readonly audioBytes: number;
  readonly otherBytes: number;
  /**
   * ToSendCard sets this when no form is ready, and the line then takes the black, 15 px look that
   * a card's title has.
   */
  readonly main?: boolean;
}): ReactNode {
  // Spread last into the box's own sx below, so a key added here overrides the layout key of the
  // same name.
  const sx = main ? { color: 'common.black', fontSize: 15, m: '6px' } : mediaSx;
  // Icons follow the text size, 15 or 13, so that they stay level with the figures beside them.
  const iconSx = { fontSize: main ? 15 : 13 };
  return (
    <Box className="state-media" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '16px', ...sx }}>
      {audioBytes >= 1 && (
        <Box component="span" className="state-audio" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
          <Mic sx={iconSx} />
          {formatFileSize(audioBytes)}
        </Box>
      )}
      {otherBytes >= 1 && (
        <Box component="span" className="state-other" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
          <Image sx={iconSx} />
          {formatFileSize(otherBytes)}
        </Box>
      )}
      {audioBytes < 1 && otherBytes < 1 && <Mic className="state-media-none" sx={{ ...iconSx, visibility: 'hidden' }} />}
    </Box>
  );
}

/**
 * Shared by StateCard and ToSendCard: one width and one least height keep the cards even when they
 * stand side by side in the first row.
 */
const cardSx = {
  width: 200,
  minHeight: 80,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A counter card: with an icon its title in black, without one the title alone in grey. */
export function StateCard({
  title,
  icon,
  audioBytes,
  otherBytes,
  className,
}: {
  readonly title: string;
  /**
   * Must be passed even when there is none: the total card hands over undefined, which drops the
   * image and also turns the title grey and small.
   */
  readonly icon: string | undefined;
  readonly audioBytes: number;
  readonly otherBytes: number;
  /**
   * Added after the common state-card class, so that a single card can be picked out by its own
   * name.
   */
  readonly className: string;
}): ReactNode {
  return (
    <Box className={`state-card ${className}`} sx={cardSx}>
      {icon !== undefined && <Box component="img" src={icon} alt="" sx={{ width: 48, height: 48 }} />}
      <Typography
        className="state-card-title"
        sx={icon === undefined ? { color: 'grey.600', fontSize: 13 } : { color: 'common.black', fontSize: 15, m: '6px' }}
      >
        {title}
      </Typography>
      <MediaRow audioBytes={audioBytes} otherBytes={otherBytes} />
    </Box>
  );
}

/** The forms ready to send with their media; with media alone the media are the main line. */
function ToSendCard({ counter }: { readonly counter: CounterModel }): ReactNode {
  const l10n = useL10n();
  return (
    <Box className="state-card state-to-send" sx={cardSx}>
      <Box component="img" src={waitPicture} alt="" sx={{ width: 48, height: 48 }} />
      {counter.count > 0 ? (
        <>
          <Typography className="state-card-title" sx={{ color: 'common.black', fontSize: 15, m: '6px' }}>
            {l10n.info_to_send(counter.count)}
          </Typography>
          <MediaRow audioBytes={counter.audioBytes} otherBytes={counter.otherBytes} />
        </>
      ) : (
        <>
          <MediaRow audioBytes={counter.audioBytes} otherBytes={counter.otherBytes} main />
          <Typography className="state-card-note" sx={mediaSx}>
            {l10n.no_ready_to_send_questionnaires}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** Progress, this order's latest send error, the queue notice and Send or Interrupt. */
function SendCard({ model }: { readonly model: DetailViewModel }): ReactNode {
  const l10n = useL10n();
  // The service may be absent, hence the optional access below; the subscription then gets
  // undefined in place of a stream.
  const { sendService } = useServices();
  const [error, setError] = useState('');
  // The stream can carry messages about other orders, so they are filtered by order id. A later
  // message for this order replaces the one shown.
  useEventStream(sendService?.errors, (message) => {
    if (message.orderId === model.orderId) setError(message.message);
  });
  // Progress is a fraction, clamped before it becomes a percentage: 0.4 gives 40 and 1.3 gives
  // 100. The bar is hidden by visibility and the error line has a fixed height, so neither shifts
  // the button as it comes and goes. While sending, Interrupt shows; when planned but not yet
  // sending, only the notice shows; when neither holds, Send shows.
  return (
    <Box className="state-send" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: '0 1 250px', minWidth: 0 }}>
      <LinearProgress
        className="state-progress"
        variant="determinate"
        value={Math.max(0, Math.min(1, model.progress)) * 100}
        sx={{ width: 250, maxWidth: '100%', visibility: model.isSending ? 'visible' : 'hidden' }}
      />
      <Typography className="state-send-error" sx={{ height: 30, lineHeight: '30px', color: 'error.main', fontSize: 13 }}>
        {error}
      </Typography>
      {model.isTaskPlanned && (
        <Typography className="state-in-queue" sx={{ fontWeight: 700, fontSize: 15 }}>
          {l10n.send_state_in_queue}
        </Typography>
      )}
      {model.isSending && (
        <ButtonShadowed
          disabled={model.isCanceled}
          onClick={() => {
            // The button stays, disabled, from the cancellation until isSending turns false, so
            // one send is not cancelled twice from here.
            model.cancel();
          }}
        >
          {l10n.interrupt}
        </ButtonShadowed>
      )}
      {!model.isSending && !model.isTaskPlanned && (
        <ButtonShadowed
          onClick={() => {
            model.send();
          }}
        >
          {l10n.send}
        </ButtonShadowed>
      )}
    </Box>
  );
}

/** The attachments once read; none while they are read or when the read failed. */
function useAttachments(model: DetailViewModel): Attachment[] | undefined {
  // Undefined stands for both "still reading" and "failed"; the strip treats the two alike and
  // shows no buttons.
  const [attachments, setAttachments] = useState<Attachment[] | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag, so a read started for an earlier model cannot be
    // mistaken for the current one.
    let live = true;
    // The second handler takes the rejection, which would otherwise surface as an unhandled one,
    // and leaves the state untouched.
    model.attachments.then(
      (read) => {
        if (live) setAttachments(read);
      },
      () => undefined,
    );
    // Runs on unmount and before the effect runs for another model. The read itself goes on; only
    // its result is dropped.
    return () => {
      live = false;
    };
  }, [model]);
  return attachments;
}

function AttachmentStrip({ model }: { readonly model: DetailViewModel }): ReactNode {
  const attachments = useAttachments(model);
  const open = useShowFileContent(model);
  // The strip keeps its own height up to 100 px and then scrolls within itself. Its box is drawn
  // even without attachments, but then has no content.
  return (
    <Box
      className="state-attachments"
      sx={{ flex: '0 0 auto', maxHeight: 100, overflowY: 'auto', bgcolor: 'common.white', boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)' }}
    >
      {attachments !== undefined && attachments.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 1 }}>
          {attachments.map((attachment, index) => (
            <ButtonBase
              key={index}
              className="state-attachment"
              onClick={() => void open(attachment)}
              sx={{ p: '10px', borderRadius: 1, boxShadow: 2, bgcolor: 'common.white', display: 'flex', alignItems: 'center', gap: '4px' }}
            >
              <Assignment sx={{ fontSize: 16, color: 'appBlue.main' }} />
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: 'appBlue.main' }}>{attachment.name ?? ''}</Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}

function Counters({ model, landscape }: { readonly model: DetailViewModel; readonly landscape: boolean }): ReactNode {
  const l10n = useL10n();
  const { toSendCounter, sentCounter, totalCounter } = model;
  // Nothing is drawn until all three counters are there, so no card ever shows beside a missing
  // one.
  if (toSendCounter === undefined || sentCounter === undefined || totalCounter === undefined) return null;
  // Decides the to-send card and the send card together: with nothing to send, the sent card
  // stands alone in the first row.
  const toSend = !toSendCounter.isEmpty;
  // In landscape the send card sits between the two counter cards. In portrait a thin divider
  // takes that place and the send card moves to its own block 60 px below.
  return (
    <>
      <Box className="state-first-row" sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', width: '100%' }}>
        {toSend && <ToSendCard counter={toSendCounter} />}
        {toSend && !landscape && (
          <Box className="state-divider" sx={{ width: '1px', height: 60, bgcolor: 'grey.300', alignSelf: 'center' }} />
        )}
        {toSend && landscape && <SendCard model={model} />}
        <StateCard
          className="state-sent"
          title={l10n.info_sent(sentCounter.count)}
          icon={sentPicture}
          audioBytes={sentCounter.audioBytes}
          otherBytes={sentCounter.otherBytes}
        />
      </Box>
      {toSend && !landscape && (
        <Box sx={{ mt: '60px' }}>
          <SendCard model={model} />
        </Box>
      )}
      <Box
        className="state-total"
        sx={{ mt: '60px', bgcolor: 'grey.100', borderRadius: 2, p: 1, display: 'flex', width: 216, maxWidth: '100%' }}
      >
        <StateCard
          className="state-total-card"
          title={l10n.info_total(totalCounter.count)}
          icon={undefined}
          audioBytes={totalCounter.audioBytes}
          otherBytes={totalCounter.otherBytes}
        />
      </Box>
    </>
  );
}

/**
 * Lays out the page as a scrolling area, holding either the empty note or the counters, above the
 * attachment strip. The strip lies outside the scrolling box, so it stays at the bottom however
 * long the counters grow.
 */
export function OrderStatePanel({ model }: { readonly model: DetailViewModel }): ReactNode {
  // Called before the early return, since hooks must run in the same order at every render. With
  // noSsr the first render already has the real orientation, rather than false followed by a
  // second layout.
  const landscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  // Returning null unmounts the strip as well, so its attachments are read again once the model is
  // no longer busy.
  if (model.busy) return null;
  // The zero minimum height lets the scrolling box shrink below its content, without which it
  // would push the strip down instead of scrolling. The automatic margin inside centres short
  // content, yet leaves the top of tall content reachable, which centring by justification would
  // not.
  return (
    <Box className="order-state" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            m: 'auto',
            py: 2,
            px: 1,
            boxSizing: 'border-box',
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {model.isEmpty ? (
            <Box className="state-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <NoQuestionnaires />
            </Box>
          ) : (
            <Counters model={model} landscape={landscape} />
          )}
        </Box>
      </Box>
      <AttachmentStrip model={model} />
    </Box>
  );
}

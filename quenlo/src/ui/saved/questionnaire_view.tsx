// A stored form as it was filled: its number and id, every question passed with the answer and the photos,
// and, for a form left unfinished, the ways to finish it as interrupted or to go on filling it.
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AnswerItem, Photo } from '@quenlo/interview';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import type { OrderService, Questionnaire, QuestionnaireState } from '../../ports/interfaces.ts';
import type { FileUrls } from '../../platform/file_urls.ts';
import { showImageGallery } from '../gallery/image_gallery.tsx';
import { useFileUrl } from '../gallery/gallery_page.tsx';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator, useRouteArgs } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { BottomButton } from '../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../views/panels.tsx';
import { readSavedAnswers, savedFormTitle } from './saved_answers.ts';

/** Which actions a form of this state offers: finish it as interrupted, continue filling it. */
export function savedFormActions(state: QuestionnaireState, supplement: boolean): { finish: boolean; fill: boolean } {
  // A continuing form offers both actions whatever the supplement flag says, so ('Continues',
  // false) still gives finish and fill.
  if (state === 'Continues') return { finish: true, fill: true };
  // For an incomplete form the caller's flag decides on filling: ('Incomplete', false) gives
  // finish alone.
  if (state === 'Incomplete') return { finish: true, fill: supplement };
  // States not named above are read-only here, so a new state offers no action until it gets its
  // own line.
  return { finish: false, fill: false };
}

/**
 * The answers exist only under 'loaded' and the error only under 'failed', so a reader has to test
 * the state before it can touch either. The page also puts the state name in its data-state
 * attribute.
 */
type Reading =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly answers: AnswerItem[] }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * The constant type keeps the font value a literal, ready to be spread into an sx object.
 */
const mono = { fontFamily: '"RobotoMono", "Roboto Mono", monospace' } as const;

/** The photo's file as its media record names it; none when the record is missing. */
function usePhotoPath(orderService: Pick<OrderService, 'getMediaFile'>, photo: Photo): string | undefined | null {
  // The string form is compared by value, so a new Photo object with an equal id does not start
  // another lookup in the effect below.
  const id = photo.id.toString();
  // The path is kept with the id it was looked up for, which lets the return line tell a current
  // result from one that belongs to an earlier photo.
  const [path, setPath] = useState<{ id: string; path: string | undefined } | undefined>(undefined);
  useEffect(() => {
    // One flag per run of the effect: the cleanup turns it off, so a lookup that settles after the
    // id has changed or the tile has gone sets nothing.
    let live = true;
    orderService.getMediaFile(id).then(
      (media) => {
        // A lookup that succeeds without a record gives an undefined path, which the tile draws as
        // the camera icon.
        if (live) setPath({ id, path: media?.fileName });
      },
      () => {
        // A failed lookup ends like a missing record. Without this handler the tile would stay
        // blank, as if still waiting, and the rejection would go unhandled.
        if (live) setPath({ id, path: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [orderService, id]);
  // Three outcomes: null while the lookup runs, undefined when there is no file, otherwise the
  // path. If the id goes from 7 to 8, the state still holds 7 on that build, so the result is null
  // and not the path of photo 7.
  return path?.id === id ? path.path : null;
}

function TileImage({ fileUrls, path }: { readonly fileUrls: FileUrls; readonly path: string }): ReactNode {
  // The hook returns the file's loading state and a function for reporting that the image could
  // not be used.
  const [loaded, failed] = useFileUrl(fileUrls, path);
  // Every state but 'ready' shows the camera icon, loading included; the url is read only after
  // this check.
  if (loaded.state !== 'ready') return <PhotoCamera className="saved-photo-missing" sx={{ color: 'rgba(0, 0, 0, 0.54)' }} />;
  return (
    <Box
      component="img"
      className="saved-photo-image"
      src={loaded.url}
      alt=""
      onError={() => {
        // A url can be ready and its bytes still not be an image. The browser finds that out only
        // when drawing, so it is reported back to the hook with the path in the message.
        failed(new Error(`photo ${path} could not be shown`));
      }}
      sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * The hero tag goes into the data attribute, the view transition name and the gallery's arguments.
 * Transition names must be unique among the elements on the page, so the tag is built from both
 * indexes: the first photo of entry 3 is photo_3_0.
 */
function PhotoTile({ photo, heroTag }: { readonly photo: Photo; readonly heroTag: string }): ReactNode {
  const { orderService, fileUrls } = useServices();
  const navigator = useNavigator();
  // Null draws an empty frame and undefined the camera icon, so the icon does not flash while the
  // record is being looked up. The tile can be tapped in either case, and the gallery then
  // receives an empty path.
  const path = usePhotoPath(orderService, photo);
  return (
    <ButtonBase
      className="saved-photo"
      data-hero={heroTag}
      onClick={() => void showImageGallery(navigator, { images: [path ?? ''], initialIndex: 0, heroTag })}
      sx={{
        width: 100,
        height: 100,
        flex: '0 0 auto',
        border: '1px solid',
        borderColor: 'grey.300',
        borderRadius: '5px',
        overflow: 'hidden',
        viewTransitionName: heroTag,
      }}
    >
      {path === null ? null : path === undefined ? (
        <PhotoCamera className="saved-photo-missing" sx={{ color: 'rgba(0, 0, 0, 0.54)' }} />
      ) : (
        <TileImage key={path} fileUrls={fileUrls} path={path} />
      )}
    </ButtonBase>
  );
}

/**
 * Memoised on the item and its index: when the list builds again for a new range, entries that
 * stay in view are skipped, because the answers array and its items remain the same objects.
 */
const AnswerEntry = memo(function SavedAnswerEntry({ item, index }: { readonly item: AnswerItem; readonly index: number }): ReactNode {
  const l10n = useL10n();
  // An item with this code is a plain label row: it is cut to one line, and its answer and photos
  // are not looked at.
  if (item.questionCode === '')
    return (
      <Box
        className="saved-entry saved-entry-label"
        sx={{ p: 1, bgcolor: 'grey.300', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {item.label}
      </Box>
    );
  // A missing answer and an answer without a format fall back to the same text, so both are shown
  // with the "no answer" wording.
  const text = item.answer?.format ?? '';
  const photos = item.photos ?? [];
  return (
    <Box className="saved-entry">
      <Box className="saved-entry-question" sx={{ p: 1, bgcolor: 'grey.100' }}>
        {`${item.questionCode}: ${item.label}`}
      </Box>
      <Typography className="saved-entry-answer" sx={{ p: '8px 8px 8px 16px', overflowWrap: 'anywhere' }}>
        {text === '' ? l10n.no_answer : text}
      </Typography>
      {photos.length > 0 && (
        <Box className="saved-photos" sx={{ display: 'flex', gap: '20px', height: 100, overflowX: 'auto', px: 2, pb: 1 }}>
          {photos.map((photo, photoIndex) => (
            <PhotoTile key={photoIndex} photo={photo} heroTag={`photo_${index}_${photoIndex}`} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * The two early returns narrow the union, so the last line can read the answers without a cast.
 */
function Body({ reading }: { readonly reading: Reading }): ReactNode {
  if (reading.state === 'loading')
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress className="saved-loading" />
      </Box>
    );
  // A promise can reject with any value, so only a real Error is asked for its message and the
  // rest is turned into a string.
  if (reading.state === 'failed')
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography className="saved-failure" sx={{ color: 'error.main', textAlign: 'center', overflowWrap: 'anywhere' }}>
          {reading.error instanceof Error ? reading.error.message : String(reading.error)}
        </Typography>
      </Box>
    );
  return <Entries answers={reading.answers} />;
}

/** Estimated before an entry is measured: the question band and a line of answer. */
const estimatedEntry = 80;

/** Only the entries near the view are built: a long interview passes well over a thousand questions. */
function Entries({ answers }: { readonly answers: readonly AnswerItem[] }): ReactNode {
  // Held in state and not in a ref: the element exists only after the first build, and setting
  // state brings the second build in which the virtualiser finds its scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The virtualiser hands back one object that changes as the list scrolls: this view is built afresh each time.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: answers.length,
    // Null on the first build, before the callback ref has run.
    getScrollElement: () => scroller,
    // The guess stands until an entry is measured, so 1000 unmeasured entries count as 80,000 px
    // of scroll height.
    estimateSize: () => estimatedEntry,
    overscan: 6,
    // A scroll moves the entries on the page itself: no build per scroll step.
    directDomUpdates: true,
  });
  // The entries all sit at top 0, and the virtualiser moves them and sizes the container through
  // containerRef. It reads data-index from a measured element to know which entry that is, so the
  // attribute and the measuring ref belong together. The zero minimum height lets the list shrink
  // and scroll inside the column instead of pushing the bottom panel off the page.
  return (
    <Box ref={setScroller} className="saved-entries" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box ref={virtualizer.containerRef} sx={{ position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <Box
            key={entry.key}
            ref={virtualizer.measureElement}
            data-index={entry.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          >
            <AnswerEntry item={answers[entry.index]!} index={entry.index} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Reads the form's answers once per form; a result after the view has gone is dropped. */
function useSavedAnswers(questionnaire: Questionnaire): Reading {
  const { files } = useServices();
  const formId = questionnaire.formId;
  const [reading, setReading] = useState<Reading>({ state: 'loading' });
  useEffect(() => {
    // The flag also covers a change of form: a slow read of the earlier form cannot overwrite the
    // reading of the later one.
    let live = true;
    readSavedAnswers(files, formId).then(
      (answers) => {
        if (live) setReading({ state: 'loaded', answers });
      },
      (error: unknown) => {
        // Logged before the flag is tested, so a failed read is recorded even when the view has
        // already closed. An empty saved file ends up here too, because readSavedAnswers throws
        // for it.
        log.severe(`read answers for form ${formId} error`, error);
        if (live) setReading({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [files, formId]);
  return reading;
}

export function QuestionnaireView(): ReactNode {
  const { questionnaire, supplement } = useRouteArgs('questionnaire');
  const { orderService, interviewService } = useServices();
  const navigator = useNavigator();
  const l10n = useL10n();
  const reading = useSavedAnswers(questionnaire);
  const { formId, orderId } = questionnaire;
  // Worked out from the state the route was opened with, not from the answers, so the buttons show
  // even while the reading is loading or has failed.
  const actions = savedFormActions(questionnaire.state, supplement);
  const close = (): void => void navigator.pop();
  // The view closes without waiting for the interruption. By the time a failure arrives there is
  // nothing left here to show it, so it goes to the log.
  const finish = (): void => {
    log.info(`tap interrupt button id: ${formId} orderId: ${orderId}`);
    close();
    orderService.interruptQuestionnaire(formId).catch((error: unknown) => {
      log.warning(`interruption of form ${formId}`, error);
    });
  };
  // The view is popped before the service is called, and nothing is awaited, so this view does not
  // report how the filling went.
  const fill = (): void => {
    log.info(`tap continue button id: ${formId} orderId: ${orderId}`);
    close();
    interviewService.supplementQuestionnaire(formId);
  };
  return (
    <Box
      className="page saved-form"
      data-state={reading.state}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white' }}
    >
      <Box
        className="saved-title"
        sx={{
          ...mono,
          flex: '0 0 auto',
          p: '20px',
          bgcolor: 'common.white',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
          zIndex: 1,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {savedFormTitle(questionnaire.number, formId)}
      </Box>
      <Body reading={reading} />
      <BottomPanel>
        <ButtonBase
          className="saved-back"
          aria-label={l10n.get_back}
          onClick={close}
          sx={{ width: 40, height: 40, flex: '0 0 auto', bgcolor: 'grey.300', color: 'appBlue.main' }}
        >
          <ArrowBack fontSize="small" />
        </ButtonBase>
        {actions.finish && (
          <GradientPanel leftSide roundTopLeft={false} roundTopRight={false}>
            <BottomButton onClick={finish}>{l10n.finish}</BottomButton>
          </GradientPanel>
        )}
        <Box sx={{ flex: 1 }} />
        {actions.fill && (
          <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
            <BottomButton onClick={fill}>{l10n.fill}</BottomButton>
          </GradientPanel>
        )}
      </BottomPanel>
    </Box>
  );
}

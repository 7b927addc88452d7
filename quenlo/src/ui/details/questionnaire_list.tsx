// The forms page of order details: every stored form of the order, oldest first, read again at every change
// of the screen's view-model so that numbers, sends and states show without a refresh of the page's own.
import Announcement from '@mui/icons-material/Announcement';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import noQuestionnairePicture from '../../../assets/graphics/no_questionnaire.svg';
import sentPicture from '../../../assets/graphics/questionnaire/sent.svg';
import unsentPicture from '../../../assets/graphics/questionnaire/unsent.svg';
import type { L10n } from '../../generated/l10n.ts';
import type { Questionnaire, QuestionnaireState } from '../../ports/interfaces.ts';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator } from '../router/navigator_view.tsx';
import type { DetailViewModel } from './detail_view_model.ts';

export function getStateText(state: QuestionnaireState, l10n: L10n): string {
  switch (state) {
    case 'Normal':
      return l10n.questionnaire_normal;
    case 'OverQuoted':
    case 'Screener':
      return l10n.questionnaire_over_quoted;
    default:
      return l10n.questionnaire_incomplete;
  }
}

/** The states whose forms go to the service, and so show whether they went. */
const sendable: ReadonlySet<QuestionnaireState> = new Set(['Normal', 'OverQuoted', 'Screener', 'Interrupted']);

/** The number with its full stop, or "...", left-filled with blanks to three characters. */
export function numberText(number: number | undefined): string {
  return (number === undefined ? '...' : `${number}.`).padStart(3, ' ');
}

const two = (value: number): string => String(value).padStart(2, '0');
const dateText = (date: Date): string => `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
const timeText = (date: Date): string => `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

export const monoFont = { fontFamily: '"Roboto Mono", monospace', fontSize: 14 } as const;

// Thousands of rows pass through the list as it scrolls: each row is one styled box whose parts its own rules
// place, rather than a styled component per part.
const Row = styled('div', { name: 'QuestionnaireRow', slot: 'Root' })(({ theme }) => ({
  // The list places the row by a transform of its own.
  position: 'absolute',
  top: 0,
  left: 0,
  display: 'block',
  cursor: 'pointer',
  width: '100%',
  boxSizing: 'border-box',
  textAlign: 'left',
  padding: '12px 20px',
  borderBottom: `1px solid ${theme.palette.grey[300]}`,
  '& .form-line': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: theme.spacing(1) },
  '& .form-number': { ...monoFont, whiteSpace: 'pre' },
  '& .form-id': { ...monoFont, overflowWrap: 'anywhere' },
  '& .form-chip': {
    display: 'inline-flex',
    alignItems: 'center',
    padding: theme.spacing(0, 1),
    height: 24,
    borderRadius: 12,
    backgroundColor: theme.palette.grey[200],
    fontSize: 13,
  },
  '& .form-chip img': { height: 16 },
  '& .form-continues svg': { fontSize: 16, color: theme.palette.warning.main },
  '& .form-comment': { ...theme.typography.body1, margin: theme.spacing(1, 0, 0), fontSize: 14, overflowWrap: 'anywhere' },
}));

const QuestionnaireItem = memo(function QuestionnaireRow({
  questionnaire,
  supplement,
  index,
  measure,
}: {
  readonly questionnaire: Questionnaire;
  readonly supplement: boolean;
  readonly index: number;
  /** Measures the row for the list once it is laid out. */
  readonly measure: (element: HTMLElement | null) => void;
}): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { state, comment } = questionnaire;
  const creation = new Date(questionnaire.creation);
  const commented = comment !== undefined && comment !== '';
  return (
    <Row
      ref={measure}
      className="form-row"
      role="button"
      data-form={questionnaire.formId}
      data-index={index}
      data-commented={commented}
      onClick={() => void navigator.push('questionnaire', { questionnaire, supplement })}
    >
      <div className="form-line">
        <span className="form-number">{numberText(questionnaire.number)}</span>
        <span className="form-id">{questionnaire.formId.toUpperCase()}</span>
        <span className="form-chip form-date">{dateText(creation)}</span>
        <span className="form-chip form-time">{timeText(creation)}</span>
        <span className="form-chip form-state">{getStateText(state, l10n)}</span>
        {sendable.has(state) && (
          <span className={`form-chip ${questionnaire.isSent ? 'form-sent' : 'form-unsent'}`}>
            <img src={questionnaire.isSent ? sentPicture : unsentPicture} alt="" />
          </span>
        )}
        {state === 'Continues' && (
          <span className="form-chip form-continues">
            <Announcement />
          </span>
        )}
      </div>
      {commented && <p className="form-comment">{comment}</p>}
    </Row>
  );
});

/** The forms as last read; a read that fails keeps what was there (the spinner before the first). */
function useQuestionnaires(model: DetailViewModel): Questionnaire[] | undefined {
  const [forms, setForms] = useState<Questionnaire[] | undefined>(undefined);
  const version = model.version;
  const busy = model.busy;
  useEffect(() => {
    if (busy) return;
    let live = true;
    model.questionnaires.then(
      (read) => {
        if (live) setForms(read);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [model, version, busy]);
  return forms;
}

const centred = { height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** The picture and the note of an order without forms. */
export function NoQuestionnaires(): ReactNode {
  const l10n = useL10n();
  return (
    <>
      <Box component="img" src={noQuestionnairePicture} alt="" sx={{ width: 120, height: 120 }} />
      <Typography sx={{ fontWeight: 700, color: 'grey.600' }}>{l10n.no_questionnaires}</Typography>
    </>
  );
}

/** Estimated before a row is measured: the number, the id and the chips on three lines of a narrow screen. */
const estimatedRow = 107;
const overscan = 6;

/** Only the rows near the scroller's view are built: an order may hold thousands of forms. */
function FormRows({
  forms,
  supplement,
  scroller,
}: {
  readonly forms: readonly Questionnaire[];
  readonly supplement: boolean;
  readonly scroller: HTMLElement | null;
}): ReactNode {
  // Rows without a comment are mostly of one height, which the rows not yet measured are given: a row measured at
  // another height moves every row after it, a cost at each row that scrolls into view. The first such row measured
  // at a width (at the first rows, after a turn of the screen) gives the height; rows of other heights later
  // change only themselves, so that the estimate does not swing between them.
  const plainRow = useRef({ width: 0, size: estimatedRow });
  const estimateSize = useCallback(() => plainRow.current.size, []);
  const measureRow = useCallback((element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLElement, Element>) => {
    const size = measureElement(element, entry, list);
    const width = entry?.borderBoxSize[0]?.inlineSize ?? (element as HTMLElement).offsetWidth;
    const held = plainRow.current;
    if (size > 0 && width !== held.width && element.getAttribute('data-commented') === 'false') {
      plainRow.current = { width, size };
      if (size !== held.size)
        queueMicrotask(() => {
          list.measure({ keepMeasured: true });
        });
    }
    return size;
  }, []);
  const getItemKey = useCallback((index: number) => forms[index]!.formId, [forms]);
  // The virtualiser hands back one object that changes as the list scrolls: this view is built afresh each time.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: forms.length,
    getScrollElement: () => scroller,
    estimateSize,
    measureElement: measureRow,
    overscan,
    getItemKey,
    // A scroll moves the rows on the page itself: no build per scroll step.
    directDomUpdates: true,
  });
  return (
    <Box ref={virtualizer.containerRef} className="forms-list" sx={{ position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <QuestionnaireItem
          key={item.key}
          questionnaire={forms[item.index]!}
          supplement={supplement}
          index={item.index}
          measure={virtualizer.measureElement}
        />
      ))}
    </Box>
  );
}

/** The forms page; `scroller` is the page's own scrolling box, in which the rows are windowed. */
export function QuestionnaireList({
  model,
  scroller,
}: {
  readonly model: DetailViewModel;
  readonly scroller: HTMLElement | null;
}): ReactNode {
  const forms = useQuestionnaires(model);
  if (forms === undefined)
    return (
      <Box sx={centred}>
        <CircularProgress className="forms-loading" />
      </Box>
    );
  if (forms.length === 0)
    return (
      <Box className="forms-empty" sx={centred}>
        <NoQuestionnaires />
      </Box>
    );
  const supplement = model.order?.supplementForms ?? false;
  return <FormRows forms={forms} supplement={supplement} scroller={scroller} />;
}

// The order details screen: the head with the template, its version, the project and the chips; the quotas,
// details and forms pages side by side; their actions in the bottom bar (landscape) or a floating panel (portrait).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { log } from '../../base/log.ts';
import type { L10n } from '../../generated/l10n.ts';
import { dayText, minuteText } from '../home/order_card.tsx';
import { startOrderTest } from '../home/order_test.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator, useRouteArgs, useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { detailsPage, getActions, nearestPage, noActions, pageCount, type DetailViewAction } from './detail_actions.ts';
import { DetailBottomBar, DetailFloatingPanel, type RunAction } from './detail_bar.tsx';
import { DetailViewModel } from './detail_view_model.ts';
import { movePagerTo, type PagerApi } from './page_animation.ts';
import { OrderStatePanel } from './order_state_panel.tsx';
import { QuestionnaireList } from './questionnaire_list.tsx';
import { QuotasPage } from './quotas_page.tsx';

/**
 * The first text is for the bar's button, the second for the floating one. Each ends in a space
 * because the order id is appended directly. The Record type makes the compiler demand a pair for
 * every new action.
 */
const logTexts: Readonly<Record<DetailViewAction, readonly [string, string]>> = {
  Fill: ['tap show map (details) button ', 'tap show map (details, floating) button '],
  Test: ['tap test (details) button ', 'tap test (details, floating) button '],
  Refresh: ['tap get numbers (details) button ', 'tap get numbers (details, floating) button '],
};

/** The template with its version unless that is "1", then the project; empty while loading. */
export function headLines(model: DetailViewModel, l10n: L10n): readonly [string, string] {
  const order = model.order;
  // While the model is busy, an order that is already known is held back too. The head keeps its
  // place meanwhile, since both of its lines have a minimum height.
  if (model.busy || order === undefined) return ['', ''];
  // Compared as text, so only exactly "1" is hidden. Template "Census" at version "3" reads
  // "Census, " followed by the localized word for version and "3"; at version "1" it reads just
  // "Census".
  const version = order.templateVersion === '1' ? '' : `, ${l10n.version} ${order.templateVersion}`;
  return [`${order.templateName}${version}`, order.order.projectName ?? ''];
}

/** The done and total counts with the deadline, or for a template test its last change. */
export function chipTexts(model: DetailViewModel): readonly string[] {
  const order = model.order;
  if (model.busy || order === undefined) return [];
  // Decided before the counts, so a template test shows neither counts nor deadline, and no chip
  // at all when it has no change time.
  if (order.isTemplateTest) {
    const changed = order.order.lastChangedTimestamp;
    return changed === undefined ? [] : [minuteText(changed)];
  }
  // Tested against undefined, not for truth, so a count of zero is still shown: 0 done of 20 gives
  // "0/20". If either number is unknown the chip is left out and the deadline stands alone.
  const count = model.doneCount !== undefined && model.totalCount !== undefined ? [`${model.doneCount}/${model.totalCount}`] : [];
  return [...count, dayText(order.deadLine)];
}

/** Drawn again on the view-model's changes (`version`), not at each page the pager passes. */
const Head = memo(function DetailHead({
  model,
  l10n,
}: {
  readonly model: DetailViewModel;
  readonly l10n: L10n;
  readonly version: number;
}): ReactNode {
  // The model is changed in place and stays the same object, so memo could not notice a change
  // through that prop. The version is not read here; its new value is what lets the drawing
  // through. Without it the head would stay as first drawn.
  const [template, project] = headLines(model, l10n);
  return (
    <Box
      className="detail-head"
      sx={{
        position: 'relative',
        flex: '0 0 auto',
        bgcolor: 'common.white',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        p: '20px',
        zIndex: 1,
      }}
    >
      <Typography className="detail-template" variant="body2" sx={{ color: 'grey.600', pr: '110px', minHeight: 20 }}>
        {template}
      </Typography>
      <Typography className="detail-project" variant="h6" sx={{ color: 'common.black', minHeight: 32, overflowWrap: 'anywhere' }}>
        {project}
      </Typography>
      <Box className="detail-chips" sx={{ position: 'absolute', top: 12, right: 20, display: 'flex', gap: 0.75 }}>
        {chipTexts(model).map((text) => (
          <Box
            key={text}
            component="span"
            className="detail-chip"
            sx={{ px: 1, py: '2px', borderRadius: '4px', fontSize: 12, color: 'appBlue.main', bgcolor: 'rgba(123, 183, 250, 0.12)' }}
          >
            {text}
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/**
 * Each page takes the pager's full width, and minWidth 0 keeps wide content from stretching it, so
 * the pager's stops stay one page apart. Each page scrolls vertically on its own.
 */
const pageBox = { flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' } as const;

/** The three pages; `version` rebuilds them on the view-model's changes, and a move of the pager alone does not. */
const DetailPages = memo(function PagesOfDetails({ model }: { readonly model: DetailViewModel; readonly version: number }): ReactNode {
  // The forms page windows its rows inside its own scrolling box.
  const [formsScroller, setFormsScroller] = useState<HTMLElement | null>(null);
  // The order of the boxes must match the page indexes in detail_actions.ts. The state setter
  // serves as the ref of the last box: the list first gets null, and attaching the box causes a
  // second drawing that hands over the element. The pan-y setting leaves vertical drags to the
  // browser and sideways ones to the pager.
  return (
    <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
      <Box className="detail-page" data-index={0} sx={pageBox}>
        <QuotasPage model={model} />
      </Box>
      <Box className="detail-page" data-index={1} sx={pageBox}>
        <OrderStatePanel model={model} />
      </Box>
      <Box ref={setFormsScroller} className="detail-page" data-index={2} sx={pageBox}>
        <QuestionnaireList model={model} scroller={formsScroller} />
      </Box>
    </Box>
  );
});

/** The page the pager stands nearest to, following it while it moves; the details page before it is attached. */
function usePagerPage(pager: PagerApi | undefined): number {
  const [page, setPage] = useState(detailsPage);
  useEffect(() => {
    if (pager === undefined) return;
    const follow = (): void => {
      // Progress runs from 0 to 1 over the three pages, so it is scaled by 2: 0.2 becomes 0.4 and
      // gives page 0, 0.3 becomes 0.6 and gives page 1. Dragging past an end, say to -0.1, stays
      // on page 0. Setting the same page again draws nothing new, so following each scroll event
      // is cheap.
      setPage(nearestPage(pager.scrollProgress() * (pageCount - 1)));
    };
    // Reads the position once by hand, since the pager may have settled before these listeners
    // were added.
    follow();
    pager.on('scroll', follow).on('reInit', follow).on('select', follow);
    // The listeners must be removed with the same function they were added with, so follow is made
    // once per run of the effect.
    return () => {
      pager.off('scroll', follow).off('reInit', follow).off('select', follow);
    };
  }, [pager]);
  return page;
}

interface ControlsProps {
  readonly model: DetailViewModel;
  readonly pager: PagerApi | undefined;
  readonly landscape: boolean;
  readonly failed: boolean;
  /** The screen's root, which carries the page shown for those who look at the screen from outside. */
  readonly root: RefObject<HTMLElement | null>;
  readonly onBack: () => void;
  readonly onTab: (index: number) => void;
  readonly onAction: RunAction;
}

/** The bar and the floating panel, which follow the pager's page: a move of the pager draws only these. */
function DetailControls({ model, pager, landscape, failed, root, onBack, onTab, onAction }: ControlsProps): ReactNode {
  const l10n = useL10n();
  const page = usePagerPage(pager);
  // The page is state of this component, not of the screen, so the attribute is written straight
  // to the root element. A page change then does not draw the whole screen again.
  useLayoutEffect(() => {
    root.current?.setAttribute('data-page', String(page));
  }, [root, page]);
  // The shared empty array keeps the panel's actions prop the same between drawings, so its memo
  // holds.
  const actions = model.busy ? noActions : getActions(page, model);
  // A failed load leaves the model busy, so the bar has to appear on failure as well; testing busy
  // alone would leave the user without the back button.
  return (
    <>
      {(!model.busy || failed) && (
        <DetailBottomBar
          l10n={l10n}
          page={page}
          actions={failed ? noActions : actions}
          landscape={landscape}
          backOnly={failed}
          onBack={onBack}
          onTab={onTab}
          onAction={onAction}
        />
      )}
      {!landscape && !failed && <DetailFloatingPanel l10n={l10n} actions={actions} onAction={onAction} />}
    </>
  );
}

/**
 * One entry without width is enough to skip the resize. This also covers a failure, when the pages
 * box itself is set to display none.
 */
const shownResize = (_pager: unknown, entries: readonly ResizeObserverEntry[]): boolean =>
  entries.every((entry) => entry.contentRect.width > 0);

/**
 * Owns the model and the pager and draws again on the model's notifications. The pager's page is
 * deliberately not held here but in DetailControls, so swiping leaves the head and the pages
 * alone.
 */
export function DetailView(): ReactNode {
  const orderId = useRouteArgs('details');
  const services = useServices();
  const { orderService, sendService } = services;
  const l10n = useL10n();
  const navigator = useNavigator();
  const model = useListenable(useRouteViewModel(() => new DetailViewModel(orderId)));
  // Loading starts only after the first drawing, which therefore shows the busy state. Running the
  // effect again with the same services does nothing, because attach compares them with the last
  // ones.
  useEffect(() => {
    model.attach(orderService, sendService);
  }, [model, orderService, sendService]);
  // With noSsr the query is answered at the first drawing; otherwise a landscape screen would
  // start with the portrait controls and then switch.
  const landscape = useMediaQuery('(orientation: landscape)', { noSsr: true });
  // A route covered by another is hidden: measured at no width, the pager would collapse its pages into one and
  // come back on the first, so resizes to nothing are not followed.
  const [pagerRef, pager] = useEmblaCarousel({ startIndex: detailsPage, loop: false, watchResize: shownResize });
  const root = useRef<HTMLDivElement>(null);
  const clockHolder = useRef<HTMLDivElement>(null);
  // Ends the pager move now running. It starts as a function that does nothing, so callers need
  // not check whether there was a move.
  const stopMove = useRef<() => void>(() => undefined);
  useEffect(
    () => () => {
      // Read from the ref at unmount, so the latest move is stopped, not the one known when the
      // effect was set up.
      stopMove.current();
    },
    [],
  );

  // Kept the same between drawings, as are moveTo and back, because the memoized buttons and tabs
  // compare their callbacks.
  const run = useCallback(
    (action: DetailViewAction, floating: boolean): void => {
      log.info(`${logTexts[action][floating ? 1 : 0]}${orderId}`);
      const order = model.order;
      // The tap is logged first, so one made without a loaded order still leaves a trace, though
      // it starts nothing.
      if (order === undefined) return;
      if (action === 'Fill') void navigator.push('map', { orderId, templateId: order.templateId });
      // Nothing here is awaited, so each promise needs its own catch: a failed test run is only
      // logged, while a failed refresh goes to the error service.
      if (action === 'Test')
        startOrderTest(navigator, services, orderId, order.templateId, order.requiredTest).catch((error: unknown) => {
          log.warning(`test run of order ${orderId}`, error);
        });
      if (action === 'Refresh')
        services.orderService.getQuestionnaireNumbers(orderId).catch((error: unknown) => {
          services.errorService.showException(error, error instanceof Error ? error.stack : undefined);
        });
    },
    [model, navigator, services, orderId],
  );
  const moveTo = useCallback(
    (index: number): void => {
      if (pager === undefined || clockHolder.current === null) return;
      // The earlier move must end before the next begins, or a quick tap on a second tab would
      // leave two moves driving the pager at once.
      stopMove.current();
      stopMove.current = movePagerTo(pager, clockHolder.current, index);
    },
    [pager],
  );
  const back = useCallback(() => void navigator.pop(), [navigator]);
  // A failure only hides the pages below and does not unmount them, so the pager keeps its
  // element, and a later load that clears the failure can show them again. It may also come after
  // a good load, when the order is found removed; the head then still shows the last known order.
  const failure = model.failure;
  return (
    <Box
      ref={root}
      className="page details"
      data-busy={model.busy}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'grey.50',
      }}
    >
      <Head model={model} l10n={l10n} version={model.version} />
      {failure !== undefined && (
        <Box
          className="detail-failure"
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}
        >
          <Typography sx={{ color: 'error.main', fontWeight: 600 }}>{l10n.error}</Typography>
          <Typography className="detail-failure-text" sx={{ color: 'error.main', textAlign: 'center', overflowWrap: 'anywhere' }}>
            {failure.message}
          </Typography>
        </Box>
      )}
      <Box
        ref={pagerRef}
        className="detail-pages"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: failure === undefined ? 'block' : 'none' }}
      >
        <DetailPages model={model} version={model.version} />
      </Box>
      <Box ref={clockHolder} className="detail-page-clock" sx={{ position: 'absolute', width: 0, height: 0 }} />
      <DetailControls
        model={model}
        pager={pager}
        landscape={landscape}
        failed={failure !== undefined}
        root={root}
        onBack={back}
        onTab={moveTo}
        onAction={run}
      />
    </Box>
  );
}

// The fill screen: the page of the current field over the progress bar and the bottom panel, the end pages
// once the interview is over, the script log, and the ways out (the back action, the exit dialogs, the dialog
// of a failed start).
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { type AnswerId, FieldType, ScriptLogEntryLevel, type ScriptLogEntry } from '@quenlo/interview';
import { useEffect, useState, type ReactNode } from 'react';
import { useL10n } from '../locale/localization.tsx';
import { useBackHandler, useNavigator, useRouteViewModel } from '../router/navigator_view.tsx';
import { RouteEntry } from '../router/route_entry.ts';
import { useListenable } from '../hooks/subscriptions.ts';
import { useServices } from '../services/services_context.tsx';
import { GradientPanel } from '../views/panels.tsx';
import { TestPattern } from '../views/test_pattern.tsx';
import { VideoGallery } from '../video/video_gallery.tsx';
import { InterviewFinal, RequiredTestFinal } from './end_pages.tsx';
import { FillBottomPanel, ForwardButtons } from './fill_bottom_panel.tsx';
import { type FillNavigator, onExitPressed, showFillError } from './fill_exit.tsx';
import { useKeyboard } from './fill_keyboard.ts';
import { useFillMediaActions } from './fill_media_actions.ts';
import { FillViewModel } from './fill_model.ts';
import { FillModelScope } from './fill_model_scope.tsx';
import { FillProgress } from './fill_progress.tsx';
import { QuestionListView } from './questions/question_list_view.tsx';
import { selectQuestion } from './select_question.tsx';

/** The models whose failed start was shown: the dialog comes once, however often the screen mounts. */
const failureShown = new WeakSet<FillViewModel>();

/**
 * Typed as a Record over the level enum, so a level added there fails to compile until it gets an
 * entry here. An undefined colour sets nothing, and debug lines keep the colour they inherit.
 */
const entryColour: Record<ScriptLogEntryLevel, string | undefined> = {
  [ScriptLogEntryLevel.error]: 'error.main',
  [ScriptLogEntryLevel.warning]: 'scriptWarning',
  [ScriptLogEntryLevel.debug]: undefined,
};

function ScriptLog({ entries }: { readonly entries: readonly ScriptLogEntry[] }): ReactNode {
  // The spans are inline, so line breaks come from the newline added to each message, and
  // `pre-wrap` is what makes it show. Without that style all entries would run together.
  return (
    <Box
      className="script-log"
      sx={{ bgcolor: 'common.white', p: 1, overflowY: 'auto', userSelect: 'text', whiteSpace: 'pre-wrap', height: '100%' }}
    >
      {entries.map((entry, index) => (
        <Box component="span" key={index} className={`script-log-${entry.level}`} sx={{ color: entryColour[entry.level] }}>
          {`${entry.message}\n`}
        </Box>
      ))}
    </Box>
  );
}

/** Next and fast forward right above the on-screen keyboard. */
function KeyboardBar({ model, inset }: { readonly model: FillViewModel; readonly inset: number }): ReactNode {
  // `bottom` counts from the lower edge of the body box, which ends above the progress bar and
  // bottom panel, not from the screen's edge. With an inset of 300 the bar's lower edge is at 256
  // and its upper edge at 296.
  return (
    <Box
      className="keyboard-bar"
      sx={{ position: 'absolute', left: 0, right: 0, height: 40, bottom: inset - 44, display: 'flex', bgcolor: 'grey.300' }}
    >
      <Box sx={{ flex: 1 }} />
      <GradientPanel leftSide roundTopLeft={false} roundTopRight={false}>
        <ForwardButtons model={model} nextAsIcon={false} ratio={1} />
      </GradientPanel>
    </Box>
  );
}

/** Saves the page's unconfirmed answer into the saved interview when the app goes to the background. */
function useSaveOnPause(model: FillViewModel): void {
  const { lifecycle } = useServices();
  // The result of `watch` is returned to React as the effect's cleanup, so it has to be what ends
  // the watch. Putting braces around the body without a `return` would leave the old model's watch
  // running.
  useEffect(
    () =>
      lifecycle.watch((state) => {
        // The field is read when the state changes, not when the effect ran, so the check fits the
        // question shown at that moment. With no field there is no page answer to save.
        if (state === 'inactive' && model.field !== undefined) void model.saveShadow({ saveAnswer: true });
      }),
    [lifecycle, model],
  );
}

/** The model keeps the drawer's state for whoever reads it; the screen opens and closes the drawer. */
function markDrawer(model: FillViewModel, open: boolean): void {
  model.isDrawerOpen = open;
}

/**
 * Fetches the history first, so the list shows the interview as it was when opened, then waits for
 * the pushed route to end with the chosen question's id.
 */
async function showHistory(navigator: FillNavigator, model: FillViewModel): Promise<void> {
  const items = await model.getHistory();
  const entry: RouteEntry = new RouteEntry({ name: 'history', arguments: undefined }, 'fullscreenDialog', true, () => (
    <QuestionListView
      items={items}
      model={model}
      close={(id) => {
        // Removes this very entry, not whatever route is on top, and hands over the id that the
        // awaited push gives back. `entry` is read only when `close` runs, after the constant is
        // set.
        navigator.removeRoute(entry, id);
      }}
    />
  ));
  const chosen = (await navigator.pushEntry(entry)) as AnswerId | undefined;
  // Closing without a choice gives undefined and changes nothing. Picking the question already
  // shown is skipped too, so its page isn't entered again.
  if (chosen !== undefined && !chosen.equals(model.answerId)) await model.goToQuestion(chosen);
}

/**
 * Renders one of three things from the model: the end pages, a spinner while it is busy, or the
 * question's page with its layers. Every hook stands before the early return for the end pages;
 * one placed after it would change the hook count when the interview ends, which React rejects.
 */
export function FillView(): ReactNode {
  const services = useServices();
  const navigator = useNavigator();
  const l10n = useL10n();
  const theme = useTheme();
  const model = useListenable(useRouteViewModel(() => new FillViewModel(services), 'fill'));
  const [drawerOpen, setDrawerOpenState] = useState(false);
  const keyboard = useKeyboard();
  const actions = useFillMediaActions(model);
  useSaveOnPause(model);
  // Use this rather than either write alone: the state redraws the drawer, while the model's copy
  // serves other readers.
  const setDrawerOpen = (open: boolean): void => {
    markDrawer(model, open);
    setDrawerOpenState(open);
  };

  const fillError = model.fillError;
  useEffect(() => {
    if (fillError === undefined || fillError === '' || failureShown.has(model)) return;
    // Marked before the dialog opens, so a repeated effect run or a new mount with the same model
    // finds it and stays quiet.
    failureShown.add(model);
    showFillError(navigator, model, fillError);
  }, [navigator, model, fillError]);

  const field = model.field;
  const atEnd = field?.type === FieldType.end;
  // Each press undoes one layer, in this order. With the video panel and the drawer both open, the
  // first press hides the panel, the second closes the drawer, and the third goes to the previous
  // question.
  useBackHandler(() => {
    if (model.isVideoPanelShown) model.toggleVideoPanel();
    else if (model.isRespondentMode) model.respondentMode({ value: false });
    else if (drawerOpen) setDrawerOpen(false);
    else if (field !== undefined && !atEnd) void model.prevQuestion();
    // Returned even when no branch acted, as on the end pages or before there is a field.
    return true;
  });

  // Shared by both returns below. An empty log keeps it closed whatever `drawerOpen` says.
  const drawer = (
    <Drawer
      anchor="left"
      open={drawerOpen && model.scriptLog.length > 0}
      onClose={() => {
        setDrawerOpen(false);
      }}
      disablePortal
      transitionDuration={0}
      slotProps={{ paper: { className: 'script-log-drawer', sx: { width: '80%', maxWidth: 480 } } }}
    >
      <ScriptLog entries={model.scriptLog} />
    </Drawer>
  );

  // The badge that opens the drawer isn't drawn here, so the drawer shows only if it was already
  // open when the end was reached.
  if (atEnd)
    return (
      <FillModelScope model={model}>
        <Box className="fill-view fill-end" sx={{ height: '100%', pb: 'env(safe-area-inset-bottom)' }}>
          {model.requiredTestPending ? <RequiredTestFinal /> : <InterviewFinal />}
        </Box>
        {drawer}
      </FillModelScope>
    );

  const logCount = model.scriptLog.length;
  // Being busy replaces the whole body, which unmounts the question view and drops its local
  // state; whatever must outlast that belongs in the model. The layers are positioned siblings, so
  // later ones paint over earlier ones.
  const body = model.busy ? (
    <Box className="fill-busy" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  ) : (
    <>
      <Box className="fill-page" sx={{ position: 'absolute', inset: 0 }}>
        {selectQuestion(model)}
      </Box>
      {model.isTest ? (
        // Over the page rather than under it, blended so that it shows as if painted on the page's white.
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', mixBlendMode: 'multiply' }}>
          <TestPattern message={l10n.test_pattern} angle={-0.2} color={theme.palette.testPattern} />
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <VideoGallery model={model} />
      </Box>
      {keyboard.visible ? <KeyboardBar model={model} inset={keyboard.inset} /> : null}
      {logCount > 0 ? (
        <ButtonBase
          className="script-log-badge"
          onClick={() => {
            setDrawerOpen(true);
          }}
          sx={{
            position: 'absolute',
            left: -1,
            bottom: 8,
            height: 30,
            minWidth: 30,
            p: '2px',
            bgcolor: 'common.white',
            border: 1,
            borderColor: 'common.black',
            borderRadius: '0 5px 5px 0',
          }}
        >
          {logCount}
        </ButtonBase>
      ) : null}
      {!model.isVideoPanelShown && !model.isRespondentMode ? (
        <Fab
          className="respondent-mode"
          size="medium"
          color="appBlue"
          onClick={() => {
            // Drawn only while the mode is off; in this component the back handler is what turns
            // it off again.
            model.respondentMode();
          }}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Visibility />
        </Fab>
      ) : null}
    </>
  );

  // The progress bar depends only on there being a field, so it stays in respondent mode while the
  // bottom panel goes. At progress 4 of length 20 it stands at 25 percent.
  return (
    <FillModelScope model={model}>
      <Box className="fill-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        <Box className="fill-body" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {body}
        </Box>
        {field !== undefined ? (
          <Box className="fill-bottom" sx={{ flexShrink: 0 }}>
            <FillProgress progress={model.progress} length={model.length} />
            {model.isRespondentMode ? null : (
              <FillBottomPanel
                model={model}
                actions={actions}
                onExit={() => void onExitPressed(navigator, model, services.interviewService)}
                onHistory={() => void showHistory(navigator, model)}
              />
            )}
          </Box>
        ) : null}
      </Box>
      {drawer}
    </FillModelScope>
  );
}

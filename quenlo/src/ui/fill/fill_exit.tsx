// Leaving the fill screen: the exit dialogs, which say what will become of the form before it happens, and the
// dialog of a failed start, which offers nothing but leaving.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { L10n } from '../../generated/l10n.ts';
import type { InterviewService } from '../../ports/interfaces.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { showDialog, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import type { RouteEntry } from '../router/route_entry.ts';
import { isHomeOrDetails } from '../router/route_names.ts';
import { ButtonBlue } from '../views/buttons.tsx';
import type { FillViewModel } from './fill_model.ts';

/** What leaving needs of the navigator. */
export type FillNavigator = DialogNavigator & { popUntil(keep: (route: RouteEntry) => boolean): void; pop(result?: unknown): boolean };

/** Back to the nearest home or order details screen. */
export function leaveFill(navigator: FillNavigator): void {
  // The matching route itself stays, so it is the screen the interviewer lands on.
  navigator.popUntil((route) => isHomeOrDetails(route.name));
}

/**
 * What an exit dialog can answer. Closing it without a value gives neither, which the callers
 * treat as staying on the form.
 */
type Choice = 'exit' | 'finish';

function PlainAction({ children, onClick }: { readonly children: string; readonly onClick: () => void }): ReactNode {
  return (
    <Button className="dialog-plain" onClick={onClick} sx={{ color: 'appBlue.dark', fontWeight: 500 }}>
      {children}
    </Button>
  );
}

/** The interviewer's note on a supplement form, pre-filled with the one it had. */
function CommentField({ initial, onChange }: { readonly initial: string; readonly onChange: (text: string) => void }): ReactNode {
  // The field is uncontrolled: `initial` counts only when it is mounted, and later edits leave
  // through `onChange` without the dialog having to render again.
  return (
    <TextField
      className="exit-comment"
      multiline
      rows={2}
      fullWidth
      defaultValue={initial}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      sx={{
        mt: 1,
        '& .MuiInputBase-root': { bgcolor: 'panel' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'disabledControl', borderWidth: '1px' },
      }}
    />
  );
}

/** What the exit dialog says will become of the form. */
export function exitMessage(model: Pick<FillViewModel, 'supplementForms' | 'supplementMessage' | 'saveIncomplete'>): string {
  // Read at call time and not through a hook, because this runs from event handlers outside any
  // component.
  const texts = L10n.current;
  if (model.supplementForms) {
    // An empty message counts as none and gives way to the app's text.
    const own = model.supplementMessage;
    return own !== undefined && own !== '' ? own : texts.questionnaire_save_incomplete;
  }
  // This choice must match the one onExitPressed makes after the dialog: the form is kept when
  // saveIncomplete is set and removed otherwise.
  return model.saveIncomplete ? texts.questionnaire_save_interrupted : texts.questionnaire_will_removed;
}

/** The exit button: a test run is discarded at once, any other form only after the dialog. */
export async function onExitPressed(
  navigator: FillNavigator,
  model: FillViewModel | undefined,
  interviews: InterviewService,
): Promise<void> {
  // With no model there is no form to decide about, so the tap does nothing.
  if (model === undefined) return;
  // Must come before the isTest check: a pending required test is a test run as well and would
  // otherwise be discarded without its dialog.
  if (model.requiredTestPending) return onRequiredTestExitPressed(navigator, model);
  if (model.isTest) {
    // The deletion is started but not awaited, so the screen goes away at once.
    void model.deleteQuestionnaire();
    navigator.pop();
    return;
  }
  const texts = L10n.current;
  const supplement = model.supplementForms;
  // A mutable holder shared with the dialog: the comment field writes each edit into it, and the
  // code after the dialog reads the last text from it. It exists only for supplement forms, which
  // also decides whether the field is shown.
  const comment = supplement ? { text: interviews.supplementComment ?? '' } : undefined;
  const choice = await showDialog<Choice>(
    navigator,
    (close) =>
      getDialog(
        [
          <PlainAction
            key="abort"
            onClick={() => {
              // Closes without a value, so the check after the dialog returns and the form stays
              // open.
              close();
            }}
          >
            {texts.abort}
          </PlainAction>,
          <ButtonBlue
            key="exit"
            onClick={() => {
              close('exit');
            }}
          >
            {texts.exit}
          </ButtonBlue>,
        ],
        <Box className="exit-dialog">
          <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>{`${texts.exit_question} ${exitMessage(model)}`}</Box>
          {comment === undefined ? null : (
            <CommentField
              initial={comment.text}
              onChange={(text) => {
                comment.text = text;
              }}
            />
          )}
        </Box>,
        texts.interrupt_filling,
      ),
    { name: 'exit-dialog' },
  );
  // Nothing has been saved or deleted up to this point, so any answer other than exit leaves the
  // form as it was.
  if (choice !== 'exit') return;
  log.info('tap exit (exit dialog) button');
  // Deletes only when the form is neither a supplement nor to be saved incomplete, as exitMessage
  // announced. A regular form with saveIncomplete set is saved with no comment key at all, while a
  // supplement passes its text even when it is empty. Both calls are awaited, so the screen is
  // left only after they succeed.
  if (!model.supplementForms && !model.saveIncomplete) await model.deleteQuestionnaire();
  else await model.saveInterview(comment === undefined ? {} : { comment: comment.text });
  leaveFill(navigator);
}

/** The exit of a test run whose order still waits for its tests: finish them, go on, or leave them unconfirmed. */
export async function onRequiredTestExitPressed(navigator: FillNavigator, model: FillViewModel): Promise<void> {
  const texts = L10n.current;
  // Decides the set of buttons. With 1 of 2 tests done, continue is the highlighted button and
  // finish is missing; with 2 of 2, finish is highlighted and continue turns plain.
  const done = model.testsDone >= model.requiredCount;
  const choice = await showDialog<Choice>(
    navigator,
    (close) =>
      getDialog(
        [
          <PlainAction
            key="exit"
            onClick={() => {
              close('exit');
            }}
          >
            {texts.exit}
          </PlainAction>,
          done ? (
            <PlainAction
              key="continue"
              onClick={() => {
                close();
              }}
            >
              {texts.button_continue}
            </PlainAction>
          ) : (
            <ButtonBlue
              key="continue"
              onClick={() => {
                close();
              }}
            >
              {texts.button_continue}
            </ButtonBlue>
          ),
          done ? (
            <ButtonBlue
              key="finish"
              onClick={() => {
                close('finish');
              }}
            >
              {texts.finish}
            </ButtonBlue>
          ) : null,
        ].filter((action) => action !== null),
        <Box className="exit-dialog">{done ? texts.required_test_finished(model.requiredCount) : texts.exit_confirm_required_test}</Box>,
        texts.interrupt_filling,
      ),
    { name: 'exit-dialog' },
  );
  // Continue closes the dialog without a value, matches neither branch and returns to the form.
  if (choice === 'exit') {
    log.info('tap required test exit (exit dialog) button');
    // The test form is discarded and the order's tests stay unconfirmed.
    await model.deleteQuestionnaire();
    leaveFill(navigator);
  } else if (choice === 'finish') {
    log.info('tap required test confirm (exit dialog) button');
    // Confirming comes before deleting: if it fails, the form is still there and the screen stays
    // open.
    await model.confirmRequiredTest();
    await model.deleteQuestionnaire();
    leaveFill(navigator);
  }
}

/** A start that failed: the reason and the way out, which discards what the form stored; nothing else closes it. */
export function showFillError(navigator: FillNavigator, model: FillViewModel, message: string): void {
  const texts = L10n.current;
  // Not awaited, so the caller goes on while the dialog is up; the work of leaving happens in the
  // button's handler.
  void showDialog<undefined>(
    navigator,
    (close) =>
      getDialog(
        [
          <ButtonBlue
            key="exit"
            onClick={() => {
              // The dialog is closed first, then the deletion is started, and the screen is left
              // without waiting for it to end.
              close();
              void model.deleteQuestionnaire();
              leaveFill(navigator);
            }}
          >
            {texts.exit}
          </ButtonBlue>,
        ],
        <Box className="fill-error">{message}</Box>,
        texts.error,
      ),
    { dismissible: false, name: 'fill-error-dialog' },
  );
}

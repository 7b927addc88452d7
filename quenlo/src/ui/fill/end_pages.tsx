// The closing pages of an interview: thanks, what happens to the form, and the ways on (the next form of the
// same order, the required tests, or back).
import Box from '@mui/material/Box';
import type { Field } from '@quenlo/interview';
import type { ReactNode } from 'react';
import donePicture from '../../../assets/graphics/done.svg';
import { log } from '../../base/log.ts';
import { useL10n } from '../locale/localization.tsx';
import { useCloseRoute, useNavigator } from '../router/navigator_view.tsx';
import { isHomeOrDetails } from '../router/route_names.ts';
import { useServices } from '../services/services_context.tsx';
import { ButtonBlue } from '../views/buttons.tsx';
import { ReachText } from '../views/reach_text.tsx';
import { useFillModel } from './fill_model_scope.tsx';

/**
 * An empty string counts as missing, so a field whose label is "" and whose other texts are
 * undefined still gets the app's own wording.
 */
const filled = (text: string | undefined): boolean => text !== undefined && text !== '';

/** Whether the end field brings texts of its own in place of the app's. */
export function hasOwnTexts(field: Field | undefined): boolean {
  // Without an end field there is nothing to show, so the caller falls back to the app's texts.
  if (field === undefined) return false;
  return filled(field.label) || filled(field.richLabel) || filled(field.comment) || filled(field.richComment);
}

/**
 * One button of a closing page. The name serves both as the React key and as the class suffix
 * (`end-finish`), so it has to be unique within a page.
 */
interface Action {
  readonly name: string;
  readonly caption: string;
  readonly onClick: () => void;
}

/**
 * The frame shared by both closing pages. While `busy` is set the picture, texts and buttons are
 * all left out, so no second tap can land during a running step; the outer box stays and keeps the
 * background.
 */
function EndLayout({
  busy,
  scrolls,
  width,
  texts,
  actions,
}: {
  readonly busy: boolean;
  readonly scrolls: boolean;
  /**
   * Width of the button column in CSS pixels; a narrower page caps it at the full width.
   */
  readonly width: number;
  readonly texts: ReactNode;
  readonly actions: readonly Action[];
}): ReactNode {
  return (
    <Box className="end-page" sx={{ height: '100%', overflowY: scrolls ? 'auto' : 'hidden', bgcolor: 'background.paper' }}>
      {busy ? null : (
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 2 }}>
          <Box component="img" src={donePicture} alt="" sx={{ width: 96, height: 96 }} />
          <Box sx={{ height: 20 }} />
          <Box className="end-texts" sx={{ width: '70%', textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {texts}
          </Box>
          <Box sx={{ height: 12 }} />
          <Box sx={{ width, maxWidth: '100%' }}>
            {actions.map((action) => (
              <Box key={action.name} className={`end-${action.name}`} sx={{ m: 1, '& .button-blue': { width: '100%', height: 40 } }}>
                <ButtonBlue onClick={action.onClick}>{action.caption}</ButtonBlue>
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

export function InterviewFinal(): ReactNode {
  const model = useFillModel();
  const l10n = useL10n();
  const navigator = useNavigator();
  const closeFill = useCloseRoute('fill');
  const { locationProvider } = useServices();
  const field = model.field;
  let texts: ReactNode;
  // The field's own texts win over the test wording too. One filled text is enough to get here, so
  // the others may be missing and fall back to "".
  if (hasOwnTexts(field))
    texts = (
      <>
        <ReachText richText={field?.richLabel} text={field?.label ?? ''} alignment="topCenter" textAlign="center" />
        <ReachText richText={field?.richComment} text={field?.comment ?? ''} alignment="topCenter" textAlign="center" />
      </>
    );
  else if (model.isTest) texts = <Box component="span">{l10n.final_interview_test}</Box>;
  else
    texts = (
      <>
        <Box component="span">{l10n.final_interview_end}</Box>
        {/* A form that could not be stored stays on the device: it is not on its way to the server. */}
        <Box component="span" className={model.saveFailed ? 'end-kept' : 'end-will-send'}>
          {model.saveFailed ? l10n.final_interview_kept : l10n.final_interview_will_send}
        </Box>
      </>
    );
  // Starts the next form of the order. A test run short-circuits the map question, so the location
  // provider is asked only for real interviews.
  const fillNext = async (): Promise<void> => {
    log.info('tap fill next button');
    if (model.isTest || !(await locationProvider.needShowMap())) {
      model.runNewFill();
      return;
    }
    // The map takes the place of the fill screen above the home or details route, and receives the
    // order and template ids it needs to go on.
    void navigator.pushAndRemoveUntil('map', (route) => isHomeOrDetails(route.name), {
      orderId: model.orderId,
      templateId: model.templateId,
    });
  };
  const actions: Action[] = [];
  // With 2 of 3 forms filled the next one is offered; at 3 of 3 only the finish button remains. A
  // test run can be repeated whatever the counts say.
  if (model.isTest || model.filledCount < model.totalCount)
    actions.push({ name: 'fill-next', caption: l10n.fill_next, onClick: () => void fillNext() });
  actions.push({
    name: 'finish',
    caption: l10n.finish_survey,
    onClick: () => {
      log.info('tap close interviews button');
      closeFill();
    },
  });
  return <EndLayout busy={model.busy} scrolls width={240} texts={texts} actions={actions} />;
}

/**
 * The closing page of a required test, where the count of tests done decides both the text and
 * whether confirming is offered.
 */
export function RequiredTestFinal(): ReactNode {
  const model = useFillModel();
  const l10n = useL10n();
  const closeFill = useCloseRoute('fill');
  // With 3 tests required, 2 done shows the progress text and 3 or more shows the finish
  // explanation.
  const done = model.testsDone >= model.requiredCount;
  const actions: Action[] = [];
  if (done)
    actions.push({
      name: 'finish-tests',
      caption: l10n.finish_req_tests,
      onClick: () => {
        log.info('tap required test confirm button');
        // The screen closes only after the confirmation has resolved; until then the page stays.
        void model.confirmRequiredTest().then(() => {
          closeFill();
        });
      },
    });
  // These two are offered whether or not the count is reached. They are pushed last, so the finish
  // button, when present, stands first.
  actions.push(
    {
      name: 'continue-tests',
      caption: l10n.continue_req_tests,
      // The current fill screen is closed before the new run is started.
      onClick: () => {
        log.info('tap required test fill next button');
        closeFill();
        model.runNewFill();
      },
    },
    {
      name: 'exit',
      caption: l10n.exit,
      // Leaves without confirming, even when enough tests are done.
      onClick: () => {
        log.info('tap required test stop button');
        closeFill();
      },
    },
  );
  const text = done
    ? l10n.required_test_finish_explanation(model.requiredCount)
    : l10n.required_test_progress(model.requiredCount, model.testsDone);
  return <EndLayout busy={model.busy} scrolls={false} width={300} texts={<Box component="span">{text}</Box>} actions={actions} />;
}

// How a test run of an order's template starts: the required tests' own explanation, at once when the
// interviewer switched the explanation off for good, else after the order test dialog.
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import type { InterviewService } from '../../ports/interfaces.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { showDialog, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useL10n } from '../locale/localization.tsx';
import type { TestExplainSetting } from '../services/app_services.ts';

/** What a test start needs of the services context. */
export interface OrderTestServices {
  readonly interviewService: Pick<InterviewService, 'initializeInterview' | 'showRequiredTestExplanation'>;
  readonly testExplain: TestExplainSetting;
}

/**
 * Starts a test run of the order's template. `required`: the order needs test runs and they are not
 * confirmed yet; then the interview service's explanation takes over, whatever the setting holds.
 */
export async function startOrderTest(
  navigator: DialogNavigator,
  services: OrderTestServices,
  orderId: string,
  templateId: string,
  required: boolean,
): Promise<void> {
  if (required) {
    await services.interviewService.showRequiredTestExplanation(orderId, templateId);
    return;
  }
  if (services.testExplain.hidden) {
    services.interviewService.initializeInterview(orderId, templateId, { test: true });
    return;
  }
  await showDialog<undefined>(navigator, () => <OrderTestDialog services={services} orderId={orderId} templateId={templateId} />, {
    name: 'order test',
  });
}

interface OrderTestDialogProps {
  readonly services: OrderTestServices;
  readonly orderId: string;
  readonly templateId: string;
}

/** Left by a tap outside or back, which start and store nothing; the fill screen replaces it when the run starts. */
function OrderTestDialog({ services, orderId, templateId }: OrderTestDialogProps): ReactNode {
  const l10n = useL10n();
  const [hideForever, setHideForever] = useState(false);
  const test = async (): Promise<void> => {
    log.info(`tap start test button ${orderId}`);
    if (hideForever) await services.testExplain.hideForGood();
    services.interviewService.initializeInterview(orderId, templateId, { test: true });
  };
  const actions = [
    <FormControlLabel
      key="hide"
      className="order-test-hide"
      control={
        <Checkbox
          checked={hideForever}
          onChange={(event) => {
            setHideForever(event.target.checked);
          }}
        />
      }
      label={l10n.hide_forever}
    />,
    <Button
      key="test"
      className="order-test-start"
      variant="contained"
      sx={{ fontWeight: 'bold', color: 'common.white', bgcolor: 'appBlue.main' }}
      onClick={() => {
        test().catch((error: unknown) => {
          log.warning('start test run', error);
        });
      }}
    >
      {l10n.test}
    </Button>,
  ];
  return getDialog(actions, l10n.interview_test_explain, l10n.title_interview_test, { buttonBarThemeData: { alignment: 'spaceBetween' } });
}

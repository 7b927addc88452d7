// The progress dialog of a synchronisation or an attachment download, and the invisible watcher on the home
// screen that opens one for every run the order service posts.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Subscription } from '@quenlo/interview';
import { useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import type { ErrorService, OrdersUpdateRequest, UpdateOrdersState } from '../../ports/interfaces.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { openDialog, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';

/**
 * What one run's dialog shows. It listens to the run from the moment it is made, not from the view's mount:
 * a run's stream takes one listener, once.
 */
export class OrdersUpdateDialogModel extends ChangeNotifier {
  private shown = '###';
  private shownProgress: number | undefined;
  private running = false;
  private pressed = false;
  /** A failure's text stays on screen over the steps that follow it (the run's summary). */
  private failed = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly request: OrdersUpdateRequest,
    errorService: Pick<ErrorService, 'showError'>,
  ) {
    super();
    this.subscription = request.states.listen(
      (state) => {
        if (state.isError) {
          errorService.showError(state.message ?? '');
          this.fail(state.message);
        } else {
          this.step(state);
        }
      },
      {
        onDone: () => {
          this.running = false;
          this.notify();
        },
        // The run failed without a step of its own: its text stays readable, and the dialog can be closed.
        onError: (error: unknown) => {
          log.warning('orders update failed', error);
          this.fail(error instanceof Error ? error.message : String(error));
          this.running = false;
          this.notify();
        },
      },
    );
  }

  get message(): string {
    return this.shown;
  }

  /** None until the first step. */
  get progress(): number | undefined {
    return this.shownProgress;
  }

  get inProgress(): boolean {
    return this.running;
  }

  get interruptPressed(): boolean {
    return this.pressed;
  }

  /** Asks the run to stop, once; it stops at its next checkpoint. */
  interrupt(): void {
    if (this.pressed) return;
    this.pressed = true;
    this.request.cancel();
    this.notify();
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }

  private fail(text: string | undefined): void {
    if (text === undefined || this.failed) return;
    this.failed = true;
    this.shown = text;
    this.notify();
  }

  private step(state: UpdateOrdersState): void {
    if (state.message !== undefined && !this.failed) this.shown = state.message;
    this.running = state.inProgress;
    this.shownProgress = state.progress;
    this.notify();
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

function OrdersUpdateDialog({ model, close }: { readonly model: OrdersUpdateDialogModel; readonly close: () => void }): ReactNode {
  useListenable(model);
  const l10n = useL10n();
  const action = model.inProgress ? (
    <Button
      key="interrupt"
      className="orders-update-interrupt"
      disabled={model.interruptPressed}
      sx={{ fontWeight: 'bold' }}
      onClick={() => {
        log.info('tap interrupt orders update button');
        model.interrupt();
      }}
    >
      {l10n.interrupt}
    </Button>
  ) : (
    <Button
      key="close"
      className="orders-update-close"
      variant="contained"
      sx={{ fontWeight: 'bold', color: 'common.white', bgcolor: 'appBlue.main' }}
      onClick={close}
    >
      {l10n.close}
    </Button>
  );
  const content = (
    <Box sx={{ width: '70vw', maxWidth: '100%' }}>
      <Typography className="orders-update-message" sx={{ overflowWrap: 'anywhere' }}>
        {model.message}
      </Typography>
      <Box sx={{ m: 1, visibility: model.progress === undefined ? 'hidden' : 'visible' }}>
        <LinearProgress
          className="orders-update-progress"
          variant="determinate"
          value={(model.progress ?? 0) * 100}
          sx={{ bgcolor: 'grey.300' }}
        />
      </Box>
    </Box>
  );
  return getDialog([action], content, l10n.orders_update);
}

/** Opens the run's dialog over the navigator's top route; neither a tap outside nor back closes it. */
export function showOrdersUpdateDialog(
  navigator: DialogNavigator,
  request: OrdersUpdateRequest,
  errorService: Pick<ErrorService, 'showError'>,
): Promise<void> {
  const model = new OrdersUpdateDialogModel(request, errorService);
  const dialog = openDialog<undefined>(navigator, (close) => <OrdersUpdateDialog model={model} close={close} />, {
    dismissible: false,
    name: 'orders update',
  });
  return dialog.result.then(() => {
    model.dispose();
  });
}

/**
 * Opens every dialog the order service posts. Only one watcher listens at a time: one made while another
 * listens stays deaf, so that no dialog opens twice. It draws nothing.
 */
export function OrderServiceAvatar(): ReactNode {
  const { orderService, errorService } = useServices();
  const navigator = useNavigator();
  useEffect(() => {
    if (orderService.widgetHasListener) return;
    const subscription = orderService.widget.listen((request) => {
      void showOrdersUpdateDialog(navigator, request, errorService);
    });
    return () => {
      subscription.cancel();
    };
  }, [orderService, errorService, navigator]);
  return null;
}

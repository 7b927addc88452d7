// The screens' side of the hooks through which services open screens and dialogs: the root navigator reached
// through its key, and the standard dialog shown over it.
import Button from '@mui/material/Button';
import { Level } from '@quenlo/interview';
import { log } from '../../base/log.ts';
import type { AppNavigator, DialogAction, DialogHandle, DialogHost, DialogRequest } from '../../core/navigation.ts';
import { type NavigatorKey, navigatorKey } from './navigator.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { openDialog } from '../dialogs/show_dialog.tsx';

/** A service asked for a dialog or a route before the root view attached its navigator. */
export class NoRootNavigatorError extends Error {
  override readonly name = 'NoRootNavigatorError';
  constructor() {
    super('the root navigator is not attached yet');
  }
}

/** Routes pushed by services go to the navigator the key holds at that moment; none before the root view. */
export function keyNavigator(key: NavigatorKey = navigatorKey): AppNavigator {
  return {
    pushNamedAndRemoveUntil(route, keep) {
      void key.currentState?.pushNamedAndRemoveUntil(route, keep);
    },
  };
}

/** Services' dialogs as the app's standard dialog, over the navigator the key holds when one is shown. */
export function keyDialogHost(key: NavigatorKey = navigatorKey): DialogHost {
  return {
    show(request: DialogRequest): DialogHandle {
      const navigator = key.currentState;
      if (navigator === undefined) throw new NoRootNavigatorError();
      const dialog = openDialog<undefined>(navigator, () => getDialog(request.actions.map(actionButton), request.content, request.title), {
        dismissible: request.dismissible,
        name: 'service dialog',
      });
      return {
        close: () => {
          dialog.close();
        },
        closed: dialog.result.then(() => undefined),
      };
    },
  };
}

function actionButton(action: DialogAction, index: number) {
  const press = (): void => {
    Promise.resolve()
      .then(() => action.onPressed())
      .catch((error: unknown) => {
        log.log(Level.WARNING, `the dialog action ${action.label} failed`, error);
      });
  };
  return (
    <Button key={index} variant={action.emphasized === true ? 'contained' : 'text'} onClick={press}>
      {action.label}
    </Button>
  );
}

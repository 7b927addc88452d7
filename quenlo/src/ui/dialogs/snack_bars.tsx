import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, use, type ReactNode } from 'react';
import { useL10n } from '../locale/localization.tsx';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { useListenable } from '../hooks/subscriptions.ts';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** Messages for the interviewer, shown one at a time in the order they came. */
export class SnackBarQueue extends ChangeNotifier {
  private readonly waiting: SnackBarMessage[] = [];
  private nextId = 1;

  get current(): SnackBarMessage | undefined {
    return this.waiting[0];
  }

  get length(): number {
    return this.waiting.length;
  }

  show(text: string): void {
    this.waiting.push({ id: this.nextId++, text });
    this.notifyListeners();
  }

  /** Closes the message shown (when it is still the one with this id); the next one follows. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting.shift();
    this.notifyListeners();
  }
}

/** The app's queue, as the root view hands it to the screens. */
export const SnackBarsContext = createContext<SnackBarQueue | undefined>(undefined);

/** The queue the calling view's messages go to. */
export function useSnackBars(): SnackBarQueue {
  const queue = use(SnackBarsContext);
  if (queue === undefined) throw new Error('useSnackBars outside the root view');
  return queue;
}

/** The floating snack bar of the queue's current message, with the close action. */
export function SnackBarHost({ queue, hideAfterMs = 4000 }: { readonly queue: SnackBarQueue; readonly hideAfterMs?: number }): ReactNode {
  useListenable(queue);
  const l10n = useL10n();
  const message = queue.current;
  if (message === undefined) return null;
  const close = (): void => {
    queue.dismiss(message.id);
  };
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      className="app-snack-bar"
      slotProps={{ content: { sx: { bgcolor: 'error.main', color: 'common.white' } } }}
      autoHideDuration={hideAfterMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      action={
        <Button size="small" sx={{ color: 'common.white' }} onClick={close}>
          {l10n.close}
        </Button>
      }
    />
  );
}

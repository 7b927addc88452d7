// Stand-ins for the screens' side: a navigator and a dialog host that record what services ask of them.
import type { AppNavigator, DialogAction, DialogHandle, DialogHost, DialogRequest } from '../../src/core/navigation.ts';

/** Holds a stack of route names and applies pushes to it as the root navigator would. */
export class RecordingNavigator implements AppNavigator {
  readonly pushed: string[] = [];

  constructor(readonly stack: string[] = []) {}

  pushNamedAndRemoveUntil(route: string, keep: (routeName: string) => boolean): void {
    let top = this.stack.length - 1;
    while (top >= 0 && !keep(this.stack[top]!)) top--;
    this.stack.splice(top + 1);
    this.stack.push(route);
    this.pushed.push(route);
  }
}

export interface ShownDialog {
  readonly request: DialogRequest;
  readonly isOpen: boolean;
  /** Presses the action with this label; fails when the dialog has none. */
  press(label: string): Promise<void>;
  /** A tap outside: closes it when it is dismissible. */
  tapOutside(): void;
}

/** Records every dialog shown; tests press their actions. */
export class RecordingDialogHost implements DialogHost {
  readonly shown: ShownDialog[] = [];

  show(request: DialogRequest): DialogHandle {
    let open = true;
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => {
      markClosed = resolve;
    });
    const close = (): void => {
      if (!open) return;
      open = false;
      markClosed();
    };
    this.shown.push({
      request,
      get isOpen() {
        return open;
      },
      press: async (label: string) => {
        const action: DialogAction | undefined = request.actions.find((a) => a.label === label);
        if (action === undefined) throw new Error(`the dialog has no action "${label}"`);
        await action.onPressed();
      },
      tapOutside: () => {
        if (request.dismissible) close();
      },
    });
    return { close, closed };
  }

  /** The dialog shown last. */
  get last(): ShownDialog | undefined {
    return this.shown.at(-1);
  }
}

// The hooks through which services reach the screens: the root navigator and dialogs.

/** What services do with the root navigator. */
export interface AppNavigator {
  /** Pushes the named route and removes every route above the topmost one `keep` accepts. */
  pushNamedAndRemoveUntil(route: string, keep: (routeName: string) => boolean): void;
}

export interface DialogAction {
  readonly label: string;
  /** Drawn as the dialog's main action. */
  readonly emphasized?: boolean;
  readonly onPressed: () => void | Promise<void>;
}

export interface DialogRequest {
  readonly title: string;
  readonly content: string;
  readonly actions: readonly DialogAction[];
  /** A tap outside closes it. */
  readonly dismissible: boolean;
}

export interface DialogHandle {
  close(): void;
  /** Completes when the dialog has gone, by whatever means. */
  readonly closed: Promise<void>;
}

export interface DialogHost {
  show(request: DialogRequest): DialogHandle;
}

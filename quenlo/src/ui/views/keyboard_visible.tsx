import { use, useEffect, type ReactNode } from 'react';
import { ViewportKeyboard, type KeyboardSource } from '../../platform/keyboard.ts';
import { ServicesContext } from '../services/services_context.tsx';
import { KeyboardWatcher } from './keyboard_visibility.ts';

/** Outside the services scope (a view shown alone) the window's own viewport tells of the keyboard. */
const viewportKeyboard = new ViewportKeyboard();

const watchers = new WeakMap<KeyboardSource, KeyboardWatcher>();

/**
 * The one watcher of `source`, started on its first use. It starts while the root view renders, before the
 * pages below it do, so that a page reading the keyboard's stream as it first renders finds the stream that
 * will carry the changes.
 */
function watcherOf(source: KeyboardSource): KeyboardWatcher {
  let watcher = watchers.get(source);
  if (watcher === undefined) {
    watcher = new KeyboardWatcher();
    watcher.start(source.current());
    watchers.set(source, watcher);
  }
  return watcher;
}

/**
 * Watches the keyboard for the whole app while it is mounted, as the services' keyboard source reports it,
 * and shows `child` unchanged (an empty box when there is none).
 */
export function KeyboardVisible({ child }: { readonly child?: ReactNode }): ReactNode {
  const source = use(ServicesContext)?.keyboard ?? viewportKeyboard;
  const watcher = watcherOf(source);
  useEffect(
    () =>
      source.watch((report) => {
        watcher.report(report);
      }),
    [source, watcher],
  );
  return child ?? <div className="keyboard-empty" />;
}

import { useEffect, type ReactNode } from 'react';
import { KeyboardWatcher } from './keyboard_visibility.ts';

/** The space at the bottom of the window that the on-screen keyboard covers, in CSS pixels. */
function bottomInset(): number {
  const viewport = window.visualViewport;
  if (viewport === null) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Watches the keyboard for the whole app while it is mounted and shows `child`
 * unchanged (an empty box when there is none).
 */
export function KeyboardVisible({ child }: { readonly child?: ReactNode }): ReactNode {
  useEffect(() => {
    const watcher = new KeyboardWatcher();
    watcher.start(bottomInset());
    const changed = (): void => {
      watcher.metricsChanged(bottomInset());
    };
    window.visualViewport?.addEventListener('resize', changed);
    window.addEventListener('resize', changed);
    return () => {
      window.visualViewport?.removeEventListener('resize', changed);
      window.removeEventListener('resize', changed);
      watcher.stop();
    };
  }, []);
  return child ?? <div className="keyboard-empty" />;
}

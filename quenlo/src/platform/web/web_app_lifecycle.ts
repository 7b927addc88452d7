// The page hidden and shown again: the WebView hides the page when the app goes to the background.
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle.ts';

export class WebAppLifecycle implements AppLifecycle {
  watch(listener: (state: AppLifecycleState) => void): () => void {
    if (typeof document === 'undefined') return () => undefined;
    const changed = (): void => {
      listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    };
    document.addEventListener('visibilitychange', changed);
    return () => {
      document.removeEventListener('visibilitychange', changed);
    };
  }
}

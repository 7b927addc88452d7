// The app going to the background and back on the device, as Android tells it through the app plugin.
import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle.ts';

export class DeviceAppLifecycle implements AppLifecycle {
  watch(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      listener(isActive ? 'resumed' : 'inactive');
    });
    return () => {
      void handle.then((held) => held.remove());
    };
  }
}

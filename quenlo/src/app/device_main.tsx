/**
 * The app's start in the device bundle: the device platform, start-up, the real services over the deployment's
 * bundled configuration, and the root view. Opened in a plain browser, the same bundle runs on the browser
 * platform. A start that fails shows why instead of a blank page.
 */
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BrowserMicrophone } from '../platform/browser/browser_audio_recorder.ts';
import { openBrowserPlatform } from '../platform/browser/browser_platform.ts';
import { DeviceMicrophone } from '../platform/device/device_microphone.ts';
import { openDevicePlatform } from '../platform/device/device_platform.ts';
import type { AppPlatform } from '../platform/web/app_platform.ts';
import { createAppNavigator, handleSystemBack } from '../ui/app.tsx';
import { browserFacts, realAppServices, startOn } from './app_start.ts';
import { readDeployment } from './deployment.ts';
import { showRootView, showStartFailure } from './root_view.tsx';

const native = Capacitor.isNativePlatform();

/** The system back button goes to the navigator; the app closes when nothing took it. */
function takeBackButton(): void {
  void App.addListener('backButton', () => {
    void handleSystemBack().then((taken) => (taken ? undefined : App.exitApp()));
  });
}

async function start(root: HTMLElement): Promise<void> {
  const platform: AppPlatform = native ? await openDevicePlatform() : openBrowserPlatform(browserFacts);
  const config = await readDeployment(platform.assets);
  await startOn(platform, () => {
    const navigator = createAppNavigator();
    // On the device the app's own recorder writes the form's ADTS audio; a browser records through its media API.
    const microphone = native ? new DeviceMicrophone(platform.files) : new BrowserMicrophone(platform.files);
    showRootView(root, realAppServices(platform, microphone, config), navigator);
    if (native) takeBackButton();
  });
}

const root = document.getElementById('root')!;
try {
  await start(root);
} catch (error) {
  showStartFailure(root, error);
  console.error('the app could not start', error);
}

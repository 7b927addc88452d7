// The platform in a plain browser, for development and the browser tests: Capacitor's web
// implementations where they exist (preferences on local storage, files on IndexedDB, device facts,
// network, positions, links), the browser's own fetch, workers and page assets for the rest.
import { pemBlocks, type TrustStore } from '../trust_store.ts';
import type { AppPlatform } from '../web/app_platform.ts';
import { BlobFileUrls } from '../file_urls.ts';
import { SystemClock } from '../system_clock.ts';
import { DeviceConnectivity } from '../web/device_connectivity.ts';
import { DeviceFiles } from '../web/device_files.ts';
import { DeviceGeolocation } from '../web/device_geolocation.ts';
import { DevicePreferences } from '../web/device_preferences.ts';
import { BrowserUrlOpener } from './browser_url_opener.ts';
import { WebAssets } from '../web/web_assets.ts';
import { BrowserDeviceFacts, type BrowserDeviceFactsOptions } from './browser_device_facts.ts';
import { BrowserHttpTransport } from './browser_http.ts';
import { BrowserNetworkProbe } from './browser_network_probe.ts';
import { WebWorkerRunner } from '../web/web_worker_runner.ts';
import { webZlib } from '../web/web_zlib.ts';
import { WebAppLifecycle } from '../web/web_app_lifecycle.ts';
import { WebCameras } from '../web/web_camera.ts';
import { WebCodeScanner } from '../web/web_code_scanner.ts';
import { WebScreenOrientation } from '../web/web_screen_orientation.ts';
import { HeldMediaVolume } from '../media_volume.ts';
import { BrowserImagePicker } from './browser_image_picker.ts';

/** The browser trusts only its own authorities; an added one is checked for form and otherwise left to them. */
export class BrowserTrustStore implements TrustStore {
  addCertificates(pem: string): void {
    pemBlocks(pem);
  }
}

/** The browser has no app version or SDK level of its own: they are given. */
export function openBrowserPlatform(facts: BrowserDeviceFactsOptions): AppPlatform {
  const files = new DeviceFiles();
  const clock = new SystemClock();
  return {
    files,
    fileUrls: new BlobFileUrls(files),
    preferences: () => DevicePreferences.open(),
    http: new BrowserHttpTransport(),
    trustStore: new BrowserTrustStore(),
    device: new BrowserDeviceFacts(facts),
    clock,
    connectivity: new DeviceConnectivity(),
    geolocation: new DeviceGeolocation(),
    urlOpener: new BrowserUrlOpener(files),
    workers: new WebWorkerRunner(),
    networkProbe: new BrowserNetworkProbe(),
    assets: new WebAssets(),
    zlib: webZlib,
    cameras: new WebCameras(files),
    imagePicker: new BrowserImagePicker(files, clock),
    codeScanner: new WebCodeScanner(),
    orientation: new WebScreenOrientation(),
    // No system volume here: one that the page's code sets.
    mediaVolume: new HeldMediaVolume(),
    lifecycle: new WebAppLifecycle(),
  };
}

// The platform on an Android device: every interface on Capacitor's plugins.
import { SystemClock } from '../system_clock.ts';
import type { AppPlatform } from '../web/app_platform.ts';
import { DeviceConnectivity } from '../web/device_connectivity.ts';
import { DeviceFiles } from '../web/device_files.ts';
import { DeviceGeolocation } from '../web/device_geolocation.ts';
import { DevicePreferences } from '../web/device_preferences.ts';
import { DeviceUrlOpener } from '../web/device_url_opener.ts';
import { WebAssets } from '../web/web_assets.ts';
import { WebWorkerRunner } from '../web/web_worker_runner.ts';
import { webZlib } from '../web/web_zlib.ts';
import { WebCameras } from '../web/web_camera.ts';
import { WebCodeScanner } from '../web/web_code_scanner.ts';
import { WebScreenOrientation } from '../web/web_screen_orientation.ts';
import { DeviceAppLifecycle } from './device_app_lifecycle.ts';
import { DeviceFactsFromPlugins } from './device_facts.ts';
import { DeviceFileTransfer } from './device_file_transfer.ts';
import { DeviceFileUrls } from './device_file_urls.ts';
import { DeviceImagePicker } from './device_image_picker.ts';
import { DeviceHttpTransport } from './device_http.ts';
import { DeviceNetworkProbe } from './device_network_probe.ts';
import { DeviceTrustStore } from './device_trust_store.ts';

/** The authorities the network security configuration names, as the app ships them. */
export const trustAnchorAssets = ['assets/ca/isrgrootx1.pem'] as const;

export interface DevicePlatform extends AppPlatform {
  readonly fileTransfer: DeviceFileTransfer;
}

/**
 * Resolves only once the anchor texts are read. If one read fails the whole call rejects, and the
 * caller gets no platform at all, not one with an empty trust store.
 */
export async function openDevicePlatform(): Promise<DevicePlatform> {
  // One instance serves the file addresses, transfers, URL opener, cameras and image picker, so
  // they all resolve a path through the same object.
  const files = new DeviceFiles();
  const clock = new SystemClock();
  // The network probe shares this transport and depends on its `HttpFailure` kinds: a `tls` or
  // `reset` failure counts as a connection that opened, while `refused` or `dns` does not.
  const http = new DeviceHttpTransport();
  // The web view serves the app's web folder, assets included.
  const assets = new WebAssets();
  // The trust store compares certificates with these texts alone and never sees the network
  // security configuration, so the asset list has to match it. The reads finish first because the
  // store's constructor parses the texts synchronously.
  const anchors = await Promise.all(trustAnchorAssets.map((name) => assets.readText(name)));
  return {
    files,
    fileUrls: new DeviceFileUrls(files),
    // Left as a function so that opening the platform does not open the preferences; each call
    // runs `open` again.
    preferences: () => DevicePreferences.open(),
    http,
    fileTransfer: new DeviceFileTransfer(files),
    trustStore: new DeviceTrustStore(anchors),
    device: new DeviceFactsFromPlugins(),
    clock,
    connectivity: new DeviceConnectivity(),
    geolocation: new DeviceGeolocation(),
    urlOpener: new DeviceUrlOpener(files),
    workers: new WebWorkerRunner(),
    networkProbe: new DeviceNetworkProbe(http),
    assets,
    zlib: webZlib,
    cameras: new WebCameras(files),
    imagePicker: new DeviceImagePicker(files, clock),
    codeScanner: new WebCodeScanner(),
    orientation: new WebScreenOrientation(),
    lifecycle: new DeviceAppLifecycle(),
  };
}

// The platform on an Android device: every interface on Capacitor's plugins.
import type { Assets } from '../assets.ts';
import type { Clock } from '../clock.ts';
import type { Connectivity } from '../connectivity.ts';
import type { DeviceFacts } from '../device_facts.ts';
import type { Geolocation } from '../geolocation.ts';
import type { HttpTransport } from '../http.ts';
import type { NetworkProbe } from '../network_probe.ts';
import type { Preferences } from '../preferences.ts';
import type { TrustStore } from '../trust_store.ts';
import type { UrlOpener } from '../url_opener.ts';
import type { WorkerRunner } from '../worker_runner.ts';
import type { PlatformZlib } from '../zlib.ts';
import { SystemClock } from '../node/node_clock.ts';
import { BrowserAssets } from '../browser/browser_assets.ts';
import { BrowserWorkerRunner } from '../browser/browser_worker_runner.ts';
import { webZlib } from '../browser/web_zlib.ts';
import { DeviceConnectivity } from './device_connectivity.ts';
import { DeviceFactsFromPlugins } from './device_facts.ts';
import { DeviceFileTransfer } from './device_file_transfer.ts';
import { DeviceFiles } from './device_files.ts';
import { DeviceGeolocation } from './device_geolocation.ts';
import { DeviceHttpTransport } from './device_http.ts';
import { DeviceNetworkProbe } from './device_network_probe.ts';
import { DevicePreferences } from './device_preferences.ts';
import { DeviceTrustStore } from './device_trust_store.ts';
import { DeviceUrlOpener } from './device_url_opener.ts';

/** The authorities the network security configuration names, as the app ships them. */
export const trustAnchorAssets = ['assets/ca/isrgrootx1.pem'] as const;

/** Every platform interface the app reaches, as one record. */
export interface AppPlatform {
  readonly files: DeviceFiles;
  readonly preferences: () => Promise<Preferences>;
  readonly http: HttpTransport;
  readonly trustStore: TrustStore;
  readonly device: DeviceFacts;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  readonly geolocation: Geolocation;
  readonly urlOpener: UrlOpener;
  readonly workers: WorkerRunner;
  readonly networkProbe: NetworkProbe;
  readonly assets: Assets;
  /** What the engine inflates and deflates saved interviews with. */
  readonly zlib: PlatformZlib;
}

export interface DevicePlatform extends AppPlatform {
  readonly fileTransfer: DeviceFileTransfer;
}

export async function openDevicePlatform(): Promise<DevicePlatform> {
  const files = new DeviceFiles();
  const http = new DeviceHttpTransport();
  // The web view serves the app's web folder, assets included.
  const assets = new BrowserAssets();
  const anchors = await Promise.all(trustAnchorAssets.map((name) => assets.readText(name)));
  return {
    files,
    preferences: () => DevicePreferences.open(),
    http,
    fileTransfer: new DeviceFileTransfer(files),
    trustStore: new DeviceTrustStore(anchors),
    device: new DeviceFactsFromPlugins(),
    clock: new SystemClock(),
    connectivity: new DeviceConnectivity(),
    geolocation: new DeviceGeolocation(),
    urlOpener: new DeviceUrlOpener(files),
    workers: new BrowserWorkerRunner(),
    networkProbe: new DeviceNetworkProbe(http),
    assets,
    zlib: webZlib,
  };
}

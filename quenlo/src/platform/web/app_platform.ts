// Every platform interface the app reaches in a web view, as one record: the device's and the browser's
// platforms both give it, over Capacitor's plugins and the web view's own APIs.
import type { AppLifecycle } from '../app_lifecycle.ts';
import type { Assets } from '../assets.ts';
import type { Cameras } from '../camera.ts';
import type { CodeScanner } from '../code_scanner.ts';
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
import type { ScreenOrientation } from '../screen_orientation.ts';
import type { MediaVolume } from '../media_volume.ts';
import type { PlatformZlib } from '../zlib.ts';
import type { DeviceFiles } from './device_files.ts';
import type { FileUrls } from '../file_urls.ts';
import type { ImagePicker } from '../image_picker.ts';

export interface AppPlatform {
  readonly files: DeviceFiles;
  /** Addresses the web view can load the app's files by (pictures, players). */
  readonly fileUrls: FileUrls;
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
  readonly cameras: Cameras;
  /** The system's picture taking, where the camera screen finds no camera. */
  readonly imagePicker: ImagePicker;
  readonly codeScanner: CodeScanner;
  readonly orientation: ScreenOrientation;
  /** The system's media volume; none where the platform cannot read one. */
  readonly mediaVolume?: MediaVolume;
  readonly lifecycle: AppLifecycle;
}

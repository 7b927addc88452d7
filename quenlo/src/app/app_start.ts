// What every start of the app does alike on any platform: start-up, then the real services over the platform.
import type { AppConfig } from '../config.ts';
import { LocationProvider } from '../core/services/location.ts';
import { startUp } from '../core/services/startup.ts';
import { AppDatabase } from '../data/app_database.ts';
import type { Microphone } from '../platform/audio_recorder.ts';
import type { AppPlatform } from '../platform/web/app_platform.ts';
import type { HttpTransport } from '../platform/http.ts';
import { webPermissions } from '../platform/web/web_permissions.ts';
import type { AppServices } from '../ui/services/app_services.ts';
import { createAppServices } from './providers.ts';
import { realServiceConstructors } from './real_services.ts';

/** A plain browser has no app package to read these from. */
export const browserFacts = { versionName: '0.1.0-web', sdkInt: 34 } as const;

/** Start-up on `platform` (settings, device facts, trust); then `runRootView`. A failure ends it before any view. */
export function startOn(platform: AppPlatform, runRootView: () => void | Promise<void>): Promise<void> {
  return startUp({
    preferences: platform.preferences,
    device: platform.device,
    trustStore: platform.trustStore,
    assets: platform.assets,
    shell: { ensureInitialized: () => undefined, runRootView },
  });
}

/**
 * The real services over `platform` and the deployment's `config`. HTTP goes through `transport`, the
 * platform's own unless given; files named by the configuration (the drive key) are read from the web folder.
 */
export function realAppServices(
  platform: AppPlatform,
  microphone: Microphone,
  config: AppConfig,
  transport: HttpTransport = platform.http,
): AppServices {
  return createAppServices(
    {
      files: platform.files,
      fileUrls: platform.fileUrls,
      clock: platform.clock,
      transport,
      config,
      databases: AppDatabase.init({ files: platform.files }),
      probe: platform.networkProbe,
      device: platform.device,
      connectivity: platform.connectivity,
      location: new LocationProvider(platform.geolocation, platform.clock),
      geolocation: platform.geolocation,
      microphone,
      mediaVolume: platform.mediaVolume,
      cameras: platform.cameras,
      imagePicker: platform.imagePicker,
      workers: platform.workers,
      codeScanner: platform.codeScanner,
      orientation: platform.orientation,
      lifecycle: platform.lifecycle,
      readText: (path) => platform.assets.readText(path),
      zlib: platform.zlib,
      permissions: webPermissions,
      urlOpener: platform.urlOpener,
    },
    realServiceConstructors,
  );
}

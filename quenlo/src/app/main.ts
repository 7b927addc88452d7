// The app's entry.
import { startUp, type StartupPlatform } from '../core/services/startup.ts';

export {
  versionName,
  deviceId,
  sdkInt,
  getVersionName,
  getDeviceId,
  getSdkInt,
  type StartupPlatform,
  type AppShell,
} from '../core/services/startup.ts';
export { navigatorKey } from '../ui/router/navigator.ts';
export { routeObserver } from '../ui/router/route_observer.ts';

/** Prepares settings, device facts and trust, then runs the root view; a failure ends it before any view. */
export function main(platform: StartupPlatform): Promise<void> {
  return startUp(platform);
}

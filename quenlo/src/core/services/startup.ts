// What the app prepares before any screen exists: the root log level, the settings, the version name,
// the device id, the SDK level and, on older Android versions, two extra certificate authorities.
import { ENGINE_VERSION, Level, Logger, ObjectId } from '@quenlo/interview';
import { AssetMissingError, type Assets } from '../../platform/assets.ts';
import type { DeviceFacts } from '../../platform/device_facts.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { TrustStore } from '../../platform/trust_store.ts';
import { log } from '../../base/log.ts';
import { AppSettings, SettingsKeys } from '../../base/settings.ts';

/** The UI toolkit's side of start-up. */
export interface AppShell {
  /** Binds the toolkit to the platform, so that platform services answer before the first view exists. */
  ensureInitialized(): void;
  /** Runs the root view. */
  runRootView(): void | Promise<void>;
}

export interface StartupPlatform {
  /** Opens the preference store. */
  readonly preferences: () => Promise<Preferences>;
  readonly device: DeviceFacts;
  readonly trustStore: TrustStore;
  readonly assets: Assets;
  readonly shell: AppShell;
}

/** Certificate authorities that older Android versions lack, each added below its SDK level. */
export const extraAuthorities: readonly { readonly asset: string; readonly belowSdk: number }[] = [
  { asset: 'assets/ca/isrgrootx1.pem', belowSdk: 26 },
  { asset: 'assets/ca/GCCR6AlphaSSLCA2023.pem', belowSdk: 29 },
];

/** The app's version name; set by start-up before the root view runs. */
export let versionName = '';
/** The device id, the text of an `ObjectId`; set by start-up. */
export let deviceId = '';
/** The Android SDK level; set by start-up. */
export let sdkInt = 0;

/** Runs every step in order; a failure ends the sequence and the root view does not run. */
export async function startUp(platform: StartupPlatform): Promise<void> {
  platform.shell.ensureInitialized();
  Logger.level = Level.INFO;
  const preferences = await platform.preferences();
  await AppSettings.init(preferences);
  versionName = await getVersionName(platform.device);
  deviceId = await getDeviceId(preferences);
  sdkInt = await getSdkInt(platform.device);
  log.fine(`Questionnaire processor version: ${ENGINE_VERSION}`);
  await addAuthorities(sdkInt, platform.assets, platform.trustStore);
  await platform.shell.runRootView();
}

export function getVersionName(device: DeviceFacts): Promise<string> {
  return device.versionName();
}

export function getSdkInt(device: DeviceFacts): Promise<number> {
  return device.sdkInt();
}

/** The stored device id, or a new one, stored before it is given. */
export async function getDeviceId(preferences: Preferences): Promise<string> {
  const stored = preferences.getString(SettingsKeys.deviceId);
  if (stored !== undefined) return stored;
  try {
    log.severe('generate random device id for android');
  } catch (error) {
    log.warning('On get device id:', error);
  }
  const id = ObjectId.generate().toString();
  await preferences.setString(SettingsKeys.deviceId, id);
  return id;
}

/**
 * Adds the authorities this SDK level needs. An asset the build does not ship is logged and skipped (the
 * second authority must be supplied by the deployment); any other failure ends start-up.
 */
export async function addAuthorities(sdk: number, assets: Assets, trustStore: TrustStore): Promise<void> {
  for (const { asset, belowSdk } of extraAuthorities) {
    if (sdk >= belowSdk) continue;
    let pem: string;
    try {
      pem = await assets.readText(asset);
    } catch (error) {
      if (!(error instanceof AssetMissingError)) throw error;
      log.warning(`certificate asset missing, not added: ${asset}`);
      continue;
    }
    trustStore.addCertificates(pem);
  }
}

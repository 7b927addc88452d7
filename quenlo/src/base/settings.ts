// The settings the app holds in memory: loaded once at start-up, read without waiting, and written back to
// the preference store in the background whenever they are set.
import type { Preferences } from '../platform/preferences.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { log } from './log.ts';
import { KeyedWriteQueue } from './write_queue.ts';

/** Every preference key the app uses. */
export const SettingsKeys = {
  deviceId: 'DEVICE_ID',
  deviceNumber: 'DEVICE_NUMBER',
  allowMedia: 'ALLOW_MEDIA_MOBILE',
  fastFill: 'FAST_FILL_MODE',
  languageCode: 'LANGUAGE_CODE',
  useStageServer: 'USE_STAGE_SERVER',
  lastLogin: 'LAST_LOGIN',
  hideTestExplain: 'HIDE_TEST_EXPLAIN',
} as const;

/** `AppSettings` was set before `init` gave it a store. */
export class SettingsNotLoadedError extends Error {
  override readonly name = 'SettingsNotLoadedError';
  constructor() {
    super('the settings are set before they were loaded');
  }
}

interface Values {
  deviceNumber: number | undefined;
  allowMedia: boolean;
  fastFill: boolean;
  languageCode: string | undefined;
  useStageServer: boolean;
  hideTestExplain: boolean;
}

const defaults = (): Values => ({
  deviceNumber: undefined,
  allowMedia: false,
  fastFill: false,
  languageCode: undefined,
  useStageServer: false,
  hideTestExplain: false,
});

let store: Preferences | undefined;
let values: Values = defaults();
// A failed write is not retried; the value in memory holds for the rest of the run.
const writes = new KeyedWriteQueue((key, error) => {
  log.warning(`settings write of ${key} failed`, error);
});

/** Sets a held value and queues its write; with `onlyWhenChanged`, an unchanged value writes nothing. */
function change<K extends keyof Values>(name: K, value: Values[K], key: string, onlyWhenChanged: boolean): void {
  const preferences = store;
  if (preferences === undefined) throw new SettingsNotLoadedError();
  if (onlyWhenChanged && values[name] === value) return;
  values[name] = value;
  writes.enqueue(key, () => writeValue(preferences, key, value));
}

function writeValue(preferences: Preferences, key: string, value: string | number | boolean | undefined): Promise<void> {
  if (value === undefined) return preferences.remove(key);
  if (typeof value === 'boolean') return preferences.setBool(key, value);
  if (typeof value === 'number') return preferences.setInt(key, value);
  return preferences.setString(key, value);
}

export class AppSettings {
  private constructor() {}

  /** Reads the held keys from `preferences`, which later writes go to. */
  static init(preferences: Preferences): Promise<void> {
    values = {
      deviceNumber: preferences.getInt(SettingsKeys.deviceNumber),
      allowMedia: preferences.getBool(SettingsKeys.allowMedia) ?? false,
      fastFill: preferences.getBool(SettingsKeys.fastFill) ?? false,
      languageCode: preferences.getString(SettingsKeys.languageCode),
      useStageServer: preferences.getBool(SettingsKeys.useStageServer) ?? false,
      hideTestExplain: preferences.getBool(SettingsKeys.hideTestExplain) ?? false,
    };
    store = preferences;
    return Promise.resolve();
  }

  /** Completes when every write started so far has ended. */
  static flush(): Promise<void> {
    return writes.idle();
  }

  /** The device's number in the interviewer's company, as the service assigns it at sign-in. */
  static get deviceNumber(): number | undefined {
    return values.deviceNumber;
  }

  /** Unchanged: nothing is written. None removes the key. */
  static set deviceNumber(value: number | undefined) {
    change('deviceNumber', value, SettingsKeys.deviceNumber, true);
  }

  /** Photos and audio may be sent over mobile data. */
  static get allowMedia(): boolean {
    return values.allowMedia;
  }

  static set allowMedia(value: boolean) {
    change('allowMedia', value, SettingsKeys.allowMedia, false);
  }

  /** A question view moves on by itself once its answer is complete. */
  static get fastFill(): boolean {
    return values.fastFill;
  }

  static set fastFill(value: boolean) {
    change('fastFill', value, SettingsKeys.fastFill, false);
  }

  /** "ru", "en" or "kk"; none follows the device's languages. */
  static get languageCode(): string | undefined {
    return values.languageCode;
  }

  /** Always written; none removes the key. */
  static set languageCode(value: string | undefined) {
    change('languageCode', value, SettingsKeys.languageCode, false);
  }

  /** The login field's text of the last successful sign-in, as typed; "" when none. Read from the store, not held. */
  static get lastLogin(): string {
    try {
      return store?.getString(SettingsKeys.lastLogin) ?? '';
    } catch {
      // A value of another kind prefills nothing; it stays stored until the next sign-in replaces it.
      return '';
    }
  }

  static set lastLogin(value: string) {
    const preferences = store;
    if (preferences === undefined) throw new SettingsNotLoadedError();
    writes.enqueue(SettingsKeys.lastLogin, () => preferences.setString(SettingsKeys.lastLogin, value));
  }

  /** The stage service is used instead of the production one. */
  static get useStageServer(): boolean {
    return values.useStageServer;
  }

  /** Unchanged: nothing is written. Whoever sets it also has the SOAP client recompute its endpoint. */
  static set useStageServer(value: boolean) {
    change('useStageServer', value, SettingsKeys.useStageServer, true);
  }

  /** The interviewer switched the test-mode explanation off for good. */
  static get hideTestExplain(): boolean {
    return values.hideTestExplain;
  }

  /** Sets "HIDE_TEST_EXPLAIN" to true (nothing ever clears it); completes once it is stored. */
  static async hideTestExplainForGood(): Promise<void> {
    change('hideTestExplain', true, SettingsKeys.hideTestExplain, false);
    await writes.idleFor(SettingsKeys.hideTestExplain);
  }
}

/** The settings screen's model: sets two settings and tells the screen to redraw. */
export class SettingsModel extends ChangeNotifier {
  private isBusy = false;

  /** A log upload runs; the screen disables its send-log button. */
  get busy(): boolean {
    return this.isBusy;
  }

  get fastFill(): boolean {
    return AppSettings.fastFill;
  }

  set fastFill(value: boolean) {
    AppSettings.fastFill = value;
    this.notifyListeners();
  }

  get allowMedia(): boolean {
    return AppSettings.allowMedia;
  }

  set allowMedia(value: boolean) {
    AppSettings.allowMedia = value;
    this.notifyListeners();
  }

  setBusy(value: boolean): void {
    this.isBusy = value;
    this.notifyListeners();
  }
}

/*
 * Checks that AppSettings answers from memory and writes to its store in the background. Each test
 * of the first block starts with init on a recording store, which can hold writes back, fail one
 * on demand and list the calls made. Setters return at once, so a test must await flush before it
 * looks at the store. AppSettings is shared by the whole module, which is why a test of the
 * unloaded state imports a fresh copy.
 */
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, SettingsModel, SettingsKeys } from '../../src/base/settings.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { NodePreferences } from '../../src/platform/node/node_preferences.ts';
import { RecordingPreferences } from '../support/recording_preferences.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

describe('AppSettings', () => {
  let preferences: RecordingPreferences;
  beforeEach(async () => {
    preferences = new RecordingPreferences();
    await AppSettings.init(preferences);
  });
  // Waits for writes still under way, so that none of them runs on into the next test.
  afterEach(() => AppSettings.flush());

  // A function, so that the settings are read at the time of the check and not when the block is
  // set up.
  const held = () => [
    AppSettings.deviceNumber,
    AppSettings.allowMedia,
    AppSettings.fastFill,
    AppSettings.languageCode,
    AppSettings.useStageServer,
  ];

  it('holds the defaults on a fresh installation', () => {
    expect(held()).toEqual([undefined, false, false, undefined, false]);
  });

  it('loads the five held keys once', async () => {
    const stored = new RecordingPreferences({
      DEVICE_NUMBER: 42,
      ALLOW_MEDIA_MOBILE: true,
      FAST_FILL_MODE: true,
      LANGUAGE_CODE: 'kk',
      USE_STAGE_SERVER: true,
    });
    await AppSettings.init(stored);
    expect(held()).toEqual([42, true, true, 'kk', true]);
    // Changes the store behind the back of AppSettings. The value read next is still 42, which
    // shows that reads do not go to the store again after init.
    await stored.setInt(SettingsKeys.deviceNumber, 7);
    expect(AppSettings.deviceNumber).toBe(42);
  });

  it('sees a new value at once and writes it in the background', async () => {
    preferences.hold();
    AppSettings.fastFill = true;
    expect(AppSettings.fastFill).toBe(true);
    // Gives a started write a turn to run. The store is still empty then, because the hold is on,
    // although the getter has already given the new value.
    await Promise.resolve();
    expect(preferences.stored.has(SettingsKeys.fastFill)).toBe(false);
    preferences.release();
    await AppSettings.flush();
    expect(preferences.stored.get(SettingsKeys.fastFill)).toBe(true);
  });

  // Each row gives the stored values, a change and the exact store calls expected. deviceNumber
  // and useStageServer compare with the value in memory and skip an equal one, while fastFill,
  // allowMedia and languageCode write even then. Setting deviceNumber to undefined removes its key
  // instead of storing something.
  it.each([
    [
      'deviceNumber set to its value writes nothing',
      { DEVICE_NUMBER: 5 },
      () => {
        AppSettings.deviceNumber = 5;
      },
      [],
    ],
    [
      'deviceNumber changed is written',
      { DEVICE_NUMBER: 5 },
      () => {
        AppSettings.deviceNumber = 6;
      },
      [['set', 'DEVICE_NUMBER', 6]],
    ],
    [
      'a missing deviceNumber removes the key',
      { DEVICE_NUMBER: 5 },
      () => {
        AppSettings.deviceNumber = undefined;
      },
      [['remove', 'DEVICE_NUMBER']],
    ],
    [
      'fastFill set to its value is still written',
      { FAST_FILL_MODE: true },
      () => {
        AppSettings.fastFill = true;
      },
      [['set', 'FAST_FILL_MODE', true]],
    ],
    [
      'allowMedia set to its value is still written',
      {},
      () => {
        AppSettings.allowMedia = false;
      },
      [['set', 'ALLOW_MEDIA_MOBILE', false]],
    ],
    [
      'languageCode is always written',
      { LANGUAGE_CODE: 'en' },
      () => {
        AppSettings.languageCode = 'en';
      },
      [['set', 'LANGUAGE_CODE', 'en']],
    ],
    [
      'useStageServer set to its value writes nothing',
      { USE_STAGE_SERVER: true },
      () => {
        AppSettings.useStageServer = true;
      },
      [],
    ],
    [
      'useStageServer changed is written',
      {},
      () => {
        AppSettings.useStageServer = true;
      },
      [['set', 'USE_STAGE_SERVER', true]],
    ],
  ] as const)('%s', async (_name, initial, change, calls) => {
    const store = new RecordingPreferences(initial);
    // Replaces the empty store of beforeEach. Loading leaves no entry in calls, so the list holds
    // just what the change caused.
    await AppSettings.init(store);
    change();
    await AppSettings.flush();
    expect(store.calls).toEqual(calls);
  });

  it('never lets an earlier value overtake a later one of the same key', async () => {
    preferences.hold();
    AppSettings.languageCode = 'en';
    AppSettings.languageCode = 'kk';
    AppSettings.languageCode = 'ru';
    AppSettings.allowMedia = true;
    await Promise.resolve();
    // One write per key is under way; the later values of a key wait for it.
    expect(preferences.waiting).toBe(2);
    preferences.release();
    await AppSettings.flush();
    expect(preferences.stored.get(SettingsKeys.languageCode)).toBe('ru');
    // Only the last write of the key is fixed. Whether the middle value "kk" was written or
    // skipped is left open, as long as "ru" comes after it.
    expect(preferences.calls.filter((call) => call[1] === SettingsKeys.languageCode).at(-1)).toEqual(['set', 'LANGUAGE_CODE', 'ru']);
    expect(preferences.stored.get(SettingsKeys.allowMedia)).toBe(true);
  });

  it('keeps the new value in memory when its write fails, and logs the key only', async () => {
    const records: LogRecord[] = [];
    Logger.level = Level.INFO;
    const stop = Logger.listen((record) => records.push(record));
    preferences.failNext = new Error('disk full');
    AppSettings.languageCode = 'kk';
    // flush resolves although the write failed: the failure goes to the log and not to the caller.
    // The message names the key but not the value.
    await AppSettings.flush();
    stop();
    expect(AppSettings.languageCode).toBe('kk');
    expect(preferences.stored.has(SettingsKeys.languageCode)).toBe(false);
    expect(records.map((r) => r.message)).toEqual(['settings write of LANGUAGE_CODE failed']);
  });

  it('leaves the last value of a burst of 100 writes in the store on disk', async () => {
    const folder = await makeTempFolder('settings');
    try {
      const files = new NodeFiles(folder.path);
      const path = `${folder.path}/prefs.json`;
      await AppSettings.init(await NodePreferences.open(files, path));
      // A hundred changes without waiting in between. Each differs from the value before it, so
      // none is skipped as equal.
      for (let i = 1; i <= 100; i++) AppSettings.deviceNumber = i;
      expect(AppSettings.deviceNumber).toBe(100);
      await AppSettings.flush();
      // A second store is opened from the same path, so the value comes from the file and not from
      // the memory of the first.
      const reopened = await NodePreferences.open(files, path);
      expect(reopened.getInt(SettingsKeys.deviceNumber)).toBe(100);
      await AppSettings.init(reopened);
      expect(AppSettings.deviceNumber).toBe(100);
    } finally {
      await folder.remove();
    }
  });
});

describe('AppSettings before it is loaded', () => {
  it('holds the defaults and refuses a setting without changing it', async () => {
    // Without the reset, the import would return the module that earlier tests have already loaded
    // with a store.
    vi.resetModules();
    const fresh = await import('../../src/base/settings.ts');
    expect(fresh.AppSettings.allowMedia).toBe(false);
    expect(() => {
      fresh.AppSettings.allowMedia = true;
    }).toThrow(fresh.SettingsNotLoadedError);
    expect(fresh.AppSettings.allowMedia).toBe(false);
  });
});

describe('SettingsModel', () => {
  it('sets the two settings and the busy flag, telling its listeners each time', async () => {
    const preferences = new RecordingPreferences();
    await AppSettings.init(preferences);
    const model = new SettingsModel();
    let notices = 0;
    const stop = model.addListener(() => notices++);
    expect(model.busy).toBe(false);
    model.fastFill = true;
    model.allowMedia = true;
    model.setBusy(true);
    // addListener returns the function that ends the listening. The last setBusy therefore changes
    // the flag but not the count, which stays at three.
    stop();
    model.setBusy(false);
    expect([AppSettings.fastFill, AppSettings.allowMedia, model.busy, notices]).toEqual([true, true, false, 3]);
    await AppSettings.flush();
    expect(preferences.stored.get(SettingsKeys.fastFill)).toBe(true);
  });
});

/*
 * Checks how the chosen language moves between the locale service, the settings in memory and the
 * preferences store. The settings are static and shared by all tests here, so each test starts
 * them anew over its own recording store. Updates reach memory and listeners at once while the
 * write to the store comes later, which is why tests flush before looking at what was stored.
 */
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleService } from '../../../src/core/services/locale_service.ts';
import { AppSettings } from '../../../src/base/settings.ts';
import { locale, type Locale } from '../../../src/generated/intl/locale.ts';
import { RecordingPreferences } from '../../support/recording_preferences.ts';

async function startWith(stored: Record<string, string> = {}): Promise<RecordingPreferences> {
  const preferences = new RecordingPreferences(stored);
  await AppSettings.init(preferences);
  return preferences;
}

describe('LocaleService', () => {
  // Lets a write still under way finish, so that it does not run on into the next test.
  afterEach(() => AppSettings.flush());

  it('has no locale and writes nothing on a first start', async () => {
    const preferences = await startWith();
    const service = new LocaleService();
    // Without the flush a late write would go unnoticed and the empty list below would prove
    // nothing.
    await AppSettings.flush();
    expect(service.locale).toBeUndefined();
    expect(preferences.calls).toEqual([]);
  });

  it('makes a locale of the stored language with no country, even one no catalogue has', async () => {
    for (const code of ['kk', 'de']) {
      await startWith({ LANGUAGE_CODE: code });
      const made = new LocaleService().locale;
      expect(made?.languageCode).toBe(code);
      expect(made?.countryCode).toBeUndefined();
      expect(made?.scriptCode).toBeUndefined();
    }
  });

  // Only the language code is stored, so country and script are lost: "zh", "TW", "Hant" leaves
  // just "zh". The old code "iw" is stored as "he", while the service still holds the locale as
  // given.
  const choices: readonly { given: Locale; stored: string }[] = [
    { given: locale('kk'), stored: 'kk' },
    { given: locale('ru'), stored: 'ru' },
    { given: locale('iw'), stored: 'he' },
    { given: locale('en', 'GB'), stored: 'en' },
    { given: locale('zh', 'TW', 'Hant'), stored: 'zh' },
  ];

  it.each(choices)('stores $stored for $given.languageCode, keeps the locale as given and notifies once', async ({ given, stored }) => {
    const preferences = await startWith();
    const service = new LocaleService();
    // What each listener saw: it is told once the service and the setting in memory hold the new choice.
    // A listener's failure is only logged, so the check is made outside it.
    const seen: [Locale | undefined, string | undefined][] = [];
    service.addListener(() => seen.push([service.locale, AppSettings.languageCode]));
    service.updateLocale(given);
    // Checked before any flush: listeners are called within `updateLocale` itself, exactly once.
    expect(seen).toEqual([[given, stored]]);
    expect(seen[0]![0]).toBe(given);
    expect(service.locale).toBe(given);
    await AppSettings.flush();
    expect(preferences.stored.get('LANGUAGE_CODE')).toBe(stored);
  });

  it('keeps the choice across starts', async () => {
    const preferences = await startWith();
    new LocaleService().updateLocale(locale('kk'));
    await AppSettings.flush();
    // Starting the settings again over the same store stands for a new start of the app, so the
    // locale below can only come from what was written.
    await AppSettings.init(preferences);
    expect(new LocaleService().locale).toEqual(locale('kk'));
  });

  it('stores and notifies again when the current language is chosen again', async () => {
    const preferences = await startWith({ LANGUAGE_CODE: 'en' });
    const service = new LocaleService();
    let told = 0;
    service.addListener(() => told++);
    service.updateLocale(locale('en'));
    await AppSettings.flush();
    expect(told).toBe(1);
    // Exactly one write, although the stored value was already "en": the service does not skip an
    // unchanged choice.
    expect(preferences.calls).toEqual([['set', 'LANGUAGE_CODE', 'en']]);
  });

  it('tells listeners in the order they registered, also past one that fails, and not after removal', async () => {
    await startWith();
    const service = new LocaleService();
    const order: string[] = [];
    const records: LogRecord[] = [];
    const stop = Logger.listen((record) => records.push(record));
    Logger.level = Level.INFO;
    const second = (): void => {
      order.push('second');
    };
    service.addListener(() => order.push('first'));
    // Registered between the other two, so "second" is reached only if the failure does not end
    // the round.
    service.addListener(() => {
      throw new Error('rebuild failed');
    });
    service.addListener(second);
    service.updateLocale(locale('ru'));
    service.removeListener(second);
    service.updateLocale(locale('kk'));
    stop();
    // The choice of "ru" tells first, the failing one and second; after the removal, "kk" tells
    // first and the failing one. The failing listener thus ran twice, which gives the two log
    // records below.
    expect(order).toEqual(['first', 'second', 'first']);
    expect(records.filter((record) => record.message === 'A locale listener failed')).toHaveLength(2);
  });

  it('takes the choice in memory even when the store cannot write it', async () => {
    const preferences = await startWith();
    // Set before the update, so that the write of the new choice is the one that fails.
    preferences.failNext = new Error('disk full');
    const service = new LocaleService();
    expect(() => {
      service.updateLocale(locale('kk'));
    }).not.toThrow();
    // The flush must resolve as well: a rejection here would fail the test before the choice in
    // memory is checked.
    await AppSettings.flush();
    expect(service.locale).toEqual(locale('kk'));
    expect(AppSettings.languageCode).toBe('kk');
  });
});

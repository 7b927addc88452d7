/*
 * Follows a locale from L10n.load to the texts it yields, including languages without a catalogue,
 * and tests the delegate and the scope lookup built around it. Loading sets the current locale and
 * instance and makes the catalogue available; members then look their text up at the moment they
 * are read, falling back to Russian defaults. Registry, locale and instance are module state that
 * carries over from test to test, so the tests load what they need themselves.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, L10n, type LocalizationContext, MissingLocalizationError } from '../../src/generated/l10n.ts';
import { type Locale, locale } from '../../src/generated/intl/locale.ts';
import type { Catalogue } from '../../src/generated/intl/message_keys.ts';
import { MessageLookupByLibrary } from '../../src/generated/intl/message_lookup.ts';
import { currentLocale, register, tableFor } from '../../src/generated/intl/message_registry.ts';
import { initializeMessages } from '../../src/generated/intl/messages_all.ts';
import { texts as russian } from '../../src/generated/intl/messages_ru.ts';
import { parameterisedTexts, plainTexts } from './catalogue_texts.ts';
import { readText } from './read_member.ts';

describe('L10n.load', () => {
  it.each([
    [locale('ru'), 'ru', 'Завершён'],
    [locale('ru', 'RU'), 'ru_RU', 'Завершён'],
    [locale('ru', 'UA'), 'ru_UA', 'Завершён'],
    [locale('en', ''), 'en', 'Completed'],
    [locale('en', 'GB'), 'en_GB', 'Completed'],
    [locale('kk', 'KZ'), 'kk_KZ', 'Аяқталды'],
    [locale('kk', '', 'Cyrl'), 'kk', 'Аяқталды'],
    [locale('kk', 'KZ', 'Cyrl'), 'kk_Cyrl_KZ', 'Аяқталды'],
    [locale('de', 'DE'), 'de_DE', 'Завершён'],
    [locale('iw'), 'he', 'Завершён'],
  ])('loads %j as %s', async (value: Locale, name, canceled) => {
    const loaded = await L10n.load(value);
    // The normalised name is kept even when the language has no catalogue: de_DE stays current
    // while its texts are the Russian defaults, and iw becomes he.
    expect(currentLocale()).toBe(name);
    expect(L10n.current).toBe(loaded);
    expect(loaded.canceled).toBe(canceled);
  });

  it('has the locale and the instance in place before its future is awaited', async () => {
    // Deliberately not awaited: locale and instance must already be switched when load returns its
    // promise, so code running in the same turn sees Kazakh.
    const pending = L10n.load(locale('kk'));
    expect(currentLocale()).toBe('kk');
    expect(L10n.current.canceled).toBe('Аяқталды');
    expect(await pending).toBe(L10n.current);
  });

  it('makes a new instance each time and registers a catalogue once', async () => {
    const first = await L10n.load(locale('en'));
    const table = tableFor('en');
    const second = await L10n.load(locale('en'));
    expect(second).not.toBe(first);
    // The same table object after a second load shows that the registered one was kept, although
    // the L10n instance is new.
    expect(tableFor('en')).toBe(table);
    expect([first.refresh, second.refresh]).toEqual(['Update', 'Update']);
  });

  it('lets an instance loaded earlier follow a later switch', async () => {
    const earlier = await L10n.load(locale('ru'));
    // This string is taken before the switch and stays Russian; only later reads through the same
    // instance change language.
    const russianText = earlier.check_options_max_hint(3);
    await L10n.load(locale('en'));
    expect(earlier.check_options_max_hint(3)).toBe('Select up to 3 options');
    expect(russianText).toBe('Выберите до 3 вариантов');
    await L10n.load(locale('kk'));
    expect(earlier.refresh).toBe('Жаңарту');
  });
});

describe('an unsupported language', () => {
  // Leaves out the two keys without an accessor member: for them readText falls back to its own
  // "no text for" message, so there is no Russian default to compare with.
  const spokenInRussian = ([key, language]: readonly [string, string, ...unknown[]]): boolean =>
    language === 'ru' && !['title_rights', 'rights_request'].includes(key);

  // Belarusian has no catalogue but shares the Russian plural rule, so every
  // Russian text must come back unchanged through the defaults.
  it.each(plainTexts.filter(spokenInRussian))('gives the Russian default of %s', async (key, _language, expected) => {
    await L10n.load(locale('be'));
    expect(readText(key)).toBe(expected);
  });

  it.each(parameterisedTexts.filter(spokenInRussian))('gives the Russian default of %s with %j', async (key, _language, args, expected) => {
    await L10n.load(locale('be'));
    expect(readText(key, args)).toBe(expected);
  });

  it("chooses the Russian forms by that language's plural rule", async () => {
    const l10n = await L10n.load(locale('de'));
    // German has one form for exactly 1 and another for the rest. So 3 takes the general form
    // "заданий" where Russian rules give "задания", and 21 takes it too where they give "задание".
    expect(l10n.assigned_orders_count(1)).toBe('На вас назначено 1 задание');
    expect(l10n.assigned_orders_count(3)).toBe('На вас назначено 3 заданий');
    expect(l10n.assigned_orders_count(21)).toBe('На вас назначено 21 заданий');
  });

  it('falls back to the Russian text of a key that a catalogue lacks', async () => {
    class PartialTable extends MessageLookupByLibrary {
      constructor() {
        // The double cast lets a table with a single key pass as a complete Catalogue, which the
        // type would otherwise reject.
        super('xx', { abort: 'Abbrechen' } as unknown as Catalogue);
      }
    }
    // The registration outlives this test, because the registry belongs to the module; no other
    // test here uses the name xx.
    register(new PartialTable(), ['xx']);
    const l10n = await L10n.load(locale('xx'));
    // abort comes from the table, while the next two keys are missing there and take the default
    // built into their accessor members.
    expect(l10n.abort).toBe('Abbrechen');
    expect(l10n.attention).toBe(russian.attention);
    expect(l10n.madePhoto(5)).toBe('сделано 5 фотографии');
  });
});

describe('initializeMessages', () => {
  it.each([
    ['ru', true],
    ['ru_RU', true],
    ['ru-RU', true],
    ['RU', true],
    ['kk_KZ', true],
    ['en_US', true],
    ['en_GB', true],
    ['de', false],
    ['uk_UA', false],
    ['', false],
  ])('finds a catalogue for %j: %s', async (name, found) => {
    // Spelling and region do not matter, so RU and en_GB are found through their language. An
    // unknown or empty name resolves to false instead of rejecting.
    expect(await initializeMessages(name)).toBe(found);
  });

  it('registers nothing for a name without a catalogue', async () => {
    await initializeMessages('pl_PL');
    expect(tableFor('pl_PL')).toBeUndefined();
  });

  it('registers the Russian catalogue for its regional names', async () => {
    await initializeMessages('ru-RU');
    expect(tableFor('ru-RU')?.localeName).toBe('ru');
    // ru_BY was not initialised in this file; it reaches the table registered under ru through its
    // language.
    expect(tableFor('ru_BY')).toBe(tableFor('ru'));
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  it('supports Russian, English and Kazakh, in that order', () => {
    expect(AppLocalizationDelegate.supportedLocales.map((value) => value.languageCode)).toEqual(['ru', 'en', 'kk']);
  });

  it.each([
    [locale('ru'), true],
    [locale('ru', 'UA'), true],
    [locale('kk', 'KZ'), true],
    [locale('en', 'US', 'Latn'), true],
    [locale('uk'), false],
    [locale('de'), false],
    [locale('be'), false],
    [locale('RU'), false],
  ])('tells whether %j is supported', (value: Locale, supported) => {
    // Support depends on the language code alone and is case-sensitive: a region or script changes
    // nothing, but RU is refused although initializeMessages accepts it. Belarusian is unsupported
    // even though loading it gives Russian defaults.
    expect(delegate.isSupported(value)).toBe(supported);
  });

  it('loads through L10n.load and never asks for a reload', async () => {
    const loaded = await delegate.load(locale('en', 'US'));
    expect(L10n.current).toBe(loaded);
    expect(currentLocale()).toBe('en_US');
    expect(delegate.shouldReload(delegate)).toBe(false);
    // A different delegate instance must not trigger a reload either, so the answer does not
    // depend on identity.
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('L10n.of', () => {
  // The smallest context that will do: it returns the given instance, or undefined to act as a
  // view with no localisation above it.
  const scope = (l10n: L10n | undefined): LocalizationContext => ({ findLocalization: () => l10n });

  it('gives the instance of the scope above the view', async () => {
    const loaded = await L10n.load(locale('ru'));
    expect(L10n.of(scope(loaded))).toBe(loaded);
    expect(L10n.maybeOf(scope(loaded))).toBe(loaded);
  });

  it('fails without a scope, where maybeOf gives nothing', () => {
    // The call is wrapped in a function so that the matcher can catch the error; of throws where
    // maybeOf returns undefined.
    expect(() => L10n.of(scope(undefined))).toThrow(MissingLocalizationError);
    expect(L10n.maybeOf(scope(undefined))).toBeUndefined();
  });
});

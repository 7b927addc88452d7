/*
 * Pins how a locale's parts are joined into a name and how withdrawn language and country codes
 * are replaced on the way. The cases are pure calls without shared state.
 */
import { describe, expect, it } from 'vitest';
import { type Locale, locale, localeName, normalizedCountryCode, normalizedLanguageCode } from '../../../src/generated/intl/locale.ts';

describe('localeName', () => {
  it.each([
    [locale('ru'), 'ru'],
    [locale('ru', 'RU'), 'ru_RU'],
    [locale('en', ''), 'en'],
    [locale('zh', 'TW', 'Hant'), 'zh_Hant_TW'],
    [locale('sr', undefined, 'Latn'), 'sr_Latn'],
    [locale('sr', '', 'Latn'), 'sr'],
    [locale('kk', 'KZ', ''), 'kk_KZ'],
    [locale('iw', 'IL'), 'he_IL'],
    [locale('de', 'DD'), 'de_DE'],
  ])('names %j %s', (value: Locale, name) => {
    // A missing country and an empty one differ once a script is given: undefined with Latn yields
    // sr_Latn, while '' with Latn yields plain sr. An empty script is simply left out.
    expect(localeName(value)).toBe(name);
  });
});

describe('normalised codes', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['ru', 'ru'],
  ])('replaces the language %s by %s', (language, expected) => {
    expect(normalizedLanguageCode(locale(language))).toBe(expected);
  });

  it('replaces withdrawn countries and keeps a missing one missing', () => {
    expect(normalizedCountryCode(locale('my', 'BU'))).toBe('MM');
    expect(normalizedCountryCode(locale('fr', 'FX'))).toBe('FR');
    expect(normalizedCountryCode(locale('kk', 'KZ'))).toBe('KZ');
    expect(normalizedCountryCode(locale('kk'))).toBeUndefined();
  });
});

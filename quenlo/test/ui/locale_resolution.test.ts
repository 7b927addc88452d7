/*
 * Checks how the app picks its language from an explicit choice and the device's ordered tags, how
 * a preferred locale is matched against a supported list, and how one tag is split into language,
 * country and script. The tests call pure functions and share no state.
 */
import { describe, expect, it } from 'vitest';
import { locale } from '../../src/generated/intl/locale.ts';
import { appLocale, parseLanguageTag, resolveLocale } from '../../src/ui/locale/locale_resolution.ts';

describe('the app locale', () => {
  // The fallback is ru, for an empty list, for tags without a match and for a choice of de, where
  // the device's kk-KZ is not tried instead.
  it.each([
    { chosen: undefined, device: ['de-DE', 'kk-KZ'], expected: locale('kk', 'KZ') },
    { chosen: undefined, device: ['de-DE'], expected: locale('ru') },
    { chosen: undefined, device: [], expected: locale('ru') },
    { chosen: undefined, device: ['en-US', 'ru-RU'], expected: locale('en', 'US') },
    { chosen: undefined, device: ['EN_gb'], expected: locale('en', 'GB') },
    { chosen: undefined, device: ['zh-Hant-TW', 'kk-Cyrl-KZ'], expected: locale('kk', 'KZ', 'Cyrl') },
    { chosen: undefined, device: ['', '*', 'x'], expected: locale('ru') },
    { chosen: locale('en'), device: ['de-DE', 'kk-KZ'], expected: locale('en') },
    { chosen: locale('de'), device: ['kk-KZ'], expected: locale('ru') },
  ])('chosen $chosen, device $device: $expected', ({ chosen, device, expected }) => {
    expect(appLocale(chosen, device)).toEqual(expected);
  });

  it('compares withdrawn language codes by their successors and returns the preferred locale unchanged', () => {
    const preferred = [locale('de'), locale('iw', 'IL')];
    // The iw-IL entry matches he yet comes back as written, with its country.
    expect(resolveLocale(preferred, [locale('ru'), locale('he')])).toEqual(locale('iw', 'IL'));
    expect(resolveLocale([locale('he')], [locale('ru'), locale('iw')])).toEqual(locale('he'));
  });

  it.each([
    { tag: 'de-DE', expected: locale('de', 'DE') },
    { tag: 'sr-Latn', expected: locale('sr', undefined, 'Latn') },
    { tag: 'es-419', expected: locale('es', '419') },
    { tag: 'kk', expected: locale('kk') },
    { tag: '123', expected: undefined },
  ])('reads the tag $tag', ({ tag, expected }) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

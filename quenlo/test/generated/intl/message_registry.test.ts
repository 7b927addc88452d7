/*
 * Pins the name handling under the message lookup: bringing a locale name to one spelling, cutting
 * it to its language, choosing an available name, and writing arguments as text. The functions are
 * called directly, with no catalogue registered.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../../../src/generated/intl/message_lookup.ts';
import { canonicalizedLocale, shortLocale, verifiedLocale } from '../../../src/generated/intl/message_registry.ts';

describe('canonicalizedLocale', () => {
  it.each([
    ['ru', 'ru'],
    ['en-us', 'en_US'],
    ['ru_RU', 'ru_RU'],
    ['ru-ru', 'ru_RU'],
    ['kaz-kz', 'kaz_KZ'],
    ['sr-Latn', 'sr_Latn'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['de-419', 'de_419'],
    ['en_U', 'en_U'],
    ['fallback', 'fallback'],
    ['', ''],
  ])('gives %j as %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('shortLocale', () => {
  it.each([
    ['ru_RU', 'ru'],
    ['RU', 'ru'],
    ['en-US', 'en'],
    ['kaz_KZ', 'kaz'],
    ['ru_x-int', 'ru'],
    ['kk', 'kk'],
  ])('gives %j as %j', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });
});

describe('verifiedLocale', () => {
  // Builds an availability test from a fixed list; it compares exactly, so 'ru-ru' passes only
  // after being respelled as ru_RU.
  const among =
    (...names: string[]) =>
    (candidate: string) =>
      names.includes(candidate);

  it.each([
    ['ru_RU', among('ru_RU', 'ru'), 'ru_RU'],
    ['ru-ru', among('ru_RU', 'ru'), 'ru_RU'],
    ['ru-ru', among('ru'), 'ru'],
    ['EN', among('en'), 'en'],
    ['de_DE', among('en', 'fallback'), 'fallback'],
    ['de_DE', among('en', 'ru'), undefined],
  ])('verifies %j', (name, isAvailable, expected) => {
    // The full name wins over the short one, then comes the name 'fallback', and undefined is the
    // result when none is available.
    expect(verifiedLocale(name, isAvailable)).toBe(expected);
  });
});

describe('text form of arguments', () => {
  it.each([
    [17854, '17854'],
    [-1259, '-1259'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [1.5, '1.5'],
    ['Опрос', 'Опрос'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [10n, '10'],
  ])('writes %s as %j', (value, expected) => {
    // Whole numbers are written in full, where String(1e21) would give 1e+21, and null and
    // undefined become empty text.
    expect(text(value)).toBe(expected);
  });
});

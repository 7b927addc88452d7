/*
 * Checks how a locale name is normalised, shortened to its language and matched against the
 * available names, and how a message is then found through the registered catalogues. The lookup
 * tests share one registry and never clear it, so their order matters. The locale 'yy' must give
 * the default before the 'fallback' catalogue is registered, and its text afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalLocaleName,
  lazyMessageLookup,
  lookupMessage,
  registerMessages,
  shortLocaleName,
  verifiedLocaleName,
} from '../../src/l10n/message_registry.ts';

describe('locale names', () => {
  it.each([
    ['ru-x-int', 'ru_x-int', 'ru'],
    ['ru_x-int', 'ru_x-int', 'ru'],
    ['en-us', 'en_US', 'en'],
    ['ru_RU', 'ru_RU', 'ru'],
    ['ru-RU', 'ru_RU', 'ru'],
    ['zh-Hant', 'zh_Hant', 'zh'],
    ['fil-ph', 'fil_PH', 'fil'],
    ['RU', 'RU', 'ru'],
    ['ru-r', 'ru-r', 'ru'],
    ['english', 'english', 'english'],
    ['', '', ''],
  ])('%j: canonical %j, language %j', (name, canonical, short) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
    // A region too short to count, as in 'ru-r', leaves the canonical name untouched but is still
    // cut off here.
    expect(shortLocaleName(name)).toBe(short);
  });

  it.each([
    ['ru-x-int', ['ru-x-int', 'ru_x-int', 'ru', 'fallback'], 'ru-x-int'],
    ['ru-x-int', ['ru_x-int', 'ru', 'fallback'], 'ru_x-int'],
    ['ru-x-int', ['ru', 'fallback'], 'ru'],
    ['ru-x-int', ['fallback'], 'fallback'],
    ['ru-x-int', ['en_x-int', 'RU'], undefined],
  ])('verifies %s against %j as %s', (name, available, expected) => {
    // The candidates are tried in order: the name as given, its canonical form, the language, then
    // 'fallback'. Case matters, so 'RU' does not serve 'ru'.
    expect(verifiedLocaleName(name, (candidate) => available.includes(candidate))).toBe(expected);
  });
});

describe('lookupMessage', () => {
  it('answers with the default until a catalogue is registered', () => {
    expect(lookupMessage('default', 'xx', 'greeting')).toBe('default');
  });

  it('gives a fixed text, applies a function entry to the arguments, and falls back for a missing key', () => {
    registerMessages(
      lazyMessageLookup('xx', () => ({ greeting: 'hello', count: (n: number, what: string) => `${n} ${what}` })),
      ['xx'],
    );
    expect(lookupMessage('default', 'xx', 'greeting')).toBe('hello');
    // Only 'xx' is registered, so 'xx-YY' gets there through its language.
    expect(lookupMessage('default', 'xx-YY', 'count', [3, 'apples'])).toBe('3 apples');
    expect(lookupMessage('default', 'xx', 'farewell')).toBe('default');
    expect(lookupMessage('default', 'yy', 'greeting')).toBe('default');
  });

  it('reaches a catalogue registered as the fallback from any locale', () => {
    registerMessages(
      lazyMessageLookup('fallback', () => ({ greeting: 'hi' })),
      ['fallback'],
    );
    expect(lookupMessage('default', 'yy', 'greeting')).toBe('hi');
  });
});

/*
 * Checks the three message tables against expected texts and against each other. The tests driven
 * by expected texts load a locale and then read through readText or L10n.current, so they cover
 * the path from accessor to table, while the structural tests inspect the imported tables directly
 * and need no load. The current locale is state shared by the module, so a test that reads through
 * L10n loads its own language first instead of relying on an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import type { MessageKey } from '../../src/generated/intl/message_keys.ts';
import { texts as english } from '../../src/generated/intl/messages_en.ts';
import { texts as kazakh } from '../../src/generated/intl/messages_kk.ts';
import { texts as russian } from '../../src/generated/intl/messages_ru.ts';
import { type Language, failure, parameterisedTexts, plainTexts } from './catalogue_texts.ts';
import { readText, unreadKeys } from './read_member.ts';

const catalogues = { ru: russian, en: english, kk: kazakh };

describe('message catalogue', () => {
  it.each(plainTexts)('%s in %s', async (key, language, expected) => {
    await L10n.load(locale(language));
    expect(readText(key)).toBe(expected);
  });

  it.each(parameterisedTexts)('%s in %s with %j', async (key, language, args, expected) => {
    await L10n.load(locale(language));
    expect(readText(key, args)).toBe(expected);
  });

  it('holds the same keys in every language, each of the same kind and arity', () => {
    // Reduces a table to sorted strings such as "key:text" for a plain text or "key:2" for a
    // function with two parameters. Sorting makes the order of declaration irrelevant.
    const shape = (catalogue: object): string[] =>
      Object.entries(catalogue)
        .map(([key, entry]: [string, unknown]) => `${key}:${typeof entry === 'function' ? entry.length : 'text'}`)
        .sort();
    const russianShape = shape(russian);
    // 265 keys with 202 plain texts leave 63 messages with arguments; adding or removing a key
    // means changing these counts.
    expect(russianShape).toHaveLength(265);
    expect(russianShape.filter((entry) => entry.endsWith(':text'))).toHaveLength(202);
    expect(shape(english)).toEqual(russianShape);
    expect(shape(kazakh)).toEqual(russianShape);
  });

  it.each(['ru', 'en', 'kk'] as const)('has a non-empty text for every plain key in %s', (language: Language) => {
    // Keeps the offending entries rather than a count, so a failure prints their keys. A text of
    // blanks alone counts as empty.
    const empty = Object.entries(catalogues[language]).filter(
      ([, entry]: [string, unknown]) => typeof entry === 'string' && entry.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('has a member for every key but the two unread ones: getters for texts, methods for messages with arguments', () => {
    const wrong = Object.entries(russian).filter(([key, entry]: [string, unknown]) => {
      // The descriptor is read instead of the property, so no getter runs and no locale has to be
      // loaded.
      const member = Object.getOwnPropertyDescriptor(L10n.prototype, key);
      if (unreadKeys.includes(key)) return member !== undefined;
      if (typeof entry === 'string') return member?.get === undefined;
      // The parameter counts must agree too: length ignores optional parameters with defaults, so
      // giving a member a default value would make it differ from its table entry.
      return typeof member?.value !== 'function' || (member.value as () => string).length !== (entry as () => string).length;
    });
    expect(wrong).toEqual([]);
    // Compile-time half of the same check.
    const everyKeyRead: [Exclude<MessageKey, keyof L10n | 'title_rights' | 'rights_request'>] extends [never] ? true : false = true;
    // The run-time value is true by construction. The real check is the annotation above: a key
    // without a member survives Exclude, the type turns into false, and the assignment no longer
    // compiles.
    expect(everyKeyRead).toBe(true);
  });
});

describe('texts worth a second look', () => {
  it.each([
    ['canceled', 'ru', 'Завершён'],
    ['canceled', 'kk', 'Аяқталды'],
    ['canceled', 'en', 'Completed'],
    ['sketch_ok', 'ru', 'сохранить'],
    ['sketch_ok', 'en', 'ok'],
    ['connecting', 'kk', ' Сервермен байланыс...'],
    ['connecting', 'en', 'Connecting to the server ...'],
  ] as const)('%s in %s', async (key, language, expected) => {
    await L10n.load(locale(language));
    expect(readText(key)).toBe(expected);
  });

  it('asks for the privacy policy in Russian in the Russian and Kazakh texts only', () => {
    expect(russian.privacy_policy_url).toBe(`${english.privacy_policy_url}?ln=ru`);
    expect(kazakh.privacy_policy_url).toBe(russian.privacy_policy_url);
    expect(english.privacy_policy_url).toMatch(/^https:\/\/[^?]+\/doc\/mobiledatapolicy$/);
  });

  it('gives the same support address in every language', () => {
    expect(english.help_email_link).toMatch(/^[^@\s]+@[^@\s]+$/);
    expect([russian.help_email_link, kazakh.help_email_link]).toEqual([english.help_email_link, english.help_email_link]);
  });

  it('spells the file sizes alike in Russian and Kazakh', () => {
    // Typed by the Russian table, so passing the Kazakh one also requires it to have the same four
    // entries.
    const sizes = (catalogue: typeof russian): string[] => [
      catalogue.file_size_b,
      catalogue.file_size_kb,
      catalogue.file_size_mb,
      catalogue.file_size_gb,
    ];
    expect(sizes(russian)).toEqual(['Б', 'КБ', 'МБ', 'ГБ']);
    expect(sizes(kazakh)).toEqual(sizes(russian));
  });

  it.each(['ru', 'en', 'kk'] as const)('lays out the recording instruction as five bullets in two groups in %s', (language) => {
    const lines = catalogues[language].audio_reording_test_instruction.split('\n');
    // Two characters keep the bullet and its space; the empty string is the blank line that
    // separates three bullets from two.
    expect(lines.map((line) => (line === '' ? '' : line.slice(0, 2)))).toEqual(['● ', '● ', '● ', '', '● ', '● ']);
  });

  it('shows a failure and other objects by their own text form', async () => {
    // The last case has no prototype and so no toString; a plain String() call on it would throw a
    // TypeError, yet a text is expected.
    await L10n.load(locale('en'));
    expect(L10n.current.confirmation_send_error(failure)).toBe('Test completion confirmation error: 2000: Нет интернета');
    expect(L10n.current.network_unknown_error(new TypeError('socket closed'))).toBe('Network error: TypeError: socket closed');
    expect(L10n.current.server_response_code({ toString: () => 'FAULT' })).toBe('Server response code: FAULT');
    expect(L10n.current.server_response_code(Object.create(null))).toBe('Server response code: [object Object]');
  });
});

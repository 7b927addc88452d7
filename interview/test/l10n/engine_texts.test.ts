/*
 * Registers the Russian, English and Kazakh engine catalogues and compares what L10n returns with
 * a shared table of expected texts. The table drives the checks of the key set, the plain texts
 * and the parameterised texts, so a new message has to be added there too. Further cases pin down
 * which locale names have a catalogue, how plural forms are chosen and how numbers are written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { L10n } from '../../src/l10n/l10n.ts';
import { decimalText } from '../../src/l10n/message_format.ts';
import { initializeMessages } from '../../src/generated/messages_all.ts';
import { messages as ru } from '../../src/generated/messages_ru.ts';
import { messages as en } from '../../src/generated/messages_en.ts';
import { messages as kk } from '../../src/generated/messages_kk.ts';
import { parameterisedCases, parameterisedTexts, plainTexts, type Language } from './engine_texts_table.ts';

const languages: readonly Language[] = ['ru', 'en', 'kk'];
/**
 * Positions of the languages within a plainTexts row; position 0 holds the key.
 */
const column = { ru: 1, en: 2, kk: 3 } as const;

beforeAll(async () => {
  // The expectation sits in the setup so that a catalogue that fails to load is reported here, and
  // not as many wrong texts later.
  for (const language of languages) expect(await initializeMessages(`${language}-x-int`)).toBe(true);
});

describe('initializeMessages', () => {
  it.each(['ru-x-int', 'en-x-int', 'kk-x-int', 'ru_x-int', 'kk_x-int'])('finds a catalogue for %s', async (name) => {
    expect(await initializeMessages(name)).toBe(true);
  });

  // The app's bare language names and other languages' engine names have no engine catalogue.
  it.each(['de-x-int', 'uk-x-int', 'ru', 'en_US', 'kk-KZ', 'ru-x-app', ''])('finds none for %j', async (name) => {
    // A bare language name is not enough, even for a language that has an engine catalogue: 'ru'
    // and 'ru-x-app' are refused while 'ru-x-int' is found.
    expect(await initializeMessages(name)).toBe(false);
  });

  it('registers a catalogue once; asking again changes nothing', async () => {
    const before = new L10n('en-x-int').validation_select_one;
    // A repeated call still answers true, so the result means that a catalogue is available and
    // not that it was newly added.
    expect(await initializeMessages('en-x-int')).toBe(true);
    expect(new L10n('en-x-int').validation_select_one).toBe(before);
  });
});

describe('catalogues', () => {
  const catalogues = { ru, en, kk };

  it.each([
    ['ru', 'ru_x-int'],
    ['en', 'en_x-int'],
    ['kk', 'kk_x-int'],
  ] as const)('%s is named %s', (language, localeName) => {
    expect(catalogues[language].localeName).toBe(localeName);
  });

  it.each(languages)('%s holds the 43 keys: fixed texts for plain keys, functions for parameterised ones', (language) => {
    const entries = catalogues[language].messages;
    // Both sides are sorted, so order is free, but a key missing from either the catalogue or the
    // table fails. The second argument of the later checks names the offending key.
    expect([...entries.keys()].sort()).toEqual([...plainTexts.map(([key]) => key), ...parameterisedTexts.map((row) => row.key)].sort());
    expect(entries.size).toBe(43);
    for (const [key] of plainTexts) expect(typeof entries.get(key), key).toBe('string');
    for (const { key } of parameterisedTexts) expect(typeof entries.get(key), key).toBe('function');
  });

  it('builds each map once', () => {
    // An identity check: reading messages twice must return the same map object, not an equal
    // copy.
    expect(ru.messages).toBe(ru.messages);
  });
});

describe('plain texts', () => {
  // Flattens the table into one case per language and key, so a failing text is named in the test
  // title.
  const cases = languages.flatMap((language) => plainTexts.map((row) => [language, row[0], row[column[language]]] as const));

  it.each(cases)('%s %s', (language, key, expected) => {
    expect(new L10n(`${language}-x-int`)[key]).toBe(expected);
  });

  it('answers the catalogue name itself as well', () => {
    expect(new L10n('kk_x-int').validation_select_one).toBe('Бір нұсқаны таңдаңыз');
  });
});

describe('parameterised texts', () => {
  // The language is added to the cases because parameterisedCases builds them for one language at
  // a time.
  const cases = languages.flatMap((language) => parameterisedCases(language).map((c) => ({ language, ...c })));

  it.each(cases)('$language $key with $n', ({ language, n, call, expected }) => {
    expect(call(new L10n(`${language}-x-int`), n)).toBe(expected);
  });

  it('picks the English one form only when the count is 1', () => {
    const t = new L10n('en-x-int');
    // Both calls start from 1, and only the upper bound changes, so the form follows the second
    // number: "1 to 1 option" but "1 to 3 options".
    expect(t.validation_option_count(1, 1)).toBe('You need to select from 1 to 1 option');
    expect(t.validation_option_count(1, 3)).toBe('You need to select from 1 to 3 options');
  });

  it.each([
    [1, 'Максимум допускается 1 фотография'],
    [21, 'Максимум допускается 21 фотография'],
    [2, 'Максимум допускается 2 фотографии'],
    [3, 'Максимум допускается 3 фотографии'],
    [4, 'Максимум допускается 4 фотографии'],
    [22, 'Максимум допускается 22 фотографии'],
    [5, 'Максимум допускается 5 фотографий'],
    [11, 'Максимум допускается 11 фотографий'],
    [12, 'Максимум допускается 12 фотографий'],
    [13, 'Максимум допускается 13 фотографий'],
    [14, 'Максимум допускается 14 фотографий'],
    [0, 'Максимум допускается 0 фотографий'],
  ])('gives the Russian photo limit for %d its own form', (count, expected) => {
    // The counts cover the Russian plural groups. 1 and 21 take the singular, 2 to 4 and 22 the
    // second form, and 0, 5 and 11 to 14 the third; 11 shows that ending in 1 is not enough.
    expect(new L10n('ru-x-int').validation_photo_overage(count)).toBe(expected);
  });

  it('takes the Kazakh other form for 2', () => {
    // Kazakh has no separate form for small counts such as 2, unlike Russian.
    expect(new L10n('kk-x-int').validation_min_other_num(2)).toBe('Ұзындық санын енгізіңіз 2 таңбалар');
  });

  it('inserts bound texts and name lists as given', () => {
    const t = new L10n('ru-x-int');
    // The bound arrives as text and is inserted unchanged, so '1e3' is not turned into 1000.
    expect(t.validation_digital_too_big('1e3')).toBe('Слишком большое значение ответа. Максимум 1e3');
    expect(t.validation_pre_checked_options("'A','B'")).toBe("Ответы 'A','B' необходимо выбрать");
  });

  it('inserts large numbers in plain decimal digits', () => {
    // JavaScript's own String(1e21) would give "1e+21", so the number has to be formatted
    // separately before it goes into the text.
    expect(new L10n('en-x-int').validation_photo_overage(1e21)).toBe('Maximum allowed 1000000000000000000000 photos');
  });
});

describe('decimalText', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [-3, '-3'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
  ])('writes %d as %s', (n, expected) => {
    // Negative zero loses its sign and a fraction keeps its point, while 1e21 is written out in
    // full digits without an exponent.
    expect(decimalText(n)).toBe(expected);
  });
});

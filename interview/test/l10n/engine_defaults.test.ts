// Runs before any engine catalogue is registered in this process, so it sees
// the texts the accessors fall back on.
import { describe, expect, it } from 'vitest';
import { L10n } from '../../src/l10n/l10n.ts';
import { lazyMessageLookup, registerMessages } from '../../src/l10n/message_registry.ts';
import { initializeMessages } from '../../src/generated/messages_all.ts';
import { messages as russianCatalogue } from '../../src/generated/messages_ru.ts';
import { parameterisedCases, plainTexts, type PlainKey } from './engine_texts_table.ts';

// The only defaults that differ from the Russian catalogue.
const ownDefaults: ReadonlyMap<PlainKey, string> = new Map<PlainKey, string>([
  ['validation_digital_unparsable', 'введенный текст не соответствует числовому формату'],
  ['validation_wrong_regexp', "[ Ошибка в контрольном выражении, начните свой ответ со знака '!' ]"],
]);

// This group has to stay ahead of the next one. Registration lasts for the whole process, so once
// the Russian catalogue is in place these lookups would no longer reach the defaults.
describe('before any catalogue is registered', () => {
  const t = new L10n('ru-x-int');

  // The expected text is the Russian column of the table, except for the keys in ownDefaults.
  it.each(plainTexts.map(([key, russian]) => [key, ownDefaults.get(key) ?? russian] as const))('%s is its default', (key, expected) => {
    expect(t[key]).toBe(expected);
  });

  it.each(parameterisedCases('ru'))('$key with $n is its default', ({ n, call, expected }) => {
    expect(call(t, n), `${n}`).toBe(expected);
  });

  it('differs from the Russian catalogue in two plain texts only', () => {
    // Reads the imported catalogue object directly, which does not register it. The differing keys
    // come out in table order, so ownDefaults has to list its keys in that same order.
    const differing = plainTexts.filter(([key]) => t[key] !== russianCatalogue.messages.get(key)).map(([key]) => key);
    expect(differing).toEqual([...ownDefaults.keys()]);
  });

  // German shares the English rule: 1 is one, everything else other.
  it.each(parameterisedCases('en', (row) => row.ru))(
    'picks the default form of $key with $n by the locale language',
    ({ n, call, expected }) => {
      // The texts stay Russian while the plural form follows German, so the table pairs the
      // Russian row with the English rule.
      expect(call(new L10n('de-x-int'), n)).toBe(expected);
    },
  );

  it('uses a generic plural rule for a language without one', () => {
    // With the unknown language, 5 takes the general form "фотографии", whereas Russian rules
    // would give "фотографий". The count 1 still gets the singular.
    expect(new L10n('zz-x-int').validation_photo_overage(5)).toBe('Максимум допускается 5 фотографии');
    expect(new L10n('zz-x-int').validation_photo_overage(1)).toBe('Максимум допускается 1 фотография');
  });
});

describe('falling back to the defaults after registration', () => {
  it('keeps the defaults for a language without a catalogue', async () => {
    // False reports that no catalogue was found; the accessors keep working on their defaults.
    expect(await initializeMessages('de-x-int')).toBe(false);
    expect(new L10n('de-x-int').validation_wrong_regexp).toBe("[ Ошибка в контрольном выражении, начните свой ответ со знака '!' ]");
  });

  it('uses the default when the matching catalogue lacks the key', () => {
    // An app catalogue under the bare language code matches "ru-x-int" by its language.
    registerMessages(
      lazyMessageLookup('ru', () => ({ app_title: 'Приложение' })),
      ['ru'],
    );
    // The registered catalogue matches by language but holds just app_title, so the lookup for
    // this key must fall through to the default instead of coming back empty. The plural choice
    // for 5 stays Russian as well.
    expect(new L10n('ru-x-int').validation_wrong_regexp).toBe("[ Ошибка в контрольном выражении, начните свой ответ со знака '!' ]");
    expect(new L10n('ru-x-int').validation_photo_overage(5)).toBe('Максимум допускается 5 фотографий');
  });

  it('switches to the catalogue once it is registered', async () => {
    // From here on ru-x-int has its catalogue, so tests that need the Russian defaults must come
    // earlier. German is checked again to show that it is unaffected.
    expect(await initializeMessages('ru-x-int')).toBe(true);
    const t = new L10n('ru-x-int');
    expect(t.validation_wrong_regexp).toBe("Ошибка в контрольном выражении, начните свой ответ со знака '!'");
    expect(t.validation_digital_unparsable).toBe('Введенный текст не соответствует числовому формату');
    expect(new L10n('de-x-int').validation_digital_unparsable).toBe('введенный текст не соответствует числовому формату');
  });

  it('leaves a name registered before untouched', async () => {
    registerMessages(
      lazyMessageLookup('kk_x-int', () => ({ validation_select_one: 'own' })),
      ['kk_x-int'],
    );
    // The result is true although the earlier registration is kept. A key that it lacks, such as
    // validation_empty_answer, gives the Russian default and not the Kazakh catalogue text, which
    // shows that the two are not merged.
    expect(await initializeMessages('kk-x-int')).toBe(true);
    expect(new L10n('kk-x-int').validation_select_one).toBe('own');
    expect(new L10n('kk-x-int').validation_empty_answer).toBe('Ответ обязателен');
  });
});

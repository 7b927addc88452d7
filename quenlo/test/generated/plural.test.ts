/*
 * Checks the number-dependent messages: which plural form a count selects, and which argument
 * lands where in the text. Each case loads a language through speak and calls the member on the
 * instance it returns.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';

/**
 * Switches the language for the whole module, not just for the returned instance, so a member has
 * to be called before the next speak.
 */
async function speak(language: string): Promise<L10n> {
  return L10n.load(locale(language));
}

describe('plural forms', () => {
  it.each([
    [1, 'На вас назначено 1 задание'],
    [3, 'На вас назначено 3 задания'],
    [0, 'На вас назначено 0 заданий'],
    [12, 'На вас назначено 12 заданий'],
    [21, 'На вас назначено 21 задание'],
  ])('counts %d assigned orders in Russian', async (count, expected) => {
    // 21 takes the singular because it ends in 1, while 12 takes the form of 0: numbers ending in
    // 12 to 14 are excluded from the form for 2 to 4.
    expect((await speak('ru')).assigned_orders_count(count)).toBe(expected);
  });

  it.each([
    [1, 'сделать 1 фотографию'],
    [3, 'сделать 3 фотографии'],
    [5, 'сделать 5 фотографий'],
  ])('asks for exactly %d photos in Russian', async (count, expected) => {
    expect((await speak('ru')).photoExactly(count)).toBe(expected);
  });

  it.each([
    [21, 'сделана 21 фотография', 'Выберите ровно 21 вариант'],
    [22, 'сделано 22 фотографии', 'Выберите ровно 22 варианта'],
    [2, 'сделано 2 фотографии', 'Выберите ровно 2 варианта'],
    [25, 'сделано 25 фотографий', 'Выберите ровно 25 вариантов'],
    [11, 'сделано 11 фотографий', 'Выберите ровно 11 вариантов'],
  ])('takes the Russian form for %d, with or without a many form', async (count, photos, options) => {
    // 11 is the exception to the rule for a final 1: it goes with 25, not with 21.
    const l10n = await speak('ru');
    expect(l10n.madePhoto(count)).toBe(photos);
    expect(l10n.check_options_eq_hint(count)).toBe(options);
  });

  it('puts the lower bound first in the text of a range and counts by the upper bound', async () => {
    // The upper bound is the first argument. 5 selects "вариантов", and an upper bound of 1
    // selects "варианта" below even though the lower bound is 0.
    expect((await speak('ru')).check_options_range_hint(5, 2)).toBe('Выберите от 2 до 5 вариантов');
    expect((await speak('ru')).check_options_range_hint(1, 0)).toBe('Выберите от 0 до 1 варианта');
    expect((await speak('en')).check_options_range_hint(5, 2)).toBe('Choose from 2 to 5 options');
  });

  it('names the part done before the total and counts by the part done', async () => {
    // The total comes first in the arguments: with 10 and 3 the noun follows 3, giving "файла".
    expect((await speak('ru')).some_files_loaded(10, 3)).toBe('загружено 3 файла из 10');
    expect((await speak('en')).some_files_loaded(10, 3)).toBe('3 files from 10 are downloaded');
    expect((await speak('ru')).required_test_progress(5, 1)).toBe('Вы заполнили 1 тестовую анкету из 5');
  });

  it('names the order, the file and the total in reverse of the arguments', async () => {
    expect((await speak('ru')).load_files_for_order_counter(12, 3, 'Опрос')).toBe('Загрузка файлов к заданию "Опрос" 3 из 12');
  });

  it('shows the one form in English and Kazakh for exactly 1 only', async () => {
    // 21 is the telling case: Russian would use its singular form, English must not.
    expect((await speak('en')).audio_duration(2)).toBe('2 seconds');
    expect((await speak('kk')).audio_duration(2)).toBe('2 секунд');
    expect((await speak('en')).audio_duration(21)).toBe('21 seconds');
    expect((await speak('en')).audio_duration(1)).toBe('1 second');
  });

  it('writes codes as plain decimal numbers', async () => {
    expect((await speak('ru')).error_code(17854)).toBe('Неизвестная ошибка, код: 17854');
    expect((await speak('en')).error_code(-1259)).toBe('Unknown error, code: -1259');
    expect((await speak('en')).error_code(1234567)).toBe('Unknown error, code: 1234567');
  });

  it('appends the media count to the found questionnaires', async () => {
    const l10n = await speak('ru');
    // The two texts are joined with nothing between them, so the space before "и" has to come from
    // the texts themselves.
    expect(l10n.found_questionnaires(1) + l10n.found_media_files_addon(2)).toBe('Обнаружена 1 неотправленная анкета и 2 медиа файла');
  });
});

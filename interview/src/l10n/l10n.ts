/*
 * Turns message keys into the texts shown when an answer fails validation or the interview ends.
 * Getters cover the fixed texts and methods the ones with arguments; both go through two private
 * helpers into the process-wide catalogue table. The object holds nothing but its locale and looks
 * the catalogue up again on each access, so one registered later takes effect on existing
 * instances. Methods whose text counts something first build the Russian default with a plural
 * form chosen for the locale, then hand it over together with the raw arguments.
 */
import { choosePlural } from '../utils/plural.ts';
import { decimalText } from './message_format.ts';
import { lookupMessage, type MessageArg } from './message_registry.ts';

/**
 * The engine's texts for one interview, in the catalogue registered for its
 * locale ("ru-x-int", "en-x-int", "kk-x-int"). Every accessor carries its
 * Russian text as the default, used while no catalogue for the locale is
 * registered or when the catalogue lacks the key; a default's plural form
 * follows the rule of the locale's own language (categories that share the
 * other form are not listed).
 */
export class L10n {
  /**
   * The name is kept exactly as given, and resolving it is left to each lookup. For "ru-x-int" the
   * candidates are "ru-x-int", "ru_x-int", "ru" and "fallback", and the first registered one wins.
   * A catalogue under the bare code "ru" therefore serves this locale while "ru-x-int" is
   * unregistered.
   */
  constructor(readonly locale: string) {}

  /**
   * Keys are plain strings that nothing checks against the catalogues: a mistyped key raises no
   * error and simply yields the Russian default. When the matched catalogue lacks a key, the
   * remaining candidate names are not tried either.
   */
  #text(key: string, defaultText: string): string {
    return lookupMessage(defaultText, this.locale, key);
  }

  /**
   * The position of each value in `args` is a contract with the catalogue functions, which receive
   * them in this order; the entry type does not check it, so reordering here would silently swap
   * numbers in translated texts. Numbers are passed unformatted, leaving digits and plural forms
   * to the catalogue function. An entry that is a fixed string is returned as it stands, without
   * the arguments.
   */
  #format(key: string, args: readonly MessageArg[], defaultText: string): string {
    return lookupMessage(defaultText, this.locale, key, args);
  }

  get interview_finished(): string {
    return this.#text('interview_finished', 'Интервью закончено');
  }

  get validation_answer_extra_other(): string {
    return this.#text('validation_answer_extra_other', 'Ответ не предполагает ввода другого');
  }

  /**
   * The date pattern is part of the text, not derived from any parser, so a change of the accepted
   * format has to be repeated here and in the catalogues.
   */
  get validation_date_format_error(): string {
    return this.#text('validation_date_format_error', 'Введите дату в формате дд.ММ.гггг');
  }

  get validation_date_incorrect_answer(): string {
    return this.#text('validation_date_incorrect_answer', 'Введите корректную дату');
  }

  get validation_digital_empty(): string {
    return this.#text('validation_digital_empty', 'Число обязательно');
  }

  get validation_digital_integers(): string {
    return this.#text('validation_digital_integers', 'Допустимы только целые значения');
  }

  get validation_digital_unparsable(): string {
    return this.#text('validation_digital_unparsable', 'введенный текст не соответствует числовому формату');
  }

  get validation_empty_answer(): string {
    return this.#text('validation_empty_answer', 'Ответ обязателен');
  }

  get validation_exact_not_in_range(): string {
    return this.#text('validation_exact_not_in_range', 'Указанное значение должно попадать в один из диапазонов');
  }

  get validation_excluder_alone(): string {
    return this.#text('validation_excluder_alone', 'С исключающим вариантом не могут быть выбраны другие варианты');
  }

  get validation_input_exact(): string {
    return this.#text('validation_input_exact', 'Укажите точное значение');
  }

  get validation_input_positive_number(): string {
    return this.#text('validation_input_positive_number', 'Введите положительное число');
  }

  get validation_negative_exact(): string {
    return this.#text('validation_negative_exact', 'Значение не может быть отрицательным');
  }

  get validation_net_cell_other_error(): string {
    return this.#text('validation_net_cell_other_error', 'Ошибка в свободном ответе в одной из ячеек');
  }

  get validation_nonempty_answer(): string {
    return this.#text('validation_nonempty_answer', 'Ответ не может быть пуст');
  }

  get validation_option_extra_exact(): string {
    return this.#text('validation_option_extra_exact', 'Ответ не требует точного значения');
  }

  get validation_option_not_found(): string {
    return this.#text('validation_option_not_found', 'Вариант не найден');
  }

  get validation_rank_negative_forbidden(): string {
    return this.#text('validation_rank_negative_forbidden', 'Нельзя использовать отрицательные значения');
  }

  /**
   * The total of 100 is written into the text and is not an argument, so a catalogue entry has to
   * state it itself.
   */
  get validation_rank_sum_100(): string {
    return this.#text('validation_rank_sum_100', 'Сумма должна быть равна 100%');
  }

  get validation_rank_wrong_range(): string {
    return this.#text('validation_rank_wrong_range', 'Не корректные значения позиций');
  }

  get validation_regexp_message(): string {
    return this.#text('validation_regexp_message', 'Ответ противоречит условию проверки');
  }

  get validation_select_one(): string {
    return this.#text('validation_select_one', 'Выберите один вариант');
  }

  get validation_wrong_regexp(): string {
    return this.#text('validation_wrong_regexp', "[ Ошибка в контрольном выражении, начните свой ответ со знака '!' ]");
  }

  validation_decimal_exceed_fraction_limit(count: number): string {
    // The default is built before the lookup, even when a catalogue entry then replaces it.
    // `decimalText` keeps large whole numbers free of exponents: 1e21 is written out as 1 and 21
    // zeros, where plain string conversion gives "1e+21".
    return this.#format(
      'validation_decimal_exceed_fraction_limit',
      [count],
      choosePlural(count, this.locale, {
        one: `Превышено максимальное количество разрядов после запятой. Допустимо до ${decimalText(count)} разряда, включительно`,
        other: `Превышено максимальное количество разрядов после запятой. Допустимо до ${decimalText(count)} разрядов, включительно`,
      }),
    );
  }

  /**
   * The limit arrives as text and is inserted unchanged, so its formatting is up to the caller.
   */
  validation_digital_too_big(max: string): string {
    return this.#format('validation_digital_too_big', [max], `Слишком большое значение ответа. Максимум ${max}`);
  }

  validation_digital_too_small(min: string): string {
    return this.#format('validation_digital_too_small', [min], `Слишком маленькое значение ответа. Ответ должен быть не меньше ${min}`);
  }

  validation_max_other_length(max: number): string {
    // Two forms are enough because the noun is in the genitive: by the Russian rule 1 and 21 take
    // "символа", while 3, 5 and 11 all take "символов".
    return this.#format(
      'validation_max_other_length',
      [max],
      choosePlural(max, this.locale, {
        one: `Введите текст длиной не более ${decimalText(max)} символа`,
        other: `Введите текст длиной не более ${decimalText(max)} символов`,
      }),
    );
  }

  validation_max_other_num(max: number): string {
    return this.#format(
      'validation_max_other_num',
      [max],
      choosePlural(max, this.locale, {
        one: `Введите число длиной не более ${decimalText(max)} знака`,
        other: `Введите число длиной не более ${decimalText(max)} знаков`,
      }),
    );
  }

  validation_min_answer_length(min: number): string {
    return this.#format(
      'validation_min_answer_length',
      [min],
      choosePlural(min, this.locale, {
        one: `Ответ не может быть короче ${decimalText(min)} символа`,
        other: `Ответ не может быть короче ${decimalText(min)} символов`,
      }),
    );
  }

  validation_min_other_num(count: number): string {
    // Here the noun directly follows the count, so Russian needs three forms: 1 gives "знак", 3
    // gives "знака", and 5 or 12 falls through to `other` with "знаков".
    return this.#format(
      'validation_min_other_num',
      [count],
      choosePlural(count, this.locale, {
        one: `Введите число длиной ${decimalText(count)} знак`,
        few: `Введите число длиной ${decimalText(count)} знака`,
        other: `Введите число длиной ${decimalText(count)} знаков`,
      }),
    );
  }

  /**
   * The grid row texts are lower-case fragments with no counted noun after the number, so no
   * plural form is chosen.
   */
  validation_net_row_message_max(max: number): string {
    return this.#format('validation_net_row_message_max', [max], `не более ${decimalText(max)}`);
  }

  validation_net_row_message_min(min: number): string {
    return this.#format('validation_net_row_message_min', [min], `ровно ${decimalText(min)}`);
  }

  validation_net_row_message_min_max(min: number, max: number): string {
    return this.#format('validation_net_row_message_min_max', [min, max], `от ${decimalText(min)} до ${decimalText(max)}`);
  }

  validation_option_count(min: number, max: number): string {
    // The plural follows `max` because the noun stands right after it: 2 and 21 give "от 2 до 21
    // варианта", 2 and 5 give "от 2 до 5 вариантов". `min` has no influence on the form.
    return this.#format(
      'validation_option_count',
      [min, max],
      choosePlural(max, this.locale, {
        one: `Нужно выбрать от ${decimalText(min)} до ${decimalText(max)} варианта`,
        other: `Нужно выбрать от ${decimalText(min)} до ${decimalText(max)} вариантов`,
      }),
    );
  }

  validation_photo_not_enough(count: number): string {
    return this.#format(
      'validation_photo_not_enough',
      [count],
      choosePlural(count, this.locale, {
        one: `Нужно сделать не меньше ${decimalText(count)} фотографии`,
        other: `Нужно сделать не меньше ${decimalText(count)} фотографий`,
      }),
    );
  }

  validation_photo_overage(count: number): string {
    // Unlike the other counted texts, this one lists `many` and leaves the 2 to 4 form to `other`:
    // 1 gives "фотография", 3 gives "фотографии" and 5 gives "фотографий". Dropping `many` would
    // make 5 read "фотографии".
    return this.#format(
      'validation_photo_overage',
      [count],
      choosePlural(count, this.locale, {
        one: `Максимум допускается ${decimalText(count)} фотография`,
        many: `Максимум допускается ${decimalText(count)} фотографий`,
        other: `Максимум допускается ${decimalText(count)} фотографии`,
      }),
    );
  }

  validation_pre_checked_option(name: string): string {
    return this.#format('validation_pre_checked_option', [name], `Ответ ${name} необходимо выбрать`);
  }

  /**
   * Singular and plural are separate keys because the argument is ready-made text with no count to
   * choose by. The caller picks the method and joins the names.
   */
  validation_pre_checked_options(names: string): string {
    return this.#format('validation_pre_checked_options', [names], `Ответы ${names} необходимо выбрать`);
  }

  validation_rank_range_count(count: number): string {
    return this.#format('validation_rank_range_count', [count], `Нужно ранжировать ${decimalText(count)}`);
  }

  validation_scale_not_in_range(min: number, max: number): string {
    return this.#format(
      'validation_scale_not_in_range',
      [min, max],
      `Значение должно быть в диапазоне от ${decimalText(min)} до ${decimalText(max)}`,
    );
  }

  validation_wrong_answer_length(min: number, max: number): string {
    // As with the other ranges, the upper bound decides the form: 1 to 21 ends in "символа", 1 to
    // 11 in "символов".
    return this.#format(
      'validation_wrong_answer_length',
      [min, max],
      choosePlural(max, this.locale, {
        one: `Ответ должен быть от ${decimalText(min)} до ${decimalText(max)} символа`,
        other: `Ответ должен быть от ${decimalText(min)} до ${decimalText(max)} символов`,
      }),
    );
  }

  validation_wrong_other_length(min: number, max: number): string {
    return this.#format(
      'validation_wrong_other_length',
      [min, max],
      choosePlural(max, this.locale, {
        one: `Введите текст длиной от ${decimalText(min)} до ${decimalText(max)} символа`,
        other: `Введите текст длиной от ${decimalText(min)} до ${decimalText(max)} символов`,
      }),
    );
  }

  validation_wrong_other_num(min: number, max: number): string {
    return this.#format(
      'validation_wrong_other_num',
      [min, max],
      choosePlural(max, this.locale, {
        one: `Введите число длиной от ${decimalText(min)} до ${decimalText(max)} знака`,
        other: `Введите число длиной от ${decimalText(min)} до ${decimalText(max)} знаков`,
      }),
    );
  }
}

// The engine's Russian texts. A plural category that shares the other form is not
// listed: choosePlural falls back to other.
import { choosePlural } from '../utils/plural.ts';
import type { EngineMessages } from '../l10n/engine_messages.ts';
import { decimalText } from '../l10n/message_format.ts';
import { lazyMessageLookup, type MessageLookup } from '../l10n/message_registry.ts';

/**
 * Provides the Russian wording of the engine's messages as a lookup keyed like the other
 * catalogues. Fixed texts sit directly in the table, and texts with values come from functions
 * that format numbers with decimalText. Russian distinguishes one, few and many for whole numbers,
 * so what matters when editing is which categories a sentence lists and which it leaves to the
 * other form. The locale name must go on denoting Russian, as choosePlural receives it with each
 * set of forms.
 */
const localeName = 'ru_x-int';

/**
 * Two forms are enough because "до" puts the noun in the genitive: 2 and 5 both need "разрядов",
 * so few and many can share other. The one form covers 1 and also 21, as in "до 21 разряда".
 */
function m0(count: number): string {
  return choosePlural(count, localeName, {
    one: `Превышено максимальное количество разрядов после запятой. Допустимо до ${decimalText(count)} разряда, включительно`,
    other: `Превышено максимальное количество разрядов после запятой. Допустимо до ${decimalText(count)} разрядов, включительно`,
  });
}

function m1(max: string): string {
  return `Слишком большое значение ответа. Максимум ${max}`;
}

/**
 * The bound is text already, so nothing here rounds or formats it.
 */
function m2(min: string): string {
  return `Слишком маленькое значение ответа. Ответ должен быть не меньше ${min}`;
}

/**
 * "Не более" also calls for the genitive, so 3 and 7 both read "символов" and no few form is
 * listed.
 */
function m3(max: number): string {
  return choosePlural(max, localeName, {
    one: `Введите текст длиной не более ${decimalText(max)} символа`,
    other: `Введите текст длиной не более ${decimalText(max)} символов`,
  });
}

function m4(max: number): string {
  return choosePlural(max, localeName, {
    one: `Введите число длиной не более ${decimalText(max)} знака`,
    other: `Введите число длиной не более ${decimalText(max)} знаков`,
  });
}

function m5(min: number): string {
  return choosePlural(min, localeName, {
    one: `Ответ не может быть короче ${decimalText(min)} символа`,
    other: `Ответ не может быть короче ${decimalText(min)} символов`,
  });
}

/**
 * The number governs the noun directly here, so three endings are needed: 1 "знак", 3 "знака", 5
 * "знаков". The last comes from other, as many is not listed; without few, 3 would wrongly read
 * "знаков".
 */
function m6(count: number): string {
  return choosePlural(count, localeName, {
    one: `Введите число длиной ${decimalText(count)} знак`,
    few: `Введите число длиной ${decimalText(count)} знака`,
    other: `Введите число длиной ${decimalText(count)} знаков`,
  });
}

function m7(max: number): string {
  return `не более ${decimalText(max)}`;
}

function m8(min: number): string {
  return `ровно ${decimalText(min)}`;
}

function m9(min: number, max: number): string {
  return `от ${decimalText(min)} до ${decimalText(max)}`;
}

/**
 * The noun follows max, so max decides: from 2 to 21 gives "варианта", from 1 to 4 gives
 * "вариантов". The value of min has no effect on the form.
 */
function m10(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Нужно выбрать от ${decimalText(min)} до ${decimalText(max)} варианта`,
    other: `Нужно выбрать от ${decimalText(min)} до ${decimalText(max)} вариантов`,
  });
}

/**
 * After "не меньше" the noun is genitive, which makes 2 and 5 alike: both give "фотографий".
 */
function m11(count: number): string {
  return choosePlural(count, localeName, {
    one: `Нужно сделать не меньше ${decimalText(count)} фотографии`,
    other: `Нужно сделать не меньше ${decimalText(count)} фотографий`,
  });
}

/**
 * Unlike in m6, many is listed and few is left to other. So 1 gives "фотография", 5 takes many and
 * gives "фотографий", and 3 finds no few form and falls back to "фотографии". Changing the other
 * text therefore changes what 2, 3 and 4 show.
 */
function m12(count: number): string {
  return choosePlural(count, localeName, {
    one: `Максимум допускается ${decimalText(count)} фотография`,
    many: `Максимум допускается ${decimalText(count)} фотографий`,
    other: `Максимум допускается ${decimalText(count)} фотографии`,
  });
}

function m13(name: string): string {
  return `Ответ ${name} необходимо выбрать`;
}

/**
 * The plural "Ответы" is fixed, so this text suits several names, already joined into one string;
 * m13 is its counterpart for a single name.
 */
function m14(names: string): string {
  return `Ответы ${names} необходимо выбрать`;
}

/**
 * The sentence ends with the number, which avoids any agreement with a noun.
 */
function m15(count: number): string {
  return `Нужно ранжировать ${decimalText(count)}`;
}

function m16(min: number, max: number): string {
  return `Значение должно быть в диапазоне от ${decimalText(min)} до ${decimalText(max)}`;
}

/**
 * The genitive after "до" again lets two forms do: a max of 21 gives "символа", a max of 22 gives
 * "символов".
 */
function m17(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Ответ должен быть от ${decimalText(min)} до ${decimalText(max)} символа`,
    other: `Ответ должен быть от ${decimalText(min)} до ${decimalText(max)} символов`,
  });
}

function m18(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Введите текст длиной от ${decimalText(min)} до ${decimalText(max)} символа`,
    other: `Введите текст длиной от ${decimalText(min)} до ${decimalText(max)} символов`,
  });
}

/**
 * Same pattern as m17 and m18, with "знака" and "знаков" for numbers in place of the words for
 * text characters.
 */
function m19(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Введите число длиной от ${decimalText(min)} до ${decimalText(max)} знака`,
    other: `Введите число длиной от ${decimalText(min)} до ${decimalText(max)} знаков`,
  });
}

/**
 * Function entries are stored uncalled, so a plural is worked out anew for each set of arguments.
 * A renamed key has to change in EngineMessages and in all three catalogues together, or the
 * satisfies check fails. The text with the exclamation mark is in double quotes because it
 * contains single ones.
 */
export const messages: MessageLookup = lazyMessageLookup(
  localeName,
  () =>
    ({
      interview_finished: 'Интервью закончено',
      validation_answer_extra_other: 'Ответ не предполагает ввода другого',
      validation_date_format_error: 'Введите дату в формате дд.ММ.гггг',
      validation_date_incorrect_answer: 'Введите корректную дату',
      validation_digital_empty: 'Число обязательно',
      validation_digital_integers: 'Допустимы только целые значения',
      validation_digital_unparsable: 'Введенный текст не соответствует числовому формату',
      validation_empty_answer: 'Ответ обязателен',
      validation_exact_not_in_range: 'Указанное значение должно попадать в один из диапазонов',
      validation_excluder_alone: 'С исключающим вариантом не могут быть выбраны другие варианты',
      validation_input_exact: 'Укажите точное значение',
      validation_input_positive_number: 'Введите положительное число',
      validation_negative_exact: 'Значение не может быть отрицательным',
      validation_net_cell_other_error: 'Ошибка в свободном ответе в одной из ячеек',
      validation_nonempty_answer: 'Ответ не может быть пуст',
      validation_option_extra_exact: 'Ответ не требует точного значения',
      validation_option_not_found: 'Вариант не найден',
      validation_rank_negative_forbidden: 'Нельзя использовать отрицательные значения',
      validation_rank_sum_100: 'Сумма должна быть равна 100%',
      validation_rank_wrong_range: 'Не корректные значения позиций',
      validation_regexp_message: 'Ответ противоречит условию проверки',
      validation_select_one: 'Выберите один вариант',
      validation_wrong_regexp: "Ошибка в контрольном выражении, начните свой ответ со знака '!'",
      validation_decimal_exceed_fraction_limit: m0,
      validation_digital_too_big: m1,
      validation_digital_too_small: m2,
      validation_max_other_length: m3,
      validation_max_other_num: m4,
      validation_min_answer_length: m5,
      validation_min_other_num: m6,
      validation_net_row_message_max: m7,
      validation_net_row_message_min: m8,
      validation_net_row_message_min_max: m9,
      validation_option_count: m10,
      validation_photo_not_enough: m11,
      validation_photo_overage: m12,
      validation_pre_checked_option: m13,
      validation_pre_checked_options: m14,
      validation_rank_range_count: m15,
      validation_scale_not_in_range: m16,
      validation_wrong_answer_length: m17,
      validation_wrong_other_length: m18,
      validation_wrong_other_num: m19,
    }) satisfies EngineMessages,
);

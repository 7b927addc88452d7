// The engine's Kazakh texts. A plural category that shares the other form is not
// listed: choosePlural falls back to other.
import { choosePlural } from '../utils/plural.ts';
import type { EngineMessages } from '../l10n/engine_messages.ts';
import { decimalText } from '../l10n/message_format.ts';
import { lazyMessageLookup, type MessageLookup } from '../l10n/message_registry.ts';

/**
 * Holds the Kazakh wording of the engine's messages behind the same kind of lookup as the other
 * catalogues. A key in the table leads either to a fixed string or to a function that fills in the
 * caller's values. Where two wordings exist, the function passes both to choosePlural together
 * with the locale name declared here, which also labels the exported lookup. Word order is free to
 * differ from the other languages, but the parameters and their order stay the same, because
 * callers use one set of keys for every language.
 */
const localeName = 'kk_x-int';

/**
 * One sentence serves every count, so choosePlural is not involved, unlike in the English and
 * Russian m0. The signature still takes the number, as the shared key calls for it.
 */
function m0(count: number): string {
  return `Үтірден кейінгі разрядтардың максималды санынан асып кетті. ${decimalText(count)} разрядтарына, соның ішінде дейін рұқсат етіледі`;
}

function m1(max: string): string {
  return `Жауаптың мәні тым көп. Максимум ${max}`;
}

/**
 * The minimum is ready-made text and stands in the middle of the sentence, so any spaces around it
 * in the argument would show up.
 */
function m2(min: string): string {
  return `Жауаптың мағынасы тым аз. Жауап кем дегенде ${min} болуы керек`;
}

/**
 * The two forms differ in the last word alone: 1 ends in the singular "таңба", 5 in the plural
 * "таңбалар".
 */
function m3(max: number): string {
  return choosePlural(max, localeName, {
    one: `Мәтіннің ұзындығын енгізіңіз ${decimalText(max)} таңба`,
    other: `Мәтіннің ұзындығын енгізіңіз ${decimalText(max)} таңбалар`,
  });
}

function m4(max: number): string {
  return choosePlural(max, localeName, {
    one: `Ұзындығы ${decimalText(max)} белгісінен аспайтын санды енгізіңіз`,
    other: `ұзындығы ${decimalText(max)} таңбаларынан аспайтын санды енгізіңіз`,
  });
}

function m5(min: number): string {
  return choosePlural(min, localeName, {
    one: `Жауап қысқа болмауы мүмкін ${decimalText(min)} таңба`,
    other: `жауап қысқа болмауы мүмкін ${decimalText(min)} таңбалар`,
  });
}

/**
 * The number printed and the number that picks the form are the same argument, so the two cannot
 * disagree.
 */
function m6(count: number): string {
  return choosePlural(count, localeName, {
    one: `Ұзындық санын енгізіңіз ${decimalText(count)} белгі`,
    other: `Ұзындық санын енгізіңіз ${decimalText(count)} таңбалар`,
  });
}

function m7(max: number): string {
  return `артық емес ${decimalText(max)}`;
}

function m8(min: number): string {
  return `дәл ${decimalText(min)}`;
}

/**
 * The numbers come before the words that mean "from" and "to", the reverse of English, yet min is
 * still the first argument: 2 and 5 print as "2 бастап 5 дейіН".
 */
function m9(min: number, max: number): string {
  return `${decimalText(min)} бастап ${decimalText(max)} дейіН`;
}

/**
 * The form depends on max, while min is only printed. The endings after the hyphens are fixed text
 * within each form and do not change with the number.
 */
function m10(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `${decimalText(min)}-ден ${decimalText(max)}-ға дейін нұсқа таңдау керек`,
    other: `${decimalText(min)}-ден ${decimalText(max)}-ға дейін таңдау керек`,
  });
}

/**
 * A single wording for every count, where English and Russian choose between two; adding a second
 * one here would mean calling choosePlural as m12 does.
 */
function m11(count: number): string {
  return `Кем емес ${decimalText(count)} фотосуреттер түсіру керек`;
}

function m12(count: number): string {
  return choosePlural(count, localeName, {
    one: `Максимум рұқсат етілген ${decimalText(count)} фотосурет`,
    other: `Максимум рұқсат етілген ${decimalText(count)} фотосуреттер`,
  });
}

/**
 * The name stands inside the sentence, not at its start as in English, so it should read well in
 * mid-sentence.
 */
function m13(name: string): string {
  return `Жауап ${name} таңдау керек`;
}

function m14(names: string): string {
  return `Жауаптар ${names} таңдау керек`;
}

/**
 * The count closes the sentence with no noun after it, so one text fits every number.
 */
function m15(count: number): string {
  return `Реттеуг қажет ${decimalText(count)}`;
}

function m16(min: number, max: number): string {
  return `Мәні ${decimalText(min)} мен ${decimalText(max)} арасында болуы керек`;
}

function m17(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Жауап ${decimalText(min)}-тен ${decimalText(max)} таңбасына дейін`,
    other: `Жауап ${decimalText(min)}-тен ${decimalText(max)} таңбаларына дейін болуы керек`,
  });
}

/**
 * Here the forms differ in the case endings attached to the numbers, not in a noun. A max of 1
 * selects the endings "-ден" and "-ға", a max of 10 selects "-тен" and "-ке".
 */
function m18(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `${decimalText(min)}-ден ${decimalText(max)}-ға дейінгі мәтінді енгізіңіз`,
    other: `${decimalText(min)}-тен ${decimalText(max)}-ке дейінгі мәтінді енгізіңіз`,
  });
}

function m19(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `${decimalText(min)}-ден ${decimalText(max)} белгісіне дейінгі санды енгізіңіз`,
    other: `${decimalText(min)}-ден ${decimalText(max)} таңбаларына дейінгі санды енгізіңіз`,
  });
}

/**
 * The keys must match those of the other catalogues, which the satisfies check against
 * EngineMessages enforces at compile time. It looks at types and not at wording, so a text left in
 * another language would pass. The date hint spells the day, month and year pattern in Kazakh
 * letters; it is display text and parses nothing.
 */
export const messages: MessageLookup = lazyMessageLookup(
  localeName,
  () =>
    ({
      interview_finished: 'Сұхбат аяқталды',
      validation_answer_extra_other: 'Жауап басқасын енгізуді білдірмейді',
      validation_date_format_error: 'Күнді мына мысал негізінде жазыңыз: кк.АА.жжжж',
      validation_date_incorrect_answer: 'Дұрыс күнді енгізіңіз',
      validation_digital_empty: 'Сан міндетті',
      validation_digital_integers: 'Тек бүтін мәндерге рұқсат етіледі',
      validation_digital_unparsable: 'Енгізілген мәтін сандық форматқа сәйкес келмейді',
      validation_empty_answer: 'Жауап міндетті',
      validation_exact_not_in_range: 'Көрсетілген мән диапазондардың біріне түсуі керек',
      validation_excluder_alone: 'Ерекше нұсқалар ретінде басқа таңдалған нұсқалар бола алмайды',
      validation_input_exact: 'Нақты мәнді көрсетіңіз',
      validation_input_positive_number: 'Оң санды енгізіңіз',
      validation_negative_exact: 'Мән теріс болуы мүмкін емес',
      validation_net_cell_other_error: 'Ұяшықтардың біріндегі еркін жауап қатесі',
      validation_nonempty_answer: 'Жауап бос болып қалуы мүмкін емес',
      validation_option_extra_exact: 'Жауап нақты мәнді қажет етпейді',
      validation_option_not_found: 'Нұсқа табылмады',
      validation_rank_negative_forbidden: 'Теріс мәндерді қолдануға болмайды',
      validation_rank_sum_100: 'Сома 100%-ға тең болуы керек',
      validation_rank_wrong_range: 'Позициялардың дұрыс емес мәндері',
      validation_regexp_message: 'Жауап тексеру шартына қайшы келеді',
      validation_select_one: 'Бір нұсқаны таңдаңыз',
      validation_wrong_regexp: "Бақылау өрнегіндегі қате, жауабыңызды '!' белгісінен бастаңыз",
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

// The engine's texts in every language, as the catalogues must give them.
// A parameter stands in braces; a plural form is listed under the categories
// that share its text.
import type { L10n } from '../../src/l10n/l10n.ts';
import type { EngineMessages } from '../../src/l10n/engine_messages.ts';

/**
 * The same three names serve as the text fields of ParamRow and the keys of pluralCounts, so
 * `row[language]` reaches the right texts. A new language needs an entry in both, which the
 * compiler demands, and a further column in PlainRow, which it does not.
 */
export type Language = 'ru' | 'en' | 'kk';

/**
 * The mapped type turns a key into itself where the message is a string and into `never` where it
 * is a function. Indexing by all keys then joins what is left into a union, so a message that
 * takes arguments cannot be listed in plainTexts.
 */
export type PlainKey = { [K in keyof EngineMessages]: EngineMessages[K] extends string ? K : never }[keyof EngineMessages];

/**
 * The language is told by position alone. The compiler reports a missing text but not two swapped
 * ones, since all three are strings.
 */
export type PlainRow = readonly [key: PlainKey, ru: string, en: string, kk: string];

/** A single text, or texts by comma-joined plural categories. */
export type Forms = string | Readonly<Record<string, string>>;

/**
 * A row states the same values twice: `call` hands them to the catalogue, and `args` puts them
 * into the expected text. The two must agree for every `n`, or the expected text is wrong although
 * the catalogue is right.
 */
export interface ParamRow {
  /**
   * Unlike PlainKey, this type admits every message. The key only labels a case, while `call`
   * decides which message is read, so the two have to be kept in step by hand.
   */
  readonly key: keyof EngineMessages;
  /** The parameter whose value picks the plural form. */
  readonly plural?: string;
  /** The parameter values for the count `n`. */
  readonly args: (n: number) => Readonly<Record<string, string | number>>;
  /**
   * The caller supplies the catalogue, so one row serves all three languages. parameterisedCases
   * passes this function on without running it.
   */
  readonly call: (t: L10n, n: number) => string;
  /**
   * One string will do where no count changes the wording. Otherwise the keys must cover each
   * category that pluralCounts gives for the language: one, few and many for Russian, one and
   * other for English and Kazakh.
   */
  readonly ru: Forms;
  readonly en: Forms;
  readonly kk: Forms;
}

/** Counts that reach every Russian category, with the category each takes. */
export const pluralCounts: Readonly<Record<Language, ReadonlyMap<number, string>>> = {
  ru: new Map([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [14, 'many'],
    [21, 'one'],
    [22, 'few'],
    [101, 'one'],
    [112, 'many'],
  ]),
  en: new Map([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [5, 'other'],
    [11, 'other'],
    [21, 'other'],
  ]),
  kk: new Map([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [5, 'other'],
    [11, 'other'],
    [21, 'other'],
  ]),
};

/**
 * Finds the text for one plural category. For 'few' in a table with the keys 'one' and 'few, many,
 * other', the first key does not match, the second splits into three names, and its text is
 * returned.
 */
export function formOf(forms: Forms, category: string): string {
  // A single string answers to any category, which is why rows without a plural parameter need no
  // forms.
  if (typeof forms === 'string') return forms;
  for (const [categories, text] of Object.entries(forms)) {
    // The separator is a comma and one space. A key written as 'few,many' would stay one name and
    // match neither category.
    if (categories.split(', ').includes(category)) return text;
  }
  // A gap in the table stops the run here instead of borrowing another form, which would turn up
  // later as a puzzling mismatch of texts.
  throw new Error(`no ${category} form in ${JSON.stringify(forms)}`);
}

/**
 * Puts the values into the braces: 'от {min} до {max}' with min 2 and max 7 becomes 'от 2 до 7'.
 */
export function fill(text: string, args: Readonly<Record<string, string | number>>): string {
  // The replacement is a function, so a `$` in a value is taken literally, and inserted values are
  // not searched for braces again. A name absent from `args` shows up as the word 'undefined' in
  // the text.
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(args[name]));
}

/** Every call of a parameterised text worth checking in `language`, with the text it must give. */
export function parameterisedCases(language: Language, textsOf: (row: ParamRow) => Forms = (row) => row[language]) {
  // parameterisedTexts is a constant declared further down, so this function can run only once the
  // module has been fully loaded.
  return parameterisedTexts.flatMap((row) => {
    // A row without a plural parameter is checked once, with 7 as a sample count. Its category
    // 'other' matters only if the row lists forms, which must then include 'other'.
    const counts = row.plural === undefined ? new Map([[7, 'other']]) : pluralCounts[language];
    // Spreading the map gives pairs of count and category. A plural row therefore yields eleven
    // cases in Russian and six in English or Kazakh. `textsOf` lets a caller take the expected
    // forms from elsewhere while keeping the counts and calls of the row.
    return [...counts].map(([n, category]) => ({
      key: row.key,
      n,
      call: row.call,
      expected: fill(formOf(textsOf(row), category), row.args(n)),
    }));
  });
}

/**
 * The texts are held letter for letter, punctuation and inner quotes included. The type checks
 * that each key exists, but neither a message left out nor a key listed twice is reported by the
 * compiler.
 */
export const plainTexts: readonly PlainRow[] = [
  ['interview_finished', 'Интервью закончено', 'The interview is over', 'Сұхбат аяқталды'],
  [
    'validation_answer_extra_other',
    'Ответ не предполагает ввода другого',
    'The answer does not imply another input',
    'Жауап басқасын енгізуді білдірмейді',
  ],
  [
    'validation_date_format_error',
    'Введите дату в формате дд.ММ.гггг',
    'Enter the date in the format dd.MM.yyyy',
    'Күнді мына мысал негізінде жазыңыз: кк.АА.жжжж',
  ],
  ['validation_date_incorrect_answer', 'Введите корректную дату', 'Please enter a valid date', 'Дұрыс күнді енгізіңіз'],
  ['validation_digital_empty', 'Число обязательно', 'Number is required', 'Сан міндетті'],
  [
    'validation_digital_integers',
    'Допустимы только целые значения',
    'Only integer values are allowed',
    'Тек бүтін мәндерге рұқсат етіледі',
  ],
  [
    'validation_digital_unparsable',
    'Введенный текст не соответствует числовому формату',
    'The entered text does not match the numerical format',
    'Енгізілген мәтін сандық форматқа сәйкес келмейді',
  ],
  ['validation_empty_answer', 'Ответ обязателен', 'Answer is required', 'Жауап міндетті'],
  [
    'validation_exact_not_in_range',
    'Указанное значение должно попадать в один из диапазонов',
    'The specified value must fall within one of the ranges',
    'Көрсетілген мән диапазондардың біріне түсуі керек',
  ],
  [
    'validation_excluder_alone',
    'С исключающим вариантом не могут быть выбраны другие варианты',
    'No other options can be selected with an excluder',
    'Ерекше нұсқалар ретінде басқа таңдалған нұсқалар бола алмайды',
  ],
  ['validation_input_exact', 'Укажите точное значение', 'Please enter an exact value', 'Нақты мәнді көрсетіңіз'],
  ['validation_input_positive_number', 'Введите положительное число', 'Please enter a positive number', 'Оң санды енгізіңіз'],
  ['validation_negative_exact', 'Значение не может быть отрицательным', 'The value cannot be negative', 'Мән теріс болуы мүмкін емес'],
  [
    'validation_net_cell_other_error',
    'Ошибка в свободном ответе в одной из ячеек',
    'Free answer error in one of the cells',
    'Ұяшықтардың біріндегі еркін жауап қатесі',
  ],
  ['validation_nonempty_answer', 'Ответ не может быть пуст', 'The answer cannot be empty', 'Жауап бос болып қалуы мүмкін емес'],
  [
    'validation_option_extra_exact',
    'Ответ не требует точного значения',
    'The answer does not require an exact value',
    'Жауап нақты мәнді қажет етпейді',
  ],
  ['validation_option_not_found', 'Вариант не найден', 'Option not found', 'Нұсқа табылмады'],
  [
    'validation_rank_negative_forbidden',
    'Нельзя использовать отрицательные значения',
    'Negative values cannot be used',
    'Теріс мәндерді қолдануға болмайды',
  ],
  ['validation_rank_sum_100', 'Сумма должна быть равна 100%', 'Amount must be equal to 100%', 'Сома 100%-ға тең болуы керек'],
  ['validation_rank_wrong_range', 'Не корректные значения позиций', 'Invalid position values', 'Позициялардың дұрыс емес мәндері'],
  [
    'validation_regexp_message',
    'Ответ противоречит условию проверки',
    'The answer is against the validation condition',
    'Жауап тексеру шартына қайшы келеді',
  ],
  ['validation_select_one', 'Выберите один вариант', 'Select one option', 'Бір нұсқаны таңдаңыз'],
  [
    'validation_wrong_regexp',
    "Ошибка в контрольном выражении, начните свой ответ со знака '!'",
    "Error in check expression, start your answer with '!'",
    "Бақылау өрнегіндегі қате, жауабыңызды '!' белгісінен бастаңыз",
  ],
];

/**
 * Only the presence of `plural` is read, to choose between one sample count and the whole list. A
 * language with a single string in a plural row is still checked with all its counts, which shows
 * that the wording stays the same.
 */
export const parameterisedTexts: readonly ParamRow[] = [
  {
    key: 'validation_decimal_exceed_fraction_limit',
    plural: 'count',
    // The count picks the form and is printed as well. In Russian 21 takes 'one' and gives 'до 21
    // разряда', while 11 takes 'many' and gives 'до 11 разрядов'; in English 21 already takes
    // 'other'.
    args: (n) => ({ count: n }),
    call: (t, n) => t.validation_decimal_exceed_fraction_limit(n),
    ru: {
      one: 'Превышено максимальное количество разрядов после запятой. Допустимо до {count} разряда, включительно',
      'few, many, other': 'Превышено максимальное количество разрядов после запятой. Допустимо до {count} разрядов, включительно',
    },
    en: {
      one: 'The maximum number of decimal places has been exceeded. Allowed up to {count} digit, inclusive',
      other: 'The maximum number of decimal places has been exceeded. Allowed up to {count} digits, inclusive',
    },
    kk: 'Үтірден кейінгі разрядтардың максималды санынан асып кетті. {count} разрядтарына, соның ішінде дейін рұқсат етіледі',
  },
  {
    key: 'validation_digital_too_big',
    // The bound is a string and ignores `n`, so the text must show '12.5' exactly as passed, with
    // its point.
    args: () => ({ max: '12.5' }),
    // The literal repeats the one in `args`; change both together.
    call: (t) => t.validation_digital_too_big('12.5'),
    ru: 'Слишком большое значение ответа. Максимум {max}',
    en: 'The answer is too large. Maximum {max}',
    kk: 'Жауаптың мәні тым көп. Максимум {max}',
  },
  {
    key: 'validation_digital_too_small',
    // A negative fraction shows that the sign and the leading zero reach the text: 'The answer
    // must be at least -0.5'.
    args: () => ({ min: '-0.5' }),
    call: (t) => t.validation_digital_too_small('-0.5'),
    ru: 'Слишком маленькое значение ответа. Ответ должен быть не меньше {min}',
    en: 'The answer is too small. The answer must be at least {min}',
    kk: 'Жауаптың мағынасы тым аз. Жауап кем дегенде {min} болуы керек',
  },
  {
    key: 'validation_max_other_length',
    plural: 'max',
    // After 'не более' Russian uses the same noun form for few and many, so 2 and 5 both give
    // 'символов' and share one key.
    args: (n) => ({ max: n }),
    call: (t, n) => t.validation_max_other_length(n),
    ru: { one: 'Введите текст длиной не более {max} символа', 'few, many, other': 'Введите текст длиной не более {max} символов' },
    en: { one: 'Enter text no more than {max} character', other: 'Enter text no more than {max} characters' },
    kk: { one: 'Мәтіннің ұзындығын енгізіңіз {max} таңба', other: 'Мәтіннің ұзындығын енгізіңіз {max} таңбалар' },
  },
  {
    key: 'validation_max_other_num',
    plural: 'max',
    // Each form is a whole sentence, not a sentence with a changing ending, because the two Kazakh
    // forms use different nouns.
    args: (n) => ({ max: n }),
    call: (t, n) => t.validation_max_other_num(n),
    ru: { one: 'Введите число длиной не более {max} знака', 'few, many, other': 'Введите число длиной не более {max} знаков' },
    en: { one: 'Enter a number up to {max} character', other: 'Enter a number up to {max} characters' },
    kk: { one: 'Ұзындығы {max} белгісінен аспайтын санды енгізіңіз', other: 'ұзындығы {max} таңбаларынан аспайтын санды енгізіңіз' },
  },
  {
    key: 'validation_min_answer_length',
    plural: 'min',
    // Zero belongs to 'many' in Russian, so the first case expects 'короче 0 символов'.
    args: (n) => ({ min: n }),
    call: (t, n) => t.validation_min_answer_length(n),
    ru: { one: 'Ответ не может быть короче {min} символа', 'few, many, other': 'Ответ не может быть короче {min} символов' },
    en: { one: 'The answer cannot be shorter than {min} character', other: 'Answer cannot be shorter than {min} characters' },
    kk: { one: 'Жауап қысқа болмауы мүмкін {min} таңба', other: 'жауап қысқа болмауы мүмкін {min} таңбалар' },
  },
  {
    key: 'validation_min_other_num',
    plural: 'count',
    // Here Russian needs three forms: 1 знак, 2 знака, 5 знаков. The count 22 follows 2, but 112
    // follows 5, because its last two digits are 12.
    args: (n) => ({ count: n }),
    call: (t, n) => t.validation_min_other_num(n),
    ru: {
      one: 'Введите число длиной {count} знак',
      few: 'Введите число длиной {count} знака',
      'many, other': 'Введите число длиной {count} знаков',
    },
    en: { one: 'Enter a number with length {count} character', other: 'Enter a number with length {count} characters' },
    kk: { one: 'Ұзындық санын енгізіңіз {count} белгі', other: 'Ұзындық санын енгізіңіз {count} таңбалар' },
  },
  {
    key: 'validation_net_row_message_max',
    // With no plural parameter the only count is 7, so Russian expects 'не более 7'.
    args: (n) => ({ max: n }),
    call: (t, n) => t.validation_net_row_message_max(n),
    ru: 'не более {max}',
    en: 'no more than {max}',
    kk: 'артық емес {max}',
  },
  {
    key: 'validation_net_row_message_min',
    // The wording is 'exactly', although the parameter is called `min`: the sample gives 'exactly
    // 7'.
    args: (n) => ({ min: n }),
    call: (t, n) => t.validation_net_row_message_min(n),
    ru: 'ровно {min}',
    en: 'exactly {min}',
    kk: 'дәл {min}',
  },
  {
    key: 'validation_net_row_message_min_max',
    // The lower bound is fixed at 2 and the upper one is the sample 7, so swapped arguments would
    // show as 'from 7 to 2'.
    args: (n) => ({ min: 2, max: n }),
    call: (t, n) => t.validation_net_row_message_min_max(2, n),
    ru: 'от {min} до {max}',
    en: 'from {min} to {max}',
    kk: '{min} бастап {max} дейіН',
  },
  {
    key: 'validation_option_count',
    plural: 'max',
    // The form follows the upper bound alone: 5 gives 'от 1 до 5 вариантов'. A count of 0 makes an
    // empty range, 'от 1 до 0', which is there only to check the wording.
    args: (n) => ({ min: 1, max: n }),
    // The literal 1 must equal `min` in `args`, as in the later rows with two bounds.
    call: (t, n) => t.validation_option_count(1, n),
    ru: { one: 'Нужно выбрать от {min} до {max} варианта', 'few, many, other': 'Нужно выбрать от {min} до {max} вариантов' },
    en: { one: 'You need to select from {min} to {max} option', other: 'You need to select from {min} to {max} options' },
    kk: { one: '{min}-ден {max}-ға дейін нұсқа таңдау керек', other: '{min}-ден {max}-ға дейін таңдау керек' },
  },
  {
    key: 'validation_photo_not_enough',
    plural: 'count',
    // Kazakh has one text here, so its six counts differ only in the number printed.
    args: (n) => ({ count: n }),
    call: (t, n) => t.validation_photo_not_enough(n),
    ru: { one: 'Нужно сделать не меньше {count} фотографии', 'few, many, other': 'Нужно сделать не меньше {count} фотографий' },
    en: { one: 'You need to take at least {count} photo', other: 'You need to take at least {count} photos' },
    kk: 'Кем емес {count} фотосуреттер түсіру керек',
  },
  {
    key: 'validation_photo_overage',
    plural: 'count',
    // After 'допускается' the noun stands in the nominative, so few and many part: 2 фотографии, 5
    // фотографий, and 21 goes with 1 as 'фотография'.
    args: (n) => ({ count: n }),
    call: (t, n) => t.validation_photo_overage(n),
    ru: {
      one: 'Максимум допускается {count} фотография',
      'few, other': 'Максимум допускается {count} фотографии',
      many: 'Максимум допускается {count} фотографий',
    },
    en: { one: 'Maximum allowed {count} photo', other: 'Maximum allowed {count} photos' },
    kk: { one: 'Максимум рұқсат етілген {count} фотосурет', other: 'Максимум рұқсат етілген {count} фотосуреттер' },
  },
  {
    key: 'validation_pre_checked_option',
    // The option name goes in untranslated, so the English text reads 'Да response must be
    // selected'.
    args: () => ({ name: 'Да' }),
    call: (t) => t.validation_pre_checked_option('Да'),
    ru: 'Ответ {name} необходимо выбрать',
    en: '{name} response must be selected',
    kk: 'Жауап {name} таңдау керек',
  },
  {
    key: 'validation_pre_checked_options',
    // The message takes one string that is already quoted and joined, and must insert it
    // unchanged, quotes and comma included.
    args: () => ({ names: "'A','B'" }),
    call: (t) => t.validation_pre_checked_options("'A','B'"),
    ru: 'Ответы {names} необходимо выбрать',
    en: '{names} responses must be selected',
    kk: 'Жауаптар {names} таңдау керек',
  },
  {
    key: 'validation_rank_range_count',
    plural: 'count',
    // No language changes its wording with the count, yet naming the parameter makes every listed
    // count run, 1 and 21 among them.
    args: (n) => ({ count: n }),
    call: (t, n) => t.validation_rank_range_count(n),
    ru: 'Нужно ранжировать {count}',
    en: '{count} to be ranked',
    kk: 'Реттеуг қажет {count}',
  },
  {
    key: 'validation_scale_not_in_range',
    plural: 'max',
    // Only the upper bound varies: 21 gives 'от 1 до 21' in the same sentence as any other count.
    args: (n) => ({ min: 1, max: n }),
    call: (t, n) => t.validation_scale_not_in_range(1, n),
    ru: 'Значение должно быть в диапазоне от {min} до {max}',
    en: 'The value must be in the range from {min} to {max}',
    kk: 'Мәні {min} мен {max} арасында болуы керек',
  },
  {
    key: 'validation_wrong_answer_length',
    plural: 'max',
    // The ending agrees with the upper bound, the number next to the noun: 'от 1 до 21 символа',
    // but 'от 1 до 22 символов'.
    args: (n) => ({ min: 1, max: n }),
    call: (t, n) => t.validation_wrong_answer_length(1, n),
    ru: { one: 'Ответ должен быть от {min} до {max} символа', 'few, many, other': 'Ответ должен быть от {min} до {max} символов' },
    en: { one: 'The response must be from {min} to {max} character', other: 'The response must be from {min} to {max} characters' },
    kk: { one: 'Жауап {min}-тен {max} таңбасына дейін', other: 'Жауап {min}-тен {max} таңбаларына дейін болуы керек' },
  },
  {
    key: 'validation_wrong_other_length',
    plural: 'max',
    // The Kazakh case endings after the numbers are part of each form, so 5 gives '1-тен 5-ке'
    // whatever ending the numeral itself would take.
    args: (n) => ({ min: 1, max: n }),
    call: (t, n) => t.validation_wrong_other_length(1, n),
    ru: { one: 'Введите текст длиной от {min} до {max} символа', 'few, many, other': 'Введите текст длиной от {min} до {max} символов' },
    en: { one: 'Enter text from {min} to {max} character', other: 'Enter text from {min} to {max} characters' },
    kk: { one: '{min}-ден {max}-ға дейінгі мәтінді енгізіңіз', other: '{min}-тен {max}-ке дейінгі мәтінді енгізіңіз' },
  },
  {
    key: 'validation_wrong_other_num',
    plural: 'max',
    // In Russian 101 takes 'one' and gives 'до 101 знака', so the singular form is not tied to the
    // number 1.
    args: (n) => ({ min: 1, max: n }),
    call: (t, n) => t.validation_wrong_other_num(1, n),
    ru: { one: 'Введите число длиной от {min} до {max} знака', 'few, many, other': 'Введите число длиной от {min} до {max} знаков' },
    en: { one: 'Enter a number from {min} to {max} character', other: 'Enter a number from {min} to {max} characters' },
    kk: { one: '{min}-ден {max} белгісіне дейінгі санды енгізіңіз', other: '{min}-ден {max} таңбаларына дейінгі санды енгізіңіз' },
  },
];

// Every rule of answer validation in the three languages of the engine, with
// the texts written out as the interviewer reads them.
import { beforeAll, describe, expect, it } from 'vitest';
import { FieldAnswerValidation } from '../../../src/core/field_answer_validation.ts';
import { initializeMessages } from '../../../src/generated/messages_all.ts';
import { L10n } from '../../../src/l10n/l10n.ts';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../../../src/models/answers.ts';
import {
  CheckField,
  CheckOption,
  DateField,
  DigitalField,
  Field,
  FieldType,
  NetColumn,
  NetField,
  NetRow,
  NumberField,
  NumberOption,
  RankField,
  RankOption,
  ScaleField,
  ScaleType,
  TextField,
} from '../../../src/models/fields.ts';
import { ObjectIdMap } from '../../../src/models/id_map.ts';
import { type Num, real } from '../../../src/utils/numbers.ts';
import { entriesOf, id } from './support.ts';

/**
 * These codes key the validators and the expected texts, and they start the locale names such as
 * ru-x-int.
 */
type Language = 'ru' | 'en' | 'kk';
const languages: readonly Language[] = ['ru', 'en', 'kk'];

// Messages load asynchronously, so they are awaited here before a case runs. A locale that does
// not report true fails the suite at this point instead of in many text comparisons.
beforeAll(async () => {
  for (const language of languages) expect(await initializeMessages(`${language}-x-int`)).toBe(true);
});

/**
 * One validator per language serves all its cases. They are constructed while the module loads,
 * before the hook above has run, and are used only inside tests, after it. The cast is needed
 * because Object.fromEntries loses the key type.
 */
const validators = Object.fromEntries(languages.map((l) => [l, new FieldAnswerValidation(new L10n(`${l}-x-int`))])) as Record<
  Language,
  FieldAnswerValidation
>;

/** The message in each language; undefined for an accepted answer. */
type Texts = Readonly<Record<Language, string>> | undefined;

// Fields built in code with just the rules each case needs.

function textField(rules: { notEmpty?: boolean; min?: number; max?: number; regexp?: string }): TextField {
  // A bound left out becomes 0, and a greatest length of 0 acts as no upper bound: { min: 3 }
  // gives the message that names only the least length. Passing a pattern also switches the
  // pattern check on; without one it is off and the pattern is null.
  return Object.assign(new TextField(FieldType.text), {
    notEmpty: rules.notEmpty ?? false,
    textLengthMin: rules.min ?? 0,
    textLengthMax: rules.max ?? 0,
    isRegexpEnabled: rules.regexp !== undefined,
    regexp: rules.regexp ?? null,
  });
}

/**
 * The name can be set here because the pre-checked messages quote it, as in Tea.
 */
type OptionRules = Partial<Pick<CheckOption, 'name' | 'isOther' | 'isExcluder' | 'isPreChecked' | 'otherNumber' | 'otherMin' | 'otherMax'>>;

function checkOption(n: number, rules: OptionRules = {}): CheckOption {
  // `rules` comes last so that it overrides the defaults: checkOption(2, { name: 'Tea' }) keeps id
  // 2 but drops the name O2.
  return Object.assign(
    new CheckOption(),
    {
      name: `O${n}`,
      nativeName: String(n),
      value: id(n),
      isOther: false,
      isFinisher: false,
      isExcluder: false,
      isLocked: false,
      showRespondent: true,
    },
    rules,
  );
}

function checkField(min: number, max: number, options: CheckOption[]): CheckField {
  return Object.assign(new CheckField(FieldType.check), { min, max, options });
}

/**
 * A function, so that each field gets option objects of its own.
 */
const fourOptions = (): CheckOption[] => [1, 2, 3, 4].map((n) => checkOption(n));

/**
 * A number chooses an option without text; a pair adds the text typed for it, as in [2, '12'].
 */
function chosen(...entries: (number | [number, string])[]): CheckAnswer {
  return new CheckAnswer(
    entries.map((e) => (typeof e === 'number' ? CheckAnswerOption.chosen(id(e)) : CheckAnswerOption.chosen(id(e[0]), e[1]))),
  );
}

/** A plain option 1 and an other option 2 with the given rules. */
const otherOption = (rules: OptionRules): CheckField => checkField(1, 2, [checkOption(1), checkOption(2, { isOther: true, ...rules })]);

// Ranges 1-3 and 4-10, an exact option and a range option.
function numberField(): NumberField {
  // `parts` decides the kind of option: from and to make a range, isExact makes one that asks for
  // a number.
  const option = (n: number, parts: Partial<NumberOption>): NumberOption =>
    Object.assign(new NumberOption(), { value: id(n), name: `N${n}` }, parts);
  // The two ranges cover the whole numbers 1 to 10 without a gap, so 5 fits the second while 11
  // and -1 fit neither. Option 3 has no range itself; its number is judged against the ranges of
  // the others.
  return Object.assign(new NumberField(FieldType.number), {
    options: [option(1, { from: 1, to: 3 }), option(2, { from: 4, to: 10 }), option(3, { isExact: true })],
  });
}

/**
 * With no rules the field takes whole, non-negative numbers, has no bounds and may stay empty, so
 * a case names just what it departs from.
 */
function digitalField(rules: { places?: number; negative?: boolean; min?: Num; max?: Num; notEmpty?: boolean }): DigitalField {
  return Object.assign(new DigitalField(FieldType.digital), {
    decimalPlaces: rules.places ?? 0,
    allowNegative: rules.negative ?? false,
    min: rules.min,
    max: rules.max,
    notEmpty: rules.notEmpty ?? false,
  });
}

/**
 * The typed text is kept beside the parsed value. An undefined value with the text 'abc' stands
 * for unreadable input, while an undefined value with '' stands for nothing entered.
 */
function digital(value: Num | undefined, text?: string): DigitalAnswer {
  const answer = new DigitalAnswer(value);
  answer.text = text;
  return answer;
}

/**
 * The flag switches the meaning of the values given to the three options: positions when false,
 * percents that must add up to 100 when true.
 */
function rankField(percentDistribution: boolean): RankField {
  const options = [1, 2, 3].map((n) => Object.assign(new RankOption(), { value: id(n), name: `R${n}` }));
  return Object.assign(new RankField(FieldType.rank), { options, percentDistribution });
}

/**
 * Values go to options by place, starting at id 1: ranks(1, 3, 3) gives option 1 the value 1 and
 * options 2 and 3 the value 3. Passing fewer values leaves the last options without one.
 */
const ranks = (...values: number[]): RankAnswer => new RankAnswer(new ObjectIdMap<number>().setAll(values.map((v, i) => [id(i + 1), v])));

const scaleField = (notEmpty = false): ScaleField =>
  Object.assign(new ScaleField(FieldType.scale), { scaleType: ScaleType.normal, minValue: 1, maxValue: 5, notEmpty });

const dateField = (notEmpty = false): DateField => Object.assign(new DateField(FieldType.date), { notEmpty });

// Row 1 with its bounds; columns 11 and 12, column 13 exclusive, column 21 an other column.
function gridField(rowRules: Partial<NetRow>): NetField {
  // The default row bounds of 0 to 9 are wider than the four columns, so the cell count cannot
  // fail unless a case narrows them.
  const field = new NetField(FieldType.net);
  const row = Object.assign(new NetRow(), { name: 'Taste', value: id(1), min: 0, max: 9 }, rowRules);
  const columns = [
    Object.assign(new NetColumn(), { name: 'C11', value: id(11) }),
    Object.assign(new NetColumn(), { name: 'C12', value: id(12) }),
    Object.assign(new NetColumn(), { name: 'C13', value: id(13), isExclude: true }),
    Object.assign(new NetColumn(), { name: 'Other', value: id(21), isOther: true, otherMin: 2, otherMax: 5 }),
  ];
  // Rows and columns are keyed by their own ids, the same numbers that `rowCells` uses to address
  // cells.
  field.rows = new ObjectIdMap<NetRow>().setAll([[row.value, row]]);
  field.columns = new ObjectIdMap<NetColumn>().setAll(columns.map((c) => [c.value, c]));
  return field;
}

/** Cells of row 1, by column number, with an optional other text. */
function rowCells(...columns: (number | [number, string])[]): NetAnswer {
  // All cells go to row 1, the single row of `gridField`; a pair such as [21, 'a'] also carries
  // the text of an other column.
  const answer = new NetAnswer();
  for (const c of columns) {
    if (typeof c === 'number') answer.addCell(id(1), id(c));
    else answer.addCell(id(1), id(c[0]), c[1]);
  }
  return answer;
}

/**
 * Field and answer are functions because each case runs once per language, and each run then gets
 * objects that no earlier run has touched.
 */
interface Case {
  readonly name: string;
  readonly field: () => Field;
  readonly answer: () => Answer;
  readonly texts: Texts;
  /** The message under the option or row it belongs to, when the check gives one. */
  readonly row?: number;
}

/**
 * Near neighbours differ in one detail, such as a bound or a flag, to show which rule decides. The
 * parameters 1 and 2 or more are both used where the Russian and English wording changes with the
 * number.
 */
const cases: readonly Case[] = [
  // The end field
  {
    name: 'any answer at the end field',
    field: () => new Field(FieldType.end),
    answer: () => new EmptyAnswer(),
    texts: { ru: 'Интервью закончено', en: 'The interview is over', kk: 'Сұхбат аяқталды' },
  },

  // Text
  {
    name: 'an empty answer where an answer is required but no least length',
    // The required flag alone does not refuse an empty text when the least length is 0; the next
    // case raises that length to 3 and gets the message about an empty answer instead of the one
    // about length.
    field: () => textField({ notEmpty: true, min: 0 }),
    answer: () => new TextAnswer(''),
    texts: undefined,
  },
  {
    name: 'an empty answer where an answer of at least 3 is required',
    field: () => textField({ notEmpty: true, min: 3 }),
    answer: () => new TextAnswer(''),
    texts: { ru: 'Ответ не может быть пуст', en: 'The answer cannot be empty', kk: 'Жауап бос болып қалуы мүмкін емес' },
  },
  {
    name: 'five characters and blanks around them, at most 5',
    field: () => textField({ max: 5 }),
    // Eight characters are typed but five remain after trimming, which is just within the limit.
    answer: () => new TextAnswer('  abcde '),
    texts: undefined,
  },
  {
    name: 'too short, no upper bound',
    field: () => textField({ min: 3 }),
    answer: () => new TextAnswer('ab'),
    texts: {
      ru: 'Ответ не может быть короче 3 символов',
      en: 'Answer cannot be shorter than 3 characters',
      kk: 'жауап қысқа болмауы мүмкін 3 таңбалар',
    },
  },
  {
    name: 'too short, with an upper bound',
    // The same short answer as in the case before; the added upper bound changes the message to
    // the one naming both ends.
    field: () => textField({ min: 3, max: 10 }),
    answer: () => new TextAnswer('ab'),
    texts: {
      ru: 'Ответ должен быть от 3 до 10 символов',
      en: 'The response must be from 3 to 10 characters',
      kk: 'Жауап 3-тен 10 таңбаларына дейін болуы керек',
    },
  },
  {
    name: 'too long for an upper bound of 1',
    // The noun agrees with the upper bound, hence "character" and not "characters" after 1.
    field: () => textField({ min: 0, max: 1 }),
    answer: () => new TextAnswer('ab'),
    texts: {
      ru: 'Ответ должен быть от 0 до 1 символа',
      en: 'The response must be from 0 to 1 character',
      kk: 'Жауап 0-тен 1 таңбасына дейін',
    },
  },
  {
    name: 'no match of the pattern',
    field: () => textField({ regexp: '^\\d+$' }),
    answer: () => new TextAnswer('12a'),
    texts: {
      ru: 'Ответ противоречит условию проверки',
      en: 'The answer is against the validation condition',
      kk: 'Жауап тексеру шартына қайшы келеді',
    },
  },
  {
    name: 'an answer beginning with "!" where the pattern does not compile',
    // The class and the group are left open, so the RegExp constructor would throw. The leading
    // "!" lets the answer through, as the message of the next case tells the interviewer.
    field: () => textField({ regexp: '([a-z' }),
    answer: () => new TextAnswer('!abc'),
    texts: undefined,
  },
  {
    name: 'any other answer where the pattern does not compile',
    field: () => textField({ regexp: '([a-z' }),
    answer: () => new TextAnswer('abc'),
    texts: {
      ru: "Ошибка в контрольном выражении, начните свой ответ со знака '!'",
      en: "Error in check expression, start your answer with '!'",
      kk: "Бақылау өрнегіндегі қате, жауабыңызды '!' белгісінен бастаңыз",
    },
  },

  // Check
  {
    name: 'two options where one is asked',
    field: () => checkField(1, 1, fourOptions()),
    answer: () => chosen(1, 2),
    texts: { ru: 'Выберите один вариант', en: 'Select one option', kk: 'Бір нұсқаны таңдаңыз' },
  },
  {
    name: 'four options where one to three are asked',
    field: () => checkField(1, 3, fourOptions()),
    answer: () => chosen(1, 2, 3, 4),
    texts: { ru: 'Нужно выбрать от 1 до 3 вариантов', en: 'You need to select from 1 to 3 options', kk: '1-ден 3-ға дейін таңдау керек' },
  },
  {
    name: 'two options where at most one is asked',
    // A bound of 0 to 1 is worded as a range, unlike 1 to 1, which has its own message.
    field: () => checkField(0, 1, fourOptions()),
    answer: () => chosen(1, 2),
    texts: {
      ru: 'Нужно выбрать от 0 до 1 варианта',
      en: 'You need to select from 0 to 1 option',
      kk: '0-ден 1-ға дейін нұсқа таңдау керек',
    },
  },
  {
    name: 'an excluder chosen with another option',
    // Two chosen options are within 1 to 4, so just the excluder rule can refuse this answer.
    field: () => checkField(1, 4, [...fourOptions(), checkOption(5, { isExcluder: true })]),
    answer: () => chosen(1, 5),
    texts: {
      ru: 'С исключающим вариантом не могут быть выбраны другие варианты',
      en: 'No other options can be selected with an excluder',
      kk: 'Ерекше нұсқалар ретінде басқа таңдалған нұсқалар бола алмайды',
    },
  },
  {
    name: 'an excluder alone where two are asked',
    // One option is below the least count of 2, yet it passes because an excluder on its own is
    // not counted.
    field: () => checkField(2, 4, [...fourOptions(), checkOption(5, { isExcluder: true })]),
    answer: () => chosen(5),
    texts: undefined,
  },
  {
    name: 'an option the field does not have',
    // One option is chosen where one is asked, so the count holds and only the lookup of id 9
    // fails.
    field: () => checkField(1, 1, fourOptions()),
    answer: () => chosen(9),
    texts: { ru: 'Вариант не найден', en: 'Option not found', kk: 'Нұсқа табылмады' },
  },
  {
    name: 'an other text on an option that takes none',
    field: () => checkField(1, 1, fourOptions()),
    answer: () => chosen([1, 'tea']),
    texts: {
      ru: 'Ответ не предполагает ввода другого',
      en: 'The answer does not imply another input',
      kk: 'Жауап басқасын енгізуді білдірмейді',
    },
    row: 1,
  },
  {
    name: 'the other number -007 where exactly two digits are asked',
    // Three digits are typed, but the case expects a refusal with the exact-length wording that
    // equal bounds produce.
    field: () => otherOption({ otherNumber: true, otherMin: 2, otherMax: 2 }),
    answer: () => chosen([2, '-007']),
    texts: { ru: 'Введите число длиной 2 знака', en: 'Enter a number with length 2 characters', kk: 'Ұзындық санын енгізіңіз 2 таңбалар' },
    row: 2,
  },
  {
    name: 'an other number of 2 digits where at most one is asked',
    // A least bound of 0 gives the wording with just the upper limit.
    field: () => otherOption({ otherNumber: true, otherMin: 0, otherMax: 1 }),
    answer: () => chosen([2, '12']),
    texts: {
      ru: 'Введите число длиной не более 1 знака',
      en: 'Enter a number up to 1 character',
      kk: 'Ұзындығы 1 белгісінен аспайтын санды енгізіңіз',
    },
    row: 2,
  },
  {
    name: 'an other number of 1 digit where 2 to 4 are asked',
    field: () => otherOption({ otherNumber: true, otherMin: 2, otherMax: 4 }),
    answer: () => chosen([2, '7']),
    texts: {
      ru: 'Введите число длиной от 2 до 4 знаков',
      en: 'Enter a number from 2 to 4 characters',
      kk: '2-ден 4 таңбаларына дейінгі санды енгізіңіз',
    },
    row: 2,
  },
  {
    name: 'an other text longer than 5',
    // Seven letters against a limit of 5; as the least length is 0, the text names the upper limit
    // alone.
    field: () => otherOption({ otherMin: 0, otherMax: 5 }),
    answer: () => chosen([2, 'abcdefg']),
    texts: {
      ru: 'Введите текст длиной не более 5 символов',
      en: 'Enter text no more than 5 characters',
      kk: 'Мәтіннің ұзындығын енгізіңіз 5 таңбалар',
    },
    row: 2,
  },
  {
    name: 'an other text shorter than 2 to 5',
    field: () => otherOption({ otherMin: 2, otherMax: 5 }),
    answer: () => chosen([2, 'a']),
    texts: {
      ru: 'Введите текст длиной от 2 до 5 символов',
      en: 'Enter text from 2 to 5 characters',
      kk: '2-тен 5-ке дейінгі мәтінді енгізіңіз',
    },
    row: 2,
  },
  {
    name: 'a pre-checked option not chosen',
    // One chosen option satisfies 1 to 4, leaving the unchosen option 2 as the cause; a single
    // missing name is shown without quotes.
    field: () => checkField(1, 4, [checkOption(1), checkOption(2, { name: 'Tea', isPreChecked: true })]),
    answer: () => chosen(1),
    texts: { ru: 'Ответ Tea необходимо выбрать', en: 'Tea response must be selected', kk: 'Жауап Tea таңдау керек' },
  },
  {
    name: 'two pre-checked options A and B, neither chosen',
    // With two names missing, each is quoted and they are joined by a comma without a blank, in
    // the order of the options.
    field: () =>
      checkField(1, 4, [
        checkOption(1),
        checkOption(2, { name: 'A', isPreChecked: true }),
        checkOption(3, { name: 'B', isPreChecked: true }),
      ]),
    answer: () => chosen(1),
    texts: { ru: "Ответы 'A','B' необходимо выбрать", en: "'A','B' responses must be selected", kk: "Жауаптар 'A','B' таңдау керек" },
  },

  // Number
  {
    name: 'no number option chosen',
    field: numberField,
    answer: () => new NumberAnswer(),
    texts: { ru: 'Выберите один вариант', en: 'Select one option', kk: 'Бір нұсқаны таңдаңыз' },
  },
  { name: 'an exact 5 within the range 4-10', field: numberField, answer: () => new NumberAnswer(id(3), 5), texts: undefined },
  {
    name: 'an exact 11 outside every range',
    field: numberField,
    answer: () => new NumberAnswer(id(3), 11),
    texts: {
      ru: 'Указанное значение должно попадать в один из диапазонов',
      en: 'The specified value must fall within one of the ranges',
      kk: 'Көрсетілген мән диапазондардың біріне түсуі керек',
    },
  },
  {
    name: 'an exact option without its number',
    field: numberField,
    // The option is known and exact, but without a number there is nothing to place in a range, so
    // the number itself is asked for.
    answer: () => new NumberAnswer(id(3)),
    texts: { ru: 'Укажите точное значение', en: 'Please enter an exact value', kk: 'Нақты мәнді көрсетіңіз' },
  },
  {
    name: 'a negative exact number',
    field: numberField,
    // -1 is outside both ranges as well; the expected text shows that the sign is reported ahead
    // of the range.
    answer: () => new NumberAnswer(id(3), -1),
    texts: { ru: 'Значение не может быть отрицательным', en: 'The value cannot be negative', kk: 'Мән теріс болуы мүмкін емес' },
  },
  {
    name: 'an exact number on a range option',
    field: numberField,
    // The number 2 lies inside the range 1 to 3 of that option and is still refused, since only an
    // exact option takes one.
    answer: () => new NumberAnswer(id(1), 2),
    texts: {
      ru: 'Ответ не требует точного значения',
      en: 'The answer does not require an exact value',
      kk: 'Жауап нақты мәнді қажет етпейді',
    },
  },
  {
    name: 'a number option the field does not have',
    field: numberField,
    answer: () => new NumberAnswer(id(9)),
    texts: { ru: 'Вариант не найден', en: 'Option not found', kk: 'Нұсқа табылмады' },
  },

  // Digital
  {
    name: 'the real 2.0 without decimal places',
    // The value is whole, but it is given as a real and so is refused; the plain 2 in the next
    // case is accepted by the same field.
    field: () => digitalField({ places: 0 }),
    answer: () => digital(real(2)),
    texts: { ru: 'Допустимы только целые значения', en: 'Only integer values are allowed', kk: 'Тек бүтін мәндерге рұқсат етіледі' },
  },
  { name: 'the integer 2 without decimal places', field: () => digitalField({ places: 0 }), answer: () => digital(2), texts: undefined },
  {
    name: '1.234 with two decimal places',
    field: () => digitalField({ places: 2 }),
    // Three decimals against a limit of 2.
    answer: () => digital(real(1.234)),
    texts: {
      ru: 'Превышено максимальное количество разрядов после запятой. Допустимо до 2 разрядов, включительно',
      en: 'The maximum number of decimal places has been exceeded. Allowed up to 2 digits, inclusive',
      kk: 'Үтірден кейінгі разрядтардың максималды санынан асып кетті. 2 разрядтарына, соның ішінде дейін рұқсат етіледі',
    },
  },
  {
    name: '1.25 with one decimal place',
    field: () => digitalField({ places: 1 }),
    answer: () => digital(real(1.25)),
    texts: {
      ru: 'Превышено максимальное количество разрядов после запятой. Допустимо до 1 разряда, включительно',
      en: 'The maximum number of decimal places has been exceeded. Allowed up to 1 digit, inclusive',
      kk: 'Үтірден кейінгі разрядтардың максималды санынан асып кетті. 1 разрядтарына, соның ішінде дейін рұқсат етіледі',
    },
  },
  {
    name: 'a text that is no number',
    field: () => digitalField({}),
    // There is text but no value, which separates this from an empty entry: the field is not
    // required and still refuses it.
    answer: () => digital(undefined, 'abc'),
    texts: {
      ru: 'Введенный текст не соответствует числовому формату',
      en: 'The entered text does not match the numerical format',
      kk: 'Енгізілген мәтін сандық форматқа сәйкес келмейді',
    },
  },
  {
    name: 'nothing entered where a number is required',
    field: () => digitalField({ notEmpty: true }),
    // An empty text counts as nothing entered, so the answer is called missing and not malformed.
    answer: () => digital(undefined, ''),
    texts: { ru: 'Число обязательно', en: 'Number is required', kk: 'Сан міндетті' },
  },
  {
    name: 'nothing entered where no number is required',
    field: () => digitalField({}),
    answer: () => digital(undefined),
    texts: undefined,
  },
  {
    name: 'a negative number',
    field: () => digitalField({}),
    // No bounds are set, so the refusal comes from the sign alone.
    answer: () => digital(-1),
    texts: { ru: 'Введите положительное число', en: 'Please enter a positive number', kk: 'Оң санды енгізіңіз' },
  },
  {
    name: 'a number below the real bound 0.5',
    // One decimal place is allowed so that 0.4 gets past the decimals check and reaches the bound.
    field: () => digitalField({ places: 1, min: real(0.5) }),
    answer: () => digital(real(0.4)),
    texts: {
      ru: 'Слишком маленькое значение ответа. Ответ должен быть не меньше 0.5',
      en: 'The answer is too small. The answer must be at least 0.5',
      kk: 'Жауаптың мағынасы тым аз. Жауап кем дегенде 0.5 болуы керек',
    },
  },
  {
    name: 'a number above the real bound 10.0',
    // Two decimal places let 10.01 through to the upper bound. The bound is a real, but the
    // message prints it as 10, without a fraction.
    field: () => digitalField({ places: 2, max: real(10) }),
    answer: () => digital(real(10.01)),
    texts: {
      ru: 'Слишком большое значение ответа. Максимум 10',
      en: 'The answer is too large. Maximum 10',
      kk: 'Жауаптың мәні тым көп. Максимум 10',
    },
  },

  // Rank
  {
    name: 'the positions 1, 3, 3',
    field: () => rankField(false),
    // All three options have a value, so the number of ranked options is right; the repeated 3
    // leaves position 2 unused.
    answer: () => ranks(1, 3, 3),
    texts: { ru: 'Не корректные значения позиций', en: 'Invalid position values', kk: 'Позициялардың дұрыс емес мәндері' },
  },
  {
    name: 'two of three options ranked',
    field: () => rankField(false),
    answer: () => ranks(1, 2),
    texts: { ru: 'Нужно ранжировать 3', en: '3 to be ranked', kk: 'Реттеуг қажет 3' },
  },
  {
    name: 'the percents 50, 60, -10',
    field: () => rankField(true),
    // 50 + 60 - 10 is exactly 100, so the sum is right and only the negative value can be at
    // fault.
    answer: () => ranks(50, 60, -10),
    texts: {
      ru: 'Нельзя использовать отрицательные значения',
      en: 'Negative values cannot be used',
      kk: 'Теріс мәндерді қолдануға болмайды',
    },
  },
  {
    name: 'percents short of 100',
    field: () => rankField(true),
    // The sum is 90, with no negative value among the parts.
    answer: () => ranks(30, 30, 30),
    texts: { ru: 'Сумма должна быть равна 100%', en: 'Amount must be equal to 100%', kk: 'Сома 100%-ға тең болуы керек' },
  },

  // Scale
  {
    name: 'a value above the scale 1 to 5',
    field: () => scaleField(),
    answer: () => new ScaleAnswer(6),
    texts: {
      ru: 'Значение должно быть в диапазоне от 1 до 5',
      en: 'The value must be in the range from 1 to 5',
      kk: 'Мәні 1 мен 5 арасында болуы керек',
    },
  },
  {
    name: 'no scale value where one is required',
    field: () => scaleField(true),
    answer: () => new ScaleAnswer(),
    texts: { ru: 'Ответ обязателен', en: 'Answer is required', kk: 'Жауап міндетті' },
  },

  // Date, fully or partly known
  {
    name: 'the date 31.02.2021',
    field: () => dateField(),
    // The text has the right form, so it gets as far as the calendar, where February has no day
    // 31.
    answer: () => new DateAnswer('31.02.2021'),
    texts: { ru: 'Введите корректную дату', en: 'Please enter a valid date', kk: 'Дұрыс күнді енгізіңіз' },
  },
  {
    name: 'the text 2021-02-01',
    field: () => dateField(),
    // The same digits in another order of parts: the form is refused before the date is
    // considered, with a message of its own.
    answer: () => new DateAnswer('2021-02-01'),
    texts: {
      ru: 'Введите дату в формате дд.ММ.гггг',
      en: 'Enter the date in the format dd.MM.yyyy',
      kk: 'Күнді мына мысал негізінде жазыңыз: кк.АА.жжжж',
    },
  },
  { name: 'the date 29.02.2024', field: () => dateField(true), answer: () => new DateAnswer('29.02.2024'), texts: undefined },
  {
    name: 'a date of which only the month 03 is known',
    field: () => dateField(true),
    // Unknown parts are filled with blanks of the same width, two for the day and four for the
    // year, so the dots keep their places.
    answer: () => new DateAnswer('  .03.    '),
    texts: undefined,
  },
  {
    name: 'a date of which only the year 1985 is known',
    field: () => dateField(true),
    answer: () => new DateAnswer('  .  .1985'),
    texts: undefined,
  },
  {
    name: 'a date of which only the month 13 is known',
    field: () => dateField(true),
    // A known part is checked even when the others are blank: there is no month 13.
    answer: () => new DateAnswer('  .13.    '),
    texts: { ru: 'Введите корректную дату', en: 'Please enter a valid date', kk: 'Дұрыс күнді енгізіңіз' },
  },
  {
    name: 'a date of which nothing is known, where one is required',
    field: () => dateField(true),
    // Dots between blanks hold no known part, so the answer counts as empty and the required flag
    // refuses it.
    answer: () => new DateAnswer('  .  .    '),
    texts: { ru: 'Ответ обязателен', en: 'Answer is required', kk: 'Жауап міндетті' },
  },

  // Grid
  {
    name: 'three cells in a row of at most 2',
    field: () => gridField({ min: 0, max: 2 }),
    answer: () => rowCells(11, 12, 13),
    texts: { ru: 'не более 2', en: 'no more than 2', kk: 'артық емес 2' },
    row: 1,
  },
  {
    name: 'one cell in a row of exactly 2',
    // Equal bounds shorten the message to "exactly 2" instead of a range.
    field: () => gridField({ min: 2, max: 2 }),
    answer: () => rowCells(11),
    texts: { ru: 'ровно 2', en: 'exactly 2', kk: 'дәл 2' },
    row: 1,
  },
  {
    name: 'an exclusive cell with one other cell, in a row of 1 to 3',
    // Two cells would fit 1 to 3, so the exclusive column 13 beside column 11 causes the refusal,
    // though the text is the one for the count.
    field: () => gridField({ min: 1, max: 3 }),
    answer: () => rowCells(11, 13),
    texts: { ru: 'от 1 до 3', en: 'from 1 to 3', kk: '1 бастап 3 дейіН' },
    row: 1,
  },
  {
    name: 'an exclusive cell alone in a row of 2 to 3',
    // One cell is below the least of 2, but an exclusive cell standing alone is exempt from the
    // count.
    field: () => gridField({ min: 2, max: 3 }),
    answer: () => rowCells(13),
    texts: undefined,
  },
  {
    name: 'an other cell with a text too short',
    field: () => gridField({}),
    // One letter is short of the least length 2 of column 21. No row is given for this case, so
    // only the message is compared.
    answer: () => rowCells([21, 'a']),
    texts: {
      ru: 'Ошибка в свободном ответе в одной из ячеек',
      en: 'Free answer error in one of the cells',
      kk: 'Ұяшықтардың біріндегі еркін жауап қатесі',
    },
  },
];

// Runs the whole table once per language, so a failing test is named by both language and case.
describe.each(languages)('answer validation in %s', (language) => {
  it.each(cases)('$name', ({ field, answer, texts, row }) => {
    const result = validators[language].validateAnswer(field(), answer());
    // Both sides are undefined for an accepted answer, so one assertion covers acceptance and
    // refusal.
    expect(result?.message).toBe(texts?.[language]);
    // Where a row is named, it must be the only entry and repeat the message of the answer; cases
    // without a row leave the row messages unchecked.
    if (row !== undefined) expect(entriesOf(result?.rowMessages)).toEqual([[id(row).toString(), texts?.[language]]]);
  });
});

/*
 * Feeds answers to FieldAnswerValidation and checks the three outcomes it can have: undefined for
 * an accepted answer, a message for one that breaks a limit of the field, and a thrown
 * AnswerKindError for an answer of the wrong kind. The message catalogues are loaded once before
 * the tests, and the locale given to L10n then decides the language of the text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FieldAnswerValidation, ValidationMessage } from '../../src/core/field_answer_validation.ts';
import { initializeMessages } from '../../src/generated/messages_all.ts';
import { L10n } from '../../src/l10n/l10n.ts';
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
} from '../../src/models/answers.ts';
import { CheckField, CheckOption, Field, FieldType, TextField } from '../../src/models/fields.ts';
import { AnswerKindError } from '../../src/models/fields/choice_items.ts';
import { ObjectId } from '../../src/models/ids.ts';

// Both loads must report true, because a locale without a catalogue falls back to the Russian
// default texts and the English expectations below would then fail.
beforeAll(async () => {
  expect(await initializeMessages('en-x-int')).toBe(true);
  expect(await initializeMessages('ru-x-int')).toBe(true);
});

/**
 * Built while the module is evaluated, before beforeAll has loaded a catalogue, so the English
 * texts have to be looked up when an answer is validated and not when this object is made.
 */
const english = new FieldAnswerValidation(new L10n('en-x-int'));

describe('fields without input', () => {
  it('refuses any answer at the end field', () => {
    expect(english.validateAnswer(new Field(FieldType.end), new EmptyAnswer())?.message).toBe('The interview is over');
  });

  it.each([
    FieldType.textBlock,
    FieldType.sectionStart,
    FieldType.sectionEnd,
    FieldType.cycleStart,
    FieldType.cycleEnd,
    FieldType.unsupported,
  ])('takes any answer at a field of type %i', (type) => {
    // An empty and a filled answer are both tried, since undefined here has to mean that the
    // content is not looked at.
    expect(english.validateAnswer(new Field(type), new EmptyAnswer())).toBeUndefined();
    expect(english.validateAnswer(new Field(type), new TextAnswer('x'))).toBeUndefined();
  });
});

describe('answer kinds', () => {
  // Each field type with an answer of a kind it does not take.
  it.each<[FieldType, Answer]>([
    [FieldType.text, new EmptyAnswer()],
    [FieldType.check, new TextAnswer('a')],
    [FieldType.related, new NetAnswer()],
    [FieldType.number, new DigitalAnswer(1)],
    [FieldType.digital, new NumberAnswer()],
    [FieldType.rank, new CheckAnswer()],
    [FieldType.scale, new DateAnswer('01.01.2020')],
    [FieldType.date, new TextAnswer('01.01.2020')],
    [FieldType.net, new RankAnswer()],
    [FieldType.text, new ScaleAnswer(1)],
  ])('a field of type %i refuses a %s with an AnswerKindError', (type, answer) => {
    // A wrong kind is thrown and not returned as a message for the respondent, so the call is
    // wrapped in a function for toThrow to catch it.
    expect(() => english.validateAnswer(new Field(type), answer)).toThrow(AnswerKindError);
  });
});

describe('languages', () => {
  // With min and max both 1, the limit allows exactly one of the two options.
  const field = Object.assign(new CheckField(FieldType.check), {
    min: 1,
    max: 1,
    options: [1, 2].map((n) =>
      Object.assign(new CheckOption(), {
        name: `O${n}`,
        nativeName: `${n}`,
        value: ObjectId.fromInt(n),
        isOther: false,
        isFinisher: false,
        isExcluder: false,
        isLocked: false,
        showRespondent: true,
      }),
    ),
  });
  // Chooses options 1 and 2, so the count of 2 exceeds the maximum of 1 and gives the "one option"
  // text.
  const two = new CheckAnswer([1, 2].map((n) => CheckAnswerOption.chosen(ObjectId.fromInt(n))));

  it.each([
    ['en-x-int', 'Select one option'],
    ['ru-x-int', 'Выберите один вариант'],
    // No catalogue for German: the Russian default texts.
    ['de-x-int', 'Выберите один вариант'],
  ])('speaks the language of its texts (%s)', (locale, text) => {
    expect(new FieldAnswerValidation(new L10n(locale)).validateAnswer(field, two)?.message).toBe(text);
  });

  it('uses the default text where a broken pattern has no catalogue', () => {
    // The pattern '[' opens a character class without closing it and cannot be compiled. The
    // expected message is about the pattern, although 'abc' has 3 characters and the maximum
    // length is set to 0.
    const text = Object.assign(new TextField(FieldType.text), { textLengthMin: 0, textLengthMax: 0, isRegexpEnabled: true, regexp: '[' });
    expect(new FieldAnswerValidation(new L10n('de-x-int')).validateAnswer(text, new TextAnswer('abc'))?.message).toBe(
      "[ Ошибка в контрольном выражении, начните свой ответ со знака '!' ]",
    );
  });
});

describe('ValidationMessage', () => {
  it('built for a message of its own carries no option or cell maps', () => {
    const message = new ValidationMessage('Take the photo first');
    // Both maps must be undefined and not empty, because toEqual compares the array elements with
    // undefined here.
    expect([message.message, message.rowMessages, message.cellErrors]).toEqual(['Take the photo first', undefined, undefined]);
  });
});

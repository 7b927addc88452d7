// The choice pages' rules that need no screen: the exact number's reading, the other texts' filter, and the
// choice model's cascades on fields the engine cannot prepare for a screen test (a pre-checked option beside
// an exclusive one).
import { CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog, type CheckField, ObjectId, Template, parseXml } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { option, options } from '../../../../interview/test/support/choice_builders.ts';
import { templateXml } from '../../../../interview/test/support/template_builder.ts';
import { checkQ } from '../../browser/support/choice_fixtures.ts';
import { CheckQuestionModel, filterOtherText } from '../../../src/ui/fill/questions/check_question_model.ts';
import { parseExactNumber } from '../../../src/ui/fill/questions/exact_number.ts';

describe('the exact number', () => {
  // Digits alone are accepted: leading zeros fall away, while an empty text, a sign or a decimal
  // point gives undefined.
  it.each([
    ['42', 42],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    // One past the largest exact number, and far beyond it: no value rather than a rounded one.
    ['9007199254740992', undefined],
    ['1234567890123456789012345', undefined],
    ['', undefined],
    ['-5', undefined],
    ['4.2', undefined],
  ])('reads %j as %j', (text, value) => {
    expect(parseExactNumber(text)).toBe(value);
  });
});

describe('the other text filter', () => {
  // A number text keeps digits, minus, comma and dot, so "1a-2,b5.0 " becomes "1-2,5.0" without a
  // check that it forms a number. With the flag false, line breaks vanish and the words around
  // them join.
  it.each([
    [true, '1a-2,b5.0 ', '1-2,5.0'],
    [false, 'две\nстроки\r', 'двестроки'],
    [undefined, 'a1 b', 'a1 b'],
  ])('with a number other text %j lets %j through as %j', (otherNumber, text, kept) => {
    expect(filterOtherText({ otherNumber }, text)).toBe(kept);
  });
});

const id = (n: number): ObjectId => ObjectId.fromInt(n);

/**
 * Builds options 1, 2 and 3 plus the exclusive 9. The pre-checked flags are set on the parsed
 * field before the model is constructed, because the model already applies them while being built.
 */
function model(min: number, max: number, preChecked: readonly number[], answer?: CheckAnswer): CheckQuestionModel {
  const xml = templateXml({ fields: [checkQ(1, min, max, [...options([1, 2, 3]), option(9, { excluder: true })])] });
  const field = Template.fromXml(parseXml(xml)).fields[0] as CheckField;
  for (const held of field.options) held.isPreChecked = preChecked.some((n) => id(n).equals(held.value));
  let tick = 0;
  return new CheckQuestionModel({
    field,
    answer,
    customization: undefined,
    onChange: () => undefined,
    onFastFill: () => undefined,
    fastFill: () => false,
    // Each call is one second later than the last, so log entries get distinct, rising times.
    now: () => new Date(2026, 0, 1, 0, 0, tick++),
  });
}

/**
 * The number must be 1, 2, 3 or 9; another finds no option and passes undefined on.
 */
const tap = (held: CheckQuestionModel, n: number): void => {
  held.updateOption(held.options.find((o) => o.value.equals(id(n)))!);
};
/**
 * Shows an entry as a sign and the last digit of its id, "+2" or "-2", which is unambiguous
 * because the ids used are single digits.
 */
const logOf = (held: CheckQuestionModel): string[] =>
  held.optionLog.map((e) => `${e.isChecked ? '+' : '-'}${e.optionId.toString().slice(-1)}`);
const chosenOf = (held: CheckQuestionModel): string[] => held.answer().options.map((o) => o.id.toString().slice(-1));

describe('the choice model', () => {
  // Option 1 is chosen without a log entry. Tapping 2 logs +2; tapping 9 first logs -2 and then
  // +9, while 1 stays.
  it('keeps a pre-checked option chosen when an exclusive option unchecks the others', () => {
    const held = model(0, 4, [1]);
    tap(held, 2);
    tap(held, 9);
    expect(chosenOf(held)).toEqual(['1', '9']);
    expect(logOf(held)).toEqual(['+2', '-2', '+9']);
  });

  it('answers with the live log: a later change shows in an answer taken before it', () => {
    const held = model(0, 4, []);
    const before = held.answer();
    tap(held, 3);
    // Checks identity, not equality: the answer shares the model's array, so whoever needs a fixed
    // log must copy it.
    expect(before.log).toBe(held.optionLog);
    expect(logOf(held)).toEqual(['+3']);
  });

  // Without a stored answer, 2 is chosen and nothing is logged. With 3 stored, its +3 stays in the
  // log and the switch adds -3 and +2.
  it.each([
    ['a stored answer without it', undefined, ['2'], []],
    [
      'a stored answer of another option',
      new CheckAnswer([CheckAnswerOption.chosen(id(3))], [new CheckAnswerOptionLog(id(3), 0, true)]),
      ['2'],
      ['+3', '-3', '+2'],
    ],
  ])('in single choice chooses the pre-checked option over %s and disables the rest', (_case, answer, chosen, log) => {
    const held = model(1, 1, [2], answer);
    expect(chosenOf(held)).toEqual(chosen);
    expect(logOf(held)).toEqual(log);
    // The pre-checked option is disabled along with the other three, so the choice cannot be moved
    // off it.
    expect(held.options.map((o) => held.isDisabled(o))).toEqual([true, true, true, true]);
  });
});

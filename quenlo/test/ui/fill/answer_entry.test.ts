// The text and digital pages' hints from the field's limits, and the digital page's filter, answer and restore.
import { DigitalAnswer, DigitalField, FieldType, TextAnswer, real, type Num } from '@quenlo/interview';
import { beforeAll, describe, expect, it } from 'vitest';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { digitalHint, textHint } from '../../../src/ui/fill/questions/answer_hints.ts';
import { digitalAnswerOf, digitalFilter, digitalRestoreText } from '../../../src/ui/fill/questions/digital_entry.ts';

// The case tables below are built while the file is being collected, before this hook runs, so
// they hold plain strings. L10n.current is read inside the test bodies, when the Russian texts are
// already loaded.
beforeAll(async () => {
  await L10n.load(locale('ru'));
});

describe('the text hint', () => {
  // A limit of zero or less counts as absent, and a minimum without a maximum gives no hint. The
  // noun follows the last number: 200 takes "символов", 201 takes "символа".
  it.each([
    [10, 0, undefined],
    [0, -1, undefined],
    [0, 200, 'текст до 200 символов'],
    [-3, 201, 'текст до 201 символа'],
    [10, 200, 'текст от 10 до 200 символов'],
  ])('min %d, max %d: %s', (min, max, hint) => {
    expect(textHint({ textLengthMin: min, textLengthMax: max }, L10n.current)).toBe(hint);
  });
});

function digitalField(places: number, allowNegative: boolean, min?: Num, max?: Num): DigitalField {
  const field = new DigitalField(FieldType.digital);
  // An omitted min or max is copied as undefined too, which is how a case states that the field
  // has no such limit.
  Object.assign(field, { decimalPlaces: places, allowNegative, min, max });
  return field;
}

describe('the digital hint', () => {
  // Where negatives are refused, a missing or negative minimum is shown as 0, so -5 to 10 reads
  // "от 0 до 10". A real bound is padded to the field's places (1.5 with 2 places gives 1.50)
  // unless its fraction is zero.
  it.each<[string, DigitalField, string]>([
    ['fractions, no limits', digitalField(1, true), 'число'],
    ['whole, no limits', digitalField(0, true), 'целое число'],
    ['fractions, a minimum', digitalField(2, true, real(1.5)), 'число от 1.50'],
    ['whole, negatives refused and no minimum: 0', digitalField(0, false), 'целое число от 0'],
    ['fractions, a maximum', digitalField(2, true, undefined, real(10.5)), 'число до 10.50'],
    ['whole, a maximum', digitalField(0, true, undefined, 10), 'целое число до 10'],
    ['fractions, both, a real bound of zeros only', digitalField(2, true, real(-2.25), real(10)), 'число от -2.25 до 10'],
    ['whole, both', digitalField(0, true, -5, 10), 'целое число от -5 до 10'],
    ['whole, a negative minimum with negatives refused', digitalField(0, false, -5, 10), 'целое число от 0 до 10'],
  ])('%s', (_name, field, hint) => {
    expect(digitalHint(field, L10n.current)).toBe(hint);
  });
});

describe('the digital entry', () => {
  // Filtering goes by character, not by number shape: with 0 places the separators drop out and
  // the digits close up, so "1,2.3" becomes "123".
  it.each([
    ['12,5', 2, '12,5'],
    ['1,2.3', 0, '123'],
    ['a-5b', 0, '-5'],
    ['12e3', 1, '123'],
    [' 7 ', 1, '7'],
  ])('lets %j with %d places through as %j', (typed, places, kept) => {
    expect(digitalFilter(typed, places)).toBe(kept);
  });

  // An entry that is no number keeps its text beside an undefined value, so nothing typed is lost.
  // Readable text is trimmed and its comma turned into a dot, but ".5" and "5." are not completed.
  it.each<[string, Num | undefined, string]>([
    ['12,5', real(12.5), '12.5'],
    ['  7 ', 7, '7'],
    ['-', undefined, '-'],
    ['', undefined, ''],
    ['.5', real(0.5), '.5'],
    ['5.', real(5), '5.'],
    ['1-2', undefined, '1-2'],
    ['1.2.3', undefined, '1.2.3'],
  ])('reads %j as %o with the entered text %j', (typed, value, text) => {
    const answer = digitalAnswerOf(typed);
    expect([answer.value, answer.text]).toEqual([value, text]);
  });

  // Sets value and text independently, for pairs such as a text without a value.
  const stored = (value: Num | undefined, text?: string): DigitalAnswer => {
    const answer = new DigitalAnswer(value);
    answer.text = text;
    return answer;
  };

  // A readable value wins over the entered text, hence "7.50" returns as "7.5"; the text is the
  // fallback when there is no value. "5.0" keeps its zero because a real stays distinct from the
  // whole number 7.
  it.each<[string, DigitalAnswer | TextAnswer | undefined, string]>([
    ['7.50 as 7.5', digitalAnswerOf('7.50'), '7.5'],
    ['7 as 7', digitalAnswerOf('7'), '7'],
    ['5.0 as 5.0', digitalAnswerOf('5.0'), '5.0'],
    ['an unreadable entry as typed', stored(undefined, '1-2'), '1-2'],
    ['no value and no text as nothing', stored(undefined), ''],
    ['an answer of another kind as nothing', new TextAnswer('12'), ''],
    ['no answer as nothing', undefined, ''],
  ])('restores %s', (_name, answer, text) => {
    expect(digitalRestoreText(answer)).toBe(text);
  });
});

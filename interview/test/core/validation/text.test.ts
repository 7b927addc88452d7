/*
 * Checks how a text field judges a text answer: emptiness first, then length, then pattern. Each
 * table row gives a few rules, a raw value and the expected verdict; the rules become a real
 * field, and field and answer go together to a shared verdict check. An expected value of
 * undefined means the answer is accepted, while a function picks the refusal text out of the
 * engine's texts. The last group also listens to the logger, because a pattern that cannot be
 * compiled must leave a trace there whatever the verdict is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TextAnswer } from '../../../src/models/answers.ts';
import { FieldType, TextField, TextPatternError } from '../../../src/models/fields.ts';
import { Level, Logger, type LogRecord } from '../../../src/utils/logger.ts';
import { type Expected, expectVerdict, useEnglish } from './support.ts';

useEnglish();

/**
 * Rules of one table row. A member left out falls back to a default in textField, so a row names
 * just what its case is about.
 */
interface TextRules {
  readonly notEmpty?: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly pattern?: string | null;
  readonly enabled?: boolean;
  readonly message?: string | null;
}

/**
 * Turns the rules of a row into a field with every tested member set, so no row depends on the
 * defaults of the field class. An omitted max becomes 0, which the length rows show to mean no
 * upper bound.
 */
function textField(r: TextRules): TextField {
  const f = new TextField(FieldType.text);
  f.notEmpty = r.notEmpty ?? false;
  f.textLengthMin = r.min ?? 0;
  f.textLengthMax = r.max ?? 0;
  f.regexp = r.pattern ?? null;
  // Naming a pattern switches it on unless the row says otherwise: { pattern: 'b' } gives true, {
  // max: 5 } gives false, and an explicit enabled wins over both.
  f.isRegexpEnabled = r.enabled ?? r.pattern !== undefined;
  f.regexpMessage = r.message ?? null;
  return f;
}

describe('text answers: emptiness and length', () => {
  it.each<[string, TextRules, string | undefined, Expected]>([
    ['a required field without least length takes the empty text', { notEmpty: true, min: 0 }, '', undefined],
    ['a required field with a least length refuses it', { notEmpty: true, min: 3 }, '', (t) => t.validation_nonempty_answer],
    ['blanks only are empty', { notEmpty: true, min: 1 }, '   ', (t) => t.validation_nonempty_answer],
    ['no value is empty', { notEmpty: true, min: 1 }, undefined, (t) => t.validation_nonempty_answer],
    ['an optional field takes the empty text whatever its least length', { min: 3 }, '', undefined],
    ['too short without upper bound', { min: 3 }, 'ab', (t) => t.validation_min_answer_length(3)],
    ['too short with an upper bound', { min: 3, max: 10 }, 'ab', (t) => t.validation_wrong_answer_length(3, 10)],
    ['too long', { min: 0, max: 5 }, 'abcdef', (t) => t.validation_wrong_answer_length(0, 5)],
    ['measured after trimming', { max: 5 }, '  abcde  ', undefined],
    ['blanks inside count', { min: 3 }, ' a b ', undefined],
    ['no upper bound at 0', { max: 0 }, 'a'.repeat(500), undefined],
    ['a negative upper bound is none', { max: -1 }, 'abcdef', undefined],
    ['UTF-16 code units are counted', { max: 5 }, '😀😀😀', (t) => t.validation_wrong_answer_length(0, 5)],
    ['the bounds are inclusive', { min: 2, max: 3 }, 'abc', undefined],
  ])('%s', (_name, rules, value, expected) => {
    expectVerdict(textField(rules), new TextAnswer(value), expected);
  });
});

describe('text answers: pattern', () => {
  it.each<[string, TextRules, string, Expected]>([
    ['a match passes', { pattern: '^\\d+$' }, '123', undefined],
    ['no match gives the engine text', { pattern: '^\\d+$' }, '12a', (t) => t.validation_regexp_message],
    ["no match gives the field's own text", { pattern: '^\\d+$', message: 'Digits only' }, '12a', () => 'Digits only'],
    ['an empty own text leaves the engine text', { pattern: '^\\d+$', message: '' }, '12a', (t) => t.validation_regexp_message],
    ['searched anywhere in the text', { pattern: 'b' }, 'abc', undefined],
    ['case-sensitive', { pattern: 'ABC' }, 'abc', (t) => t.validation_regexp_message],
    ['the trimmed text is searched', { pattern: '^abc$' }, '  abc  ', undefined],
    ['^ and $ stand at the ends of the whole text', { pattern: '^b$' }, 'a\nb', (t) => t.validation_regexp_message],
    ['look-behind and named groups', { pattern: '(?<=a)(?<x>b)' }, 'ab', undefined],
    ['a pattern switched off is not applied', { pattern: '^\\d+$', enabled: false }, 'abc', undefined],
    ['switched on without a pattern: nothing to match', { pattern: null, enabled: true }, 'abc', undefined],
    ['length is checked before the pattern', { pattern: '^\\d+$', max: 2 }, '123', (t) => t.validation_wrong_answer_length(0, 2)],
    ['an empty optional answer skips the pattern', { pattern: '^\\d+$' }, '', undefined],
  ])('%s', (_name, rules, value, expected) => {
    expectVerdict(textField(rules), new TextAnswer(value), expected);
  });

  // The same field object is checked twice, so anything kept from compiling '^a' must not serve
  // the second check: 'abc' passes '^a' and has to fail once the pattern is '^b'.
  it('uses a pattern changed after an earlier check', () => {
    const f = textField({ pattern: '^a' });
    expectVerdict(f, new TextAnswer('abc'), undefined);
    f.regexp = '^b';
    expectVerdict(f, new TextAnswer('abc'), (t) => t.validation_regexp_message);
  });
});

describe('text answers: a pattern that does not compile', () => {
  let stop: (() => void) | undefined;
  // Removes the listener even when an expectation fails, so records of a later case do not reach
  // the array of an earlier one.
  afterEach(() => stop?.());

  it.each<[string, Expected]>([
    ['!abc', undefined],
    ['  !abc', undefined],
    ['abc', (t) => t.validation_wrong_regexp],
  ])('%j', (value, expected) => {
    // The pattern '(' has an unclosed group and cannot compile. A text whose first character after
    // trimming is '!' is still accepted, while 'abc' is refused with the wrong-pattern text.
    const records: LogRecord[] = [];
    stop = Logger.listen((r) => records.push(r));
    expectVerdict(textField({ pattern: '(' }), new TextAnswer(value), expected);
    // Exactly one record is expected for accepted and refused values alike, so an answer that
    // passes must not hide the broken pattern from the log.
    expect(records.map((r) => [r.level, r.loggerName, r.message])).toEqual([
      [Level.SEVERE, 'interview', 'text answer regexp validation error'],
    ]);
    expect(records[0]?.error).toBeInstanceOf(TextPatternError);
  });
});

/*
 * Checks that a count and a locale pick the right plural form, that a category without a form
 * falls back to other, and that the language is found in differently spelled locale names.
 */
import { describe, expect, it } from 'vitest';
import { choosePlural, languageOf } from '../../src/utils/plural.ts';

const ru = { one: 'one', few: 'few', many: 'many', other: 'other' };

describe('choosePlural', () => {
  // In Russian the last digits decide: 21 takes one like 1, but 11 and 12 take many. A fraction
  // such as 1.5 takes other.
  it.each([
    [1, 'ru', 'one'],
    [21, 'ru', 'one'],
    [3, 'ru', 'few'],
    [22, 'ru', 'few'],
    [0, 'ru', 'many'],
    [11, 'ru', 'many'],
    [12, 'ru', 'many'],
    [25, 'ru', 'many'],
    [1.5, 'ru', 'other'],
    [1, 'en', 'one'],
    [2, 'en', 'other'],
    [1, 'kk', 'one'],
    [5, 'kk', 'other'],
  ])('chooses for %d in %s the %s form', (count, locale, form) => {
    expect(choosePlural(count, locale, ru)).toBe(form);
  });

  it('falls back to other when the category has no form', () => {
    expect(choosePlural(5, 'ru', { one: 'one', other: 'other' })).toBe('other');
    expect(choosePlural(1, 'ru', { other: 'other' })).toBe('other');
  });

  it('uses a generic rule for an unknown language', () => {
    expect(choosePlural(2, 'zz_x-int', ru)).toBe('other');
    expect(choosePlural(1, '', ru)).toBe('one');
  });

  it('reads the language of every locale form', () => {
    expect(['ru_x-int', 'ru-x-int', 'ru_RU', 'RU'].map(languageOf)).toEqual(['ru', 'ru', 'ru', 'ru']);
  });
});

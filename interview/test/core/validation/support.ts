/** Shared pieces of the validation tests: the English texts and fields built in code. */
import { beforeAll, expect } from 'vitest';
import { FieldAnswerValidation, type ValidationMessage } from '../../../src/core/field_answer_validation.ts';
import { initializeMessages } from '../../../src/generated/messages_all.ts';
import { L10n } from '../../../src/l10n/l10n.ts';
import type { Answer } from '../../../src/models/answers.ts';
import type { Field } from '../../../src/models/field.ts';
import { ObjectId } from '../../../src/models/ids.ts';

/** The texts the validator under test speaks; English, so failures read plainly. */
export const texts = new L10n('en-x-int');
export const validation = new FieldAnswerValidation(texts);

/** Registers the English catalogue before the file's tests run. */
export function useEnglish(): void {
  beforeAll(async () => {
    expect(await initializeMessages('en-x-int')).toBe(true);
  });
}

/** The message expected of a case, as the texts build it; undefined for an accepted answer. */
export type Expected = ((t: L10n) => string) | undefined;

export function expectVerdict(field: Field, answer: Answer, expected: Expected): ValidationMessage | undefined {
  const result = validation.validateAnswer(field, answer);
  expect(result?.message).toBe(expected?.(texts));
  return result;
}

export const id = (n: number): ObjectId => ObjectId.fromInt(n);

/** A map of ids as plain entries, for comparing in order. */
export function entriesOf<V>(map: Iterable<[ObjectId, V]> | undefined): [string, V][] | undefined {
  return map === undefined ? undefined : [...map].map(([k, v]) => [k.toString(), v]);
}

/** Each check reads the answer kind that belongs to its field kind. */
import type { Answer, AnswerKind } from '../../models/answers.ts';
import { type Field, fieldTypeName } from '../../models/field.ts';

/**
 * An answer of another kind than its field takes: a fault of whoever built
 * it (a page or a script), never a respondent's wrong answer.
 */
export class AnswerKindMismatchError extends Error {
  override readonly name = 'AnswerKindMismatchError';
  constructor(
    readonly fieldType: string,
    readonly expected: AnswerKind,
    readonly actual: AnswerKind,
  ) {
    super(`A ${fieldType} field takes a ${expected} answer, not a ${actual} answer`);
  }
}

/** The answer narrowed to `kind`; fails with `AnswerKindMismatchError` for any other kind. */
export function answerOfKind<K extends AnswerKind>(field: Field, answer: Answer, kind: K): Extract<Answer, { readonly kind: K }> {
  if (answer.kind !== kind) throw new AnswerKindMismatchError(fieldTypeName(field.type), kind, answer.kind);
  return answer as Extract<Answer, { readonly kind: K }>;
}

/** Each check reads the answer kind that belongs to its field kind. */
import type { Answer, AnswerKind } from '../../models/answers.ts';
import { type Field, fieldTypeName } from '../../models/field.ts';
import { AnswerKindError } from '../../models/fields/choice_items.ts';

/**
 * The answer narrowed to `kind`. Another kind is a fault of whoever built the
 * answer (a page or a script), never a respondent's wrong answer, and fails
 * with `AnswerKindError`.
 */
export function answerOfKind<K extends AnswerKind>(field: Field, answer: Answer, kind: K): Extract<Answer, { readonly kind: K }> {
  if (answer.kind !== kind) {
    throw new AnswerKindError(`A ${fieldTypeName(field.type)} field takes a ${kind} answer, not a ${answer.kind} answer`);
  }
  return answer as Extract<Answer, { readonly kind: K }>;
}

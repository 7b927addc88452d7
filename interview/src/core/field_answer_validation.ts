/**
 * Checks one answer against the rules of its field before the interview
 * takes it. An answer that breaks a rule gives a `ValidationMessage` in the
 * interview's language; an acceptable one gives undefined.
 */
import { type Answer, AnswerKind } from '../models/answers.ts';
import { type Field, FieldType } from '../models/field.ts';
import type { L10n } from '../l10n/l10n.ts';
import { answerOfKind } from './validation/answer_kind_guard.ts';
import { checkFieldValidation } from './validation/choice.ts';
import { dateFieldValidation } from './validation/date.ts';
import { digitalFieldValidation } from './validation/digital.ts';
import { netFieldValidation } from './validation/net.ts';
import { numberFieldValidation } from './validation/number.ts';
import { rankFieldValidation } from './validation/rank.ts';
import { scaleFieldValidation } from './validation/scale.ts';
import { textFieldValidation } from './validation/text.ts';
import { ValidationMessage } from './validation/validation_message.ts';

export { ValidationMessage } from './validation/validation_message.ts';

type FieldCheck = (field: Field, answer: Answer, l10n: L10n) => ValidationMessage | undefined;

/** A kind's check behind the answer-kind guard. */
function kindCheck<F, K extends AnswerKind>(
  kind: K,
  check: (field: F, answer: Extract<Answer, { readonly kind: K }>, l10n: L10n) => ValidationMessage | undefined,
): FieldCheck {
  // The type tag names the field's kind: every kind registers its class for
  // its own types only, so a field of the type has the members its check reads.
  return (field, answer, l10n) => check(field as unknown as F, answerOfKind(field, answer, kind), l10n);
}

const CHECKS: ReadonlyMap<FieldType, FieldCheck> = new Map<FieldType, FieldCheck>([
  [FieldType.text, kindCheck(AnswerKind.text, textFieldValidation)],
  [FieldType.check, kindCheck(AnswerKind.check, checkFieldValidation)],
  [FieldType.related, kindCheck(AnswerKind.check, checkFieldValidation)],
  [FieldType.number, kindCheck(AnswerKind.number, numberFieldValidation)],
  [FieldType.digital, kindCheck(AnswerKind.digital, digitalFieldValidation)],
  [FieldType.rank, kindCheck(AnswerKind.rank, rankFieldValidation)],
  [FieldType.scale, kindCheck(AnswerKind.scale, scaleFieldValidation)],
  [FieldType.date, kindCheck(AnswerKind.date, dateFieldValidation)],
  [FieldType.net, kindCheck(AnswerKind.net, netFieldValidation)],
]);

// Fields without input: only reaching the end is refused.
const genericFieldValidation: FieldCheck = (field, _answer, l10n) =>
  field.type === FieldType.end ? new ValidationMessage(l10n.interview_finished) : undefined;

export class FieldAnswerValidation {
  constructor(
    /** The interview's engine texts; their locale picks the language of the messages. */
    readonly l10n: L10n,
  ) {}

  /**
   * The message for an answer that breaks a rule of its field, or undefined
   * when the field takes it. The answer must be of its field's kind
   * (`AnswerKindError` otherwise). A grid answer's other texts are tidied in
   * place; no other answer is changed.
   */
  validateAnswer(field: Field, answer: Answer): ValidationMessage | undefined {
    return (CHECKS.get(field.type) ?? genericFieldValidation)(field, answer, this.l10n);
  }
}

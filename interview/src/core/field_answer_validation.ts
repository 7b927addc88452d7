/**
 * Checks one answer against the rules of its field before the interview
 * takes it. An answer that breaks a rule gives a `ValidationMessage` in the
 * interview's language; an acceptable one gives undefined.
 */
import { type Answer, AnswerKind } from '../models/answers.ts';
import { type Field, FieldType } from '../models/field.ts';
import type { DigitalField } from '../models/fields/digital_field.ts';
import type { NumberField } from '../models/fields/number_field.ts';
import type { ScaleField } from '../models/fields/scale_field.ts';
import type { TextField } from '../models/fields/text_field.ts';
import type { L10n } from '../l10n/l10n.ts';
import { answerOfKind } from './validation/answer_kind_guard.ts';
import { type CheckFieldRules, checkFieldValidation } from './validation/choice.ts';
import { dateFieldValidation } from './validation/date.ts';
import { digitalFieldValidation } from './validation/digital.ts';
import { type NetFieldRules, netFieldValidation } from './validation/net.ts';
import { numberFieldValidation } from './validation/number.ts';
import { type RankFieldRules, rankFieldValidation } from './validation/rank.ts';
import { scaleFieldValidation } from './validation/scale.ts';
import { textFieldValidation } from './validation/text.ts';
import { ValidationMessage } from './validation/validation_message.ts';

export { ValidationMessage } from './validation/validation_message.ts';
export { AnswerKindMismatchError } from './validation/answer_kind_guard.ts';

type FieldCheck = (field: Field, answer: Answer, l10n: L10n) => ValidationMessage | undefined;

// The field's type picks the check, and each check takes the answer kind of
// its field kind. The casts are safe by the type: every kind registers its
// class for its own types only.
const CHECKS: ReadonlyMap<FieldType, FieldCheck> = new Map<FieldType, FieldCheck>([
  [FieldType.text, (f, a, l) => textFieldValidation(f as TextField, answerOfKind(f, a, AnswerKind.text), l)],
  [FieldType.check, (f, a, l) => checkFieldValidation(f as unknown as CheckFieldRules, answerOfKind(f, a, AnswerKind.check), l)],
  [FieldType.related, (f, a, l) => checkFieldValidation(f as unknown as CheckFieldRules, answerOfKind(f, a, AnswerKind.check), l)],
  [FieldType.number, (f, a, l) => numberFieldValidation(f as NumberField, answerOfKind(f, a, AnswerKind.number), l)],
  [FieldType.digital, (f, a, l) => digitalFieldValidation(f as DigitalField, answerOfKind(f, a, AnswerKind.digital), l)],
  [FieldType.rank, (f, a, l) => rankFieldValidation(f as unknown as RankFieldRules, answerOfKind(f, a, AnswerKind.rank), l)],
  [FieldType.scale, (f, a, l) => scaleFieldValidation(f as ScaleField, answerOfKind(f, a, AnswerKind.scale), l)],
  [FieldType.date, (f, a, l) => dateFieldValidation(f, answerOfKind(f, a, AnswerKind.date), l)],
  [FieldType.net, (f, a, l) => netFieldValidation(f as unknown as NetFieldRules, answerOfKind(f, a, AnswerKind.net), l)],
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
   * (`AnswerKindMismatchError` otherwise). A grid answer's other texts are
   * tidied in place; no other answer is changed.
   */
  validateAnswer(field: Field, answer: Answer): ValidationMessage | undefined {
    return (CHECKS.get(field.type) ?? genericFieldValidation)(field, answer, this.l10n);
  }
}

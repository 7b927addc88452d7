/**
 * The base of every answer kind. Code that treats answers by kind switches on
 * `kind`, never on class names (a minifier renames classes).
 */
import type { PackValue } from '../packed.ts';

export const AnswerKind = {
  empty: 'empty',
  text: 'text',
  check: 'check',
  number: 'number',
  digital: 'digital',
  rank: 'rank',
  scale: 'scale',
  date: 'date',
  net: 'net',
} as const;

export type AnswerKind = (typeof AnswerKind)[keyof typeof AnswerKind];

/**
 * The value one field received at one position of an interview. Answers are
 * plain values compared by identity; the engine fills their display texts
 * when it stores them, so a stored answer can be shown, substituted, written
 * and packed without the template.
 */
export abstract class AnswerBase {
  abstract readonly kind: AnswerKind;

  /** The packed list (the payload of the answer's extension value). */
  abstract get pack(): PackValue[];

  /** Display text. */
  abstract get format(): string;

  abstract get isAnswered(): boolean;

  /** Text of the result document's generic answer element; undefined for none. */
  get xmlText(): string | undefined {
    return undefined;
  }

  abstract toString(): string;
}

/** Debug text of an optional value: "null" when absent. */
export function orNull(value: { toString(): string } | undefined): string {
  return value === undefined ? 'null' : value.toString();
}

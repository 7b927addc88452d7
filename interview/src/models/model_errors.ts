/**
 * The errors every record of the model shares: a member used before it was
 * set, and template XML that breaks a rule of the format.
 */
import { TemplateError } from './template_error.ts';

/** A member read before any reader or constructor set it: a record the template left incomplete. */
export class UnsetMemberError extends TemplateError {
  override readonly name = 'UnsetMemberError';
  constructor(
    readonly record: string,
    readonly member: string,
  ) {
    super(`${record}.${member} is used before it is set`);
  }
}

/** The value of a member that has no default; fails while it is unset. */
export function required<T>(value: T | undefined, record: string, member: string): T {
  if (value === undefined) throw new UnsetMemberError(record, member);
  return value;
}

/** Template XML whose content breaks a rule of the format (a range without bounds, a cell without row). */
export class TemplateFormatError extends TemplateError {
  override readonly name: string = 'TemplateFormatError';
}

/** An id text of the wrong length in a template or a stored record; `where` names the element or the key. */
export class IdTextError extends TemplateFormatError {
  override readonly name = 'IdTextError';
  constructor(
    readonly where: string,
    readonly text: string,
  ) {
    super(`${where} holds "${text.length > 60 ? `${text.slice(0, 60)}…` : text}", which is no id`);
  }
}

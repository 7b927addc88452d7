import { L10n } from '../../src/generated/l10n.ts';
import { lookupMessage } from '../../src/generated/intl/message_registry.ts';

/** Keys that the tables hold but the accessor has no member for. */
export const unreadKeys: readonly string[] = ['title_rights', 'rights_request'];

/** The text of a key in the current locale, read through its accessor member where it has one. */
export function readText(key: string, args: readonly unknown[] = []): string {
  if (unreadKeys.includes(key)) return lookupMessage(key, args, () => `no text for ${key}`);
  const member: unknown = Reflect.get(L10n.current, key);
  if (typeof member === 'function') return (member as (...values: unknown[]) => string).apply(L10n.current, [...args]);
  if (typeof member !== 'string') throw new Error(`L10n has no member ${key}`);
  return member;
}

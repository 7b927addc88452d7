/**
 * Registers the app's catalogues with the message registry. All three are part
 * of the app: each table is built the first time its locale is loaded, and
 * nothing waits.
 */
import type { MessageLookupByLibrary } from './message_lookup.ts';
import { canonicalizedLocale, isRegistered, register, verifiedLocale } from './message_registry.ts';
import { messages as english } from './messages_en.ts';
import { messages as kazakh } from './messages_kk.ts';
import { messages as russian } from './messages_ru.ts';

const _deferredLibraries: ReadonlyMap<string, () => MessageLookupByLibrary> = new Map([
  ['en', english],
  ['kk', kazakh],
  ['ru', russian],
]);

function _findExact(localeName: string): MessageLookupByLibrary | undefined {
  return _deferredLibraries.get(localeName)?.();
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  const verified = verifiedLocale(localeName, _messagesExistFor);
  return verified === undefined ? undefined : _findExact(verified);
}

/**
 * Registers the catalogue for a locale name at once ("ru", "ru_RU" and "ru-RU"
 * all take the Russian one); false when no catalogue fits the name.
 */
export function registerMessagesFor(localeName: string): boolean {
  const verified = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  if (verified === undefined) return false;
  if (!isRegistered(verified)) {
    const canonical = canonicalizedLocale(verified);
    const table = _findGeneratedMessagesFor(canonical);
    if (table !== undefined) register(table, [verified, canonical]);
  }
  return true;
}

/** `registerMessagesFor` as a future, complete at once. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(registerMessagesFor(localeName));
}

/**
 * Loading and registering the engine's catalogues. Each catalogue module is
 * loaded on first demand; a loaded catalogue is then registered under the
 * engine locale name it was asked for.
 */
import { canonicalLocaleName, isRegistered, registerMessages, verifiedLocaleName, type MessageLookup } from '../l10n/message_registry.ts';

/** Asking for a catalogue whose module has not been loaded yet. */
export class CatalogueNotLoadedError extends Error {
  constructor(readonly localeName: string) {
    super(`the message catalogue ${localeName} is not loaded`);
    this.name = 'CatalogueNotLoadedError';
  }
}

const _deferredLibraries = new Map<string, () => Promise<MessageLookup>>([
  ['ru_x-int', async () => (await import('./messages_ru.ts')).messages],
  ['en_x-int', async () => (await import('./messages_en.ts')).messages],
  ['kk_x-int', async () => (await import('./messages_kk.ts')).messages],
]);

const loaded = new Map<string, MessageLookup>();

async function load(localeName: string, loader: () => Promise<MessageLookup>): Promise<void> {
  if (!loaded.has(localeName)) loaded.set(localeName, await loader());
}

function _findExact(localeName: string): MessageLookup | undefined {
  if (!_deferredLibraries.has(localeName)) return undefined;
  const lookup = loaded.get(localeName);
  if (lookup === undefined) throw new CatalogueNotLoadedError(localeName);
  return lookup;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const name = verifiedLocaleName(localeName, _messagesExistFor);
  return name === undefined ? undefined : _findExact(name);
}

/**
 * Loads and registers the engine catalogue for `localeName` ("ru-x-int" and
 * the like). False when no catalogue matches; nothing is registered then.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = verifiedLocaleName(localeName, (candidate) => _deferredLibraries.has(candidate));
  if (name === undefined) return false;
  await load(name, _deferredLibraries.get(name)!);
  if (!isRegistered(name)) {
    const canonical = canonicalLocaleName(name);
    const lookup = _findGeneratedMessagesFor(canonical);
    if (lookup !== undefined) registerMessages(lookup, [name, canonical]);
  }
  return true;
}

/*
 * Covers the state before any locale is loaded: no instance, the initial locale name, and default
 * texts from an empty registry. The order of the tests matters, since the last one registers a
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { L10n, L10nNotLoadedError } from '../../src/generated/l10n.ts';
import { currentLocale, lookupMessage } from '../../src/generated/intl/message_registry.ts';
import { initializeMessages } from '../../src/generated/intl/messages_all.ts';

// Runs in a module graph of its own: nothing has been loaded here.
describe('before the first load', () => {
  it('has no current instance', () => {
    expect(() => L10n.current).toThrow(L10nNotLoadedError);
  });

  it('treats the locale as en_US and, with nothing registered, gives the default text', () => {
    expect(currentLocale()).toBe('en_US');
    expect(lookupMessage('abort', [], () => 'Отменить')).toBe('Отменить');
  });

  it('finds the English catalogue for en_US once it is registered', async () => {
    // Registers English without calling L10n.load, so the locale is still en_US and the lookup has
    // to find the table through the short name en.
    await initializeMessages('en');
    expect(lookupMessage('abort', [], () => 'Отменить')).toBe('Cancel');
  });
});

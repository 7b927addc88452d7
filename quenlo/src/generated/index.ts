// The app's public surface.
export { L10n, AppLocalizationDelegate, L10nNotLoadedError, MissingLocalizationError, type LocalizationContext } from './l10n.ts';
export { initializeMessages } from './intl/messages_all.ts';
export { type Locale, locale, localeName, normalizedLanguageCode, normalizedCountryCode } from './intl/locale.ts';
export { currentLocale, canonicalizedLocale, shortLocale, verifiedLocale, lookupMessage } from './intl/message_registry.ts';
export type { MessageKey, PlainKey, ParameterisedKey, MessageArguments } from './intl/message_keys.ts';

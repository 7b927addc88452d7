// The app's public surface.
export { L10n, AppLocalizationDelegate, L10nNotLoadedError, MissingLocalizationError, type LocalizationContext } from './generated/l10n.ts';
export { initializeMessages } from './generated/intl/messages_all.ts';
export { type Locale, locale, localeName, normalizedLanguageCode, normalizedCountryCode } from './generated/intl/locale.ts';
export { currentLocale, canonicalizedLocale, shortLocale, verifiedLocale, lookupMessage } from './generated/intl/message_registry.ts';
export type { MessageKey, PlainKey, ParameterisedKey, MessageArguments } from './generated/intl/message_keys.ts';

import { type Locale, locale, normalizedLanguageCode } from '../../generated/intl/locale.ts';

/** The app's languages, in the order the toolkit is given them; the first is the fallback. */
export const supportedLocales: readonly Locale[] = [locale('ru'), locale('en'), locale('kk')];

/**
 * Reads a language tag as the browser reports it ("de-DE", "zh-Hant-TW",
 * "kk_KZ"); undefined for a tag without a language.
 */
export function parseLanguageTag(tag: string): Locale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return undefined;
  let script: string | undefined;
  let country: string | undefined;
  for (const part of parts.slice(1)) {
    if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      country = part.toUpperCase();
    }
  }
  return locale(language, country, script);
}

/**
 * The first preferred locale whose language (withdrawn codes mapped to their
 * successors, region and script ignored) is one the app speaks, unchanged;
 * else the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[] = supportedLocales): Locale {
  const languages = new Set(supported.map(normalizedLanguageCode));
  return preferred.find((candidate) => languages.has(normalizedLanguageCode(candidate))) ?? supported[0]!;
}

/** The locale the app runs in: the chosen one when there is one, else the device's list. */
export function appLocale(chosen: Locale | undefined, deviceTags: readonly string[]): Locale {
  const preferred = chosen !== undefined ? [chosen] : deviceTags.flatMap((tag) => parseLanguageTag(tag) ?? []);
  return resolveLocale(preferred);
}

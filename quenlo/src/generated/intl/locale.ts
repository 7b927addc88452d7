/**
 * A locale as the UI hands it over: a language with an optional script and
 * country. A country code that is present but empty differs from none at all:
 * it drops the script from the locale's name (see `localeName`).
 */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

export function locale(languageCode: string, countryCode?: string, scriptCode?: string): Locale {
  return { languageCode, countryCode, scriptCode };
}

// Withdrawn codes that devices still report, mapped to the codes that replaced them.
const replacedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const replacedCountries: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The locale's language code, a withdrawn code replaced by its successor ("iw" gives "he"). */
export function normalizedLanguageCode(value: Locale): string {
  return replacedLanguages.get(value.languageCode) ?? value.languageCode;
}

/** The locale's country code, a withdrawn code replaced by its successor; undefined when it has none. */
export function normalizedCountryCode(value: Locale): string | undefined {
  const country = value.countryCode;
  return country === undefined ? undefined : (replacedCountries.get(country) ?? country);
}

/**
 * The name under which the locale's messages are looked up: the language, then
 * the script and the country when they are not empty, joined by "_" ("ru",
 * "ru_RU", "zh_Hant_TW"). An empty country code gives the language alone.
 */
export function localeName(value: Locale): string {
  const language = normalizedLanguageCode(value);
  const country = normalizedCountryCode(value);
  if (country === '') return language;
  let name = language;
  if (value.scriptCode !== undefined && value.scriptCode !== '') name += `_${value.scriptCode}`;
  if (country !== undefined) name += `_${country}`;
  return name;
}

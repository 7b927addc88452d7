/**
 * The app-wide message registry: the default locale and the tables of texts
 * registered per locale name. It stands where a message-formatting library
 * would: the accessor sets the default locale, the catalogues register their
 * tables, and every lookup goes by the default locale of the moment.
 *
 * Locale names are the accessor's ("ru", "ru_RU", "en_US"); "-" and "_" are
 * both accepted as separators. The registry knows no special names.
 */
import { choosePlural, type PluralForms } from '@quenlo/interview';
import type { MessageFunction, MessageLookupByLibrary } from './message_lookup.ts';

/** The locale in effect until the first one is set. */
export const initialLocale = 'en_US';

/** The last name tried when verifying a locale name. */
const fallbackName = 'fallback';

let defaultLocale: string | undefined;
let registry: Map<string, MessageLookupByLibrary> | undefined;

/** The default locale, or "en_US" while none was set. */
export function currentLocale(): string {
  return defaultLocale ?? initialLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/**
 * The canonical form of a locale name: a name of four characters or fewer
 * stays; one with "-" or "_" as its third or fourth character becomes the part
 * before it, "_" and the part after it, upper-cased when shorter than four
 * characters ("en-us" gives "en_US", "sr-Latn" gives "sr_Latn").
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  const rest = name.slice(at + 1);
  return `${name.slice(0, at)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name, lower-cased: "ru_RU", "ru-ru" and "RU" all give "ru". */
export function shortLocale(name: string): string {
  const at = separatorIndex(name);
  return (at < 0 ? name : name.slice(0, at)).toLowerCase();
}

function separatorIndex(name: string): number {
  for (const at of [2, 3]) {
    const char = name[at];
    if (char === '-' || char === '_') return at;
  }
  return -1;
}

/**
 * The first of the name, its canonical form, its short form and "fallback"
 * that is available; undefined when none is.
 */
export function verifiedLocale(name: string, isAvailable: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), fallbackName]) {
    if (isAvailable(candidate)) return candidate;
  }
  return undefined;
}

export function isRegistered(name: string): boolean {
  return registry?.has(name) ?? false;
}

/** Registers a table under each of the given names; a table once registered stays. */
export function register(table: MessageLookupByLibrary, names: readonly string[]): void {
  registry ??= new Map();
  for (const name of names) registry.set(name, table);
}

/** The table that a lookup in the given locale uses, if any. */
export function tableFor(locale: string): MessageLookupByLibrary | undefined {
  if (registry === undefined) return undefined;
  return registry.get(verifiedLocale(locale, isRegistered) ?? locale);
}

/**
 * The text of a key: the entry of the locale's table (the default locale when
 * none is given) called with the arguments, or the default text when the
 * locale has no table or the table lacks the key.
 */
export function lookupMessage(key: string, args: readonly unknown[], defaultText: () => string, locale?: string): string {
  const entry: MessageFunction | undefined = tableFor(locale ?? currentLocale())?.messages.get(key);
  if (entry === undefined) return defaultText();
  return (entry as (...values: readonly unknown[]) => string)(...args);
}

/** Chooses among plural forms by the default locale's plural rule. */
export function plural(count: number, forms: PluralForms): string {
  return choosePlural(count, currentLocale(), forms);
}

/**
 * The process-wide table from locale name to message catalogue. The app's
 * catalogues (under bare language codes) and the engine's (under "-x-int"
 * names) live side by side here.
 */

/** An argument handed to a message: a number or a text. */
export type MessageArg = string | number;

/** A catalogue entry: a fixed text, or a function that builds the text from its arguments. */
export type MessageEntry = string | ((...args: never[]) => string);

/** One language's catalogue. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, MessageEntry>;
}

/** A catalogue whose map is built the first time it is read, then kept. */
export function lazyMessageLookup(localeName: string, build: () => Readonly<Record<string, MessageEntry>>): MessageLookup {
  let messages: ReadonlyMap<string, MessageEntry> | undefined;
  return {
    localeName,
    get messages() {
      return (messages ??= new Map(Object.entries(build())));
    },
  };
}

function separatorIndex(name: string): number {
  for (const index of [2, 3]) {
    const c = name[index];
    if (c === '-' || c === '_') return index;
  }
  return -1;
}

/**
 * The canonical form of a locale name: "en-us" gives "en_US", "ru-x-int"
 * gives "ru_x-int"; names of four characters or fewer stay as they are.
 */
export function canonicalLocaleName(name: string): string {
  if (name.length <= 4) return name;
  const index = separatorIndex(name);
  if (index < 0) return name;
  const rest = name.slice(index + 1);
  return `${name.slice(0, index)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language code of a locale name, lower-cased: "ru_RU" and "ru-x-int" give "ru". */
export function shortLocaleName(name: string): string {
  const index = separatorIndex(name);
  return (index < 0 ? name : name.slice(0, index)).toLowerCase();
}

/**
 * The first of the name itself, its canonical form, its language code and
 * "fallback" that `isAvailable` accepts; none when it accepts none of them.
 */
export function verifiedLocaleName(name: string, isAvailable: (candidate: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalLocaleName(name), shortLocaleName(name), 'fallback']) {
    if (isAvailable(candidate)) return candidate;
  }
  return undefined;
}

const registry = new Map<string, MessageLookup>();

export function isRegistered(localeName: string): boolean {
  return registry.has(localeName);
}

/** Enters `lookup` under each of `localeNames`. Catalogues stay registered for good. */
export function registerMessages(lookup: MessageLookup, localeNames: readonly string[]): void {
  for (const name of localeNames) registry.set(name, lookup);
}

/**
 * The text of `key` for `locale`: the catalogue's entry (a function entry is
 * applied to `args`), or `defaultText` when no catalogue matches the locale or
 * the matching one lacks the key.
 */
export function lookupMessage(defaultText: string, locale: string, key: string, args: readonly MessageArg[] = []): string {
  const name = verifiedLocaleName(locale, isRegistered);
  const entry = name === undefined ? undefined : registry.get(name)?.messages.get(key);
  if (entry === undefined) return defaultText;
  if (typeof entry === 'string') return entry;
  return (entry as (...entryArgs: readonly MessageArg[]) => string)(...args);
}

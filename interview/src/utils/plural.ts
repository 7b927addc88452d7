/**
 * Plural forms for message texts, shared by the engine's and the app's
 * catalogues. The category comes from the built-in CLDR rules.
 */
export interface PluralForms<T = string> {
  readonly zero?: T;
  readonly one?: T;
  readonly two?: T;
  readonly few?: T;
  readonly many?: T;
  readonly other: T;
}

const rulesByLocale = new Map<string, Intl.PluralRules>();

/** The language part of a locale name: "ru_x-int", "ru-RU", "ru" all give "ru". */
export function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

function rulesFor(locale: string): Intl.PluralRules {
  const language = languageOf(locale);
  let rules = rulesByLocale.get(language);
  if (rules === undefined) {
    let tag: string;
    try {
      // An unknown or malformed language falls back to the generic (English) rule.
      tag = Intl.PluralRules.supportedLocalesOf(language).length > 0 ? language : 'en';
    } catch {
      tag = 'en';
    }
    rules = new Intl.PluralRules(tag);
    rulesByLocale.set(language, rules);
  }
  return rules;
}

/** The CLDR plural category of `count` in the language of `locale`. */
export function pluralCategory(count: number, locale: string): Intl.LDMLPluralRule {
  return rulesFor(locale).select(count);
}

/**
 * Chooses a form: a count of exactly 1 takes the one form when there is one;
 * otherwise the language's category decides, and a category without a form
 * falls back to other.
 */
export function choosePlural<T>(count: number, locale: string, forms: PluralForms<T>): T {
  if (count === 1 && forms.one !== undefined) return forms.one;
  const category = pluralCategory(count, locale);
  return forms[category] ?? forms.other;
}

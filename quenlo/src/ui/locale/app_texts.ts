import { localeName, type Locale } from '../../generated/intl/locale.ts';
import { L10n } from '../../generated/l10n.ts';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import type { LocaleService } from '../../ports/interfaces.ts';
import { appLocale } from './locale_resolution.ts';

/** The device's preferred languages, as the browser reports them. */
export function browserLanguages(): readonly string[] {
  return window.navigator.languages.length > 0 ? window.navigator.languages : [window.navigator.language];
}

/**
 * The texts of the locale the app runs in. Loading a locale switches the
 * message lookup of the whole app, so it happens here, when the chosen or
 * the device's language changes, and never while a view renders.
 */
export class AppTexts extends ChangeNotifier {
  private name: string;
  private current: { readonly locale: Locale; readonly l10n: L10n };

  constructor(
    private readonly localeService: LocaleService,
    private readonly deviceLanguages: () => readonly string[] = browserLanguages,
  ) {
    super();
    const locale = this.resolve();
    this.name = localeName(locale);
    this.current = { locale, l10n: load(locale) };
  }

  get locale(): Locale {
    return this.current.locale;
  }

  get l10n(): L10n {
    return this.current.l10n;
  }

  /** Follows the locale service and the device's languages until the returned function is called. */
  follow(): () => void {
    const changed = (): void => {
      this.refresh();
    };
    this.localeService.addListener(changed);
    window.addEventListener('languagechange', changed);
    // A change between the first build and now would otherwise go unseen.
    this.refresh();
    return () => {
      this.localeService.removeListener(changed);
      window.removeEventListener('languagechange', changed);
    };
  }

  private refresh(): void {
    const locale = this.resolve();
    const name = localeName(locale);
    if (name === this.name) return;
    this.name = name;
    this.current = { locale, l10n: load(locale) };
    this.notifyListeners();
  }

  private resolve(): Locale {
    return appLocale(this.localeService.locale, this.deviceLanguages());
  }
}

function load(locale: Locale): L10n {
  // The load is done when `load` returns; `current` is the instance it made.
  void L10n.load(locale);
  return L10n.current;
}

// The language the interviewer chose for the app. The root view listens to it and rebuilds every screen in
// the new language; with no choice stored it follows the device's languages.
import { type Locale, locale, normalizedLanguageCode } from '../../generated/intl/locale.ts';
import { shortLocale } from '../../generated/intl/message_registry.ts';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import { AppSettings } from '../../base/settings.ts';

export class LocaleService extends ChangeNotifier {
  private current: Locale | undefined;

  /** Takes the language stored in the settings, with no country; none when none was ever chosen. */
  constructor() {
    super();
    const code = AppSettings.languageCode;
    this.current = code === undefined ? undefined : locale(code);
  }

  /** The chosen locale, or none. */
  get locale(): Locale | undefined {
    return this.current;
  }

  /**
   * Takes the locale as given, stores its short language code without waiting for the store, and tells every
   * listener before it returns, also when the language did not change.
   */
  updateLocale(value: Locale): void {
    this.current = value;
    AppSettings.languageCode = shortLocale(normalizedLanguageCode(value));
    this.notifyListeners();
  }

  // A listener that fails must not keep the ones after it from rebuilding.
  protected override listenerFailed(error: unknown): void {
    log.warning('A locale listener failed', error);
  }
}

// The language the interviewer chose for the app. The root view listens to it and rebuilds every screen in
// the new language; with no choice stored it follows the device's languages.
import { type Locale, locale, normalizedLanguageCode } from '../../generated/intl/locale.ts';
import { shortLocale } from '../../generated/intl/message_registry.ts';
import { log } from '../../base/log.ts';
import { AppSettings } from '../../base/settings.ts';

export type LocaleListener = () => void;

export class LocaleService {
  private current: Locale | undefined;
  private readonly listeners: LocaleListener[] = [];

  /** Takes the language stored in the settings, with no country; none when none was ever chosen. */
  constructor() {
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

  /** A listener added twice is told twice. */
  addListener(listener: LocaleListener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener; an unknown listener is ignored. */
  removeListener(listener: LocaleListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  // A listener that fails must not keep the ones after it from rebuilding.
  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.warning('A locale listener failed', error);
      }
    }
  }
}

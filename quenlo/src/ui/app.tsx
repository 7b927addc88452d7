import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { localeName } from '../generated/intl/locale.ts';
import { L10n } from '../generated/l10n.ts';
import { useListenable } from './hooks/subscriptions.ts';
import { appLocale } from './locale/locale_resolution.ts';
import { L10nContext } from './locale/localization.tsx';
import { Navigator, navigatorKey } from './router/navigator.ts';
import { NavigatorView } from './router/navigator_view.tsx';
import { routeObserver } from './router/route_observer.ts';
import { buildRoute, generateRoute } from './router/route_table.tsx';
import type { AppServices } from './services/app_services.ts';
import { ServicesContext } from './services/services_context.tsx';
import { SnackBarHost, SnackBarQueue } from './dialogs/snack_bars.tsx';
import { KeyboardVisible } from './views/keyboard_visible.tsx';
import { appTheme } from './theme.ts';
import './app.css';

/** The root navigator, opened on "login", observed by the app's route observer and reachable through `navigatorKey`. */
export function createAppNavigator(): Navigator {
  const navigator = new Navigator(generateRoute, 'login', [routeObserver]);
  navigatorKey.attach(navigator);
  return navigator;
}

/**
 * The system back action (the device's back button): the root navigator's
 * answer, false when nothing took it and the app may close.
 */
export function handleSystemBack(): Promise<boolean> {
  return navigatorKey.currentState?.handleBack() ?? Promise.resolve(false);
}

/** The app-wide queue of messages for the interviewer. */
export const snackBars = new SnackBarQueue();

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => {
    window.removeEventListener('languagechange', onChange);
  };
}

function browserLanguages(): string {
  return (window.navigator.languages.length > 0 ? window.navigator.languages : [window.navigator.language]).join(',');
}

export interface MyAppProps {
  readonly services: AppServices;
  readonly navigator: Navigator;
  readonly messages?: SnackBarQueue;
}

/**
 * The root view: the services for every screen, the texts and the theme of
 * the locale in effect (rebuilt at once when the chosen language changes),
 * the keyboard watcher around the navigator, and the snack bars.
 */
export function MyApp({ services, navigator, messages = snackBars }: MyAppProps): ReactNode {
  const chosen = useListenable(services.localeService, (service) => service.locale);
  const device = useSyncExternalStore(subscribeLanguages, browserLanguages);
  const locale = appLocale(chosen, device.split(','));
  const name = localeName(locale);
  const l10n = useMemo(() => {
    // Loading is done when `load` returns; `current` is the instance it made.
    void L10n.load(locale);
    document.documentElement.lang = name.replace('_', '-');
    return L10n.current;
  }, [name]);
  const theme = useMemo(() => appTheme(locale), [name]);
  return (
    <ServicesContext value={services}>
      <L10nContext value={l10n}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <KeyboardVisible child={<NavigatorView navigator={navigator} build={(route) => buildRoute(route)} />} />
          <SnackBarHost queue={messages} />
        </ThemeProvider>
      </L10nContext>
    </ServicesContext>
  );
}

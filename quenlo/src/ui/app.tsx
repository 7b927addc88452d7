import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { localeName } from '../generated/intl/locale.ts';
import { AppTexts } from './locale/app_texts.ts';
import { L10nContext } from './locale/localization.tsx';
import { useListenable } from './hooks/subscriptions.ts';
import { Navigator, navigatorKey } from './router/navigator.ts';
import { NavigatorView } from './router/navigator_view.tsx';
import { routeObserver } from './router/route_observer.ts';
import { appRoutes } from './router/route_table.tsx';
import type { AppServices } from './services/app_services.ts';
import { NotFoundPage } from './screens/placeholder_page.tsx';
import { ServicesContext } from './services/services_context.tsx';
import { SnackBarHost, SnackBarQueue, SnackBarsContext } from './dialogs/snack_bars.tsx';
import { KeyboardVisible } from './views/keyboard_visible.tsx';
import { appTheme } from './theme.ts';

/** The root navigator, opened on "login", observed by the app's route observer and reachable through `navigatorKey`. */
export function createAppNavigator(): Navigator {
  const navigator = new Navigator(appRoutes, 'login', [routeObserver]);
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
  // Made once, with the first locale loaded so that the first frame shows texts.
  const [texts] = useState(() => new AppTexts(services.localeService));
  useEffect(() => texts.follow(), [texts]);
  useListenable(texts);
  const { locale, l10n } = texts;
  const name = localeName(locale);
  useLayoutEffect(() => {
    document.documentElement.lang = name.replace('_', '-');
  }, [name]);
  const theme = useMemo(() => appTheme(locale), [locale]);
  return (
    <ServicesContext value={services}>
      <L10nContext value={l10n}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SnackBarsContext value={messages}>
            <KeyboardVisible child={<NavigatorView navigator={navigator} notFound={NotFoundPage} />} />
          </SnackBarsContext>
          <SnackBarHost queue={messages} />
        </ThemeProvider>
      </L10nContext>
    </ServicesContext>
  );
}

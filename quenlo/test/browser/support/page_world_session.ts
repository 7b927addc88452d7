// Steps on the page that `npm start` serves, through its services context: signing in and synchronising.
import type { Page } from 'playwright-core';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';

/** Signs the demo login in through the services context; the stored logins before, the signed-in login after. */
export function signIn(page: Page, account: { login: string; password: string }): Promise<{ stored: string[]; user: string | undefined }> {
  return page.evaluate(async (login) => {
    const { services } = window.quenlo!;
    const stored = await services.authenticationService.getStoredLogins();
    await services.authenticationService.login(login.login, login.password);
    return { stored, user: services.user?.login };
  }, account);
}

export type RunEnd = { steps: number; last: { isError: boolean; message: string | undefined } };

/** Takes the synchronisation the order service posts, as the orders-update dialog does, to its end or a limit. */
export function synchronise(page: Page): Promise<RunEnd> {
  return page.evaluate(
    (limitMs) =>
      new Promise<RunEnd>((resolve, reject) => {
        const fail = (error: unknown): void => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        };
        const timer = setTimeout(() => {
          fail(`no synchronisation ended within ${limitMs} ms`);
        }, limitMs);
        let steps = 0;
        const dialogs = window.quenlo!.services.orderService.widget.listen((dialog) => {
          dialogs.cancel();
          dialog.states.listen(
            (state) => {
              steps += 1;
              if (state.inProgress) return;
              clearTimeout(timer);
              resolve({ steps, last: { isError: state.isError, message: state.message } });
            },
            {
              onError: fail,
              onDone: () => {
                fail('the synchronisation ended without its last state');
              },
            },
          );
        });
      }),
    20_000,
  );
}

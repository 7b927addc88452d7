// The diagnostic upload as the screens start it: the logins of everyone who signed in here go with the log.
import { UserReadableException } from '../../core/exceptions.ts';
import type { AppServices } from '../services/app_services.ts';

/** Sent, or not sent with the failure's own message when it had one for the interviewer. */
export type LogUploadOutcome = { readonly sent: true } | { readonly sent: false; readonly message: string | undefined };

/** Any failure counts as not sent; only a readable failure's message is kept. */
export async function uploadLog(services: Pick<AppServices, 'logOutput' | 'authenticationService'>): Promise<LogUploadOutcome> {
  try {
    const sent = await services.logOutput.sendLog(await services.authenticationService.getStoredLogins());
    return sent ? { sent: true } : { sent: false, message: undefined };
  } catch (error) {
    return { sent: false, message: error instanceof UserReadableException ? error.message : undefined };
  }
}

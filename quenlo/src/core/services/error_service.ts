// The app-wide channel of texts that the home screen shows as passing notices.
import { Level, type EventStream } from '@quenlo/interview';
import { L10n } from '../../generated/l10n.ts';
import { Broadcast } from '../../base/broadcast.ts';
import { UserReadableException, unknownFailureCode } from '../exceptions.ts';
import { log } from '../../base/log.ts';

let instance: ErrorService | undefined;

export class ErrorService {
  private readonly channel = new Broadcast<string>((error) => {
    log.warning('error notice listener failed', error);
  });

  private constructor() {}

  /** The one instance, made at its first use and never closed. */
  static get instance(): ErrorService {
    return (instance ??= new ErrorService());
  }

  /** The notices; a text put while nobody listens is lost. */
  get errors(): EventStream<string> {
    return this.channel.stream;
  }

  static showError(text: string): void {
    ErrorService.instance.channel.add(text);
  }

  /** Logs a failure of the form-number query and shows its message, or the generic text for one without a code. */
  static showException(error: unknown, stackTrace?: string): void {
    if (error instanceof UserReadableException) {
      log.info(`getQuestionnaireNumbers error code: ${error.code}`);
      ErrorService.showError(error.message);
      return;
    }
    log.log(Level.WARNING, 'getQuestionnaireNumbers unhandled exception: ', error, stackTrace);
    ErrorService.showError(L10n.current.error_code(unknownFailureCode));
  }
}

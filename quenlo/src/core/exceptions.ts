// Failures of the app's services. Those the interviewer reads are `UserReadableException`s: a code for the
// log and a message in the interviewer's language; handlers show the message and log the code.
import { L10n } from '../generated/l10n.ts';

/** A failure with a code and a message made in the language current when the failure is made. */
export class UserReadableException extends Error {
  constructor(
    readonly code: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

/** A failure of the SOAP or the upload client. */
export class NetworkException extends UserReadableException {}

/** A failed sign-in. Its message is read anew from the code on every read, in the language current then. */
export class AuthenticationException extends UserReadableException {
  constructor(code: number, options?: ErrorOptions) {
    super(code, '', options);
    Object.defineProperty(this, 'message', {
      get: () => authenticationMessage(this.code),
      enumerable: false,
      configurable: true,
    });
  }
}

function authenticationMessage(code: number): string {
  const texts = L10n.current;
  switch (code) {
    case 6:
      return texts.company_disabled;
    case 7:
      return texts.need_application_upgrade;
    case 8:
      return texts.server_under_construction;
    case 10:
      return texts.incorrect_password;
    case 20:
      return texts.device_locked;
    case -1:
      return texts.network_disabled_check;
    case -3:
      return texts.ssl_error_unknown;
    case -4:
      return texts.ssl_error_wrong_time;
    case -5:
      return texts.internal_server_error;
    default:
      return texts.error_code(code);
  }
}

/** No position could be had; the message is a short reason ("timeout", "permission denied", ...). */
export class LocationException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'LocationException';
  }

  override toString(): string {
    return this.message;
  }
}

/** An order's stored quotas overflowed during synchronisation. */
export class QuotasErrorException extends Error {
  constructor() {
    super('catch quota overflow');
    this.name = 'QuotasErrorException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The interviewer cancelled the synchronisation; raised at its checkpoints. */
export class CanceledException extends Error {
  constructor() {
    super('canceled');
    this.name = 'CanceledException';
  }

  override toString(): string {
    return 'CanceledException';
  }
}

/** The network failures after which order synchronisation stops asking for further orders. */
export const fatalNetworkErrors: readonly number[] = [2000, 2001, 2100, 2110, 2010];

/** The number shown with the generic error text for a failure without a code. */
export const unknownFailureCode = 17854;

/**
 * The user-readable failures by situation, each with its code and message. Messages are made now, in the
 * current language; an argument that is a failure is shown by its text form.
 */
export const Failures = {
  soapTimeout: () => new NetworkException(200, L10n.current.response_timeout),
  uploadTimeout: () => new NetworkException(200, L10n.current.response_wait_timeout),
  logUploadTimeout: () => new UserReadableException(200, L10n.current.network_error_check_settings),
  fileNotFound: () => new UserReadableException(1400, L10n.current.file_not_found),
  fileEmpty: () => new UserReadableException(1401, L10n.current.file_empty),
  serviceResultCode: (resultCode: unknown) => new NetworkException(1900, L10n.current.server_response_code(resultCode)),
  noConnection: () => new NetworkException(2000, L10n.current.no_connection),
  mediaOverMobileData: () => new UserReadableException(2000, L10n.current.send_media_by_mobile_network_error),
  logUploadNoConnection: () => new UserReadableException(2000, L10n.current.network_error_check_settings),
  soapOther: (error: unknown) => new NetworkException(2001, L10n.current.network_unknown_error(messageOf(error)), { cause: error }),
  uploadOther: (error: unknown) => new NetworkException(2001, L10n.current.network_unknown_error(error), { cause: error }),
  logUploadOther: () => new UserReadableException(2001, L10n.current.log_send_error),
  internalServerError: () => new NetworkException(2002, L10n.current.internal_server_error),
  soapHttpStatus: (status: number) => new NetworkException(2010, L10n.current.wrong_server_response_code(status)),
  uploadHttpStatus: (status: number) => new NetworkException(2010, L10n.current.server_response_code(status)),
  certificateTime: () => new NetworkException(2100, L10n.current.check_time_settings),
  logUploadCertificateTime: () => new UserReadableException(2100, L10n.current.network_error_check_datetime),
  tls: () => new NetworkException(2110, L10n.current.network_ssl_error),
  logUploadTls: () => new UserReadableException(2110, L10n.current.network_error_check_settings),
  interviewPrepare: () => new UserReadableException(3000, L10n.current.interview_prepare_error),
  interviewInit: () => new UserReadableException(3010, L10n.current.interview_init_error),
  emptySavedInterview: () => new UserReadableException(4000, L10n.current.error_code(4000)),
} as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

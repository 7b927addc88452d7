/*
 * Pins down the codes, classes and wording of the app's exceptions. Expected texts are mostly
 * looked up in L10n.current by member name, so those tests follow the translations, while other
 * rows fix literal text. The loaded language is shared state that decides what messages say, so it
 * is reset to English before each test and failures that depend on it are created inside the test
 * bodies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AuthenticationException,
  CanceledException,
  Failures,
  LocationException,
  NetworkException,
  QuotasErrorException,
  UserReadableException,
  fatalNetworkErrors,
} from '../../src/core/exceptions.ts';
import { ExtException } from '../../src/data/errors.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';

// One test below switches to Russian; loading English again keeps the outcome independent of the
// order in which tests run.
beforeEach(async () => {
  await L10n.load(locale('en'));
});

describe('AuthenticationException', () => {
  it.each([
    [6, 'company_disabled'],
    [7, 'need_application_upgrade'],
    [8, 'server_under_construction'],
    [10, 'incorrect_password'],
    [20, 'device_locked'],
    [-1, 'network_disabled_check'],
    [-3, 'ssl_error_unknown'],
    [-4, 'ssl_error_wrong_time'],
    [-5, 'internal_server_error'],
  ] as const)('code %d reads %s', (code, member) => {
    const failure = new AuthenticationException(code);
    expect(failure.message).toBe(L10n.current[member]);
    expect(failure.code).toBe(code);
    expect(failure).toBeInstanceOf(UserReadableException);
  });

  // Codes without a text of their own, including gaps between known ones such as 9 and -2. The
  // number is kept in the message, so -2 reads "Unknown error, code: -2".
  it.each([9, 11, 0, -2])('an unknown code %d reads the generic text with the code', (code) => {
    expect(new AuthenticationException(code).message).toBe(`Unknown error, code: ${code}`);
  });

  // Both failures are made while Russian is loaded, then English replaces it. The sign-in failure
  // looks its text up on each read and changes language; the network failure took its text when it
  // was made and stays Russian.
  it('reads its message in the language current at each read; other failures keep theirs', async () => {
    await L10n.load(locale('ru'));
    const signIn = new AuthenticationException(10);
    const network = Failures.noConnection();
    expect(signIn.message).toBe('Ошибка в логине или пароле');
    await L10n.load(locale('en'));
    expect(signIn.message).toBe('Error in login or password');
    // The text form is built from the same live message, so it follows the language too.
    expect(signIn.toString()).toBe('10: Error in login or password');
    expect(network.message).toBe('Нет интернета');
  });
});

describe('text forms', () => {
  // These rows are built while tests are being collected, before beforeEach has loaded a language,
  // so they use exceptions whose text does not come from the translations. An ExtException puts
  // its inner value's text form on a new line: an Error adds "Error: store closed", and a nested
  // ExtException expands in turn, giving three lines.
  it.each<[Error, string]>([
    [new NetworkException(2002, 'Internal server error'), '2002: Internal server error'],
    [new UserReadableException(1400, 'File not found'), '1400: File not found'],
    [new QuotasErrorException(), 'catch quota overflow'],
    [new ExtException('quotas add'), 'quotas add'],
    [new ExtException('quotas update', new Error('store closed')), 'quotas update\nError: store closed'],
    [new ExtException('quotas insert add', new ExtException('inner', 'text')), 'quotas insert add\ninner\ntext'],
    [new LocationException('timeout'), 'timeout'],
    [new CanceledException(), 'CanceledException'],
  ])('%s', (failure, text) => {
    expect(String(failure)).toBe(text);
  });

  it('gives each class its name and the user-readable ones their kind', () => {
    expect(new NetworkException(200, 'x').name).toBe('NetworkException');
    expect(new NetworkException(200, 'x')).toBeInstanceOf(UserReadableException);
    expect(new LocationException('x')).not.toBeInstanceOf(UserReadableException);
    expect(new ExtException('quotas add', 'inner').inner).toBe('inner');
  });

  it('lists the fatal network codes in order', () => {
    // The comparison covers order as well as content, and the order is not numeric: 2010 comes
    // last.
    expect(fatalNetworkErrors).toEqual([2000, 2001, 2100, 2110, 2010]);
  });
});

describe('Failures', () => {
  const cause = new Error('socket hang up');
  // The factories are listed uncalled, because calling them here would fix their messages before
  // English is loaded. A code alone does not identify a failure: 2000 is shared by three factories
  // that differ in class or text, which is why each row checks class, code and message together.
  it.each([
    ['soapTimeout', Failures.soapTimeout, NetworkException, 200, 'response_timeout'],
    ['uploadTimeout', Failures.uploadTimeout, NetworkException, 200, 'response_wait_timeout'],
    ['logUploadTimeout', Failures.logUploadTimeout, UserReadableException, 200, 'network_error_check_settings'],
    ['fileNotFound', Failures.fileNotFound, UserReadableException, 1400, 'file_not_found'],
    ['fileEmpty', Failures.fileEmpty, UserReadableException, 1401, 'file_empty'],
    ['noConnection', Failures.noConnection, NetworkException, 2000, 'no_connection'],
    ['mediaOverMobileData', Failures.mediaOverMobileData, UserReadableException, 2000, 'send_media_by_mobile_network_error'],
    ['logUploadNoConnection', Failures.logUploadNoConnection, UserReadableException, 2000, 'network_error_check_settings'],
    ['logUploadOther', Failures.logUploadOther, UserReadableException, 2001, 'log_send_error'],
    ['internalServerError', Failures.internalServerError, NetworkException, 2002, 'internal_server_error'],
    ['certificateTime', Failures.certificateTime, NetworkException, 2100, 'check_time_settings'],
    ['logUploadCertificateTime', Failures.logUploadCertificateTime, UserReadableException, 2100, 'network_error_check_datetime'],
    ['tls', Failures.tls, NetworkException, 2110, 'network_ssl_error'],
    ['logUploadTls', Failures.logUploadTls, UserReadableException, 2110, 'network_error_check_settings'],
    ['interviewPrepare', Failures.interviewPrepare, UserReadableException, 3000, 'interview_prepare_error'],
    ['interviewInit', Failures.interviewInit, UserReadableException, 3010, 'interview_init_error'],
  ] as const)('%s', (_name, make, kind, code, member) => {
    // Called detached from Failures, so a factory that relied on "this" would break here.
    const failure = make();
    expect(failure).toBeInstanceOf(kind);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(L10n.current[member]);
  });

  // Arrow functions supply the arguments and delay the call until the test runs. The two "other"
  // factories word the same cause differently: soapOther uses its message, "socket hang up", while
  // uploadOther uses its text form, "Error: socket hang up". Code 4000 has no wording of its own
  // and falls back to the generic text.
  it.each<[string, () => UserReadableException, typeof UserReadableException, number, string]>([
    ['serviceResultCode', () => Failures.serviceResultCode('-3'), NetworkException, 1900, 'Server response code: -3'],
    ['soapOther', () => Failures.soapOther(cause), NetworkException, 2001, 'Network error: socket hang up'],
    ['uploadOther', () => Failures.uploadOther(cause), NetworkException, 2001, 'Network error: Error: socket hang up'],
    ['soapHttpStatus', () => Failures.soapHttpStatus(404), NetworkException, 2010, 'Server response error: 404'],
    ['uploadHttpStatus', () => Failures.uploadHttpStatus(403), NetworkException, 2010, 'Server response code: 403'],
    ['emptySavedInterview', () => Failures.emptySavedInterview(), UserReadableException, 4000, 'Unknown error, code: 4000'],
  ])('%s with its argument', (_name, make, kind, code, message) => {
    const failure = make();
    expect(failure).toBeInstanceOf(kind);
    expect([failure.code, failure.message]).toEqual([code, message]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XmlSyntaxError } from '@quenlo/interview';
import { demoLogin, demoScript, type Fault, type Operation } from '@quenlo/standin';
import { AuthenticationException, NetworkException } from '../../../src/core/exceptions.ts';
import { User } from '../../../src/core/models/user.ts';
import { requestFailure, type Api } from '../../../src/core/services/api.ts';
import { HttpFailure } from '../../../src/platform/http.ts';
import { AnswerEncodingError, decodeAnswer } from '../../../src/core/services/api_response/answer_text.ts';
import { DoctypeRefusedError } from '../../../src/core/services/api_response/answer_xml.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { apiFor, closedPort, failureOf, MemorySettings, startRig, type SoapRig } from './support/soap_client.ts';

/**
 * Assigned in beforeAll, so it can be read inside a test but not while the tables below are built.
 * That is why the failure table holds functions of the rig instead of addresses.
 */
let rig: SoapRig;
let refusedBase: string;
const demo = new User(demoLogin.login, demoLogin.password);
/**
 * Well under the 1500 ms of the delayed head, so that case ends after about 400 ms. The dripped
 * body sends its pieces 150 ms apart, so two or three fit before the limit passes.
 */
const shortLimits = { callMs: 400, orderListMs: 400 };
// Handshake and connection failures are not about time: a busy machine must not turn them into time-outs.
const roomyLimits = { callMs: 10_000, orderListMs: 10_000 };

beforeAll(async () => {
  const script = demoScript();
  // The script's own users stay beside the added one, whose sign-in succeeds without a device
  // number; the settings test below relies on that.
  rig = await startRig({ ...script, users: [...(script.users ?? []), { login: 'no-number', password: 'pw-without-number' }] });
  refusedBase = `https://127.0.0.1:${await closedPort()}/`;
});

afterAll(async () => {
  await rig.stop();
});

/**
 * The Record type makes the compiler demand an entry for a new operation. The result code tests
 * find an operation by the identity of its function here, so their rows must pass these functions
 * themselves, not wrappers.
 */
const calls: Record<Operation, (api: Api) => Promise<unknown>> = {
  Login: (api) => api.getUserProfile(demoLogin.login, demoLogin.password),
  GetOrderList: (api) => api.getUserOrders(demo),
  GetOrder: (api) => api.getOrder(demo, 'order-1'),
  GetQuotas: (api) => api.getQuotas(demo, 'order-1'),
  GetFormNumbers: (api) => api.getQuestionnaireNumbers(['form-a']),
  SetOrderWasTested: (api) => api.setOrderWasTested(demo, 'order-1', 2),
};
/**
 * Login is kept apart because its failures arrive as AuthenticationException, with codes from a
 * different column of the table.
 */
const others = ['GetOrderList', 'GetOrder', 'GetQuotas', 'GetFormNumbers', 'SetOrderWasTested'] as const;

/**
 * Either another address to call or a fault to set on the usual one; failWith tells them apart by
 * the presence of "base".
 */
type Where = { readonly base: (rig: SoapRig) => string } | { readonly fault: Fault | Fault[] };

// Each failure is real: a handshake with a bad certificate, a closed port, a late or broken answer.
const failures: [string, Where, number, string, number][] = [
  ['an expired certificate', { base: (r) => r.standin.addresses.expired }, 2100, 'check_time_settings', -4],
  ['a certificate not yet valid', { base: (r) => r.standin.addresses.notYetValid }, 2100, 'check_time_settings', -4],
  ['an unknown authority', { base: (r) => r.standin.addresses.unknownAuthority }, 2110, 'network_ssl_error', -3],
  ['a refused port', { base: () => refusedBase }, 2000, 'no_connection', -1],
  ['a head later than the limit', { fault: { kind: 'delay', ms: 1500 } }, 200, 'response_timeout', -1],
  ['a body dripped past the limit', { fault: { kind: 'drip', intervalMs: 150, chunkBytes: 32 } }, 200, 'response_timeout', -1],
  ['a connection reset in the body', { fault: { kind: 'reset' } }, 2000, 'no_connection', -1],
  ['HTTP 500', { fault: { kind: 'status', status: 500 } }, 2002, 'internal_server_error', -5],
  ['HTTP 503', { fault: { kind: 'status', status: 503 } }, 2010, 'wrong_server_response_code', -1],
  ['HTTP 404', { fault: { kind: 'status', status: 404 } }, 2010, 'wrong_server_response_code', -1],
];

/**
 * Resolves to the error the call failed with, so that the tests can inspect it. An address case
 * needs no fault and gets the roomy limits; a fault case holds the fault just for the one call and
 * gets the short limits, since some of its faults show only as a time-out.
 */
async function failWith(operation: Operation, where: Where): Promise<unknown> {
  if ('base' in where) return failureOf(calls[operation](apiFor(rig, { baseUrl: where.base(rig), timeLimits: roomyLimits })));
  return rig.standin.withFault(operation, where.fault, () => failureOf(calls[operation](apiFor(rig, { timeLimits: shortLimits }))));
}

/**
 * The keys are plain strings in the table, so the cast merely picks some key whose text takes no
 * arguments. The status text is a function and has to be called, here with 503.
 */
function expectedMessage(key: string): string {
  const texts = L10n.current;
  if (key === 'wrong_server_response_code') return texts.wrong_server_response_code(503);
  return texts[key as 'no_connection'];
}

describe('failures of the exchange', () => {
  it.each(failures)('%s: the coded failure of every operation but Login', async (_, where, code, message) => {
    for (const operation of others) {
      const failure = await failWith(operation, where);
      expect(failure, operation).toBeInstanceOf(NetworkException);
      expect((failure as NetworkException).code, operation).toBe(code);
      // The status rows share one key but differ in status: the 404 row would be compared with the
      // text for 503. Their text is left to the separate test below.
      if (message !== 'wrong_server_response_code') expect((failure as NetworkException).message).toBe(expectedMessage(message));
    }
  });

  // Uses the last column: an expired certificate, 2100 for the other operations, gives -4 here.
  // The network failure stays reachable as the cause.
  it.each(failures)('%s: Login fails with its sign-in code', async (_, where, _code, _message, signInCode) => {
    const failure = await failWith('Login', where);
    expect(failure).toBeInstanceOf(AuthenticationException);
    expect((failure as AuthenticationException).code).toBe(signInCode);
    expect((failure as AuthenticationException).cause).toBeInstanceOf(NetworkException);
  });

  it('names the status of an unexpected answer', async () => {
    const failure = (await failWith('GetOrder', { fault: { kind: 'status', status: 503 } })) as NetworkException;
    expect(failure.message).toBe(L10n.current.wrong_server_response_code(503));
  });

  // Uses the default limits, so the answers really are 10.5 seconds late. That is past the limit
  // of GetOrder, which fails with 200, but within that of the order list. The test needs its own
  // time-out, as Vitest's default of 5 seconds would end it first.
  it('allows the order list a longer limit than the other calls', { timeout: 60_000 }, async () => {
    const api = apiFor(rig);
    const late: Fault = { kind: 'delay', ms: 10_500 };
    rig.standin.setFault('GetOrderList', late);
    rig.standin.setFault('GetOrder', late);
    try {
      // Both calls wait at the same time, which keeps the test near 10.5 seconds instead of 21.
      // Only the order call goes through failureOf; a failing list call rejects and fails the
      // test.
      const [list, order] = await Promise.all([api.getUserOrders(demo), failureOf(api.getOrder(demo, 'order-1'))]);
      expect(list.orders).toHaveLength(2);
      expect(order).toMatchObject({ code: 200 });
    } finally {
      // setFault, unlike withFault, is not tied to one call. Clearing both in finally keeps a
      // failed assertion from leaving later tests with late answers.
      rig.standin.setFault('GetOrderList', null);
      rig.standin.setFault('GetOrder', null);
    }
  });
});

describe('answers the readers refuse', () => {
  // The constructor type takes never[] so that error classes with different parameters fit in one
  // column.
  it.each<[string, Fault, new (...args: never[]) => Error]>([
    ['text that is not XML', { kind: 'malformed' }, XmlSyntaxError],
    ['a DOCTYPE', { kind: 'doctype' }, DoctypeRefusedError],
  ])('%s fails with the reader failure, uncoded', async (_, fault, kind) => {
    // Login is included on purpose: a reader failure is not turned into an
    // AuthenticationException, so all operations are held to the same class.
    for (const operation of ['Login', ...others] as const) {
      const failure = await rig.standin.withFault(operation, fault, () => failureOf(calls[operation](apiFor(rig))));
      expect(failure, operation).toBeInstanceOf(kind);
    }
  });

  // The byte 0x80 tells Latin-1 from windows-1252: the first gives U+0080, the second the euro
  // sign. TextDecoder treats the label ISO-8859-1 as windows-1252, so that row would fail with a
  // plain TextDecoder. In the refused UTF-8 row, 0xe9 opens a sequence of several bytes that never
  // follows.
  it.each<[string, number[], string | undefined, string | Error]>([
    ['UTF-8 named', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'text/xml; charset=utf-8', 'Café'],
    ['no charset: Latin-1', [0x43, 0x61, 0x66, 0xe9], 'text/xml', 'Café'],
    ['no content type: Latin-1', [0x80, 0xff], undefined, '\u0080\u00ff'],
    ['ISO-8859-1 named, quoted: Latin-1, not windows-1252', [0x80], 'text/xml; charset="ISO-8859-1"', '\u0080'],
    ['windows-1251 named', [0xcf, 0xf0], 'text/xml; charset=windows-1251', 'Пр'],
    ['Latin-1 bytes under UTF-8', [0x43, 0x61, 0x66, 0xe9], 'application/soap+xml; charset=utf-8', new AnswerEncodingError('')],
    ['an unknown charset', [0x41], 'text/xml; charset=x-nothing', new AnswerEncodingError('')],
  ])('decodes the answer text: %s', (_, bytes, contentType, expected) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const decode = (): string => decodeAnswer(Uint8Array.from(bytes), contentType);
    // An Error in the table just marks a row that must throw; the class is checked and the message
    // is not.
    if (expected instanceof Error) expect(decode).toThrow(AnswerEncodingError);
    else expect(decode()).toBe(expected);
  });
});

describe('decoding the answer', () => {
  // Faults in a list apply in order: the last row changes the charset first and compresses the
  // resulting bytes, so the client must inflate before it decodes.
  it.each<[string, Fault[]]>([
    ['gzip', [{ kind: 'gzip' }]],
    ['Latin-1 without a named charset', [{ kind: 'latin1' }]],
    ['Latin-1 named, then gzip', [{ kind: 'latin1', charsetNamed: true }, { kind: 'gzip' }]],
  ])('%s reads the same order list', async (_, fault) => {
    const api = apiFor(rig);
    const plain = await api.getUserOrders(demo);
    const coded = await rig.standin.withFault('GetOrderList', fault, () => api.getUserOrders(demo));
    // The names are checked against literals first, because comparing the two lists alone would
    // also pass if both were garbled in the same way.
    expect(coded.orders.map((o) => [o.templateName, o.projectName])).toEqual([
      ['Café visit', 'Städte 2027'],
      ['All kinds', 'Demo'],
    ]);
    expect(coded.orders.map((o) => o.toJson())).toEqual(plain.orders.map((o) => o.toJson()));
  });
});

describe('result codes', () => {
  // For SetOrderWasTested a code other than zero is a result, not a failure: "3" and "x" both
  // resolve to false.
  it.each<[string, string, (api: Api) => Promise<unknown>, unknown]>([
    ['"00" signs in', '00', calls.Login, expect.any(User)],
    ['"00" is success for form numbers', '00', calls.GetFormNumbers, new Map([['form-a', 1]])],
    ['"00" confirms a test', '00', calls.SetOrderWasTested, true],
    ['a non-zero code does not confirm a test', '3', calls.SetOrderWasTested, false],
    ['a code that is no number does not confirm a test', 'x', calls.SetOrderWasTested, false],
  ])('%s', async (_, code, call, expected) => {
    // Recovers the operation name from the function, as withFault needs the name. The non-null
    // assertion holds as long as each row uses a member of calls.
    const operation = (Object.keys(calls) as Operation[]).find((o) => calls[o] === call)!;
    expect(await rig.standin.withFault(operation, { kind: 'code', code }, () => call(apiFor(rig)))).toEqual(expected);
  });

  // These three compare the code as a string, so "00" is not "0" and fails, although it counts as
  // success for the operations above. The message repeats the text as sent, with both zeros.
  it.each(['GetOrderList', 'GetOrder', 'GetQuotas'] as const)('%s fails with 1900 for "00", compared as text', async (operation) => {
    const failure = await rig.standin.withFault(operation, { kind: 'code', code: '00' }, () => failureOf(calls[operation](apiFor(rig))));
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({ code: 1900, message: L10n.current.server_response_code('00') });
  });

  // Here the code is read as a number, so the message is built from 5 and not from "5".
  it('fails form numbers with 1900 for a code that is not 0', async () => {
    const failure = await rig.standin.withFault('GetFormNumbers', { kind: 'code', code: '5' }, () =>
      failureOf(calls.GetFormNumbers(apiFor(rig))),
    );
    expect(failure).toMatchObject({ code: 1900, message: L10n.current.server_response_code(5) });
  });

  // An integer code is passed on as it is, 6 staying 6, while one that cannot be read as an
  // integer becomes -1.
  it.each<[string, Fault, number]>([
    ['maintenance', { kind: 'maintenance' }, 8],
    ['a code that is no integer', { kind: 'code', code: 'busy' }, -1],
    ['a refusal', { kind: 'code', code: '6' }, 6],
  ])('Login fails with the service code: %s', async (_, fault, code) => {
    const failure = await rig.standin.withFault('Login', fault, () => failureOf(calls.Login(apiFor(rig))));
    expect(failure).toBeInstanceOf(AuthenticationException);
    expect((failure as AuthenticationException).code).toBe(code);
  });

  // The settings record each number they are given, so the list shows writes as well as values. A
  // refused sign-in adds nothing and leaves [7]; a successful one without a number adds undefined,
  // which clears the stored number.
  it('gives the device number of a successful sign-in to the settings, none removing it', async () => {
    const settings = new MemorySettings(3);
    const user = await apiFor(rig, { settings }).getUserProfile(demoLogin.login, demoLogin.password);
    // The string form of a user shows the login but not the password.
    expect([user.login, user.password, String(user)]).toEqual(['demo', 'demo-password', '[demo]']);
    expect(settings.deviceNumbers).toEqual([7]);
    await rig.standin.withFault('Login', { kind: 'code', code: '6' }, () => failureOf(calls.Login(apiFor(rig, { settings }))));
    expect(settings.deviceNumbers).toEqual([7]);
    await apiFor(rig, { settings }).getUserProfile('no-number', 'pw-without-number');
    expect(settings.deviceNumbers).toEqual([7, undefined]);
  });
});

// Calls requestFailure directly with made-up errors. The flag says whether the time limit had
// passed: the same cancelled request gives 200 with it and 2001 without it.
describe('failures no loopback test can make', () => {
  it.each<[string, unknown, boolean, number]>([
    ['a name that does not resolve', new HttpFailure('dns', 'getaddrinfo ENOTFOUND'), false, 2000],
    ['no route to the host', new HttpFailure('unreachable', 'connect EHOSTUNREACH'), false, 2000],
    ['a cancelled request', new HttpFailure('cancelled', 'The request was cancelled'), false, 2001],
    ['a cancelled request past the limit', new HttpFailure('cancelled', 'The request was cancelled'), true, 200],
    ['a transport fault', new HttpFailure('other', 'socket hang up'), false, 2001],
    ['a broken gzip stream', new TypeError('incorrect header check'), false, 2001],
  ])('%s', (_, error, expired, code) => {
    const failure = requestFailure(error, expired);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure.code).toBe(code);
    // Code 2001 is the catch-all, so its message carries the text of the underlying error; the
    // other codes have texts of their own.
    if (code === 2001) expect(failure.message).toBe(L10n.current.network_unknown_error((error as Error).message));
  });
});

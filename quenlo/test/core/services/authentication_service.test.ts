import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { demoLogin, demoScript, type Fault } from '@quenlo/standin';
import type { Database } from '../../../src/data/database.ts';
import { AuthenticationException } from '../../../src/core/exceptions.ts';
import { LogSecrets } from '../../../src/base/log_secrets.ts';
import { AuthenticationService, minimumIterations } from '../../../src/core/services/authentication_service.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../src/platform/http.ts';
import { openTestDatabase } from '../../support/test_database.ts';
import { apiFor, closedPort, failureOf, MemorySettings, startRig, type SoapRig } from './support/soap_client.ts';

const { login, password } = demoLogin;

/** Sends every request to a closed port while `offline`: the refusal is a real one. */
class SwitchableTransport implements HttpTransport {
  /**
   * Can be flipped between two calls, so that one and the same service loses its network after a
   * successful sign-in.
   */
  offline = false;
  constructor(
    private readonly inner: HttpTransport,
    private readonly refusingPort: number,
  ) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    if (!this.offline) return this.inner.request(request);
    const url = new URL(request.url);
    // Only the port changes. Host, path, headers and body stay as the service built them, and the
    // failure comes from the connection itself.
    url.port = String(this.refusingPort);
    return this.inner.request({ ...request, url: url.href });
  }
}

/** A database whose reads are counted and whose writes can be made to fail. */
function watched(database: Database): { database: Database; reads: () => number; failWrites: () => void } {
  let reads = 0;
  let failing = false;
  // Properties that are not functions pass through, while methods are wrapped at each access. The
  // flags are therefore read when a method is called, and `failWrites` also affects a database
  // that is already open.
  const proxy = new Proxy(database, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Only single-record lookups are counted; listing the logins does not add to the number.
        if (name === 'get' || name === 'exists') reads++;
        if (failing && (name === 'put' || name === 'putMerging')) return Promise.reject(new Error('disk full'));
        // The method runs on the real database, not on the proxy, so calls it makes on itself are
        // neither counted nor made to fail.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // `reads` is a function because a plain number would stay at its value of this moment.
  // `failWrites` cannot be undone for this database.
  return { database: proxy, reads: () => reads, failWrites: () => (failing = true) };
}

let rig: SoapRig;
let port: number;
// Signed in by one test only, so that no other signed-in service holds its password.
const solo = { login: 'solo', password: 'solo-secret-password' };

beforeAll(async () => {
  const script = demoScript();
  // The extra user is appended to those of the demo script, which may have none.
  rig = await startRig({ ...script, users: [...(script.users ?? []), solo] });
  port = await closedPort();
  // The tests look for sign-in lines at the info level, so that level has to pass the logger.
  Logger.level = Level.INFO;
});

afterAll(async () => {
  await rig.stop();
});

interface Setup {
  readonly service: AuthenticationService;
  readonly transport: SwitchableTransport;
  readonly settings: MemorySettings;
  readonly store: ReturnType<typeof watched>;
  /**
   * Not readonly: the listener counts it up, and `signedInBefore` sets it back to 0.
   */
  notified: number;
}

let records: LogRecord[] = [];
let stopLog: () => unknown = () => undefined;
// The listener is added per test and removed afterwards. Left in place, it would go on filling the
// array of the tests that follow.
beforeEach(() => {
  records = [];
  stopLog = Logger.listen((record) => records.push(record));
});
afterEach(() => stopLog());

const infoLines = (): string[] => records.filter((r) => r.level === Level.INFO).map((r) => r.message);

/**
 * Passing a database lets two services share their records, as the test of the raised cost does.
 * Otherwise the setup starts with an empty one.
 */
async function setUp(options: { database?: Database; iterations?: number } = {}): Promise<Setup> {
  const transport = new SwitchableTransport(rig.transport, port);
  const settings = new MemorySettings(41);
  const api = apiFor(rig, { settings, transport });
  const store = watched(options.database ?? (await openTestDatabase()));
  // `iterations` is left out when it is not given, so the service falls back to its own default.
  const service = new AuthenticationService({
    api,
    openDatabase: () => Promise.resolve(store.database),
    ...(options.iterations === undefined ? {} : { iterations: options.iterations }),
  });
  // The listener counts on this very object, so it has to be returned itself; a copy would stay at
  // 0.
  const setup: Setup = { service, transport, settings, store, notified: 0 };
  service.addListener(() => setup.notified++);
  return setup;
}

/** Signs in once with the service, then goes without network. */
async function signedInBefore(): Promise<Setup> {
  const setup = await setUp();
  // The sign-in writes the record and the sign-out clears the user. Both notify, so the counter
  // and the log start over, and the tests see only what they cause themselves. The device number
  // of this sign-in stays in the settings.
  await setup.service.login(login, password);
  setup.service.logout();
  setup.notified = 0;
  records = [];
  return setup;
}

describe('sign-in with the service', () => {
  it('signs in, keeps a salted hash and the device number, logs and notifies', async () => {
    const setup = await setUp();
    const { service, settings, store } = setup;
    expect(await service.login(login, password)).toBe(true);
    expect(String(service.user)).toBe('[demo]');
    expect(service.user?.password).toBe(password);
    expect(settings.deviceNumbers).toEqual([7]);
    expect(setup.notified).toBe(1);
    expect(infoLines()).toContain('logged in [demo]');
    expect(await service.getStoredLogins()).toEqual(['demo']);
    const record = await store.database.get('users', login);
    // The exact list of keys shows that nothing else, such as the password, is stored beside salt
    // and hash.
    expect([...(record?.keys() ?? [])]).toEqual(['passwordSalt', 'passwordHash']);
  });

  it('refuses with the service code 6 without consulting the stored password', async () => {
    const setup = await signedInBefore();
    const readsBefore = setup.store.reads();
    // Code 6 is a verdict of the service. Falling back to the stored hash here would let in a user
    // whom the service has just refused, although the password matches the record.
    const failure = await rig.standin.withFault('Login', { kind: 'code', code: '6' }, () =>
      failureOf(setup.service.login(login, password)),
    );
    expect(failure).toBeInstanceOf(AuthenticationException);
    expect((failure as AuthenticationException).code).toBe(6);
    // The unchanged count proves that the record was not even looked up.
    expect(setup.store.reads()).toBe(readsBefore);
    expect([setup.service.user, setup.notified]).toEqual([undefined, 0]);
  });

  it('passes a reader failure on as it came', async () => {
    const setup = await signedInBefore();
    const failure = await rig.standin.withFault('Login', { kind: 'malformed' }, () => failureOf(setup.service.login(login, password)));
    // An answer that cannot be parsed is no sign-in failure. It is neither wrapped nor followed by
    // a local check, even though a matching record exists.
    expect(failure).not.toBeInstanceOf(AuthenticationException);
    expect((failure as Error).name).toBe('XmlSyntaxError');
  });

  it('signs in though the record cannot be written, and logs the failed write', async () => {
    const setup = await setUp();
    // Storing the record only serves later sign-ins without the service, so its failure must not
    // undo this one. It shows up in the log alone.
    setup.store.failWrites();
    expect(await setup.service.login(login, password)).toBe(true);
    expect(setup.service.user?.login).toBe(login);
    const shout = records.filter((r) => r.level === Level.SHOUT);
    expect(shout.map((r) => [r.message, (r.error as Error).message])).toEqual([['Save user in db', 'disk full']]);
  });

  it('fails when the database cannot be opened, before anyone is signed in', async () => {
    const api = apiFor(rig);
    // Unlike a failed write, a database that does not open stops the sign-in although the service
    // would accept it. No user is set and no listener is called.
    const service = new AuthenticationService({ api, openDatabase: () => Promise.reject(new Error('no folder')) });
    let notified = 0;
    service.addListener(() => notified++);
    expect(await failureOf(service.login(login, password))).toMatchObject({ message: 'no folder' });
    expect([service.user, notified]).toEqual([undefined, 0]);
  });

  it('replaces the signed-in user with the next one', async () => {
    const { service } = await setUp();
    await service.login(login, password);
    const first = service.user;
    await service.login(login, password);
    // A second sign-in needs no sign-out in between and creates a new user object, even for the
    // same login.
    expect(service.user).not.toBe(first);
    expect(service.user?.login).toBe(login);
  });
});

describe('sign-in without the service', () => {
  it('fails with -1 for a login never stored', async () => {
    const setup = await setUp();
    setup.transport.offline = true;
    const failure = await failureOf(setup.service.login(login, password));
    // With no record to check against, the code of the failed connection stays: -1.
    expect((failure as AuthenticationException).code).toBe(-1);
    expect([setup.service.user, setup.notified]).toEqual([undefined, 0]);
  });

  it('signs in against the stored hash, logs the local check and leaves the device number', async () => {
    const setup = await signedInBefore();
    setup.transport.offline = true;
    expect(await setup.service.login(login, password)).toBe(true);
    expect(setup.service.user?.login).toBe(login);
    // The whole list is compared, so a local sign-in writes just this one line, and its suffix
    // tells it apart from one with the service.
    expect(infoLines()).toEqual(['logged in [demo] [local check]']);
    // The 7 comes from the earlier sign-in. The local check has no answer to take a device number
    // from, so none is added.
    expect(setup.settings.deviceNumbers).toEqual([7]);
    expect(setup.notified).toBe(1);
  });

  it('fails with 10 for another password and changes nothing', async () => {
    const setup = await signedInBefore();
    setup.transport.offline = true;
    const failure = await failureOf(setup.service.login(login, 'not-the-password'));
    // Code 10 means that a record was found and the password does not match it; without a record
    // this would be -1.
    expect((failure as AuthenticationException).code).toBe(10);
    expect([setup.service.user, setup.notified]).toEqual([undefined, 0]);
  });

  // Each of these leaves the question open, so the stored password decides.
  it.each<[string, Fault]>([
    ['maintenance (code 8)', { kind: 'maintenance' }],
    ['HTTP 503 (-1)', { kind: 'status', status: 503 }],
    ['HTTP 500 (-5)', { kind: 'status', status: 500 }],
    ['a code that is no integer (-1)', { kind: 'code', code: 'later' }],
  ])('signs in locally after %s', async (_, fault) => {
    const setup = await signedInBefore();
    // The fault lasts as long as the callback, so both sign-ins have to run inside it.
    await rig.standin.withFault('Login', fault, async () => {
      expect(await setup.service.login(login, password)).toBe(true);
      // The wrong password shows that the record really decides. Were the failure simply ignored,
      // this sign-in would succeed too.
      expect(await failureOf(setup.service.login(login, 'wrong'))).toMatchObject({ code: 10 });
    });
    expect(infoLines()).toEqual(['logged in [demo] [local check]']);
  });

  it.each<[string, 'expired' | 'notYetValid' | 'unknownAuthority', number]>([
    ['an expired certificate', 'expired', -4],
    ['a certificate not yet valid', 'notYetValid', -4],
    ['an unknown authority', 'unknownAuthority', -3],
  ])('signs in locally after %s, and without a record keeps its code', async (_, kind, code) => {
    const setup = await signedInBefore();
    // The address selects the certificate, so the handshake fails and no answer arrives.
    const tlsApi = apiFor(rig, { baseUrl: rig.standin.addresses[kind] });
    const database = setup.store.database;
    // A second service on the same database, so the record written by the first one can be
    // checked.
    const service = new AuthenticationService({ api: tlsApi, openDatabase: () => Promise.resolve(database) });
    expect(await service.login(login, password)).toBe(true);
    // This login has no record, so the code of the certificate failure comes through unchanged.
    const failure = await failureOf(service.login('stranger', password));
    expect(failure).toBeInstanceOf(AuthenticationException);
    expect((failure as AuthenticationException).code).toBe(code);
  });

  // A salt of 16 bytes and a hash of 32, the sizes the service writes. Rows that use them are
  // broken in just the part they name.
  const salt = btoa('0123456789abcdef');
  const hash = btoa('0123456789abcdef0123456789abcdef');
  it.each([
    ['plain text', 'AAAA', 'plain-text'],
    ['another scheme', salt, `pbkdf2-sha1$600000$${hash}`],
    ['no rounds', salt, `pbkdf2-sha256$0$${hash}`],
    // Would keep the sign-in busy for many minutes.
    ['999,999,999 rounds', salt, `pbkdf2-sha256$999999999$${hash}`],
    ['a hash of 16 bytes', salt, `pbkdf2-sha256$600000$${btoa('0123456789abcdef')}`],
    ['an empty salt', '', `pbkdf2-sha256$600000$${hash}`],
  ])('keeps the first failure when the stored record holds %s', async (_, passwordSalt, passwordHash) => {
    const setup = await setUp();
    // Written past the service, because a sign-in would not produce such records.
    await setup.store.database.put(
      'users',
      login,
      new Map([
        ['passwordSalt', passwordSalt],
        ['passwordHash', passwordHash],
      ]),
    );
    setup.transport.offline = true;
    // A record that cannot be used counts like none: the result is the -1 of the connection, not
    // the 10 of a wrong password.
    expect(await failureOf(setup.service.login(login, password))).toMatchObject({ code: -1 });
  });

  it('fails with the database failure when the record cannot be read', async () => {
    const setup = await signedInBefore();
    setup.transport.offline = true;
    // The record exists but can no longer be read. That is passed on as a database failure and not
    // disguised as a refused sign-in.
    await setup.store.database.close();
    const failure = await failureOf(setup.service.login(login, password));
    expect(failure).not.toBeInstanceOf(AuthenticationException);
  });
});

describe('the stored records', () => {
  it('hold no clear password: a fresh salt and a PBKDF2 hash with its parameters per write', async () => {
    const setup = await setUp();
    // The record exists beforehand with a field of its own, which shows that a sign-in merges its
    // values in and does not replace the record.
    await setup.store.database.put('users', login, new Map([['note', 'kept']]));
    await setup.service.login(login, password);
    const first = await setup.store.database.get('users', login);
    await setup.service.login(login, password);
    const second = await setup.store.database.get('users', login);
    expect(first?.get('note')).toBe('kept');
    for (const record of [first, second]) {
      const text = JSON.stringify([...(record ?? [])]);
      expect(text).not.toContain(password);
      expect(text).not.toContain(btoa(password));
      // `atob` gives one character per byte, so the length is the number of bytes: 16 for the salt
      // and 32 for the hash below.
      expect(atob(record?.get('passwordSalt') as string)).toHaveLength(16);
      const [scheme, iterations, hash] = (record?.get('passwordHash') as string).split('$');
      expect(scheme).toBe('pbkdf2-sha256');
      expect(Number(iterations)).toBeGreaterThanOrEqual(600_000);
      expect(atob(hash ?? '')).toHaveLength(32);
    }
    // Login and password are the same both times, so a different salt and hash can only come from
    // a new salt per write.
    expect(second?.get('passwordSalt')).not.toBe(first?.get('passwordSalt'));
    expect(second?.get('passwordHash')).not.toBe(first?.get('passwordHash'));
  });

  it('checks a record by the parameters written with it, so the cost can be raised', async () => {
    const database = await openTestDatabase();
    // The record is written with 1,000 rounds above the minimum and then checked by a service with
    // the default. If that one used its own count, the hash would differ and the right password
    // would fail.
    const raised = await setUp({ database, iterations: minimumIterations + 1000 });
    await raised.service.login(login, password);
    expect(((await database.get('users', login))?.get('passwordHash') as string).split('$')[1]).toBe(String(minimumIterations + 1000));
    const current = await setUp({ database });
    current.transport.offline = true;
    expect(await current.service.login(login, password)).toBe(true);
    expect(await failureOf(current.service.login(login, `${password}x`))).toMatchObject({ code: 10 });
  });

  it('refuses a cost below the minimum', () => {
    // The constructor itself throws, so too low a cost shows up at once and not at the first
    // sign-in.
    expect(() => new AuthenticationService({ api: apiFor(rig), openDatabase: openTestDatabase, iterations: 1000 })).toThrow(RangeError);
  });

  it('keeps the records of the production and the stage service apart', async () => {
    const settings = new MemorySettings();
    const databases = { production: await openTestDatabase(), stage: await openTestDatabase() };
    const api = apiFor(rig, { settings });
    const service = new AuthenticationService({
      api,
      // The setting is read whenever the service opens its database, so one service can move
      // between the two stores without being rebuilt.
      openDatabase: () => Promise.resolve(settings.useStageServer ? databases.stage : databases.production),
    });
    await service.login(login, password);
    settings.useStageServer = true;
    // Changing the setting alone is not enough for the client; it takes up the new address with
    // this call.
    api.updateEndpoint();
    expect(await service.getStoredLogins()).toEqual([]);
    await service.login(login, password);
    const [production, stage] = await Promise.all([databases.production.get('users', login), databases.stage.get('users', login)]);
    // Different salts show that the stage sign-in wrote a record of its own instead of reusing the
    // production one.
    expect(production?.get('passwordSalt')).not.toBe(stage?.get('passwordSalt'));
  });

  it('lists no logins for an empty store', async () => {
    expect(await (await setUp()).service.getStoredLogins()).toEqual([]);
  });
});

describe('sign-out and the log', () => {
  it('notifies also when nobody was signed in', async () => {
    const setup = await setUp();
    setup.service.logout();
    // One notification without a user: signing out does not check first whether there is somebody
    // to sign out.
    expect([setup.service.user, setup.notified]).toEqual([undefined, 1]);
  });

  it('keeps the signed-in password out of the log until sign-out', async () => {
    const setup = await setUp();
    // The secrets of the log are kept outside the service and shared by the tests. The demo
    // password may still be held by a service that never signed out, so only a password used here
    // alone can show the release below.
    await setup.service.login(solo.login, solo.password);
    expect(LogSecrets.redact(`body <password>${solo.password}</password>`)).toBe('body <password>***</password>');
    // Turning the user into JSON leaves the password out, though it is readable as a property.
    expect(JSON.stringify(setup.service.user)).toBe('{"login":"solo"}');
    setup.service.logout();
    // After the sign-out the same text passes unchanged, so the password is no longer kept for
    // redaction.
    expect(LogSecrets.redact(solo.password)).toBe(solo.password);
  });
});

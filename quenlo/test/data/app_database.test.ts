/*
 * Exercises AppDatabase against real files in a temporary folder, comparing raw file text as well
 * as returned objects, and checks how loginFileName turns logins into file names. In the first
 * suite each test gets a fresh folder, a registry over it and an empty list of SHOUT messages,
 * which tells whether an upgrade ran. The registry reads the stage flag through a closure, so a
 * test can switch it between calls. Which options are used depends on call order: an opening the
 * registry already holds wins over later ones.
 */
import { readdir } from 'node:fs/promises';
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, AppDatabaseNotReadyError, DatabaseNameError, loginFileName } from '../../src/data/app_database.ts';
import { OrderDao } from '../../src/data/dao/order_dao.ts';
import { AppSettings } from '../../src/base/settings.ts';
import { RecordingPreferences } from '../support/recording_preferences.ts';
import { DatabaseClosedError, DatabaseFormatError } from '../../src/data/store/index.ts';
import { linesOf, obj, tempFolder, type TempFolder } from './store/fixture.ts';

const H1 = '{"version":1,"quenloStore":1}';
const H2 = '{"version":2,"quenloStore":1}';
/**
 * The value is pasted in as raw JSON, not serialized, so entry order and a number such as 51.0
 * stay exactly as typed. The tests compare whole files as text and need that.
 */
const order = (id: string, value: string) => `{"key":"${id}","store":"orders","value":${value}}`;

describe('AppDatabase', () => {
  let dir: TempFolder;
  let stage: boolean;
  let registry: AppDatabase;
  let shouts: string[];
  let stop: () => void;
  beforeEach(async () => {
    dir = await tempFolder();
    stage = false;
    // The closure reads the variable at call time, so assigning `stage` later changes where this
    // same registry looks for files.
    registry = new AppDatabase({ files: dir.files, useStageServer: () => stage });
    shouts = [];
    stop = Logger.listen((r: LogRecord) => {
      if (r.level === Level.SHOUT) shouts.push(r.message);
    });
  });
  afterEach(async () => {
    // The listener pushes into whatever array `shouts` currently holds, so one left running would
    // add a second copy of each message in later tests.
    stop();
    await dir.remove();
  });

  // The order store opens a login's database with version 2 and its upgrade.
  const ordersOf = (login: string, of = registry) => new OrderDao(of.opener(login));

  it('gives a new login database a version-2 header only, logging the upgrade', async () => {
    // Asking for the count is what makes the DAO open the database, so this line also creates the
    // file checked next.
    expect(await ordersOf('ivan').count).toBe(0);
    expect(await dir.read('ivan')).toBe(`${H2}\n`);
    expect(shouts).toEqual(['update orders to version 2']);
    const db = await registry.userDatabase('ivan');
    // The held database is returned as it is, even though this call asks for a different version.
    expect(await registry.userDatabase('ivan', { version: 5 })).toBe(db);
  });

  it('upgrades a version-1 file: a version-2 header, then one line per order with "supportedVersion" 0', async () => {
    // The file lists o2 before o1, while the upgrade appends its lines in key order, o1 then o2.
    // The old text must survive untouched as the start of the new file, and 51.0 must not become
    // 51.
    const before = `${H1}\n${order('o2', '{"orderId":"o2"}')}\n${order('o1', '{"orderId":"o1","amount":51.0}')}\n`;
    await dir.write('ivan', before);
    expect(await ordersOf('ivan').count).toBe(2);
    const db = await registry.userDatabase('ivan');
    expect(await dir.read('ivan')).toBe(
      `${before}${H2}\n${order('o1', '{"orderId":"o1","amount":51.0,"supportedVersion":0}')}\n${order('o2', '{"orderId":"o2","supportedVersion":0}')}\n`,
    );
    expect(await db.get('orders', 'o1')).toEqual(obj('{"orderId":"o1","amount":51.0,"supportedVersion":0}'));
    expect(shouts).toEqual(['update orders to version 2']);
  });

  it('leaves a version-2 file alone', async () => {
    const content = `${H2}\n${order('o1', '{}')}\n`;
    await dir.write('ivan', content);
    expect(await ordersOf('ivan').count).toBe(1);
    expect(await dir.read('ivan')).toBe(content);
    expect(shouts).toEqual([]);
  });

  it('lets the first opener decide: version 1 for another class first, the upgrade at a later run', async () => {
    // Deliberately not awaited: the DAO asks while this opening is still pending and must join it,
    // so its version 2 and upgrade are not applied.
    const first = registry.userDatabase('ivan');
    const counted = ordersOf('ivan').count;
    expect(await registry.userDatabase('ivan')).toBe(await first);
    expect(await counted).toBe(0);
    expect(await dir.read('ivan')).toBe(`${H1}\n`);
    expect(shouts).toEqual([]);
    // A second registry over the same folder plays the next run of the app. It holds no opening
    // yet, so the DAO comes first this time and the version-2 header is appended after the old
    // one.
    const nextRun = new AppDatabase({ files: dir.files, useStageServer: () => stage });
    expect(await ordersOf('ivan', nextRun).count).toBe(0);
    expect(linesOf(await dir.read('ivan'))).toEqual([H1, H2]);
    expect(shouts).toEqual(['update orders to version 2']);
  });

  it('keeps "application.db" apart from a login of that name', async () => {
    const shared = await registry.database('application.db');
    await shared.put('users', 'ivan', obj('{"hash":"x"}'));
    // The login equals the shared database's file name, so it has to resolve to another file.
    // Otherwise the record just put would show up in this login's store.
    const login = await registry.userDatabase('application.db');
    expect(login).not.toBe(shared);
    expect(await login.count('users')).toBe(0);
    expect(await registry.applicationDatabase()).toBe(shared);
    expect(await dir.read('application.db')).toBe(`${H1}\n{"key":"ivan","store":"users","value":{"hash":"x"}}\n`);
  });

  it('puts the files in "stage" while the stage setting is on, as databases of their own', async () => {
    stage = true;
    const staged = await registry.userDatabase('ivan');
    await staged.put('orders', 'o', obj('{}'));
    // Two lines are the header and the one record put above.
    expect(linesOf(await dir.read('stage/ivan'))).toHaveLength(2);
    stage = false;
    const direct = await registry.userDatabase('ivan');
    // The same login now resolves outside the stage folder and gets its own database. The staged
    // one stays open and usable after the switch.
    expect(direct).not.toBe(staged);
    expect(await direct.count('orders')).toBe(0);
    expect(await staged.count('orders')).toBe(1);
  });

  it("follows the app's stage setting when given no flag of its own", async () => {
    await AppSettings.init(new RecordingPreferences({ USE_STAGE_SERVER: true }));
    const app = new AppDatabase({ files: dir.files });
    await app.applicationDatabase();
    expect(await readdir(`${dir.files.folders.documents}/stage`)).toEqual(['application.db']);
  });

  it('closes by name as resolved now, and a later call opens the file afresh', async () => {
    // Closing a name that was never opened must resolve without an error.
    await registry.close('never asked');
    stage = true;
    const staged = await registry.userDatabase('ivan');
    const direct = await (async () => {
      stage = false;
      return registry.userDatabase('ivan');
    })();
    // The flag is turned back on before closing, so 'ivan' means the staged file. Only that
    // database closes; the direct one still answers below.
    stage = true;
    await registry.close('ivan');
    await expect(staged.count('orders')).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(await direct.count('orders')).toBe(0);
    const reopened = await registry.userDatabase('ivan');
    expect(reopened).not.toBe(staged);
    expect(await reopened.count('orders')).toBe(0);
  });

  it('keeps no entry of a failed opening, so the next call tries again', async () => {
    // This is valid JSON but no header, so opening fails. The same registry must succeed once the
    // file is rewritten, which it could not if it kept the rejected promise.
    await dir.write('ivan', '[1]\n');
    await expect(registry.userDatabase('ivan')).rejects.toBeInstanceOf(DatabaseFormatError);
    await dir.write('ivan', `${H1}\n`);
    expect(await (await registry.userDatabase('ivan')).count('orders')).toBe(0);
  });

  it('has one registry for the app once set up', () => {
    // The instance is shared by the whole class, so this expectation holds only while no earlier
    // test here calls init. The others construct their registries directly.
    expect(() => AppDatabase.instance).toThrow(AppDatabaseNotReadyError);
    const app = AppDatabase.init({ files: dir.files, useStageServer: () => false });
    expect(AppDatabase.instance).toBe(app);
  });
});

describe('login file names', () => {
  // These mark the edges of the plain form: 128 characters is still accepted, and names that
  // merely begin like a reserved one, such as 'stages', stay as they are.
  it.each(['ivan', 'Ivan.Petrov@mail.kz', 'a+b-c', '...', 'x'.repeat(128), 'application.db2', 'stages'])(
    'keeps the plain login %s',
    (login) => {
      expect(loginFileName(login)).toBe(login);
    },
  );

  const others = ['', '.', '..', 'application.db', 'stage', '../ivan', 'a/b', 'a\\b', '~ivan', 'иван', 'x'.repeat(129), 'a b', 'nul\u0000'];
  it.each(others)('encodes the login %j into one name inside the folder', (login) => {
    const name = loginFileName(login);
    // The pattern allows no dot, slash or backslash after the percent sign, so an encoded name can
    // neither leave the folder nor create a subfolder.
    expect(name).toMatch(/^%[A-Za-z0-9_-]*$/);
  });

  it('gives different logins different names', () => {
    // Logins that start with a percent sign look like encoded names themselves. They must be
    // encoded too, or one could land on another login's file.
    const logins = [...others, 'ivan', '%', '%aXZhbg', 'Ivan'];
    expect(new Set(logins.map(loginFileName)).size).toBe(logins.length);
  });

  // Length is not judged by characters alone: 129 x's still encode, while 100 of these letters,
  // two bytes each in UTF-8 and so 200 bytes, are refused. A lone surrogate has no UTF-8 form, so
  // it could not be encoded without loss.
  it.each([
    ['too long', 'я'.repeat(100)],
    ['a broken character', 'a\ud800'],
  ])('refuses a login that is %s', (_, login) => {
    expect(() => loginFileName(login)).toThrow(DatabaseNameError);
  });

  it('opens an encoded login database directly in the documents folder', async () => {
    const dir = await tempFolder();
    const registry = new AppDatabase({ files: dir.files, useStageServer: () => false });
    await registry.userDatabase('../../escape');
    // An exact listing proves that one entry was made here and that the slashes produced no
    // folders.
    expect(await readdir(dir.files.folders.documents)).toEqual([loginFileName('../../escape')]);
    await dir.remove();
  });
});

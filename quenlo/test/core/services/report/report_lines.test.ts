/*
 * Runs DiagnosticReport against real pieces where it can: a temporary folder, a loopback listener,
 * a refused port and databases seeded through the data access classes. Where the whole text
 * matters, a test builds its report with `report` and hands it to `lines`, which has the file
 * written, reads it back and gives its lines for comparison. Settings and logger live outside the
 * report, so they are set again before each test of that suite. A second suite checks the status
 * and amount texts directly, without a file or a database.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticReport, type DiagnosticReportDependencies } from '../../../../src/core/services/diagnostic_report.ts';
import { AppSettings } from '../../../../src/base/settings.ts';
import type { Database } from '../../../../src/data/database.ts';
import { MediaFileDao } from '../../../../src/data/dao/media_file_dao.ts';
import { OrderDao } from '../../../../src/data/dao/order_dao.ts';
import { QuestionnaireDao } from '../../../../src/data/dao/questionnaire_dao.ts';
import { StateDao } from '../../../../src/data/dao/state_dao.ts';
import { MediaType, SendState } from '../../../../src/data/models/media_file.ts';
import type { Order } from '../../../../src/data/models/order.ts';
import { QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { State } from '../../../../src/data/models/state.ts';
import type { FileSink, Files } from '../../../../src/platform/files.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { aForm, aMediaFile, anOrder } from '../../../data/dao/fixtures.ts';
import { RecordingPreferences } from '../../../support/recording_preferences.ts';
import { makeTempFolder } from '../../../support/temp_folder.ts';
import {
  connectivity,
  deviceFacts,
  loopbackProbe,
  openListener,
  refusedPort,
  SeededDatabases,
  unresolvableHost,
} from './report_fixture.ts';

const deviceId = '0a1b2c3d-0000-1000-8000-00aa00bb00cc';

function order(orderId: string, change: (o: Order) => void = () => undefined): Order {
  const made = anOrder(orderId);
  change(made);
  return made;
}

function state(orderId: string, counts: { local: number; current: number; total: number }): State {
  const made = new State(orderId);
  made.localCount = counts.local;
  made.currentCount = counts.current;
  made.totalCount = counts.total;
  return made;
}

/**
 * The four access objects share one opener that resolves to the database already in hand, so all
 * seeding goes into the same store.
 */
function daos(db: Database) {
  const open = () => Promise.resolve(db);
  return { orders: new OrderDao(open), states: new StateDao(open), forms: new QuestionnaireDao(open), media: new MediaFileDao(open) };
}

describe('DiagnosticReport', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  let files: NodeFiles;
  let listener: Awaited<ReturnType<typeof openListener>>;
  let closedPort: number;
  let records: LogRecord[];
  let stopListening: () => void;
  let photoPath: string;

  // Opened once for the suite, because no test changes them; a probe maps ports 80 and 443 to
  // these two as the test needs.
  beforeAll(async () => {
    listener = await openListener();
    closedPort = await refusedPort();
  });
  afterAll(() => listener.close());

  beforeEach(async () => {
    folder = await makeTempFolder('report');
    files = new NodeFiles(folder.path);
    photoPath = `${files.folders.external}/photo-1.jpg`;
    await mkdir(files.folders.external, { recursive: true });
    // The photo is really on disk, with the same 1280 bytes that its record names: 1280 / 1024 =
    // 1.25, which the report prints as 1.3 Kb.
    await writeFile(photoPath, Buffer.alloc(1280));
    await AppSettings.init(new RecordingPreferences({ DEVICE_NUMBER: 42, ALLOW_MEDIA_MOBILE: true }));
    records = [];
    Logger.level = Level.INFO;
    stopListening = Logger.listen((record) => records.push(record));
  });
  afterEach(async () => {
    // The listener pushes to whatever list `records` holds at that moment, so one left on would
    // add the next test's records to its list a second time.
    stopListening();
    await folder.remove();
  });

  // Covers the shapes an order can have in the listing: o-1 has neither forms nor a state, o-2 has
  // forms and media, o-3 has a state and tags but no project name, which prints as null.
  async function seedAnna(db: Database): Promise<void> {
    const { orders, states, forms, media } = daos(db);
    await orders.insert(order('o-1', (o) => (o.projectName = 'Shops')));
    await orders.insert(order('o-2', (o) => (o.projectName = 'Homes')));
    // The forms go in as 10:00, 9:00, 11:00 and 12:00 but are expected by creation time, so f-b is
    // listed before f-a. Months count from zero, so 2 is March. The number 17 shows in brackets
    // after the id; the forms without a number show no brackets.
    await forms.insert(aForm('f-a', 'o-2', QuestionnaireState.Normal, { number: 17, creation: new Date(2024, 2, 5, 10, 0) }));
    await forms.insert(aForm('f-b', 'o-2', QuestionnaireState.Interrupted, { creation: new Date(2024, 2, 5, 9, 0) }));
    await forms.insert(aForm('f-c', 'o-2', QuestionnaireState.Normal, { isSent: false, creation: new Date(2024, 2, 5, 11, 0) }));
    await forms.insert(aForm('f-d', 'o-2', QuestionnaireState.Continues, { creation: new Date(2024, 2, 5, 12, 0) }));
    const photo = aMediaFile('m-1', 'o-2', 'f-a', { state: SendState.ready });
    photo.fileName = photoPath;
    photo.size = 1280;
    const audio = aMediaFile('m-2', 'o-2', 'f-a', { type: MediaType.audio });
    // Nothing is ever written at this path, so the audio is expected as "only DB" where the photo
    // has a size.
    audio.fileName = `${files.folders.external}/gone.aac`;
    const unnamed = aMediaFile('m-3', 'o-2', 'f-a', { type: MediaType.video, state: SendState.done });
    await media.insert(photo);
    await media.insert(audio);
    await media.insert(unnamed);
    // The set names QuotaError first, yet the line reads UNSUPPORTED, QUOTA ERROR: the order of
    // the tags in the text does not follow the set.
    await orders.insert(order('o-3', (o) => (o.states = new Set(['QuotaError', 'Unsupported']))));
    // Local 2 plus current 3 reaches the total of 5, which turns the status from WORK into WAITING
    // ACCEPT.
    await states.insert(state('o-3', { local: 2, current: 3, total: 5 }));
  }

  // Gives one order for each status that anna's orders lack, then b-4, whose failure must stay on
  // its own line and leave the orders before it listed.
  async function seedBoris(db: Database): Promise<void> {
    const { orders, states } = daos(db);
    // With 0 of 4 done the counts alone would give WORK; the test flag decides first, while the
    // amounts are still printed.
    await orders.insert(order('b-1', (o) => (o.isTest = true)));
    await states.insert(state('b-1', { local: 0, current: 0, total: 4 }));
    // The second argument makes the template id equal to the order id, which is what marks a
    // template test.
    await orders.insert(anOrder('b-2', 'b-2'));
    await orders.insert(order('b-3', (o) => ((o.isClosed = true), (o.projectName = 'Old'))));
    await orders.insert(anOrder('b-4'));
    // A counter that is not a number: the state record cannot be read.
    await db.put(
      'states',
      'b-4',
      new Map([
        ['orderId', 'b-4'],
        ['currentCount', 'many'],
      ]),
    );
  }

  // The overrides are spread last, so they win over the defaults, even when one is explicitly
  // undefined. A test that wants to see which databases were closed passes its own `databases` and
  // keeps the reference.
  function report(overrides: Partial<DiagnosticReportDependencies> = {}, databases = new SeededDatabases({})): DiagnosticReport {
    // In megabytes of 1,048,576 bytes the total is 2861.02 and the free space exactly 1.5, hence
    // "2861/2Mb". The first host is repeated at the end of the list, and the report must probe and
    // print it twice.
    return new DiagnosticReport({
      files,
      probe: loopbackProbe({ 80: listener.port, 443: closedPort }),
      device: deviceFacts({ total: 3_000_000_000, free: 1_572_864 }),
      connectivity: connectivity('wifi'),
      probeHosts: ['127.0.0.1', 'localhost', unresolvableHost, '127.0.0.1'],
      deviceId,
      versionName: '2.3.1',
      databases,
      signedInLogin: () => 'anna',
      ...overrides,
    });
  }

  // Has the report written over an existing file and gives back its lines. The folder is created
  // here first, since the stale content has to be written before the report runs.
  async function lines(made: DiagnosticReport, logins: readonly string[]): Promise<string[]> {
    const path = `${files.folders.support}/1700000000000.log`;
    await mkdir(files.folders.support, { recursive: true });
    // Longer than any report: what the file held before must be gone.
    await writeFile(path, 'stale\n'.repeat(10_000));
    await made.prepareCurrentInfo(path, logins);
    const text = await readFile(path, 'utf8');
    expect(text.endsWith('--LOG--\n')).toBe(true);
    // The text ends in a newline, so the split leaves an empty last element, which is dropped;
    // "--LOG--" is then the last line.
    return text.split('\n').slice(0, -1);
  }

  it('writes every line for a seeded store of three logins, and closes only the other logins’ databases', async () => {
    const databases = new SeededDatabases({ anna: seedAnna, boris: seedBoris, carl: 'unopenable' });
    const written = await lines(report({}, databases), ['anna', 'boris', 'carl']);
    // The name localhost may resolve to either loopback address, so its answer for port 80 is left
    // open, while 443 is refused on both. The failures of order b-4 and of login carl each take
    // one line, and the sections after them still follow.
    expect(written).toEqual([
      '--NETWORK DIAGNOSTIC--',
      '127.0.0.1 127.0.0.1 Connecting to port: 80 - true, 443 - false',
      expect.stringMatching(/^localhost (127\.0\.0\.1|::1) Connecting to port: 80 - (true|false), 443 - false$/),
      expect.stringMatching(new RegExp(`^${unresolvableHost.replace(/\./g, '\\.')} error: \\S.*ENOTFOUND`)),
      '127.0.0.1 127.0.0.1 Connecting to port: 80 - true, 443 - false',
      '',
      '--MAIN INFORMATION--',
      `Device ID: ${deviceId}`,
      'Version: 2.3.1',
      'Device number in company: 42',
      'Device memory size (total/free): 2861/2Mb',
      'About Device: SM-A525F samsung Android 13',
      'Allow send media via cellular(innApp settings): true',
      'Type network available now: wifi',
      '',
      '--CURRENT STATUS--',
      'List orders on device for user anna:',
      '  o-1 Status: WORK\t\tName: Shops',
      '  o-2 Status: WORK, not sent: 3\t\tName: Homes',
      '    f-b sent: false state: Interrupted gps: all',
      '    f-a [17] sent: false state: Normal gps: all',
      '      photo status: ready, size: 1.3 Kb',
      '      audio status: fill, only DB',
      '      video status: done, only DB',
      '    f-c sent: false state: Normal gps: all',
      '    f-d sent: false state: Continues gps: all',
      '  o-3 Status: WAITING ACCEPT, UNSUPPORTED, QUOTA ERROR, Amount (not sent/current/local/total): 0/3/2/5\t\tName: null',
      '',
      'List orders on device for user boris:',
      '  b-1 Status: TEST, Amount (not sent/current/local/total): 0/0/0/4\t\tName: null',
      '  b-2 Status: TEMPLATE TEST\t\tName: null',
      '  b-3 Status: CLOSED AND WAITING SEND FILES TO SERVER\t\tName: Old',
      expect.stringMatching(/^boris, b-4 error: \S.*currentCount/),
      '',
      'List orders on device for user carl:',
      'carl, error: OpenRefusedError: cannot open carl',
      '',
      '--LOG--',
    ]);
    // The database of carl is closed too, although opening it was refused; only the signed-in
    // login is spared, because its database is in use beyond the report.
    expect(databases.closed).toEqual(['boris', 'carl']);
    expect(databases.isOpen('anna')).toBe(true);
  });

  it('closes every listed login’s database when nobody is signed in', async () => {
    const databases = new SeededDatabases({ anna: seedAnna, boris: seedBoris });
    await lines(report({ signedInLogin: () => undefined }, databases), ['anna', 'boris']);
    expect(databases.closed).toEqual(['anna', 'boris']);
  });

  it('has an empty status section when no login is stored, and says what the settings and device do not tell', async () => {
    // Replaces the settings made before the test, so the device number falls from 42 to null and
    // the cellular switch from true to false.
    await AppSettings.init(new RecordingPreferences());
    const made = report({ device: deviceFacts({ total: 1_000_000, free: undefined }), connectivity: connectivity('none') });
    const written = await lines(made, []);
    // Nine lines come before: the network heading, four hosts, a blank line, the main heading, the
    // device id and the version. The blank line in the status section belongs to each login, so
    // without logins "--LOG--" follows the heading directly.
    expect(written.slice(9)).toEqual([
      'Device number in company: null',
      'Device memory size unknown',
      'About Device: SM-A525F samsung Android 13',
      'Allow send media via cellular(innApp settings): false',
      'Type network available now: none',
      '',
      '--CURRENT STATUS--',
      '--LOG--',
    ]);
  });

  it('probes for real: a host that refuses both ports, and a name that does not resolve', async () => {
    const made = report({ probe: loopbackProbe({ 80: closedPort, 443: closedPort }) });
    expect(await made.checkConnection('127.0.0.1')).toBe('127.0.0.1 127.0.0.1 Connecting to port: 80 - false, 443 - false');
    expect(await made.checkConnection(unresolvableHost)).toMatch(/ error: .*ENOTFOUND/);
  });

  it('gives " lookup failed" for a look-up without addresses', async () => {
    // An empty answer is not a rejection, so this takes another path than a name that cannot be
    // resolved, and the text has no port part.
    const made = report({ probe: { lookup: () => Promise.resolve([]), connect: () => Promise.resolve(true) } });
    expect(await made.checkConnection('empty.invalid')).toBe('empty.invalid lookup failed');
  });

  it('rounds memory sizes to whole megabytes, halves away from zero', async () => {
    // The half in 2.5 must become 3, where rounding to even would give 2. 1,048,575 bytes are just
    // under one megabyte and round up to 1. Zero is a known size and prints as 0, unlike an
    // undefined one, which makes the whole line "unknown".
    const cases: readonly [total: number, free: number, line: string][] = [
      [1_048_576 * 2.5, 1_048_576 * 0.49, 'Device memory size (total/free): 3/0Mb'],
      [0, 0, 'Device memory size (total/free): 0/0Mb'],
      [8_000_000_000, 1_048_575, 'Device memory size (total/free): 7629/1Mb'],
    ];
    for (const [total, free, line] of cases) {
      const written = await lines(report({ device: deviceFacts({ total, free }) }), []);
      // Index 10 is the memory line, right after the device number at index 9; the count depends
      // on the four default probe hosts.
      expect(written[10]).toBe(line);
    }
  });

  describe('a report file that cannot be written', () => {
    // Breaks only the opening or the writing of the report. The object inherits everything else
    // from `files` and gets its own `openSink`, so the shared `files` stays as it was.
    function failingFiles(failure: 'open' | 'write'): { files: Files; closed: () => boolean } {
      let closed = false;
      const sink: FileSink = {
        write: () => Promise.reject(new Error('no space left')),
        close: () => {
          closed = true;
          return Promise.resolve();
        },
        abort: () => Promise.resolve(),
      };
      const broken: Files = Object.create(files) as Files;
      broken.openSink = () => (failure === 'open' ? Promise.reject(new Error('denied')) : Promise.resolve(sink));
      // A function rather than the value, because `closed` changes only after this object has been
      // returned.
      return { files: broken, closed: () => closed };
    }

    it.each(['open', 'write'] as const)('ends the report at the failed %s, logs it and completes', async (failure) => {
      const broken = failingFiles(failure);
      await expect(report({ files: broken.files }).prepareCurrentInfo('/nowhere/report.log', [])).resolves.toBeUndefined();
      const shouts = records.filter((record) => record.level === Level.SHOUT);
      expect(shouts.map((record) => record.message)).toEqual(['Error on prepare log current info']);
      // After a failed write the sink must still be closed. When opening fails there is no sink,
      // so the flag stays false; `abort` does not set it, so aborting alone would not satisfy
      // this.
      expect(broken.closed()).toBe(failure === 'write');
    });
  });
});

describe('order status texts', () => {
  // The rows also fix which rule wins: a test order stays TEST although closed, and a closed order
  // stays closed although 5 + 5 exceeds its total of 5. Below that, 1 + 3 = 4 of 5 is WORK and 2 +
  // 3 = 5 of 5 is WAITING ACCEPT. Null counts mean no state record, and an unknown tag such as
  // Other adds no text.
  const orders: readonly [name: string, change: (o: Order) => void, counts: Parameters<typeof state>[1] | null, status: string][] = [
    ['a test order', (o) => ((o.isTest = true), (o.isClosed = true)), null, 'TEST'],
    ['a template test', (o) => (o.templateId = o.orderId), null, 'TEMPLATE TEST'],
    ['a closed order', (o) => (o.isClosed = true), { local: 5, current: 5, total: 5 }, 'CLOSED AND WAITING SEND FILES TO SERVER'],
    ['an order without state', () => undefined, null, 'WORK'],
    ['an order below its total', () => undefined, { local: 1, current: 3, total: 5 }, 'WORK'],
    ['an order at its total', () => undefined, { local: 2, current: 3, total: 5 }, 'WAITING ACCEPT'],
    [
      'every tag, named in a fixed order',
      (o) => (o.states = new Set(['WaitAttachments', 'QuotaError', 'Unsupported', 'UpdateRequired', 'Other'])),
      null,
      'WORK, UPDATE REQUIRED, UNSUPPORTED, QUOTA ERROR, WAIT ATTACHMENTS',
    ],
  ];

  it.each(orders)('%s', (_, change, counts, status) => {
    expect(DiagnosticReport.getOrderStatus(order('o-1', change), counts === null ? null : state('o-1', counts))).toBe(status);
  });

  // Without a state only a waiting count above zero gives a text, and undefined leaves the part
  // out of the line. With a state the amounts are given even for zero waiting, with current before
  // local.
  const amounts: readonly [counts: Parameters<typeof state>[1] | null, waiting: number, text: string | undefined][] = [
    [null, 0, undefined],
    [null, 1, 'not sent: 1'],
    [null, 3, 'not sent: 3'],
    [{ local: 2, current: 3, total: 5 }, 0, 'Amount (not sent/current/local/total): 0/3/2/5'],
    [{ local: 0, current: 1, total: 9 }, 4, 'Amount (not sent/current/local/total): 4/1/0/9'],
  ];

  it.each(amounts)('amounts of %o with %i waiting', (counts, waiting, text) => {
    expect(DiagnosticReport.getOrderAmounts(counts === null ? null : state('o-1', counts), waiting)).toBe(text);
  });
});

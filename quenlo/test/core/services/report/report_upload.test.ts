/*
 * Sends the report and the application log through ReportUpload to a drive server that the tests
 * start on this machine, over real TLS. On success the uploaded text must be the report followed
 * by the log, and the log starts anew; on any other outcome tested the old log text must survive
 * and the report file must be gone. Servers and the trusting transport are shared by all tests, so
 * these count from the files or requests already there and undo any switch they set. Folder, key
 * file and log output are made anew for each test.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { startStandinDrive, type StandinDrive } from '@quenlo/standin';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserReadableException } from '../../../../src/core/exceptions.ts';
import { log } from '../../../../src/base/log.ts';
import { LoggerOutput } from '../../../../src/base/logger_output.ts';
import { DiagnosticReport } from '../../../../src/core/services/diagnostic_report.ts';
import { GoogleApi, type DriveDependencies } from '../../../../src/core/services/drive_api.ts';
import { ReportUpload } from '../../../../src/core/services/report_upload.ts';
import { AppSettings } from '../../../../src/base/settings.ts';
import { L10n } from '../../../../src/generated/l10n.ts';
import { locale } from '../../../../src/generated/intl/locale.ts';
import { SystemClock } from '../../../../src/platform/system_clock.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { NodeHttpTransport } from '../../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../../src/platform/node/node_trust_store.ts';
import { RecordingPreferences } from '../../../support/recording_preferences.ts';
import { makeTempFolder } from '../../../support/temp_folder.ts';
import { connectivity, deviceFacts, loopbackProbe, openListener, refusedPort, SeededDatabases } from './report_fixture.ts';

const deviceId = '0a1b2c3d-0000-1000-8000-00aa00bb00cc';
/**
 * Matches a log line's time with three or six decimals and a zone offset. It is kept raw because
 * it is pasted into larger patterns.
 */
const stamp = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?[+-]\d\d:\d\d`;
const clock = new SystemClock();
const roomySignIn = 10_000;

let drive: StandinDrive;
let expiredDrive: StandinDrive;
let listener: Awaited<ReturnType<typeof openListener>>;
let closedPort: number;
let trusting: NodeHttpTransport;

/**
 * Trusts just the authorities passed in. Called with none it trusts no test server, which the
 * untrusted certificate case relies on.
 */
function transport(...authorities: string[]): NodeHttpTransport {
  const trust = new NodeTrustStore();
  for (const pem of authorities) trust.addCertificates(pem);
  return new NodeHttpTransport(trust);
}

beforeAll(async () => {
  await L10n.load(locale('en'));
  // The results are unpacked by position, so the names must stay in the order of the calls.
  [drive, expiredDrive, listener, closedPort] = await Promise.all([
    startStandinDrive(),
    startStandinDrive({ certificate: 'expired' }),
    openListener(),
    refusedPort(),
  ]);
  // The authority of the expired server is trusted as well, so that a handshake with it can fail
  // only on the date and not on an unknown issuer.
  trusting = transport(drive.caPem, expiredDrive.caPem);
  // The first request builds the trust context; no sign-in should pay for that against its time limit.
  await (await trusting.request({ method: 'GET', url: drive.address, timeoutMs: 5000 })).bytes();
});
afterAll(async () => {
  await Promise.all([drive.stop(), expiredDrive.stop(), listener.close()]);
});

describe('ReportUpload', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  let files: NodeFiles;
  let output: LoggerOutput;
  let keyPath: string;
  let records: LogRecord[];
  let stopListening: () => void;

  beforeEach(async () => {
    folder = await makeTempFolder('upload');
    files = new NodeFiles(folder.path);
    // The key is written at test time, beside the app's folders, as a deployment would place it.
    keyPath = `${folder.path}/keys/drive.json`;
    await mkdir(`${folder.path}/keys`);
    await writeFile(keyPath, drive.keyFile, { mode: 0o600 });
    await AppSettings.init(new RecordingPreferences());
    Logger.level = Level.INFO;
    output = new LoggerOutput({ files, clock });
    await output.openOutput();
    records = [];
    stopListening = Logger.listen((record) => records.push(record));
  });
  afterEach(async () => {
    stopListening();
    // A failure to close is ignored here, so that the folder is removed in any case. Closing comes
    // first because the log file lies in that folder.
    await output.closeOutput().catch(() => undefined);
    await folder.remove();
  });

  function driveApi(overrides: Partial<DriveDependencies> = {}): GoogleApi {
    return new GoogleApi({
      http: trusting,
      clock,
      // The key is read when the api asks for it, so a test can rewrite the file after
      // `beforeEach` and still have its change used.
      readKey: () => files.readText(keyPath),
      folderId: drive.folderId,
      deviceId,
      baseUrl: drive.address,
      // The app's half second leaves a busy machine too little room; the test of that limit sets it.
      signInLimitMs: roomySignIn,
      ...overrides,
    });
  }

  // Needs no more than `sendLogFile`, so a test can wrap the real api and act in the middle of an
  // upload.
  function upload(api: { sendLogFile: GoogleApi['sendLogFile'] } = driveApi()): ReportUpload {
    const report = new DiagnosticReport({
      files,
      probe: loopbackProbe({ 80: listener.port, 443: closedPort }),
      device: deviceFacts({ total: 3_000_000_000, free: 1_000_000_000 }),
      connectivity: connectivity('ethernet'),
      probeHosts: ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
      deviceId,
      versionName: '2.3.1',
      databases: new SeededDatabases({}),
      signedInLogin: () => undefined,
    });
    return new ReportUpload({ files, clock, output, report, drive: api, versionName: '2.3.1' });
  }

  const logPath = (): string => `${files.folders.support}/application.log`;

  /** Logs a line and waits until it is in the file. */
  async function logged(message: string): Promise<string> {
    log.info(message);
    // Closing brings the line into the file; reopening must keep what is there, because tests
    // compare the later log with the text returned here.
    await output.closeOutput();
    await output.openOutput();
    return readFile(logPath(), 'utf8');
  }

  async function supportFiles(): Promise<string[]> {
    return readdir(files.folders.support);
  }

  it('uploads the report followed by the whole log, then starts the log afresh', async () => {
    const before = await logged('tap send log button');
    // The files uploaded so far, and so the index of the one this test adds.
    const made = drive.files.length;
    const result = await upload({
      sendLogFile: (content, length) => {
        // Logged during the upload, when the output is closed: the line must appear neither in the
        // uploaded text nor in the new log.
        log.info('while the output is closed');
        return driveApi().sendLogFile(content, length);
      },
    }).sendLog(['nobody']);
    log.info('after the upload');
    expect(result).toBe(true);

    const file = drive.files[made]!;
    expect(file.name).toMatch(new RegExp(`^ro2\\.0-${deviceId}-\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?Z\\.txt$`));
    expect(file.parents).toEqual([drive.folderId]);
    const text = new TextDecoder().decode(file.content);
    // The marker ends the report, so the first part is the report and the second the log. This
    // works as long as the logged text does not contain the marker itself.
    const [report, rest] = text.split('--LOG--\n') as [string, string];
    expect(report.startsWith('--NETWORK DIAGNOSTIC--\n127.0.0.1 127.0.0.1 Connecting to port: 80 - true, 443 - false\n')).toBe(true);
    expect(report).toContain('List orders on device for user nobody:\n\n');
    // The log must arrive unchanged, up to and including the line logged just before sending.
    expect(rest).toBe(before);
    expect(text).not.toContain('while the output is closed');

    await output.closeOutput();
    const after = (await readFile(logPath(), 'utf8')).split('\n');
    expect(after[0]).toMatch(new RegExp(`^${stamp} log cleared on version 2\\.3\\.1$`));
    // With the time stamps removed, only the line logged after the upload may follow the heading;
    // the empty string comes from the final newline.
    expect(after.slice(1).map((line) => line.replace(new RegExp(`^${stamp} `), ''))).toEqual(['after the upload', '']);
    expect(await supportFiles()).toEqual(['application.log']);
  });

  it('signs in with an assertion for per-file access only, addressed to the token endpoint', async () => {
    const before = drive.requests.length;
    expect(await upload().sendLog([])).toBe(true);
    // Order matters: the token must be fetched before the file can be created.
    const [token, create] = drive.requests.slice(before);
    expect(token).toMatchObject({ path: '/token', status: 200, refusal: undefined });
    const claims = token!.claims!;
    expect(claims).toMatchObject({
      scope: 'https://www.googleapis.com/auth/drive.file',
      aud: drive.tokenUrl,
      iss: (JSON.parse(drive.keyFile) as { client_email: string }).client_email,
    });
    // Both claims are in seconds, so the assertion is valid for one hour.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(create).toMatchObject({ path: '/upload/drive/v3/files?uploadType=multipart', status: 200 });
  });

  it('completes with false when the drive gives no file id, and keeps the log', async () => {
    const before = await logged('kept');
    drive.answerWithoutId = true;
    try {
      expect(await upload().sendLog([])).toBe(false);
    } finally {
      // The drive is shared, so the switch is set back even when the expectation fails; otherwise
      // later uploads would get no id either.
      drive.answerWithoutId = false;
    }
    await output.closeOutput();
    // Full equality: the "Log send failed" record reaches the listener but leaves no line in the
    // log file, unlike the time limit below, which adds one.
    expect(await readFile(logPath(), 'utf8')).toBe(before);
    expect(records.some((record) => record.level === Level.SHOUT && record.message === 'Log send failed')).toBe(true);
    expect(await supportFiles()).toEqual(['application.log']);
  });

  it('fails with code 200 when the sign-in takes longer than half a second, and leaves the log as it was', async () => {
    const before = await logged('kept');
    const made = drive.files.length;
    // The token answer takes 800 ms against the limit of 500 ms, which is passed explicitly below
    // because `driveApi` otherwise allows ten seconds.
    drive.tokenDelayMs = 800;
    let failure: unknown;
    try {
      await upload(driveApi({ signInLimitMs: GoogleApi.signInLimitMs })).sendLog([]);
    } catch (error) {
      failure = error;
    } finally {
      drive.tokenDelayMs = 0;
    }
    expect(failure).toBeInstanceOf(UserReadableException);
    expect(failure).toMatchObject({ code: 200, message: L10n.current.network_error_check_settings });
    // The sign-in never finished, so no file may have been created.
    expect(drive.files).toHaveLength(made);
    await output.closeOutput();
    const after = await readFile(logPath(), 'utf8');
    expect(after.startsWith(before)).toBe(true);
    // Exactly one line may follow the old text, and it names the limit that was exceeded.
    expect(after.slice(before.length)).toMatch(new RegExp(`^${stamp} Send log timeout exception: .*500 ms\\n$`));
    expect(await supportFiles()).toEqual(['application.log']);
  });

  describe('failures', () => {
    // Changes single fields of the valid key, so that each case differs from a working set-up in
    // one point only.
    const keyWith = (change: Record<string, string>): string => JSON.stringify({ ...(JSON.parse(drive.keyFile) as object), ...change });

    // Set-ups and messages are functions because this table is built before `beforeAll` has run:
    // the drives, the closed port and the loaded texts do not exist yet.
    const cases: readonly {
      name: string;
      setUp: () => Promise<Partial<DriveDependencies>>;
      code: number;
      message: () => string;
      record: RegExp;
    }[] = [
      {
        name: 'a drive that takes no connection',
        // The token address points to a port that refuses connections, so the failure comes from
        // the socket, before any TLS.
        setUp: async () => {
          await writeFile(keyPath, keyWith({ token_uri: `https://127.0.0.1:${closedPort}/token` }));
          return { signInLimitMs: roomySignIn };
        },
        code: 2000,
        message: () => L10n.current.network_error_check_settings,
        record: /^Send log socket exception: /,
      },
      {
        name: 'a drive whose certificate nobody trusts',
        // A refused handshake can outlast half a second on a busy machine; what is tested is the code it gives.
        setUp: () => Promise.resolve({ http: transport(), signInLimitMs: roomySignIn }),
        code: 2110,
        message: () => L10n.current.network_error_check_settings,
        record: /^Send log handshake exception: /,
      },
      {
        name: 'a drive whose certificate has expired',
        // Only the token address moves to the expired server. Its code and message differ from
        // those of an untrusted certificate, since the user is told to check date and time.
        setUp: async () => {
          await writeFile(keyPath, keyWith({ token_uri: expiredDrive.tokenUrl }));
          return { signInLimitMs: roomySignIn };
        },
        code: 2100,
        message: () => L10n.current.network_error_check_datetime,
        record: /^Send log handshake exception: .*certificate has expired/,
      },
      {
        name: 'a folder the drive does not know',
        setUp: () => Promise.resolve({ folderId: 'someone-elses-folder' }),
        code: 2001,
        message: () => L10n.current.log_send_error,
        record: /^Send log error$/,
      },
      {
        name: 'a key the drive does not know',
        setUp: async () => {
          await writeFile(keyPath, keyWith({ private_key_id: 'f'.repeat(40) }));
          return {};
        },
        code: 2001,
        message: () => L10n.current.log_send_error,
        record: /^Send log error$/,
      },
      {
        name: 'no key file',
        setUp: () => Promise.resolve({ readKey: () => files.readText(`${folder.path}/keys/missing.json`) }),
        code: 2001,
        message: () => L10n.current.log_send_error,
        record: /^Send log error$/,
      },
      {
        name: 'no folder configured',
        // An explicit undefined replaces the default folder id, because the overrides are spread
        // last.
        setUp: () => Promise.resolve({ folderId: undefined }),
        code: 2001,
        message: () => L10n.current.log_send_error,
        record: /^Send log error$/,
      },
    ];

    it.each(cases)('$name: code $code, the log kept, the report gone', async ({ setUp, code, message, record }) => {
      const before = await logged('kept');
      // The set-up runs before the api is used, as it may rewrite the key file that `beforeEach`
      // has just written.
      const api = driveApi(await setUp());
      // An upload that succeeds gives undefined and so fails the next check, rather than passing
      // unnoticed.
      const failure = await upload(api)
        .sendLog([])
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(UserReadableException);
      expect(failure).toMatchObject({ code, message: message() });
      expect(records.filter((r) => record.test(r.message))).toHaveLength(1);
      await output.closeOutput();
      const after = await readFile(logPath(), 'utf8');
      // A prefix check, because the failure may add lines of its own; the old text must still
      // stand in front of them.
      expect(after.startsWith(before)).toBe(true);
      expect(after).not.toContain('log cleared');
      expect(await supportFiles()).toEqual(['application.log']);
    });
  });

  it('sends a log that was never written as the report alone', async () => {
    await output.closeOutput();
    // In this new folder no log has been written, and `quiet` is not opened before sending, so
    // there is nothing to append to the report.
    const fresh = new NodeFiles(`${folder.path}/fresh`);
    const quiet = new LoggerOutput({ files: fresh, clock });
    const made = drive.files.length;
    // Writes just the marker, so that any further text in the upload would have to come from a
    // log.
    const report = { prepareCurrentInfo: (path: string) => fresh.writeText(path, '--LOG--\n') };
    const result = await new ReportUpload({ files: fresh, clock, output: quiet, report, drive: driveApi(), versionName: '2.3.1' }).sendLog(
      [],
    );
    expect(result).toBe(true);
    expect(new TextDecoder().decode(drive.files[made]!.content)).toBe('--LOG--\n');
    // A successful upload starts the log afresh, so the output is closed before its folder is
    // removed.
    await quiet.closeOutput();
  });
});

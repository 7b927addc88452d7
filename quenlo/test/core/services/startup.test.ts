/*
 * Runs the app's `main` against a real preference file and real asset files in a temporary folder,
 * with recording doubles for the shell and the trust store. Each case builds a platform, awaits
 * `main`, and then compares the recorded steps, added certificates and log records with the values
 * the entry module exports. Those exports belong to a module loaded once, so they outlive a single
 * case. The folder and the log listener are renewed for each case, and a restart is played by a
 * second `main` over the same preference file.
 */
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as entry from '../../../src/app/main.ts';
import { AppSettings } from '../../../src/base/settings.ts';
import type { AppShell, StartupPlatform } from '../../../src/core/services/startup.ts';
import type { Assets } from '../../../src/platform/assets.ts';
import { PreferenceKindError } from '../../../src/platform/preferences.ts';
import { NodeAssets } from '../../../src/platform/node/node_assets.ts';
import { NodeDeviceFacts } from '../../../src/platform/node/node_device_facts.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { NodePreferences } from '../../../src/platform/node/node_preferences.ts';
import { RecordingTrustStore } from '../../support/recording_trust_store.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';

const shippedRoot = fileURLToPath(new URL('../../../assets/ca/isrgrootx1.pem', import.meta.url));
/**
 * Not a parseable certificate. The tests compare only the text handed to the trust store.
 */
const secondAuthority = '-----BEGIN CERTIFICATE-----\nstand-in for the second authority\n-----END CERTIFICATE-----\n';
/**
 * Five groups of lower-case hex digits; upper case would fail.
 */
const idForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Records the order of the toolkit's steps and what the root view could read when it ran. */
class RecordingShell implements AppShell {
  readonly steps: string[] = [];
  seen: { versionName: string; deviceId: string; sdkInt: number; level: Level } | undefined;

  ensureInitialized(): void {
    this.steps.push('bind');
  }

  runRootView(): void {
    this.steps.push('root view');
    // The namespace import reads the current value of each export, so this copy shows what was
    // already set at the moment the root view ran.
    this.seen = { versionName: entry.versionName, deviceId: entry.deviceId, sdkInt: entry.sdkInt, level: Logger.level };
  }
}

describe('start-up', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  let files: NodeFiles;
  let assetsWithBoth: Assets;
  let records: LogRecord[];
  let stopListening: () => void;

  beforeEach(async () => {
    folder = await makeTempFolder('startup');
    files = new NodeFiles(folder.path);
    // Builds an asset root that holds both certificates. The missing-authority case uses the
    // default root instead, where the second one is absent.
    await mkdir(`${folder.path}/app/assets/ca`, { recursive: true });
    await copyFile(shippedRoot, `${folder.path}/app/assets/ca/isrgrootx1.pem`);
    await writeFile(`${folder.path}/app/assets/ca/GCCR6AlphaSSLCA2023.pem`, secondAuthority);
    assetsWithBoth = new NodeAssets(`${folder.path}/app`);
    records = [];
    stopListening = Logger.listen((record) => records.push(record));
  });
  afterEach(async () => {
    stopListening();
    // The preference file lies inside the folder, so pending writes must finish before the folder
    // is removed.
    await AppSettings.flush();
    await folder.remove();
  });

  // `overrides` are spread last and win. The cast holds as long as they replace neither `shell`
  // nor `trustStore`, and no case here does. `preferences` is a function, so the store is opened
  // during `main` and a failure to open it surfaces there.
  function platform(
    sdkInt: number,
    overrides: Partial<StartupPlatform> = {},
  ): StartupPlatform & { shell: RecordingShell; trustStore: RecordingTrustStore } {
    return {
      preferences: () => NodePreferences.open(files, `${folder.path}/prefs.json`),
      device: new NodeDeviceFacts({ sdkInt, versionName: '2.3.1' }),
      trustStore: new RecordingTrustStore(),
      assets: assetsWithBoth,
      shell: new RecordingShell(),
      ...overrides,
    } as StartupPlatform & { shell: RecordingShell; trustStore: RecordingTrustStore };
  }

  it('makes a device id once on an empty store and keeps it across a restart', async () => {
    const first = platform(29);
    await entry.main(first);
    const id = entry.deviceId;
    expect(id).toMatch(idForm);
    // Opens the file anew, which proves that the id reached the disk and not only the memory of
    // the first store.
    expect((await NodePreferences.open(files, `${folder.path}/prefs.json`)).getString('DEVICE_ID')).toBe(id);
    expect(records.filter((r) => r.message === 'generate random device id for android').map((r) => r.level)).toEqual([Level.SEVERE]);

    // Drops the first start's records, so the check below sees only the second start, which opens
    // the same file.
    records.length = 0;
    await entry.main(platform(29));
    expect(entry.deviceId).toBe(id);
    expect(records.some((r) => r.message === 'generate random device id for android')).toBe(false);
  });

  it('sets the level and the three values before the root view runs, last', async () => {
    // Set to another level beforehand, so that the INFO seen by the root view can only come from
    // `main`.
    Logger.level = Level.FINE;
    const started = platform(27);
    await entry.main(started);
    expect(started.shell.steps).toEqual(['bind', 'root view']);
    expect(started.shell.seen).toEqual({ versionName: '2.3.1', deviceId: entry.deviceId, sdkInt: 27, level: Level.INFO });
    expect(records.some((r) => r.message.startsWith('Questionnaire processor version: '))).toBe(false);
  });

  // The rows sit on both sides of each boundary: 25 gets both authorities, 26 to 28 only the
  // second, and 29 and above none.
  it.each([
    [25, [shippedRoot, 'second']],
    [26, ['second']],
    [28, ['second']],
    [29, []],
    [33, []],
  ])('at SDK level %d adds %j', async (sdk, expected) => {
    const started = platform(sdk);
    await entry.main(started);
    const root = await readFile(shippedRoot, 'utf8');
    // Replaces known certificate texts with short names to keep a failed comparison readable; an
    // unexpected text stays as it is.
    expect(started.trustStore.added.map((pem) => (pem === root ? shippedRoot : pem === secondAuthority ? 'second' : pem))).toEqual(
      expected,
    );
  });

  it('logs and skips an authority the build does not ship', async () => {
    const started = platform(25, { assets: new NodeAssets() });
    await entry.main(started);
    expect(started.trustStore.added).toHaveLength(1);
    expect(started.trustStore.added[0]).toContain('BEGIN CERTIFICATE');
    // Compares the full list of warnings, so any further warning would fail the case too.
    expect(records.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual([
      'certificate asset missing, not added: assets/ca/GCCR6AlphaSSLCA2023.pem',
    ]);
    expect(started.shell.steps).toEqual(['bind', 'root view']);
  });

  it.each([
    ['the preference store cannot be opened', { preferences: () => Promise.reject(new Error('store locked')) }, 'store locked'],
    ['an asset cannot be read', { assets: { readText: () => Promise.reject(new Error('I/O error')) } }, 'I/O error'],
  ])('ends without the root view when %s', async (_name, overrides, message) => {
    // Level 25 matters for the asset row: from 29 on no certificate is added. In both rows the
    // binding step has already happened when the failure comes.
    const started = platform(25, overrides);
    await expect(entry.main(started)).rejects.toThrow(message);
    expect(started.shell.steps).toEqual(['bind']);
  });

  it('ends when the stored device id is of the wrong kind', async () => {
    // A number where a string is expected. The start must fail with the kind error and not quietly
    // make a new id.
    await writeFile(`${folder.path}/prefs.json`, '{"DEVICE_ID": 12}');
    const started = platform(29);
    await expect(entry.main(started)).rejects.toThrow(PreferenceKindError);
    expect(started.shell.steps).toEqual(['bind']);
  });
});

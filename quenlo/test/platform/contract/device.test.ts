// The device implementations over Capacitor's plugin objects, with the native side of the bridge
// stood in for: the files by the plugin's own web implementation on an in-memory IndexedDB, answering
// sizes and chunked reads as Android does; preferences by the plugin's web implementation on an
// in-memory local storage; the native HTTP by Node's, coded as the Android plugin codes bodies and failures.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDeviceStandIns } from './support/device_stand_ins.ts';
import { serveLoopback, type LoopbackServer } from './support/echo_server.ts';
import { filesContract } from './files_contract.ts';
import { preferencesContract } from './preferences_contract.ts';
import { httpContract } from './http_contract.ts';
import { connectivityContract, deviceFactsContract } from './facts_contract.ts';
import { FileError } from '../../../src/platform/files.ts';
import { PreferencesFormatError } from '../../../src/platform/preferences.ts';

const device = await installDeviceStandIns();

const { Capacitor } = await import('@capacitor/core');
const { DeviceFiles } = await import('../../../src/platform/web/device_files.ts');
const { DevicePreferences } = await import('../../../src/platform/web/device_preferences.ts');
const { DeviceHttpTransport } = await import('../../../src/platform/device/device_http.ts');
const { DeviceConnectivity } = await import('../../../src/platform/web/device_connectivity.ts');
const { DeviceFactsFromPlugins } = await import('../../../src/platform/device/device_facts.ts');

describe('the bridge stand-in', () => {
  // Two copies of the core would keep two plugin registries on one bridge.
  it('finds one copy of the core from the app and from every plugin', () => {
    const app = createRequire(new URL('../../../package.json', import.meta.url));
    const plugins = [
      'filesystem',
      'preferences',
      'file-transfer',
      'device',
      'network',
      'geolocation',
      'app',
      'app-launcher',
      'file-viewer',
      'android',
    ];
    // The core is looked up from within each plugin's own folder, where a nested copy would win
    // over the app's and add a second path to the set.
    const cores = new Set(
      plugins.map((name) => createRequire(app.resolve(`@capacitor/${name}/package.json`)).resolve('@capacitor/core/package.json')),
    );
    expect([...cores]).toEqual([app.resolve('@capacitor/core/package.json')]);
  });

  it('makes the core take the platform for Android with native plugins', () => {
    expect([Capacitor.getPlatform(), Capacitor.isNativePlatform(), Capacitor.isPluginAvailable('Filesystem')]).toEqual([
      'android',
      true,
      true,
    ]);
  });
});

filesContract('DeviceFiles', () => Promise.resolve({ files: new DeviceFiles(), dispose: () => device.webFilesystem().clear() }));

describe('DeviceFiles', () => {
  const files = new DeviceFiles();

  // A folder name must match as a whole segment, which '/documentsx/a' breaks, and the path must
  // be absolute, with no '.', '..' or empty segment. Reading and writing refuse alike.
  it.each(['/etc/passwd', '/documents/../external/x', '/documents/./x', '/documentsx/a', 'documents/a', '/support//log'])(
    'refuses %s as outside the app folders',
    async (path) => {
      await expect(files.readBytes(path)).rejects.toSatisfy((e) => e instanceof FileError && e.kind === 'denied');
      await expect(files.writeBytes(path, Uint8Array.of(1))).rejects.toSatisfy((e) => e instanceof FileError && e.kind === 'denied');
    },
  );

  // '/documents' and '/support' share DATA and stay apart by their first segment;
  // '/external/p/1.jpg' moves to EXTERNAL, where 'app' replaces that segment.
  it('keeps the folders apart in the plugin folders, none of them a shared one', () => {
    expect([files.placeOf('/documents/a.bin'), files.placeOf('/support/log.txt'), files.placeOf('/external/p/1.jpg')]).toEqual([
      { directory: 'DATA', path: 'documents/a.bin' },
      { directory: 'DATA', path: 'support/log.txt' },
      { directory: 'EXTERNAL', path: 'app/p/1.jpg' },
    ]);
  });
});

preferencesContract('DevicePreferences', () =>
  Promise.resolve({
    open: () => DevicePreferences.open(),
    dispose: () => {
      localStorage.clear();
      return Promise.resolve();
    },
  }),
);

describe('DevicePreferences', () => {
  it.each([
    ['a text that is no JSON', 'plain'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('fails to open a store with %s under a key and leaves it as it was', async (_name, text) => {
    // Written past the adapter, under the prefix the plugin's web implementation gives its keys.
    // '[1]' and 'null' are valid JSON and must still be refused.
    localStorage.setItem('CapacitorStorage.broken', text);
    try {
      await expect(DevicePreferences.open()).rejects.toThrow(PreferencesFormatError);
      expect(localStorage.getItem('CapacitorStorage.broken')).toBe(text);
    } finally {
      localStorage.clear();
    }
  });
});

let server: LoopbackServer;
beforeAll(async () => {
  server = await serveLoopback();
});
afterAll(() => server.close());

// The settings come from a function because server is set in beforeAll, after the describe blocks
// have been collected; read here directly, it would still be undefined.
httpContract('DeviceHttpTransport', () => ({
  transport: new DeviceHttpTransport(),
  base: server.url,
  closedPort: server.closedPort,
  refusedKind: 'refused',
}));

describe('DeviceHttpTransport', () => {
  // The exception name alone does not settle the kind: SSLHandshakeException gives three, by its
  // message. A failed timestamp check does not say which end of the validity was missed, so it
  // stays 'tls'. Nor does the message alone settle it: 'stream was reset' under IOException is
  // 'other', not 'reset'.
  it.each([
    ['SSLHandshakeException', 'java.security.cert.CertificateExpiredException: Certificate expired', 'certificateExpired'],
    ['SSLHandshakeException', 'Chain validation failed: not yet valid', 'certificateNotYetValid'],
    ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: timestamp check failed', 'tls'],
    ['SSLPeerUnverifiedException', 'Hostname 127.0.0.1 not verified', 'tls'],
    ['UnknownHostException', 'Unable to resolve host "x.invalid"', 'dns'],
    ['SocketException', 'Connection reset by peer', 'reset'],
    ['SocketException', 'Network is unreachable', 'unreachable'],
    ['IOException', 'stream was reset: PROTOCOL_ERROR', 'other'],
  ])('takes a rejection %s "%s" for %s', async (code, message, kind) => {
    const transport = new DeviceHttpTransport({ request: () => Promise.reject(Object.assign(new Error(message), { code })) });
    await expect(transport.request({ method: 'GET', url: 'https://127.0.0.1/' })).rejects.toMatchObject({ name: 'HttpFailure', kind });
  });
});

deviceFactsContract('DeviceFactsFromPlugins', () => ({ facts: new DeviceFactsFromPlugins(), sdkInt: 33, versionName: /^2\.3\.1$/ }));

connectivityContract('DeviceConnectivity', () => ({ connectivity: new DeviceConnectivity(), expected: ['mobile'] }));

describe('DeviceConnectivity', () => {
  // The connected flag outranks the type, so wifi without a connection reads as 'none'; a
  // connected network of unknown type is 'other'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
  ])('reads %j as %s', async (status, expected) => {
    device.state.network = status;
    try {
      expect(await new DeviceConnectivity().check()).toBe(expected);
    } finally {
      // No afterEach resets the device in this module, so the state has to be put back even when
      // the check fails.
      device.reset();
    }
  });
});

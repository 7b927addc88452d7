// The device implementations over Capacitor's plugin objects, with the native side of the bridge
// stood in for: the files by the plugin's own web implementation on an in-memory IndexedDB, answering
// sizes and chunked reads as Android does; preferences by the plugin's web implementation on an
// in-memory local storage; the native HTTP by Node's, coded as the Android plugin codes bodies and failures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { installNativeBridge, type NativePlugin } from './support/native_bridge.ts';
import { nativeHttp } from './support/native_plugins.ts';
import { serveLoopback, type LoopbackServer } from './support/echo_server.ts';
import { filesContract } from './files_contract.ts';
import { preferencesContract } from './preferences_contract.ts';
import { httpContract } from './http_contract.ts';
import { connectivityContract, deviceFactsContract } from './facts_contract.ts';
import { base64Length, base64ToBytes, bytesToBase64 } from '../../../src/platform/device/base64.ts';
import { FileError } from '../../../src/platform/files.ts';
import { PreferencesFormatError } from '../../../src/platform/preferences.ts';

type WebFilesystem = FilesystemPlugin & { clear(): Promise<void> };
const holder: { web?: WebFilesystem } = {};
const webFs = (): WebFilesystem => holder.web!;

/** The Filesystem plugin as Android answers: sizes in bytes, reads in chunks ending with an empty one. */
const androidFilesystem: NativePlugin = {
  readFile: (options: never) => webFs().readFile(options),
  writeFile: (options: never) => webFs().writeFile(options),
  appendFile: (options: never) => webFs().appendFile(options),
  deleteFile: (options: never) => webFs().deleteFile(options),
  mkdir: (options: never) => webFs().mkdir(options),
  rmdir: (options: never) => webFs().rmdir(options),
  readdir: (options: never) => webFs().readdir(options),
  getUri: (options: never) => webFs().getUri(options),
  rename: (options: never) => webFs().rename(options),
  stat: async (options: never) => {
    const found = await webFs().stat(options);
    if (found.type !== 'file') return found;
    const { data } = await webFs().readFile(options);
    return { ...found, size: base64Length(data as string) };
  },
  readFileInChunks: ((
    options: { path: string; directory: never; chunkSize: number },
    callback: (chunk: { data: string } | null, error?: unknown) => void,
  ) => {
    void webFs()
      .readFile(options)
      .then(
        ({ data }) => {
          const bytes = base64ToBytes(data as string);
          for (let start = 0; start < bytes.byteLength; start += options.chunkSize) {
            callback({ data: bytesToBase64(bytes.subarray(start, start + options.chunkSize)) });
          }
          callback({ data: '' });
        },
        () => {
          callback(null, Object.assign(new Error("'readFileInChunks' failed because file does not exist."), { code: 'OS-PLUG-FILE-0008' }));
        },
      );
    return 'chunks-1';
  }) as never,
};

/** The Preferences plugin's web implementation keeps each value as Android's shared preferences do: a text. */
const preferencesHolder: { web?: Record<string, (options: never) => unknown> } = {};
const preferencesPlugin: NativePlugin = Object.fromEntries(
  ['get', 'set', 'remove', 'keys', 'clear', 'configure'].map((name) => [name, (options: never) => preferencesHolder.web![name]!(options)]),
);

const network = { status: { connected: true, connectionType: 'cellular' } };

installNativeBridge({
  Filesystem: androidFilesystem,
  Preferences: preferencesPlugin,
  CapacitorHttp: nativeHttp(),
  Network: { getStatus: () => network.status },
  Device: {
    getInfo: () => ({
      model: 'SM-A525F',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '13',
      androidSDKVersion: 33,
      manufacturer: 'samsung',
      isVirtual: false,
      webViewVersion: '120',
    }),
  },
  App: { getInfo: () => ({ name: 'Quenlo', id: 'app.quenlo.field', build: '41', version: '2.3.1' }) },
});

// Loaded after the bridge: the plugins register against it.
const { FilesystemWeb } = await import('@capacitor/filesystem/dist/esm/web.js');
holder.web = new FilesystemWeb();
const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
const preferencesWeb = new PreferencesWeb();
preferencesHolder.web = {
  get: (options: never) => preferencesWeb.get(options),
  set: (options: never) => preferencesWeb.set(options),
  remove: (options: never) => preferencesWeb.remove(options),
  keys: () => preferencesWeb.keys(),
  clear: () => preferencesWeb.clear(),
  configure: (options: never) => preferencesWeb.configure(options),
};
const { Capacitor } = await import('@capacitor/core');
const { DeviceFiles } = await import('../../../src/platform/device/device_files.ts');
const { DevicePreferences } = await import('../../../src/platform/device/device_preferences.ts');
const { DeviceHttpTransport } = await import('../../../src/platform/device/device_http.ts');
const { DeviceConnectivity } = await import('../../../src/platform/device/device_connectivity.ts');
const { DeviceFactsFromPlugins } = await import('../../../src/platform/device/device_facts.ts');

describe('the bridge stand-in', () => {
  it('makes the core take the platform for Android with native plugins', () => {
    expect([Capacitor.getPlatform(), Capacitor.isNativePlatform(), Capacitor.isPluginAvailable('Filesystem')]).toEqual([
      'android',
      true,
      true,
    ]);
  });
});

filesContract('DeviceFiles', () => Promise.resolve({ files: new DeviceFiles(), dispose: () => webFs().clear() }));

describe('DeviceFiles', () => {
  const files = new DeviceFiles();

  it.each(['/etc/passwd', '/documents/../external/x', '/documents/./x', '/documentsx/a', 'documents/a', '/support//log'])(
    'refuses %s as outside the app folders',
    async (path) => {
      await expect(files.readBytes(path)).rejects.toSatisfy((e) => e instanceof FileError && e.kind === 'denied');
      await expect(files.writeBytes(path, Uint8Array.of(1))).rejects.toSatisfy((e) => e instanceof FileError && e.kind === 'denied');
    },
  );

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

httpContract('DeviceHttpTransport', () => ({
  transport: new DeviceHttpTransport(),
  base: server.url,
  closedPort: server.closedPort,
  refusedKind: 'refused',
}));

describe('DeviceHttpTransport', () => {
  it.each([
    ['SSLHandshakeException', 'java.security.cert.CertificateExpiredException: Certificate expired', 'certificateExpired'],
    ['SSLHandshakeException', 'Chain validation failed: not yet valid', 'certificateNotYetValid'],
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
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
  ])('reads %j as %s', async (status, expected) => {
    network.status = status;
    try {
      expect(await new DeviceConnectivity().check()).toBe(expected);
    } finally {
      network.status = { connected: true, connectionType: 'cellular' };
    }
  });
});

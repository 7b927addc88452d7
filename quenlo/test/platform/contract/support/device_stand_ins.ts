// The native halves of every plugin the device layer uses, installed behind the bridge. The files are
// the Filesystem plugin's own web implementation on an in-memory IndexedDB, answering sizes and chunked
// reads as Android does; preferences the Preferences plugin's web implementation on an in-memory local
// storage; the native HTTP and file transfers Node's, coded as the Android plugins code bodies and failures.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { base64Length, base64ToBytes, bytesToBase64 } from '../../../../src/platform/web/base64.ts';
import { NodeHttpTransport } from '../../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../../src/platform/node/node_trust_store.ts';
import { installNativeBridge, type NativePlugin } from './native_bridge.ts';
import { nativeHttp } from './native_plugins.ts';

type WebFilesystem = FilesystemPlugin & { clear(): Promise<void> };
type Callback = (result: unknown, error?: unknown) => void;
type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the stand-ins answer, changed by the tests. */
export interface DeviceState {
  network: { connected: boolean; connectionType: string };
  position: { latitude: number; longitude: number; accuracy: number };
  permissions: { location: PermissionState; coarseLocation: PermissionState };
  /**
   * When false, permission queries and position requests fail, and a new watch gets an error as
   * its first answer.
   */
  servicesOn: boolean;
  /** The next position request fails with this, as the plugin's error. */
  positionFailure: { code: string; message: string } | undefined;
  /**
   * Holds only URLs that were opened; a failed launch adds nothing.
   */
  launched: string[];
  launcherFails: boolean;
  viewed: string[];
  viewerFails: boolean;
  /**
   * One byte count for each transfer reported, in order. An upload the server refuses is still
   * counted, a refused download is not.
   */
  progress: number[];
}

export interface DeviceStandIns {
  readonly state: DeviceState;
  /** The authorities the native HTTP trusts beside the system's, as the network security configuration names them. */
  readonly anchors: NodeTrustStore;
  webFilesystem(): WebFilesystem;
  /** Moves the device and tells every watch. */
  moveTo(place: { latitude: number; longitude: number; accuracy: number }): void;
  /** Puts the stand-ins back as they were at start. */
  reset(): void;
}

/**
 * A function rather than a constant, so each call yields new arrays and objects. With a shared
 * constant, URLs pushed during one test would still be there after a reset.
 */
const initial = (): DeviceState => ({
  network: { connected: true, connectionType: 'cellular' },
  position: { latitude: 52.52, longitude: 13.405, accuracy: 8 },
  permissions: { location: 'granted', coarseLocation: 'granted' },
  servicesOn: true,
  positionFailure: undefined,
  launched: [],
  launcherFails: false,
  viewed: [],
  viewerFails: false,
  progress: [],
});

/**
 * The `code` property sits on an ordinary Error, which is how callers can tell one plugin failure
 * from another.
 */
const rejection = (code: string, message: string): Error => Object.assign(new Error(message), { code });

/**
 * Builds the plugin table first, installs the bridge with it, then loads the web implementations
 * the table forwards to. Call it before anything loads Capacitor's core, because the bridge
 * refuses to install afterwards.
 */
export async function installDeviceStandIns(): Promise<DeviceStandIns> {
  const state = initial();
  // Filled at the end of the installation. The plugin functions look inside it on each call, which
  // lets them be defined before the web classes can be loaded.
  const holder: { fs?: WebFilesystem; preferences?: PreferencesPlugin } = {};
  const fs = (): WebFilesystem => holder.fs!;
  const watchers = new Map<string, Callback>();
  const listeners = new Map<string, Callback>();
  let ids = 0;
  const anchors = new NodeTrustStore();
  const http = new NodeHttpTransport(anchors);

  // Reads `state` at the moment of the call, so a changed position shows in the next answer.
  const positionOf = () => ({ timestamp: Date.now(), coords: { ...state.position, altitude: null, speed: null, heading: null } });
  const servicesCheck = (): void => {
    // Thrown synchronously, yet callers see a rejection, because the bridge's `nativePromise` runs
    // plugin methods inside a `then`.
    if (!state.servicesOn) throw rejection('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
  };
  // No encoding is passed, so the file's data comes back as base64 text, which the cast relies on.
  const readAt = async (path: string): Promise<Uint8Array> => base64ToBytes((await fs().readFile({ path })).data as string);
  const notify = (type: string, url: string, bytes: number): void => {
    state.progress.push(bytes);
    // Every listener hears both uploads and downloads, as the options given on registration are
    // ignored. `bytes` equals `contentLength`, so the single notice already reports a complete
    // transfer.
    for (const listener of listeners.values()) listener({ type, url, bytes, contentLength: bytes, lengthComputable: true });
  };

  const plugins: Record<string, NativePlugin> = {
    Filesystem: {
      readFile: (options: never) => fs().readFile(options),
      writeFile: (options: never) => fs().writeFile(options),
      appendFile: (options: never) => fs().appendFile(options),
      deleteFile: (options: never) => fs().deleteFile(options),
      mkdir: (options: never) => fs().mkdir(options),
      rmdir: (options: never) => fs().rmdir(options),
      readdir: (options: never) => fs().readdir(options),
      getUri: (options: never) => fs().getUri(options),
      rename: (options: never) => fs().rename(options),
      // Android counts bytes; the web plugin counts the base64 text it keeps.
      stat: async (options: never) => {
        const found = await fs().stat(options);
        // Folders keep the web answer; only a file's size is worked out anew from its content.
        if (found.type !== 'file') return found;
        const { data } = await fs().readFile(options);
        return { ...found, size: base64Length(data as string) };
      },
      readFileInChunks: ((options: { path: string; directory: never; chunkSize: number }, callback: Callback) => {
        fs()
          .readFile(options)
          .then(
            ({ data }) => {
              const bytes = base64ToBytes(data as string);
              // A file of 10 bytes with a `chunkSize` of 4 arrives as 4, 4 and 2 bytes, since
              // `subarray` stops at the end. Each piece is encoded on its own, so it can be
              // decoded without its neighbours. `chunkSize` must be above zero for the loop to
              // advance.
              for (let start = 0; start < bytes.byteLength; start += options.chunkSize) {
                callback({ data: bytesToBase64(bytes.subarray(start, start + options.chunkSize)) });
              }
              // Empty data marks the end. An empty file skips the loop and sends this alone.
              callback({ data: '' });
            },
            () => {
              // As the second argument of `then`, this handles a failed read but not an error
              // thrown by `callback` while chunks are being delivered.
              callback(null, rejection('OS-PLUG-FILE-0008', "'readFileInChunks' failed because file does not exist."));
            },
          );
        // Returned before the first chunk, because the callbacks run only once the read promise
        // settles.
        return `chunks-${++ids}`;
      }) as never,
    },
    Preferences: Object.fromEntries(
      (['get', 'set', 'remove', 'keys', 'clear', 'configure'] as const).map((name) => [
        name,
        (options: never) => (holder.preferences![name] as (o: never) => unknown)(options),
      ]),
    ),
    CapacitorHttp: nativeHttp(http),
    Network: { getStatus: () => state.network },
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
    Geolocation: {
      checkPermissions: () => {
        servicesCheck();
        return state.permissions;
      },
      requestPermissions: () => {
        servicesCheck();
        // Asking changes nothing: the answer is whatever the test has put in `state`, the same as
        // for a check.
        return state.permissions;
      },
      getCurrentPosition: () => {
        servicesCheck();
        const failure = state.positionFailure;
        // Cleared before the throw, so exactly one request fails and the next gets a position.
        // With services off, the check above throws first and the failure stays pending.
        state.positionFailure = undefined;
        if (failure !== undefined) throw rejection(failure.code, failure.message);
        return positionOf();
      },
      watchPosition: ((_options: never, callback: Callback) => {
        const id = `watch-${++ids}`;
        watchers.set(id, callback);
        // The delay lets the caller receive the watch id before the first position. Whether
        // services are on is decided when the timer fires, not when the watch starts.
        setTimeout(() => {
          if (state.servicesOn) callback(positionOf());
          else callback(null, rejection('OS-PLUG-GLOC-0007', 'Location services are not enabled.'));
        }, 0);
        return id;
      }) as never,
      clearWatch: ({ id }: { id: string }) => {
        watchers.delete(id);
      },
    },
    AppLauncher: {
      // Shares its flag with `openUrl`, so the two answers agree.
      canOpenUrl: () => ({ value: !state.launcherFails }),
      openUrl: ({ url }: { url: string }) => {
        if (state.launcherFails) throw new Error('No Activity found to handle Intent');
        state.launched.push(url);
        return { completed: true };
      },
    },
    FileViewer: {
      openDocumentFromLocalPath: ({ path }: { path: string }) => {
        if (state.viewerFails) throw rejection('OS-PLUG-FLVW-0004', 'There is no app to open this document.');
        state.viewed.push(path);
      },
    },
    FileTransfer: {
      uploadFile: async (options: { url: string; path: string; method?: string; headers?: Record<string, string> }) => {
        const file = await readAt(options.path);
        // A copy, because a content type may be added below and the caller's object must stay as
        // it was.
        const headers = { ...options.headers };
        // Without a content type the plugin sends the file as a form.
        const typed = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
        const form = `--form\r\nContent-Disposition: form-data; name="file"\r\n\r\n${new TextDecoder().decode(file)}\r\n--form--`;
        const body = typed ? file : new TextEncoder().encode(form);
        // The boundary named here must match the `--form` lines in the body, or the server cannot
        // split the form.
        if (!typed) headers['Content-Type'] = 'multipart/form-data; boundary=form';
        // The cast only satisfies the type; a PUT passed in the options goes out as PUT.
        const response = await http.request({ method: (options.method ?? 'POST') as 'POST', url: options.url, headers, body });
        const text = new TextDecoder().decode(await response.bytes());
        // Counts the file's own bytes, without the form text around them, and runs before the
        // status check.
        notify('upload', options.url, file.byteLength);
        if (response.status >= 400) {
          // The status and the server's text travel in `data`, so a caller can still read why an
          // upload was refused.
          throw Object.assign(rejection('OS-PLUG-FLTR-0010', 'HTTP error'), { data: { httpStatus: response.status, body: text } });
        }
        // `responseCode` is text here, while the failure above carries `httpStatus` as a number.
        return { bytesSent: file.byteLength, responseCode: String(response.status), response: text, headers: response.headers };
      },
      downloadFile: async (options: { url: string; path: string; headers?: Record<string, string> }) => {
        let response;
        try {
          response = await http.request({ method: 'GET', url: options.url, headers: options.headers ?? {} });
        } catch {
          // Whatever kind of failure the transport reports, the caller gets this one code. Only
          // the request is inside the `try`; an error while reading the body passes through
          // unchanged.
          throw rejection('OS-PLUG-FLTR-0008', 'Failed to connect to server.');
        }
        const bytes = await response.bytes();
        // Checked before the write, so an error page does not end up at the target path.
        if (response.status >= 400)
          throw Object.assign(rejection('OS-PLUG-FLTR-0010', 'HTTP error'), { data: { httpStatus: response.status } });
        // `recursive` creates missing parent folders. The bytes go in as base64, matching what
        // `readAt` expects to get back.
        await fs().writeFile({ path: options.path, data: bytesToBase64(bytes), recursive: true });
        notify('download', options.url, bytes.byteLength);
        return { path: options.path };
      },
      addListener: ((_options: never, callback: Callback) => {
        const id = `listener-${++ids}`;
        listeners.set(id, callback);
        return id;
      }) as never,
      removeListener: ({ callbackId }: { callbackId: string }) => {
        listeners.delete(callbackId);
      },
      removeAllListeners: () => {
        listeners.clear();
      },
    },
  };
  // Only the table is handed over at this point; `holder` is still empty, so a file or preference
  // call must wait until this function has finished.
  installNativeBridge(plugins);

  // Loaded after the bridge: the web classes load Capacitor's core, which must find it.
  const { FilesystemWeb } = await import('@capacitor/filesystem/dist/esm/web.js');
  holder.fs = new FilesystemWeb();
  const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
  holder.preferences = new PreferencesWeb();

  return {
    state,
    anchors,
    webFilesystem: fs,
    // Replaces the stored position as well, so a later `getCurrentPosition` agrees with what the
    // watches were told. The watch callbacks run before this returns.
    moveTo: (place) => {
      state.position = place;
      for (const watcher of watchers.values()) watcher(positionOf());
    },
    reset: () => {
      // Refills the same object instead of replacing it, since the plugin functions and the tests
      // hold references to it. Files, preferences and registered callbacks lie outside `state` and
      // are kept.
      Object.assign(state, initial());
    },
  };
}

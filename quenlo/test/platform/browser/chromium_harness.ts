// Runs the browser platform in headless Chromium and hands the test Node-side stand-ins whose every
// call is carried out in the page. A suite written against `Files` (or `Preferences`, `Assets`) runs
// unchanged over them, so what it tests is the browser implementation.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM_FLAGS, findChromium } from '../../../../tools/chromium.ts';
import { type Mount, fileFor } from '../../../web/static_server.ts';
import { AssetMissingError, type Assets } from '../../../src/platform/assets.ts';
import { GeolocationError, type GeoFix, type GeolocationErrorKind } from '../../../src/platform/geolocation.ts';
import { HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse, type HttpTransport } from '../../../src/platform/http.ts';
import { WorkerError, type WorkerErrorKind, type WorkerRunner } from '../../../src/platform/worker_runner.ts';
import type { GeolocationUnderTest, Place } from '../contract/geolocation_contract.ts';
import { handleContractRoute } from '../contract/support/echo_server.ts';
import { FileError, type FileErrorKind, type FileSink, type Files } from '../../../src/platform/files.ts';
import { PreferenceKindError, PreferencesFormatError } from '../../../src/platform/preferences.ts';
import type { LoosePreferences } from '../contract/preferences_contract.ts';
import type { ClockReadings } from '../contract/clock_contract.ts';
import type { FilesUnderTest } from '../contract/files_contract.ts';
import type { Connectivity } from '../../../src/platform/connectivity.ts';
import type { DeviceFacts } from '../../../src/platform/device_facts.ts';
import { type HarnessCall, type Wire, type WireError, decodeWire, encodeWire } from './page/wire.ts';

/**
 * Resolved from this module's own address, so the tests can be started from any working directory.
 */
const PAGE = fileURLToPath(new URL('./page/', import.meta.url));
const TASKS = fileURLToPath(new URL('./page/tasks/', import.meta.url));
/** Where the page's device is at first. */
const START: Place = { latitude: 52.52, longitude: 13.405, accuracy: 8 };
const ASSETS = fileURLToPath(new URL('../../../assets/', import.meta.url));
/**
 * Doubles as the list of what may be served: a file with another extension gets a 404 even when it
 * exists, so a new kind of asset needs an entry here.
 */
const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.pem', 'text/plain; charset=utf-8'],
]);

/** The error the page reported, as the class the interface names. */
function rebuilt({ name, message, fields }: WireError): Error {
  // Errors cross from the page as plain data, so the class is chosen again by name; without that,
  // instanceof checks in the contracts would fail. An unknown name becomes a plain Error that
  // still carries that name.
  const error =
    name === 'FileError'
      ? new FileError(fields.kind as FileErrorKind, fields.path as string, 'in the page')
      : name === 'PreferenceKindError'
        ? new PreferenceKindError(fields.key as string, fields.expected as 'text')
        : name === 'PreferencesFormatError'
          ? new PreferencesFormatError(message)
          : name === 'HttpFailure'
            ? new HttpFailure(fields.kind as HttpFailureKind, message)
            : name === 'GeolocationError'
              ? new GeolocationError(fields.kind as GeolocationErrorKind, message)
              : name === 'WorkerError'
                ? new WorkerError(fields.kind as WorkerErrorKind, message)
                : name === 'AssetMissingError'
                  ? new AssetMissingError(fields.asset as string)
                  : name === 'RangeError'
                    ? new RangeError(message)
                    : Object.assign(new Error(message), { name });
  // Some constructors above compose their own message or get a placeholder such as 'in the page';
  // the page's message replaces it in every case.
  error.message = message;
  return error;
}

async function serve(bundle: string): Promise<{ url: string; server: Server }> {
  const mounts: readonly Mount[] = [
    { prefix: '/assets/', folder: ASSETS },
    { prefix: '/tasks/', folder: TASKS },
    { prefix: '/', folder: bundle },
  ];
  const server = createServer((request, response) => {
    // The contract's HTTP routes get the first look at a request; only what they do not handle is
    // treated as a file.
    if (handleContractRoute(request, response)) return;
    const file = fileFor(mounts, request.url ?? '/');
    const type = file === undefined ? undefined : TYPES.get(extname(file));
    if (file === undefined || type === undefined || request.method !== 'GET') {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // Without this listener a failed listen would leave the promise pending and surface as an
    // uncaught error.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below for the address.
    server.listen(0, '127.0.0.1', resolve);
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface ChromiumPlatform {
  readonly files: Files;
  /** The page's files, emptied first and again once the test is done. */
  freshFiles(): Promise<FilesUnderTest>;
  readonly device: DeviceFacts;
  readonly connectivity: Connectivity;
  openPreferences(): Promise<LoosePreferences>;
  readonly assets: Assets;
  readClock(): Promise<ClockReadings>;
  /** The address the page and the contract's HTTP routes are served at. */
  readonly url: string;
  readonly http: HttpTransport;
  readonly geolocation: GeolocationUnderTest;
  readonly workers: Pick<WorkerRunner, 'run'>;
  /** Empties the page's file store and local storage. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Bundles the page, serves it on loopback and opens it; a missing browser fails with the way to get one. */
export async function openChromiumPlatform(): Promise<ChromiumPlatform> {
  // Done before the temporary folder is created, so a failure here leaves nothing to remove.
  const executablePath = findChromium();
  const outDir = await mkdtemp(join(tmpdir(), 'platform-bundle-'));
  // Each resource adds its closer as soon as it exists, so a failure halfway undoes exactly what
  // was set up until then.
  const closers: (() => Promise<unknown>)[] = [() => rm(outDir, { recursive: true, force: true })];
  const close = async (): Promise<void> => {
    // Runs in reverse: browser, then server, then folder. splice empties the list first, so a
    // second call closes nothing twice.
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  try {
    // Output goes to 'bundle' because /assets/ is mounted on the project's own asset folder and
    // Vite's default directory has that same name. The output folder lies outside the root, where
    // Vite empties it only when told to.
    await build({
      root: PAGE,
      base: './',
      logLevel: 'warn',
      configFile: false,
      build: { outDir, assetsDir: 'bundle', emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
    });
    const { url, server } = await serve(outDir);
    closers.push(
      () =>
        new Promise((resolve) => {
          // server.close waits for open connections to end, so connections kept alive would delay
          // it unless they are cut first.
          server.closeAllConnections();
          server.close(resolve);
        }),
    );
    const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, timeout: 30_000 });
    closers.push(() => browser.close());
    // Permission is granted up front, so no prompt can block a geolocation call.
    const context: BrowserContext = await browser.newContext({ geolocation: START, permissions: ['geolocation'] });
    const page: Page = await context.newPage();
    // Collects uncaught page errors for two uses: explaining a failed start, and failing close
    // when an error came up later.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(url);
    // goto may return before the page's script has installed its entry point, so calls must wait
    // until platformHarness exists.
    await page
      .waitForFunction(() => 'platformHarness' in window, undefined, { timeout: 30_000 })
      .catch((error: unknown) => {
        throw new Error(`The page did not start: ${pageErrors.join('; ') || String(error)}`);
      });
    return harnessOver(url, page, close, pageErrors);
  } catch (error) {
    await close();
    throw error;
  }
}

async function collected(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  // slice copies a plain Uint8Array, so a source that reuses its buffer cannot overwrite pieces
  // collected earlier.
  for await (const piece of stream) pieces.push(piece.slice());
  return pieces;
}

function harnessOver(url: string, page: Page, close: () => Promise<void>, pageErrors: string[]): ChromiumPlatform {
  // The one path into the page: arguments are encoded, platformHarness runs target and method
  // there, and the answer is decoded or thrown as a rebuilt error.
  const call = async (target: string, method: string, ...args: unknown[]): Promise<unknown> => {
    // evaluate passes a single serialisable argument, so target, method and encoded arguments
    // travel as one array.
    const sent: unknown[] = [target, method, args.map(encodeWire)];
    const answer: { ok: Wire } | { error: WireError } = await page.evaluate(
      (given: unknown[]) =>
        (window as unknown as { platformHarness: HarnessCall }).platformHarness(given[0] as string, given[1] as string, given[2] as Wire[]),
      sent,
    );
    if ('error' in answer) throw rebuilt(answer.error);
    return decodeWire(answer.ok);
  };
  // Makes an object whose methods all forward to call. The cast to T is unchecked: a method
  // missing from the list compiles but is undefined at run time.
  const remote = <T>(target: string, methods: readonly string[]): T =>
    Object.fromEntries(methods.map((method) => [method, (...args: unknown[]) => call(target, method, ...args)])) as T;

  const sinkOf = (id: number): FileSink => remote<FileSink>(`sink:${id}`, ['write', 'close', 'abort']);
  const methods = [
    'exists',
    'stat',
    'readBytes',
    'readText',
    'writeBytes',
    'writeText',
    'append',
    'rename',
    'delete',
    'list',
    'makeDirectory',
  ];
  // The folders are fixed values on the Node side; reading them makes no call to the page.
  const files: Files = {
    ...remote<Files>('files', methods),
    folders: { documents: '/documents', external: '/external', support: '/support' },
    readStream: (path: string, chunkSize?: number) => ({
      async *[Symbol.asyncIterator]() {
        // The page returns all pieces in one array when iteration starts, and they are then
        // yielded one by one. Iterating again reads the file again.
        yield* (await call('files', 'readStream', path, chunkSize)) as Uint8Array[];
      },
    }),
    openSink: async (path: string) => sinkOf(((await call('files', 'openSink', path)) as { $sink: number }).$sink),
  };
  let requests = 0;
  const http: HttpTransport = {
    async request(request: HttpRequest): Promise<HttpResponse> {
      // Numbers start at 1 and tie the later abort and responseBytes calls to this request.
      const id = ++requests;
      const given = request.body;
      // A stream cannot cross into the page, so its pieces are read completely first and sent with
      // the declared length.
      const body =
        given === undefined || given instanceof Uint8Array ? given : { pieces: await collected(given.stream), length: given.length };
      const onAbort = (): void => {
        // Nobody awaits this call, so its rejection is swallowed here; otherwise it would count as
        // an unhandled rejection.
        void call('harness', 'abort', id).catch(() => undefined);
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const { method, url: address, headers, timeoutMs, idleTimeoutMs } = request;
        // A signal that has already aborted fires no further event, so its state is sent along
        // with the request.
        const aborted = request.signal?.aborted === true;
        const head = (await call('harness', 'request', { id, method, url: address, headers, body, timeoutMs, idleTimeoutMs, aborted })) as {
          status: number;
          headers: Record<string, string>;
          progress: number[];
        };
        // Progress is replayed after the response head has arrived, not while the upload runs; a
        // request that fails reports none.
        for (const sent of head.progress) request.onUploadProgress?.(sent);
        // The body stays in the page until asked for. The stream below yields it as one single
        // piece, so chunk boundaries are not visible here.
        const bytes = async (): Promise<Uint8Array> => (await call('harness', 'responseBytes', id)) as Uint8Array;
        const stream: AsyncIterable<Uint8Array> = {
          async *[Symbol.asyncIterator]() {
            yield await bytes();
          },
        };
        return { status: head.status, headers: head.headers, body: stream, bytes };
      } finally {
        request.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
  const geolocationMethods = [
    'checkPermission',
    'requestPermission',
    'isServiceEnabled',
    'lastKnownPosition',
    'currentPosition',
    'distanceBetween',
    'openAppSettings',
  ];
  const geolocation: GeolocationUnderTest = {
    geolocation: remote<GeolocationUnderTest['geolocation']>('geolocation', geolocationMethods),
    moveTo: (place) => page.context().setGeolocation(place),
    // The watch runs in the page under a number; fixes fetches the list gathered so far on each
    // call, and stop ends that watch.
    watch: async (distanceFilterMetres) => {
      const id = (await call('harness', 'watch', 'best', distanceFilterMetres)) as number;
      return {
        fixes: async () => ((await call('harness', 'watched', id)) as { fixes: GeoFix[] }).fixes,
        stop: async () => {
          await call('harness', 'stopWatch', id);
        },
      };
    },
  };
  const workers: Pick<WorkerRunner, 'run'> = {
    // Only the module address and export name cross over, since a function cannot; of the options,
    // timeoutMs alone is passed on.
    run: async <I, O>(task: { module: string; exportName: string }, input: I, options?: { readonly timeoutMs?: number }) =>
      (await call('harness', 'runTask', task.module, task.exportName, input, options?.timeoutMs)) as O,
  };
  const clear = async (): Promise<void> => {
    await call('harness', 'clear');
  };
  return {
    url,
    // The files object is the same every time; what is fresh is the emptied store. Two users at
    // once would therefore share, and clear, the same data.
    freshFiles: async () => {
      await clear();
      return { files, dispose: clear };
    },
    device: remote<DeviceFacts>('device', ['versionName', 'sdkInt', 'model', 'manufacturer', 'release', 'memory']),
    connectivity: remote<Connectivity>('connectivity', ['check']),
    http,
    geolocation,
    workers,
    files,
    openPreferences: async () => {
      // Each opening gets its own number in the page, so several can exist side by side, for
      // example 'prefs:1' and 'prefs:2'.
      const id = (await call('harness', 'openPreferences')) as number;
      return remote<LoosePreferences>(`prefs:${id}`, ['getString', 'getInt', 'getBool', 'has', 'setString', 'setInt', 'setBool', 'remove']);
    },
    assets: remote<Assets>('assets', ['readText']),
    readClock: async () => (await call('harness', 'readClock')) as ClockReadings,
    clear,
    close: async () => {
      // Everything is closed before the check, so a page error fails the run without leaving the
      // browser or server open.
      await close();
      if (pageErrors.length > 0) throw new Error(`The page failed: ${pageErrors.join('; ')}`);
    },
  };
}

/**
 * Opens the platform in Chromium before the test file's tests and closes it after them. A suite that
 * takes a factory of `Files` runs in the browser with `() => chromium().freshFiles()`.
 */
export function useChromiumPlatform(): () => ChromiumPlatform {
  // Filled by the beforeAll hook and still undefined while suites are being declared.
  let platform: ChromiumPlatform | undefined;
  beforeAll(async () => {
    platform = await openChromiumPlatform();
  }, 120_000);
  afterAll(async () => {
    // If opening failed there is no platform, and openChromiumPlatform has already cleaned up
    // after itself.
    await platform?.close();
  });
  // A getter rather than the platform itself, because contracts are declared before the hook has
  // run; they must call it lazily, inside a test or hook.
  return () => {
    if (platform === undefined) throw new Error('Chromium is not open yet: call the getter inside a test');
    return platform;
  };
}

// The page the browser tests drive: the browser platform behind one call function, with bytes, streams,
// sinks, responses, watches and errors turned into plain values that cross to the test and back.
import { Filesystem } from '@capacitor/filesystem';
import { openBrowserPlatform } from '../../../../src/platform/browser/browser_platform.ts';
import type { FileSink } from '../../../../src/platform/files.ts';
import type { GeoAccuracy, GeoFix } from '../../../../src/platform/geolocation.ts';
import type { HttpMethod, HttpResponse } from '../../../../src/platform/http.ts';
import type { Preferences } from '../../../../src/platform/preferences.ts';
import type { WorkerTask } from '../../../../src/platform/worker_runner.ts';
import { type HarnessCall, type Wire, decodeWire, encodeWire } from './wire.ts';

/**
 * Calls come in through window.platformHarness, have their arguments decoded, and go to dispatch,
 * which runs a harness step, a special case for streams and sinks, or the named method on a
 * platform object. Sinks, stores, responses and watches cannot cross to the test, so they stay in
 * the maps here and the test names them by number. A number is good only after the call behind it
 * has answered: a response can be read once its request has returned. A failure is caught in call
 * and goes back as an encoded value too.
 */
const platform = openBrowserPlatform({ versionName: '0.1.0', sdkInt: 34 });
const sinks = new Map<number, FileSink>();
const stores = new Map<number, Preferences>();
const responses = new Map<number, HttpResponse>();
const aborts = new Map<number, AbortController>();
const watches = new Map<number, { fixes: GeoFix[]; errors: string[]; stop: () => void }>();
/**
 * One count numbers sinks, stores and watches together, starting at 1, so the ids within a map can
 * have gaps. Requests are filed under the id the test picks instead.
 */
let next = 0;

/** A request as the test sends it: the body's pieces listed, the signal as a flag and an id to abort by. */
interface WireRequest {
  readonly id: number;
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array | { readonly pieces: Uint8Array[]; readonly length: number };
  readonly timeoutMs?: number;
  readonly idleTimeoutMs?: number;
  readonly aborted: boolean;
}

/**
 * Each piece comes after a turn of the microtask queue, so the platform reads a truly asynchronous
 * stream, in the order the test listed.
 */
async function* replay(pieces: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const piece of pieces) yield await Promise.resolve(piece);
}

async function request(wire: WireRequest): Promise<unknown> {
  const controller = new AbortController();
  // Filed before the request starts, so an 'abort' call that comes while it is under way finds the
  // controller. With aborted set, the platform gets a signal that has fired already.
  aborts.set(wire.id, controller);
  if (wire.aborted) controller.abort();
  const progress: number[] = [];
  const body =
    wire.body === undefined || wire.body instanceof Uint8Array ? wire.body : { stream: replay(wire.body.pieces), length: wire.body.length };
  // Settings the test left out are left off here too, instead of being passed as undefined.
  const response = await platform.http.request({
    method: wire.method,
    url: wire.url,
    ...(wire.headers === undefined ? {} : { headers: wire.headers }),
    ...(body === undefined ? {} : { body }),
    ...(wire.timeoutMs === undefined ? {} : { timeoutMs: wire.timeoutMs }),
    ...(wire.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: wire.idleTimeoutMs }),
    signal: controller.signal,
    onUploadProgress: (sent) => progress.push(sent),
  });
  responses.set(wire.id, response);
  return { status: response.status, headers: response.headers, progress };
}

async function harness(method: string, args: unknown[]): Promise<unknown> {
  switch (method) {
    case 'openPreferences':
      stores.set(++next, await platform.preferences());
      return next;
    case 'clear':
      localStorage.clear();
      await (Filesystem as unknown as { clear(): Promise<void> }).clear();
      return undefined;
    case 'readClock': {
      const before = Date.now();
      const readings = Array.from({ length: 1000 }, () => platform.clock.nowMicroseconds());
      const now = platform.clock.now().getTime();
      return { before, readings, after: Date.now(), now };
    }
    case 'request':
      return request(args[0] as WireRequest);
    case 'abort':
      aborts.get(args[0] as number)?.abort();
      return undefined;
    case 'responseBytes':
      return responses.get(args[0] as number)!.bytes();
    case 'watch': {
      const fixes: GeoFix[] = [];
      const errors: string[] = [];
      const stop = platform.geolocation.watchPositions(
        args[0] as GeoAccuracy,
        args[1] as number,
        (fix) => fixes.push(fix),
        (error) => errors.push(error.kind),
      );
      watches.set(++next, { fixes, errors, stop });
      return next;
    }
    case 'watched': {
      // Hands over what has gathered since the watch began, without emptying the lists, and still
      // works after stopWatch because the entry stays.
      const { fixes, errors } = watches.get(args[0] as number)!;
      return { fixes, errors };
    }
    case 'stopWatch':
      watches.get(args[0] as number)?.stop();
      return undefined;
    case 'runTask': {
      const [module, exportName, input, timeoutMs] = args as [string, string, unknown, number | undefined];
      const task: WorkerTask<unknown, unknown> = { module, exportName };
      return platform.workers.run(task, input, timeoutMs === undefined ? {} : { timeoutMs });
    }
    default:
      throw new Error(`no harness.${method}`);
  }
}

async function dispatch(target: string, method: string, args: unknown[]): Promise<unknown> {
  if (target === 'harness') return harness(method, args);
  if (target === 'files' && method === 'readStream') {
    const chunks: Uint8Array[] = [];
    // The copy keeps a chunk as it was read, even if its buffer is filled again for the next one.
    for await (const chunk of platform.files.readStream(...(args as [string, number?]))) chunks.push(chunk.slice());
    return chunks;
  }
  if (target === 'files' && method === 'openSink') {
    sinks.set(++next, await platform.files.openSink(args[0] as string));
    return { $sink: next };
  }
  const objects: Record<string, unknown> = {
    files: platform.files,
    assets: platform.assets,
    geolocation: platform.geolocation,
    device: platform.device,
    connectivity: platform.connectivity,
  };
  // A sink target such as 'sink:3' loses five characters and gives 3; what is left over is cut at
  // six and looked up as a store. A wrong name like 'clipboard' leaves 'ard', which is NaN and
  // finds no store, so the check below throws.
  const object: unknown =
    objects[target] ?? (target.startsWith('sink:') ? sinks.get(Number(target.slice(5))) : stores.get(Number(target.slice(6))));
  const fn = (object as Record<string, unknown> | undefined)?.[method];
  if (typeof fn !== 'function') throw new Error(`no ${target}.${method}`);
  return await (fn as (...a: unknown[]) => unknown).apply(object, args);
}

const call: HarnessCall = async (target, method, wireArgs) => {
  try {
    return { ok: encodeWire(await dispatch(target, method, wireArgs.map(decodeWire))) };
  } catch (error) {
    const e = error as Record<string, unknown>;
    const fields: Record<string, Wire> = {};
    for (const key of ['kind', 'path', 'key', 'expected', 'asset']) if (typeof e[key] === 'string') fields[key] = e[key];
    return { error: { name: String(e.name), message: String(e.message), fields } };
  }
};

// Set before the status text, so whoever waits for Ready finds the function in place.
(window as unknown as { platformHarness: HarnessCall }).platformHarness = call;
document.getElementById('status')!.textContent = 'Ready';

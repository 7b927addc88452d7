// The page the browser tests drive: the browser platform behind one call function, with bytes, streams,
// sinks and errors turned into plain values that cross to the test and back.
import { Filesystem } from '@capacitor/filesystem';
import { openBrowserPlatform } from '../../../../src/platform/browser/browser_platform.ts';
import type { FileSink } from '../../../../src/platform/files.ts';
import type { Preferences } from '../../../../src/platform/preferences.ts';
import { type HarnessCall, type Wire, decodeWire, encodeWire } from './wire.ts';

const platform = openBrowserPlatform();
const sinks = new Map<number, FileSink>();
const stores = new Map<number, Preferences>();
let next = 0;

async function dispatch(target: string, method: string, args: unknown[]): Promise<unknown> {
  if (target === 'harness') {
    if (method === 'openPreferences') {
      stores.set(++next, await platform.preferences());
      return next;
    }
    if (method === 'clear') {
      localStorage.clear();
      await (Filesystem as unknown as { clear(): Promise<void> }).clear();
      return undefined;
    }
    if (method === 'readClock') {
      const before = Date.now();
      const readings = Array.from({ length: 1000 }, () => platform.clock.nowMicroseconds());
      const now = platform.clock.now().getTime();
      return { before, readings, after: Date.now(), now };
    }
  }
  if (target === 'files' && method === 'readStream') {
    const chunks: Uint8Array[] = [];
    for await (const chunk of platform.files.readStream(...(args as [string, number?]))) chunks.push(chunk.slice());
    return chunks;
  }
  if (target === 'files' && method === 'openSink') {
    sinks.set(++next, await platform.files.openSink(args[0] as string));
    return { $sink: next };
  }
  const object: unknown =
    target === 'files'
      ? platform.files
      : target === 'assets'
        ? platform.assets
        : target.startsWith('sink:')
          ? sinks.get(Number(target.slice(5)))
          : stores.get(Number(target.slice(6)));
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

(window as unknown as { platformHarness: HarnessCall }).platformHarness = call;
document.getElementById('status')!.textContent = 'Ready';

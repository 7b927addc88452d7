// Stands in for the native side of Capacitor's bridge, as the Android web view would be: the plugin
// headers say which plugins are native, and calls to them arrive at `nativePromise`/`nativeCallback`.
// Installed before Capacitor's core loads, so the registered plugin objects the adapters import route
// to the stand-ins below and the adapters' own code is what runs.
import 'fake-indexeddb/auto';

type Method = (options: never, callback?: (...args: never[]) => void) => unknown;
export type NativePlugin = Record<string, Method>;

/** Methods the bridge calls back more than once; the rest answer one promise. */
const callbackMethods = new Set(['readFileInChunks', 'watchPosition', 'addListener']);

interface BridgeGlobal {
  androidBridge?: unknown;
  Capacitor?: Record<string, unknown>;
  localStorage?: Storage;
  window?: unknown;
}

/** A local storage in memory. Items are its own properties, as the web plugins list them with `Object.keys`. */
export function memoryStorage(): Storage {
  const items: Record<string, string> = {};
  const methods = {
    length: { get: () => Object.keys(items).length },
    clear: {
      value: () => {
        for (const key of Object.keys(items)) Reflect.deleteProperty(items, key);
      },
    },
    getItem: { value: (key: string) => (Object.hasOwn(items, key) ? items[key]! : null) },
    key: { value: (index: number) => Object.keys(items)[index] ?? null },
    removeItem: { value: (key: string) => Reflect.deleteProperty(items, key) },
    setItem: { value: (key: string, value: string) => (items[key] = value) },
  };
  Object.defineProperties(items, methods);
  return items as unknown as Storage;
}

export function installNativeBridge(plugins: Readonly<Record<string, NativePlugin>>): void {
  const global = globalThis as BridgeGlobal;
  if (typeof global.Capacitor?.registerPlugin === 'function') throw new Error("Capacitor's core was loaded before the bridge");
  // The web implementations look for their stores on the window, as in the web view.
  global.window ??= globalThis;
  const events = new EventTarget();
  const target = globalThis as unknown as Partial<EventTarget>;
  target.addEventListener ??= events.addEventListener.bind(events);
  target.removeEventListener ??= events.removeEventListener.bind(events);
  target.dispatchEvent ??= events.dispatchEvent.bind(events);
  global.localStorage ??= memoryStorage();
  global.androidBridge = { postMessage: () => undefined };
  const methodOf = (plugin: string, method: string): Method => {
    const found = plugins[plugin]?.[method];
    if (found === undefined) throw new Error(`${plugin}.${method} is not implemented by the stand-in`);
    return found.bind(plugins[plugin]);
  };
  global.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({ name: method, rtype: callbackMethods.has(method) ? 'callback' : 'promise' })),
    })),
    nativePromise: (plugin: string, method: string, options: never) => Promise.resolve().then(() => methodOf(plugin, method)(options)),
    nativeCallback: (plugin: string, method: string, options: never, callback: (...args: never[]) => void) =>
      methodOf(plugin, method)(options, callback),
  };
}

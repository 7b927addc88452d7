// Runs one task on a worker thread: imports the module, calls the export with the input, posts the result.
// Plain JavaScript, because it must start before any loader for TypeScript is in place.
import { parentPort, workerData } from 'node:worker_threads';

const { module, exportName, input } = workerData;
try {
  if (module.endsWith('.ts')) {
    const { register } = await import('tsx/esm/api');
    register();
  }
  const loaded = await import(module);
  const task = loaded[exportName];
  if (typeof task !== 'function') throw new TypeError(`${module} has no function "${exportName}"`);
  parentPort.postMessage({ ok: true, value: await task(input) });
} catch (error) {
  parentPort.postMessage({ ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
}

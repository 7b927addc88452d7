// The Node implementations against the same contracts as the device and browser ones.
import { afterAll, beforeAll } from 'vitest';
import { NodeAssets } from '../../../src/platform/node/node_assets.ts';
import { SystemClock } from '../../../src/platform/system_clock.ts';
import { NodeConnectivity } from '../../../src/platform/node/node_connectivity.ts';
import { NodeDeviceFacts } from '../../../src/platform/node/node_device_facts.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { NodeHttpTransport } from '../../../src/platform/node/node_http.ts';
import { NodeNetworkProbe } from '../../../src/platform/node/node_network_probe.ts';
import { NodePreferences } from '../../../src/platform/node/node_preferences.ts';
import { NodeWorkerRunner } from '../../../src/platform/node/node_worker_runner.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { clockContract, readClock } from './clock_contract.ts';
import { assetsContract, connectivityContract, deviceFactsContract } from './facts_contract.ts';
import { filesContract } from './files_contract.ts';
import { httpContract } from './http_contract.ts';
import { networkProbeContract } from './network_probe_contract.ts';
import { preferencesContract } from './preferences_contract.ts';
import { workerRunnerContract } from './worker_runner_contract.ts';
import { serveLoopback, type LoopbackServer } from './support/echo_server.ts';

filesContract('NodeFiles', async () => {
  const folder = await makeTempFolder('files-contract');
  // `remove` is handed over detached from `folder`, so it must not rely on `this` being that
  // folder.
  return { files: new NodeFiles(folder.path), dispose: folder.remove };
});

preferencesContract('NodePreferences', async () => {
  const folder = await makeTempFolder('prefs-contract');
  const files = new NodeFiles(folder.path);
  // Both `files` and the path are fixed outside `open`, so each call builds a new store over the
  // same file. A reopen therefore sees only what reached that file, not what an earlier store held
  // in memory.
  return { open: () => NodePreferences.open(files, `${folder.path}/prefs.json`), dispose: folder.remove };
});

let server: LoopbackServer;
// The contract calls below run while tests are being collected, before this hook has assigned
// `server`. That is why they take functions: `server.url` may be read only once a test runs.
beforeAll(async () => {
  server = await serveLoopback();
});
afterAll(() => server.close());

httpContract('NodeHttpTransport', () => ({
  transport: new NodeHttpTransport(),
  base: server.url,
  closedPort: server.closedPort,
  refusedKind: 'refused',
}));

clockContract('SystemClock', () => readClock(new SystemClock()));

// The 30 given to the constructor must match the expected `sdkInt`. The pattern is anchored at
// both ends, so 2.3.1 passes while 2.3 and v2.3.1 do not.
deviceFactsContract('NodeDeviceFacts', () => ({ facts: new NodeDeviceFacts({ sdkInt: 30 }), sdkInt: 30, versionName: /^\d+\.\d+\.\d+$/ }));

// The real connection depends on the machine running the test, so a whole set of kinds is
// accepted.
connectivityContract('NodeConnectivity', () => ({
  connectivity: new NodeConnectivity(),
  expected: ['bluetooth', 'wifi', 'ethernet', 'mobile', 'none', 'vpn', 'other'],
}));

assetsContract('NodeAssets', () => new NodeAssets());

networkProbeContract('NodeNetworkProbe', () => ({
  probe: new NodeNetworkProbe(),
  openPort: Number(new URL(server.url).port),
  closedPort: server.closedPort,
}));

// The path resolves against this file's own URL, giving `test/platform/support/worker_tasks.ts`,
// not the `support` folder beside this file.
workerRunnerContract('NodeWorkerRunner', () => ({
  runner: new NodeWorkerRunner(),
  module: new URL('../support/worker_tasks.ts', import.meta.url).href,
}));

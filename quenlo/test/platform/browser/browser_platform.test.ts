// The browser implementations in headless Chromium, against the same contracts as the Node and device ones.
import { beforeAll } from 'vitest';
import { clockContract } from '../contract/clock_contract.ts';
import { assetsContract, connectivityContract, deviceFactsContract } from '../contract/facts_contract.ts';
import { geolocationContract } from '../contract/geolocation_contract.ts';
import { httpContract } from '../contract/http_contract.ts';
import { workerRunnerContract } from '../contract/worker_runner_contract.ts';
import { serveLoopback } from '../contract/support/echo_server.ts';
import { filesContract } from '../contract/files_contract.ts';
import { preferencesContract } from '../contract/preferences_contract.ts';
import { useChromiumPlatform } from './chromium_harness.ts';

const chromium = useChromiumPlatform();
let closedPort = 0;
beforeAll(async () => {
  // A port that was open a moment ago.
  const spare = await serveLoopback();
  closedPort = spare.closedPort;
  await spare.close();
});

filesContract('DeviceFiles on the web plugin in Chromium', () => chromium().freshFiles());

preferencesContract('DevicePreferences on local storage in Chromium', () =>
  Promise.resolve({ open: () => chromium().openPreferences(), dispose: () => chromium().clear() }),
);

clockContract('SystemClock in Chromium', () => chromium().readClock());

assetsContract('WebAssets in Chromium', () => chromium().assets);

// The browser tells no reason for a failed request, so a refused connection is of kind 'other'.
httpContract('BrowserHttpTransport in Chromium', () => ({
  transport: chromium().http,
  base: chromium().url,
  closedPort,
  refusedKind: 'other',
}));

geolocationContract('DeviceGeolocation on the web plugin in Chromium', () => chromium().geolocation);

workerRunnerContract('WebWorkerRunner in Chromium', () => ({
  runner: chromium().workers,
  module: `${chromium().url}tasks/worker_tasks.js`,
}));

deviceFactsContract('BrowserDeviceFacts in Chromium', () => ({ facts: chromium().device, sdkInt: 34, versionName: /^0\.1\.0$/ }));

// Headless Chromium counts as online; the web plugin calls any connection it cannot name wifi.
connectivityContract('DeviceConnectivity on the web plugin in Chromium', () => ({
  connectivity: chromium().connectivity,
  expected: ['wifi', 'other'],
}));

// The browser implementations in headless Chromium, against the same contracts as the Node and device ones.
import { afterAll, beforeAll } from 'vitest';
import { clockContract } from '../contract/clock_contract.ts';
import { geolocationContract } from '../contract/geolocation_contract.ts';
import { httpContract } from '../contract/http_contract.ts';
import { workerRunnerContract } from '../contract/worker_runner_contract.ts';
import { serveLoopback } from '../contract/support/echo_server.ts';
import { assetsContract } from '../contract/facts_contract.ts';
import { filesContract } from '../contract/files_contract.ts';
import { preferencesContract } from '../contract/preferences_contract.ts';
import { type ChromiumPlatform, openChromiumPlatform } from './chromium_harness.ts';

let chromium: ChromiumPlatform | undefined;
let closedPort = 0;
beforeAll(async () => {
  chromium = await openChromiumPlatform();
  // A port that was open a moment ago.
  const spare = await serveLoopback();
  closedPort = spare.closedPort;
  await spare.close();
}, 120_000);
afterAll(async () => {
  await chromium?.close();
});

filesContract('DeviceFiles on the web plugin in Chromium', () =>
  Promise.resolve({ files: chromium!.files, dispose: () => chromium!.clear() }),
);

preferencesContract('DevicePreferences on local storage in Chromium', () =>
  Promise.resolve({ open: () => chromium!.openPreferences(), dispose: () => chromium!.clear() }),
);

clockContract('SystemClock in Chromium', () => chromium!.readClock());

assetsContract('BrowserAssets in Chromium', () => chromium!.assets);

// The browser tells no reason for a failed request, so a refused connection is of kind 'other'.
httpContract('BrowserHttpTransport in Chromium', () => ({
  transport: chromium!.http,
  base: chromium!.url,
  closedPort,
  refusedKind: 'other',
}));

geolocationContract('DeviceGeolocation on the web plugin in Chromium', () => chromium!.geolocation);

workerRunnerContract('BrowserWorkerRunner in Chromium', () => ({
  runner: chromium!.workers,
  module: `${chromium!.url}tasks/worker_tasks.js`,
}));

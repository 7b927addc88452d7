// The browser implementations in headless Chromium, against the same contracts as the Node and device ones.
import { afterAll, beforeAll } from 'vitest';
import { clockContract } from '../contract/clock_contract.ts';
import { assetsContract } from '../contract/facts_contract.ts';
import { filesContract } from '../contract/files_contract.ts';
import { preferencesContract } from '../contract/preferences_contract.ts';
import { type ChromiumPlatform, openChromiumPlatform } from './chromium_harness.ts';

let chromium: ChromiumPlatform | undefined;
beforeAll(async () => {
  chromium = await openChromiumPlatform();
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

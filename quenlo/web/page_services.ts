// The services of the page. Served by `npm start` (which answers the configuration request), the page runs the
// app's real start-up and services, the order service and the send queue included, on the browser platform
// (files on IndexedDB, settings on local storage, kept across reloads within one start's world), with its HTTP
// through the local relay. Served any other way, or with "?in-memory" in its address, it runs on the in-memory
// services alone.
import { LocationProvider } from '../src/core/services/location.ts';
import { startUp } from '../src/core/services/startup.ts';
import { AppDatabase } from '../src/data/app_database.ts';
import { BrowserMicrophone } from '../src/platform/browser/browser_audio_recorder.ts';
import { openBrowserPlatform } from '../src/platform/browser/browser_platform.ts';
import { createAppServices, type ProviderPlatform } from '../src/app/providers.ts';
import { demoAccounts, demoOrders } from '../src/ui/dev/demo_data.ts';
import { realServiceConstructors } from '../src/app/real_services.ts';
import { inMemoryServiceFactories } from '../src/ui/dev/in_memory_services.ts';
import { AppServices } from '../src/ui/services/app_services.ts';
import { enterWorld } from './page_world_storage.ts';
import { readPageConfig, type PageConfig } from './page_config.ts';
import { configPath } from './relay_protocol.ts';
import { RelayTransport } from './relay_transport.ts';

/** The page has no app package to read these from. */
const pageFacts = { versionName: '0.1.0-web', sdkInt: 34 };

/** The configuration `npm start` gives the page; none when the page is served without it. */
async function pageConfig(): Promise<PageConfig | undefined> {
  if (new URLSearchParams(window.location.search).has('in-memory')) return undefined;
  let answer: Response;
  try {
    answer = await fetch(configPath, { cache: 'no-store' });
  } catch {
    return undefined;
  }
  // A development server may answer any path with the page itself.
  const json = answer.headers.get('content-type')?.startsWith('application/json') ?? false;
  return answer.ok && json ? readPageConfig(await answer.text()) : undefined;
}

export async function pageServices(): Promise<AppServices> {
  const served = await pageConfig();
  if (served === undefined) {
    const browser = openBrowserPlatform(pageFacts);
    return new AppServices(inMemoryServiceFactories(demoAccounts, demoOrders()), {
      ...browser,
      microphone: new BrowserMicrophone(browser.files),
    });
  }
  await enterWorld(served.world);
  const browser = openBrowserPlatform(pageFacts);
  await startUp({
    preferences: browser.preferences,
    device: browser.device,
    trustStore: browser.trustStore,
    assets: browser.assets,
    shell: { ensureInitialized: () => undefined, runRootView: () => undefined },
  });
  const platform: ProviderPlatform = {
    files: browser.files,
    clock: browser.clock,
    transport: new RelayTransport(window.location.origin),
    config: served.config,
    databases: AppDatabase.init({ files: browser.files }),
    probe: browser.networkProbe,
    device: browser.device,
    connectivity: browser.connectivity,
    location: new LocationProvider(browser.geolocation, browser.clock),
    geolocation: browser.geolocation,
    microphone: new BrowserMicrophone(browser.files),
    readText: (path) => Promise.reject(new Error(`the page reads no file outside its own: ${path}`)),
    zlib: browser.zlib,
  };
  return createAppServices(platform, realServiceConstructors);
}

// The services of the page. Served by `npm start` (which answers the configuration request), the page runs the
// app's real start-up and services, the order service and the send queue included, on the browser platform
// (files on IndexedDB, settings on local storage, kept across reloads within one start's world), with its HTTP
// through the local relay. Served any other way, or with "?in-memory" in its address, it runs on the in-memory
// services alone.
import { browserFacts, realAppServices, startOn } from '../../src/app/app_start.ts';
import { BrowserMicrophone } from '../../src/platform/browser/browser_audio_recorder.ts';
import { openBrowserPlatform } from '../../src/platform/browser/browser_platform.ts';
import { AppServices } from '../../src/ui/services/app_services.ts';
import { configPath } from '../relay_protocol.ts';
import { demoAccounts, demoOrders } from './demo_data.ts';
import { inMemoryServiceFactories } from './in_memory_services.ts';
import { readPageConfig, type PageConfig } from './page_config.ts';
import { enterWorld } from './page_world_storage.ts';
import { RelayTransport } from './relay_transport.ts';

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
    const browser = openBrowserPlatform(browserFacts);
    return new AppServices(inMemoryServiceFactories(demoAccounts, demoOrders()), {
      ...browser,
      microphone: new BrowserMicrophone(browser.files),
    });
  }
  await enterWorld(served.world);
  const browser = openBrowserPlatform(browserFacts);
  await startOn(browser, () => undefined);
  return realAppServices(browser, new BrowserMicrophone(browser.files), served.config, new RelayTransport(window.location.origin));
}

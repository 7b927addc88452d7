// The services of the page. Served by `npm start` (which answers the configuration request), the page runs the
// app's real start-up and services, with its HTTP through the local relay and its files in memory; the order
// service and the send queue are the in-memory ones until theirs are wired in. Served any other way, or with
// "?in-memory" in its address, it runs on the in-memory services alone.
import type { AppConfig } from '../src/config.ts';
import { LocationProvider } from '../src/core/location.ts';
import { NavigatorKey } from '../src/core/navigation.ts';
import { startUp } from '../src/core/startup.ts';
import { AppDatabase } from '../src/data/app_database.ts';
import { AssetMissingError } from '../src/platform/assets.ts';
import type { Clock } from '../src/platform/clock.ts';
import type { DeviceFacts } from '../src/platform/device_facts.ts';
import { GeolocationError, type Geolocation } from '../src/platform/geolocation.ts';
import type { User } from '../src/core/models/user.ts';
import { createAppServices, type ProviderPlatform } from '../src/providers.ts';
import { demoAccounts, demoOrders } from '../src/ui/dev/demo_data.ts';
import { InMemoryOrderService, InMemorySendService, inMemoryServiceFactories } from '../src/ui/dev/in_memory_services.ts';
import { navigatorKey } from '../src/ui/router/navigator.ts';
import { AppServices } from '../src/ui/services/app_services.ts';
import { PageFiles, PagePreferences } from './page_storage.ts';
import { configPath } from './relay_protocol.ts';
import { RelayTransport } from './relay_transport.ts';

const clock: Clock = { now: () => new Date(), nowMicroseconds: () => Date.now() * 1000 };

const device: DeviceFacts = {
  versionName: () => Promise.resolve('0.1.0-web'),
  sdkInt: () => Promise.resolve(34),
  model: () => Promise.resolve(navigator.userAgent),
  manufacturer: () => Promise.resolve('browser'),
  release: () => Promise.resolve(''),
  memory: () => Promise.resolve({ total: 0, free: 0 }),
};

/** The desktop page asks for no position: every request finds the service off. */
const noPositions: Geolocation = {
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  isServiceEnabled: () => Promise.resolve(false),
  lastKnownPosition: () => Promise.resolve(null),
  currentPosition: () => Promise.reject(new GeolocationError('serviceDisabled', 'the page asks for no position')),
  watchPositions: () => () => undefined,
  distanceBetween: () => 0,
  openAppSettings: () => Promise.resolve(false),
};

/** The services open screens through the screens' own navigator. */
function screensNavigator(): NavigatorKey {
  const key = new NavigatorKey();
  key.attach({
    pushNamedAndRemoveUntil: (route, keep) => {
      void navigatorKey.currentState?.pushAndRemoveUntil(route, (entry) => keep(entry.name));
    },
  });
  return key;
}

class PageOrderService extends InMemoryOrderService {
  constructor(_api: unknown, user: User | undefined) {
    super(user, demoOrders());
  }
}

/** The configuration `npm start` gives the page; none when the page is served without it. */
async function pageConfig(): Promise<AppConfig | undefined> {
  if (new URLSearchParams(window.location.search).has('in-memory')) return undefined;
  try {
    const answer = await fetch(configPath, { cache: 'no-store' });
    return answer.ok ? ((await answer.json()) as AppConfig) : undefined;
  } catch {
    return undefined;
  }
}

export async function pageServices(): Promise<AppServices> {
  const config = await pageConfig();
  if (config === undefined) return new AppServices(inMemoryServiceFactories(demoAccounts, demoOrders()));
  const preferences = new PagePreferences();
  await startUp({
    preferences: () => Promise.resolve(preferences),
    device,
    // The browser trusts what it trusts; the page reaches the service only through the local relay.
    trustStore: { addCertificates: () => undefined },
    assets: { readText: (name) => Promise.reject(new AssetMissingError(name)) },
    shell: { ensureInitialized: () => undefined, runRootView: () => undefined },
  });
  const files = new PageFiles();
  const platform: ProviderPlatform = {
    files,
    clock,
    transport: new RelayTransport(window.location.origin),
    config,
    databases: AppDatabase.init({ files }),
    probe: { lookup: () => Promise.reject(new Error('the page cannot look names up')), connect: () => Promise.resolve(false) },
    device,
    connectivity: { check: () => Promise.resolve('other') },
    location: new LocationProvider(noPositions, clock),
    readText: (path) => Promise.reject(new Error(`the page reads no file: ${path}`)),
    navigator: screensNavigator(),
  };
  return createAppServices(platform, { sendService: InMemorySendService, orderService: PageOrderService });
}

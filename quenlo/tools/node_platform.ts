// The app's platform on Node, for the terminal road and the tests that run the real services: real files under
// one folder, HTTPS through Node's trust store, real probes, a device that stands still at one position.
import { readFile } from 'node:fs/promises';
import type { AppConfig } from '../src/config.ts';
import { LocationProvider } from '../src/core/services/location.ts';
import { startUp } from '../src/core/services/startup.ts';
import { AppDatabase } from '../src/data/app_database.ts';
import type { GeoFix } from '../src/platform/geolocation.ts';
import { NodeAssets } from '../src/platform/node/node_assets.ts';
import { SystemClock } from '../src/platform/system_clock.ts';
import { NodeConnectivity } from '../src/platform/node/node_connectivity.ts';
import { NodeDeviceFacts } from '../src/platform/node/node_device_facts.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { nodeCameraParts } from '../src/platform/node/node_camera.ts';
import { NodeMicrophone } from '../src/platform/node/node_microphone.ts';
import { NodeHttpTransport } from '../src/platform/node/node_http.ts';
import { NodeNetworkProbe } from '../src/platform/node/node_network_probe.ts';
import { NodePreferences } from '../src/platform/node/node_preferences.ts';
import { NodeTrustStore } from '../src/platform/node/node_trust_store.ts';
import { nodeZlib } from '../src/platform/node/node_zlib.ts';
import type { ProviderPlatform } from '../src/app/providers.ts';
import { FakeGeolocation } from '../test/core/services/location/fake_geolocation.ts';

/** A device that is always where it was put, with its permission given; every fix is taken now. */
export class StillGeolocation extends FakeGeolocation {
  constructor(private readonly fix: () => GeoFix) {
    super();
  }
  override lastKnownPosition(): Promise<GeoFix> {
    return Promise.resolve(this.fix());
  }
  override currentPosition(): Promise<GeoFix> {
    return Promise.resolve(this.fix());
  }
}

export interface NodePlatformOptions {
  /** Holds the app's folders and its preference file. */
  readonly root: string;
  readonly config: AppConfig;
  /** Authorities added to the trust store after start-up (PEM). */
  readonly authorities: readonly string[];
  readonly position?: { readonly latitude: number; readonly longitude: number; readonly accuracy: number };
  readonly versionName?: string;
}

export interface NodePlatform {
  readonly platform: ProviderPlatform;
  /** The device's position and permission, as the fill screen asks them. */
  readonly geolocation: StillGeolocation;
  readonly files: NodeFiles;
  readonly trust: NodeTrustStore;
}

/**
 * Runs the app's start-up on Node (settings, version, device id; no extra authorities at this SDK level), then
 * trusts the given authorities through the trust store and sets up the database registry.
 */
export async function startNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const files = new NodeFiles(options.root);
  const clock = new SystemClock();
  const trust = new NodeTrustStore();
  const device = new NodeDeviceFacts({ sdkInt: 34, ...(options.versionName === undefined ? {} : { versionName: options.versionName }) });
  await startUp({
    preferences: () => NodePreferences.open(files, `${options.root}/preferences.json`),
    device,
    trustStore: trust,
    assets: new NodeAssets(),
    shell: { ensureInitialized: () => undefined, runRootView: () => undefined },
  });
  for (const pem of options.authorities) trust.addCertificates(pem);
  const where = options.position ?? { latitude: 43.2389, longitude: 76.8897, accuracy: 8 };
  const geolocation = new StillGeolocation(() => ({ ...where, time: clock.now().getTime() }));
  const platform: ProviderPlatform = {
    files,
    clock,
    transport: new NodeHttpTransport(trust),
    config: options.config,
    databases: AppDatabase.init({ files }),
    probe: new NodeNetworkProbe(),
    device,
    connectivity: new NodeConnectivity(),
    location: new LocationProvider(geolocation, clock),
    geolocation,
    microphone: new NodeMicrophone(),
    ...nodeCameraParts,
    readText: (path) => readFile(path, 'utf8'),
    zlib: nodeZlib,
  };
  return { platform, geolocation, files, trust };
}

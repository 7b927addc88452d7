// The stand-in survey service and drive with the demo login and its two orders, and the configuration that
// points the app at them. The drive key is made at start and written beside the app's folders, never kept.
import { mkdir, writeFile } from 'node:fs/promises';
import {
  defaultNamespace,
  demoLogin,
  demoScript,
  startStandin,
  startStandinDrive,
  type Standin,
  type StandinDrive,
  type StandinOrder,
  type StandinScript,
} from '@quenlo/standin';
import { wholeTemplateParts } from '../../interview/test/fill_service/fill_fixtures.ts';
import { templateXml } from '../../interview/test/support/template_builder.ts';
import type { AppConfig } from '../src/config.ts';

/**
 * The demo login and its two orders, each over the engine's whole-interview template (every answer kind,
 * photos, cycles, rules) under the order's template id, so that a scripted walk reaches the end.
 */
export function roadScript(): StandinScript {
  const demo = demoScript();
  const orders = (demo.orders ?? []).map(({ quotas: _cells, ...order }): StandinOrder => ({
    ...order,
    templateXml: templateXml({ ...wholeTemplateParts(), templateId: order.templateId }),
  }));
  return { ...demo, orders };
}

export interface StandinWorld {
  readonly standin: Standin;
  readonly drive: StandinDrive;
  readonly config: AppConfig;
  /** The authorities of the service and the drive, for the trust store. */
  readonly authorities: readonly string[];
  readonly login: { readonly login: string; readonly password: string };
  stop(): Promise<void>;
}

/** Starts both stand-ins; `keyFolder` receives the drive's service-account key (readable by its owner only). */
export async function startStandinWorld(keyFolder: string, script: StandinScript = roadScript()): Promise<StandinWorld> {
  const [standin, drive] = await Promise.all([startStandin(script), startStandinDrive()]);
  await mkdir(keyFolder, { recursive: true, mode: 0o700 });
  const keyFile = `${keyFolder}/drive-key.json`;
  await writeFile(keyFile, drive.keyFile, { mode: 0o600 });
  const config: AppConfig = {
    soapBaseUrl: standin.address,
    stageSoapBaseUrl: standin.address,
    uploadBaseUrl: `${standin.address}upload/`,
    stageUploadBaseUrl: `${standin.address}upload/`,
    serviceNamespace: defaultNamespace,
    drive: { keyFile, folderId: drive.folderId, baseUrl: drive.address },
    probeHosts: ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    supportEmail: 'support@quenlo.example',
  };
  return {
    standin,
    drive,
    config,
    authorities: [standin.caPem, drive.caPem],
    login: demoLogin,
    stop: async () => {
      await Promise.all([standin.stop(), drive.stop()]);
    },
  };
}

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

/** The one attachment the demo orders link to, served by the stand-in's file host. */
const briefFile = { name: 'brief.pdf', body: '%PDF-1.4\n% the demo brief\n%%EOF\n' } as const;

/**
 * The demo login and its two orders, made fillable: classic orders, each over the engine's whole-interview
 * template (every answer kind, photos, cycles, rules) under the order's template id, so that a scripted walk
 * reaches the end; their attachments point at the file host of the stand-in at `address`.
 */
export function roadScript(address: string): StandinScript {
  const demo = demoScript();
  const orders = (demo.orders ?? []).map(({ quotas: _cells, ...order }): StandinOrder => ({
    ...order,
    projectType: 'classic',
    templateXml: templateXml({ ...wholeTemplateParts(), templateId: order.templateId }),
    ...(order.attachments === undefined
      ? {}
      : { attachments: order.attachments.map((attachment) => ({ ...attachment, link: `${address}files/${briefFile.name}` })) }),
  }));
  return { ...demo, orders, files: { [briefFile.name]: { body: briefFile.body } } };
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

/**
 * Starts both stand-ins; `keyFolder` receives the drive's service-account key (readable by its owner only).
 * The script is made once the service's address is known, so that its links can point back at it.
 */
export async function startStandinWorld(keyFolder: string, script: (address: string) => StandinScript = roadScript): Promise<StandinWorld> {
  const [standin, drive] = await Promise.all([startStandin(), startStandinDrive()]);
  standin.setScript(script(standin.address));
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

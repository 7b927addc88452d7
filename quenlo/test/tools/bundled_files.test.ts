/*
 * Checks what `deploymentFiles` puts into the device bundle for a given configuration file, and
 * that a bad configuration is refused with a message naming the cause. The cases write their
 * configurations, and a drive key where one is needed, into one temporary folder shared by the
 * whole run and removed at the end. Each case uses its own file name so that none overwrites
 * another's.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deploymentAsset, driveKeyAsset } from '../../src/app/deployment.ts';
import { loopbackConfig, parseConfig } from '../../src/config.ts';
import { DeploymentFileError, deploymentFiles } from '../../tools/bundled_files.ts';
import { deviceBuild } from '../../tools/page_builds.ts';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quenlo-deployment-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function deployment(name: string, config: object): Promise<string> {
  const file = join(folder, name);
  await writeFile(file, JSON.stringify(config));
  return file;
}

describe("the deployment's files in the device bundle", () => {
  it('carries the configuration, and the drive key it names under the name the carried configuration gives', async () => {
    const key = '{"type":"service_account"}';
    await writeFile(join(folder, 'key.json'), key);
    const config = loopbackConfig();
    // The key is named relative to the configuration file, which lies in the same folder. The
    // carried copy must name the bundled asset instead, since that is where the key is found in
    // the bundle.
    const files = deploymentFiles(await deployment('with_key.json', { ...config, drive: { keyFile: 'key.json', folderId: 'folder-1' } }));
    expect([...files.keys()].sort()).toEqual([deploymentAsset, driveKeyAsset].sort());
    expect(new TextDecoder().decode(files.get(driveKeyAsset) as Uint8Array)).toBe(key);
    expect(parseConfig(files.get(deploymentAsset) as string)).toEqual({
      ...config,
      drive: { keyFile: driveKeyAsset, folderId: 'folder-1' },
    });

    const plain = deploymentFiles(await deployment('plain.json', config));
    expect([...plain.keys()]).toEqual([deploymentAsset]);
    // The committed example is one to start from.
    expect([...deploymentFiles(join(import.meta.dirname, '..', '..', 'deployment.example.json')).keys()]).toEqual([deploymentAsset]);
  });

  // The paths are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has set `folder`.
  it.each([
    [
      'missing',
      () => Promise.resolve(join(folder, 'none.json')),
      /none\.json cannot be read\. Copy quenlo\/deployment\.example\.json there/,
    ],
    [
      'not https',
      () => deployment('plain_http.json', { ...loopbackConfig(), soapBaseUrl: 'http://127.0.0.1/' }),
      /plain_http\.json: soapBaseUrl must be an https address/,
    ],
    [
      'naming a key that is not there',
      () => deployment('lost_key.json', { ...loopbackConfig(), drive: { keyFile: 'lost.json' } }),
      /lost_key\.json names the drive key .*lost\.json, which cannot be read/,
    ],
  ])('refuses a configuration %s, saying why', async (_case, file, message) => {
    const path = await file();
    expect(() => deploymentFiles(path)).toThrow(DeploymentFileError);
    expect(() => deploymentFiles(path)).toThrow(message);
  });

  // Runs a real Vite build, to show that the refusal fails the build itself and is not swallowed
  // on the way.
  it('stops the build without a configuration', async () => {
    const built = build({ ...deviceBuild(join(folder, 'out'), join(folder, 'none.json')), logLevel: 'silent' });
    await expect(built).rejects.toThrow(/none\.json cannot be read\. Copy quenlo\/deployment\.example\.json there/);
  });
});

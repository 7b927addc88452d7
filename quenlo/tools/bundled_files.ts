// Files the device bundle carries beside its code: the app's assets (the certificate authorities the device
// platform trusts) and the deployment's configuration, which is never committed: a build without it stops and
// says where it goes.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { deploymentAsset, driveKeyAsset } from '../src/app/deployment.ts';
import { ConfigError, parseConfig } from '../src/config.ts';

/** Where the deployment's configuration goes, and the committed example to start it from. */
export const defaultDeploymentFile = join(import.meta.dirname, '..', 'deployment.json');
const exampleFile = 'quenlo/deployment.example.json';

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes every file of `folder` into the bundle under "assets/", where `Assets` finds it. */
export function shippedAssets(folder: string): Plugin {
  return {
    name: 'quenlo-shipped-assets',
    apply: 'build',
    buildStart() {
      for (const file of filesBelow(folder)) {
        this.emitFile({ type: 'asset', fileName: `assets/${relative(folder, file).split(sep).join('/')}`, source: readFileSync(file) });
      }
    },
  };
}

/** The deployment's configuration file is missing or wrong. */
export class DeploymentFileError extends Error {
  override readonly name = 'DeploymentFileError';
}

/** The files the bundle carries for a deployment, by their names in the web folder. */
export type DeploymentFiles = ReadonlyMap<string, string | Uint8Array>;

/**
 * Reads and checks the deployment's configuration in `file`; the drive key it names (relative to the file's
 * folder) goes in beside it, and the configuration written names the bundled copy.
 */
export function deploymentFiles(file: string): DeploymentFiles {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new DeploymentFileError(
      `The device bundle needs the deployment's configuration, and ${file} cannot be read. ` +
        `Copy ${exampleFile} there and fill in the deployment's addresses (see "Deployment" in the README).`,
      { cause: error },
    );
  }
  try {
    parseConfig(text);
  } catch (error) {
    if (error instanceof ConfigError) throw new DeploymentFileError(`${file}: ${error.message}`, { cause: error });
    throw error;
  }
  const files = new Map<string, string | Uint8Array>();
  const json = JSON.parse(text) as { drive?: { keyFile?: string } };
  const keyFile = json.drive?.keyFile;
  if (keyFile !== undefined && keyFile !== '') {
    const keyPath = resolve(dirname(file), keyFile);
    try {
      files.set(driveKeyAsset, readFileSync(keyPath));
    } catch (error) {
      throw new DeploymentFileError(`${file} names the drive key ${keyPath}, which cannot be read`, { cause: error });
    }
    json.drive = { ...json.drive, keyFile: driveKeyAsset };
  }
  files.set(deploymentAsset, `${JSON.stringify(json, null, 2)}\n`);
  return files;
}

/** Writes the deployment's files (see `deploymentFiles`) into the bundle; a build without them stops. */
export function deploymentConfig(file: string): Plugin {
  return {
    name: 'quenlo-deployment-config',
    apply: 'build',
    buildStart() {
      let files: DeploymentFiles;
      try {
        files = deploymentFiles(file);
      } catch (error) {
        if (error instanceof DeploymentFileError) this.error(error.message);
        throw error;
      }
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

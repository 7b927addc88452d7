// The deployment's configuration as the device bundle carries it: the build checks the deployment's file and
// writes it into the web folder (with the drive key it names, if any), and the app reads it from there at start.
import { AssetMissingError, type Assets } from '../platform/assets.ts';
import { ConfigError, parseConfig, type AppConfig } from '../config.ts';

/** The configuration inside the web folder. */
export const deploymentAsset = 'assets/deployment.json';
/** The drive's service-account key inside the web folder, when the configuration names one. */
export const driveKeyAsset = 'assets/deployment_drive_key.json';

/** Reads and checks the bundled configuration; `ConfigError` saying what is missing or wrong. */
export async function readDeployment(assets: Assets): Promise<AppConfig> {
  let text: string;
  try {
    text = await assets.readText(deploymentAsset);
  } catch (error) {
    if (!(error instanceof AssetMissingError)) throw error;
    throw new ConfigError(`the app was built without its deployment configuration: ${deploymentAsset} is missing`, { cause: error });
  }
  return parseConfig(text);
}

// `npm run build`: the device bundle into quenlo/dist, for `npm run cap -- sync android`.
import { relative } from 'node:path';
import { build } from 'vite';
import { defaultDeploymentFile, DeploymentFileError, deploymentFiles } from './bundled_files.ts';
import { deviceBuild, deviceBundleFolder } from './page_builds.ts';

try {
  // Checked first, so that a missing configuration is said in one sentence.
  deploymentFiles(defaultDeploymentFile);
} catch (error) {
  if (!(error instanceof DeploymentFileError)) throw error;
  console.error(error.message);
  process.exit(1);
}
await build({ ...deviceBuild(), logLevel: 'warn' });
console.log(`The device bundle is in ${relative(process.cwd(), deviceBundleFolder)}/`);

// How the app's two pages are built from its index.html. The device bundle, which Capacitor takes from
// `quenlo/dist`: the app's start on the device platform with the app's assets and the deployment's
// configuration. The development page (`web/dev/`), which `npm start` serves. Everything a page needs (fonts
// and icons included) is bundled; nothing comes from a network.
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import type { InlineConfig, Plugin } from 'vite';
import { defaultDeploymentFile, deploymentConfig, shippedAssets } from './bundled_files.ts';
import { moduleUrls } from './module_urls.ts';

const appFolder = join(import.meta.dirname, '..');

/** The script index.html starts the app with. */
const deviceStart = '/src/app/device_main.tsx';
/** Where `npm run build` writes the device bundle. */
export const deviceBundleFolder = join(appFolder, 'dist');
/** Where `npm start` writes the development page. */
export const devPageFolder = join(appFolder, 'web', 'dev', 'dist');

/** A page whose index.html is in `root`, built into `outDir`. */
function pageBuild(root: string, outDir: string): InlineConfig {
  return {
    configFile: false,
    root,
    base: './',
    publicDir: join(appFolder, 'public'),
    plugins: [react(), moduleUrls()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 4096 },
  };
}

/** The device bundle, with the deployment's configuration read from `deployment`. */
export function deviceBuild(outDir: string = deviceBundleFolder, deployment: string = defaultDeploymentFile): InlineConfig {
  const page = pageBuild(appFolder, outDir);
  return { ...page, plugins: [...(page.plugins ?? []), shippedAssets(join(appFolder, 'assets')), deploymentConfig(deployment)] };
}

/** The app's page with the development page's start in place of the device start. */
export function devPageBuild(outDir: string = devPageFolder): InlineConfig {
  const page = pageBuild(appFolder, outDir);
  const devStart: Plugin = {
    name: 'quenlo-dev-page-start',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes(deviceStart)) throw new Error(`index.html does not load ${deviceStart}`);
        return html.replace(deviceStart, '/web/dev/main_web.tsx').replace('<title>Quenlo</title>', '<title>Quenlo (development)</title>');
      },
    },
  };
  return { ...page, plugins: [...(page.plugins ?? []), devStart] };
}

/** The test harness page; development mode lets strict mode mount twice, as it does while developing. */
export function harnessPageBuild(outDir: string, mode: 'development' | 'production' = 'production'): InlineConfig {
  return {
    configFile: false,
    mode,
    root: join(appFolder, 'test', 'browser', 'harness'),
    base: './',
    plugins: [react(), moduleUrls()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  };
}

// The Android project lists its plugins by hand (no `cap sync` on this machine): a plugin the app calls but
// the project leaves out would only fail on a device, when its first call finds no native side.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

const app = new URL('../../', import.meta.url);
const modules = new URL('../../../node_modules/', import.meta.url);

async function nativePlugins(): Promise<string[]> {
  const manifest = JSON.parse(await readFile(new URL('package.json', app), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies).filter(
    (name) =>
      name.startsWith('@capacitor/') && name !== '@capacitor/android' && existsSync(new URL(`${name}/android/build.gradle`, modules)),
  );
}

describe('the Android project', () => {
  it('includes and depends on every plugin with a native side that the app depends on', async () => {
    const settings = await readFile(new URL('android/capacitor.settings.gradle', app), 'utf8');
    const build = await readFile(new URL('android/app/capacitor.build.gradle', app), 'utf8');
    const plugins = await nativePlugins();
    expect(plugins.length).toBeGreaterThan(5);
    const missing = plugins
      .map((name) => `capacitor-${name.slice('@capacitor/'.length)}`)
      .filter((project) => !settings.includes(`include ':${project}'`) || !build.includes(`implementation project(':${project}')`));
    expect(missing).toEqual([]);
  });
});

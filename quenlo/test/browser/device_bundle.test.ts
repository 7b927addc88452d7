// The device bundle as Capacitor takes it (built here with a loopback configuration), opened in Chromium over the
// browser platform, and what its files hold. The development page's build is the control: the same names are
// found there, so their absence here means something.
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { deploymentAsset } from '../../src/app/deployment.ts';
import { loopbackConfig, parseConfig } from '../../src/config.ts';
import { trustAnchorAssets } from '../../src/platform/device/device_platform.ts';
import { demoOrders } from '../../web/dev/demo_data.ts';
import { configPath, relayHeadersHeader } from '../../web/relay_protocol.ts';
import { serveStatic, type StaticServer } from '../../web/static_server.ts';
import { consoleErrors, screenshot, topRoute, useBrowser } from './support/pages.ts';

const browser = useBrowser();
const textFiles = new Set(['.js', '.html', '.css', '.json']);

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/** Each of `names` with the text files of the build that hold it. */
async function whereFound(folder: string, names: readonly string[]): Promise<Map<string, string[]>> {
  const found = new Map(names.map((name) => [name, [] as string[]]));
  for (const file of await filesOf(folder)) {
    if (!textFiles.has(extname(file))) continue;
    const text = await readFile(join(folder, file), 'utf8');
    for (const name of names) if (text.includes(name)) found.get(name)!.push(file);
  }
  return found;
}

/** Names that only the development page has: its demo orders, its in-memory services and its relay. */
const devOnly = [
  ...demoOrders().flatMap(({ order }) => [order.orderId, order.templateId, order.projectName!, order.templateName]),
  // A member of the in-memory SOAP client only (member names outlive minifying).
  'endpointUpdates',
  relayHeadersHeader,
  configPath,
];

/** Text only the engine's step loop and the script engine carry. */
const engineMark = 'QuickJS';

const servers: StaticServer[] = [];
const folders: string[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

describe('the device bundle', () => {
  it('opens on the sign-in screen with no console error, without fetching the engine or the script engine', async () => {
    const page = await browser.open('/device/index.html', { languages: ['ru-RU'] });
    await page.waitForSelector('[data-route="login"] h1');
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
    expect(await page.textContent('[data-route="login"] h1')).toBe('Войти');
    await screenshot(page, 'device_bundle_login');
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname));
    const folder = inject('deviceFolder');
    const engineFiles = [
      ...(await whereFound(folder, [engineMark])).get(engineMark)!,
      ...(await filesOf(folder)).filter((f) => f.endsWith('.wasm')),
    ];
    expect(engineFiles.length).toBeGreaterThan(1);
    expect(fetched.filter((path) => engineFiles.some((file) => path.endsWith(`/device/${file}`)))).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('holds none of the development page, one WebAssembly file, the trust anchors and the configuration', async () => {
    const folder = inject('deviceFolder');
    const inDevice = await whereFound(folder, devOnly);
    const inDevPage = await whereFound(inject('appFolder'), devOnly);
    expect(devOnly.filter((name) => inDevPage.get(name)!.length === 0)).toEqual([]);
    expect(Object.fromEntries([...inDevice].filter(([, files]) => files.length > 0))).toEqual({});

    const files = await filesOf(folder);
    expect(files.filter((file) => file.endsWith('.wasm'))).toHaveLength(1);
    expect(files).toEqual(expect.arrayContaining([...trustAnchorAssets, deploymentAsset, 'index.html']));
    expect(parseConfig(await readFile(join(folder, deploymentAsset), 'utf8'))).toEqual(loopbackConfig());
  });

  it('says on screen that its configuration is missing, instead of a blank page', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'quenlo-device-'));
    folders.push(folder);
    await cp(inject('deviceFolder'), folder, { recursive: true });
    await rm(join(folder, deploymentAsset));
    const server = await serveStatic([{ prefix: '/', folder }]);
    servers.push(server);
    const page = await browser.open('/index.html', { base: server.url });
    await page.waitForSelector('#root.start-failed');
    expect(await page.textContent('#root')).toBe(
      `Quenlo could not start: the app was built without its deployment configuration: ${deploymentAsset} is missing`,
    );
    await screenshot(page, 'device_bundle_no_configuration');
  });
});

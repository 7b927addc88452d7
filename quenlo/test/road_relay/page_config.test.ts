/*
 * Starts the page's server on a temporary folder and reads the configuration it serves over HTTP,
 * as the page would. The served text goes through `readPageConfig`, which gives the world id and
 * the service addresses or throws a `ConfigError`. One server is shared by the tests; those that
 * need another start make their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError } from '../../src/config.ts';
import { readPageConfig } from '../../web/dev/page_config.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { configPath } from '../../web/relay_protocol.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let served: PageWorld;

beforeAll(async () => {
  folder = await makeTempFolder('page-config');
  served = await servePageWorld({ folder: folder.path, port: 0 });
});
afterAll(async () => {
  await served.close();
  await folder.remove();
});

async function configText(): Promise<string> {
  return (await fetch(`${served.server.url}${configPath}`)).text();
}

describe('the configuration npm start gives the page', () => {
  it("names this start's world and the stand-in's addresses, and keeps the drive key's place to itself", async () => {
    const read = readPageConfig(await configText());
    expect(read.world).toBe(served.world);
    expect(read.config.soapBaseUrl).toBe(served.standins!.config.soapBaseUrl);
    expect(read.config.drive).toEqual({ keyFile: undefined, folderId: undefined, baseUrl: undefined });
    // The raw text is searched, not the parsed result, because a path dropped in parsing would
    // still have been sent to the page.
    expect(await configText()).not.toContain(served.standins!.config.drive.keyFile);
  });

  it('is new with every start', async () => {
    // The folder is the same as the shared server's, so a different id can only come from the
    // start itself.
    const again = await servePageWorld({ folder: folder.path, port: 0 });
    try {
      expect(readPageConfig(await (await fetch(`${again.server.url}${configPath}`)).text()).world).not.toBe(served.world);
    } finally {
      await again.close();
    }
  });

  it('is not answered when the page runs on its in-memory services', async () => {
    const alone = await servePageWorld({ folder: folder.path, port: 0, inMemory: true });
    try {
      expect((await fetch(`${alone.server.url}${configPath}`)).status).toBe(404);
    } finally {
      await alone.close();
    }
  });

  it.each([
    ['no JSON', '<html>', /page configuration/],
    ['no world', '{"config":{}}', /world/],
    ['an empty world', '{"world":"","config":{}}', /no id/],
    ['a world that is no text', '{"world":7,"config":{}}', /world/],
    ['a plain-HTTP service', 'http', /https/],
  ])('refuses %s', async (_, text, message) => {
    // `http` is a marker, not a body: the table is built before `beforeAll` has started the
    // server, so the real text can only be fetched and altered here.
    const body = text === 'http' ? (await configText()).replaceAll('https://', 'http://') : text;
    expect(() => readPageConfig(body)).toThrow(ConfigError);
    expect(() => readPageConfig(body)).toThrow(message);
  });
});

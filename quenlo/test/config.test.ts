/*
 * Checks how the configuration is parsed, loaded and built for loopback use. One valid object
 * serves as the base, and text() turns it, with a few fields replaced, into the JSON that
 * parseConfig reads. Loading is tested with an injected environment and read function, so no real
 * file is touched.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, loopbackConfig, parseConfig } from '../src/config.ts';

/**
 * The first address lacks its final slash on purpose of the slash test below, while the other
 * three have one. The namespace is plain http and still parses, so the https rule does not extend
 * to it.
 */
const valid = {
  soapBaseUrl: 'https://127.0.0.1:9443/service',
  stageSoapBaseUrl: 'https://127.0.0.1:9443/stage/',
  uploadBaseUrl: 'https://127.0.0.1:9443/upload/',
  stageUploadBaseUrl: 'https://127.0.0.1:9443/stage-upload/',
  serviceNamespace: 'http://quenlo.example/service/',
  drive: { folderId: 'folder' },
  probeHosts: ['localhost', '127.0.0.1', 'storage.localhost', 'drive.localhost'],
  supportEmail: 'help@quenlo.example',
};

/**
 * The merge is shallow: a nested value such as drive or mapTiles is replaced whole. A field set to
 * undefined disappears, because JSON.stringify leaves it out.
 */
const text = (changes: Record<string, unknown>): string => JSON.stringify({ ...valid, ...changes });

describe('configuration', () => {
  it('reads a whole file and ends every base address with "/"', () => {
    const config = parseConfig(text({}));
    expect(config.soapBaseUrl).toBe('https://127.0.0.1:9443/service/');
    expect(config.stageSoapBaseUrl).toBe('https://127.0.0.1:9443/stage/');
    // toEqual treats an undefined property and an absent one alike, so this says that no key file
    // is set without requiring the property to exist.
    expect(config.drive).toEqual({ keyFile: undefined, folderId: 'folder' });
    expect(config.probeHosts).toHaveLength(4);
    // The default limit when the file names none: 67108864 bytes.
    expect(config.maxAnswerBytes).toBe(64 * 1024 * 1024);
    expect(parseConfig(text({ maxAnswerBytes: 1000 })).maxAnswerBytes).toBe(1000);
    expect(config.mapTiles).toBeUndefined();
    // The tile address is judged by the map, which falls back to its offline shapes: the app still starts.
    expect(parseConfig(text({ mapTiles: { urlTemplate: 'http://tiles/{z}/{x}/{y}.png', key: 'k' } })).mapTiles).toEqual({
      urlTemplate: 'http://tiles/{z}/{x}/{y}.png',
      key: 'k',
      attribution: undefined,
    });
  });

  it.each([
    ['broken JSON', '{'],
    ['a missing address', JSON.stringify({ ...valid, soapBaseUrl: undefined })],
    ['an address that is not https', text({ uploadBaseUrl: 'http://127.0.0.1/upload/' })],
    ['an address that is no address', text({ stageUploadBaseUrl: 'upload' })],
    ['three probe hosts', text({ probeHosts: ['a', 'b', 'c'] })],
    ['a probe host with a path', text({ probeHosts: ['a', 'b', 'c', 'd/e'] })],
    ['a namespace of the wrong kind', text({ serviceNamespace: 5 })],
    ['an answer limit of no bytes', text({ maxAnswerBytes: 0 })],
    ['an answer limit that is no whole number', text({ maxAnswerBytes: 1.5 })],
    ['map tiles without a template', text({ mapTiles: { key: 'k' } })],
  ])('refuses %s with a configuration error', (_name, broken) => {
    // The call is wrapped in a function so that expect can catch the throw. Checking the class
    // matters for the broken JSON row, where a bare SyntaxError would fail.
    expect(() => parseConfig(broken)).toThrow(ConfigError);
  });

  it('reads the file the environment names and takes the drive key file from the environment', async () => {
    // Stands in for the file system: one path yields the valid text and other paths reject with a
    // plain Error.
    const read = (path: string) => (path === '/etc/quenlo.json' ? Promise.resolve(text({})) : Promise.reject(new Error('missing')));
    const config = await loadConfig({ QUENLO_CONFIG: '/etc/quenlo.json', QUENLO_DRIVE_KEY_FILE: '/run/secrets/drive.json' }, read);
    expect(config.drive).toEqual({ keyFile: '/run/secrets/drive.json', folderId: 'folder' });
    await expect(loadConfig({}, read)).rejects.toThrow(ConfigError);
    // The reader's plain Error must come out as a ConfigError, so callers have one kind of failure
    // to handle.
    await expect(loadConfig({ QUENLO_CONFIG: '/elsewhere.json' }, read)).rejects.toThrow(ConfigError);
  });

  it('points every test address at the loopback interface', () => {
    const config = loopbackConfig(9999);
    // The host of a URL includes its port, so this checks both the address and the 9999 passed in.
    for (const address of [config.soapBaseUrl, config.stageSoapBaseUrl, config.uploadBaseUrl, config.stageUploadBaseUrl])
      expect(new URL(address).host).toBe('127.0.0.1:9999');
    expect(new Set(config.probeHosts)).toEqual(new Set(['127.0.0.1']));
    // Round trip: the loopback configuration, written as JSON and parsed again, must pass the
    // parser's checks and come back equal. Drive is emptied first, so the loopback drive settings
    // must match what the parser yields for an empty object.
    expect(parseConfig(JSON.stringify({ ...config, drive: {} }))).toEqual(config);
  });
});

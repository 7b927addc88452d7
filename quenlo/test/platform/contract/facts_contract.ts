// What every `DeviceFacts`, `Connectivity` and `Assets` must do, each given what its platform should report.
import { describe, expect, it } from 'vitest';
import { AssetMissingError, type Assets } from '../../../src/platform/assets.ts';
import type { ConnectionType, Connectivity } from '../../../src/platform/connectivity.ts';
import type { DeviceFacts } from '../../../src/platform/device_facts.ts';

/**
 * Registers the tests for one implementation. The getter is called inside the test and not at
 * registration, so a suite can build its facts in a hook that runs later.
 */
export function deviceFactsContract(name: string, get: () => { facts: DeviceFacts; sdkInt: number; versionName: RegExp }): void {
  describe(`${name} as DeviceFacts`, () => {
    it('reports the version, the SDK level, texts for the device and memory as bytes or unknown', async () => {
      const { facts, sdkInt, versionName } = get();
      expect(await facts.versionName()).toMatch(versionName);
      expect(await facts.sdkInt()).toBe(sdkInt);
      // One character that is not white space is enough; an empty or blank text fails.
      for (const text of [await facts.model(), await facts.manufacturer(), await facts.release()]) expect(text).toMatch(/\S/);
      const memory = await facts.memory();
      // Undefined stands for unknown and passes. A reported number must be a positive whole one
      // within the safe integer range, so 0, -1 and 1.5 all fail.
      for (const value of [memory.total, memory.free]) if (value !== undefined) expect(Number.isSafeInteger(value) && value > 0).toBe(true);
    });
  });
}

export function connectivityContract(name: string, get: () => { connectivity: Connectivity; expected: readonly ConnectionType[] }): void {
  describe(`${name} as Connectivity`, () => {
    it('reports the kind of the connection in use', async () => {
      const { connectivity, expected } = get();
      // The platform gives a list because more than one answer may be right where the test runs;
      // one match is enough.
      expect(expected).toContain(await connectivity.check());
    });
  });
}

export function assetsContract(name: string, get: () => Assets): void {
  describe(`${name} as Assets`, () => {
    it('reads a shipped certificate', async () => {
      // The pattern is anchored at both ends and its middle allows no dash or carriage return. A
      // second certificate in the file or CRLF line ends would therefore fail.
      expect(await get().readText('assets/ca/isrgrootx1.pem')).toMatch(
        /^-----BEGIN CERTIFICATE-----\n[A-Za-z0-9+/=\n]+-----END CERTIFICATE-----\n?$/,
      );
    });

    // Besides an absent file these are a path climbing out with '..', an absolute path, one
    // outside assets and one with an empty segment. All must give the same error.
    it.each(['assets/ca/none.pem', 'assets/../package.json', '/etc/passwd', 'src/main.ts', 'assets//ca'])(
      'reports %s as missing',
      async (asset) => {
        // The async wrapper turns an error thrown at once into a rejection, so both ways of
        // failing pass. The error must carry the path exactly as it was asked for.
        await expect((async () => get().readText(asset))()).rejects.toMatchObject({ name: 'AssetMissingError', asset });
        await expect((async () => get().readText(asset))()).rejects.toBeInstanceOf(AssetMissingError);
      },
    );
  });
}

// What every `NetworkProbe` that can open connections must do: tell an open port from a closed one in time.
import { describe, expect, it } from 'vitest';
import type { NetworkProbe } from '../../../src/platform/network_probe.ts';

export function networkProbeContract(name: string, get: () => { probe: NetworkProbe; openPort: number; closedPort: number }): void {
  describe(`${name} as NetworkProbe`, () => {
    it('connects to a listening port and not to a closed one', async () => {
      const { probe, openPort, closedPort } = get();
      expect(await probe.connect('127.0.0.1', openPort, 2000)).toBe(true);
      expect(await probe.connect('127.0.0.1', closedPort, 2000)).toBe(false);
    });
  });
}

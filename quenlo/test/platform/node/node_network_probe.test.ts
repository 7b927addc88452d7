import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeNetworkProbe } from '../../../src/platform/node/node_network_probe.ts';

describe('NodeNetworkProbe', () => {
  const probe = new NodeNetworkProbe();
  let server: Server;
  let openPort: number;
  let closedPort: number;
  beforeAll(async () => {
    server = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    openPort = (server.address() as { port: number }).port;
    // A port that was free a moment ago and is closed now.
    const spare = createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    closedPort = (spare.address() as { port: number }).port;
    await new Promise((resolve) => spare.close(resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('connects to a listening port and not to a closed one', async () => {
    expect(await probe.connect('127.0.0.1', openPort, 500)).toBe(true);
    expect(await probe.connect('127.0.0.1', closedPort, 500)).toBe(false);
  });

  it('looks up a literal address and fails on a name that cannot resolve', async () => {
    expect(await probe.lookup('127.0.0.1', 1000)).toEqual(['127.0.0.1']);
    // A label longer than 63 characters is refused by the resolver library itself, so no query leaves the machine.
    await expect(probe.lookup(`${'x'.repeat(64)}.invalid`, 1000)).rejects.toThrow();
  });
});

/*
 * Feeds hand-made interface tables, shaped like those of Node's os module, to the function that
 * names the connection type.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { connectionTypeOf } from '../../../src/platform/node/node_connectivity.ts';

const up = (internal = false): NetworkInterfaceInfo[] => [
  { address: internal ? '127.0.0.1' : '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal, cidr: null },
];

describe('connectionTypeOf', () => {
  // Loopback alone, or an interface without addresses, counts as no connection; tun0 beside wlp2s0
  // still leaves wifi as the answer.
  it.each([
    [{ lo: up(true) }, 'none'],
    [{}, 'none'],
    [{ lo: up(true), eth0: up() }, 'ethernet'],
    [{ wlp2s0: up(), tun0: up() }, 'wifi'],
    [{ wwan0: up() }, 'mobile'],
    [{ wg0: up() }, 'vpn'],
    [{ docker0: up() }, 'other'],
    [{ eth0: [], lo: up(true) }, 'none'],
  ])('%j gives %s', (interfaces, expected) => {
    expect(connectionTypeOf(interfaces)).toBe(expected);
  });
});

// The connection kind from the machine's network interfaces; a desktop has no mobile data.
import { networkInterfaces } from 'node:os';
import type { ConnectionType, Connectivity } from '../connectivity.ts';

type Interfaces = ReturnType<typeof networkInterfaces>;

export class NodeConnectivity implements Connectivity {
  constructor(private readonly interfaces: () => Interfaces = networkInterfaces) {}

  check(): Promise<ConnectionType> {
    return Promise.resolve(connectionTypeOf(this.interfaces()));
  }
}

/** The kind of the first interface that is up and not internal, by the usual Linux and macOS names. */
export function connectionTypeOf(interfaces: Interfaces): ConnectionType {
  const names = Object.entries(interfaces)
    .filter(([, addresses]) => addresses?.some((a) => !a.internal) === true)
    .map(([name]) => name);
  if (names.length === 0) return 'none';
  const kinds = names.map(kindOfName);
  for (const preferred of ['ethernet', 'wifi', 'mobile', 'vpn', 'bluetooth'] as const) if (kinds.includes(preferred)) return preferred;
  return 'other';
}

function kindOfName(name: string): ConnectionType {
  if (/^(eth|en|eno|ens|enp)/.test(name)) return 'ethernet';
  if (/^(wl|wlan|wifi)/.test(name)) return 'wifi';
  if (/^(wwan|rmnet|ppp)/.test(name)) return 'mobile';
  if (/^(tun|tap|wg|utun|ipsec)/.test(name)) return 'vpn';
  if (/^(bnep|bt)/.test(name)) return 'bluetooth';
  return 'other';
}

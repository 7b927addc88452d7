// The connection kind from Capacitor's Network plugin. It tells wifi, mobile data or none; any other
// kind it cannot name (ethernet, a VPN) comes as "unknown".
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, Connectivity } from '../connectivity.ts';

export class DeviceConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPlugin = Network) {}

  async check(): Promise<ConnectionType> {
    return connectionTypeOfStatus(await this.plugin.getStatus());
  }
}

export function connectionTypeOfStatus(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

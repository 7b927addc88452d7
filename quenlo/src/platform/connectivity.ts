// The kind of the network connection the device uses right now.

export type ConnectionType = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

export interface Connectivity {
  check(): Promise<ConnectionType>;
}

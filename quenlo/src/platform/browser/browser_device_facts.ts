// Device facts in a browser: the device plugin's web implementation reads the browser's user agent. A
// browser has no app version and no SDK level, so both are given, as the Node facts are.
import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceFacts, MemoryFacts } from '../device_facts.ts';

export interface BrowserDeviceFactsOptions {
  readonly versionName: string;
  /** The SDK level to report. */
  readonly sdkInt: number;
}

export class BrowserDeviceFacts implements DeviceFacts {
  constructor(
    private readonly options: BrowserDeviceFactsOptions,
    private readonly device: DevicePlugin = Device,
  ) {}

  versionName(): Promise<string> {
    return Promise.resolve(this.options.versionName);
  }

  sdkInt(): Promise<number> {
    return Promise.resolve(this.options.sdkInt);
  }

  // The user agent may leave a fact out; "unknown" keeps the report readable.
  async model(): Promise<string> {
    return (await this.device.getInfo()).model || 'unknown';
  }

  async manufacturer(): Promise<string> {
    return (await this.device.getInfo()).manufacturer || 'unknown';
  }

  async release(): Promise<string> {
    const info = await this.device.getInfo();
    return `${info.operatingSystem} ${info.osVersion}`.trim() || 'unknown';
  }

  memory(): Promise<MemoryFacts> {
    return Promise.resolve({ total: undefined, free: undefined });
  }
}

// App and device facts from Capacitor's App and Device plugins.
import { App, type AppPlugin } from '@capacitor/app';
import { Device, type DeviceInfo, type DevicePlugin } from '@capacitor/device';
import type { DeviceFacts, MemoryFacts } from '../device_facts.ts';

export class DeviceFactsFromPlugins implements DeviceFacts {
  private info: Promise<DeviceInfo> | undefined;

  constructor(
    private readonly app: AppPlugin = App,
    private readonly device: DevicePlugin = Device,
  ) {}

  private deviceInfo(): Promise<DeviceInfo> {
    // The facts do not change while the app runs; a failed read is tried again next time.
    this.info ??= this.device.getInfo().catch((error: unknown) => {
      this.info = undefined;
      throw error;
    });
    return this.info;
  }

  async versionName(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  async sdkInt(): Promise<number> {
    const info = await this.deviceInfo();
    // A browser has no SDK level; 0 is below every real one.
    return info.androidSDKVersion ?? 0;
  }

  async model(): Promise<string> {
    return (await this.deviceInfo()).model;
  }

  async manufacturer(): Promise<string> {
    return (await this.deviceInfo()).manufacturer;
  }

  async release(): Promise<string> {
    return (await this.deviceInfo()).osVersion;
  }

  /** The plugin tells only what the app itself uses, not the device's total or free memory. */
  memory(): Promise<MemoryFacts> {
    return Promise.resolve({ total: undefined, free: undefined });
  }
}

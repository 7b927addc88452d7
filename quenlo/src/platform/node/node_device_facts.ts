// Device facts of the machine the tools and tests run on. Node has no SDK level, so it is given.
import { readFile } from 'node:fs/promises';
import { arch, freemem, release, totalmem, type } from 'node:os';
import type { DeviceFacts, MemoryFacts } from '../device_facts.ts';

export interface NodeDeviceFactsOptions {
  /** The SDK level to report. */
  readonly sdkInt: number;
  /** The version name; else the "version" of the app's package file. */
  readonly versionName?: string;
}

const packageFile = new URL('../../../package.json', import.meta.url);

export class NodeDeviceFacts implements DeviceFacts {
  constructor(private readonly options: NodeDeviceFactsOptions) {}

  async versionName(): Promise<string> {
    if (this.options.versionName !== undefined) return this.options.versionName;
    const parsed = JSON.parse(await readFile(packageFile, 'utf8')) as { version?: unknown };
    if (typeof parsed.version !== 'string') throw new Error(`no version in ${packageFile.pathname}`);
    return parsed.version;
  }

  sdkInt(): Promise<number> {
    return Promise.resolve(this.options.sdkInt);
  }

  model(): Promise<string> {
    return Promise.resolve(`${type()} ${arch()}`);
  }

  manufacturer(): Promise<string> {
    return Promise.resolve('Node.js');
  }

  release(): Promise<string> {
    return Promise.resolve(release());
  }

  memory(): Promise<MemoryFacts> {
    return Promise.resolve({ total: totalmem(), free: freemem() });
  }
}

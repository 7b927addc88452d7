// On the device the web view loads the app's files straight from their folder, through Capacitor's
// local server, so nothing is read into memory here.
import { Capacitor } from '@capacitor/core';
import { FileError } from '../files.ts';
import type { FileUrl, FileUrls } from '../file_urls.ts';
import type { DeviceFiles } from '../web/device_files.ts';

export class DeviceFileUrls implements FileUrls {
  constructor(
    private readonly files: DeviceFiles,
    private readonly convert: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  async fileUrl(path: string): Promise<FileUrl> {
    // The address alone would load nothing without saying why: a missing file is told here.
    if ((await this.files.stat(path)) === null) throw new FileError('notFound', path, 'open failed');
    return { url: this.convert(await this.files.uriOf(path)), release: () => undefined };
  }
}

// In the browser, "another app" for a local file is a new page showing it; a page the browser refuses to
// open (a blocked pop-up) counts as no app to open it.
import type { DeviceFiles } from '../web/device_files.ts';
import { DeviceUrlOpener } from '../web/device_url_opener.ts';

const fileTypes: Readonly<Record<string, string>> = { pdf: 'application/pdf' };

export class BrowserUrlOpener extends DeviceUrlOpener {
  constructor(private readonly browserFiles: DeviceFiles) {
    super(browserFiles);
  }

  override async openFile(path: string): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await this.browserFiles.readBytes(path);
    } catch {
      return false;
    }
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: fileTypes[extension] ?? 'application/octet-stream' }),
    );
    const opened = window.open(url, '_blank');
    // The new page has read the address by then; the blob is not needed beyond it.
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 60_000);
    return opened !== null;
  }
}

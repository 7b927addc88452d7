// Links through Capacitor's App Launcher, local files through its File Viewer. Only web links over
// https and the app store's links leave the app: any other scheme could start an app the link names.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { FileViewer, type FileViewerPlugin } from '@capacitor/file-viewer';
import type { UrlOpener } from '../url_opener.ts';
import type { DeviceFiles } from './device_files.ts';

const openable = new Set(['https:', 'market:']);

/** True for the links the app may hand to another app. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class DeviceUrlOpener implements UrlOpener {
  constructor(
    private readonly files: DeviceFiles,
    private readonly launcher: AppLauncherPlugin = AppLauncher,
    private readonly viewer: FileViewerPlugin = FileViewer,
  ) {}

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    try {
      return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }

  async openFile(path: string): Promise<boolean> {
    try {
      const uri = await this.files.uriOf(path);
      await this.viewer.openDocumentFromLocalPath({ path: uri.replace(/^file:\/\//, '') });
      return true;
    } catch {
      return false;
    }
  }
}

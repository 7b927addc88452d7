// Links through Capacitor's App Launcher, local files through its File Viewer. A link leaves the app only
// when it is one of the app's own: the privacy page of its texts over https, a "mailto" link to the
// configured support address, or the app store's. A link taken from the service's or a template's text
// could start any app it names, so such text is never opened.
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { FileViewer, type FileViewerPlugin } from '@capacitor/file-viewer';
import { privacyPolicyUrl, supportEmail } from '../../generated/deployment.ts';
import type { OpenableLinks, UrlOpener } from '../url_opener.ts';
import type { DeviceFiles } from './device_files.ts';

/** The query parameters of the support mail the app builds. */
const mailParameters = new Set(['subject', 'body']);

/** The addresses the app's texts carry until the deployment's configuration is read. */
export const deploymentLinks: OpenableLinks = { privacyUrls: [privacyPolicyUrl], supportEmail };

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** True for the links the app may hand to another app. */
export function isOpenableUrl(url: string, links: OpenableLinks): boolean {
  const link = parsed(url);
  if (link === undefined) return false;
  switch (link.protocol) {
    case 'market:':
      return true;
    case 'https:':
      return [...links.privacyUrls, ...(links.storeUrls ?? [])].some(
        (allowed) => parsed(allowed)?.protocol === 'https:' && allowed === url,
      );
    case 'mailto:':
      return (
        links.supportEmail !== undefined &&
        links.supportEmail !== '' &&
        safeDecode(link.pathname) === links.supportEmail &&
        [...link.searchParams.keys()].every((key) => mailParameters.has(key))
      );
    default:
      return false;
  }
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export class DeviceUrlOpener implements UrlOpener {
  private links: OpenableLinks = deploymentLinks;

  constructor(
    private readonly files: DeviceFiles,
    private readonly launcher: AppLauncherPlugin = AppLauncher,
    private readonly viewer: FileViewerPlugin = FileViewer,
  ) {}

  allowLinks(links: OpenableLinks): void {
    this.links = links;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url, this.links)) return false;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url, this.links)) return false;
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

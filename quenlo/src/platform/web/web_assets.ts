// The app's assets from the folder the page was served from (the web folder on the device too).
import { AssetMissingError, type Assets } from '../assets.ts';

export class WebAssets implements Assets {
  /** `base` is the address the "assets" folder lies under; the page's own by default. */
  constructor(private readonly base: string = document.baseURI) {}

  async readText(name: string): Promise<string> {
    // Asset names come from the code, but a name must still stay inside the assets folder.
    if (!/^assets\/[\w.-]+(\/[\w.-]+)*$/.test(name) || name.split('/').includes('..')) throw new AssetMissingError(name);
    let response: Response;
    try {
      response = await fetch(new URL(name, this.base));
    } catch {
      throw new AssetMissingError(name);
    }
    if (!response.ok) throw new AssetMissingError(name);
    return response.text();
  }
}

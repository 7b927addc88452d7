// The app's assets from its package folder.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { AssetMissingError, type Assets } from '../assets.ts';

const packageFolder = fileURLToPath(new URL('../../../', import.meta.url));

export class NodeAssets implements Assets {
  /** `root` holds the "assets" folder; the app package by default. */
  constructor(private readonly root: string = packageFolder) {}

  async readText(name: string): Promise<string> {
    // Asset names come from the code, but a name must still stay inside the assets folder.
    if (!/^assets\/[\w.-]+(\/[\w.-]+)*$/.test(name) || name.split('/').includes('..')) throw new AssetMissingError(name);
    try {
      return await readFile(`${this.root.replace(/\/$/, '')}/${name}`, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetMissingError(name);
      throw error;
    }
  }
}

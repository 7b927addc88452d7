// Turns a captured picture into the photo a form keeps: upright, no side over 1024 pixels, a JPEG of
// quality 100. Decoding, scaling and encoding each run on a worker of their own, so the screen keeps
// responding while a photo of many megapixels is worked on.
import type { Files } from '../../../platform/files.ts';
import { dirName } from '../../../platform/files.ts';
import type { WorkerRunner, WorkerTask } from '../../../platform/worker_runner.ts';
import { log } from '../../../base/log.ts';
import type { DecodedPicture, Picture } from './picture_codec.ts';

/** The worker tasks of the three steps. */
export interface DownscaleTasks {
  readonly decode: WorkerTask<{ readonly bytes: Uint8Array; readonly path: string }, DecodedPicture>;
  readonly scale: WorkerTask<Picture, Picture>;
  readonly encode: WorkerTask<{ readonly picture: Picture; readonly exif: Uint8Array | null }, Uint8Array>;
}

/** The tasks in the module beside this one; a bundled app passes the address its bundler gave that module. */
export function downscaleTasks(module = new URL('./photo_downscale_tasks.ts', import.meta.url).href): DownscaleTasks {
  return {
    decode: { module, exportName: 'decodeStep' },
    scale: { module, exportName: 'scaleStep' },
    encode: { module, exportName: 'encodeStep' },
  };
}

/** The target names a JPEG file. */
export class NotJpegTargetError extends Error {
  override readonly name = 'NotJpegTargetError';
  constructor(readonly path: string) {
    super(`the photo's target must end in ".jpeg" or ".jpg": ${path}`);
  }
}

export class PhotoDownscale {
  constructor(
    private readonly files: Files,
    private readonly workers: WorkerRunner,
    private readonly tasks: DownscaleTasks = downscaleTasks(),
  ) {}

  /**
   * Writes the reduced photo of `sourcePath` to `targetPath`; true when it was written. Never fails and
   * never touches the source; on false nothing was written (the write goes through a temporary file).
   */
  async imageSizeReduce(sourcePath: string, targetPath: string): Promise<boolean> {
    try {
      if (!/\.jpe?g$/i.test(targetPath)) throw new NotJpegTargetError(targetPath);
      const bytes = await this.files.readBytes(sourcePath);
      const decoded = await this.workers.run(this.tasks.decode, { bytes, path: sourcePath });
      log.finest(`image source size: ${decoded.picture.width} × ${decoded.picture.height}`);
      log.finest(`image source orientation: ${decoded.orientation ?? 'none'}`);
      const scaled = await this.workers.run(this.tasks.scale, decoded.picture);
      log.finest(`image result size: ${scaled.width} × ${scaled.height}`);
      const jpeg = await this.workers.run(this.tasks.encode, { picture: scaled, exif: decoded.exif });
      const folder = dirName(targetPath);
      if (folder !== '') await this.files.makeDirectory(folder);
      await this.files.writeBytes(targetPath, jpeg, { durable: true });
      return true;
    } catch (error) {
      log.severe(`On image "${sourcePath}" size reduce`, error);
      return false;
    }
  }
}

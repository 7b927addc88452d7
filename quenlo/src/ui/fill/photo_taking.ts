// Taking a photo for the shown question: the camera screen, or the system's picker where no camera can be
// used; the picture reduced into the form's photo file (or kept as taken when that fails) and registered.
import { FileTools } from '../../base/extensions.ts';
import { log } from '../../base/log.ts';
import type { Cameras } from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import { joinPath, type Files } from '../../platform/files.ts';
import type { ImagePicker } from '../../platform/image_picker.ts';
import type { PhotoDownscaler } from '../services/app_services.ts';
import type { FillViewModel } from './fill_model.ts';

/** What taking a photo works with. */
export interface PhotoTaking {
  /** Pushes the camera screen; the accepted picture's path, or none. */
  readonly openCamera: () => Promise<string | undefined>;
  readonly cameras: Pick<Cameras, 'availableCameras'>;
  readonly imagePicker: ImagePicker;
  readonly files: Files;
  readonly clock: Clock;
  readonly downscale: PhotoDownscaler | undefined;
}

type PhotoModel = Pick<FillViewModel, 'setPhotoInProcessingFlag' | 'addPhoto' | 'validateAnswer'>;

/** Whether the media API lists a camera; a list that cannot be read has none. */
async function hasCamera(cameras: PhotoTaking['cameras']): Promise<boolean> {
  try {
    return (await cameras.availableCameras()).length > 0;
  } catch (error) {
    log.warning('the cameras could not be listed: the system picker takes the photo', error);
    return false;
  }
}

/** The picture's path from the camera screen or the picker; none when cancelled. */
async function pictureSource(taking: PhotoTaking): Promise<string | undefined> {
  if (await hasCamera(taking.cameras)) return taking.openCamera();
  try {
    return await taking.imagePicker.pickFromCamera();
  } catch (error) {
    log.warning('the system picker gave no picture', error);
    return undefined;
  }
}

/** The path of a new photo file: the external folder, "photo", the time in milliseconds, ".jpeg". */
export function photoTarget(files: Files, clock: Clock): string {
  return joinPath(files.folders.external, `photo${clock.now().getTime()}.jpeg`);
}

/**
 * Writes the reduced copy of `source` to `target` and drops the source; when that fails the picture is moved
 * there as taken, and when even that fails it stays where it is. The path of the file that holds it.
 */
export async function keepPhoto(taking: Pick<PhotoTaking, 'files' | 'downscale'>, source: string, target: string): Promise<string> {
  const { files, downscale } = taking;
  if (downscale !== undefined && (await downscale.imageSizeReduce(source, target))) {
    await files.delete(source).catch((error: unknown) => {
      log.warning('the photo as taken could not be deleted', error);
    });
    return target;
  }
  try {
    return await FileTools.moveFile(files, source, target);
  } catch (error) {
    log.warning('the photo could not be moved to its place', error);
    return source;
  }
}

/** Takes a new photo and registers it with the question; a cancelled camera or picker changes nothing. */
export async function takePhoto(model: PhotoModel, taking: PhotoTaking): Promise<void> {
  const source = await pictureSource(taking);
  if (source === undefined || source === '') return;
  model.setPhotoInProcessingFlag();
  const kept = await keepPhoto(taking, source, photoTarget(taking.files, taking.clock));
  await model.addPhoto(kept);
  await model.validateAnswer();
}

// The device's picker: the system camera app through Capacitor's camera plugin, rear camera first.
import { Camera, CameraDirection } from '@capacitor/camera';
import type { Clock } from '../clock.ts';
import type { Files } from '../files.ts';
import type { ImagePicker } from '../image_picker.ts';
import { keepPickedPicture } from '../web/picked_picture.ts';

export class DeviceImagePicker implements ImagePicker {
  constructor(
    private readonly files: Files,
    private readonly clock: Clock,
  ) {}

  async pickFromCamera(): Promise<string | undefined> {
    let webPath: string | undefined;
    try {
      // The picture as the camera wrote it, EXIF included: the downscale turns it upright.
      const photo = await Camera.takePhoto({
        cameraDirection: CameraDirection.Rear,
        quality: 100,
        saveToGallery: false,
        correctOrientation: false,
        editable: 'no',
      });
      webPath = photo.webPath;
    } catch (error) {
      // The plugin fails when the interviewer leaves the camera app without a picture.
      if (isCancel(error)) return undefined;
      throw error;
    }
    if (webPath === undefined || webPath === '') return undefined;
    const answer = await fetch(webPath);
    return keepPickedPicture(this.files, await answer.blob(), this.clock.now().getTime());
  }
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

// The browser's picker: a file input that asks for an image from the rear camera where the browser has one.
import type { Clock } from '../clock.ts';
import type { Files } from '../files.ts';
import type { ImagePicker } from '../image_picker.ts';
import { keepPickedPicture } from '../web/picked_picture.ts';

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: Files,
    private readonly clock: Clock,
  ) {}

  async pickFromCamera(): Promise<string | undefined> {
    const picture = await this.choose();
    return picture === undefined ? undefined : keepPickedPicture(this.files, picture, this.clock.now().getTime());
  }

  /** The chosen file, or none once the chooser was closed without one. */
  private choose(): Promise<File | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.className = 'system-image-picker';
    input.hidden = true;
    document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const done = (file: File | undefined): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        done(input.files?.[0]);
      });
      input.addEventListener('cancel', () => {
        done(undefined);
      });
      input.click();
    });
  }
}

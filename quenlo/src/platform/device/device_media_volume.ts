// The system's media volume on the device, through the app's own plugin over Android's audio manager: the
// music stream's step out of its highest step, and a notice on every change the system broadcasts.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MediaVolumeError, VolumeRangeError, type MediaVolume } from '../media_volume.ts';

/** What the native side reports: the music stream's volume step and the highest step it can take. */
export interface NativeVolume {
  readonly current: number;
  readonly max: number;
}

export const mediaVolumePluginName = 'MediaVolume';
export const volumeChangeEvent = 'volumeChange';

/** The native plugin "MediaVolume". */
export interface MediaVolumePlugin {
  read(): Promise<NativeVolume>;
  addListener(event: typeof volumeChangeEvent, listener: (reading: NativeVolume) => void): Promise<PluginListenerHandle>;
}

export const MediaVolumeNative = registerPlugin<MediaVolumePlugin>(mediaVolumePluginName);

/** The volume from 0 to 1 of a native reading; a reading that is not a step within its range is refused. */
export function volumeOf(reading: NativeVolume): number {
  const { current, max } = reading;
  const ratio = Number.isFinite(current) && Number.isFinite(max) && max > 0 ? current / max : Number.NaN;
  if (!(ratio >= 0 && ratio <= 1)) throw new VolumeRangeError(ratio, { cause: reading });
  return ratio;
}

export class DeviceMediaVolume implements MediaVolume {
  constructor(private readonly plugin: MediaVolumePlugin = MediaVolumeNative) {}

  async read(): Promise<number> {
    let reading: NativeVolume;
    try {
      reading = await this.plugin.read();
    } catch (error) {
      throw new MediaVolumeError('the media volume could not be read', { cause: error });
    }
    return volumeOf(reading);
  }

  /** A notice with a reading out of range is dropped: the last good volume stands. */
  listen(listener: (volume: number) => void): () => void {
    let stopped = false;
    const handle = this.plugin.addListener(volumeChangeEvent, (reading) => {
      if (stopped) return;
      let volume: number;
      try {
        volume = volumeOf(reading);
      } catch {
        return;
      }
      listener(volume);
    });
    // Without the plugin there is nothing to hear, and nothing to remove.
    handle.catch(() => undefined);
    return () => {
      stopped = true;
      void handle.then((held) => held.remove()).catch(() => undefined);
    };
  }
}

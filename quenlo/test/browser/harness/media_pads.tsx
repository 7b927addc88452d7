// What the sketch pad and audio player tests do inside the page: write and read the app's own files, open the
// pad or the player over the mounted app, and hear the app's warnings.
import { Completer, Level, Logger } from '@quenlo/interview';
import { showAudioPlayer } from '../../../src/ui/audio/audio_player.tsx';
import { showSketchPad } from '../../../src/ui/sketch/sketch.tsx';

function files() {
  const services = window.harness.services;
  if (services === undefined) throw new Error('no app is mounted');
  return services.files;
}

/** A picture of `width` × `height` px in one colour, encoded as `type`. */
async function pictureBytes(width: number, height: number, colour: string, type: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => {
    canvas.toBlob((made) => {
      resolve(made!);
    }, type);
  });
  return new Uint8Array(await blob.arrayBuffer());
}

const mediaPads = {
  /** The app's warnings since the page opened, each as its message and the name of its error. */
  warnings: [] as string[],
  /** What the last sketch pad completed with, once it has. */
  sketch: undefined as { result: string | undefined } | undefined,
  openSketch(photoPath: string | undefined): void {
    mediaPads.sketch = undefined;
    void showSketchPad(window.harness.navigator!, photoPath).then((result) => {
      mediaPads.sketch = { result };
    });
  },
  /** The viewed completion of the last player opened and whether its route has closed. */
  audio: undefined as { viewed: Completer<boolean>; closed: boolean } | undefined,
  openAudio(path: string): void {
    const opened = { viewed: new Completer<boolean>(), closed: false };
    mediaPads.audio = opened;
    void showAudioPlayer(window.harness.navigator!, path, opened.viewed).then(() => {
      opened.closed = true;
    });
  },
  /** The player's audio element; throws when no player shows one. */
  element(): HTMLAudioElement {
    const audio = document.querySelector<HTMLAudioElement>('.audio-player audio');
    if (audio === null) throw new Error('no audio is shown');
    return audio;
  },
  async writePicture(path: string, width: number, height: number, colour: string): Promise<void> {
    await files().writeBytes(path, await pictureBytes(width, height, colour, 'image/jpeg'));
  },
  async write(path: string, bytes: readonly number[] | string): Promise<void> {
    await files().writeBytes(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes));
  },
  /** The file's bytes in base64, small enough to hand to the test. */
  async read(path: string): Promise<string> {
    const bytes = await files().readBytes(path);
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  },
  list(): Promise<string[]> {
    return files().list(files().folders.external);
  },
};

declare global {
  interface Window {
    mediaPads: typeof mediaPads;
  }
}
window.mediaPads = mediaPads;

Logger.listen((record) => {
  if (record.loggerName !== 'app' || record.level.value < Level.WARNING.value) return;
  const error = record.error instanceof Error ? record.error.name : String(record.error);
  mediaPads.warnings.push(`${record.message}: ${error}`);
});

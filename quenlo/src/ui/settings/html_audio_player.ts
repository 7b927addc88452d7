// The test player over an HTMLAudioElement, the file handed to it as an address of the file's bytes.
import { log } from '../../base/log.ts';
import type { FileUrl, FileUrls } from '../../platform/file_urls.ts';
import type { TestAudioPlayer } from './test_audio_model.ts';

export class HtmlAudioPlayer implements TestAudioPlayer {
  private readonly audio = new Audio();
  private address: FileUrl | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly urls: FileUrls) {
    this.audio.addEventListener('ended', () => {
      this.release();
      for (const listener of [...this.listeners]) listener();
    });
  }

  async play(path: string): Promise<void> {
    this.release();
    this.address = await this.urls.fileUrl(path);
    this.audio.src = this.address.url;
    // Playback that the page refuses (no user gesture, an unknown format) still lets the test go on.
    this.audio.play().catch((error: unknown) => {
      log.warning('the test recording cannot be played', error);
    });
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.release();
  }

  private release(): void {
    this.address?.release();
    this.address = undefined;
  }
}

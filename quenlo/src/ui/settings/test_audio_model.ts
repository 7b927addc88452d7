// The microphone test: three seconds recorded into one test file, played back, and a hint when the media
// volume is too low to hear it. The test file never outlives the screen.
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import type { AudioRecorder, Microphone } from '../../platform/audio_recorder.ts';
import type { Files } from '../../platform/files.ts';
import type { MediaVolume } from '../../platform/media_volume.ts';
import { ProgressAnimation, type FrameCanceller, type FrameScheduler } from './progress_animation.ts';

export const testAudioFileName = 'test_audio.aac';
/** Below this the interviewer is asked for more volume. */
export const lowVolumeBelow = 0.3;

/** Plays one file at a time and tells when playback ended. */
export interface TestAudioPlayer {
  /** Plays the file from its start; its resources are released when playback ends. */
  play(path: string): Promise<void>;
  /** Tells `listener` when a playback ends; returns the call that stops it. */
  onComplete(listener: () => void): () => void;
  dispose(): void;
}

export interface TestAudioParts {
  readonly files: Pick<Files, 'folders' | 'exists' | 'delete'>;
  readonly microphone: Pick<Microphone, 'recorder'>;
  readonly volume: MediaVolume;
  readonly player: TestAudioPlayer;
  readonly testDurationMs?: number;
  readonly frames?: { readonly schedule: FrameScheduler; readonly cancel: FrameCanceller; readonly now: () => number };
}

export class TestAudioModel extends ChangeNotifier {
  readonly testDurationMs: number;
  private recording = false;
  private low = false;
  private currentRecorder: AudioRecorder | undefined;
  private path: string | undefined;
  private progress: ProgressAnimation | undefined;
  private readonly stopVolume: () => void;
  private readonly stopComplete: () => void;

  constructor(private readonly parts: TestAudioParts) {
    super();
    this.testDurationMs = parts.testDurationMs ?? 3000;
    this.stopVolume = parts.volume.listen((volume) => {
      this.onVolumeChanges(volume);
    });
    this.stopComplete = parts.player.onComplete(() => {
      this.onComplete();
    });
  }

  /** A test recording exists and can be played. */
  get hasRecording(): boolean {
    return this.recording;
  }

  /** The last volume reading was below 0.3. */
  get lowVolume(): boolean {
    return this.low;
  }

  get filePath(): string | undefined {
    return this.path;
  }

  get recorder(): AudioRecorder | undefined {
    return this.currentRecorder;
  }

  get animation(): ProgressAnimation | undefined {
    return this.progress;
  }

  /** The progress animation runs; both buttons wait for it. */
  get isActionInProgress(): boolean {
    return this.progress?.isRunning ?? false;
  }

  /** Makes the progress bar's animation once; its end redraws the buttons. */
  initAnimation(): ProgressAnimation {
    if (this.progress !== undefined) return this.progress;
    const frames = this.parts.frames;
    this.progress = new ProgressAnimation(
      this.testDurationMs,
      () => {
        this.notifyListeners();
      },
      frames?.schedule,
      frames?.cancel,
      frames?.now,
    );
    return this.progress;
  }

  /**
   * Records a test; completes once the recorder runs, or fails (no permission, no device) before anything
   * moves. The recording ends by itself after the test's length.
   */
  async startTest(): Promise<void> {
    const { files, microphone } = this.parts;
    const path = `${files.folders.documents}/${testAudioFileName}`;
    if (await files.exists(path)) {
      await files.delete(path);
      this.recording = false;
    }
    const recorder = microphone.recorder(path);
    this.currentRecorder = recorder;
    this.path = path;
    await recorder.initialize();
    await recorder.start();
    if (this.isDisposed) {
      // Left while the recorder was starting: dispose found nothing to stop yet.
      await stopAndDelete(recorder, files, path);
      return;
    }
    this.initAnimation().forward();
    this.notifyListeners();
    setTimeout(() => void this.endRecording(recorder), this.testDurationMs);
  }

  /** Plays the test file; nothing before a recording. */
  async listenTest(): Promise<void> {
    const path = this.path;
    if (path === undefined) return;
    await this.parts.player.play(path);
    this.initAnimation().forward();
    this.onVolumeChanges(await this.parts.volume.read());
    this.notifyListeners();
  }

  onVolumeChanges(volume: number): void {
    const low = volume < lowVolumeBelow;
    if (low === this.low || this.isDisposed) return;
    this.low = low;
    this.notifyListeners();
  }

  onComplete(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.progress?.dispose();
    this.stopVolume();
    this.stopComplete();
    this.parts.player.dispose();
    const recorder = this.currentRecorder;
    const path = this.path;
    if (path !== undefined) void stopAndDelete(recorder, this.parts.files, path);
    super.dispose();
  }

  private closed(): boolean {
    return this.isDisposed;
  }

  private async endRecording(recorder: AudioRecorder): Promise<void> {
    // Left before the time was up: dispose has stopped the recorder and deleted the file.
    if (this.isDisposed || recorder !== this.currentRecorder) return;
    try {
      await recorder.stop();
    } catch (error) {
      log.warning('the test recording did not stop cleanly', error);
    }
    const exists = this.path !== undefined && (await this.parts.files.exists(this.path));
    if (this.closed()) return;
    this.recording = exists;
    this.notifyListeners();
  }
}

/** Stops a running recorder first, so that its last bytes are not written after the file is deleted. */
async function stopAndDelete(recorder: AudioRecorder | undefined, files: Pick<Files, 'exists' | 'delete'>, path: string): Promise<void> {
  try {
    if (recorder !== undefined) {
      const { status } = await recorder.current();
      if (status === 'recording' || status === 'paused') await recorder.stop();
    }
  } catch (error) {
    log.warning('the test recorder did not stop', error);
  }
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    log.warning('the test recording could not be deleted', error);
  }
}

// The microphone of a browser, recorded with MediaRecorder. Browsers that can record AAC do so; the others
// record their own format (Opus in WebM on Chromium builds without AAC), which plays but whose length is
// not read back from frames, so a continued form's marks there count from the start of its audio.
import {
  type AudioRecorder,
  AudioRecorderError,
  type Microphone,
  type Recording,
  type RecordingStatus,
  audioBitRate,
  audioSampleRate,
} from '../audio_recorder.ts';
import type { Files } from '../files.ts';

/** Formats in the order they are wanted; the first the browser records is used. */
const preferredTypes = ['audio/aac', 'audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm'];
/** How often the recorded bytes are handed over and appended to the file. */
const chunkMs = 1000;

export class BrowserMicrophone implements Microphone {
  constructor(
    private readonly files: Files,
    private readonly media: MediaDevices = navigator.mediaDevices,
  ) {}

  /** Asks the browser for the microphone; a refusal, a missing device or an insecure page all give false. */
  async requestPermission(): Promise<boolean> {
    try {
      const stream = await this.media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  recorder(path: string): BrowserAudioRecorder {
    return new BrowserAudioRecorder(path, this.files, this.media);
  }
}

export class BrowserAudioRecorder implements AudioRecorder {
  private status: RecordingStatus = 'unset';
  private recorder: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  /** Appends of the recorded chunks, one after another. */
  private writes: Promise<void> = Promise.resolve();
  private writeFailure: unknown;
  private recordedMs = 0;
  private runningSince: number | undefined;
  private broken = false;

  constructor(
    readonly path: string,
    private readonly files: Files,
    private readonly media: MediaDevices,
  ) {}

  /** The type the recording is made in, once initialised. */
  get mimeType(): string | undefined {
    return this.recorder?.mimeType;
  }

  async initialize(): Promise<void> {
    if (this.status !== 'unset') throw new AudioRecorderError('state', `initialize while ${this.status}`);
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ audio: { channelCount: 1, sampleRate: audioSampleRate } });
    } catch (error) {
      const denied = error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
      throw new AudioRecorderError(denied ? 'permission' : 'device', 'no microphone to record from', { cause: error });
    }
    const mimeType = preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, { ...(mimeType === undefined ? {} : { mimeType }), audioBitsPerSecond: audioBitRate });
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.append(event.data);
    });
    recorder.addEventListener('error', () => {
      this.broken = true;
      this.markStopped();
    });
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        this.broken = true;
        this.markStopped();
      });
    }
    this.stream = stream;
    this.recorder = recorder;
    this.status = 'initialized';
  }

  start(): Promise<void> {
    return attempt(() => {
      this.expect('start', ['initialized']).start(chunkMs);
      this.status = 'recording';
      this.runningSince = performance.now();
    });
  }

  pause(): Promise<void> {
    return attempt(() => {
      const recorder = this.expect('pause', ['recording']);
      if (recorder.state === 'recording') recorder.pause();
      this.markStopped();
      this.status = 'paused';
    });
  }

  resume(): Promise<void> {
    return attempt(() => {
      const recorder = this.expect('resume', ['paused', 'recording']);
      if (this.broken) throw new AudioRecorderError('device', 'the microphone was lost');
      if (recorder.state === 'paused') recorder.resume();
      this.status = 'recording';
      this.runningSince = performance.now();
    });
  }

  async stop(): Promise<Recording> {
    const recorder = this.expect('stop', ['recording', 'paused']);
    if (recorder.state !== 'inactive') {
      // The last chunk arrives before "stop".
      const stopped = new Promise<void>((resolve) => {
        recorder.addEventListener(
          'stop',
          () => {
            resolve();
          },
          { once: true },
        );
      });
      recorder.stop();
      await stopped;
    }
    this.markStopped();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.status = 'stopped';
    await this.writes;
    if (this.writeFailure !== undefined)
      throw new AudioRecorderError('write', `the recording could not be written to ${this.path}`, { cause: this.writeFailure });
    return this.current();
  }

  current(): Promise<Recording> {
    const started = this.status !== 'unset' && this.status !== 'initialized';
    const running = this.runningSince === undefined ? 0 : performance.now() - this.runningSince;
    return Promise.resolve({
      status: this.status,
      durationMs: started ? this.recordedMs + running : undefined,
      isRunning: this.status === 'recording' && !this.broken && this.recorder?.state === 'recording',
    });
  }

  private expect(call: string, states: readonly RecordingStatus[]): MediaRecorder {
    if (this.recorder === undefined || !states.includes(this.status)) throw new AudioRecorderError('state', `${call} while ${this.status}`);
    return this.recorder;
  }

  private markStopped(): void {
    if (this.runningSince !== undefined) this.recordedMs += performance.now() - this.runningSince;
    this.runningSince = undefined;
  }

  private append(chunk: Blob): void {
    this.writes = this.writes.then(async () => {
      try {
        await this.files.append(this.path, new Uint8Array(await chunk.arrayBuffer()));
      } catch (error) {
        this.writeFailure ??= error;
      }
    });
  }
}

/** Runs a step of the recorder and gives its failure as a failed promise. */
function attempt(step: () => void): Promise<void> {
  try {
    step();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

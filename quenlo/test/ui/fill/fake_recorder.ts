// A microphone for tests: its recorders write real ADTS frames (22,050 Hz, one raw block of 1024 samples
// each) into their file as the test lets time pass, so the file reads back as the app's audio does.
import type { AudioRecorder, Microphone, Recording, RecordingStatus } from '../../../src/platform/audio_recorder.ts';
import { AudioRecorderError } from '../../../src/platform/audio_recorder.ts';
import type { Files } from '../../../src/platform/files.ts';

export const SAMPLE_INDEX_22050 = 7;
export const FRAME_MS = (1024 / 22050) * 1000;

/**
 * One ADTS frame (MPEG-4, no CRC, AAC LC, mono) around `payload`. The payload holds 0xFF 0xF1 pairs on
 * purpose: a reader that searches for the sync bytes instead of walking the frames counts them too.
 */
export function adtsFrame(payload: Uint8Array = noisyPayload(), sampleIndex = SAMPLE_INDEX_22050): Uint8Array {
  const length = 7 + payload.length;
  const frame = new Uint8Array(length);
  frame[0] = 0xff;
  frame[1] = 0xf1;
  frame[2] = (1 << 6) | (sampleIndex << 2);
  frame[3] = (1 << 6) | ((length >> 11) & 0x03);
  frame[4] = (length >> 3) & 0xff;
  frame[5] = ((length & 0x07) << 5) | 0x1f;
  frame[6] = 0xfc;
  frame.set(payload, 7);
  return frame;
}

export function noisyPayload(size = 40): Uint8Array {
  const payload = new Uint8Array(size);
  for (let i = 0; i < size; i++) payload[i] = (i * 37) & 0xff;
  payload.set([0xff, 0xf1, 0x5c, 0xff, 0xf1], 10);
  return payload;
}

export function adtsFrames(count: number, sampleIndex = SAMPLE_INDEX_22050): Uint8Array {
  const one = adtsFrame(noisyPayload(), sampleIndex);
  const all = new Uint8Array(one.length * count);
  for (let i = 0; i < count; i++) all.set(one, i * one.length);
  return all;
}

export class FakeAudioRecorder implements AudioRecorder {
  status: RecordingStatus = 'unset';
  /** Whole frames written by this recorder. */
  frames = 0;
  readonly calls: string[] = [];

  constructor(
    readonly path: string,
    private readonly files: Files,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // A file recorded before (a continued form) stays; new frames follow it.
    if (!(await this.files.exists(this.path))) await this.files.writeBytes(this.path, new Uint8Array(0));
    this.status = 'initialized';
  }

  start(): Promise<void> {
    return this.move('start', ['initialized'], 'recording');
  }

  pause(): Promise<void> {
    return this.move('pause', ['recording'], 'paused');
  }

  resume(): Promise<void> {
    return this.move('resume', ['paused'], 'recording');
  }

  async stop(): Promise<Recording> {
    await this.move('stop', ['recording', 'paused'], 'stopped');
    return this.current();
  }

  current(): Promise<Recording> {
    return Promise.resolve({
      status: this.status,
      durationMs: this.status === 'initialized' || this.status === 'unset' ? undefined : this.frames * FRAME_MS,
      isRunning: this.status === 'recording',
    });
  }

  /** Lets `ms` of sound pass: frames are written only while recording. */
  async advance(ms: number): Promise<void> {
    if (this.status !== 'recording') return;
    const count = Math.round(ms / FRAME_MS);
    await this.files.append(this.path, adtsFrames(count));
    this.frames += count;
  }

  private move(call: string, from: readonly RecordingStatus[], to: RecordingStatus): Promise<void> {
    this.calls.push(call);
    if (!from.includes(this.status)) return Promise.reject(new AudioRecorderError('state', `${call} while ${this.status}`));
    this.status = to;
    return Promise.resolve();
  }
}

export class FakeMicrophone implements Microphone {
  readonly recorders: FakeAudioRecorder[] = [];

  constructor(
    private readonly files: Files,
    private readonly granted = true,
  ) {}

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  recorder(path: string): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(path, this.files);
    this.recorders.push(recorder);
    return recorder;
  }
}

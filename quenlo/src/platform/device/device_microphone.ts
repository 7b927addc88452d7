// The microphone on the device: the app's own native recorder (Android's MediaRecorder writing AAC in ADTS
// frames), which appends to a file that already holds audio, so a continued form's recording follows the old.
import { registerPlugin } from '@capacitor/core';
import {
  AudioRecorderError,
  audioBitRate,
  audioSampleRate,
  type AudioRecorder,
  type Microphone,
  type Recording,
  type RecordingStatus,
} from '../audio_recorder.ts';
import type { DeviceFiles } from '../web/device_files.ts';

/** What the native side reports of its recording. */
export interface NativeRecording {
  readonly status: RecordingStatus;
  /** Milliseconds recorded since `prepare`; absent before a start. */
  readonly durationMs?: number;
  readonly running: boolean;
}

/** The native plugin "AdtsRecorder"; one recording at a time, on the file it was prepared on. */
export interface AdtsRecorderPlugin {
  requestPermission(): Promise<{ granted: boolean }>;
  /** Opens `uri` for appending (created when missing) and sets up the encoder. */
  prepare(options: { uri: string; sampleRate: number; bitRate: number }): Promise<NativeRecording>;
  start(): Promise<NativeRecording>;
  pause(): Promise<NativeRecording>;
  resume(): Promise<NativeRecording>;
  stop(): Promise<NativeRecording>;
  status(): Promise<NativeRecording>;
}

export const AdtsRecorder = registerPlugin<AdtsRecorderPlugin>('AdtsRecorder');

const kinds: Readonly<Record<string, AudioRecorderError['kind']>> = {
  PERMISSION: 'permission',
  DEVICE: 'device',
  STATE: 'state',
  WRITE: 'write',
};

/** A rejection of the plugin as the recorder's typed error; its code names the kind. */
function recorderError(error: unknown): AudioRecorderError {
  if (error instanceof AudioRecorderError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  return new AudioRecorderError(kinds[code] ?? 'device', message, { cause: error });
}

function recording(native: NativeRecording): Recording {
  return { status: native.status, durationMs: native.durationMs, isRunning: native.running };
}

class DeviceAudioRecorder implements AudioRecorder {
  constructor(
    readonly path: string,
    private readonly files: DeviceFiles,
    private readonly plugin: AdtsRecorderPlugin,
  ) {}

  async initialize(): Promise<void> {
    try {
      const uri = await this.files.uriOf(this.path);
      await this.plugin.prepare({ uri, sampleRate: audioSampleRate, bitRate: audioBitRate });
    } catch (error) {
      throw recorderError(error);
    }
  }

  start(): Promise<void> {
    return this.call(() => this.plugin.start()).then(() => undefined);
  }

  pause(): Promise<void> {
    return this.call(() => this.plugin.pause()).then(() => undefined);
  }

  resume(): Promise<void> {
    return this.call(() => this.plugin.resume()).then(() => undefined);
  }

  stop(): Promise<Recording> {
    return this.call(() => this.plugin.stop());
  }

  current(): Promise<Recording> {
    return this.call(() => this.plugin.status());
  }

  private async call(step: () => Promise<NativeRecording>): Promise<Recording> {
    try {
      return recording(await step());
    } catch (error) {
      throw recorderError(error);
    }
  }
}

export class DeviceMicrophone implements Microphone {
  constructor(
    private readonly files: DeviceFiles,
    private readonly plugin: AdtsRecorderPlugin = AdtsRecorder,
  ) {}

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermission()).granted;
    } catch (error) {
      throw recorderError(error);
    }
  }

  recorder(path: string): AudioRecorder {
    return new DeviceAudioRecorder(path, this.files, this.plugin);
  }
}

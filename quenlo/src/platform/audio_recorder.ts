// The microphone: its permission and recorders bound to one file each.
//
// The form's recording is AAC with ADTS frame headers at 22,050 Hz and 32,000 bit/s, so its length can be
// read back from the frames (a continued form's marks count from the end of the audio recorded before).
// A recorder may be made on a file that already holds audio; what it records then follows the old audio.

export const audioSampleRate = 22_050;
export const audioBitRate = 32_000;

/** Where a recorder stands. */
export type RecordingStatus = 'unset' | 'initialized' | 'recording' | 'paused' | 'stopped';

/** What a recorder reports about its recording. */
export interface Recording {
  readonly status: RecordingStatus;
  /** Milliseconds recorded so far by this recorder (the audio already in the file not counted); none before a start. */
  readonly durationMs: number | undefined;
  /** Sound is being taken right now: recording and neither paused nor broken off. */
  readonly isRunning: boolean;
}

export type AudioRecorderErrorKind = 'permission' | 'device' | 'state' | 'write';

/** A recorder that cannot do what it was asked: no permission, no device, a wrong state, a failed write. */
export class AudioRecorderError extends Error {
  override readonly name = 'AudioRecorderError';
  constructor(
    readonly kind: AudioRecorderErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** One recording into one file. */
export interface AudioRecorder {
  readonly path: string;
  /** Prepares the device and the file; the status becomes initialized. */
  initialize(): Promise<void>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and closes the file; what was recorded is in the file when this completes. */
  stop(): Promise<Recording>;
  current(): Promise<Recording>;
}

export interface Microphone {
  /** Asks for the permission to record (the system may ask the user); true when granted. */
  requestPermission(): Promise<boolean>;
  /** A recorder on `path`, not yet initialised. */
  recorder(path: string): AudioRecorder;
}

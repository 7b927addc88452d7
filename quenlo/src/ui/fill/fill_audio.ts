// The form's audio: its length read back from the ADTS frames, and the recorder following the shown field.
import { type FillService, Level } from '@quenlo/interview';
import type { Field } from '@quenlo/interview';
import type { AudioRecorder, Microphone, Recording } from '../../platform/audio_recorder.ts';
import type { Files } from '../../platform/files.ts';
import { log } from '../../base/log.ts';

/** MPEG-4 Audio sampling frequencies by index (ISO/IEC 14496-3); 13 to 15 name none. */
export const adtsSampleRates: readonly number[] = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

const HEADER = 7;
const SAMPLES_PER_BLOCK = 1024;

/** The frame length of the ADTS header at the start of `h`, or undefined when `h` holds no valid header. */
export function adtsFrameLength(h: Uint8Array): number | undefined {
  if (h.length < HEADER) return undefined;
  // Syncword 0xFFF, then the MPEG version bit, layer 00 and the protection bit.
  if (h[0] !== 0xff || (h[1]! & 0xf6) !== 0xf0) return undefined;
  const length = ((h[3]! & 0x03) << 11) | (h[4]! << 3) | (h[5]! >> 5);
  const headerSize = (h[1]! & 0x01) === 1 ? HEADER : HEADER + 2;
  return length < headerSize ? undefined : length;
}

/**
 * Walks ADTS frames fed in chunks of any size: each header gives the length of its frame, so the walk
 * jumps from header to header and never mistakes payload bytes for a frame. It stops at the first
 * bad header; a frame cut short by the end of the data is not counted.
 */
export class AdtsFrameWalker {
  /** The first header, when one was read. */
  firstHeader: Uint8Array | undefined;
  /** Complete frames seen. */
  frames = 0;
  /** Raw data blocks of the complete frames, 1024 samples each. */
  blocks = 0;
  private stopped = false;
  private readonly header = new Uint8Array(HEADER);
  private headerBytes = 0;
  private frameRest = 0;
  private frameBlocks = 0;

  get isStopped(): boolean {
    return this.stopped;
  }

  push(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length && !this.stopped) {
      if (this.frameRest > 0) {
        const taken = Math.min(this.frameRest, chunk.length - at);
        this.frameRest -= taken;
        at += taken;
        if (this.frameRest === 0) this.countFrame();
        continue;
      }
      const taken = Math.min(HEADER - this.headerBytes, chunk.length - at);
      this.header.set(chunk.subarray(at, at + taken), this.headerBytes);
      this.headerBytes += taken;
      at += taken;
      if (this.headerBytes < HEADER) return;
      this.headerBytes = 0;
      const length = adtsFrameLength(this.header);
      if (length === undefined) {
        this.stopped = true;
        return;
      }
      this.firstHeader ??= this.header.slice();
      this.frameBlocks = (this.header[6]! & 0x03) + 1;
      this.frameRest = length - HEADER;
      if (this.frameRest === 0) this.countFrame();
    }
  }

  private countFrame(): void {
    this.frames++;
    this.blocks += this.frameBlocks;
  }
}

/**
 * The length in milliseconds of the AAC (ADTS) audio in `path`: 0 when the file is missing, holds no
 * frame or cannot be read. The file is read as a stream, once.
 */
export async function getAudioFileDuration(files: Files, path: string): Promise<number> {
  try {
    if (!(await files.exists(path))) return 0;
    const walker = new AdtsFrameWalker();
    for await (const chunk of files.readStream(path)) {
      walker.push(chunk);
      if (walker.isStopped) break;
    }
    const first = walker.firstHeader;
    if (first === undefined) {
      if (walker.isStopped) log.warning(`No ADTS frame at the start of audio "${path}"`);
      return 0;
    }
    const index = (first[2]! >> 2) & 0x0f;
    const rate = adtsSampleRates[index];
    if (rate === undefined) {
      log.warning(`Wrong sample rate index in audio "${path}"`);
      return 0;
    }
    const seconds = (walker.blocks * SAMPLES_PER_BLOCK) / rate;
    log.finest(`audio file sampleRate ${rate} duration ${seconds}`);
    return Math.trunc(seconds * 1000);
  } catch (error) {
    log.log(Level.WARNING, 'on getAudioFileDuration', error);
    return 0;
  }
}

/**
 * Lets the recorder follow the field just shown: it runs on fields that ask for audio, where a mark
 * records how far into the form's audio the field begins, and pauses on the others. Gives what the
 * recorder reports afterwards; failures are logged and the step goes on.
 */
export async function followField(
  recorder: AudioRecorder,
  field: Field,
  fillService: FillService,
  audioOffset: number,
): Promise<Recording | undefined> {
  try {
    const before = await recorder.current();
    if (field.recordAudio) {
      if (before.status === 'paused' || (before.status === 'recording' && !before.isRunning)) await recorder.resume();
      else if (before.status === 'initialized') await recorder.start();
      fillService.putAudioRecordMark(audioOffset + Math.trunc(before.durationMs ?? 0));
    } else if (before.status === 'recording') {
      await recorder.pause();
    }
    return await recorder.current();
  } catch (error) {
    log.log(Level.WARNING, 'on audioRecorder manage at _setField', error);
    return undefined;
  }
}

/** Whether a recording still holds the device (it must be stopped before its file is read or deleted). */
export function isRecorderActive(recording: Recording | undefined): boolean {
  return recording?.status === 'recording' || recording?.status === 'paused';
}

/**
 * Asks for the microphone and, when it is granted, prepares a recorder on the form's audio file, which may
 * already hold audio recorded before. Gives none, logged, when there is no permission or the preparation fails.
 */
export async function openRecorder(
  microphone: Microphone,
  files: Files,
  audioPath: () => Promise<string>,
): Promise<{ recorder: AudioRecorder; offset: number; recording: Recording } | undefined> {
  try {
    if (!(await microphone.requestPermission())) {
      log.info('Audio recording permissions not granted');
      return undefined;
    }
    const path = await audioPath();
    const offset = await getAudioFileDuration(files, path);
    const recorder = microphone.recorder(path);
    await recorder.initialize();
    return { recorder, offset, recording: await recorder.current() };
  } catch (error) {
    log.log(Level.WARNING, 'audio init', error);
    return undefined;
  }
}

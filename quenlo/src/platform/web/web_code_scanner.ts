// Codes from the camera through the media API, the same in a browser and in the Android WebView: a stream of a
// size fit for decoding from getUserMedia, shown in the caller's video, and its frames drawn onto a canvas and
// decoded in JavaScript a few times a second (no decoder to fetch, and the one tested on Chromium's fake camera
// is the one that ships).
import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, ChecksumException, FormatException, NotFoundException } from '@zxing/library';
import { CameraError, type PreviewVideo } from '../camera.ts';
import type { CodeScan, CodeScanner, ScanListener } from '../code_scanner.ts';
import { errorCodeOf, stopAll } from './web_camera.ts';

export interface WebCodeScannerOptions {
  /** The pause between two decoded frames; 100 ms unless given (0 decodes as fast as it can). */
  readonly intervalMs?: number;
}

/** Large enough for a code across a third of the picture, small enough to decode several times a second. */
const streamConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** A decoder that found nothing in a frame throws one of these; anything else is a fault of its own. */
function isNothingFound(error: unknown): boolean {
  return error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException;
}

export class WebCodeScanner implements CodeScanner {
  private readonly intervalMs: number;

  constructor(options: WebCodeScannerOptions = {}) {
    this.intervalMs = options.intervalMs ?? 100;
  }

  scan(target: PreviewVideo, listener: ScanListener): CodeScan {
    const video = target as HTMLVideoElement;
    const reader = new BrowserMultiFormatReader();
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = { stopped: false };
    let canvas: HTMLCanvasElement | undefined;
    let context: CanvasRenderingContext2D | null = null;

    const decodeFrame = (): void => {
      timer = undefined;
      if (run.stopped) return;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        if (canvas === undefined || canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) {
          canvas = document.createElement('canvas');
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context = canvas.getContext('2d', { willReadFrequently: true });
        }
        if (context !== null) {
          context.drawImage(video, 0, 0);
          let result;
          try {
            result = reader.decodeFromCanvas(canvas);
          } catch (error) {
            if (!isNothingFound(error)) {
              fail(new CameraError('initializeFailed', 'the decoder failed', { cause: error }));
              return;
            }
          }
          if (result !== undefined) listener.detected([{ text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] }]);
        }
      }
      schedule();
    };

    // Not while the listener has stopped the scan.
    const schedule = (): void => {
      if (!run.stopped) timer = setTimeout(decodeFrame, this.intervalMs);
    };

    const open = async (): Promise<void> => {
      if (typeof navigator === 'undefined' || !('mediaDevices' in navigator)) {
        throw new CameraError('noCamera', 'this page has no media devices');
      }
      let opened: MediaStream;
      try {
        opened = await navigator.mediaDevices.getUserMedia(streamConstraints);
      } catch (error) {
        throw new CameraError(errorCodeOf(error), 'the camera could not be opened for scanning', { cause: error });
      }
      if (run.stopped) {
        stopAll(opened);
        return;
      }
      stream = opened;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = opened;
      // A video taken away before it plays refuses to play: the scan is being stopped then.
      video.play().catch(() => undefined);
      decodeFrame();
    };

    function fail(error: CameraError): void {
      if (!run.stopped) listener.failed?.(error);
    }

    open().catch((error: unknown) => {
      fail(error instanceof CameraError ? error : new CameraError('initializeFailed', 'the scan failed', { cause: error }));
    });

    return {
      stop: () => {
        if (run.stopped) return;
        run.stopped = true;
        if (timer !== undefined) clearTimeout(timer);
        if (stream !== undefined) {
          stopAll(stream);
          if (video.srcObject === stream) video.srcObject = null;
        }
      },
    };
  }
}

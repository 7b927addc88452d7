// Reading bar codes and QR codes from the camera: a live picture in a video element, the codes found in its
// frames out, until the scan is stopped.
import { CameraError, type PreviewVideo } from './camera.ts';

/** One code found in a frame; `text` is absent when the code holds no text. */
export interface ScannedCode {
  readonly text: string | undefined;
  /** The symbology, as the decoder names it ("CODE_128", "QR_CODE", …). */
  readonly format: string;
}

export interface ScanListener {
  /** The codes found in one frame, in the frame's order; frames without a code are not told. */
  detected(codes: readonly ScannedCode[]): void;
  /** The camera could not be opened (none, refused, failed); the scan then reads nothing more. */
  failed?(error: CameraError): void;
}

/** A running scan; stopping it twice is harmless. */
export interface CodeScan {
  stop(): void;
}

export interface CodeScanner {
  /** Opens a camera (the back one where there is a choice), shows it in `video` and reads its frames. */
  scan(video: PreviewVideo, listener: ScanListener): CodeScan;
}

/** Where there is no camera: every scan fails at once with "noCamera". */
export const noCodeScanner: CodeScanner = {
  scan(_video, listener) {
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) listener.failed?.(new CameraError('noCamera', 'there is no camera to scan with'));
    });
    return {
      stop: () => {
        stopped = true;
      },
    };
  },
};

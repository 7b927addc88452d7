// The device's cameras: the list with each one's facing, and a controller per camera that shows a preview,
// takes pictures into JPEG files and sets flash, focus and exposure where the camera allows it.

export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's own id of the camera. */
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
  /** Degrees the sensor is turned against the device's natural orientation: 0, 90, 180 or 270. */
  readonly sensorOrientation: number;
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type PointMode = 'auto' | 'locked';

/** The video element that shows a preview (typed loosely: this module is read where no DOM is). */
export interface PreviewVideo {
  srcObject: unknown;
}

/** A point on the preview, both coordinates from 0 to 1. */
export interface PreviewPoint {
  readonly x: number;
  readonly y: number;
}

/** What a controller reports about itself; a new object on every change. */
export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Width over height of the preview as the sensor gives it; 1 before initialisation. */
  readonly previewAspectRatio: number;
  readonly flashMode: FlashMode;
  readonly exposurePointSupported: boolean;
  readonly focusPointSupported: boolean;
}

export type CameraErrorCode =
  | 'noCamera'
  | 'cameraAccessDenied'
  | 'initializeFailed'
  | 'disposed'
  | 'setFlashModeFailed'
  | 'setExposureFailed'
  | 'setFocusFailed'
  | 'captureFailed';

/** A camera that refused or failed a request; `code` says which. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: CameraErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** One opened camera; every request after `dispose` fails with the code "disposed". */
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Tells `listener` of every change of `value`; returns the call that stops it. */
  watch(listener: () => void): () => void;
  /** Opens the camera; fails with `CameraError`. */
  initialize(): Promise<void>;
  /** Shows the live preview in `video` until the returned call or `dispose`. */
  attachPreview(video: PreviewVideo): () => void;
  /** Keeps pictures in the orientation the device holds now. */
  lockCaptureOrientation(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setExposureMode(mode: PointMode): Promise<void>;
  /** None returns the camera to its own metering. */
  setExposurePoint(point: PreviewPoint | null): Promise<void>;
  setFocusMode(mode: PointMode): Promise<void>;
  setFocusPoint(point: PreviewPoint | null): Promise<void>;
  /** Writes a JPEG into the app's external folder and completes with its path. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}

export interface Cameras {
  /** Fails with `CameraError` when the cameras cannot be listed. */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** A controller for `camera`, not yet initialised. */
  controller(camera: CameraDescription): CameraController;
}

// Cameras through the media API, the same in a browser and in the Android WebView: the list from
// enumerateDevices, the preview from getUserMedia, the shot through ImageCapture where it exists (with the
// flash as its fill light) or else a frame of the video, and the modes through applyConstraints, asked only
// for what the track lists among its capabilities.
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraErrorCode,
  type CameraFacing,
  type CameraValue,
  type Cameras,
  type FlashMode,
  type PointMode,
  type PreviewVideo,
  type PreviewPoint,
} from '../camera.ts';
import { joinPath, type Files } from '../files.ts';

/** What Chromium adds to the standard track capabilities and settings for photo capture. */
interface PhotoCapabilities extends MediaTrackCapabilities {
  /**
   * Each of these may be absent, and absence is read as not supported: only a `torch` of exactly
   * true counts, and a missing mode list is refused like an empty one.
   */
  readonly torch?: boolean;
  readonly focusMode?: readonly string[];
  readonly exposureMode?: readonly string[];
  readonly pointsOfInterest?: unknown;
}

interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities(): Promise<{ fillLightMode?: readonly string[] }>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Looked up at call time on globalThis, so a browser without the class yields undefined instead of
 * a ReferenceError, and `shot` then falls back to a video frame.
 */
function imageCaptureClass(): ImageCaptureConstructor | undefined {
  return (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
}

/**
 * A reported facing wins over the label, which is read only when none is reported: undefined with
 * "Rear Camera" becomes "environment" and so "back". A reported "left", or a label that matches
 * neither pattern, ends as "external".
 */
function facingOf(facing: string | undefined, label: string): CameraFacing {
  const said = facing ?? (/back|rear|environment/i.test(label) ? 'environment' : /front|user/i.test(label) ? 'user' : '');
  if (said === 'environment') return 'back';
  if (said === 'user') return 'front';
  return 'external';
}

/** The camera error code of a media API failure. */
export function errorCodeOf(error: unknown): CameraErrorCode {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'cameraAccessDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'noCamera';
  return 'initializeFailed';
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

/**
 * The torch maps to "off" because it already burns through the track constraint, so the shot asks
 * for no flash on top of it.
 */
const fillLight: Record<FlashMode, string> = { off: 'off', auto: 'auto', always: 'flash', torch: 'off' };

/** The media API's cameras; pictures go to the app's external folder. */
export class WebCameras implements Cameras {
  constructor(private readonly files: Files) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    if (typeof navigator === 'undefined' || !('mediaDevices' in navigator)) {
      throw new CameraError('noCamera', 'this page has no media devices');
    }
    let devices = await videoInputs();
    if (devices.some((device) => device.deviceId === '' || device.label === '')) {
      // Before the permission the list hides ids, labels and facings: one stream asks for it and reveals them.
      try {
        // The stream serves only to bring up the permission request, so it is stopped at once and
        // the camera is free again for the controller.
        stopAll(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
      } catch (error) {
        throw new CameraError(errorCodeOf(error), 'the cameras could not be listed', { cause: error });
      }
      // The first list keeps its blank ids and labels, so the devices must be read again after the
      // permission.
      devices = await videoInputs();
    }
    return devices.map((device, index) => {
      const listed = device as InputDeviceInfo;
      const capabilities = typeof listed.getCapabilities === 'function' ? listed.getCapabilities() : undefined;
      return {
        id: device.deviceId,
        label: device.label === '' ? `camera ${index}` : device.label,
        facing: facingOf(capabilities?.facingMode?.[0], device.label),
        // The WebView turns the frames itself: the preview comes upright.
        sensorOrientation: 0,
      };
    });
  }

  controller(camera: CameraDescription): CameraController {
    return new WebCameraController(camera, this.files);
  }
}

/**
 * Shared by new controllers as their starting value. It must not be changed in place; `update`
 * puts a fresh object in its stead.
 */
const uninitialized: CameraValue = {
  isInitialized: false,
  isTakingPicture: false,
  previewAspectRatio: 1,
  flashMode: 'off',
  exposurePointSupported: false,
  focusPointSupported: false,
};

/**
 * One opened camera, from `initialize` to `dispose`. `initialize` fills the stream, the
 * capabilities and the fill light modes, and the setters check a request against these before they
 * touch the track. State for the outside goes through `update`, which replaces `value` and then
 * calls the listeners. After `dispose` the operations that begin with `expectOpen` fail with
 * "disposed".
 */
class WebCameraController implements CameraController {
  value: CameraValue = uninitialized;
  private listeners: (() => void)[] = [];
  private stream: MediaStream | undefined;
  private capture: ImageCaptureLike | undefined;
  private capabilities: PhotoCapabilities = {};
  private fillLightModes: readonly string[] = [];
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly files: Files,
  ) {}

  watch(listener: () => void): () => void {
    // The array is replaced, not changed, so a listener that unsubscribes while `update` runs
    // through the old array makes it skip nobody.
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((held) => held !== listener);
    };
  }

  async initialize(): Promise<void> {
    this.expectOpen();
    const id = this.description.id;
    let stream: MediaStream;
    try {
      // A known id is demanded exactly, so another camera is never opened in its place; an empty
      // id leaves the choice to the browser. The width is only a wish: a camera that offers less
      // still opens.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { ...(id === '' ? {} : { deviceId: { exact: id } }), width: { ideal: 4096 } },
      });
    } catch (error) {
      throw new CameraError(errorCodeOf(error), 'the camera could not be opened', { cause: error });
    }
    // `dispose` may have run during the wait, when there was no stream yet for it to stop. The
    // late stream is stopped here, or the camera would stay on.
    if (this.disposed) {
      stopAll(stream);
      throw new CameraError('disposed', 'the camera was closed while it opened');
    }
    // Must be set before `track()` is called, which reads the stream from this field.
    this.stream = stream;
    const track = this.track();
    this.capabilities = typeof track.getCapabilities === 'function' ? track.getCapabilities() : {};
    const ImageCapture = imageCaptureClass();
    if (ImageCapture !== undefined) {
      this.capture = new ImageCapture(track);
      // A failed query only means that no fill light modes are known; photos are still taken
      // through ImageCapture.
      this.fillLightModes = await this.capture.getPhotoCapabilities().then(
        (photo) => photo.fillLightMode ?? [],
        () => [],
      );
    }
    const settings = track.getSettings();
    // Points count as available when either the capabilities or the settings name them; each point
    // flag below also needs at least one mode listed for its kind.
    const points = 'pointsOfInterest' in this.capabilities || 'pointsOfInterest' in settings;
    // Told last, once the fields the setters rely on are filled. A 1920 by 1080 track gives a
    // ratio of about 1.78; without both sizes 4 / 3 is assumed.
    this.update({
      isInitialized: true,
      previewAspectRatio: settings.width !== undefined && settings.height !== undefined ? settings.width / settings.height : 4 / 3,
      exposurePointSupported: points && (this.capabilities.exposureMode ?? []).length > 0,
      focusPointSupported: points && (this.capabilities.focusMode ?? []).length > 0,
    });
  }

  attachPreview(target: PreviewVideo): () => void {
    const stream = this.stream;
    if (stream === undefined) return () => undefined;
    const video = target as HTMLVideoElement;
    video.srcObject = stream;
    video.muted = true;
    video.play().catch(() => undefined);
    return () => {
      // Cleared only while the element still shows this stream, so a late detach does not blank a
      // preview attached since.
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  lockCaptureOrientation(): Promise<void> {
    // The media API gives frames as the device holds them; there is nothing to lock.
    this.expectOpen();
    return Promise.resolve();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.expectOpen();
    const torch = this.capabilities.torch === true;
    // A camera without any flash refuses even "off", so that no flash button is offered for it.
    const anyFlash = torch || this.fillLightModes.some((held) => held !== 'off');
    // With fill light modes "off" and "flash" and no torch, "always" and "off" pass while "auto"
    // and "torch" are refused. With a torch alone, only "torch" and "off" pass.
    if (!anyFlash || (mode === 'torch' ? !torch : mode !== 'off' && !this.fillLightModes.includes(fillLight[mode]))) {
      throw new CameraError('setFlashModeFailed', `the camera has no flash mode ${mode}`);
    }
    // Sent for the other modes too, so that leaving "torch" puts the light out. "auto" and
    // "always" are merely remembered in `value` until `shot` reads them.
    if (torch) await this.apply({ torch: mode === 'torch' }, 'setFlashModeFailed');
    this.update({ flashMode: mode });
  }

  setExposureMode(mode: PointMode): Promise<void> {
    return this.setMode('exposureMode', this.capabilities.exposureMode, mode, 'setExposureFailed');
  }

  setFocusMode(mode: PointMode): Promise<void> {
    return this.setMode('focusMode', this.capabilities.focusMode, mode, 'setFocusFailed');
  }

  setExposurePoint(point: PreviewPoint | null): Promise<void> {
    return this.setPoint(this.value.exposurePointSupported, point, 'setExposureFailed');
  }

  setFocusPoint(point: PreviewPoint | null): Promise<void> {
    return this.setPoint(this.value.focusPointSupported, point, 'setFocusFailed');
  }

  async takePicture(): Promise<string> {
    this.expectOpen();
    if (!this.value.isInitialized) throw new CameraError('captureFailed', 'the camera is not open');
    if (this.value.isTakingPicture) throw new CameraError('captureFailed', 'a picture is being taken');
    // Set before the first await, so a second call made during the shot meets the check above and
    // fails.
    this.update({ isTakingPicture: true });
    try {
      const jpeg = await toJpeg(await this.shot());
      const path = joinPath(this.files.folders.external, `camera_${Date.now()}.jpeg`);
      await this.files.writeBytes(path, new Uint8Array(await jpeg.arrayBuffer()));
      return path;
    } catch (error) {
      throw error instanceof CameraError ? error : new CameraError('captureFailed', 'the picture could not be taken', { cause: error });
    } finally {
      if (!this.disposed) this.update({ isTakingPicture: false });
    }
  }

  dispose(): Promise<void> {
    // Set first, so that an `initialize` still waiting for its stream sees it and stops that
    // stream itself. A second call finds no stream and changes nothing.
    this.disposed = true;
    if (this.stream !== undefined) stopAll(this.stream);
    this.stream = undefined;
    this.listeners = [];
    return Promise.resolve();
  }

  private async shot(): Promise<Blob> {
    const wanted = fillLight[this.value.flashMode];
    if (this.capture !== undefined) {
      // The mode is named only when the camera lists it; otherwise the browser's default applies,
      // as takePhoto can reject a mode the camera lacks.
      return this.capture.takePhoto(this.fillLightModes.includes(wanted) ? { fillLightMode: wanted } : {});
    }
    // The stream is present here: `takePicture` has just checked that the camera is open and
    // initialized, with no await in between.
    return grabFrame(this.stream!);
  }

  private async setMode(
    key: 'exposureMode' | 'focusMode',
    listed: readonly string[] | undefined,
    mode: PointMode,
    code: CameraErrorCode,
  ): Promise<void> {
    this.expectOpen();
    // "auto" asks for "continuous", which keeps adjusting. With only "manual" listed, "auto" is
    // refused with the caller's code. Before `initialize` nothing is listed, so both are refused.
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (listed === undefined || !listed.includes(wanted)) throw new CameraError(code, `the camera has no ${key} ${wanted}`);
    await this.apply({ [key]: wanted }, code);
  }

  private async setPoint(supported: boolean, point: PreviewPoint | null, code: CameraErrorCode): Promise<void> {
    this.expectOpen();
    if (!supported) throw new CameraError(code, 'the camera takes no point');
    // Exposure and focus share this one constraint, so the point set last stands for both. Null
    // sends an empty list.
    await this.apply({ pointsOfInterest: point === null ? [] : [{ x: point.x, y: point.y }] }, code);
  }

  private async apply(constraint: Record<string, unknown>, code: CameraErrorCode): Promise<void> {
    try {
      // `track()` is called inside the try, so a missing track is also reported under the caller's
      // code, with the "initializeFailed" error as its cause.
      await this.track().applyConstraints({ advanced: [constraint] });
    } catch (error) {
      throw new CameraError(code, 'the camera refused the setting', { cause: error });
    }
  }

  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (track === undefined) throw new CameraError('initializeFailed', 'the camera gives no video');
    return track;
  }

  private expectOpen(): void {
    if (this.disposed) throw new CameraError('disposed', 'the camera is closed');
  }

  private update(change: Partial<CameraValue>): void {
    // The new value is in place before the listeners run, since they get no argument and have to
    // read it from the controller.
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }
}

export function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** One frame of the stream, through a video of its own so that a preview need not be shown. */
async function grabFrame(stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  // The frame size is known only once the video plays; before that it is 0 by 0 and the canvas
  // would be empty.
  await video.play();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  // Detached but not stopped: the stream still belongs to the controller and may be feeding the
  // preview.
  video.srcObject = null;
  return canvasBlob(canvas);
}

/** The photo as JPEG: ImageCapture may give another format (Chromium's fake camera gives PNG). */
async function toJpeg(blob: Blob): Promise<Blob> {
  // A JPEG goes through untouched, which spares it a second lossy encoding.
  if (blob.type === 'image/jpeg') return blob;
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels at once, without waiting for garbage collection; the canvas already
  // has its copy.
  bitmap.close();
  return canvasBlob(canvas);
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // toBlob reports failure as null, for example for a canvas without width or height. The
        // rejection reaches `takePicture`, which wraps it as "captureFailed".
        if (blob === null) reject(new Error('the frame could not be encoded'));
        else resolve(blob);
      },
      'image/jpeg',
      0.92,
    );
  });
}

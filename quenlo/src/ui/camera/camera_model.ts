// The camera screen's state: finding the cameras, setting one up (retried, with growing time-outs), flash,
// focus and exposure points, the shot and its retake. Set-ups are not serialised: whichever stores its
// controller last wins, and a set-up that finds itself replaced stops where it stands.
import { Level } from '@quenlo/interview';
import { log } from '../../base/log.ts';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { L10n } from '../../generated/l10n.ts';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle.ts';
import { CameraError, type CameraController, type CameraDescription, type Cameras, type FlashMode } from '../../platform/camera.ts';
import type { Files } from '../../platform/files.ts';
import type { DeviceOrientation, ScreenOrientation } from '../../platform/screen_orientation.ts';

/** Stepped through from the end: off, auto, always, off. */
export const flashModes: readonly FlashMode[] = ['always', 'auto', 'off'];

const attempts = 6;
const attemptPauseMs = 200;
const lastInitTimeout = 4;
const shotTimeoutMs = 10_000;
const resetupPauseMs = 100;

export interface CameraModelServices {
  readonly cameras: Cameras;
  readonly orientation: ScreenOrientation;
  readonly lifecycle: AppLifecycle;
  readonly files: Files;
}

const timedOut = Symbol('timed out');

/** `work`'s result, or `timedOut` when `ms` pass first; a late failure of `work` is dropped. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => {
      resolve(timedOut);
    }, ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => {
    clearTimeout(timer);
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const ignore = (): void => undefined;

export class CameraModel extends ChangeNotifier {
  controller: CameraController | undefined;
  errorMessage: string | undefined;
  cameras: readonly CameraDescription[] = [];
  cameraIndex = 0;
  /** Seconds a set-up may take; kept across set-ups, so a later one starts where the last stood. */
  initTimeout = 1;
  hasFlash = false;
  /** The sensor is turned a quarter: the preview's aspect ratio is inverted. */
  sensorRotated = false;
  flashIndex = flashModes.indexOf('off');
  picturePath: string | undefined;
  busy = false;
  /** Completes when the first search for cameras has ended, found or not (for tests and the benchmark). */
  readonly started: Promise<void>;
  private stopWatchingController: () => void = ignore;
  private readonly stopWatchingLifecycle: () => void;

  constructor(
    private readonly services: CameraModelServices,
    orientation: DeviceOrientation,
  ) {
    super();
    this.started = this.initModel();
    void services.orientation.lock(orientation === 'unknown' ? 'portraitUp' : orientation);
    this.stopWatchingLifecycle = services.lifecycle.watch((state) => {
      this.lifecycleChanged(state);
    });
  }

  get isInitialized(): boolean {
    return this.controller?.value.isInitialized === true;
  }

  get isPointSupported(): boolean {
    const value = this.controller?.value;
    return value !== undefined && (value.exposurePointSupported || value.focusPointSupported);
  }

  /** The flash mode the icon shows: off also when there is no controller. */
  get flashMode(): FlashMode {
    return this.controller?.value.flashMode ?? 'off';
  }

  /** Lists the cameras and sets the selected one up; up to six attempts, 200 ms apart. */
  async initModel(counter = 0): Promise<void> {
    try {
      this.cameras = await this.services.cameras.availableCameras();
      await this.recreateController();
    } catch (error) {
      if (this.isDisposed) return;
      if (counter >= attempts - 1) {
        log.warning(`Camera init error ${String(error)}`, error);
        this.failed();
        return;
      }
      await pause(attemptPauseMs);
      if (!this.gone()) await this.initModel(counter + 1);
    }
  }

  async recreateController(): Promise<void> {
    const old = this.controller;
    if (old !== undefined) {
      this.dropController();
      this.notifyListeners();
      await old.dispose();
    }
    if (this.isDisposed) return;
    const camera = this.cameras[this.cameraIndex];
    if (camera === undefined) throw new CameraError('noCamera', 'there is no camera to open');
    this.sensorRotated = camera.sensorOrientation === 90 || camera.sensorOrientation === 270;
    const controller = this.services.cameras.controller(camera);
    try {
      this.controller = controller;
      this.stopWatchingController = controller.watch(() => {
        this.notifyListeners();
      });
      this.notifyListeners();
      const result = await within(controller.initialize(), this.initTimeout * 1000);
      if (result === timedOut) {
        this.initTimedOut(controller);
        return;
      }
      if (this.gone()) {
        await controller.dispose();
        return;
      }
      if (this.controller !== controller) return;
      await this.configure(controller);
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      // A controller replaced while it opened fails as closed; the one that replaced it speaks.
      if (this.controller !== controller || this.gone()) return;
      log.warning('On camera controller initialize', error);
      this.failed();
    }
  }

  async takeShot(): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      const controller = this.controller;
      if (controller === undefined) throw new CameraError('captureFailed', 'there is no camera');
      const shot = controller.takePicture();
      const path = await within(shot, shotTimeoutMs);
      if (path === timedOut) {
        // A picture that arrives after all is nobody's: it goes.
        shot.then((late) => this.services.files.delete(late)).catch(ignore);
        throw new CameraError('captureFailed', `no picture within ${shotTimeoutMs} ms`);
      }
      this.picturePath = path;
      this.notifyListeners();
      await pause(resetupPauseMs);
      await this.recreateController();
    } catch (error) {
      log.log(Level.WARNING, 'takePicture error', error, error instanceof Error ? error.stack : undefined);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async deleteLastPicture(): Promise<void> {
    const path = this.picturePath;
    if (path === undefined || path === '') return;
    try {
      await this.services.files.delete(path);
    } catch (error) {
      log.warning('error on delete photo', error);
    }
    this.picturePath = undefined;
    this.notifyListeners();
  }

  nextCamera(): void {
    if (this.cameras.length === 0) return;
    this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
    this.recreateController().catch((error: unknown) => {
      log.warning('On camera switch', error);
    });
  }

  nextFlashMode(): void {
    const controller = this.controller;
    if (controller === undefined || !this.hasFlash) return;
    this.flashIndex = this.flashIndex === 0 ? flashModes.length - 1 : this.flashIndex - 1;
    controller.setFlashMode(flashModes[this.flashIndex]!).catch((error: unknown) => {
      log.warning('error on setFlashMode', error);
    });
    this.notifyListeners();
  }

  /** Focus and exposure at (x, y) of a preview `width` by `height`, where the camera takes a point. */
  async previewTap(x: number, y: number, width: number, height: number): Promise<void> {
    const controller = this.controller;
    if (controller === undefined) return;
    const point = { x: Math.min(1, Math.max(0, x / width)), y: Math.min(1, Math.max(0, y / height)) };
    if (controller.value.exposurePointSupported) {
      await controller.setExposureMode('locked').catch(ignore);
      await controller.setExposurePoint(point).catch((error: unknown) => {
        log.warning('error on setExposurePoint', error);
      });
    }
    if (controller.value.focusPointSupported) {
      await controller.setFocusMode('locked').catch(ignore);
      await controller.setFocusPoint(point).catch((error: unknown) => {
        log.warning('error on setFocusPoint', error);
      });
    }
    this.notifyListeners();
  }

  /** Back to the camera's own focus and exposure. */
  async previewLongPress(): Promise<void> {
    const controller = this.controller;
    if (controller === undefined) return;
    await automatic(controller);
    this.notifyListeners();
  }

  override dispose(): void {
    const controller = this.controller;
    this.dropController();
    if (controller !== undefined) void controller.dispose();
    void this.services.orientation.unlock();
    this.stopWatchingLifecycle();
    super.dispose();
  }

  private async configure(controller: CameraController): Promise<void> {
    await controller.lockCaptureOrientation();
    await automatic(controller);
    let refused: Error | undefined;
    try {
      await controller.setFlashMode(flashModes[this.flashIndex]!);
    } catch (error) {
      refused = error instanceof Error ? error : new Error('the flash mode was refused', { cause: error });
    }
    if (this.controller !== controller) return;
    this.hasFlash = controller.description.facing === 'back';
    this.notifyListeners();
    if (refused === undefined) return;
    if (!(refused instanceof CameraError)) throw refused;
    if (refused.code === 'setFlashModeFailed') {
      this.hasFlash = false;
      this.notifyListeners();
    } else {
      log.warning('error on check camera has flash', refused);
    }
  }

  private initTimedOut(controller: CameraController): void {
    log.warning(`Camera initialize timeout on ${this.initTimeout} seconds`);
    this.initTimeout++;
    if (this.isDisposed || this.controller !== controller) return;
    if (this.initTimeout > lastInitTimeout) {
      this.failed();
      return;
    }
    this.recreateController().catch((error: unknown) => {
      log.warning('On camera controller initialize', error);
    });
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (!this.isInitialized) return;
    if (state === 'inactive') {
      void this.controller?.dispose();
    } else {
      this.recreateController().catch((error: unknown) => {
        log.warning('On camera resume', error);
      });
    }
  }

  /** Read anew after every wait: the route may have closed meanwhile. */
  private gone(): boolean {
    return this.isDisposed;
  }

  private dropController(): void {
    this.stopWatchingController();
    this.stopWatchingController = ignore;
    this.controller = undefined;
    this.hasFlash = false;
  }

  private failed(): void {
    this.errorMessage = L10n.current.camera_init_error;
    this.notifyListeners();
  }
}

/** Clears both points and returns both modes to automatic; the camera may refuse any of it. */
async function automatic(controller: CameraController): Promise<void> {
  await controller.setExposurePoint(null).catch(ignore);
  await controller.setFocusPoint(null).catch(ignore);
  await controller.setExposureMode('auto').catch(ignore);
  await controller.setFocusMode('auto').catch(ignore);
}

// Cameras for tests, in Vitest and bundled into the browser harness: a list that may fail, controllers whose
// opening takes as long as a test says, flash and points where the test gives them, and pictures written as
// small real JPEG files into the external folder. Every request is recorded.
import type { AppLifecycle, AppLifecycleState } from '../../../src/platform/app_lifecycle.ts';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraValue,
  type Cameras,
  type FlashMode,
  type PreviewVideo,
} from '../../../src/platform/camera.ts';
import { joinPath, type Files } from '../../../src/platform/files.ts';
import type { DeviceOrientation, ScreenOrientation } from '../../../src/platform/screen_orientation.ts';

/** The smallest baseline JPEG: SOI, then EOI; enough for a file to be recognised as one. */
export const tinyJpeg = Uint8Array.of(
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  0x4a,
  0x46,
  0x49,
  0x46,
  0x00,
  0x01,
  0x01,
  0x00,
  0x00,
  0x01,
  0x00,
  0x01,
  0x00,
  0x00,
  0xff,
  0xd9,
);

/**
 * What a test asks of the fakes. With nothing given there is one back camera that is listed and
 * opens at once, has no flash and takes no points, and delivers its picture without delay.
 */
export interface FakeCameraSetup {
  readonly cameras?: readonly CameraDescription[];
  /** How many listings fail before one succeeds; Infinity for a list that never comes. */
  readonly listFailures?: number;
  /** Milliseconds each opening takes, one per controller made in turn (the last repeats); Infinity never opens. */
  readonly initMs?: readonly number[];
  /** Openings fail with a camera error. */
  readonly initFails?: boolean;
  /**
   * Without it setFlashMode is still recorded but then rejects.
   */
  readonly flash?: boolean;
  /**
   * Reported in the value once the camera is open, and also decides whether setExposurePoint
   * succeeds.
   */
  readonly exposurePoint?: boolean;
  readonly focusPoint?: boolean;
  /** Milliseconds a shot takes; Infinity never ends. */
  readonly shotMs?: number;
  /**
   * The failure comes after shotMs has passed and before a file is written.
   */
  readonly shotFails?: boolean;
}

export const backCamera: CameraDescription = { id: 'back', label: 'back', facing: 'back', sensorOrientation: 90 };
export const frontCamera: CameraDescription = { id: 'front', label: 'front', facing: 'front', sensorOrientation: 270 };

/**
 * Zero uses no timer, so it ends even while a fake clock stands still. Infinity needs a promise
 * that never settles, because setTimeout would treat such a delay as a very short one.
 */
function after(ms: number): Promise<void> {
  if (ms === 0) return Promise.resolve();
  return Number.isFinite(ms) ? new Promise((resolve) => setTimeout(resolve, ms)) : new Promise(() => undefined);
}

export class FakeController implements CameraController {
  /**
   * Replaced as a whole by update and never changed in place, so a value read earlier stays as it
   * was.
   */
  value: CameraValue = {
    isInitialized: false,
    isTakingPicture: false,
    previewAspectRatio: 4 / 3,
    flashMode: 'off',
    exposurePointSupported: false,
    focusPointSupported: false,
  };
  /** Every request in order, as "name argument". */
  readonly calls: string[] = [];
  /**
   * Once true, later requests reject, though they are still recorded.
   */
  disposed = false;
  private listeners: (() => void)[] = [];

  constructor(
    readonly description: CameraDescription,
    private readonly setup: FakeCameraSetup,
    private readonly initMs: number,
    private readonly files: Files,
  ) {}

  watch(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that stops watching
      // during a notification does not make the loop in update skip its neighbour.
      this.listeners = this.listeners.filter((held) => held !== listener);
    };
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    // The state is looked at only after the wait, so a dispose during a long opening is noticed.
    // Such an opening rejects and isInitialized stays false.
    await after(this.initMs);
    if (this.setup.initFails === true) throw new CameraError('initializeFailed', 'the fake camera fails');
    if (this.disposed) throw new CameraError('disposed', 'closed while opening');
    // Support for the points becomes known only here; before opening both read false.
    this.update({
      isInitialized: true,
      exposurePointSupported: this.setup.exposurePoint === true,
      focusPointSupported: this.setup.focusPoint === true,
    });
  }

  attachPreview(video: PreviewVideo): () => void {
    // A moving picture of its own where a canvas exists, so that the preview shows frames.
    const canvas = typeof document === 'undefined' ? undefined : document.createElement('canvas');
    // Under Node there is no document, so nothing is shown and detaching does nothing.
    if (canvas === undefined) return () => undefined;
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    let frame = 0;
    const paint = (): void => {
      // The hue moves 7 degrees a frame and wraps: frame 51 gives 357, frame 52 gives 364 % 360 =
      // 4.
      context.fillStyle = `hsl(${(frame++ * 7) % 360} 60% 50%)`;
      context.fillRect(0, 0, 320, 240);
    };
    // Paints once at once, so the stream does not start on a blank canvas for the first 100 ms.
    paint();
    const timer = setInterval(paint, 100);
    const stream = canvas.captureStream(10);
    const element = video as HTMLVideoElement;
    element.srcObject = stream;
    // Playback may be refused or cut short when the source is taken away; the rejection is dropped
    // so that it does not surface as unhandled.
    element.play().catch(() => undefined);
    return () => {
      clearInterval(timer);
      // The element may have been given another stream since, and that one must stay.
      if (element.srcObject === stream) element.srcObject = null;
    };
  }

  lockCaptureOrientation(): Promise<void> {
    return this.request('lockCaptureOrientation', '');
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    await this.request('setFlashMode', mode);
    // Rejects after recording, so a test can see the attempt while flashMode keeps its former
    // value.
    if (this.setup.flash !== true) throw new CameraError('setFlashModeFailed', 'no flash');
    this.update({ flashMode: mode });
  }

  setExposureMode(mode: string): Promise<void> {
    return this.request('setExposureMode', mode);
  }

  setFocusMode(mode: string): Promise<void> {
    return this.request('setFocusMode', mode);
  }

  setExposurePoint(point: { x: number; y: number } | null): Promise<void> {
    return this.pointRequest('setExposurePoint', this.setup.exposurePoint, point);
  }

  setFocusPoint(point: { x: number; y: number } | null): Promise<void> {
    return this.pointRequest('setFocusPoint', this.setup.focusPoint, point);
  }

  async takePicture(): Promise<string> {
    this.calls.push('takePicture');
    // Listeners hear of the start here and of the end in the finally block, which runs for a
    // failed shot as well. With shotMs at Infinity the flag stays true.
    this.update({ isTakingPicture: true });
    try {
      await after(this.setup.shotMs ?? 0);
      if (this.setup.shotFails === true) throw new CameraError('captureFailed', 'the fake shot fails');
      const path = joinPath(this.files.folders.external, `fake_${this.description.id}_${Date.now()}.jpeg`);
      // Written before the path is returned, so whoever receives the path finds a file there.
      await this.files.writeBytes(path, tinyJpeg);
      return path;
    } finally {
      this.update({ isTakingPicture: false });
    }
  }

  /**
   * Neither changes the value nor tells the listeners: isInitialized may still read true
   * afterwards, and tests look at disposed instead.
   */
  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    return Promise.resolve();
  }

  private async pointRequest(name: string, supported: boolean | undefined, point: { x: number; y: number } | null): Promise<void> {
    // Fractions are fixed to two places so that tests can compare text: x 0.25 and y 0.5 become
    // "0.25,0.50", and null becomes "none".
    await this.request(name, point === null ? 'none' : `${point.x.toFixed(2)},${point.y.toFixed(2)}`);
    if (supported !== true) throw new CameraError('setFocusFailed', `no ${name}`);
  }

  private request(name: string, argument: string): Promise<void> {
    // Recorded before the disposed check, so calls also shows requests made too late.
    this.calls.push(argument === '' ? name : `${name} ${argument}`);
    return this.disposed ? Promise.reject(new CameraError('disposed', 'closed')) : Promise.resolve();
  }

  private update(change: Partial<CameraValue>): void {
    // The new value is in place before any listener runs, so a listener that reads it sees the
    // change.
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }
}

export class FakeCameras implements Cameras {
  readonly controllers: FakeController[] = [];
  /**
   * Counts failed listings too, as the retry tests need.
   */
  listings = 0;

  constructor(
    private readonly files: Files,
    private readonly setup: FakeCameraSetup = {},
  ) {}

  availableCameras(): Promise<readonly CameraDescription[]> {
    this.listings++;
    // With listFailures at 2, listings 1 and 2 reject and the third succeeds; Infinity rejects
    // every one.
    if (this.listings <= (this.setup.listFailures ?? 0)) return Promise.reject(new CameraError('cameraAccessDenied', 'refused'));
    // Only a missing list falls back to the back camera; an empty one is passed on as it is.
    return Promise.resolve(this.setup.cameras ?? [backCamera]);
  }

  controller(camera: CameraDescription): FakeController {
    const times = this.setup.initMs ?? [0];
    // The index is the number of controllers made so far, held at the last entry: with [0, 3000]
    // the first opens at once, and the second and all later ones take 3000 ms.
    const made = new FakeController(camera, this.setup, times[Math.min(this.controllers.length, times.length - 1)]!, this.files);
    this.controllers.push(made);
    return made;
  }
}

/** An orientation that stays where a test puts it, with the locks recorded. */
export class FakeOrientation implements ScreenOrientation {
  /**
   * Locks and unlocks share one list, so a test can check their order.
   */
  readonly locks: string[] = [];
  private listeners: ((orientation: DeviceOrientation) => void)[] = [];

  constructor(private orientation: DeviceOrientation = 'portraitUp') {}

  current(): Promise<DeviceOrientation> {
    return Promise.resolve(this.orientation);
  }

  watch(listener: (orientation: DeviceOrientation) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((held) => held !== listener);
    };
  }

  turn(orientation: DeviceOrientation): void {
    // Stored before the listeners are told, so current already agrees with what they hear.
    this.orientation = orientation;
    for (const listener of this.listeners) listener(orientation);
  }

  lock(orientation: DeviceOrientation): Promise<void> {
    this.locks.push(orientation);
    return Promise.resolve();
  }

  unlock(): Promise<void> {
    this.locks.push('all');
    return Promise.resolve();
  }
}

/** The app's background and return, on a test's word. */
export class FakeLifecycle implements AppLifecycle {
  private listeners: ((state: AppLifecycleState) => void)[] = [];

  watch(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((held) => held !== listener);
    };
  }

  tell(state: AppLifecycleState): void {
    // Runs the listeners within the call and keeps no state, so one that starts watching later
    // learns nothing of it.
    for (const listener of this.listeners) listener(state);
  }
}

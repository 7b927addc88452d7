// The camera model over fake cameras and fake timers, with real files in a temporary folder.
import { Logger } from '@quenlo/interview';
import { setTimeout as realPause } from 'node:timers/promises';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { CameraModel } from '../../../src/ui/camera/camera_model.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { backCamera, FakeCameras, FakeLifecycle, FakeOrientation, frontCamera, type FakeCameraSetup } from './fake_camera.ts';

/**
 * The text of the Russian locale loaded in beforeAll. Comparisons are exact, so a change of that
 * translation has to be made here too.
 */
const initError = 'Ошибка инициализации камеры';

let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let warnings: string[];
let stopListening: () => void;
/**
 * Filled by rig and emptied by afterEach, so a model is disposed even when its test fails half
 * way.
 */
const models: CameraModel[] = [];

beforeAll(async () => {
  await L10n.load(locale('ru'));
});

beforeEach(async () => {
  folder = await makeTempFolder('camera');
  warnings = [];
  stopListening = Logger.listen((record) => {
    if (record.level.name === 'WARNING') warnings.push(record.message);
  });
  // Only the timers: the files' own input and output still run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the models over, so the next test starts with none.
  // Disposal runs while the timers are still fake, so a timer the model made is cleared on the
  // same clock. A test may have disposed its model already, so dispose has to stand a second call.
  for (const model of models.splice(0)) model.dispose();
  vi.useRealTimers();
  stopListening();
  await folder.remove();
});

/**
 * Builds a model on fresh fakes. No start call follows, because constructing the model already
 * sets the camera setup going; a test only moves the clock.
 */
function rig(setup: FakeCameraSetup = {}) {
  const files = new NodeFiles(folder.path);
  const cameras = new FakeCameras(files, setup);
  const orientation = new FakeOrientation();
  const lifecycle = new FakeLifecycle();
  const model = new CameraModel({ cameras, orientation, lifecycle, files }, 'landscapeLeft');
  models.push(model);
  return { model, cameras, orientation, lifecycle, files };
}

/** Lets pending work run, the files' included (real time, a little), then moves the fake clock on by `ms`. */
async function elapse(ms = 0): Promise<void> {
  const settle = async (): Promise<void> => {
    // File work and timers can wait on each other in turn, so one pass is not enough. Each round
    // gives the real file system about a millisecond, then runs the fake timers that are already
    // due without moving the fake clock.
    for (let i = 0; i < 15; i++) {
      await realPause(1);
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  // Pending work must get as far as setting its timers before the clock moves, or those timers
  // would start counting from the later time.
  await settle();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('setting the camera up', () => {
  it('lists the cameras six times, 200 ms apart, then shows the error', async () => {
    const { model, cameras } = rig({ listFailures: Infinity });
    const seen: number[] = [];
    // Step 0 leaves the clock alone and shows that the first listing comes at once. Steps 1 to 5
    // each add one, and step 6, at 1200 ms, shows that there is no seventh.
    for (let step = 0; step < 7; step++) {
      await elapse(step === 0 ? 0 : 200);
      seen.push(cameras.listings);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 6]);
    expect(model.errorMessage).toBe(initError);
    // The whole series leaves one warning, not one for each failed attempt.
    expect(warnings.filter((w) => w.startsWith('Camera init error '))).toHaveLength(1);
  });

  it('an empty camera list counts as a failed attempt', async () => {
    const { model, cameras } = rig({ cameras: [] });
    // Six listings have five gaps of 200 ms, so the last falls exactly at 1000 ms and its failure
    // shows the error without a further wait.
    await elapse(1000);
    expect(cameras.listings).toBe(6);
    expect(model.errorMessage).toBe(initError);
  });

  it('recovers when a later attempt finds the camera', async () => {
    const { model, cameras } = rig({ listFailures: 2 });
    // The listings at 0 and 200 ms fail, and the one at 400 ms succeeds.
    await elapse(400);
    expect(cameras.listings).toBe(3);
    expect(model.isInitialized).toBe(true);
    expect(model.errorMessage).toBeUndefined();
  });

  it('allows 1, 2, 3 and 4 s, then keeps the error even when the camera opens later', async () => {
    // The first three openings never end; the fourth takes 4500 ms, which is 500 ms past its own
    // limit of 4 s.
    const { model, cameras } = rig({ initMs: [Infinity, Infinity, Infinity, 4500] });
    await elapse(0);
    const made: number[] = [];
    for (const wait of [1000, 2000, 3000]) {
      // Counted before each wait, so each number shows that the previous limit, once reached, led
      // to one new controller.
      made.push(cameras.controllers.length);
      await elapse(wait);
    }
    made.push(cameras.controllers.length);
    expect(made).toEqual([1, 2, 3, 4]);
    // Three timeouts are behind at this point, yet the error waits for the fourth.
    expect(model.errorMessage).toBeUndefined();
    await elapse(4000);
    expect(warnings.filter((w) => w.startsWith('Camera initialize timeout'))).toEqual(
      [1, 2, 3, 4].map((s) => `Camera initialize timeout on ${s} seconds`),
    );
    expect(model.errorMessage).toBe(initError);
    // Moves to 5000 ms after the fourth opening began, past its 4500 ms.
    await elapse(1000);
    expect(cameras.controllers[3]!.value.isInitialized).toBe(true);
    expect(model.errorMessage).toBe(initError);
    expect(cameras.controllers).toHaveLength(4);
    // The fourth is left out: the fake finishes opening only when it has not been disposed, and
    // this one did open.
    expect(cameras.controllers.slice(0, 3).every((c) => c.disposed)).toBe(true);
  });

  it('shows the error at once when the camera fails to open', async () => {
    const { model, cameras } = rig({ initFails: true });
    await elapse(0);
    expect(model.errorMessage).toBe(initError);
    // A camera error on opening is not tried again, unlike a failed listing or a timeout.
    expect(cameras.listings).toBe(1);
    expect(warnings).toContain('On camera controller initialize');
  });

  it('locks the screen to the device orientation and allows every one on leaving', async () => {
    const { model, orientation, cameras } = rig();
    await elapse(0);
    // This is the orientation rig passes to the constructor. The fake itself reports portraitUp,
    // so the lock does not come from there.
    expect(orientation.locks).toEqual(['landscapeLeft']);
    model.dispose();
    // The fake records unlock as 'all'.
    expect(orientation.locks).toEqual(['landscapeLeft', 'all']);
    expect(cameras.controllers[0]!.disposed).toBe(true);
  });
});

describe('flash', () => {
  it.each([
    ['a back camera with a flash', { cameras: [backCamera], flash: true }, true],
    ['a back camera without one', { cameras: [backCamera], flash: false }, false],
    ['a front camera', { cameras: [frontCamera], flash: true }, false],
  ])('%s offers the flash: %s', async (_name, setup, offered) => {
    const { model } = rig(setup);
    await elapse(0);
    expect(model.isInitialized).toBe(true);
    expect(model.hasFlash).toBe(offered);
  });

  it('three taps from off give auto, always, off', async () => {
    const { model } = rig({ flash: true });
    await elapse(0);
    expect(model.flashMode).toBe('off');
    const modes: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      model.nextFlashMode();
      // Lets the request of one tap finish before the next tap is made.
      await elapse(0);
      modes.push(model.flashMode);
    }
    expect(modes).toEqual(['auto', 'always', 'off']);
  });

  it('keeps its mode across a camera switch', async () => {
    const { model, cameras } = rig({ flash: true, cameras: [backCamera, frontCamera] });
    await elapse(0);
    model.nextFlashMode();
    model.nextCamera();
    await elapse(0);
    // The flash is set for both cameras in this rig; the front one still does not offer it.
    expect(model.hasFlash).toBe(false);
    model.nextCamera();
    await elapse(0);
    expect(cameras.controllers.map((c) => c.description.id)).toEqual(['back', 'front', 'back']);
    // The third controller is a new fake whose value starts at 'off', so 'auto' can only have been
    // carried over by the model.
    expect(model.flashMode).toBe('auto');
  });
});

describe('focus and exposure points', () => {
  it.each([
    [
      'both',
      { exposurePoint: true, focusPoint: true },
      ['setExposureMode locked', 'setExposurePoint 0.25,0.50', 'setFocusMode locked', 'setFocusPoint 0.25,0.50'],
    ],
    ['focus only', { focusPoint: true }, ['setFocusMode locked', 'setFocusPoint 0.25,0.50']],
    ['neither', {}, []],
  ])('a tap with %s sets the point where the camera takes one', async (_name, setup, expected) => {
    const { model, cameras } = rig(setup);
    await elapse(0);
    // One supported point of the two is enough.
    expect(model.isPointSupported).toBe(expected.length > 0);
    const controller = cameras.controllers[0]!;
    // Opening the camera records requests of its own, so only those after this count belong to the
    // tap.
    const before = controller.calls.length;
    // The tap is given in pixels with the size of the preview and reaches the camera as fractions:
    // 90 / 360 = 0.25 and 320 / 640 = 0.50. For each point the mode is locked before the point is
    // set.
    await model.previewTap(90, 320, 360, 640);
    expect(controller.calls.slice(before)).toEqual(expected);
  });

  it('a long press returns both to automatic', async () => {
    const { model, cameras } = rig({ exposurePoint: true, focusPoint: true });
    await elapse(0);
    await model.previewTap(10, 10, 100, 100);
    const controller = cameras.controllers[0]!;
    const before = controller.calls.length;
    await model.previewLongPress();
    // The order counts: both points are cleared before either mode goes back to auto.
    expect(controller.calls.slice(before)).toEqual([
      'setExposurePoint none',
      'setFocusPoint none',
      'setExposureMode auto',
      'setFocusMode auto',
    ]);
  });
});

describe('the shot', () => {
  it('keeps the picture, sets the camera up anew, and retake deletes the file', async () => {
    const { model, cameras, files } = rig();
    await elapse(0);
    // Not awaited, so that busy can be seen while the shot is under way.
    const shot = model.takeShot();
    expect(model.busy).toBe(true);
    await elapse(0);
    const path = model.picturePath!;
    expect(path.startsWith(`${files.folders.external}/`)).toBe(true);
    expect(await files.exists(path)).toBe(true);
    // Gives the new setup the fake time it needs; nothing else moves the clock while the shot is
    // awaited below.
    await elapse(100);
    await shot;
    expect(model.busy).toBe(false);
    expect(cameras.controllers).toHaveLength(2);
    expect(model.isInitialized).toBe(true);
    await model.deleteLastPicture();
    expect(model.picturePath).toBeUndefined();
    expect(await files.exists(path)).toBe(false);
  });

  it('has the path while the camera is still being set up anew', async () => {
    const { model, cameras } = rig({ initMs: [0, 3000] });
    await elapse(0);
    // Left unawaited, since the second opening takes 3000 ms and the test stops the clock at 150.
    void model.takeShot();
    await elapse(150);
    expect(cameras.controllers).toHaveLength(2);
    expect(model.isInitialized).toBe(false);
    expect(model.picturePath).toMatch(/\.jpeg$/);
  });

  it.each([
    ['takes more than 10 s', { shotMs: Infinity }, 10_000],
    ['fails', { shotFails: true }, 0],
  ])('returns to the preview when the shot %s', async (_name, setup, wait) => {
    const { model, cameras } = rig(setup);
    await elapse(0);
    const shot = model.takeShot();
    // For the timeout this stops at 9999 ms, where the shot must still be busy, and the next step
    // reaches 10,000. For the failing shot the value is -1, which elapse takes as no move of the
    // clock.
    await elapse(wait - 1);
    if (wait > 0) expect(model.busy).toBe(true);
    await elapse(1);
    await shot;
    expect(model.busy).toBe(false);
    expect(model.picturePath).toBeUndefined();
    expect(model.isInitialized).toBe(true);
    // A failed shot keeps the open camera, whereas a successful one makes a second controller.
    expect(cameras.controllers).toHaveLength(1);
    expect(warnings).toContain('takePicture error');
  });
});

describe('the app going to the background', () => {
  it('disposes the camera on pause and makes it anew on return', async () => {
    const { model, cameras, lifecycle } = rig();
    await elapse(0);
    lifecycle.tell('inactive');
    // Checked with no wait in between: the camera must be given up within the call that reports
    // the state.
    expect(cameras.controllers[0]!.disposed).toBe(true);
    lifecycle.tell('resumed');
    await elapse(0);
    expect(cameras.controllers).toHaveLength(2);
    expect(model.controller).toBe(cameras.controllers[1]);
    expect(model.isInitialized).toBe(true);
  });

  it('does nothing while no camera is open', async () => {
    // The one controller exists but never finishes opening, so neither state may dispose it or
    // make another.
    const { cameras, lifecycle } = rig({ initMs: [Infinity] });
    await elapse(0);
    lifecycle.tell('inactive');
    lifecycle.tell('resumed');
    expect(cameras.controllers).toHaveLength(1);
    expect(cameras.controllers[0]!.disposed).toBe(false);
  });
});

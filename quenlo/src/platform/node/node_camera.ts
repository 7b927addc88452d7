// Node has no camera, no screen to turn and no background: an empty camera list, no scanning, an unknown
// orientation.
import type { AppLifecycle } from '../app_lifecycle.ts';
import { CameraError, type Cameras } from '../camera.ts';
import { noCodeScanner } from '../code_scanner.ts';
import type { ScreenOrientation } from '../screen_orientation.ts';

const cameras: Cameras = {
  availableCameras: () => Promise.resolve([]),
  controller: () => {
    throw new CameraError('noCamera', 'Node has no camera');
  },
};

const orientation: ScreenOrientation = {
  current: () => Promise.resolve('unknown'),
  watch: () => () => undefined,
  lock: () => Promise.resolve(),
  unlock: () => Promise.resolve(),
};

const lifecycle: AppLifecycle = { watch: () => () => undefined };

/** The camera's parts of a platform, for the services context in Node. */
export const nodeCameraParts = { cameras, codeScanner: noCodeScanner, orientation, lifecycle } as const;

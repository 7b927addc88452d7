// The device's turn from DeviceOrientationEvent (the tilt of gravity against the screen's axes) and the
// lock through Capacitor's screen-orientation plugin: the activity's own orientation on the device, the
// Screen Orientation API in a browser, which allows it only in some states (full screen, an installed
// app): a refused lock is ignored.
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import type { DeviceOrientation, ScreenOrientation } from '../screen_orientation.ts';

/** Degrees of tilt beyond which the device counts as held one way. */
const tilt = 35;

/** The orientation that `beta` (front to back) and `gamma` (left to right) show; unknown when held flat. */
export function orientationOfTilt(beta: number | null, gamma: number | null): DeviceOrientation {
  if (beta === null || gamma === null) return 'unknown';
  if (Math.abs(beta) >= Math.abs(gamma)) {
    if (beta > tilt) return 'portraitUp';
    if (beta < -tilt) return 'portraitDown';
  } else {
    if (gamma < -tilt) return 'landscapeLeft';
    if (gamma > tilt) return 'landscapeRight';
  }
  return 'unknown';
}

const lockTypes = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
} as const;

/**
 * The orientation of the page, for when no sensor has spoken: its shape says portrait or landscape (a
 * desktop's screen may say otherwise), the screen's own type which end is up.
 */
function fromPage(): DeviceOrientation {
  if (typeof window === 'undefined') return 'unknown';
  const type = typeof screen === 'undefined' ? '' : screen.orientation.type;
  if (window.innerWidth <= window.innerHeight) return type === 'portrait-secondary' ? 'portraitDown' : 'portraitUp';
  return type === 'landscape-secondary' ? 'landscapeRight' : 'landscapeLeft';
}

export class WebScreenOrientation implements ScreenOrientation {
  private last: DeviceOrientation | undefined;

  current(): Promise<DeviceOrientation> {
    return Promise.resolve(this.last ?? fromPage());
  }

  watch(listener: (orientation: DeviceOrientation) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const heard = (event: DeviceOrientationEvent): void => {
      const orientation = orientationOfTilt(event.beta, event.gamma);
      // Flat on a table says nothing of how the interviewer holds it: the last turn stands.
      if (orientation === 'unknown' || orientation === this.last) return;
      this.last = orientation;
      listener(orientation);
    };
    window.addEventListener('deviceorientation', heard);
    return () => {
      window.removeEventListener('deviceorientation', heard);
    };
  }

  async lock(orientation: Exclude<DeviceOrientation, 'unknown'>): Promise<void> {
    await OrientationPlugin.lock({ orientation: lockTypes[orientation] }).catch(() => undefined);
  }

  async unlock(): Promise<void> {
    // Not locked, or not allowed to be: every orientation is allowed already.
    await OrientationPlugin.unlock().catch(() => undefined);
  }
}

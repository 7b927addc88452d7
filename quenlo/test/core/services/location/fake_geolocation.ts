// A device's positioning that follows the geolocation interface, with answers a test sets.
import {
  GeolocationError,
  type GeoAccuracy,
  type GeoFix,
  type Geolocation,
  type LocationPermission,
} from '../../../../src/platform/geolocation.ts';

/** What a current-position request gets: a fix, a failure, or no answer at all. */
export type CurrentAnswer = GeoFix | GeolocationError | Error | 'never';

export class FakeGeolocation implements Geolocation {
  lastKnown: GeoFix | null | GeolocationError = null;
  serviceEnabled = true;
  /** Answers per request in turn; the last one repeats. */
  current: CurrentAnswer[] = ['never'];
  readonly requests: GeoAccuracy[] = [];

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve('whileInUse');
  }

  requestPermission(): Promise<LocationPermission> {
    return Promise.resolve('whileInUse');
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  lastKnownPosition(): Promise<GeoFix | null> {
    return this.lastKnown instanceof Error ? Promise.reject(this.lastKnown) : Promise.resolve(this.lastKnown);
  }

  currentPosition(accuracy: GeoAccuracy, _timeoutMs: number): Promise<GeoFix> {
    this.requests.push(accuracy);
    const answer = this.current.length > 1 ? this.current.shift()! : this.current[0]!;
    if (answer === 'never') return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  watchPositions(): () => void {
    return () => undefined;
  }

  /** Great-circle distance on a sphere of the Earth's mean radius. */
  distanceBetween(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number {
    const rad = Math.PI / 180;
    const dLat = (to.latitude - from.latitude) * rad;
    const dLon = (to.longitude - from.longitude) * rad;
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
    return 2 * 6_371_008.8 * Math.asin(Math.sqrt(a));
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Metres northward as degrees of latitude on the sphere above. */
export const metresNorth = (metres: number): number => (metres / 6_371_008.8) * (180 / Math.PI);

export function fix(time: number, latitude = 51.1, longitude = 71.4, accuracy = 12): GeoFix {
  return { latitude, longitude, accuracy, time };
}

export const denied = () => new GeolocationError('permissionDenied', 'no permission');
export const disabled = () => new GeolocationError('serviceDisabled', 'location service disabled');
export const timedOut = () => new GeolocationError('timeout', 'timed out');

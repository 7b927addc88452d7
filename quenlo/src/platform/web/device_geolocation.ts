// Positions through Capacitor's Geolocation plugin. The plugin has no last known position, no service
// switch to ask about and no distance filter: the closest forms are a cached fix taken quickly, the
// plugin's own "services are not enabled" answer, and a filter on the fixes as they arrive.
import type { PermissionState } from '@capacitor/core';
import { Geolocation as GeolocationPluginInstance, type GeolocationPlugin, type Position } from '@capacitor/geolocation';
import {
  GeolocationError,
  type GeoAccuracy,
  type GeoFix,
  type Geolocation,
  type GeolocationErrorKind,
  type LocationPermission,
} from '../geolocation.ts';

/** How long a quick look for a cached fix may take. */
const lastKnownWaitMs = 1000;
const earthRadiusMetres = 6_371_008.8;

// The Android plugin's codes, then the browser's GeolocationPositionError codes (1 denied, 3 timeout).
function kindOf(error: unknown): GeolocationErrorKind {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-GLOC-0003' || code === 'OS-PLUG-GLOC-0018' || code === 1) return 'permissionDenied';
  if (code === 'OS-PLUG-GLOC-0007' || code === 'OS-PLUG-GLOC-0009' || code === 'OS-PLUG-GLOC-0017') return 'serviceDisabled';
  if (code === 'OS-PLUG-GLOC-0010' || code === 3) return 'timeout';
  if (typeof message === 'string' && /not enabled|turned off/i.test(message)) return 'serviceDisabled';
  return 'other';
}

export function geolocationErrorOf(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | undefined)?.message ?? error);
  return new GeolocationError(kindOf(error), message, { cause: error });
}

function permissionOf(state: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  if (state.location === 'granted' || state.coarseLocation === 'granted') return 'whileInUse';
  // Android reports "denied" once it no longer shows the request; before that it is a prompt again.
  if (state.location === 'denied') return 'deniedForever';
  return 'denied';
}

function fixOf(position: Position): GeoFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    time: position.timestamp,
  };
}

/** Metres on the mean earth sphere (haversine). */
export function distanceBetween(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number {
  const radians = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * radians;
  const dLon = (to.longitude - from.longitude) * radians;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * radians) * Math.cos(to.latitude * radians) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}

export class DeviceGeolocation implements Geolocation {
  constructor(private readonly plugin: GeolocationPlugin = GeolocationPluginInstance) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.plugin.checkPermissions());
    } catch (error) {
      // With the services off the plugin cannot tell; the permission is asked again once they are on.
      if (kindOf(error) === 'serviceDisabled') return 'denied';
      throw geolocationErrorOf(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    } catch (error) {
      if (kindOf(error) === 'serviceDisabled') return 'denied';
      throw geolocationErrorOf(error);
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (kindOf(error) === 'serviceDisabled') return false;
      throw geolocationErrorOf(error);
    }
  }

  async lastKnownPosition(): Promise<GeoFix | null> {
    try {
      return fixOf(
        await this.plugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: lastKnownWaitMs }),
      );
    } catch (error) {
      if (kindOf(error) === 'timeout') return null;
      throw geolocationErrorOf(error);
    }
  }

  async currentPosition(accuracy: GeoAccuracy, timeoutMs: number): Promise<GeoFix> {
    try {
      return fixOf(await this.plugin.getCurrentPosition({ enableHighAccuracy: accuracy === 'best', maximumAge: 0, timeout: timeoutMs }));
    } catch (error) {
      throw geolocationErrorOf(error);
    }
  }

  watchPositions(
    accuracy: GeoAccuracy,
    distanceFilterMetres: number,
    onFix: (fix: GeoFix) => void,
    onError: (error: GeolocationError) => void,
  ): () => void {
    let stopped = false;
    let last: GeoFix | undefined;
    const watch = this.plugin.watchPosition({ enableHighAccuracy: accuracy === 'best', maximumAge: 0 }, (position, error) => {
      if (stopped) return;
      if (error !== undefined && error !== null) {
        onError(geolocationErrorOf(error));
        return;
      }
      if (position === null) return;
      const fix = fixOf(position);
      if (last !== undefined && distanceBetween(last, fix) < distanceFilterMetres) return;
      last = fix;
      onFix(fix);
    });
    watch.catch((error: unknown) => {
      if (!stopped) onError(geolocationErrorOf(error));
    });
    return () => {
      if (stopped) return;
      stopped = true;
      void watch.then((id) => this.plugin.clearWatch({ id })).catch(() => undefined);
    };
  }

  distanceBetween(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number {
    return distanceBetween(from, to);
  }

  /** No Capacitor plugin opens the app's system settings. */
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

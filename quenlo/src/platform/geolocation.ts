// The device's positioning: permission, service state, last known and current positions, and distances.

export interface GeoFix {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

export type GeoAccuracy = 'best' | 'lowest';

export type GeolocationErrorKind = 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'other';

export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  constructor(
    readonly kind: GeolocationErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** Null when the device has none; fails with `GeolocationError`. */
  lastKnownPosition(): Promise<GeoFix | null>;
  /** Fails with `GeolocationError`, kind 'timeout' when `timeoutMs` passes first. */
  currentPosition(accuracy: GeoAccuracy, timeoutMs: number): Promise<GeoFix>;
  /** Positions as they come, at most one per `distanceFilterMetres` moved; returns the stop call. */
  watchPositions(
    accuracy: GeoAccuracy,
    distanceFilterMetres: number,
    onFix: (fix: GeoFix) => void,
    onError: (error: GeolocationError) => void,
  ): () => void;
  /** Metres between two points. */
  distanceBetween(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): number;
  openAppSettings(): Promise<boolean>;
}

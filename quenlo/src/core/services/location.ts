// The one place that asks the device for a position on behalf of the services and the fill screen: the
// best fix within a time limit, the last fix it had, and whether the location screen must show again.
import type { Clock } from '../../platform/clock.ts';
import { GeolocationError, type GeoFix, type Geolocation } from '../../platform/geolocation.ts';
import { LocationException } from '../exceptions.ts';
import { log } from '../../base/log.ts';

/** The time limits of the callers. */
export const LocationTimeouts = {
  /** The start or continuation of an interview, a photo. */
  standard: 10_000,
  /** The end of an interview. */
  interviewEnd: 500,
  /** Deciding whether the location screen shows before the next interview. */
  showMapCheck: 100,
} as const;

/** A fix older than this is refreshed before deciding on the location screen. */
const refreshAfterSeconds = 60;
/** A fix older than this says nothing about where the interviewer is now. */
const trustedForSeconds = 900;
/** Moving further than this from the shown fix shows the location screen again. */
const shownRadiusMetres = 100;

export class LocationProvider {
  /** Current positions are asked at the best accuracy; cleared when the device refuses it as disabled. */
  useBestAccuracy = true;
  /** The location service was found off; no current position is asked until it is seen on again. */
  serviceWasOff = false;
  private shown: GeoFix | null = null;
  private last: GeoFix | null = null;

  constructor(
    private readonly geolocation: Geolocation,
    private readonly clock: Clock,
  ) {}

  /** The last fix the location screen showed; none until it shows one. */
  get lastShownLocation(): GeoFix | null {
    return this.shown;
  }

  /** The location screen calls this for every fix it shows; it is also the last fix had. */
  set lastShownLocation(fix: GeoFix | null) {
    // Only a fix is shown; none leaves both as they are.
    if (fix === null) return;
    this.shown = fix;
    this.last = fix;
  }

  /** The last fix obtained or shown. */
  get lastLocation(): GeoFix | null {
    return this.last;
  }

  /**
   * The current position when it arrives within `timeoutMs`, else the device's last known one, else the
   * last fix had; fails with a `LocationException` only when there is none of them.
   */
  async getLocation(timeoutMs: number = LocationTimeouts.standard): Promise<GeoFix> {
    let fix: GeoFix | null = null;
    let reason: string | null = null;
    try {
      fix = (await this.geolocation.lastKnownPosition()) ?? this.last;
      if (this.serviceWasOff) this.serviceWasOff = !(await this.geolocation.isServiceEnabled());
      if (this.serviceWasOff) reason = 'service was off';
      else fix = await this.currentPosition(timeoutMs);
    } catch (error) {
      reason = reasonOf(error);
    }
    if (fix === null) throw new LocationException(reason ?? 'unknown');
    this.last = fix;
    return fix;
  }

  private async currentPosition(timeoutMs: number): Promise<GeoFix> {
    try {
      return await this.requestCurrent(timeoutMs);
    } catch (error) {
      if (!(error instanceof GeolocationError && error.kind === 'serviceDisabled')) throw error;
      // Some devices refuse the best accuracy as "disabled" yet give a coarse fix; the next call tries best again.
      if (!this.useBestAccuracy) {
        this.useBestAccuracy = true;
        throw error;
      }
      this.useBestAccuracy = false;
      return this.requestCurrent(timeoutMs);
    }
  }

  /** The platform's request, held to the time limit also when the platform overruns it. */
  private requestCurrent(timeoutMs: number): Promise<GeoFix> {
    const request = this.geolocation.currentPosition(this.useBestAccuracy ? 'best' : 'lowest', timeoutMs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new GeolocationError('timeout', `no position within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    request.catch(() => undefined);
    return Promise.race([request, limit]).finally(() => {
      clearTimeout(timer);
    });
  }

  /** Whether the location screen is to show before the next interview. */
  async needShowMap(): Promise<boolean> {
    const shown = this.shown;
    if (shown === null) return true;
    if (this.last === null || this.ageSeconds(this.last) > refreshAfterSeconds) {
      this.last = await this.getLocation(LocationTimeouts.showMapCheck);
    }
    const last = this.last;
    if (this.ageSeconds(last) > trustedForSeconds) return true;
    const distance = this.geolocation.distanceBetween(last, shown);
    log.finest(`last shown location in ${distance} meters`);
    return distance > shownRadiusMetres;
  }

  private ageSeconds(fix: GeoFix): number {
    return Math.trunc((this.clock.now().getTime() - fix.time) / 1000);
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof GeolocationError) {
    switch (error.kind) {
      case 'timeout':
        return 'timeout';
      case 'permissionDenied':
        return 'permission denied';
      case 'serviceDisabled':
        return 'service was off';
      case 'other':
        break;
    }
  }
  log.warning('interview get location', error);
  return error instanceof Error ? error.message : String(error);
}

// The location screen's state: the permission, the service, the held position and the search that keeps it
// fresh, over the platform's geolocation. Every position shown is handed to the location provider; whatever
// arrives after the screen closed is dropped.
import { ChangeNotifier } from '../../../base/change_notifier.ts';
import { log } from '../../../base/log.ts';
import { LocationException } from '../../../core/exceptions.ts';
import type { MapTilesConfig } from '../../../config.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { Connectivity } from '../../../platform/connectivity.ts';
import {
  GeolocationError,
  type GeoAccuracy,
  type GeoFix,
  type Geolocation,
  type LocationPermission,
} from '../../../platform/geolocation.ts';
import type { DevicePosition, InterviewService, ScreenLocationProvider } from '../../../ports/interfaces.ts';
import { isDenied, type HintState, type SearchState } from './hint_panel.ts';

/** The platform's request takes a number; this one outlasts any interview. */
const noTimeLimitMs = 2_147_483_647;
/** A held position older than this is refreshed by the my-location button. */
const myLocationFreshSeconds = 60;
/** Below this Android SDK level the online map is not offered: the offline one shows without asking the network. */
const onlineMapSdkInt = 20;

export interface LocationModelDeps {
  readonly geolocation: Geolocation;
  readonly clock: Clock;
  readonly connectivity: Connectivity;
  readonly location: ScreenLocationProvider;
  /** The interview service of the moment: it changes with the signed-in user. */
  readonly interviews: () => InterviewService;
  readonly orderId: string | undefined;
  readonly templateId: string;
  /** The online map's usable tile source; none: the offline map from the start. */
  readonly tiles: MapTilesConfig | undefined;
  /** The device's Android SDK level; none where the platform has none. */
  readonly sdkInt: number | undefined;
}

function accuracyName(high: boolean): string {
  return high ? 'bestForNavigation' : 'lowest';
}

function describe(fix: GeoFix, lastKnown: boolean): string {
  const { latitude, longitude, accuracy, time } = fix;
  return `${latitude},${longitude} ${lastKnown ? 'last known ' : ''}time ${new Date(time).toISOString()} accuracy: ${accuracy} isMocked: false`;
}

function devicePosition(fix: GeoFix): DevicePosition {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.time };
}

export class LocationModel extends ChangeNotifier implements HintState {
  permission: LocationPermission | undefined;
  searchState: SearchState = 'searching';
  searchStart: number | undefined;
  highAccuracy: boolean;
  position: GeoFix | undefined;
  /** The held position is the device's last known one, not a fix taken by this screen. */
  isLastKnown = false;
  useOfflineMap: boolean;
  readonly tiles: MapTilesConfig | undefined;
  /** Counts the requests to centre the map on the held position. */
  centreRequests = 0;
  private stopStream: (() => void) | undefined;

  constructor(private readonly deps: LocationModelDeps) {
    super();
    this.tiles = deps.tiles;
    this.useOfflineMap = deps.tiles === undefined || (deps.sdkInt !== undefined && deps.sdkInt < onlineMapSdkInt);
    this.highAccuracy = deps.location.useBestAccuracy;
  }

  get serviceWasOff(): boolean {
    return this.deps.location.serviceWasOff;
  }

  /** Picks the map by connectivity and starts the search. */
  start(): void {
    if (!this.useOfflineMap) {
      this.deps.connectivity
        .check()
        .then((type) => {
          if (type !== 'none' || this.closed()) return;
          this.useOfflineMap = true;
          this.notifyListeners();
        })
        .catch((error: unknown) => {
          log.warning('connectivity check', error);
        });
    }
    void this.getLocation(true);
  }

  /** One pass: permission, service, last known position, a current one, then the stream. */
  async getLocation(request = false): Promise<void> {
    const { geolocation, location } = this.deps;
    try {
      if (this.permission === undefined) {
        const permission = await geolocation.checkPermission();
        if (this.closed()) return;
        this.permission = permission;
      }
      const enabled = await geolocation.isServiceEnabled();
      if (this.closed()) return;
      location.serviceWasOff = !enabled;
      if (isDenied(this.permission) && request) {
        await this.askPermission();
        if (this.closed()) return;
      }
      if (location.serviceWasOff || isDenied(this.permission)) {
        this.searchState = 'unavailable';
        this.notifyListeners();
        return;
      }
      const last = await geolocation.lastKnownPosition();
      if (this.closed()) return;
      if (this.position === undefined && last !== null) {
        this.show(last, true);
        this.centre(true);
      }
      log.fine(`try start stream with ${accuracyName(this.highAccuracy)}`);
      this.searchState = 'searching';
      this.searchStart = this.deps.clock.nowMicroseconds();
      this.notifyListeners();
      const fix = await geolocation.currentPosition(this.accuracy, noTimeLimitMs);
      if (this.closed()) return;
      log.fine(`ok position ${describe(fix, this.isLastKnown)}`);
      this.show(fix);
      this.listenLocation();
    } catch (error) {
      if (!this.closed()) this.catchLocation(error);
    }
  }

  /** (Re)subscribes to the position stream; only the latest subscription lives. */
  listenLocation(): void {
    if (this.closed()) return;
    this.stopStream?.();
    this.searchStart = this.deps.clock.nowMicroseconds();
    this.searchState = 'searching';
    let live = true;
    const stop = this.deps.geolocation.watchPositions(
      this.accuracy,
      0,
      (fix) => {
        if (!live || this.closed()) return;
        this.searchStart = this.deps.clock.nowMicroseconds();
        const first = this.position === undefined;
        this.show(fix);
        this.centre(first);
      },
      (error) => {
        if (live && !this.closed()) this.catchLocation(error);
      },
    );
    this.stopStream = () => {
      live = false;
      stop();
    };
    this.notifyListeners();
  }

  catchLocation(error: unknown): void {
    const location = this.deps.location;
    this.searchStart = undefined;
    const kind = error instanceof GeolocationError ? error.kind : 'other';
    if (kind === 'serviceDisabled' && this.highAccuracy) {
      // Some devices refuse only the best accuracy as disabled: try the lowest before counting the service off.
      this.highAccuracy = location.useBestAccuracy = false;
      void this.getLocation();
    } else if (kind === 'serviceDisabled') {
      // The next attempt after the service comes back starts with the best accuracy again.
      this.highAccuracy = location.useBestAccuracy = true;
      location.serviceWasOff = true;
      this.searchState = 'unavailable';
    } else if (kind === 'permissionDenied') {
      this.searchState = 'unavailable';
      this.deps.geolocation.checkPermission().then(
        (permission) => {
          if (this.closed()) return;
          this.permission = permission;
          this.notifyListeners();
        },
        (reason: unknown) => {
          log.warning('permission check', reason);
        },
      );
    } else {
      log.warning('Geolocator getPositionStream', error);
    }
    this.notifyListeners();
  }

  /**
   * Once a second with the panel: sees whether a missing permission was granted or the service switched on
   * outside the app, and then searches again.
   */
  async checkServiceAvailable(): Promise<void> {
    const { geolocation, location } = this.deps;
    try {
      if (isDenied(this.permission)) {
        const permission = await geolocation.checkPermission();
        if (this.closed()) return;
        if (permission === 'always' || permission === 'whileInUse') this.permission = permission;
      }
      if (location.serviceWasOff) {
        const enabled = await geolocation.isServiceEnabled();
        if (this.closed()) return;
        location.serviceWasOff = !enabled;
      }
    } catch (error) {
      log.warning('location service check', error);
      return;
    }
    if (!location.serviceWasOff && !isDenied(this.permission) && this.searchState === 'unavailable') {
      this.searchState = 'searching';
      this.notifyListeners();
      void this.getLocation();
    }
  }

  /** The panel's Allow button. */
  async requestPermission(): Promise<void> {
    log.info('tap request permission button');
    await this.askPermission();
    this.notifyListeners();
  }

  /** A request the platform cannot make (a browser asks only when a position is asked) leaves the permission as it was. */
  private async askPermission(): Promise<void> {
    try {
      const permission = await this.deps.geolocation.requestPermission();
      if (!this.closed()) this.permission = permission;
    } catch (error) {
      log.warning('permission request', error);
    }
  }

  /** The panel's Settings button. */
  openSettings(): void {
    log.info('tap go to permission settings button');
    this.deps.geolocation.openAppSettings().catch((error: unknown) => {
      log.warning('app settings', error);
    });
  }

  /** The panel's request for one fix at the best accuracy; a failure changes nothing. */
  async requestHighAccuracy(): Promise<void> {
    let fix: GeoFix;
    try {
      fix = await this.deps.geolocation.currentPosition('best', noTimeLimitMs);
    } catch {
      return;
    }
    if (this.closed()) return;
    log.fine(`dd position ${describe(fix, this.isLastKnown)}`);
    this.highAccuracy = this.deps.location.useBestAccuracy = true;
    this.show(fix);
    this.listenLocation();
  }

  /** The my-location button: searches again when nothing or only an old position is held, and centres the map. */
  myLocation(): void {
    const position = this.position;
    if (position === undefined || Math.trunc((this.deps.clock.now().getTime() - position.time) / 1000) > myLocationFreshSeconds) {
      void this.getLocation();
    }
    this.centre(true);
  }

  /** Starts the interview with the held position; false when there is none (the screen asks first). */
  fill(): boolean {
    const position = this.position;
    if (position === undefined) return false;
    log.info(`tap fill order button ${this.deps.orderId}`);
    this.deps
      .interviews()
      .initializeInterview(this.deps.orderId, this.deps.templateId, { location: Promise.resolve(devicePosition(position)) });
    return true;
  }

  /** Starts the interview with the reason why there is no position. */
  fillWithoutPosition(): void {
    log.info(`tap fill order w/o location button ${this.deps.orderId}`);
    const location = Promise.reject(new LocationException(this.explanation()));
    // The interview service takes the failure up later; it is no unhandled rejection.
    location.catch(() => undefined);
    this.deps.interviews().initializeInterview(this.deps.orderId, this.deps.templateId, { location });
  }

  explanation(): string {
    if (isDenied(this.permission)) return 'permission denied';
    if (this.deps.location.serviceWasOff) return 'service was off';
    return this.highAccuracy ? 'unknown' : 'service restricted mode';
  }

  override dispose(): void {
    this.stopStream?.();
    this.stopStream = undefined;
    super.dispose();
  }

  /** Results that come after the screen closed are dropped. */
  private closed(): boolean {
    return this.isDisposed;
  }

  private get accuracy(): GeoAccuracy {
    return this.highAccuracy ? 'best' : 'lowest';
  }

  private show(fix: GeoFix, lastKnown = false): void {
    this.position = fix;
    this.isLastKnown = lastKnown;
    this.deps.location.lastShownLocation = devicePosition(fix);
    this.notifyListeners();
  }

  private centre(first: boolean): void {
    if (!first || this.position === undefined) return;
    this.centreRequests++;
    this.notifyListeners();
  }
}

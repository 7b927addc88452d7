// The location screen's state machine over a scripted geolocation and a clock that stands still: the hint
// panel's grades and advice at their edges, the permission and service paths, the my-location button, Fill
// with and without a position, and results that come after the screen closed.
import { describe, expect, it } from 'vitest';
import { LocationException } from '../../../src/core/exceptions.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import {
  GeolocationError,
  type GeoAccuracy,
  type GeoFix,
  type Geolocation,
  type LocationPermission,
} from '../../../src/platform/geolocation.ts';
import type { ConnectionType } from '../../../src/platform/connectivity.ts';
import type { DevicePosition, InterviewService, ScreenLocationProvider } from '../../../src/ports/interfaces.ts';
import { hintPieces, type HintPiece, type HintState } from '../../../src/ui/screens/map/hint_panel.ts';
import { LocationModel } from '../../../src/ui/screens/map/location_model.ts';
import { FixedClock } from '../../support/fixed_clock.ts';

/**
 * Loaded with a top-level await because the it.each tables below read these texts while the tests
 * are being collected, before a test body or a hook could have loaded them.
 */
const texts = await L10n.load(locale('ru'));
/**
 * Fixes carry milliseconds, while the hint panel counts in microseconds: its 30 s limit is tested
 * below as 30_000_000. Both constants name the same instant, so an age comes from the fix alone
 * and not from how long the test runs.
 */
const nowMs = 1_800_000_000_000;
const nowMicros = nowMs * 1000;

/**
 * The coordinates are constant, so tests tell fixes apart by accuracy and age. For example,
 * fix(40, 100) has an accuracy of 40 m and a time of nowMs - 100_000.
 */
function fix(accuracy = 5, ageSeconds = 0): GeoFix {
  return { latitude: 51.1, longitude: 71.4, accuracy, time: nowMs - ageSeconds * 1000 };
}

/**
 * The two settling functions of a promise, kept outside it so that a test decides when and how a
 * position request ends.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A geolocation whose answers the test gives one by one. */
class ScriptedGeolocation implements Geolocation {
  /**
   * What a check reports now, as opposed to the next field, which is what a request will turn it
   * into. Setting both to 'denied' plays a user who refuses; changing this one later plays a
   * permission granted outside the app.
   */
  permission: LocationPermission = 'whileInUse';
  granted: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  lastKnown: GeoFix | null = null;
  /**
   * Entries stay here after they are answered, so the length counts the searches started and an
   * index names a request by its order.
   */
  readonly requests: { accuracy: GeoAccuracy; answer: Pending<GeoFix> }[] = [];
  /**
   * Stopped watches are kept too, with their callbacks, so a test can still deliver an event to a
   * listener that has already been cancelled.
   */
  readonly watches: { accuracy: GeoAccuracy; onFix: (fix: GeoFix) => void; onError: (e: GeolocationError) => void; stopped: boolean }[] =
    [];
  permissionRequests = 0;
  settingsOpened = 0;

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // The answer is stored as well as returned, so a later checkPermission agrees with it.
    this.permission = this.granted;
    return Promise.resolve(this.permission);
  }
  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }
  lastKnownPosition(): Promise<GeoFix | null> {
    return Promise.resolve(this.lastKnown);
  }
  currentPosition(accuracy: GeoAccuracy): Promise<GeoFix> {
    // A promise executor runs at once, so the request is listed before this call returns, and the
    // promise then stays pending until the test settles it. The accuracy test relies on this when
    // it answers without waiting first.
    return new Promise((resolve, reject) => this.requests.push({ accuracy, answer: { resolve, reject } }));
  }
  watchPositions(accuracy: GeoAccuracy, _filter: number, onFix: (fix: GeoFix) => void, onError: (e: GeolocationError) => void): () => void {
    const watch = { accuracy, onFix, onError, stopped: false };
    this.watches.push(watch);
    // Stopping sets a mark and does not block onFix or onError. Ignoring late events is therefore
    // left to the model, which is what the last test checks.
    return () => {
      watch.stopped = true;
    };
  }
  /**
   * The fixes made by fix() share one place, so zero agrees with them.
   */
  distanceBetween(): number {
    return 0;
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
  get liveWatches(): number {
    return this.watches.filter((watch) => !watch.stopped).length;
  }
}

/**
 * State that the model both reads and writes: tests preset useBestAccuracy to choose the starting
 * mode, and afterwards read back the position, the accuracy mode and the service flag. Its
 * getLocation rejects, because positions here come from the scripted geolocation.
 */
class Provider implements ScreenLocationProvider {
  lastShownLocation: DevicePosition | null = null;
  useBestAccuracy = true;
  serviceWasOff = false;
  getLocation(): Promise<DevicePosition> {
    return Promise.reject(new Error('not used'));
  }
  needShowMap(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/**
 * The location is kept as the promise itself, not its value, since an interview may be started
 * with a position that resolves or with a reason that rejects.
 */
type Started = { orderId: string | undefined; templateId: string; location: Promise<DevicePosition> | undefined };

/**
 * Lets chained promise callbacks run without real time passing: each turn of the loop yields once
 * to the microtask queue. Ten turns bound the depth of the chain, so a model that awaited through
 * more steps than that would be looked at half way.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface WorldOptions {
  readonly sdkInt?: number;
  readonly connection?: ConnectionType;
}

/**
 * Builds a model with its collaborators and hands back the parts a test drives or inspects. It
 * does not call start(), so a test decides when the search begins.
 */
function world(setUp: (geo: ScriptedGeolocation, provider: Provider) => void = () => undefined, device: WorldOptions = {}) {
  const geo = new ScriptedGeolocation();
  const connectivityChecks: ConnectionType[] = [];
  const connection = device.connection ?? 'wifi';
  const provider = new Provider();
  // Runs before the model is constructed, so a preset such as a missing permission or the
  // low-accuracy mode is already in place whenever the model first reads it.
  setUp(geo, provider);
  const clock = FixedClock.atMillis(nowMs);
  const started: Started[] = [];
  // Records what would be started instead of starting it. The cast is needed because this object
  // has just the one method of the service.
  const interviews = {
    initializeInterview: (orderId: string | undefined, templateId: string, options?: { location?: Promise<DevicePosition> }) => {
      started.push({ orderId, templateId, location: options?.location });
    },
  } as unknown as InterviewService;
  const model = new LocationModel({
    geolocation: geo,
    clock,
    connectivity: {
      check: () => {
        // Noted per call, so that a test can tell "asked and got wifi" from "did not ask".
        connectivityChecks.push(connection);
        return Promise.resolve(connection);
      },
    },
    location: provider,
    interviews: () => interviews,
    orderId: 'order-1',
    templateId: 'tpl-1',
    tiles: { urlTemplate: 'https://tiles.quenlo.test/{z}/{x}/{y}.png' },
    sdkInt: device.sdkInt ?? 34,
  });
  return { geo, provider, clock, started, model, connectivityChecks };
}

/**
 * Draws the panel for a neutral state: searching, permission given, nothing held, best accuracy.
 * The overrides are spread last and so win, which lets a test name just the fields it is about.
 */
function panel(state: Partial<HintState>, at = nowMicros): HintPiece[] {
  const held: HintState = {
    searchState: 'searching',
    permission: 'whileInUse',
    serviceWasOff: false,
    position: undefined,
    searchStart: undefined,
    highAccuracy: true,
    ...state,
  };
  return hintPieces(held, at, texts);
}

/**
 * Joins the text of all pieces, button captions included, so a test can look for a phrase without
 * knowing how the panel splits it.
 */
const words = (pieces: HintPiece[]): string => pieces.map((piece) => piece.text).join('');
/**
 * Keeps the pieces that carry a tone, in display order. With a position held and no error, the
 * accuracy grade comes first and the age grade second, hence the [0] and [1] in the two grading
 * tests.
 */
const toned = (pieces: HintPiece[]) =>
  pieces.flatMap((piece) => (piece.kind === 'text' && piece.tone !== undefined ? [[piece.text, piece.tone]] : []));
const buttons = (pieces: HintPiece[]) => pieces.flatMap((piece) => (piece.kind === 'button' ? [piece.button] : []));

describe('the hint panel', () => {
  // Both limits belong to the worse grade: 9.9 m is good and 10 m normal, 29.9 m is normal and 30
  // m bad.
  it.each([
    [9.9, texts.accuracy_good, 'good'],
    [10, texts.accuracy_normal, 'normal'],
    [29.9, texts.accuracy_normal, 'normal'],
    [30, texts.accuracy_bad, 'bad'],
  ])('grades an accuracy of %s m as %s', (metres, text, grade) => {
    expect(toned(panel({ position: fix(metres) }))[0]).toEqual([text, grade]);
  });

  // The accuracy stays at a good 5 m, so just the age moves. Again the limit itself falls into the
  // worse grade: 300 s is no longer good, and 900 s is bad.
  it.each([
    [299, texts.age_good, 'good'],
    [300, texts.age_normal, 'normal'],
    [899, texts.age_normal, 'normal'],
    [900, texts.age_bad, 'bad'],
  ])('grades a fix %s s old as %s', (seconds, text, grade) => {
    expect(toned(panel({ position: fix(5, seconds) }))[1]).toEqual([text, grade]);
  });

  // The codes in the names add up: 1 for the lowest accuracy, 2 for a bad fix, 4 for a search of
  // over 30 s. So 3 is 1 + 2 and 5 is 1 + 4, and both advise on power; 6 is 2 + 4 and advises a
  // restart rather than a search. Code 1 alone gives no advice. A searchStart of 0 lies far more
  // than 30 s before the fixed time.
  it.each([
    ['a good fresh fix at the best accuracy', { position: fix(5) }, undefined],
    ['a good fresh fix at the lowest accuracy (code 1)', { position: fix(5), highAccuracy: false }, undefined],
    ['a bad fix (code 2)', { position: fix(30) }, texts.location_search_recommendation],
    ['a bad fix at the lowest accuracy (code 3)', { position: fix(30), highAccuracy: false }, texts.location_power_recommendation],
    ['exactly 30 s of search', { searchStart: nowMicros - 30_000_000 }, undefined],
    [
      '30 s and a microsecond of search without a fix (code 4)',
      { searchStart: nowMicros - 30_000_001 },
      texts.location_restart_recommendation,
    ],
    ['a long search with a bad fix (code 6)', { position: fix(50), searchStart: 0 }, texts.location_restart_recommendation],
    ['a long search at the lowest accuracy (code 5)', { searchStart: 0, highAccuracy: false }, texts.location_power_recommendation],
  ])('advises on %s', (_name, state: Partial<HintState>, advice) => {
    const pieces = panel(state);
    const all = [texts.location_search_recommendation, texts.location_restart_recommendation, texts.location_power_recommendation];
    // Filters all three texts, so a second piece of advice beside the expected one would fail too.
    // The accuracy button must come with the power advice and stay away otherwise.
    expect(all.filter((text) => words(pieces).includes(text))).toEqual(advice === undefined ? [] : [advice]);
    expect(buttons(pieces)).toEqual(advice === texts.location_power_recommendation ? ['accuracy'] : []);
  });

  it.each([
    ['denied', 'permission'],
    ['deniedForever', 'settings'],
  ] as const)('without permission (%s) shows the error, the request text and the %s button, and no advice', (permission, button) => {
    // The long search at the lowest accuracy would by itself bring the power advice (code 5). Its
    // absence shows that a missing permission takes precedence.
    const pieces = panel({ searchState: 'unavailable', permission, searchStart: 0, highAccuracy: false });
    expect(toned(pieces)).toEqual([[texts.location_error, 'error']]);
    expect(words(pieces)).toContain(texts.location_need_permissions);
    expect(words(pieces)).not.toContain(texts.location_power_recommendation);
    expect(buttons(pieces)).toEqual([button]);
  });

  it('with the service off asks for it to be switched on and keeps the held position graded', () => {
    const pieces = panel({ searchState: 'unavailable', serviceWasOff: true, position: fix(5) });
    expect(words(pieces)).toContain(texts.location_gps_on);
    // The error comes first, then the grades of accuracy and age: a service that is off does not
    // hide a position already held.
    expect(toned(pieces).map(([, tone]) => tone)).toEqual(['error', 'good', 'good']);
  });

  it('says it searches while nothing is held, and nothing when the search ended', () => {
    expect(words(panel({}))).toBe(texts.location_search);
    expect(words(panel({ searchState: 'ended' }))).toBe('');
  });
});

describe('the location screen state', () => {
  // The last column counts connectivity checks. Level 19 must decide for the offline map without a
  // check, while level 20 makes exactly one and follows its answer.
  it.each([
    ['SDK level 19 shows the offline map without asking the network', 19, 'wifi', true, 0],
    ['SDK level 20 keeps the online map on a network', 20, 'wifi', false, 1],
    ['SDK level 20 turns to the offline map without any connectivity', 20, 'none', true, 1],
  ] as const)('%s', async (_name, sdkInt, connection, offline, checks) => {
    const { model, connectivityChecks } = world(undefined, { sdkInt, connection });
    model.start();
    await settle();
    expect(model.useOfflineMap).toBe(offline);
    expect(connectivityChecks).toHaveLength(checks);
  });

  it('takes the last known position grey, then the current fix, then the stream, giving each to the provider', async () => {
    const { geo, provider, model } = world((g) => {
      g.lastKnown = fix(40, 100);
    });
    model.start();
    await settle();
    expect(model.position).toEqual(fix(40, 100));
    expect(model.isLastKnown).toBe(true);
    expect(model.centreRequests).toBe(1);
    // A last known position does not replace the search: a current fix is still requested while
    // the old one is shown.
    expect(geo.requests.map((request) => request.accuracy)).toEqual(['best']);
    // Answering the request is what leads to the stream; one live watch is expected after it.
    geo.requests[0]!.answer.resolve(fix(8));
    await settle();
    expect(model.isLastKnown).toBe(false);
    expect(geo.liveWatches).toBe(1);
    geo.watches[0]!.onFix(fix(3));
    expect(model.position).toEqual(fix(3));
    // The provider gets the position in its own form, where the fix's time appears as timestamp.
    expect(provider.lastShownLocation).toEqual({ latitude: 51.1, longitude: 71.4, accuracy: 3, timestamp: nowMs });
    // A stream position after another is no first one: the map is not centred again.
    expect(model.centreRequests).toBe(1);
  });

  it('a last known position counts for Fill until a fix replaces it', async () => {
    const { started, model } = world((g) => {
      g.lastKnown = fix(40, 100);
    });
    model.start();
    await settle();
    expect(model.fill()).toBe(true);
    // The old position goes out with its own time, 100 s back, and not with the time at which Fill
    // was pressed.
    expect(await started[0]!.location).toEqual({ latitude: 51.1, longitude: 71.4, accuracy: 40, timestamp: nowMs - 100_000 });
    expect(started[0]).toMatchObject({ orderId: 'order-1', templateId: 'tpl-1' });
  });

  it('a disabled report at the best accuracy retries at the lowest; a second one counts the service off', async () => {
    const { geo, provider, model } = world();
    model.start();
    await settle();
    // The first report at the best accuracy is not yet taken as a service that is off. The model
    // lowers the accuracy, in the provider too, and asks once more; until that is answered, the
    // explanation is the restricted mode.
    geo.requests[0]!.answer.reject(new GeolocationError('serviceDisabled', 'off'));
    await settle();
    expect(model.highAccuracy).toBe(false);
    expect(provider.useBestAccuracy).toBe(false);
    expect(geo.requests.map((request) => request.accuracy)).toEqual(['best', 'lowest']);
    expect(model.explanation()).toBe('service restricted mode');
    geo.requests[1]!.answer.reject(new GeolocationError('serviceDisabled', 'off'));
    await settle();
    // The second failure puts the accuracy back to high, so a later search starts at the best
    // again, and clears searchStart because no search is running.
    expect(model).toMatchObject({ highAccuracy: true, searchState: 'unavailable', searchStart: undefined });
    expect(provider).toMatchObject({ useBestAccuracy: true, serviceWasOff: true });
    expect(model.explanation()).toBe('service was off');
  });

  it('asks for a missing permission at the start, and searches again within a tick once it is granted outside', async () => {
    const { geo, model } = world((g) => {
      g.permission = 'denied';
      g.granted = 'denied';
    });
    model.start();
    await settle();
    expect(geo.permissionRequests).toBe(1);
    expect(model.searchState).toBe('unavailable');
    expect(model.explanation()).toBe('permission denied');
    // The test plays the tick by calling the check itself. While the permission is still denied,
    // the check must not start a request; after the change outside, the same call starts exactly
    // one.
    await model.checkServiceAvailable();
    expect(geo.requests).toHaveLength(0);
    geo.permission = 'whileInUse';
    await model.checkServiceAvailable();
    await settle();
    expect(model.searchState).toBe('searching');
    expect(geo.requests).toHaveLength(1);
  });

  it('a permission request the platform cannot make leaves the permission missing and the panel explaining', async () => {
    const { geo, model } = world((g) => {
      g.permission = 'denied';
      // Replaces the method on this one instance, so that the request fails instead of being
      // answered with a refusal.
      g.requestPermission = () => Promise.reject(new GeolocationError('other', 'not implemented'));
    });
    model.start();
    await settle();
    expect(model).toMatchObject({ searchState: 'unavailable', permission: 'denied' });
    // The model itself serves as the panel's state, so its fields must keep fitting HintState.
    expect(buttons(hintPieces(model, nowMicros, texts))).toEqual(['permission']);
    // Awaited directly: if the failure escaped from requestPermission, the test would fail here.
    await model.requestPermission();
    expect(model.permission).toBe('denied');
    expect(geo.requests).toHaveLength(0);
  });

  it('finds a service switched back on and searches again', async () => {
    const { geo, provider, model } = world((g) => {
      g.serviceEnabled = false;
    });
    model.start();
    await settle();
    expect(provider.serviceWasOff).toBe(true);
    expect(model.searchState).toBe('unavailable');
    geo.serviceEnabled = true;
    await model.checkServiceAvailable();
    await settle();
    expect(provider.serviceWasOff).toBe(false);
    // One request in total, so the start with the service off made none and the renewed search
    // made the first.
    expect(geo.requests).toHaveLength(1);
  });

  it('a denied error stops the search and reads the permission again; another error only is logged', async () => {
    const { geo, model } = world();
    model.start();
    await settle();
    geo.requests[0]!.answer.resolve(fix(5));
    await settle();
    geo.watches[0]!.onError(new GeolocationError('other', 'glitch'));
    // searchStart is already undefined because a fix has arrived; the unrelated error must neither
    // stop the search nor drop the position.
    expect(model).toMatchObject({ searchState: 'searching', searchStart: undefined, position: fix(5) });
    // Changed before the error is delivered, because the error says merely that permission was
    // denied. To learn that it is 'deniedForever', and so to offer the settings button, the model
    // has to check again.
    geo.permission = 'deniedForever';
    geo.watches[0]!.onError(new GeolocationError('permissionDenied', 'no'));
    await settle();
    expect(model).toMatchObject({ searchState: 'unavailable', permission: 'deniedForever' });
    expect(buttons(hintPieces(model, nowMicros, texts))).toEqual(['settings']);
    model.openSettings();
    expect(geo.settingsOpened).toBe(1);
  });

  // A fix exactly 60 s old is still fresh enough; at 61 s a new search starts. The map is centred
  // in both cases.
  it.each([
    [60, 0],
    [61, 1],
  ])('the my-location button with a fix %s s old starts %s new searches and centres the map', async (age, searches) => {
    const { geo, model } = world();
    model.start();
    await settle();
    geo.requests[0]!.answer.resolve(fix(5, age));
    await settle();
    // Read beforehand because earlier positions may have centred the map already, so the test
    // counts the increase.
    const centred = model.centreRequests;
    model.myLocation();
    await settle();
    expect(geo.requests).toHaveLength(1 + searches);
    expect(model.centreRequests).toBe(centred + 1);
  });

  it('the accuracy request raises the accuracy and restarts the stream; a failed one changes nothing', async () => {
    const { geo, provider, model } = world((_g, p) => {
      p.useBestAccuracy = false;
    });
    model.start();
    await settle();
    expect(geo.requests[0]!.accuracy).toBe('lowest');
    // Not awaited, since it would stay pending until the next line answers it. That line needs
    // requests[1] to exist already, so requestHighAccuracy must ask for the position before it
    // first yields.
    void model.requestHighAccuracy();
    geo.requests[1]!.answer.reject(new GeolocationError('timeout', 'late'));
    await settle();
    expect(model.highAccuracy).toBe(false);
    void model.requestHighAccuracy();
    geo.requests[2]!.answer.resolve(fix(4));
    await settle();
    expect(model.highAccuracy).toBe(true);
    expect(provider.useBestAccuracy).toBe(true);
    // The search from the start, requests[0], is left unanswered and opens no stream, and the
    // failed attempt opens none either. The one watch comes from the successful attempt.
    expect(geo.watches.map((watch) => watch.accuracy)).toEqual(['best']);
  });

  // In the "unknown" row nothing is wrong: the position request is simply still unanswered.
  it.each([
    ['permission denied', (g: ScriptedGeolocation) => ((g.permission = 'denied'), (g.granted = 'denied'))],
    ['service was off', (g: ScriptedGeolocation) => (g.serviceEnabled = false)],
    ['unknown', () => undefined],
  ])('Fill without a position gives the reason "%s"', async (reason, setUp) => {
    const { started, model } = world(setUp);
    model.start();
    await settle();
    expect(model.fill()).toBe(false);
    expect(started).toHaveLength(0);
    // Unlike fill(), which returns false and starts nothing, this starts the interview and passes
    // the reason on as a rejected location.
    model.fillWithoutPosition();
    await expect(started[0]!.location).rejects.toEqual(new LocationException(reason));
  });

  it('Fill without a position in the low-accuracy mode gives "service restricted mode"', async () => {
    const { started, model } = world((_g, p) => {
      p.useBestAccuracy = false;
    });
    model.start();
    await settle();
    // The low-accuracy mode alone decides the reason here; no disabled report has come in.
    model.fillWithoutPosition();
    await expect(started[0]!.location).rejects.toThrow('service restricted mode');
  });

  it('a position or stream event after the screen closed changes nothing and starts nothing', async () => {
    const { geo, provider, model } = world();
    model.start();
    await settle();
    geo.requests[0]!.answer.resolve(fix(5));
    await settle();
    // Leaves a second request open, so that closing the screen meets both a live stream and a
    // pending answer.
    void model.getLocation();
    await settle();
    const watch = geo.watches[0]!;
    model.dispose();
    expect(geo.liveWatches).toBe(0);
    // Three late arrivals, each with its own trace if it got through: the fix would replace the
    // position, the error would lower the accuracy and add a third request, and the answer would
    // set another position or open a second watch.
    watch.onFix(fix(2));
    watch.onError(new GeolocationError('serviceDisabled', 'off'));
    geo.requests[1]!.answer.resolve(fix(1));
    await settle();
    expect(model.position).toEqual(fix(5));
    expect(provider.lastShownLocation?.accuracy).toBe(5);
    expect(geo.watches).toHaveLength(1);
    expect(geo.requests).toHaveLength(2);
    expect(model.highAccuracy).toBe(true);
  });
});

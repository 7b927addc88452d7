/*
 * Drives the navigator's stack of routes without drawing a screen. A push adds an entry whose
 * result promise settles when the entry leaves the stack, and leaving also disposes the
 * view-models the entry owns. The tests follow that life cycle through pops, replacements and
 * conditional removal, then through the back action, which consults the top entry's handlers
 * before popping. Observers are told of the same changes, and a key passes pushes from services to
 * whichever navigator is attached at the time.
 */
import { describe, expect, it } from 'vitest';
import { navigatorKey as entryNavigatorKey, routeObserver as entryRouteObserver } from '../../src/app/main.ts';
import { Navigator, NavigatorKey, navigatorKey, RouteArgumentError } from '../../src/ui/router/navigator.ts';
import { defineRoute, returns, type RouteMap } from '../../src/ui/router/route_definition.ts';
import { RouteEntry } from '../../src/ui/router/route_entry.ts';
import { type RouteAware, RouteObserver, routeObserver } from '../../src/ui/router/route_observer.ts';
import { keyNavigator } from '../../src/ui/router/service_hooks.tsx';
import { isHomeOrDetails } from '../../src/ui/router/route_names.ts';
import { appRoutes, generateRoute } from '../../src/ui/router/route_table.tsx';

/**
 * Accepts any argument, so the stack tests can push bare names. Tests about argument checks use
 * the app's own table instead.
 */
const anything = (_argument: unknown): _argument is unknown => true;
const screen = (): null => null;
/** Routes that take any argument, so that a stack is built from names alone. */
const routes = {
  login: defineRoute({ check: anything, screen }),
  '/': defineRoute({ check: anything, screen }),
  details: defineRoute({ check: anything, screen }),
  fill: defineRoute({ check: anything, screen }),
  map: defineRoute({ check: anything, screen }),
  camera: defineRoute({ kind: 'fullscreenDialog', check: anything, screen, returns: returns<string>() }),
  media: defineRoute({ kind: 'transparent', check: anything, screen }),
};
type Name = keyof typeof routes;
/**
 * Lists the stack from the bottom up, so the last name is the route on top.
 */
const names = (navigator: Navigator<RouteMap>): string[] => navigator.entries.map((route) => route.name);

/**
 * The first name becomes the initial route, so at least one is needed; the others are pushed in
 * order and their results ignored.
 */
function stack(...opened: Name[]): Navigator<typeof routes> {
  const navigator = new Navigator(routes, opened[0]!);
  for (const name of opened.slice(1)) void navigator.push(name);
  return navigator;
}

/** A view-model that notes its disposal. */
function model(id: string, disposed: string[]): { id: string; dispose(): void } {
  return {
    id,
    dispose: () => {
      disposed.push(id);
    },
  };
}

describe('Navigator', () => {
  it('starts on the initial route and completes a push with what the route is popped with', async () => {
    const navigator = stack('login');
    const result = navigator.push('camera');
    expect(names(navigator)).toEqual(['login', 'camera']);
    expect(navigator.pop('/photo1.jpeg')).toBe(true);
    await expect(result).resolves.toBe('/photo1.jpeg');
    // The initial route is the last one left, so pop refuses and the stack stays as it was.
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['login']);
  });

  // Routes above the nearest match go, and the match itself stays. With two "details" in a row,
  // both are kept, since the search stops at the upper one. In the last row nothing matches, so
  // even the initial route is removed and "fill" stands alone.
  it.each([
    { routes: ['login', '/', 'details', 'map'], kept: ['login', '/', 'details', 'fill'] },
    { routes: ['login', '/', 'details', 'fill', 'map'], kept: ['login', '/', 'details', 'fill'] },
    { routes: ['login', '/', 'map', 'camera'], kept: ['login', '/', 'fill'] },
    { routes: ['/', 'details', 'details', 'map'], kept: ['/', 'details', 'details', 'fill'] },
    { routes: ['login', 'map', 'camera'], kept: ['fill'] },
  ] satisfies { routes: Name[]; kept: Name[] }[])(
    'opens "fill" above the nearest "/" or "details" of $routes',
    async ({ routes: opened, kept }) => {
      const navigator = stack(...opened);
      // Taken before the push, while the doomed routes are still listed. The expected stack ends
      // with the new "fill", so kept.length - 1 routes survive: of login, /, map, camera with
      // three names kept, slice(2) gives map and camera.
      const removed = navigator.entries.slice(kept.length - 1);
      const results = removed.map((route) => route.result);
      void navigator.pushAndRemoveUntil('fill', (route) => isHomeOrDetails(route.name));
      expect(names(navigator)).toEqual(kept);
      // Removed routes are finished: their pushes complete without a result.
      expect(removed.every((route) => route.isDisposed)).toBe(true);
      for (const result of results) await expect(result).resolves.toBeUndefined();
    },
  );

  it('pops until a kept route, never the last one', () => {
    const navigator = stack('/', 'details', 'map', 'fill');
    navigator.popUntil((route) => isHomeOrDetails(route.name));
    expect(names(navigator)).toEqual(['/', 'details']);
    // A condition that never holds would empty the stack; the bottom route has to remain all the
    // same.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('replaces the top route', async () => {
    const navigator = stack('login');
    // Held on to before the replacement, because the entry can't be reached through the navigator
    // afterwards. Even the sole route may be replaced, and its result then completes without a
    // value.
    const login = navigator.top;
    void navigator.pushReplacement('/');
    expect(names(navigator)).toEqual(['/']);
    await expect(login.result).resolves.toBeUndefined();
    expect(login.isDisposed).toBe(true);
  });

  it('disposes a route view-model once, when the route is removed, however often it is asked for', () => {
    const navigator = stack('/', 'details');
    const disposed: string[] = [];
    const route = navigator.top;
    const first = route.own('model', () => model('first', disposed));
    // The key decides: a second request under 'model' returns the object already made, whatever
    // factory comes with it.
    expect(route.own('model', () => model('other', disposed))).toBe(first);
    route.own('second', () => model('second', disposed));
    expect(disposed).toEqual([]);
    navigator.pop();
    // Disposal runs in reverse order of creation, so a view-model can still use an earlier one
    // while it shuts down.
    expect(disposed).toEqual(['second', 'first']);
    // A view-model created now would miss the disposal that has already happened, so the entry
    // refuses.
    expect(() => route.own('late', () => model('late', disposed))).toThrow('already removed');
  });

  it('shows unknown names, compared exactly, as pages of their own', () => {
    const navigator = new Navigator(appRoutes, 'login');
    // The condition holds at once, so nothing is removed. The capital letter makes the name
    // unknown, and it is still shown as a page instead of throwing.
    void navigator.pushNamedAndRemoveUntil('Login', () => true);
    expect(navigator.top).toMatchObject({ name: 'Login', kind: 'page' });
    expect(generateRoute('Login')).toBeUndefined();
    // Plain objects inherit toString, so a lookup that followed the prototype chain would find
    // something here.
    expect(generateRoute('toString')).toBeUndefined();
    expect(generateRoute('camera')?.kind).toBe('fullscreenDialog');
  });

  // The rows show what the checks look at: the orderId of "map" may be missing but must not be a
  // number, and "questionnaire" needs its supplement flag even when that is false.
  it.each([
    { name: 'details', argument: 'order-1', accepted: true },
    { name: 'details', argument: 17, accepted: false },
    { name: 'map', argument: { templateId: 't' }, accepted: true },
    { name: 'map', argument: { orderId: 'o', templateId: 't' }, accepted: true },
    { name: 'map', argument: { orderId: 5, templateId: 't' }, accepted: false },
    { name: 'map', argument: undefined, accepted: false },
    { name: 'questionnaire', argument: { questionnaire: {}, supplement: false }, accepted: true },
    { name: 'questionnaire', argument: { questionnaire: {} }, accepted: false },
    { name: 'settings', argument: 'x', accepted: false },
  ])('route $name with $argument is accepted: $accepted', ({ name, argument, accepted }) => {
    const navigator = new Navigator(appRoutes, 'login');
    // Wrapped in a function because the refusal must be thrown by the call itself; a rejected
    // promise would not satisfy toThrow.
    const open = (): unknown => navigator.pushNamedAndRemoveUntil(name, () => true, argument);
    if (accepted) expect(open).not.toThrow();
    else expect(open).toThrow(RouteArgumentError);
  });
});

describe('the back action', () => {
  it('asks the top route handlers newest first, then pops; the last route is left to the caller', async () => {
    const navigator = stack('/', 'details');
    const asked: string[] = [];
    const route = navigator.top;
    // A handler returns true when it has dealt with the back action, which ends the round, and
    // false to pass it on to the next older one.
    route.addBackHandler(() => (asked.push('older'), true));
    const removeNewer = route.addBackHandler(() => (asked.push('newer'), false));
    expect(await navigator.handleBack()).toBe(true);
    expect(asked).toEqual(['newer', 'older']);
    // handleBack also returns true when a handler took the action, so the result alone does not
    // tell that a route was popped; the stack has to be checked.
    expect(names(navigator)).toEqual(['/', 'details']);
    removeNewer();
    asked.length = 0;
    expect(await navigator.handleBack()).toBe(true);
    expect(asked).toEqual(['older']);
  });

  it('pops a route without handlers, stops at the last one and leaves a fixed popup open', async () => {
    const navigator = stack('/', 'details');
    expect(await navigator.handleBack()).toBe(true);
    // False hands the action to the caller, as there is nothing left to pop.
    expect(await navigator.handleBack()).toBe(false);
    expect(names(navigator)).toEqual(['/']);
    // The false makes the popup fixed: back is reported as handled, yet the entry stays. It can
    // still be removed directly, and its result then carries the value given.
    const fixed = new RouteEntry({ name: 'dialog', arguments: undefined }, 'popup', false);
    void navigator.pushEntry(fixed);
    expect(await navigator.handleBack()).toBe(true);
    expect(navigator.top).toBe(fixed);
    navigator.removeRoute(fixed, 'done');
    await expect(fixed.result).resolves.toBe('done');
  });

  it('refusing handler keeps a home page that refuses to leave', async () => {
    const navigator = stack('login', '/');
    // There is a login route below, so without this handler the home page would be popped.
    navigator.top.addBackHandler(() => true);
    expect(await navigator.handleBack()).toBe(true);
    expect(names(navigator)).toEqual(['login', '/']);
  });
});

describe('RouteObserver', () => {
  it('tells a subscribed route when one is pushed over it and popped again', () => {
    const observer = new RouteObserver();
    const navigator = new Navigator(routes, '/', [observer]);
    const heard: string[] = [];
    observer.subscribe({ didPushNext: () => heard.push('pushed over'), didPopNext: () => heard.push('shows again') }, navigator.top);
    void navigator.push('details', 'order-1');
    const details = navigator.top;
    observer.subscribe({ didPop: () => heard.push('details popped') }, details);
    navigator.pop();
    void navigator.push('media');
    // The popped route hears first, and the one below it afterwards. The transparent "media" route
    // counts as pushed over just like a page. No push is noted for the first route, as its
    // listener has no didPush.
    expect(heard).toEqual(['pushed over', 'details popped', 'shows again', 'pushed over']);
  });

  it('tells a screen its route was pushed when it subscribes, once however often it subscribes', () => {
    const observer = new RouteObserver();
    const navigator = new Navigator(routes, '/', [observer]);
    const log: string[] = [];
    const recorder = (name: string): RouteAware => ({
      didPush: () => log.push(`${name} push`),
      didPop: () => log.push(`${name} pop`),
      didPushNext: () => log.push(`${name} covered`),
      didPopNext: () => log.push(`${name} uncovered`),
    });
    const home = recorder('home');
    const details = recorder('details');
    observer.subscribe(home, navigator.top);
    // The repeated subscription must neither announce the push again nor double the later events:
    // the log has a single 'home push' and a single 'home covered'.
    observer.subscribe(home, navigator.top);
    void navigator.push('details', 'order-1');
    observer.subscribe(details, navigator.top);
    navigator.pop();
    // Its route is already gone by now; unsubscribing afterwards must still work, as must the push
    // that follows with nobody listening.
    observer.unsubscribe(details);
    observer.unsubscribe(home);
    void navigator.push('fill');
    expect(log).toEqual(['home push', 'home covered', 'details push', 'details pop', 'home uncovered']);
  });

  it('hears nothing after unsubscribing', () => {
    const observer = new RouteObserver();
    const navigator = new Navigator(routes, '/', [observer]);
    const heard: string[] = [];
    const listener = { didPushNext: () => heard.push('pushed over') };
    observer.subscribe(listener, navigator.top);
    observer.unsubscribe(listener);
    void navigator.push('details', 'order-1');
    expect(heard).toEqual([]);
  });
});

describe('the root navigator key', () => {
  it('is the one the entry offers, with the one route observer, and holds no navigator before the root view attaches one', () => {
    expect(entryNavigatorKey).toBe(navigatorKey);
    expect(entryRouteObserver).toBe(routeObserver);
    // Holds as long as nothing in this test file attaches a navigator to the shared key; the next
    // test therefore makes a key of its own.
    expect(navigatorKey.currentState).toBeUndefined();
  });

  it("takes the services' pushes to the navigator attached at the time, and none while none is", () => {
    const key = new NavigatorKey();
    const services = keyNavigator(key);
    // No navigator is attached yet, so this push is dropped and not kept for later.
    services.pushNamedAndRemoveUntil('fill', isHomeOrDetails);
    const navigator = new Navigator(appRoutes, 'login');
    for (const name of ['/', 'fill', 'settings'] as const) void navigator.push(name);
    void navigator.push('details', 'order-1');
    void navigator.push('settings');
    key.attach(navigator);
    // Here the condition receives names, not entries. The top "settings" is removed, "details"
    // matches and stays, and the new "fill" goes above it. The "fill" and "settings" further down
    // lie below the match and are untouched.
    services.pushNamedAndRemoveUntil('fill', isHomeOrDetails);
    expect(names(navigator)).toEqual(['login', '/', 'fill', 'settings', 'details', 'fill']);
    // Attaching undefined detaches the navigator, so the key holds none again.
    key.attach(undefined);
    expect(key.currentState).toBeUndefined();
  });
});

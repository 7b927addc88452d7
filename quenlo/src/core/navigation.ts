// The two app-wide navigation objects the root view installs: the key through which services reach the
// root navigator, and the observer that tells screens when their route is covered or uncovered.
import type { AppNavigator } from '../platform/navigation.ts';

export class NavigatorKey {
  private state: AppNavigator | undefined;

  /** The root navigator; none before the root view is built. */
  get currentState(): AppNavigator | undefined {
    return this.state;
  }

  /** The root view attaches its navigator, and detaches it (none) when it goes. */
  attach(navigator: AppNavigator | undefined): void {
    this.state = navigator;
  }
}

/** What a screen learns about its route. */
export interface RouteAware {
  /** Its route was pushed (or the screen subscribed while it shows). */
  didPush?(): void;
  didPop?(): void;
  /** A route was pushed over it. */
  didPushNext?(): void;
  /** The route above it was popped; it shows again. */
  didPopNext?(): void;
}

/** Holds, for each route, the screens subscribed to it; the navigator reports pushes and pops. */
export class RouteObserver<R> {
  private readonly subscribers = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** Screens of the new route learn of it when they subscribe. */
  didPush(_route: R, previous: R | undefined): void {
    if (previous !== undefined) for (const aware of this.awareOf(previous)) aware.didPushNext?.();
  }

  /** The popped route's screens learn first, then those of the route that shows again. */
  didPop(route: R, previous: R | undefined): void {
    for (const aware of this.awareOf(route)) aware.didPop?.();
    if (previous !== undefined) for (const aware of this.awareOf(previous)) aware.didPopNext?.();
  }

  private awareOf(route: R): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }
}

/** The key of the root navigator. */
export const navigatorKey = new NavigatorKey();
/** The one observer of the root navigator's page routes. */
export const routeObserver = new RouteObserver<unknown>();

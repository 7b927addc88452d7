import type { RouteEntry } from './route_entry.ts';

/** A view told about the routes over its own. */
export interface RouteAware {
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** The route over this one was popped; this one shows again. */
  didPopNext?(): void;
  /** This route was pushed (told when the view subscribes). */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
}

/** What the navigator tells its observers. */
export interface NavigatorObserver {
  didPush(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace(route: RouteEntry, old: RouteEntry): void;
}

/**
 * The app's single observer of routes: a view subscribes with its own route
 * and hears when another route is pushed over it and when that one is popped.
 * A view learns that its route was pushed when it subscribes.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<RouteEntry, Set<RouteAware>>();

  /** Subscribing again with the same route changes nothing. */
  subscribe(listener: RouteAware, route: RouteEntry): void {
    let set = this.listeners.get(route);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(listener)) return;
    set.add(listener);
    listener.didPush?.();
  }

  unsubscribe(listener: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: RouteEntry, previous: RouteEntry | undefined): void {
    if (previous !== undefined) this.each(previous, (listener) => listener.didPushNext?.());
  }

  didPop(route: RouteEntry, previous: RouteEntry | undefined): void {
    this.each(route, (listener) => listener.didPop?.());
    this.listeners.delete(route);
    if (previous !== undefined) this.each(previous, (listener) => listener.didPopNext?.());
  }

  didRemove(route: RouteEntry): void {
    this.listeners.delete(route);
  }

  didReplace(_route: RouteEntry, old: RouteEntry): void {
    this.listeners.delete(old);
  }

  private each(route: RouteEntry, call: (listener: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set !== undefined) for (const listener of [...set]) call(listener);
  }
}

/** The app's one route observer, registered with the root navigator. */
export const routeObserver = new RouteObserver();

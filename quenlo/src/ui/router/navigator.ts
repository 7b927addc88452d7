import { ChangeNotifier } from '../../base/change_notifier.ts';
import { RouteEntry } from './route_entry.ts';
import type { NavigatorObserver } from './route_observer.ts';
import { findRoute, type AppRoutes, type RouteArgs, type RouteDefinition, type RouteMap, type RouteResultOf } from './route_definition.ts';

/** A route was opened with an argument of the wrong type. */
export class RouteArgumentError extends Error {
  constructor(name: string) {
    super(`Route ${name} was opened with an argument it does not take`);
    this.name = 'RouteArgumentError';
  }
}

/** What `push` of a route completes with: its result, undefined when it is removed without one. */
type Pushed<M extends RouteMap, N extends keyof M> = Promise<RouteResultOf<M[N]> | undefined>;

/**
 * The app's stack of routes, held in memory (routes never come from the
 * address bar). Only names of its routes are taken, each with its
 * argument's type; a name from unchecked code that it does not know still
 * opens a page: the not-found page. Every change notifies listeners, which
 * render the stack.
 */
export class Navigator<M extends RouteMap = AppRoutes> extends ChangeNotifier {
  private readonly stack: RouteEntry[] = [];

  constructor(
    readonly routes: M,
    initialRoute: keyof M & string,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    super();
    const first = this.entryFor(initialRoute, undefined);
    this.stack.push(first);
    for (const observer of this.observers) observer.didPush(first, undefined);
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1]!;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens the named route over the current one; completes with what the route is popped with. */
  push<N extends keyof M & string>(name: N, ...args: RouteArgs<M[N]>): Pushed<M, N> {
    return this.pushEntry(this.entryFor(name, args[0])) as Pushed<M, N>;
  }

  /** Opens a route made in code (a dialog), over the current one. */
  pushEntry(entry: RouteEntry): Promise<unknown> {
    const previous = this.top;
    this.stack.push(entry);
    for (const observer of this.observers) observer.didPush(entry, previous);
    this.notifyListeners();
    return entry.result;
  }

  /** Opens the named route in place of the current one, which completes with `undefined`. */
  pushReplacement<N extends keyof M & string>(name: N, ...args: RouteArgs<M[N]>): Pushed<M, N> {
    const entry = this.entryFor(name, args[0]);
    const old = this.stack.pop()!;
    this.stack.push(entry);
    for (const observer of this.observers) observer.didReplace(entry, old);
    old.finish(undefined);
    this.notifyListeners();
    return entry.result as Pushed<M, N>;
  }

  /**
   * Opens the named route after removing every route above the nearest one
   * that `keep` accepts (all of them when none does).
   */
  pushAndRemoveUntil<N extends keyof M & string>(name: N, keep: (route: RouteEntry) => boolean, ...args: RouteArgs<M[N]>): Pushed<M, N> {
    return this.openAbove(this.entryFor(name, args[0]), keep) as Pushed<M, N>;
  }

  /**
   * `pushAndRemoveUntil` for a name from code the compiler did not check (the
   * services): an unknown name opens the not-found page, an argument the
   * route does not take throws `RouteArgumentError`.
   */
  pushNamedAndRemoveUntil(name: string, keep: (routeName: string) => boolean, argument?: unknown): Promise<unknown> {
    return this.openAbove(this.entryFor(name, argument), (route) => keep(route.name));
  }

  /** Pops the top route with a result; the only route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this.stack.pop()!;
    for (const observer of this.observers) observer.didPop(route, this.top);
    route.finish(result);
    this.notifyListeners();
    return true;
  }

  /** Pops routes until the top one is accepted by `keep` or only one is left. */
  popUntil(keep: (route: RouteEntry) => boolean): void {
    let popped = false;
    while (this.canPop && !keep(this.top)) {
      const route = this.stack.pop()!;
      for (const observer of this.observers) observer.didPop(route, this.top);
      route.finish(undefined);
      popped = true;
    }
    if (popped) this.notifyListeners();
  }

  /** Takes the route off the stack wherever it stands (a dialog closing itself). */
  removeRoute(route: RouteEntry, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.stack.splice(index, 1);
    for (const observer of this.observers) observer.didRemove(route, this.stack[index - 1]);
    route.finish(result);
    this.notifyListeners();
  }

  /**
   * The back action (the system back button calls this): the top route's
   * handlers first, newest first; a popup that may not be dismissed swallows
   * it; otherwise the top route is popped. False when nothing handled it,
   * which leaves the decision (closing the app) to the caller.
   */
  async handleBack(): Promise<boolean> {
    const route = this.top;
    if (await route.askBackHandlers()) return true;
    if (route !== this.top) return true;
    if (route.kind === 'popup' && !route.dismissible) return true;
    return this.pop();
  }

  override dispose(): void {
    for (const route of this.stack.splice(0).reverse()) route.finish(undefined);
    super.dispose();
  }

  /** The route of a name, compared exactly; undefined for a name the navigator does not know. */
  routeNamed(name: string): RouteDefinition | undefined {
    return findRoute(this.routes, name);
  }

  private entryFor(name: string, argument: unknown): RouteEntry {
    const definition = this.routeNamed(name);
    if (definition === undefined) return new RouteEntry({ name, arguments: undefined }, 'page');
    if (!definition.check(argument)) throw new RouteArgumentError(name);
    return new RouteEntry({ name, arguments: argument }, definition.kind);
  }

  private openAbove(entry: RouteEntry, keep: (route: RouteEntry) => boolean): Promise<unknown> {
    const removed = this.cutAbove(keep);
    const previous = this.stack[this.stack.length - 1];
    this.stack.push(entry);
    for (const observer of this.observers) observer.didPush(entry, previous);
    this.finishRemoved(removed);
    this.notifyListeners();
    return entry.result;
  }

  private cutAbove(keep: (route: RouteEntry) => boolean): RouteEntry[] {
    let index = this.stack.length - 1;
    while (index >= 0 && !keep(this.stack[index]!)) index--;
    return this.stack.splice(index + 1);
  }

  private finishRemoved(removed: readonly RouteEntry[]): void {
    for (const route of [...removed].reverse()) {
      for (const observer of this.observers) observer.didRemove(route, undefined);
      route.finish(undefined);
    }
  }
}

/** The root navigator, through which services open screens without a view of their own. */
export class NavigatorKey {
  private navigator: Navigator | undefined;

  get currentState(): Navigator | undefined {
    return this.navigator;
  }

  attach(navigator: Navigator | undefined): void {
    this.navigator = navigator;
  }
}

export const navigatorKey = new NavigatorKey();

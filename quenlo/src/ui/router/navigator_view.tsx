import { createContext, use, useEffect, useEffectEvent, useId, useState, type ComponentType, type ReactNode } from 'react';
import { useListenable } from '../hooks/subscriptions.ts';
import type { Navigator } from './navigator.ts';
import type { AppRouteArgument, AppRouteName, AppRouteResult, RouteMap } from './route_definition.ts';
import type { BackHandler, Disposable, RouteEntry } from './route_entry.ts';
import { coversBelow } from './route_names.ts';

const NavigatorContext = createContext<Navigator<RouteMap> | undefined>(undefined);
const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The navigator the calling view stands in. */
export function useNavigator(): Navigator {
  const navigator = use(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator outside a navigator');
  // The app's views stand in the app's navigator; a test's own routes are read through `useRoute`.
  return navigator as unknown as Navigator;
}

/** The route the calling view stands on. */
export function useRoute(): RouteEntry {
  const route = use(RouteContext);
  if (route === undefined) throw new Error('useRoute outside a route');
  return route;
}

/** A view asked for the argument or the result of a route other than its own. */
export class RouteMismatchError extends Error {
  constructor(expected: string, actual: string) {
    super(`A view of route ${expected} stands on route ${actual}`);
    this.name = 'RouteMismatchError';
  }
}

function useRouteNamed(name: AppRouteName): RouteEntry {
  const route = useRoute();
  if (route.name !== name) throw new RouteMismatchError(name, route.name);
  return route;
}

/** The argument the calling view's route was opened with, of the type its definition gives (checked when it was pushed). */
export function useRouteArgs<N extends AppRouteName>(name: N): AppRouteArgument<N> {
  return useRouteNamed(name).settings.arguments as AppRouteArgument<N>;
}

/** Closes the calling view's route; its `push` completes with `result`. */
export function useCloseRoute<N extends AppRouteName>(name: N): (result?: AppRouteResult<N>) => void {
  const route = useRouteNamed(name);
  const navigator = use(NavigatorContext);
  return (result) => {
    navigator?.removeRoute(route, result);
  };
}

/**
 * The view-model of the calling view, made on its first build and owned by
 * its route: disposed when the route is removed, not when the view unmounts
 * (strict mode unmounts and mounts again, and keeps the state it made).
 */
export function useRouteViewModel<T extends Disposable>(create: () => T, key?: string): T {
  const route = useRoute();
  // React may call a state initialiser twice; the id, fixed for this view, makes the second call find the first one's
  // model. A first build that React throws away (a child suspended) gives the next one a new id, though: a model that
  // must be made once per route, such as one that takes a stream's only listener, names its own `key`.
  const id = useId();
  const [model] = useState(() => route.own(key ?? id, create));
  return model;
}

/** Asks `handler` first when the back action reaches this route, while the view is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  // The handler of the latest build answers, without registering anew on every build.
  const answer = useEffectEvent(handler);
  useEffect(() => route.addBackHandler(() => answer()), [route]);
}

function RouteScreen({ route, navigator, notFound: NotFound }: RouteScreenProps): ReactNode {
  if (route.content !== undefined) return route.content(route);
  const Screen = navigator.routeNamed(route.name)?.screen ?? NotFound;
  return <Screen />;
}

interface RouteScreenProps {
  readonly route: RouteEntry;
  readonly navigator: Navigator<RouteMap>;
  readonly notFound: ComponentType;
}

export interface NavigatorViewProps {
  /** The app's navigator, or one over a test's own routes. */
  readonly navigator: Navigator<RouteMap>;
  /** The screen of a name the navigator does not know. */
  readonly notFound: ComponentType;
}

/**
 * Renders the whole stack, each route with its definition's screen (or its
 * own content, for dialogs): every route stays mounted (so its state lives
 * on), a route under a page or a full-screen dialog is hidden, one under a
 * transparent route or a popup still shows. Only the top route takes input.
 */
export function NavigatorView({ navigator, notFound }: NavigatorViewProps): ReactNode {
  useListenable(navigator);
  const entries = navigator.entries;
  let coveredBelow = 0;
  for (let index = entries.length - 1; index >= 0; index--) {
    if (coversBelow(entries[index]!.kind)) {
      coveredBelow = index;
      break;
    }
  }
  return (
    <NavigatorContext value={navigator}>
      <div className="navigator">
        {entries.map((route, index) => (
          <div
            key={route.id}
            className={`route route-${route.kind}`}
            data-route={route.name}
            hidden={index < coveredBelow}
            inert={index < entries.length - 1}
          >
            <RouteContext value={route}>
              <RouteScreen route={route} navigator={navigator} notFound={notFound} />
            </RouteContext>
          </div>
        ))}
      </div>
    </NavigatorContext>
  );
}

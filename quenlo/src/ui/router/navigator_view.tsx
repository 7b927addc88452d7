import { createContext, use, useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../hooks/subscriptions.ts';
import type { Navigator } from './navigator.ts';
import type { BackHandler, RouteEntry } from './route_entry.ts';
import { coversBelow } from './route_names.ts';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The navigator the calling view stands in. */
export function useNavigator(): Navigator {
  const navigator = use(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator outside a navigator');
  return navigator;
}

/** The route the calling view stands on. */
export function useRoute(): RouteEntry {
  const route = use(RouteContext);
  if (route === undefined) throw new Error('useRoute outside a route');
  return route;
}

/**
 * The screen's view-model, owned by its route: made on the first build and
 * disposed when the route is removed, not when the view unmounts (a view may
 * mount more than once).
 */
export function useRouteViewModel<T>(key: unknown, create: () => T, dispose?: (value: T) => void): T {
  return useRoute().own(key, create, dispose);
}

/** Asks `handler` first when the back action reaches this route, while the view is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => route.addBackHandler(() => latest.current()), [route]);
}

/**
 * Renders the whole stack: every route stays mounted (so its state lives on),
 * a route under a page or a full-screen dialog is hidden, one under a
 * transparent route or a popup still shows. Only the top route takes input.
 */
export function NavigatorView({ navigator, build }: { navigator: Navigator; build: (route: RouteEntry) => ReactNode }): ReactNode {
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
            <RouteContext value={route}>{build(route)}</RouteContext>
          </div>
        ))}
      </div>
    </NavigatorContext>
  );
}
